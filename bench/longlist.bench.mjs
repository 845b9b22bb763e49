// The home screen's goods waterfall under a long scroll: 100 goods pages of 20 (2,000 items)
// loaded by scrolling to the end again and again, with the CPU 4× slower. The shop server's
// first goods answer is the template; later pages are made up here (the demo shop has far fewer
// goods), so only the client is measured. Prints the time to add one page (scroll to the end →
// the list has grown) around 100 and around 2,000 items, DOM elements and JS heap after GC, and,
// with all 2,000 items in, the frames a fast touch fling drops near the top of the waterfall and
// near its end (target: at most 5 %).
import { domNodes, figure, heapAfterGc, launch, median, phonePage } from './lib/browser.mjs'
import { seedStorage, startShop } from './lib/shop.mjs'

const PAGES = 100
const PER_PAGE = 20

function goodsPage(serverUrl, number) {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    const id = 100000 + number * PER_PAGE + i
    return {
      id,
      title: `长列表商品 ${id} ${'好物'.repeat(i % 4)}`,
      image: `${serverUrl}static/goods/${(id % 60) + 1}.svg`,
      minPrice: { price: `${(id % 500) + 9}.00`, price_old: `${(id % 500) + 59}.00`, key: 'a' },
    }
  })
}

// Scrolls the screen's scrolling box to its end and waits for the list to grow; → ms.
function addPage(page) {
  return page.evaluate(async () => {
    const boxes = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el) => {
      if (!el || el.scrollHeight <= el.clientHeight + 10 || !el.getClientRects().length) return false
      return el === document.scrollingElement || /(auto|scroll)/.test(getComputedStyle(el).overflowY)
    })
    const box = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
    if (!box) throw new Error('no scrolling box on the home screen')
    const before = box.scrollHeight
    const start = performance.now()
    box.scrollTop = box.scrollHeight
    await new Promise((resolve, reject) => {
      const check = () => {
        if (box.scrollHeight > before) resolve()
        else if (performance.now() - start > 15000)
          reject(new Error(`the list stopped growing at ${before}px`))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    // The frame in which the new cards are laid out.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return performance.now() - start
  })
}

const FRAME_MS = 1000 / 60

/**
 * A fast touch fling (CDP's scroll gesture, 4,000 px at 4,000 px/s) from `where` ("top": just
 * into the waterfall, "end": 5,000 px before its end), then the momentum dies out; frames are
 * counted by their callbacks. → share of frames dropped (a gap of n frame times drops n − 1).
 */
async function fling(page, cdp, where) {
  await page.evaluate((where) => {
    const boxes = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el) => {
      if (!el || el.scrollHeight <= el.clientHeight + 10 || !el.getClientRects().length) return false
      return el === document.scrollingElement || /(auto|scroll)/.test(getComputedStyle(el).overflowY)
    })
    const box = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
    const flow = document.querySelector('.home__flow')
    box.scrollTop = where === 'top' ? flow.offsetTop + 200 : box.scrollHeight - 5000
  }, where)
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    const gaps = []
    let last = 0
    window.__frames = gaps
    const tick = (now) => {
      if (last) gaps.push(now - last)
      last = now
      if (!window.__framesDone) requestAnimationFrame(tick)
    }
    window.__framesDone = false
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 600,
    yDistance: where === 'top' ? -4000 : 4000,
    speed: 4000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  })
  await page.waitForTimeout(800)
  const gaps = await page.evaluate(() => {
    window.__framesDone = true
    return window.__frames
  })
  let dropped = 0
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1)
  return {
    share: dropped / (gaps.length + dropped),
    p95: [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)],
  }
}

// BENCH_BASE=<folder of another checkout>: the client built from there, for comparison.
const shop = await startShop(process.env.BENCH_BASE ? { root: process.env.BENCH_BASE } : {})
let browser
try {
  browser = await launch()
  const phone = await phonePage(browser)
  let served = 0
  await phone.page.route(
    (url) => url.pathname === '/app/goods',
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue()
      const response = await route.fetch()
      const envelope = await response.json()
      const number = served++
      envelope.message = number < PAGES ? goodsPage(shop.serverUrl, number) : []
      return route.fulfill({ response, json: envelope })
    },
  )
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await seedStorage(phone.page, { protocol_policy_agreed: 1 })
  await phone.page.goto(shop.appUrl)
  await phone.page.waitForFunction(() => performance.getEntriesByName('home-data-ready').length > 0, null, {
    timeout: 60000,
  })

  const times = []
  const sample = {}
  while (served < PAGES) {
    times[served] = await addPage(phone.page)
    if (served * PER_PAGE === 100) {
      sample.dom100 = await domNodes(phone.page)
      sample.heap100 = await heapAfterGc(phone.cdp)
    }
  }
  // times[n] is the page that brought the list from n to n + 1 pages.
  const around = (n) => median(times.slice(n - 1, n + 2).filter((t) => t !== undefined))
  figure('longlist.add-page.at-100', Math.round(around(100 / PER_PAGE)), 'ms')
  figure('longlist.add-page.at-2000', Math.round(around(PAGES - 2)), 'ms')
  figure('longlist.items', served * PER_PAGE, 'items')
  figure('longlist.dom.at-100', sample.dom100, 'elements')
  figure('longlist.dom.at-2000', await domNodes(phone.page), 'elements')
  figure('longlist.heap.at-100', Math.round(sample.heap100 / 1024 / 102.4) / 10, 'MiB')
  figure('longlist.heap.at-2000', Math.round((await heapAfterGc(phone.cdp)) / 1024 / 102.4) / 10, 'MiB')
  for (const where of ['top', 'end']) {
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await fling(phone.page, phone.cdp, where))
    figure(
      `longlist.fling.${where}.dropped`,
      Number((median(runs.map((r) => r.share)) * 100).toFixed(1)),
      '%',
    )
    figure(`longlist.fling.${where}.p95`, Math.round(median(runs.map((r) => r.p95))), 'ms')
  }
  if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
  await phone.close()
} finally {
  await browser?.close()
  await shop.close()
}
