// The payment success screen: two ways on.
import { definePage } from '@/app/page'

const paySuccess = definePage((page) => ({
  toOrders: () => page.nav.switchTab('/pages/order/list').catch(() => {}),
  toHome: () => page.nav.switchTab('/pages/index/index').catch(() => {}),
}))

export default paySuccess
export type PaySuccessPage = ReturnType<(typeof paySuccess)['setup']>
