/*
 * Runs the API call through a test app with scripted HTTP replies and checks how it ends for the
 * caller: with a value, a refusal or an offline answer, or by not settling at all. Most tests open
 * a calling screen, script the reply, start the call on that screen's app and flush before looking
 * at the outcome. Which app object makes the call matters, since an answer is dropped once the
 * screen owning it has unloaded, while the app itself still gets its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { raw } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import type { Answer, Call } from './api'
import { list, text } from './read'

/**
 * Readers passed as `read`. They turn the untrusted message into text: 3 becomes "3" and null
 * becomes "", as the first row of the answers table shows.
 */
const read = {
  texts: (e: { message: unknown }) => list(e.message).map(text),
  text: (e: { message: unknown }) => text(e.message),
}

/** A screen that only makes the calls a test asks of it. */
const caller = definePage((page) => ({ app: page.app }))

/**
 * The spread comes last, so a test that passes its own `stub` or `screens` replaces these defaults
 * whole instead of adding to them.
 */
function kit(options: Parameters<typeof createTestApp>[0] = {}) {
  return createTestApp({
    stub: ['/pages/index/index', '/pages/member/login'],
    screens: { '/pages/sort/rule': caller },
    ...options,
  })
}

/** Opens the calling screen; its app is the one its calls belong to. */
async function screen(k: TestKit) {
  // The home goes underneath first, so that a later navigateBack has a screen to return to and
  // really unloads the caller.
  await openPage(k, '/pages/index/index')
  const { model } = await openPage<{ app: TestKit['app'] }>(k, '/pages/sort/rule')
  return model.app
}

/** Runs one call and reports whether its continuation ran and with what. */
function watch<T>(work: Promise<Answer<T>>) {
  // Some calls here are meant never to settle, and awaiting one would hang the test. The outcome
  // is written into this object instead; it reads as unsettled until the promise has run, so flush
  // before looking.
  const seen: { settled: boolean; answer?: Answer<T> } = { settled: false }
  void work.then((answer) => Object.assign(seen, { settled: true, answer }))
  return seen
}

const cart: Call<string[]> = { url: 'cart/index', read: read.texts }

