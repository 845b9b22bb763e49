// The order tab paged to 500 orders: 50 pages of 10 in the "全部" tab, each loaded by scrolling the
// tab's list to its end, with the CPU 4× slower. The shop server's first answer is the template;
// later pages are made up here (the demo member has far fewer orders), so only the client is
// measured. Prints the time to add one page (scroll to the end → the list has grown) around 10 and
// around 500 orders, their ratio (goal: at most 1.5), and DOM elements at both points (goal: about
// the same — rows are virtualized).
import { domNodes, figure, heapAfterGc, launch, median, phonePage } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const PAGES = 50
const PER_PAGE = 10
const GOAL_RATIO = 1.5

function orderPage(serverUrl, number) {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    const id = 900000 - number * PER_PAGE - i
    const lines = 1 + (id % 3)
    return {
      id,
      order_sn: `LMBENCH${id}`,
      adddate: '2026-01-02 10:00:00',
      status: id % 4,
      consume_type: 0,
      is_delete: 0,
      is_delete_by_system: 0,
      item: 'goods',
      title: `长列表订单 ${id}`,
      money: `${(id % 500) + 9}.00`,
      commentAllowed: id % 2,
      money_enable: 0,
      goodsInfo: Array.from({ length: lines }, (_, l) => ({
        image: `${serverUrl}static/goods/${((id + l) % 60) + 1}.svg`,
        title: `长列表商品 ${id}-${l}`,
        obj_a: '樱花粉',
        obj_b: '30ml',
        price: `${(id % 300) + 9}.00`,
        num: 1 + l,
      })),
    }
  })
}

// Scrolls the current tab's list to its end and waits for it to grow; → ms.
function addPage(page) {
  return page.evaluate(async () => {
    const box = document.querySelector('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .pane')
    if (!box) throw new Error('no order list on the screen')
    const before = box.scrollHeight
    const start = performance.now()
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
    await new Promise((resolve, reject) => {
      const check = () => {
        if (box.scrollHeight > before) resolve()
        else if (performance.now() - start > 15000)
          reject(new Error(`the list stopped growing at ${before}px`))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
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
    (url) => url.pathname === '/app/order/getOrderList',
    async (route) => {
      const url = new URL(route.request().url())
      const response = await route.fetch()
      const envelope = await response.json()
      const page = Number(url.searchParams.get('page') || '1')
      if (url.searchParams.get('id') !== '-1') envelope.message = []
      else {
        envelope.message = page <= PAGES ? orderPage(shop.serverUrl, page - 1) : []
        served = Math.max(served, page)
      }
      return route.fulfill({ response, json: envelope })
    },
  )
  await seedStorage(phone.page, { protocol_policy_agreed: 1, member: await memberRecord(shop) })
  await phone.page.goto(`${shop.appUrl}#/pages/order/list`)
  await phone.page.locator('.pane .order').first().waitFor({ timeout: 60000 })
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const times = []
  const sample = {}
  while (served < PAGES) {
    const at = served
    times[at] = await addPage(phone.page)
    if (at === 1) sample.dom10 = await domNodes(phone.page)
  }
  const around = (n) => median(times.slice(n - 1, n + 2).filter((t) => t !== undefined))
  const at10 = around(2)
  const at500 = around(PAGES - 2)
  figure('orderlist.add-page.at-10', Math.round(at10), 'ms')
  figure('orderlist.add-page.at-500', Math.round(at500), 'ms')
  figure('orderlist.add-page.ratio', Math.round((at500 / at10) * 100) / 100, `(goal ≤ ${GOAL_RATIO})`)
  figure('orderlist.orders', served * PER_PAGE, 'orders')
  figure('orderlist.dom.at-10', sample.dom10, 'elements')
  figure('orderlist.dom.at-500', await domNodes(phone.page), 'elements')
  figure('orderlist.heap.at-500', Math.round((await heapAfterGc(phone.cdp)) / 1024 / 102.4) / 10, 'MiB')
  if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
  await phone.close()
} finally {
  await browser?.close()
  await shop.close()
}
