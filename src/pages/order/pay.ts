// The payment screen: fetches what the order costs, then on every show (when no attempt is under
// way) asks the server for a signed order string and the phone's payment provider to pay with it.
// Only the server marks the order paid; the provider's report only decides where the screen goes.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { createNetState } from '@/components/netState/netState'
import { id, record, text } from '@/common/read'

export const START_DELAY_MS = 500
export const RETRY_AFTER_MS = 1000
export const PAID_TEXT = '支付完成'
export const CANNOT_PAY_TEXT = '当前版本无法在线支付，订单可稍后在“我的订单”中支付'

export interface PaymentDetails {
  id: number | string
  money: string
  title: string
  order_sn: string
}

export function readDetails(value: unknown): PaymentDetails {
  const m = record(value)
  return { id: id(m.id), money: text(m.money), title: text(m.title), order_sn: text(m.order_sn) }
}

/** The build has no payment provider at all (not a cancelled or failed payment). */
export function noProvider(error: unknown): boolean {
  return error instanceof Error && error.name === 'Unavailable'
}

const pay = definePage((page) => {
  const { app } = page
  const state = reactive({
    details: null as PaymentDetails | null,
    /** The amount shown: 0 until the details arrive. */
    money: '0' as string,
    /** A payment attempt is under way (or just failed and waits before the next). */
    inProgress: false,
    /** This build cannot pay: said plainly on the screen. */
    unavailable: false,
    /** The last attempt ended without payment (cancelled or refused): offer to try again. */
    unpaid: false,
  })
  let moneyEnable = ''
  let orderId = ''
  let gone = false
  let details: Promise<PaymentDetails | null> = Promise.resolve(null)
  // What the order costs: loading, then shown; no answer or a refusal says so with a retry that
  // fetches it again and then starts the payment it could not start.
  const net = createNetState(page, () => {
    fetchDetails()
    void details.then((ready) => {
      if (ready && !state.inProgress) {
        state.inProgress = true
        attempt(ready)
      }
    })
  })

  function fetchDetails() {
    net.loading()
    details = app
      .ajax({
        url: 'goods/payment',
        data: { id: orderId, money_enable: moneyEnable },
        onNoAnswer: () => {
          // This answer never comes, so the start waiting for it gives way to the retry.
          net.offline()
          state.inProgress = false
        },
      })
      .then((answer: unknown) => {
        if (answer === false) {
          net.error()
          return null
        }
        state.details = readDetails(answer)
        state.money = state.details.money
        net.ready()
        return state.details
      })
  }

  page.onLoad((query) => {
    moneyEnable = query.money_enable ?? ''
    if (!query.id) {
      gone = true
      page.nav.navigateBack(1).catch(() => {})
      return
    }
    orderId = query.id
    fetchDetails()
  })

  page.onShow(() => {
    if (gone || state.inProgress) return
    state.inProgress = true
    page.later(START_DELAY_MS, () => {
      details.then((ready) => {
        if (ready) attempt(ready)
        // Nothing to pay yet: the retry of the net state starts the attempt.
        else state.inProgress = false
      })
    })
  })

  function settleLater() {
    page.later(RETRY_AFTER_MS, () => {
      state.inProgress = false
    })
  }

  async function attempt(d: PaymentDetails) {
    state.unpaid = false
    const orderInfo: unknown = await app.ajax({
      url: 'payment/alipay',
      data: { id: d.id, total: d.money, title: d.title, detail: d.order_sn, money_enable: moneyEnable },
      onNoAnswer: settleLater,
    })
    if (orderInfo === false) {
      state.unpaid = true
      return settleLater()
    }
    try {
      await app.platform.payment.request({ provider: 'alipay', orderInfo: text(orderInfo) })
    } catch (error) {
      if (noProvider(error)) state.unavailable = true
      else state.unpaid = true
      return settleLater()
    }
    app.msg(PAID_TEXT)
    // Paid: the success screen takes this one's place, with its ways on.
    page.nav.redirectTo(`/pages/order/paySuccess?id=${d.id}`).catch(() => {})
    state.inProgress = false
  }

  /** "继续支付" after an attempt that ended without payment. */
  function payAgain() {
    const d = state.details
    if (!d || state.inProgress) return
    state.inProgress = true
    void attempt(d)
  }

  /** "查看订单": the order's own page, in place of this screen. */
  function toOrder() {
    page.nav.redirectTo(`/pages/public/public?url=order/detail/id-${orderId}`).catch(() => {})
  }

  return { state, net: net.state, retry: net.retry, payAgain, toOrder }
})

export default pay
export type PayPage = ReturnType<(typeof pay)['setup']>