describe('api', () => {
  describe('ends in one of three answers', () => {
    // A refusal's text is empty unless the message is a string, and its envelope is passed on
    // unchanged. An answer that is no envelope has status NaN, which toEqual treats as equal to
    // itself. The 301 row passes no `login`, so it settles like any other refusal.
    it.each<[string, unknown, Answer<string[]>]>([
      [
        'an accepted envelope, read by the caller',
        envelope(['a', 3, null]),
        { ok: true, value: ['a', '3', ''] },
      ],
      ['the text "200" as statusCode', envelope(['a'], '200'), { ok: true, value: ['a'] }],
      [
        'a refusal with its text and status',
        envelope('库存不足', 500),
        { refused: true, text: '库存不足', status: 500, envelope: envelope('库存不足', 500) },
      ],
      [
        'a refusal whose message is no text',
        envelope({ a: 1 }, 400),
        { refused: true, text: '', status: 400, envelope: envelope({ a: 1 }, 400) },
      ],
      [
        'an answer that is no envelope',
        raw(502, '<html>bad gateway</html>'),
        { refused: true, text: '', status: NaN, envelope: null },
      ],
      [
        'a 301 without the login option: a plain refusal',
        envelope('请登录', 301),
        expect.objectContaining({ status: 301 }),
      ],
    ])('%s', async (_name, reply, expected) => {
      const k = kit()
      const app = await screen(k)
      k.http.reply('cart/index', reply)
      const seen = watch(app.api(cart))
      await flush()
      expect(seen).toEqual({ settled: true, answer: expected })
    })

    // Both kinds of transport failure end in the same answer, so a caller cannot tell a timeout
    // from a lost network.
    it.each([['network'], ['timeout']] as const)(
      'offline when the request got no answer (%s)',
      async (kind) => {
        const k = kit()
        const app = await screen(k)
        k.http.fail('cart/index', kind)
        const seen = watch(app.api(cart))
        await flush()
        expect(seen).toEqual({ settled: true, answer: { offline: true } })
      },
    )

    it('takes the statusCodes the caller accepts', async () => {
      const k = kit()
      const app = await screen(k)
      k.http.reply('search', envelope('没有数据', 300))
      // The reader returns the statusCode itself, so the value 300 shows that the envelope went
      // through `read` as an accepted one and not as a refusal.
      const seen = watch(
        app.api({ url: 'search', read: (e) => e.statusCode, accept: (s) => s === 200 || s === 300 }),
      )
      await flush()
      expect(seen.answer).toEqual({ ok: true, value: 300 })
    })
  })

  describe('a refused login', () => {
    it('opens the login screen with fromPage and never ends, when asked to', async () => {
      const k = kit()
      const app = await screen(k)
      k.http.reply('cart/index', envelope('请登录', 301))
      // The same 301 as in the table above, now with `login`: the screen opens with the given
      // fromPage and the caller's continuation does not run.
      const seen = watch(app.api({ ...cart, login: { fromPage: 'cart' } }))
      await flush()
      expect(seen.settled).toBe(false)
      expect(k.stack.top()!.fullPath).toBe('/pages/member/login?fromPage=cart')
    })
  })

  describe('credentials come from the session', () => {
    it('adds the logged-in member’s id and token over the caller’s own, when asked', async () => {
      const k = kit({ member: member({ id: 7, token: 'tk' }) })
      const app = await screen(k)
      k.http.reply('cart/index', envelope([]))
      // The session's values win over fields of the same name: 1 becomes 7 and "forged" becomes
      // "tk", while `page` is kept.
      await app.api({ ...cart, data: { member_id: 1, token: 'forged', page: 2 }, credentials: true })
      expect(k.http.last('cart/index')!.data).toEqual({ member_id: 7, token: 'tk', page: 2 })
    })

    it('follows a login and a logout made after start', async () => {
      const k = kit()
      // The same app object makes all three calls, so the credentials have to be looked up at each
      // call and not once when the app is built. A guest sends no credential fields at all, not
      // empty ones.
      const app = await screen(k)
      k.http.reply('cart/index', envelope([]))
      await app.api({ ...cart, credentials: true })
      app.session.login(member({ id: 9, token: 'new' }))
      await app.api({ ...cart, credentials: true })
      app.session.logout()
      await app.api({ ...cart, credentials: true })
      expect(k.http.sent('cart/index').map((r) => r.data)).toEqual([{}, { member_id: 9, token: 'new' }, {}])
    })

    it('maps them to other field names and hands them to a header builder', async () => {
      const k = kit({ member: member({ id: 7, token: 'tk' }) })
      const app = await screen(k)
      k.http.reply('x', envelope('ok'))
      await app.api({
        url: 'x',
        read: read.text,
        // A mapping function replaces the default field names, so `member_id` is absent from the
        // data sent. The header builder receives the credentials under their original names, and
        // may get null for a guest, hence the `?.`.
        credentials: (c) => ({ uid: c.member_id, token: c.token }),
        header: (c) => ({ who: String(c?.member_id) }),
      })
      const sent = k.http.last('x')!
      expect([sent.data, sent.header]).toEqual([{ uid: 7, token: 'tk' }, { who: '7' }])
    })

    it('sends none unless asked', async () => {
      const k = kit({ member: member() })
      const app = await screen(k)
      k.http.reply('cat', envelope([]))
      await app.api({ url: 'cat', read: read.texts })
      // Either no data or an empty record counts as sending none.
      expect(k.http.last('cat')!.data ?? {}).toEqual({})
    })
  })

  describe('belongs to the screen that called', () => {
    // The replies are functions because the last row has to throw, and must do so when the request
    // is answered, not while the table is built.
    it.each<[string, () => unknown]>([
      ['an answer', () => envelope(['a'])],
      ['a refusal', () => envelope('错误', 500)],
      ['a refused login', () => envelope('请登录', 301)],
      [
        'no answer',
        () => {
          throw new TransportError('network')
        },
      ],
    ])('drops %s that arrives after the screen unloaded', async (_name, reply) => {
      const k = kit()
      const app = await screen(k)
      // The promise's executor runs synchronously, so `release` is assigned before anything can
      // call it. The gate holds both requests back until the screen has gone.
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      k.http.on('cart/index', async () => {
        await gate
        return reply()
      })
      let noAnswer = 0
      // `login` is given so that the 301 row would open the login screen if the answer were not
      // dropped.
      const seen = watch(app.api({ ...cart, login: { fromPage: 'true' } }))
      // ajax is built on the same call, so its own continuation, its onNoAnswer hook and its
      // message to the user must stay silent too.
      const viaAjax = app.ajax({ url: 'cart/index', onNoAnswer: () => noAnswer++ })
      let ajaxSettled = false
      void viaAjax.then(() => (ajaxSettled = true))
      await k.stack.navigateBack()
      // Taken after going back and before the release, so any screen opened by the late answer
      // would show as a change.
      const top = k.stack.top()!.fullPath
      release()
      await flush()
      expect([seen.settled, ajaxSettled, noAnswer, k.ui.toastTitles()]).toEqual([false, false, 0, []])
      expect(k.stack.top()!.fullPath).toBe(top)
    })

    it.each([
      ['a screen that has gone does not get', 'screen', 0],
      ['the app itself still gets', 'app', 1],
    ] as const)('%s the end of its list refresh 600 ms later', async (_name, owner, ends) => {
      // Fake timers go in before the app is built and come out in `finally`, so a failing
      // assertion does not leave them on for later tests.
      vi.useFakeTimers()
      try {
        const k = kit()
        const app = owner === 'screen' ? await screen(k) : k.app
        k.http.reply('list', envelope([1]))
        // A minimal tab page for myTab: `ended` counts the calls of endRefresh, which is what the
        // test looks at.
        const tabs = reactive({
          tabArray: [{ name: 't', id: 0, page: 0, result: [] as unknown[], status: 'loading' as const }],
          tabCurrentIndex: 0,
          apiData: {},
          swiperDisable: true,
          ended: 0,
          readyApiData() {},
          endRefresh() {
            tabs.ended++
          },
        })
        app.myTab(tabs, 'list', { type: 'refresh' })
        await flush()
        // The screen leaves after the flush and before the 600 ms pass, so what is dropped here is
        // the delayed step, not the answer itself.
        if (owner === 'screen') await k.stack.navigateBack()
        vi.advanceTimersByTime(600)
        expect(tabs.ended).toBe(ends)
      } finally {
        vi.useRealTimers()
      }
    })

    it('still ends for the app itself (launch, preloads)', async () => {
      const k = kit()
      k.http.reply('cart/index', envelope(['a']))
      // Awaited directly, since a call made on the app itself does settle.
      expect(await k.app.api(cart)).toEqual({ ok: true, value: ['a'] })
    })

    it('answers only the latest call of a lane', async () => {
      const k = kit()
      const app = await screen(k)
      // Holds one opener per request, in the order a, b, c. Nothing is awaited between the calls
      // and the opening, so the handler must already have run for all three by then.
      const gates: (() => void)[] = []
      k.http.on(
        'search',
        (request) => new Promise((resolve) => gates.push(() => resolve(envelope([request.data.q])))),
      )
      const first = watch(app.api({ url: 'search', data: { q: 'a' }, read: read.texts, lane: 'search' }))
      const second = watch(app.api({ url: 'search', data: { q: 'b' }, read: read.texts, lane: 'search' }))
      const other = watch(app.api({ url: 'search', data: { q: 'c' }, read: read.texts }))
      // The answer to a arrives first and is still dropped: what counts is that b was called later
      // in the same lane. The call for c names no lane, so it neither replaces another call nor is
      // replaced.
      gates.forEach((open) => open())
      await flush()
      expect([first.settled, second.answer, other.answer]).toEqual([
        false,
        { ok: true, value: ['b'] },
        { ok: true, value: ['c'] },
      ])
    })

    it('hides an indicator however the exchange ends, even for a screen that has gone', async () => {
      const k = kit()
      const app = await screen(k)
      let ended = 0
      k.http.on(
        'cart/index',
        () => new Promise((_, reject) => queueMicrotask(() => reject(new TransportError('network')))),
      )
      // `ended` has to run exactly once although the caller's own continuation is dropped. ajax
      // hides its loading indicator through this hook, so without it the mask would stay over the
      // screen the user went back to.
      void app.api({ ...cart, ended: () => ended++ })
      await k.stack.navigateBack()
      await flush()
      expect(ended).toBe(1)
    })
  })
})
