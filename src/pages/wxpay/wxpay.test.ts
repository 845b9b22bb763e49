/*
 * Runs the payment screen on top of the web page screen, once with a payment that succeeds and
 * once with one that fails, and expects the same ending for both. The query fields must reach the
 * payment request, the screen below must get its new address, and the payment screen must close
 * itself without a toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, member, openPage } from '@/testing/kit'
import type { PublicPage } from '@/pages/public/public'

const QUERY = 'timeStamp=1700000000&nonceStr=n1&prepay_id=wx123&signType=HMAC-SHA256&paySign=abc&orderId=57'

describe('WeChat-style payment screen', () => {
  it.each([
    ['success', undefined],
    ['failure', new Error('cancelled')],
  ])(
    'after %s points the web page screen at the result page of order 57 and goes back',
    async (_, outcome) => {
      const kit = createTestApp({ member: member({ token: 'tok-9' }), stub: ['/pages/index/index'] })
      kit.payment.outcome = outcome
      kit.http.on(
        () => true,
        () => '<html></html>',
      )
      await openPage(kit, '/pages/index/index')
      // Has to lie directly below the payment screen: only the second page from the top is looked
      // at, and only if its route is pages/public/public.
      const { model: web } = await openPage<PublicPage>(
        kit,
        '/pages/public/public?url=payment/id-57/money_enable-0',
      )
      await openPage(kit, `/pages/wxpay/wxpay?${QUERY}`)
      await flush()
      expect(kit.payment.requests).toEqual([
        {
          provider: 'wxpay',
          orderInfo: {
            timeStamp: '1700000000',
            nonceStr: 'n1',
            package: 'prepay_id=wx123',
            signType: 'HMAC-SHA256',
            paySign: 'abc',
          },
        },
      ])
      expect(kit.stack.top()!.route).toBe('pages/public/public')
      expect(web.state.url.startsWith('https://shop.test/wap/wxpay/id-57/ispay-0/')).toBe(true)
      expect(web.state.url).toContain('token-tok-9')
      expect(kit.ui.toasts).toEqual([])
    },
  )
})
