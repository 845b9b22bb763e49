// Buying in a phone browser on the reference shop: product detail → buy at once → the shop's order
// page → "提交订单" → the sandbox payment → the order tab; and the other road, where the payment is
// cancelled, the order waits under "待付款" with "立即支付" and is paid from the web payment page.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, screenshot, serverUrl, signIn, usePhone, waitForScreen } from './harness'

/**
 * Just the part of the detail answer these tests read: stock per package, and the specification
 * entries, whose `pid` tells which half of a package key they supply.
 */
interface Detail {
  id: number
  title: string
  params: { package: Record<string, { stock: number }>; down_shelves_time?: string }
  specChildList: { pid: number; key: string }[]
}

/** A goods on sale whose default package has stock. */
async function pickGoods(): Promise<Detail> {
  for (let id = 1; id <= 40; id++) {
    const res = await fetch(`${serverUrl()}app/cat/detail_api?id=${id}`)
    const body = (await res.json()) as { statusCode: number; message: Detail }
    // `statusCode` is the shop's own code inside the JSON body, not the HTTP status. Ids without a
    // usable answer, or with a `down_shelves_time`, are passed over.
    if (body.statusCode !== 200 || body.message.params.down_shelves_time) continue
    const stock = Object.values(body.message.params.package).map((p) => p.stock)
    // `every` is true for an empty list, so the length is checked first. Stocks of 6 and 9 pass, 6
    // and 5 do not; asking it of all packages means the one preselected on the detail is covered
    // too.
    if (stock.length && stock.every((n) => n > 5)) return body.message
  }
  throw new Error('no goods fit for buying in the seed')
}

