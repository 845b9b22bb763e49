// The payment success screen: two ways on, to the orders or back to shopping.
import { definePage } from '@/app/page'

const paySuccess = definePage((page) => ({
  toOrders: () => page.nav.switchTab('/pages/order/list').catch(() => {}),
  /** "继续购物": back to the home tab. */
  toHome: () => page.nav.switchTab('/pages/index/index').catch(() => {}),
}))

export default paySuccess
export type PaySuccessPage = ReturnType<(typeof paySuccess)['setup']>
