// The second start of the home tab with the app shell's service worker in control, on the same
// phone and network as the start-up bench: the network model of lib/netmodel.mjs in front of one
// origin (375 ms round trips, 9 Mbps down, 3 Mbps up), CPU 4× slower, for a guest and a member.
// The first visit runs on that network too and gives how long after it began the worker took
// control of the page ("control-after"; target: a few seconds); once the page has settled (its
// pictures kept), a new page in that browser is the measured start: the code and pictures come
// from the worker, every API answer still crosses the network (HTTP cache off).
// Figures: LCP (and its element), CLS, home data-ready, how many of the start's files the worker
// served. Target: LCP ≤ 1.0 s. Medians of BENCH_RUNS starts (3 unless told). BENCH_BASE=<folder
// of another checkout>: that client too, in the same run. BENCH_TRACE=1 prints the resource
// timings of each measured start to stderr.
import { PHONE_CONTEXT } from '../scripts/chromium.mjs'
import { figure, launch, median, readVitals, SLOW, waitForMark, watchVitals } from './lib/browser.mjs'
import { startNetModel } from './lib/netmodel.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const BASE = process.env.BENCH_BASE || ''
/** How long a first visit may take to be controlled before the start counts as failed (ms). */
const CONTROL_TIMEOUT = 240000
const NET = { rtt: 375, down: 9e6, up: 3e6 }

async function slowCpu(context, page, { cacheOff }) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu })
}

async function secondStart(browser, shop, member) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const storage = member ? { member, protocol_policy_agreed: 1 } : { protocol_policy_agreed: 1 }
  try {
    const first = await context.newPage()
    await slowCpu(context, first, { cacheOff: false })
    await seedStorage(first, storage)
    await first.addInitScript(() => {
      navigator.serviceWorker?.addEventListener(
        'controllerchange',
        () => (window.__controlled = performance.now()),
      )
    })
    await first.goto(shop.appUrl, { waitUntil: 'commit' })
    await waitForMark(first, 'home-data-ready')
    const controlAt = await first
      .waitForFunction(() => window.__controlled, null, { timeout: CONTROL_TIMEOUT, polling: 100 })
      .then((handle) => handle.jsonValue())
      .catch(() => Infinity)
    // Never in control: the measured start would be a cold one.
    if (controlAt === Infinity)
      return { controlAt, lcp: NaN, cls: NaN, dataReady: NaN, fromWorker: 0, total: 0 }
    await first.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {})
    await first.waitForTimeout(1000)
    await first.close()

    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (error) => errors.push(error.message))
    let fromWorker = 0
    let total = 0
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (!['document', 'script', 'stylesheet', 'image', 'manifest'].includes(type)) return
      total++
      if (response.fromServiceWorker()) fromWorker++
    })
    await slowCpu(context, page, { cacheOff: true })
    await watchVitals(page)
    await seedStorage(page, storage)
    await page.goto(shop.appUrl, { waitUntil: 'commit' })
    const dataReady = await waitForMark(page, 'home-data-ready')
    await page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {})
    const vitals = await readVitals(page)
    if (process.env.BENCH_TRACE)
      console.error(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map(
              (e) =>
                `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`,
            )
            .join('\n'),
        ),
      )
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
    return { controlAt, dataReady, fromWorker, total, ...vitals }
  } finally {
    await context.close()
  }
}

const front = (port) => startNetModel({ port, ...NET })
const stacks = []
let browser
try {
  for (const [name, root] of [...(BASE ? [['before', BASE]] : []), ['after', undefined]]) {
    const shop = await startShop({ oneOrigin: true, front, root })
    stacks.push({ name, shop, record: await memberRecord(shop), starts: { guest: [], member: [] } })
  }
  browser = await launch()
  for (let run = 0; run < RUNS; run++) {
    for (const stack of stacks) {
      for (const who of ['guest', 'member']) {
        stack.starts[who].push(await secondStart(browser, stack.shop, who === 'member' ? stack.record : null))
      }
    }
  }
  for (const stack of stacks) {
    for (const who of ['guest', 'member']) {
      const starts = stack.starts[who]
      const key = `secondstart${BASE ? `.${stack.name}` : ''}.${who}`
      const lcp = median(starts.map((s) => s.lcp))
      console.error(`[bench] ${key} LCP element: ${[...new Set(starts.map((s) => s.lcpElement))].join(', ')}`)
      figure(`${key}.control-after`, Math.round(median(starts.map((s) => s.controlAt))), 'ms')
      figure(`${key}.lcp`, Math.round(lcp), 'ms')
      figure(`${key}.cls`, median(starts.map((s) => s.cls)))
      figure(`${key}.data-ready`, Math.round(median(starts.map((s) => s.dataReady))), 'ms')
      figure(
        `${key}.from-worker`,
        `${median(starts.map((s) => s.fromWorker))}/${median(starts.map((s) => s.total))}`,
      )
      figure(`${key}.lcp-target-met`, lcp <= 1000 ? 'yes' : 'no')
    }
  }
} finally {
  await browser?.close()
  await Promise.allSettled(stacks.map((stack) => stack.shop.close()))
}
