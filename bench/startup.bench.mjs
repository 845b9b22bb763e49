// Cold start of the home tab on a slow phone, for a guest (fresh, empty storage) and a returning
// member (record stored, consent given): LCP (and which element it is), CLS, the time until every
// block and the first goods page are drawn (the home screen's "home-data-ready" mark), and how many
// dependent steps the requests took to get there.
//
// The network is the model in lib/netmodel.mjs, a proxy in front of each origin the browser uses:
// a round trip to open a connection, half a round trip each way per byte, 9 Mbps down and 3 Mbps up
// shared by the connections to one origin, 375 ms round trips. CDP only slows the CPU (4×). A CORS
// preflight thus costs what any request costs, and so does every new connection. A second line of
// figures ("cdp.") uses CDP's own network throttling instead, as earlier runs did; it charges
// nothing for connections and next to nothing for preflights.
//
// Both deployments are measured: "one" (the app host forwards the shop's paths; the app calls its
// own origin) and "two" (the app calls the shop server on its own origin), and one origin again
// over HTTPS with HTTP/2 ("one.h2", a throw-away self-signed certificate made for the run; the
// network model carries the TLS bytes like any others). With BENCH_BASE=<folder of another
// checkout> the client is also built from there ("before") and measured in the same run,
// interleaved, against the same server code. BENCH_CDP=1 adds the CDP-throttled lines.
//
// For scale, each stack also times the bare chain: a blank page on the app's origin that sends,
// with fetch() alone and no app code, the requests the app needs, as they depend on each other —
// "config/index" at once, the member refresh (for guests too, with empty parameters), the home
// tab's first load with the app's headers (so preflighted across origins), after the refresh for
// a member and together with it for a guest, whose requests carry no credentials. It ends when the
// answers that data-ready waits for are in; ratio = data-ready ÷ bare chain.
//
// "steps" counts real waits: a request that started only after another had answered is one step
// further than that one; the figure is the deepest of the requests data-ready waits for (the page
// itself is step 1). Lines starting with "#" are the critical path of one guest load per deployment.
//
// Targets: LCP ≤ 2.5 s, CLS 0, ratio ≤ 1.15 (one origin, network model). Medians of BENCH_RUNS
// loads (5 unless told; fewer only to try the bench out). BENCH_STACKS and BENCH_PATHS: below.
import { join } from 'node:path'
import { figure, launch, median, phonePage, readVitals, waitForMark, watchVitals } from './lib/browser.mjs'
import { startNetModel } from './lib/netmodel.mjs'
import { selfSignedCertificate } from './lib/selfsigned.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const BASE = process.env.BENCH_BASE || ''
const NET = { rtt: 375, down: 9e6, up: 3e6 }
const BLANK = 'bench-blank.html'

// The blank page: no inline script (the app's policy allows none), one script file of its own.
const blankHtml = `<!doctype html><meta charset="utf-8"><title>blank</title><script src="bench-blank.js"></script>`
const blankScript = `(async () => {
  const { api, member } = window.__chain
  const get = (path, params = {}, headers = {}) => {
    const url = new URL(path, api)
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
    return fetch(url, { headers }).then((response) => response.json())
  }
  const credentials = { member_id: member?.id ?? '', token: member?.token ?? '' }
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const headers = { ...form, 'custom-header': JSON.stringify({ id: member?.id ?? '', token: member?.token ?? '' }) }
  const params = member ? credentials : {}
  const android = !/iPhone|iPad|iPod/i.test(navigator.userAgent)
  get('config/index')
  const refresh = get('member/updateMemberInfo', credentials, form)
  if (member) await refresh
  const waited = [get('index/flash', params, headers), get('index/typeSort', params, headers),
    get('index/indexModel', params, headers), get('index', params, headers), get('goods', { page: 0, ...params }, headers)]
  if (!android) get('config/index', params, headers)
  get('goods/getStor', params, headers)
  await Promise.all(waited)
  performance.mark('chain-done')
})()`

/** The requests data-ready waits for (paths under app/). */
const DATA = ['index/flash', 'index/typeSort', 'index/indexModel', 'index', 'goods']

/** Every fetched resource of the page with its dependent step, in the order they started. */
function timeline(page) {
  return page.evaluate((data) => {
    const nav = performance.getEntriesByType('navigation')[0]
    const entries = [
      { name: '(page)', start: 0, end: nav.responseEnd, step: 1 },
      ...performance.getEntriesByType('resource').map((entry) => {
        const url = new URL(entry.name)
        return {
          name:
            url.pathname.replace(/^\/app\//, 'api:') +
            (url.pathname.startsWith('/app/goods') && !url.pathname.includes('getStor')
              ? url.search.replace(/&.*/, '')
              : ''),
          start: entry.startTime,
          end: entry.responseEnd,
          step: 0,
          data: url.pathname.startsWith('/app/') && data.includes(url.pathname.slice(5)),
        }
      }),
    ].sort((a, b) => a.start - b.start)
    for (const entry of entries) {
      if (entry.step) continue
      // One step further than the deepest answer that was in before it started.
      const before = entries.filter((other) => other !== entry && other.step && other.end <= entry.start + 1)
      entry.step = 1 + Math.max(0, ...before.map((other) => other.step))
    }
    return entries
  }, DATA)
}

async function loadHome(browser, shop, member, network) {
  const phone = await phonePage(browser, { slow: true, network })
  try {
    await watchVitals(phone.page)
    // A returning member has been through the first start's consent popup.
    if (member) await seedStorage(phone.page, { member, protocol_policy_agreed: 1 })
    await phone.page.goto(shop.appUrl, { waitUntil: 'commit' })
    const dataReady = await waitForMark(phone.page, 'home-data-ready')
    // Let late pictures land so the last LCP candidate is in.
    await phone.page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {})
    const vitals = await readVitals(phone.page)
    const path = await timeline(phone.page)
    const protocol = await phone.page.evaluate(
      () => performance.getEntriesByType('navigation')[0].nextHopProtocol,
    )
    if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
    const steps = Math.max(0, ...path.filter((entry) => entry.data).map((entry) => entry.step))
    return { dataReady, steps, path, protocol, ...vitals }
  } finally {
    await phone.close()
  }
}

