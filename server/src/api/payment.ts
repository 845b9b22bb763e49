// Payment: "goods/payment" answers what an unpaid order costs; "payment/alipay" answers the order
// string for the app's payment provider, signed with the shop's payment key; "payment/notify" is
// where a provider reports a payment. Only a notification whose signature holds and whose amount
// is the order's marks the order paid; what the app reports after paying changes nothing.
// Without a payment key no order string is made; the notification is served only where the
// sandbox is on (demo and tests), since here the sandbox provider in the app is the one calling.
import type { FastifyInstance } from 'fastify'
import { cents, yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, params, text } from '../http/params.ts'
import { OrderRefusal } from '../orders/orders.ts'
import { checkWx, readOrderString, signOrderString } from '../orders/sign.ts'

export const NO_PAYMENT = '本店暂未开通在线支付，订单可稍后在订单列表中支付'
export const NO_SANDBOX = '未开通沙盒支付'
export const BAD_NOTIFY = '支付通知无效'
export const NOT_PAID = '订单无法支付'
export const PAID = 'success'

export default async function payment(app: FastifyInstance) {
  const orders = app.orders
  const prepay = app.db.prepare('SELECT order_id, money_cents FROM order_prepays WHERE prepay_id = ?')
  const { paymentKey, paymentSandbox } = app.settings

  function refused(error: unknown) {
    if (error instanceof OrderRefusal) return fail(error.text)
    throw error
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/goods/payment',
    handler: (request) => {
      const caller = requireMember(request)
      try {
        const order = orders.payable(caller.id, id(params(request), 'id'))
        return ok({
          id: order.id,
          money: yuan(order.money_cents),
          title: order.title,
          order_sn: order.order_sn,
        })
      } catch (error) {
        return refused(error)
      }
    },
  })

  // `total`, `title` and `detail` are what the app was shown; the string carries the server's own.
  app.route({
    method: ['GET', 'POST'],
    url: '/payment/alipay',
    handler: (request) => {
      const caller = requireMember(request)
      try {
        const order = orders.payable(caller.id, id(params(request), 'id'))
        if (!paymentKey) return fail(NO_PAYMENT)
        return ok(
          signOrderString(paymentKey, {
            out_trade_no: order.order_sn,
            total_amount: yuan(order.money_cents),
            subject: order.title,
            timestamp: nowText(),
          }),
        )
      } catch (error) {
        return refused(error)
      }
    },
  })

  app.post('/payment/notify', (request) => {
    if (!paymentSandbox || !paymentKey) return fail(NO_SANDBOX)
    const p = params(request)
    const orderString = text(p, 'order_string')
    if (orderString) {
      const fields = readOrderString(paymentKey, orderString)
      const paid = cents(text(p, 'total_amount'))
      if (!fields || paid === null || cents(fields.total_amount) !== paid) return fail(BAD_NOTIFY)
      const order = orders.bySn(fields.out_trade_no)
      return order && orders.pay(order.id, paid) ? ok(PAID) : fail(NOT_PAID)
    }
    const wx = {
      timeStamp: text(p, 'timeStamp'),
      nonceStr: text(p, 'nonceStr'),
      prepay_id: text(p, 'prepay_id'),
      signType: text(p, 'signType'),
      paySign: text(p, 'paySign'),
    }
    if (!checkWx(paymentKey, wx)) return fail(BAD_NOTIFY)
    const row = prepay.get(wx.prepay_id) as { order_id: number; money_cents: number } | undefined
    return row && orders.pay(row.order_id, row.money_cents) ? ok(PAID) : fail(NOT_PAID)
  })
}
