// OAuth and payment in a browser. Without the sandbox setting both are unavailable; with it, a
// clearly labelled sandbox identity and payment let the demo walk those roads.
import type { HttpPort, OAuthPort, PaymentPort, PaymentRequest, UiPort } from '../types'
import { Unavailable } from './device'

export const SANDBOX_IDENTITY = {
  openid: 'sandbox-openid-1',
  unionid: 'sandbox-unionid-1',
  access_token: 'sandbox-access-token',
}

export const SANDBOX_PROFILE = {
  nickName: '沙盒用户',
  avatarUrl: '',
  openId: SANDBOX_IDENTITY.openid,
  unionId: SANDBOX_IDENTITY.unionid,
}

export function createWebOAuth(sandbox: boolean): OAuthPort {
  if (!sandbox) {
    return {
      getProviders: () => Promise.reject(new Unavailable('OAuth login')),
      login: () => Promise.reject(new Unavailable('OAuth login')),
      getUserInfo: () => Promise.reject(new Unavailable('OAuth login')),
    }
  }
  const known = (provider: string) => {
    if (provider !== 'weixin') throw new Unavailable(`OAuth provider ${provider}`)
  }
  return {
    getProviders: async () => ['weixin'],
    login: async (provider) => (known(provider), { ...SANDBOX_IDENTITY }),
    getUserInfo: async (provider) => (known(provider), { ...SANDBOX_PROFILE }),
  }
}

export const SANDBOX_TITLE = '沙盒支付（演示环境，不会真实扣款）'
export const SANDBOX_PAY = '支付'
export const SANDBOX_CANCEL = '取消'

export interface SandboxPaymentDeps {
  http: HttpPort
  ui: Pick<UiPort, 'modal'>
  /** The shop server's sandbox notification endpoint. */
  notifyUrl: string
}

/** The fields of an order string ("a=1&b=2"), values decoded; broken parts are skipped. */
export function orderStringFields(orderString: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of orderString.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) continue
    try {
      out[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
    } catch {
      // a part that is not percent-encoded text is left out
    }
  }
  return out
}

const field = (record: Record<string, unknown>, name: string) =>
  typeof record[name] === 'string' ? (record[name] as string) : ''

/**
 * A payment provider for the demo: shows the order and the amount under a sandbox title, and on
 * "支付" reports the payment to the shop server's sandbox notification endpoint, which checks the
 * signature and the amount and is the one that marks the order paid. Resolves only when the
 * server took the payment; "取消" or a refusal rejects.
 */
export function createSandboxPayment(deps: SandboxPaymentDeps): PaymentPort {
  async function notify(data: Record<string, string>) {
    const response = await deps.http.request({
      url: deps.notifyUrl,
      method: 'POST',
      data,
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    const body = response.data
    const status =
      body && typeof body === 'object' ? (body as { statusCode?: unknown }).statusCode : undefined
    if (Number(status) !== 200) throw new Error('the shop did not take the sandbox payment')
  }

  return {
    async request(req: PaymentRequest) {
      let content: string
      let report: Record<string, string>
      if (req.provider === 'alipay') {
        const orderString = typeof req.orderInfo === 'string' ? req.orderInfo : ''
        const f = orderStringFields(orderString)
        content = `${f.subject ?? ''}\n订单号：${f.out_trade_no ?? ''}\n金额：￥${f.total_amount ?? ''}`
        report = { order_string: orderString, total_amount: f.total_amount ?? '' }
      } else {
        const info = typeof req.orderInfo === 'object' && req.orderInfo ? req.orderInfo : {}
        const prepayId = field(info, 'package').replace(/^prepay_id=/, '')
        content = `微信支付\n预支付单：${prepayId}`
        report = {
          timeStamp: field(info, 'timeStamp'),
          nonceStr: field(info, 'nonceStr'),
          prepay_id: prepayId,
          signType: field(info, 'signType'),
          paySign: field(info, 'paySign'),
        }
      }
      const answer = await deps.ui.modal({
        title: SANDBOX_TITLE,
        content,
        confirmText: SANDBOX_PAY,
        cancelText: SANDBOX_CANCEL,
      })
      if (!answer.confirm) throw new Error('cancelled')
      await notify(report)
    },
  }
}

export function createWebPayment(sandbox: boolean, deps?: SandboxPaymentDeps): PaymentPort {
  if (sandbox && deps) return createSandboxPayment(deps)
  return { request: () => Promise.reject(new Unavailable('payment')) }
}
