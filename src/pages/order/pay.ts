// The payment screen: fetches what the order costs, then on every show (when no attempt is under
// way) asks the server for a signed order string and the phone's payment provider to pay with it.
// Only the server marks the order paid; the provider's report only decides where the screen goes.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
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
  })
  let moneyEnable = ''
  let gone = false
  let details: Promise<PaymentDetails | null> = Promise.resolve(null)

  page.onLoad((query) => {
    moneyEnable = query.money_enable ?? ''
    if (!query.id) {
      gone = true
      page.nav.navigateBack(1).catch(() => {})
      return
    }
    details = app
      .ajax({ url: 'goods/payment', data: { id: query.id, money_enable: moneyEnable } })
      .then((answer: unknown) => {
        if (answer === false) return null
        state.details = readDetails(answer)
        state.money = state.details.money
        return state.details
      })
  })

  page.onShow(() => {
    if (gone || state.inProgress) return
    state.inProgress = true
    page.later(START_DELAY_MS, () => {
      details.then((ready) => {
        if (ready) attempt(ready)
      })
    })
  })

  function settleLater() {
    page.later(RETRY_AFTER_MS, () => {
      state.inProgress = false
    })
  }

  async function attempt(d: PaymentDetails) {
    const orderInfo: unknown = await app.ajax({
      url: 'payment/alipay',
      data: { id: d.id, total: d.money, title: d.title, detail: d.order_sn, money_enable: moneyEnable },
      onNoAnswer: settleLater,
    })
    if (orderInfo === false) return settleLater()
    try {
      await app.platform.payment.request({ provider: 'alipay', orderInfo: text(orderInfo) })
    } catch (error) {
      if (noProvider(error)) state.unavailable = true
      return settleLater()
    }
    app.msg(PAID_TEXT)
    page.nav.switchTab('/pages/order/list').catch(() => {})
    state.inProgress = false
  }

  return { state }
})

export default pay
export type PayPage = ReturnType<(typeof pay)['setup']>
