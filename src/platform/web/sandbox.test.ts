/*
 * Runs the sandbox payment against a fake shop server and a scripted dialog. A request goes
 * through the dialog first and, once confirmed, on to the notify address, where the reply decides
 * whether the promise resolves. The tests check what the dialog showed, what was posted and how
 * often. The remaining cases cover payment without the sandbox and the order string parser on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '@/platform/test/http'
import { createSandboxPayment, createWebPayment, orderStringFields, SANDBOX_TITLE } from './sandbox'

/**
 * Builds a provider whose dialog gives the set answer and whose server sends the same reply to any
 * request. Both keep a record of what they received.
 */
function provider(confirm: boolean, answer: unknown = { statusCode: 200, message: 'success' }) {
  const http = new FakeHttp()
  http.on(
    () => true,
    () => answer,
  )
  const modals: { title?: string; content?: string; confirmText?: string; cancelText?: string }[] = []
  const ui = {
    modal: async (options: (typeof modals)[number]) => {
      modals.push(options)
      return { confirm, cancel: !confirm }
    },
  }
  return {
    http,
    modals,
    payment: createSandboxPayment({ http, ui, notifyUrl: 'https://shop.test/app/payment/notify' }),
  }
}

/**
 * The subject is percent-encoded, so finding 口红 in the dialog shows that values are decoded before
 * display.
 */
const ORDER_STRING =
  'app_id=lumora-sandbox&out_trade_no=LM1&total_amount=89.00&subject=%E5%8F%A3%E7%BA%A2&sign=ab'

describe('sandbox payment provider', () => {
  it('shows the order and amount under the sandbox title and reports the payment to the shop', async () => {
    const { http, modals, payment } = provider(true)
    await payment.request({ provider: 'alipay', orderInfo: ORDER_STRING })
    expect(modals[0]).toMatchObject({ title: SANDBOX_TITLE, confirmText: '支付', cancelText: '取消' })
    expect(modals[0].content).toContain('口红')
    expect(modals[0].content).toContain('￥89.00')
    // Comparing the whole list also proves that exactly one request was sent, with the order
    // string passed on still encoded.
    expect(http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'https://shop.test/app/payment/notify', { order_string: ORDER_STRING, total_amount: '89.00' }],
    ])
  })

  it('reports the WeChat-style fields with the prepay id out of the package', async () => {
    const { http, payment } = provider(true)
    await payment.request({
      provider: 'wxpay',
      orderInfo: {
        timeStamp: '1',
        nonceStr: 'n',
        package: 'prepay_id=wx9',
        signType: 'HMAC-SHA256',
        paySign: 'p',
      },
    })
    // 'prepay_id=wx9' loses its prefix and travels as prepay_id; the package field itself is not
    // sent.
    expect(http.requests[0].data).toEqual({
      timeStamp: '1',
      nonceStr: 'n',
      prepay_id: 'wx9',
      signType: 'HMAC-SHA256',
      paySign: 'p',
    })
  })

  // The last column is the number of requests expected. In the cancel row the undefined answer
  // falls back to the default success reply, so only the cancel can cause the rejection. In the
  // refusal row the request does go out, and status 400 makes it fail.
  it.each([
    ['a cancel, telling the shop nothing', false, undefined, 0],
    ['a refusal by the shop', true, { statusCode: 400, message: '支付通知无效' }, 1],
  ])('rejects on %s', async (_, confirm, answer, sent) => {
    const { http, payment } = provider(confirm, answer)
    await expect(payment.request({ provider: 'alipay', orderInfo: ORDER_STRING })).rejects.toThrow()
    expect(http.requests).toHaveLength(sent)
  })

  it('is unavailable without the sandbox', async () => {
    await expect(
      createWebPayment(false).request({ provider: 'alipay', orderInfo: 'x' }),
    ).rejects.toMatchObject({
      name: 'Unavailable',
    })
  })

  it('reads order string fields and skips broken parts', () => {
    // Only a and b survive: c holds a cut-off escape that decodeURIComponent throws on, '=x' has
    // no name, and 'd' has no equals sign.
    expect(orderStringFields('a=1&b=%E4%BD%A0&c=%E0%A4%A&=x&d')).toEqual({ a: '1', b: '你' })
  })
})
