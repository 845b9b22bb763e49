// The home screen's goods waterfall under a long scroll: 100 goods pages of 20 (2,000 items)
// loaded by scrolling to the end again and again, with the CPU 4× slower. The shop server's
// first goods answer is the template; later pages are made up here (the demo shop has far fewer
// goods), so only the client is measured. Prints the time to add one page (scroll to the end →
// the list has grown) around 100 and around 2,000 items, and DOM elements and JS heap after GC.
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

const shop = await startShop()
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
  if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
  await phone.close()
} finally {
  await browser?.close()
  await shop.close()
}
