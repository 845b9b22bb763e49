/*
 * Pins down what app.ajax gives its caller and shows the user for each kind of server answer. A
 * 200 envelope yields its payload and other answers yield false, except that a 301 opens the login
 * screen and, like a request without an answer, leaves the promise pending. Each test scripts the
 * fake server on an app of its own, makes the request through the call helper, and then looks at
 * the outcome, the toasts, the sent request or the page stack.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { raw } from '@/platform/test'
import { createTestApp, envelope, flush, member } from '@/testing/kit'
import { MALFORMED_ANSWER_TEXT } from './ajax'

// The login screen is a stand-in so a 301 can be followed without its own requests.
function kit(options: Parameters<typeof createTestApp>[0] = {}) {
  return createTestApp({ stub: ['/pages/member/login'], ...options })
}

/** Runs one ajax call and reports whether its continuation ran and with what. */
async function call(
  k: ReturnType<typeof kit>,
  options: Parameters<ReturnType<typeof kit>['app']['ajax']>[0],
) {
  const outcome: { settled: boolean; value?: unknown } = { settled: false }
  // Not awaited on purpose: a pending promise is a valid result here, and awaiting it would hang
  // the test until its time-out. After the flush, settled still being false is what shows that the
  // continuation did not run.
  k.app.ajax(options).then((value) => {
    outcome.settled = true
    outcome.value = value
  })
  await flush()
  return outcome
}