async function bareChain(browser, shop, member, network) {
  const phone = await phonePage(browser, { slow: true, network })
  try {
    await phone.page.addInitScript((chain) => (window.__chain = chain), {
      api: `${shop.projectUrl}app/`,
      member,
    })
    await phone.page.goto(shop.appUrl + BLANK, { waitUntil: 'commit' })
    const done = await waitForMark(phone.page, 'chain-done')
    const path = await timeline(phone.page)
    const steps = Math.max(0, ...path.filter((entry) => entry.data).map((entry) => entry.step))
    return { done, steps }
  } finally {
    await phone.close()
  }
}

function printPath(label, path, lcp) {
  console.log(`# critical path, ${label} (LCP ${Math.round(lcp)} ms): start → end ms, step`)
  for (const entry of path) {
    if (entry.start > lcp + 200) continue
    console.log(
      `#   ${entry.name.padEnd(44)} ${String(Math.round(entry.start)).padStart(5)} → ${String(Math.round(entry.end)).padStart(5)}  ${entry.step}`,
    )
  }
}

const front = (port) => startNetModel({ port, ...NET })
const tls = selfSignedCertificate()
const files = { [BLANK]: blankHtml, 'bench-blank.js': blankScript }
const CDP = !!process.env.BENCH_CDP
// name → how the stack is started and how its pages are slowed.
const setups = [
  ...(BASE ? [['before.one', { oneOrigin: true, front, root: BASE }, false]] : []),
  ...(BASE ? [['before.one.h2', { oneOrigin: true, front, root: BASE, tls }, false]] : []),
  ...(BASE ? [['before.two', { oneOrigin: false, front, root: BASE }, false]] : []),
  ['one', { oneOrigin: true, front }, false],
  ['one.h2', { oneOrigin: true, front, tls }, false],
  ['two', { oneOrigin: false, front }, false],
  ...(CDP && BASE ? [['before.cdp.two', { oneOrigin: false, root: BASE }, true]] : []),
  ...(CDP ? [['cdp.one', { oneOrigin: true }, true]] : []),
  ...(CDP ? [['cdp.two', { oneOrigin: false }, true]] : []),
]

// BENCH_STACKS=one,one.h2 measures only those; BENCH_PATHS=all prints the member's critical path too.
const only = (process.env.BENCH_STACKS || '').split(',').filter(Boolean)
const PATHS = process.env.BENCH_PATHS === 'all' ? ['guest', 'member'] : ['guest']
const stacks = []
let browser
try {
  for (const [name, options, cdpNetwork] of setups) {
    if (only.length && !only.includes(name)) continue
    const shop = await startShop({ ...options, files, root: options.root && join(options.root) })
    stacks.push({
      name,
      shop,
      cdpNetwork,
      record: await memberRecord(shop),
      results: { guest: [], member: [] },
    })
  }
  browser = await launch()
  // Interleaved: every stack's guest and member loads in each round, so drift hits all alike.
  for (let run = 0; run < RUNS; run++) {
    for (const stack of stacks) {
      for (const who of ['guest', 'member']) {
        const member = who === 'member' ? stack.record : null
        const load = await loadHome(browser, stack.shop, member, stack.cdpNetwork)
        const chain = await bareChain(browser, stack.shop, member, stack.cdpNetwork)
        stack.results[who].push({ ...load, chain: chain.done, chainSteps: chain.steps })
      }
    }
  }
  for (const stack of stacks) {
    for (const who of ['guest', 'member']) {
      const loads = stack.results[who]
      const key = `startup.${stack.name}.${who}`
      const dataReady = median(loads.map((l) => l.dataReady))
      const chain = median(loads.map((l) => l.chain))
      console.error(`[bench] ${key} LCP element: ${[...new Set(loads.map((l) => l.lcpElement))].join(', ')}`)
      console.error(`[bench] ${key} protocol: ${[...new Set(loads.map((l) => l.protocol))].join(', ')}`)
      figure(`${key}.lcp`, Math.round(median(loads.map((l) => l.lcp))), 'ms')
      figure(`${key}.cls`, median(loads.map((l) => l.cls)))
      figure(`${key}.data-ready`, Math.round(dataReady), 'ms')
      figure(`${key}.bare-chain`, Math.round(chain), 'ms')
      figure(`${key}.ratio`, Number((dataReady / chain).toFixed(2)))
      figure(`${key}.steps`, median(loads.map((l) => l.steps)))
      figure(`${key}.bare-steps`, median(loads.map((l) => l.chainSteps)))
    }
  }
  for (const stack of stacks) {
    if (stack.cdpNetwork) continue
    for (const who of PATHS) {
      const loads = stack.results[who]
      const typical = [...loads].sort((a, b) => a.lcp - b.lcp)[loads.length >> 1]
      printPath(`${stack.name}, ${who}`, typical.path, typical.lcp)
    }
  }
} finally {
  await browser?.close()
  await Promise.allSettled(stacks.map((stack) => stack.shop.close()))
}