describe('ordering and paying in a phone browser', () => {
  // Holds empty values until the sign-in callback fills it. The prepared purchase below needs the
  // id and token, since it calls the server outside the page.
  let me: { id: number | string; token: string } = { id: 0, token: '' }
  const phone = usePhone(async ({ page }) => {
    me = await signIn(page)
  })
  let loads = 0

  /** From the product detail, buys one at once and submits the order on the shop's order page. */
  async function placeOrder(page: Page, goods: Detail) {
    const address = `/pagesA/pages/product/detail?id=${goods.id}`
    // The raised number makes the address differ before the hash, so the app starts anew instead
    // of only changing screens.
    await page.goto(`${appUrl()}?load=${++loads}#${address}`)
    await waitForScreen(page, address)
    await page.locator('.bottom-bar').getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet').getByText('完成', { exact: true }).click()
    await waitForScreen(page, 'pages/public/public')
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.locator('main').innerText()).toContain(goods.title)
    // Submitting relies on an address being chosen already; none is picked here, so exactly one
    // must come preselected.
    await expect.poll(() => frame.locator('input[name="address_id"]:checked').count()).toBe(1)
    await screenshot(page, 'order-web-order-page')
    // Started before the click and awaited after it. Waiting only after the click could miss a
    // quick answer and then run into the timeout.
    const submitted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('/order/order/ids-'),
    )
    await frame.getByRole('button', { name: '提交订单' }).click()
    expect((await submitted).status()).toBe(200)
    // The page moves the app on to the shop's payment page by itself, the one the order tab opens.
    await expect.poll(() => frame.locator('main').innerText(), { timeout: 10000 }).toContain('支付金额')
    await frame.getByRole('button', { name: '支付宝支付' }).click()
    await waitForScreen(page, 'pages/order/pay')
  }

  // Selected by its text, so another dialog on the screen is not taken for the payment.
  const sandbox = (page: Page) => page.locator('.van-dialog', { hasText: '沙盒支付' })

  async function firstOrder(page: Page) {
    // Only the current tab's pane is visible; the others sit beside it in the swiper.
    const row = page.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .order').first()
    await row.waitFor()
    // What is returned is a locator, not a fixed element: it is looked up again at each use and
    // follows the active tab and the list's redraws.
    return row
  }

  it('buys at once, pays in the sandbox and finds the order paid in the order tab', async () => {
    const { page } = phone
    const goods = await pickGoods()
    await placeOrder(page, goods)
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await sandbox(page).innerText()).toMatch(/金额：￥\d+\.\d\d/)
    await expect.poll(() => page.locator('.pay__money').innerText()).toMatch(/￥\d+\.\d\d/)
    await screenshot(page, 'order-sandbox-payment')
    // Listens before the payment is confirmed, for the same reason as the order's submission: the
    // notification may be answered at once.
    const notified = page.waitForResponse((r) => r.url().includes('/app/payment/notify'))
    await sandbox(page).getByRole('button', { name: '支付' }).click()
    expect(((await (await notified).json()) as { statusCode: number }).statusCode).toBe(200)
    await waitForScreen(page, 'pages/order/paySuccess')
    await page.getByRole('button', { name: '查看订单' }).click()
    await waitForScreen(page, 'pages/order/list')
    const row = await firstOrder(page)
    await expect.poll(() => row.innerText()).toContain(goods.title)
    await expect.poll(() => row.locator('.order__state').innerText()).toBe('待发货')
    // Read once, after the state has settled above, so a button that belonged to an earlier
    // drawing of the row is not counted.
    expect(await row.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await screenshot(page, 'order-tab-paid')
  })

  it('leaves a cancelled payment unpaid under "待付款" and pays it from the web payment page', async () => {
    const { page } = phone
    const goods = await pickGoods()
    await placeOrder(page, goods)
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    let notifications = 0
    // `void` throws away the value of the `&&` expression, leaving only the counting. Any request
    // to the notify address raises the number, whatever its outcome.
    const count = (r: { url(): string }) => void (r.url().includes('/app/payment/notify') && notifications++)
    page.on('request', count)
    await sandbox(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sandbox(page).isVisible()).toBe(false)
    expect(notifications).toBe(0)
    // Needs the same function that was given to `on`. The payment further down does notify the
    // shop, and this count is about the cancel alone.
    page.off('request', count)

    // Starts the app again, so the unpaid order must come from the shop and not from what the
    // earlier screens still held in memory.
    await page.goto(`${appUrl()}?load=${++loads}#/pages/order/list`)
    await waitForScreen(page, 'pages/order/list')
    await page.locator('.van-tab', { hasText: '待付款' }).click()
    await page.waitForTimeout(400) // the swiper's slide
    const row = await firstOrder(page)
    await expect.poll(() => row.innerText()).toContain(goods.title)
    await expect.poll(() => row.locator('.order__state').innerText()).toBe('待付款')
    await screenshot(page, 'order-tab-unpaid')

    await row.getByRole('button', { name: '立即支付' }).click()
    await waitForScreen(page, 'pages/public/public')
    const frame = page.frameLocator('iframe')
    // From here the road joins the one in placeOrder: the shop's payment page in the frame, then
    // the app's pay screen with the sandbox dialog.
    await expect.poll(() => frame.locator('main').innerText()).toContain('支付金额')
    await screenshot(page, 'order-web-payment-page')
    await frame.getByRole('button', { name: '支付宝支付' }).click()
    await waitForScreen(page, 'pages/order/pay')
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    await sandbox(page).getByRole('button', { name: '支付' }).click()
    await waitForScreen(page, 'pages/order/paySuccess')
    await page.getByRole('button', { name: '查看订单' }).click()
    await waitForScreen(page, 'pages/order/list')
    // A paid order has no place under "待付款" any more, so it is looked up under all orders.
    await page.locator('.van-tab', { hasText: '全部' }).click()
    await page.waitForTimeout(400)
    const paid = await firstOrder(page)
    await expect.poll(() => paid.locator('.order__state').innerText()).toBe('待发货')
  })

  it('previews a prepared purchase on the native order screen with the usable coupons and submits it', async () => {
    const { page } = phone
    const goods = await pickGoods()
    // Joins the first entry with `pid` 1 and the first with `pid` 2, as "A" and "B" give "AB".
    // Goods with a single specification have no second entry and the key is just "A"; at least one
    // entry with `pid` 1 is required.
    const key =
      goods.specChildList.filter((o) => o.pid === 1)[0].key +
      (goods.specChildList.find((o) => o.pid === 2)?.key ?? '')
    const form = new URLSearchParams({
      member_id: String(me.id),
      token: me.token,
      cache: 'cache',
      id: String(goods.id),
      key,
      num: '2',
    })
    // Sent from the test process, not from the page, so the member is named by the id and token in
    // the form. The number that comes back in `data` is what the order screen takes as `ids`.
    const added = (await (await fetch(`${serverUrl()}app/cart/addToCart?${form}`)).json()) as { data: number }
    const address = `/pages/order/createOrder?ids=${added.data}&isPlanic=false`
    await page.goto(`${appUrl()}?load=${++loads}#${address}`)
    await waitForScreen(page, address)
    await expect.poll(() => page.locator('.create__title').first().innerText()).toBe(goods.title)
    await expect.poll(() => page.locator('.create__coupon').count()).toBeGreaterThan(0)
    // Anchored at both ends: the element must hold the amount alone, with two decimals. "￥12.50"
    // passes, "￥12.5" or an amount with words around it does not.
    await expect.poll(() => page.locator('.create__pay').innerText()).toMatch(/^￥\d+\.\d\d$/)
    expect(await page.locator('.create__amounts').innerText()).toContain('免运费')
    await screenshot(page, 'order-create-native')
    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForScreen(page, 'pages/order/pay')
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    // The order is submitted but deliberately not paid; after the cancel the pay screen must still
    // be there, showing its amount.
    await sandbox(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sandbox(page).isVisible()).toBe(false)
    expect(await page.locator('.pay__money').innerText()).toMatch(/￥\d+\.\d\d/)
  })
})
