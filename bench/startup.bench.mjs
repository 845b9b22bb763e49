// Cold start of the home tab on a slow phone (CPU 4× slower; 375 ms latency, 9 Mbps down,
// 3 Mbps up; no cache), for a guest and for a logged-in member: LCP (and which element it is),
// CLS, and the time until every block and the first goods page are drawn (the home screen's
// "home-data-ready" mark). The guest comes fresh (empty storage); the member returns (record
// stored, consent given).
//
// For scale, the same run times two bare API chains from a blank page on the app origin, with
// fetch() alone and no app code:
// - bare-chain: the requests the app sends, as it sends them — "config/index" at once, the member
//   refresh (for guests too, with empty parameters), then the home tab's first load with the
//   app's headers. "custom-header" is not a simple header, so each of those pays a CORS preflight
//   as the app's do. It ends when the answers that data-ready waits for are in. This is the floor
//   the app can reach without changing what the server sees; the ratio is taken against it.
// - bare-chain-plain: the earlier yardstick — no headers (so no preflights), the member refresh
//   for members only, ending with "goods/getStor" too. Lower than any app can reach while it
//   sends "custom-header"; printed for comparison with earlier figures.
// Targets: LCP ≤ 2.5 s, CLS ≤ 0.1, data-ready / bare-chain ≤ 1.15. Medians of RUNS loads (≥ 3).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { figure, launch, median, phonePage, readVitals, waitForMark, watchVitals } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS || 3))
const BLANK = 'bench-blank.html'

// The blank page: one inline script that sends a chain with fetch() alone; `window.__chain.kind`
// says which one.
const blankPage = `<!doctype html><meta charset="utf-8"><title>blank</title><script>
(async () => {
  const { api, member, kind } = window.__chain
  const get = (path, params = {}, headers = {}) => {
    const url = new URL(path, api)
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
    return fetch(url, { headers }).then((response) => response.json())
  }
  const credentials = { member_id: member?.id ?? '', token: member?.token ?? '' }
  if (kind === 'plain') {
    if (member) await get('member/updateMemberInfo', credentials)
    await Promise.all([get('index', credentials), get('index/flash', credentials), get('index/typeSort', credentials),
      get('index/indexModel', credentials), get('goods', { page: 0, ...credentials }), get('goods/getStor', credentials)])
  } else {
    // As the app: config at start (no headers), the member refresh (content-type only), then the
    // home requests through its common request: credentials only when a member is stored, and
    // both headers. "config/index" goes again off Android, as the home screen asks it there.
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const headers = { ...form, 'custom-header': JSON.stringify({ id: member?.id ?? '', token: member?.token ?? '' }) }
    const params = member ? credentials : {}
    const android = !/iPhone|iPad|iPod/i.test(navigator.userAgent)
    get('config/index')
    await get('member/updateMemberInfo', credentials, form)
    const waited = [get('index/flash', params, headers), get('index/typeSort', params, headers),
      get('index/indexModel', params, headers), get('index', params, headers), get('goods', { page: 0, ...params }, headers)]
    if (!android) get('config/index', params, headers)
    get('goods/getStor', params, headers)
    await Promise.all(waited)
  }
  performance.mark('chain-done')
})()
</script>`

async function loadHome(browser, shop, member) {
  const phone = await phonePage(browser, { slow: true })
  try {
    await watchVitals(phone.page)
    // A returning member has been through the first start's consent popup.
    if (member) await seedStorage(phone.page, { member, protocol_policy_agreed: 1 })
    await phone.page.goto(shop.appUrl, { waitUntil: 'commit' })
    const dataReady = await waitForMark(phone.page, 'home-data-ready')
    // Let late pictures land so the last LCP candidate is in.
    await phone.page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {})
    const vitals = await readVitals(phone.page)
    if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
    return { dataReady, ...vitals }
  } finally {
    await phone.close()
  }
}

async function bareChain(browser, shop, member, kind) {
  const phone = await phonePage(browser, { slow: true })
  try {
    await phone.page.addInitScript((chain) => (window.__chain = chain), {
      api: `${shop.serverUrl}app/`,
      member,
      kind,
    })
    await phone.page.goto(shop.appUrl + BLANK, { waitUntil: 'commit' })
    return await waitForMark(phone.page, 'chain-done')
  } finally {
    await phone.close()
  }
}

const shop = await startShop()
let browser
try {
  writeFileSync(join(shop.outDir, BLANK), blankPage)
  browser = await launch()
  const record = await memberRecord(shop)
  for (const [who, member] of [
    ['guest', null],
    ['member', record],
  ]) {
    const loads = []
    const chains = []
    const plainChains = []
    for (let run = 0; run < RUNS; run++) {
      loads.push(await loadHome(browser, shop, member))
      chains.push(await bareChain(browser, shop, member, 'app'))
      plainChains.push(await bareChain(browser, shop, member, 'plain'))
    }
    const dataReady = median(loads.map((l) => l.dataReady))
    const chain = median(chains)
    const plain = median(plainChains)
    const elements = [...new Set(loads.map((l) => l.lcpElement))].join(', ')
    console.error(`[bench] startup.${who} LCP element: ${elements}`)
    figure(`startup.${who}.lcp`, Math.round(median(loads.map((l) => l.lcp))), 'ms')
    figure(`startup.${who}.cls`, median(loads.map((l) => l.cls)))
    figure(`startup.${who}.data-ready`, Math.round(dataReady), 'ms')
    figure(`startup.${who}.bare-chain`, Math.round(chain), 'ms')
    figure(`startup.${who}.bare-chain-plain`, Math.round(plain), 'ms')
    figure(`startup.${who}.ratio`, Number((dataReady / chain).toFixed(2)))
    figure(`startup.${who}.ratio-plain`, Number((dataReady / plain).toFixed(2)))
  }
} finally {
  await browser?.close()
  await shop.close()
}