describe('ajax', () => {
  describe('reads a 200 envelope', () => {
    // Falsy data (0, empty text, null, false or none) yields the message alone. Truthy data yields
    // a pair of msg and data, and an empty list counts as truthy, so a caller gets the pair for []
    // but not for 0.
    it.each([
      ['data 0', 0, 'payload'],
      ['data ""', '', 'payload'],
      ['data null', null, 'payload'],
      ['data false', false, 'payload'],
      ['no data', undefined, 'payload'],
      ['data []', [], { msg: 'payload', data: [] }],
      ['data "ids-9"', 'ids-9', { msg: 'payload', data: 'ids-9' }],
      ['data 5', 5, { msg: 'payload', data: 5 }],
    ])('%s', async (_name, data, expected) => {
      const k = kit()
      k.http.reply('cart/addToCart', envelope('payload', 200, data))
      expect(await call(k, { url: 'cart/addToCart' })).toEqual({ settled: true, value: expected })
      expect(k.ui.toasts).toEqual([])
    })

    it('counts the statusCode text "200" as 200', async () => {
      const k = kit()
      k.http.reply('x', envelope({ a: 1 }, '200'))
      // The message is handed over as it is, so it may be an object as well as a text.
      expect((await call(k, { url: 'x' })).value).toEqual({ a: 1 })
    })
  })

  describe('failures yield false', () => {
    // The toast depends on the body. With a statusCode, even an unreadable one such as "ok", the
    // envelope's own message is shown if it is a non-empty text, otherwise nothing is. Without a
    // statusCode the fixed malformed text appears, even when the body has a message.
    it.each([
      ['a failure envelope', envelope('库存不足', 400), '库存不足'],
      ['statusCode 201 (not an ajax success)', envelope('未绑定', 201), '未绑定'],
      ['an empty failure text', envelope('', 500), undefined],
      ['a failure whose message is no text', envelope({ error: 1 }, 500), undefined],
      ['a text body', raw(200, 'Bad gateway'), MALFORMED_ANSWER_TEXT],
      ['a list body', raw(200, [1, 2]), MALFORMED_ANSWER_TEXT],
      ['an object without statusCode', raw(200, { message: 'ok' }), MALFORMED_ANSWER_TEXT],
      ['an HTTP 500 HTML page', raw(500, '<html><body>Internal error</body></html>'), MALFORMED_ANSWER_TEXT],
      ['a null body', raw(200, null), MALFORMED_ANSWER_TEXT],
      ['a statusCode that is no number', raw(200, { statusCode: 'ok', message: '坏了' }), '坏了'],
    ])('%s', async (_name, answer, toast) => {
      const k = kit()
      k.http.reply('x', answer)
      expect(await call(k, { url: 'x' })).toEqual({ settled: true, value: false })
      // An undefined toast in a row means that no toast at all may appear, not just that its text
      // is left open.
      expect(k.ui.toasts).toEqual(toast ? [{ title: toast, duration: 1500, mask: false, icon: 'none' }] : [])
    })

    // The body decides, not the HTTP status: this 500 carries an envelope and shows its message,
    // while the HTML page with the same status above counts as malformed.
    it('reads an envelope that comes with an HTTP error status', async () => {
      const k = kit()
      k.http.reply('x', raw(500, envelope('服务器繁忙', 500)))
      expect((await call(k, { url: 'x' })).value).toBe(false)
      expect(k.ui.toastTitles()).toEqual(['服务器繁忙'])
    })
  })

  describe('statusCode 301', () => {
    // Only a missing fromPage becomes "true"; an explicit false is kept and reaches the login
    // screen as the text "false".
    it.each([
      [undefined, '/pages/member/login?fromPage=true'],
      [false, '/pages/member/login?fromPage=false'],
      ['cart', '/pages/member/login?fromPage=cart'],
    ])('fromPage %s opens %s and never runs the continuation', async (fromPage, path) => {
      const k = kit()
      k.http.reply('member/index', envelope('请登录', 301))
      const outcome = await call(k, { url: 'member/index', fromPage })
      // Code after the await in a calling screen does not run on a 301, so anything that must be
      // undone cannot wait there.
      expect(outcome.settled).toBe(false)
      expect(k.stack.top()?.fullPath).toBe(path)
      expect(k.ui.toasts).toEqual([])
    })

    it('each 301 answer opens its own login screen', async () => {
      const k = kit()
      k.http.reply('a', envelope('', 301))
      await call(k, { url: 'a' })
      await call(k, { url: 'a' })
      expect(k.stack.getCurrentPages().map((p) => p.path)).toEqual([
        '/pages/member/login',
        '/pages/member/login',
      ])
    })
  })

  it('never settles and shows nothing when no answer comes', async () => {
    const k = kit()
    k.http.fail('x', 'timeout')
    expect(await call(k, { url: 'x' })).toEqual({ settled: false })
    expect(k.ui.toasts).toEqual([])
  })

  // Because the promise stays pending without an answer, onNoAnswer is the caller's only chance to
  // release something, as the SMS button does with its busy lock. A refusal settles with false and
  // must not call it as well.
  it('tells a caller that asked when no answer came, and only then', async () => {
    const k = kit()
    const noAnswer: string[] = []
    k.http.fail('gone')
    k.http.reply('here', envelope('ok'))
    k.http.reply('refused', envelope('不行', 500))
    for (const url of ['gone', 'here', 'refused'])
      await call(k, { url, onNoAnswer: () => noAnswer.push(url) })
    expect(noAnswer).toEqual(['gone'])
  })

  describe('credentials', () => {
    it('writes the stored member into the caller’s own record, over its own values', async () => {
      const k = kit({ member: member({ id: 7, token: 'tk' }) })
      k.http.reply('x', envelope('ok'))
      const data: Record<string, unknown> = { page: 2, member_id: 99, token: 'forged' }
      await call(k, { url: 'x', data })
      // The caller's own object is changed, not just the request: member_id 99 becomes 7 and the
      // forged token becomes "tk", while page stays 2. A record reused for a later call therefore
      // already carries these fields.
      expect(data).toEqual({ page: 2, member_id: 7, token: 'tk' })
      const sent = k.http.last('x')!
      expect(sent.data).toEqual({ page: 2, member_id: 7, token: 'tk' })
      // The header names the member's number id, whereas the request data calls it member_id.
      expect(JSON.parse(sent.header['custom-header'])).toEqual({ id: 7, token: 'tk' })
    })

    it('reads the member anew for every request', async () => {
      const k = kit()
      k.http.reply('x', envelope('ok'))
      await call(k, { url: 'x' })
      k.storage.set('member', member({ id: 8, token: 'later' }))
      await call(k, { url: 'x' })
      // The first request went out before a member was stored and carries nothing; the second
      // carries member 8, so the credentials are not kept from an earlier call.
      expect(k.http.sent('x').map((r) => r.data)).toEqual([{}, { member_id: 8, token: 'later' }])
    })

    it('adds nothing without a member and sends empty header values', async () => {
      const k = kit()
      k.http.reply('x', envelope('ok'))
      const data = { q: 'a' }
      await call(k, { url: 'x', data })
      const sent = k.http.last('x')!
      expect(sent.data).toEqual({ q: 'a' })
      expect(sent.header).toEqual({
        'content-type': 'application/x-www-form-urlencoded',
        'custom-header': '{"id":"","token":""}',
      })
    })
  })

  it.each([
    ['POST', 'POST'],
    ['post', 'POST'],
    [undefined, 'GET'],
    ['PUT', 'GET'],
  ])('method %s is sent as %s under MyUrl with the 60 s time-out', async (method, sentMethod) => {
    const k = kit()
    k.http.reply('member/login', envelope('ok'))
    await call(k, { url: 'member/login', method })
    const sent = k.http.last('member/login')!
    expect([sent.url, sent.method, sent.timeout]).toEqual([
      'https://shop.test/app/member/login',
      sentMethod,
      60000,
    ])
  })

  describe('loading indicator', () => {
    it.each([
      ['a success', envelope('ok')],
      ['a failure', envelope('bad', 500)],
      ['a malformed answer', raw(502, '<html>')],
      ['a 301', envelope('', 301)],
    ])('is shown masked and hidden after %s', async (_name, answer) => {
      const k = kit()
      k.http.reply('x', answer)
      await call(k, { url: 'x', loading: true })
      // Comparing the whole log proves one show and one hide. The 301 row matters most: its
      // promise never settles, so hiding must not depend on the caller's continuation.
      expect(k.ui.loadingLog).toEqual(['show:努力加载中...', 'hide'])
    })

    it('is hidden after a transport failure and uses loadTitle', async () => {
      const k = kit()
      // The handler runs while the request is under way, the only moment the visible indicator can
      // be checked; throwing then ends the request without an answer.
      k.http.on('x', () => {
        expect(k.ui.loading).toEqual({ title: '提交中', mask: true })
        throw new TransportError('offline')
      })
      await call(k, { url: 'x', loading: true, loadTitle: '提交中' })
      expect(k.ui.loadingLog).toEqual(['show:提交中', 'hide'])
    })

    it('is not shown without loading, whatever loadTitle says', async () => {
      const k = kit()
      k.http.reply('x', envelope('ok'))
      await call(k, { url: 'x', loadTitle: '提交中' })
      expect(k.ui.loadingLog).toEqual([])
    })
  })

  it('never logs the member’s token', async () => {
    const k = kit({ member: member({ token: 'tok-7-secret' }) })
    k.http.fail('x')
    await call(k, { url: 'x', data: { password: 'pw-1' } })
    // Without this line the next check would also pass on an empty log and prove nothing. The
    // failed request makes sure something is logged while a token and a password are in the data.
    expect(k.log.entries.length).toBeGreaterThan(0)
    expect(k.log.text()).not.toMatch(/tok-7-secret|pw-1/)
  })
})
