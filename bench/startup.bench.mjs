// Cold start of the home tab on a slow phone (CPU 4× slower; 375 ms latency, 9 Mbps down,
// 3 Mbps up; no cache), for a guest and for a logged-in member: LCP, CLS, and the time until
// every block and the first goods page are drawn (the home screen's "home-data-ready" mark).
// For scale, the same run times the bare API chain the home screen needs from a blank page on
// the app origin: the member refresh (members only), then the six home requests at once.
// The guest comes fresh (empty storage); the member returns (record stored, consent given).
// Targets: LCP ≤ 2.5 s, CLS ≤ 0.1, data-ready / bare chain ≤ 1.15. Medians of RUNS loads.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { figure, launch, median, phonePage, readVitals, waitForMark, watchVitals } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const BLANK = 'bench-blank.html'

// The blank page: one inline script that runs the home screen's requests with fetch() alone.
const blankPage = `<!doctype html><meta charset="utf-8"><title>blank</title><script>
(async () => {
  const { api, member } = window.__chain
  const get = (path, params = {}) => {
    const url = new URL(path, api)
    for (const [name, value] of Object.entries({ ...params, member_id: member?.id ?? '', token: member?.token ?? '' }))
      url.searchParams.set(name, value)
    return fetch(url).then((response) => response.json())
  }
  if (member) await get('member/updateMemberInfo')
  await Promise.all([get('index'), get('index/flash'), get('index/typeSort'), get('index/indexModel'),
    get('goods', { page: 0 }), get('goods/getStor')])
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

async function bareChain(browser, shop, member) {
  const phone = await phonePage(browser, { slow: true })
  try {
    await phone.page.addInitScript((chain) => (window.__chain = chain), {
      api: `${shop.serverUrl}app/`,
      member,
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
    for (let run = 0; run < RUNS; run++) {
      loads.push(await loadHome(browser, shop, member))
      chains.push(await bareChain(browser, shop, member))
    }
    const dataReady = median(loads.map((l) => l.dataReady))
    const chain = median(chains)
    figure(`startup.${who}.lcp`, Math.round(median(loads.map((l) => l.lcp))), 'ms')
    figure(`startup.${who}.cls`, median(loads.map((l) => l.cls)))
    figure(`startup.${who}.data-ready`, Math.round(dataReady), 'ms')
    figure(`startup.${who}.bare-chain`, Math.round(chain), 'ms')
    figure(`startup.${who}.ratio`, Number((dataReady / chain).toFixed(2)))
  }
} finally {
  await browser?.close()
  await shop.close()
}
