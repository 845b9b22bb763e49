// Starts on another screen's address (a shared link, a reload): the login screen, a product and
// a product list opened by address, cold, on the start-up bench's phone and network (the network
// model in front of one origin, CPU 4×, a guest). LCP of each, beside the home's own start in the
// same run, and when the screen's own code had arrived (the last script before the screen drew).
// Target: a deep-link start as fast as the home's. Medians of BENCH_RUNS loads (3 unless told).
// BENCH_BASE=<folder of another checkout>: that client too, interleaved ("before"); several as
// name=folder,name=folder. BENCH_H2=1: each client also over HTTPS with HTTP/2 (a throw-away
// self-signed certificate made for the run), as ".h2".
import { figure, launch, median, phonePage, readVitals, watchVitals } from './lib/browser.mjs'
import { startNetModel } from './lib/netmodel.mjs'
import { selfSignedCertificate } from './lib/selfsigned.mjs'
import { seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const BASE = process.env.BENCH_BASE || ''
const BASES = BASE.split(',')
  .filter(Boolean)
  .map((entry, i, all) => {
    const at = entry.indexOf('=')
    if (at > 0) return [entry.slice(0, at), entry.slice(at + 1)]
    return [all.length > 1 ? `before${i + 1}` : 'before', entry]
  })
const NET = { rtt: 375, down: 9e6, up: 3e6 }
const STARTS = {
  home: '',
  login: '#/pages/member/login',
  detail: '#/pagesA/pages/product/detail?id=1',
  list: '#/pagesA/pages/product/list?keyword=%E5%A5%BD%E7%89%A9',
}

async function load(browser, shop, hash) {
  const phone = await phonePage(browser, { slow: true, network: false })
  try {
    await watchVitals(phone.page)
    await seedStorage(phone.page, { protocol_policy_agreed: 1 })
    await phone.page.goto(shop.appUrl + hash, { waitUntil: 'commit' })
    await phone.page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {})
    const vitals = await readVitals(phone.page)
    const code = await phone.page.evaluate(() =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' || /\.js$/.test(new URL(entry.name).pathname))
          .filter((entry) => entry.startTime < (window.__vitals?.lcp ?? Infinity))
          .map((entry) => entry.responseEnd),
      ),
    )
    if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
    return { ...vitals, code }
  } finally {
    await phone.close()
  }
}

const front = (port) => startNetModel({ port, ...NET })
const tls = process.env.BENCH_H2 === '1' ? selfSignedCertificate() : undefined
const stacks = []
let browser
try {
  for (const [name, root] of [...BASES, ['after', undefined]]) {
    stacks.push({ name, shop: await startShop({ oneOrigin: true, front, root }), loads: {} })
    if (tls)
      stacks.push({
        name: `${name}.h2`,
        shop: await startShop({ oneOrigin: true, front, root, tls }),
        loads: {},
      })
  }
  browser = await launch()
  for (let run = 0; run < RUNS; run++) {
    for (const stack of stacks) {
      for (const [name, hash] of Object.entries(STARTS)) {
        ;(stack.loads[name] ??= []).push(await load(browser, stack.shop, hash))
      }
    }
  }
  for (const stack of stacks) {
    for (const name of Object.keys(STARTS)) {
      const key = `deeplink${BASE || tls ? `.${stack.name}` : ''}.${name}`
      const loads = stack.loads[name]
      console.error(`[bench] ${key} LCP element: ${[...new Set(loads.map((l) => l.lcpElement))].join(', ')}`)
      figure(`${key}.lcp`, Math.round(median(loads.map((l) => l.lcp))), 'ms')
      figure(`${key}.code-in`, Math.round(median(loads.map((l) => l.code))), 'ms')
      figure(`${key}.cls`, median(loads.map((l) => l.cls)))
    }
  }
} finally {
  await browser?.close()
  await Promise.allSettled(stacks.map((stack) => stack.shop.close()))
}
