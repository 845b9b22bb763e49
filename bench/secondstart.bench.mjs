// Second start of the home tab with the app shell's service worker warm, on the same slow phone
// as the start-up bench (CPU 4× slower; 375 ms latency, 9 Mbps down, 3 Mbps up; HTTP cache off).
// A first, unthrottled visit installs the worker, precaches the build and fills the picture
// cache; the measured start then opens a new page in that browser, so the code and pictures
// come from the worker while every API answer still crosses the slow network.
// Figures: LCP (and its element), CLS, home data-ready, and how many of the start's files the
// worker served. Target: LCP ≤ 1.0 s. Medians of RUNS starts (≥ 3). BENCH_TRACE=1 prints the
// resource timings of each measured start to stderr.
import { PHONE_CONTEXT } from '../scripts/chromium.mjs'
import { figure, launch, median, readVitals, SLOW, waitForMark, watchVitals } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS || 3))

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latency,
    downloadThroughput: SLOW.down / 8,
    uploadThroughput: SLOW.up / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu })
}

async function secondStart(browser, shop, member) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const first = await context.newPage()
    await seedStorage(first, { member, protocol_policy_agreed: 1 })
    await first.goto(shop.appUrl)
    await waitForMark(first, 'home-data-ready')
    await first.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 })
    await first.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {})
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
    await throttle(context, page)
    await watchVitals(page)
    await seedStorage(page, { member, protocol_policy_agreed: 1 })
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
    return { dataReady, fromWorker, total, ...vitals }
  } finally {
    await context.close()
  }
}

const shop = await startShop()
let browser
try {
  browser = await launch()
  const member = await memberRecord(shop)
  const starts = []
  for (let run = 0; run < RUNS; run++) starts.push(await secondStart(browser, shop, member))
  console.error(
    `[bench] secondstart LCP element: ${[...new Set(starts.map((s) => s.lcpElement))].join(', ')}`,
  )
  figure('secondstart.member.lcp', Math.round(median(starts.map((s) => s.lcp))), 'ms')
  figure('secondstart.member.cls', median(starts.map((s) => s.cls)))
  figure('secondstart.member.data-ready', Math.round(median(starts.map((s) => s.dataReady))), 'ms')
  figure(
    'secondstart.member.from-worker',
    `${median(starts.map((s) => s.fromWorker))}/${median(starts.map((s) => s.total))}`,
  )
  figure('secondstart.member.lcp-target-met', median(starts.map((s) => s.lcp)) <= 1000 ? 'yes' : 'no')
} finally {
  await browser?.close()
  await shop.close()
}
