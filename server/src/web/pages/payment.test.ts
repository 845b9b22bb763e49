/*
 * Runs the order, payment, result, detail and review pages as a browser would: requests go through
 * app.inject and the answers are judged by their HTML and by the rows left in the database. Each
 * test builds its own app, logs a seeded member in and puts the token into the path of every page
 * request. The order tests first fetch the form, take the key out of its hidden field and post it
 * back, because an order can only be placed with a key the page issued. Where a seeded member's
 * own addresses, coupons or orders would blur the result, the test clears them or counts only that
 * member's rows.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { address, build, cartLine, coupon, goods, login, order, post, SEEDED } from '../../../test/kit.ts'
import { COMMENTED, SUBMITTED } from './order.ts'
import { NO_PAYMENT_TEXT } from './payment.ts'

/**
 * The credentials travel as path segments behind the page's own path, with the openid left empty.
 */
const page = (app: FastifyInstance, path: string, token: string) =>
  app.inject({ url: `${path}/token-${token}/xcx_openid-` })

/**
 * Posts to the address the page was shown at, with a form-encoded body, as a form without an
 * action does. Fields the page does not know can be added through `form`.
 */
function submitForm(app: FastifyInstance, ids: string, token: string, form: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/order/order/ids-${ids}/token-${token}/xcx_openid-`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

/**
 * Returns an empty string when the page holds no key, for example when it is a notice instead of
 * the form.
 */
const keyIn = (body: string) => /name="key" value="([0-9a-f]+)"/.exec(body)?.[1] ?? ''
const orderCount = (app: FastifyInstance, memberId: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId) as { n: number }).n

describe('the web order page', () => {
  it('lists the addresses default first and the usable coupons, and submits once per key', async () => {
    const app = await build()
    const g = goods(app)
    const me = login(app, SEEDED.diamond)
    app.db.prepare('DELETE FROM addresses WHERE member_id = ?').run(SEEDED.diamond)
    app.db.prepare('DELETE FROM coupons WHERE member_id = ?').run(SEEDED.diamond)
    // The plain address is added before the default one, so a list in order of creation would fail
    // the order check below.
    const other = address(app, SEEDED.diamond, { name: '次要', hot: 0 })
    const main = address(app, SEEDED.diamond, { name: '默认人', hot: 1 })
    // The two limits lie on either side of the total of 17800 cents: 10000 is within reach and
    // 99900 is not.
    const usable = coupon(app, SEEDED.diamond, { title: '减十元', discount: '10', limit_cents: 10000 })
    coupon(app, SEEDED.diamond, { title: '门槛太高', limit_cents: 99900 })
    const line = cartLine(app, SEEDED.diamond, { goods_id: g, package_key: 'a', num: 2 })

    const shown = (await page(app, `/order/order/ids-${line}`, me.token)).body
    expect(shown.indexOf('默认人')).toBeLessThan(shown.indexOf('次要'))
    expect(shown).toContain(`value="${main}" checked`)
    expect(shown).toContain('减十元')
    expect(shown).not.toContain('门槛太高')
    expect(shown).toContain('data-action-url2="/pagesA/pages/address/list?source=1"')

    // The form's prices are not the server's business: an amount field changes nothing.
    const form = {
      key: keyIn(shown),
      address_id: String(other),
      coupon_id: String(usable),
      postscript: '备注',
      money: '0.01',
    }
    // Both posts carry the same key and are sent without waiting for each other, like a double
    // tap. Each has to get the success page, while the count below allows a single order.
    const [first, second] = await Promise.all([
      submitForm(app, String(line), me.token, form),
      submitForm(app, String(line), me.token, form),
    ])
    for (const res of [first, second]) {
      expect(res.body).toContain(SUBMITTED)
      expect(res.body).toContain('data-auto-action="1" data-action-type="public"')
    }
    expect(orderCount(app, SEEDED.diamond)).toBe(1)
    const placed = app.db.prepare('SELECT * FROM orders WHERE member_id = ?').get(SEEDED.diamond) as Record<
      string,
      unknown
    >
    // 17800 less 1000 is 16800 cents, whatever the `money` field said. The address is the one
    // picked in the form, not the default.
    expect(placed).toMatchObject({
      money_cents: 2 * 8900 - 1000,
      discount_cents: 1000,
      address_id: other,
      remark: '备注',
    })
    // On to the shop's payment page, the one the order list opens too.
    expect(first.body).toContain(`data-action-url2="/payment/id-${placed.id}/money_enable-0"`)
  })

  it('selects the address the app chose, when it is the member’s, and keeps it on a refusal', async () => {
    const app = await build()
    const g = goods(app)
    const me = login(app, SEEDED.diamond)
    app.db.prepare('DELETE FROM addresses WHERE member_id = ?').run(SEEDED.diamond)
    const other = address(app, SEEDED.diamond, { name: '次要', hot: 0 })
    const main = address(app, SEEDED.diamond, { name: '默认人', hot: 1 })
    const foreign = address(app, SEEDED.vip, { name: '别人', hot: 1 })
    const line = cartLine(app, SEEDED.diamond, { goods_id: g, package_key: 'a', num: 1 })
    // Gives the id of the address radio that is marked, or undefined when none is, so an unmarked
    // list fails the comparison too.
    const checked = async (path: string) =>
      /name="address_id" value="(\d+)" checked/.exec((await page(app, path, me.token)).body)?.[1]
    expect(await checked(`/order/order/ids-${line}/address_id-${other}`)).toBe(String(other))
    // Another member's address and an unreadable id both end at the default one. The check for the
    // name further down makes sure the foreign address is not merely unselected but absent from
    // the page.
    expect(await checked(`/order/order/ids-${line}/address_id-${foreign}`)).toBe(String(main))
    expect(await checked(`/order/order/ids-${line}/address_id-x`)).toBe(String(main))
    const shown = (await page(app, `/order/order/ids-${line}/address_id-${foreign}`, me.token)).body
    expect(shown).not.toContain('别人')
  })

  it('prices the payable bar for every coupon choice by the order’s own cents rule', async () => {
    const app = await build()
    const g = goods(app)
    const me = login(app, SEEDED.diamond)
    app.db.prepare('DELETE FROM coupons WHERE member_id = ?').run(SEEDED.diamond)
    coupon(app, SEEDED.diamond, { title: '减十元', discount: '10', limit_cents: 0 })
    // A discount of 8.5 with type 2 leaves 85 % to pay, so 2670 of the 17800 cents come off. The
    // other two coupons take off a fixed amount in yuan.
    coupon(app, SEEDED.diamond, { title: '八五折', discount: '8.5', discount_type: 2, limit_cents: 0 })
    coupon(app, SEEDED.diamond, { title: '大额', discount: '500', limit_cents: 0 })
    const line = cartLine(app, SEEDED.diamond, { goods_id: g, package_key: 'a', num: 2 }) // 2 × 89.00
    const body = (await page(app, `/order/order/ids-${line}`, me.token)).body
    // Collects the sums in page order. The first match is the choice without a coupon, whose value
    // is empty; the coupons are expected in the order they were added.
    const figures = [...body.matchAll(/name="coupon_id" value="[^"]*"[^>]*data-payable="([^"]+)"/g)].map(
      (m) => m[1],
    )
    // none, 10 元 off, 85 % of 178.00 = 151.30, an amount above the total takes it to 0
    expect(figures).toEqual(['￥178.00', '￥168.00', '￥151.30', '￥0.00'])
    // The bar starts with the full sum because the choice without a coupon is the one marked at
    // first.
    expect(body).toMatch(/实付款：<span class="price" data-payable-text[^>]*>￥178.00</)
    expect(body).toContain('提交订单')
  })

  it('shows the refusal beside a fresh form when no address is chosen', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const line = cartLine(app, SEEDED.diamond, { goods_id: goods(app), package_key: 'a' })
    const key = keyIn((await page(app, `/order/order/ids-${line}`, me.token)).body)
    // Sends the key and nothing else, so the missing address is what the server has to object to.
    const res = await submitForm(app, String(line), me.token, { key })
    expect(res.body).toContain('role="alert">请选择收货地址')
    // The refused form comes back with a new key, ready to be sent again.
    expect(keyIn(res.body)).not.toBe(key)
    expect(orderCount(app, SEEDED.diamond)).toBe(0)
  })
})

describe('the payment, result, detail and review pages', () => {
  it('hands the payment to the app’s payment screens, or says plainly there is none', async () => {
    // The demo build is the one that offers payment screens; the build without it, further down,
    // must show the text that says there is none.
    const app = await build({ demo: true })
    const me = login(app, SEEDED.diamond)
    const id = order(app, SEEDED.diamond, { status: 0, money_cents: 12345 })
    const body = (await page(app, `/payment/id-${id}/money_enable-1`, me.token)).body
    expect(body).toContain('￥123.45')
    // The page is read as raw HTML, where each "&" inside an attribute stands as "&amp;". 12345
    // cents appear as 123.45.
    expect(body).toContain(`/pages/order/pay?id=${id}&amp;money_enable=1&amp;money=123.45`)
    expect(body).toMatch(
      /\/pages\/wxpay\/wxpay\?timeStamp=\d+&amp;nonceStr=[0-9a-f]+&amp;prepay_id=wx[0-9a-f]+&amp;signType=HMAC-SHA256&amp;paySign=[0-9a-f]{64}&amp;orderId=/,
    )

    // A second app has its own database, so it needs an order and a login of its own.
    const plain = await build()
    const theirs = order(plain, SEEDED.diamond, { status: 0 })
    expect(
      (await page(plain, `/payment/id-${theirs}/money_enable-0`, login(plain, SEEDED.diamond).token)).body,
    ).toContain(NO_PAYMENT_TEXT)
  })

  it('pays through the WeChat-style fields once their signature holds', async () => {
    const app = await build({ demo: true })
    const me = login(app, SEEDED.diamond)
    const id = order(app, SEEDED.diamond, { status: 0 })
    const body = (await page(app, `/payment/id-${id}/money_enable-0`, me.token)).body
    // Takes the payment address out of its attribute and undoes the HTML escaping; otherwise the
    // field names would begin with "amp;" and the notify call would not recognise them.
    const url = /\/pages\/wxpay\/wxpay\?([^"]+)"/.exec(body)![1].replaceAll('&amp;', '&')
    const fields = Object.fromEntries(new URLSearchParams(url))
    // Only the signature is replaced, at its usual length, so the refusal can come from nothing
    // but its content. The result page fetched next shows that the order stayed unpaid.
    expect((await post(app, '/app/payment/notify', { ...fields, paySign: '0'.repeat(64) })).statusCode).toBe(
      400,
    )
    const result = (await page(app, `/wap/wxpay/id-${id}/ispay-0/`, me.token)).body
    expect(result).toContain('支付未完成')
    // Unpaid, the result page leads back to the payment page to try again.
    expect(result).toContain(`data-action-type="public" data-action-url2="/payment/id-${id}/money_enable-0"`)
    expect((await post(app, '/app/payment/notify', fields)).statusCode).toBe(200)
    // The same address as before, still with ispay-0, now reports success: the page follows the
    // stored order and not the flag in its path.
    const done = (await page(app, `/wap/wxpay/id-${id}/ispay-0/`, me.token)).body
    expect(done).toContain('支付成功')
    expect(done).not.toContain('继续支付')
  })

  it('stores one review per order and only from a reviewable state', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const id = order(app, SEEDED.diamond, { status: 3, comment_allowed: 1 })
    const review = (payload: string) =>
      app.inject({
        method: 'POST',
        url: `/order/comment/id-${id}/token-${me.token}/xcx_openid-`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
    expect((await page(app, `/order/comment/id-${id}`, me.token)).body).toContain('提交评价')
    // This refusal must leave no row behind, or the review sent next would not be accepted as the
    // first.
    expect((await review('rating=9&content=好')).body).toContain('请填写评分和评价内容')
    expect((await review('rating=4&content=很好用')).body).toContain(COMMENTED)
    // The second review is answered with the stored one, and the rows below still hold the first
    // rating and text.
    expect((await review('rating=1&content=再来一次')).body).toContain('已评价')
    expect(app.db.prepare('SELECT rating, content FROM order_comments WHERE order_id = ?').all(id)).toEqual([
      { rating: 4, content: '很好用' },
    ])
    const unpaid = order(app, SEEDED.diamond, { status: 0 })
    expect((await page(app, `/order/comment/id-${unpaid}`, me.token)).body).toContain('当前订单不能评价')
  })

  it('shows the order’s details with the actions of its state', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const unpaid = order(app, SEEDED.diamond, { status: 0, money_enable: 1 })
    const body = (await page(app, `/order/detail/id-${unpaid}`, me.token)).body
    expect(body).toContain('待付款')
    expect(body).toContain(`data-action-url2="/payment/id-${unpaid}/money_enable-1"`)
    // Status 0 together with the closing mark: the row looks unpaid by its status, yet the pay
    // button has to be gone.
    const closed = order(app, SEEDED.diamond, { status: 0, is_delete_by_system: 1 })
    const closedBody = (await page(app, `/order/detail/id-${closed}`, me.token)).body
    expect(closedBody).toContain('超时未付款自动关闭')
    expect(closedBody).not.toContain('立即支付')
  })
  it('cancels an unpaid order from its detail page, giving stock and coupon back, once', async () => {
    const app = await build()
    const g = goods(app)
    const me = login(app, SEEDED.diamond)
    app.db.prepare('DELETE FROM coupons WHERE member_id = ?').run(SEEDED.diamond)
    const where = address(app, SEEDED.diamond, { hot: 1 })
    const off = coupon(app, SEEDED.diamond, { title: '减十元', discount: '10', limit_cents: 0 })
    // Reads the row on every call, so the same function gives the stock before ordering, after it
    // and after cancelling.
    const stock = () =>
      (
        app.db.prepare("SELECT stock FROM packages WHERE goods_id = ? AND key = 'a'").get(g) as {
          stock: number
        }
      ).stock
    const before = stock()
    const line = cartLine(app, SEEDED.diamond, { goods_id: g, package_key: 'a', num: 2 })
    const shown = (await page(app, `/order/order/ids-${line}`, me.token)).body
    await submitForm(app, String(line), me.token, {
      key: keyIn(shown),
      address_id: String(where),
      coupon_id: String(off),
    })
    const placed = app.db.prepare('SELECT id FROM orders WHERE member_id = ?').get(SEEDED.diamond) as {
      id: number
    }
    // The stock goes down when the order is placed, before any payment. Without this check the
    // return to `before` later would prove nothing.
    expect(stock()).toBe(before - 2)
    const detail = (await page(app, `/order/detail/id-${placed.id}`, me.token)).body
    expect(detail).toContain('取消订单')

    const cancel = (token: string) =>
      app.inject({
        method: 'POST',
        url: `/order/detail/id-${placed.id}/token-${token}/xcx_openid-`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'cancel=1',
      })
    // Another logged-in member posts to the same order. The answer is "not found", and the stock
    // has to stay reduced.
    const stranger = login(app, SEEDED.vip)
    expect((await cancel(stranger.token)).body).toContain('订单不存在')
    expect(stock()).toBe(before - 2)

    const done = (await cancel(me.token)).body
    expect(done).toContain('订单已取消')
    expect(done).not.toContain('立即支付')
    expect(done).not.toContain('>取消订单<')
    expect(stock()).toBe(before)
    // The coupon has to be free for another order, not just the stock restored.
    expect(app.db.prepare('SELECT used FROM coupons WHERE id = ?').get(off)).toEqual({ used: 0 })
    // A repeated cancel reports a refusal in place of the success note; adding the two pieces
    // again would put the stock above where it began.
    expect((await cancel(me.token)).body).toContain('当前订单状态不能取消')
    expect(stock()).toBe(before) // given back once
    // The payment page is opened directly here, since a shopper may still have its address from
    // before cancelling.
    const payment = (await page(app, `/payment/id-${placed.id}/money_enable-0`, me.token)).body
    expect(payment).toContain('订单已取消')
    expect(payment).not.toContain('支付宝支付')
  })
})
