// "payment/id-N/money_enable-M": the web payment page of an unpaid order, which hands the payment
// to the app's payment screens (the order string or the WeChat-style fields come from this server,
// signed with the shop's payment key). "wap/wxpay/id-N/ispay-0": the result page the app points
// its web page screen at after a WeChat-style payment; it shows what the server knows, never what
// the app reported.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { yuan } from '../../db/money.ts'
import { nowText } from '../../db/time.ts'
import { id } from '../../http/params.ts'
import { CANCELLED_BY_MEMBER, OrderRefusal, type OrderRow } from '../../orders/orders.ts'
import { signWx } from '../../orders/sign.ts'
import { html } from '../html.ts'
import { actionButton, loginState, pageMember, sendPage } from '../layout.ts'
import { paymentPage, payScreen } from './order.ts'

export const PAY_TITLE = '订单支付'
export const RESULT_TITLE = '支付结果'
export const NO_PAYMENT_TEXT = '本店暂未开通在线支付，订单可稍后在订单列表中支付'

export default async function payment(app: FastifyInstance) {
  const orders = app.orders
  // Each row ties a generated prepay id to the order and to the amount in cents that the order had
  // when the button was drawn.
  const insertPrepay = app.db.prepare(
    'INSERT INTO order_prepays (prepay_id, order_id, money_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const { paymentKey } = app.settings
  const toList = () => actionButton('查看订单', 'switchTab', '/pages/order/list', 'plain')

  // Drawing the WeChat button already writes to the database: each call makes a fresh id and
  // stores it before the address is returned. A shopper who reloads the page twice therefore
  // leaves three rows for one order, each with its own id of "wx" plus 24 hex digits.
  function wxScreen(order: OrderRow): string {
    const prepayId = `wx${randomBytes(12).toString('hex')}`
    insertPrepay.run(prepayId, order.id, order.money_cents, nowText())
    // The time goes in as whole seconds in a string, so 1767225600123 ms becomes "1767225600". The
    // address below takes its values from the signed result, so the app receives exactly the
    // fields the signature was made for.
    const f = signWx(paymentKey, {
      timeStamp: String(Math.floor(Date.now() / 1000)),
      nonceStr: randomBytes(8).toString('hex'),
      prepay_id: prepayId,
    })
    return (
      `/pages/wxpay/wxpay?timeStamp=${f.timeStamp}&nonceStr=${f.nonceStr}&prepay_id=${f.prepay_id}` +
      `&signType=${f.signType}&paySign=${f.paySign}&orderId=${order.id}`
    )
  }

  app.get<{ Params: { id: string; flag: string } }>(
    '/payment/id-:id/money_enable-:flag',
    (request, reply) => {
      const member = pageMember(request)
      if (!member) return sendPage(request, reply, PAY_TITLE, loginState())
      let order: OrderRow
      try {
        order = orders.payable(member.id, id(request.params, 'id'))
      } catch (error) {
        // Only an order refusal becomes a page with its own text. Other errors are thrown on to
        // the framework, so a broken query is not shown to the shopper as a refused order.
        if (!(error instanceof OrderRefusal)) throw error
        return sendPage(
          request,
          reply,
          PAY_TITLE,
          html`<section class="empty"><p class="empty-text">${error.text}</p>${toList()}</section>`,
        )
      }
      // Only "1" turns the flag on; "0", "2" or "abc" all give 0. It reaches the Alipay screen
      // alone.
      const flag = request.params.flag === '1' ? 1 : 0
      const head = html`<section class="card">
      <h2>${order.title}</h2>
      <p class="muted">订单号：${order.order_sn}</p>
      <p>支付金额：<span class="price">￥${yuan(order.money_cents)}</span></p>
    </section>`
      // Without a payment key wxScreen is never called, so nothing is signed and no prepay row is
      // written.
      const ways = paymentKey
        ? html`<section class="card pay-ways">
          ${actionButton('支付宝支付', 'navigateTo', payScreen(order.id, order.money_cents, flag))}
          ${actionButton('微信支付', 'navigateTo', wxScreen(order))}
        </section>`
        : html`<section class="card"><p>${NO_PAYMENT_TEXT}</p>${toList()}</section>`
      return sendPage(request, reply, PAY_TITLE, html`${head}${ways}`)
    },
  )

  app.get<{ Params: { id: string; ispay: string } }>('/wap/wxpay/id-:id/ispay-:ispay', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, RESULT_TITLE, loginState())
    let order: OrderRow
    try {
      // Whatever throws here, a malformed id or an order own() will not give this member, ends in
      // the same "does not exist" page.
      order = orders.own(member.id, id(request.params, 'id'))
    } catch {
      return sendPage(
        request,
        reply,
        RESULT_TITLE,
        html`<section class="empty"><p class="empty-text">订单不存在</p>${toList()}</section>`,
      )
    }
    // Status 0 alone counts as unpaid. The ispay segment of the address is not read.
    const paid = order.status !== 0
    // The order of the tests matters: paid wins over any closing mark, then the member's own
    // cancelling is told apart, and every other non-zero mark reads as closed by timeout. The
    // button to go on paying needs an order both unpaid and unmarked.
    const body = html`<section class="empty">
      <p class="empty-text">${paid ? '支付成功' : order.is_delete_by_system === CANCELLED_BY_MEMBER ? '订单已取消' : order.is_delete_by_system ? '订单已超时关闭' : '支付未完成'}</p>
      <p>订单金额：<span class="price">￥${yuan(order.money_cents)}</span></p>
      ${paid ? '' : html`<p class="muted">订单可稍后在订单列表中支付</p>`}
      ${!paid && !order.is_delete_by_system ? actionButton('继续支付', 'public', paymentPage(order.id, order.money_enable)) : ''}
      ${actionButton('查看订单', 'switchTab', '/pages/order/list')}
      ${actionButton('返回首页', 'switchTab', '/pages/index/index', 'plain')}
    </section>`
    return sendPage(request, reply, RESULT_TITLE, body)
  })
}
