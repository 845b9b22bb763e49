// The main taps of the app on a slow phone (CPU 4× slower, HTTP cache off, a logged-in member):
// each of the five tabs, opening a product from the home, and back. For each tap the longest
// event of its interaction (what INP reports: input delay, handlers and the next paint), median
// of BENCH_RUNS rounds (5 unless told). Also how many pictures going back to the home tab asks
// for a second time (the home keeps what it has drawn: target 0). Target: every tap ≤ 100 ms.
// BENCH_BASE=<folder of another checkout>: that client too, measured in the same run.
import { figure, launch, median, phonePage } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const BASE = process.env.BENCH_BASE || ''
const TABS = ['home', 'sort', 'cart', 'orders', 'member']

/** Taps `target` and resolves to the longest event duration of that interaction (ms). */
async function tap(page, target, settle = 1200) {
  await page.evaluate(() => (window.__events = []))
  await target.click()
  await page.waitForTimeout(settle)
  return page.evaluate(() => Math.max(0, ...window.__events))
}

async function round(browser, shop, member) {
  const phone = await phonePage(browser, { slow: true, network: false })
  const { page } = phone
  try {
    // Pictures asked for a second time (a carousel slide loading for the first time is no repeat).
    const seen = new Set()
    let asked = 0
    page.on('request', (request) => {
      if (request.resourceType() !== 'image') return
      if (seen.has(request.url())) asked++
      seen.add(request.url())
    })
    await seedStorage(page, { member, protocol_policy_agreed: 1 })
    await page.addInitScript(() => {
      window.__events = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.interactionId) window.__events.push(entry.duration)
      }).observe({ type: 'event', durationThreshold: 16, buffered: true })
    })
    await page.goto(shop.appUrl)
    await page.waitForFunction(
      () => performance.getEntriesByName('home-data-ready', 'mark').length > 0,
      null,
      {
        timeout: 60000,
      },
    )
    await page.waitForTimeout(1500)
    const tabs = page.locator('.van-tabbar-item')
    const taps = {}
    // Every tab once from the home, going back to the home in between.
    let again = 0
    for (let i = 1; i < TABS.length; i++) {
      taps[TABS[i]] = await tap(page, tabs.nth(i))
      asked = 0
      const back = await tap(page, tabs.nth(0))
      taps.home = Math.max(taps.home ?? 0, back)
      again += asked
    }
    // A product from the home's waterfall, and back.
    const card = page.locator('.flow__card').first()
    await card.scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
    taps.product = await tap(page, card, 2000)
    taps.back = await tap(page, page.getByRole('button', { name: '返回' }).last())
    if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
    return { taps, again }
  } finally {
    await phone.close()
  }
}

const stacks = []
let browser
try {
  for (const [name, root] of [...(BASE ? [['before', BASE]] : []), ['after', undefined]]) {
    const shop = await startShop({ oneOrigin: true, root })
    stacks.push({ name, shop, member: await memberRecord(shop), rounds: [] })
  }
  browser = await launch()
  for (let run = 0; run < RUNS; run++) {
    for (const stack of stacks) stack.rounds.push(await round(browser, stack.shop, stack.member))
  }
  for (const stack of stacks) {
    const prefix = BASE ? `taps.${stack.name}` : 'taps'
    let worst = 0
    for (const name of [...TABS, 'product', 'back']) {
      const value = Math.round(median(stack.rounds.map((r) => r.taps[name])))
      worst = Math.max(worst, value)
      figure(`${prefix}.${name}.inp`, value, 'ms')
    }
    figure(`${prefix}.home-pictures-again`, median(stack.rounds.map((r) => r.again)), 'requests')
    figure(`${prefix}.target-met`, worst <= 100 ? 'yes' : 'no')
  }
} finally {
  await browser?.close()
  await Promise.allSettled(stacks.map((stack) => stack.shop.close()))
}
