// The WeChat-style payment screen: one payment request with the fields it was opened with, then
// the web page screen below is pointed at the shop's result page (which shows what the server
// knows) and this screen goes back, whatever the request's outcome.
import { definePage } from '@/app/page'
import { isRecord } from '@/common/read'

export function resultPage(project_url: string, orderId: string): string {
  return `${project_url}wap/wxpay/id-${orderId}/ispay-0/`
}

const wxpay = definePage((page) => {
  const { app } = page

  /** Points the web page screen just below at the result page, credentials appended as it does. */
  function pointBelow(orderId: string) {
    const pages = app.getCurrentPages()
    const below = pages[pages.length - 2]
    const model: unknown = below?.model
    if (!below || below.route !== 'pages/public/public' || !isRecord(model) || !isRecord(model.state)) return
    const openid = app.storage.get<string>('xcx_openid')
    model.state.url =
      resultPage(app.settings.project_url, orderId) +
      `token-${app.session.token()}/xcx_openid-${typeof openid === 'string' ? openid : ''}`
  }

  page.onLoad((query) => {
    const orderId = query.orderId ?? ''
    app.platform.payment
      .request({
        provider: 'wxpay',
        orderInfo: {
          timeStamp: query.timeStamp ?? '',
          nonceStr: query.nonceStr ?? '',
          package: `prepay_id=${query.prepay_id ?? ''}`,
          signType: query.signType ?? '',
          paySign: query.paySign ?? '',
        },
      })
      .catch((error: unknown) => app.log.debug('wxpay request ended without payment', error))
      .finally(() => {
        pointBelow(orderId)
        page.nav.navigateBack(1).catch(() => {})
      })
  })

  return {}
})

export default wxpay
export type WxpayPage = ReturnType<(typeof wxpay)['setup']>
