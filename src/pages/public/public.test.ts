/*
 * Checks the two web page screens, which show an address given in their query: how that address is
 * completed and shared, which messages from the framed page may move the app, and what the shopper
 * sees when the page cannot load. Most of the tests put the screen third on a stack of blank pages
 * and compare the stack's full paths before and after. Pure helpers for the message filter, the
 * sandbox and the chosen address are tested directly with plain values. Moves and requests settle
 * asynchronously, so a `flush` comes between the action and the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, member, openPage, type TestKit } from '@/testing/kit'
import { raw } from '@/platform/test'
import {
  acceptMessage,
  framing,
  FRAME_LOAD_TIMEOUT_MS,
  SHOP_SLOGAN,
  withChosenAddress,
  type PublicPage,
} from './public'
import type { Public2Page } from './public2'

// Everything the web page screen may move to, kept blank so no other screen's work runs.
const STUB = [
  '/pages/index/index',
  '/pages/cart/cart',
  '/pages/member/member',
  '/pages/sort/rule',
  '/pagesA/pages/search/search',
]

/**
 * `storage` seeds what the app finds stored, such as the member with its token and `xcx_openid`.
 */
function kit(storage: Record<string, unknown> = {}) {
  return createTestApp({ stub: STUB, storage })
}

/** Home tab, the rules screen above it, then the web page screen on top (depth 3). */
async function webPage(k: TestKit, url = '/pages/public/public?url=member/coupon') {
  // The order builds the stack from the bottom up. The expected `pageLen` of 3 and the `below`
  // list further down both rest on exactly these two screens.
  await k.stack.switchTab('/pages/index/index')
  await k.stack.navigateTo('/pages/sort/rule')
  return openPage<PublicPage>(k, url)
}

/**
 * Full paths include the query, so two visits to one route with different parameters do not count
 * as equal.
 */
const paths = (k: TestKit) => k.stack.getCurrentPages().map((p) => p.fullPath)

// Only some tests fake the timers; restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('web page screen: loading', () => {
  // The columns are the query address, the stored values, the address loaded and the address
  // shared. Loading a shop page appends the token and open id, while the share link carries
  // neither, so passing it on does not pass on the member's session. For "member/coupon" with
  // token tok-1, the first ends in /token-tok-1/xcx_openid-oid-9 and the second stops at
  // /member/coupon. A leading slash is kept and gives a double one. Another host gets neither
  // value even when both are stored.
  it.each([
    [
      'a shop path with member and open id',
      'member/coupon',
      { member: member({ token: 'tok-1' }), xcx_openid: 'oid-9' },
      'https://shop.test/member/coupon/token-tok-1/xcx_openid-oid-9',
      'https://shop.test/member/coupon',
    ],
    [
      'a shop path with nothing stored',
      'member/coupon',
      {},
      'https://shop.test/member/coupon/token-/xcx_openid-',
      'https://shop.test/member/coupon',
    ],
    [
      'a path with a leading slash',
      '/cs',
      {},
      'https://shop.test//cs/token-/xcx_openid-',
      'https://shop.test//cs',
    ],
    [
      'a full shop address',
      'https://shop.test/goods/id-3',
      { member: member({ token: 't' }) },
      'https://shop.test/goods/id-3/token-t/xcx_openid-',
      'https://shop.test/goods/id-3',
    ],
    [
      'an address on another host',
      'https://other.test/page',
      { member: member({ token: 't' }), xcx_openid: 'o' },
      'https://other.test/page',
      'https://other.test/page',
    ],
  ])('resolves %s', async (_name, url, storage, loaded, shared) => {
    const { model } = await webPage(kit(storage), `/pages/public/public?url=${url}`)
    expect(model.state.url).toBe(loaded)
    expect(model.state.shareLink).toBe(shared)
  })

  it('takes the share values from the query, else the defaults, and records the stack depth', async () => {
    const plain = await webPage(kit())
    expect(plain.model.state).toMatchObject({
      pageLen: 3,
      shareShow: false,
      shareTitle: 'Lumora',
      shareContent: SHOP_SLOGAN,
      shareImage: '../../static/logo.png',
    })
    // A link in the query wins over the one worked out from `url`.
    const given = await webPage(
      kit(),
      '/pages/public/public?url=a&title=T&content=C&image=I.png&link=https://x.test/',
    )
    expect(given.model.state).toMatchObject({
      shareTitle: 'T',
      shareContent: 'C',
      shareImage: 'I.png',
      shareLink: 'https://x.test/',
    })
  })

  it('never logs the address that carries the token', async () => {
    const k = kit({ member: member({ token: 'tok-secret-1' }), xcx_openid: 'oid-secret' })
    await webPage(k)
    // The stored values are distinctive, so finding one in the log can only mean that the address
    // or the storage was written there.
    expect(k.log.text()).not.toContain('tok-secret-1')
    expect(k.log.text()).not.toContain('oid-secret')
  })
})

describe('web page screen: share panel', () => {
  it('flips shareShow on button 0 and resizes the content only after taking hold of it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { model, instance } = await webPage(kit())
    instance.emit('navigationBarButtonTap', { index: 0 })
    expect(model.state).toMatchObject({ shareShow: true, bottom: 0 })
    // The panel opens at once, but the content shrinks by 200 only after 1000 ms; 999 ms and 1 ms
    // more check both sides of that limit.
    vi.advanceTimersByTime(999)
    expect(model.state.bottom).toBe(0)
    vi.advanceTimersByTime(1)
    expect(model.state.bottom).toBe(200)
    model.toggleShare() // the panel's own show event
    expect(model.state).toMatchObject({ shareShow: false, bottom: 0 })
    // The panel is closed at this point, so a flip by button 1 would show as true.
    instance.emit('navigationBarButtonTap', { index: 1 })
    expect(model.state.shareShow).toBe(false)
  })
})

describe('web page screen: messages', () => {
  // Arguments left out become keys with the value undefined. Null behaves as its own input, which
  // is why the rows with null write their records by hand.
  const msg = (type?: string, url2?: string) => [{ action: { type, url2 } }]
  const below = ['/pages/index/index', '/pages/sort/rule']

  // The expected value is null for an unchanged stack, "push" for one more screen on top, or the
  // exact list of paths. Each kind of move accepts only fitting targets: `navigateTo` refuses a
  // tab page and `switchTab` refuses a screen that is none. `navigateBack` wants a screen path in
  // `url2` although it does not go there, and a record without a type closes the screen even when
  // it names the cart.
  it.each([
    ['no type closes the screen', msg(undefined, '/pages/cart/cart'), below],
    ['"close" closes the screen', msg('close'), below],
    ['"close" with a null url2 closes the screen', [{ action: { type: 'close', url2: null } }], below],
    ['a null type closes the screen', [{ action: { type: null } }], below],
    [
      '"public" redirects to a web page screen',
      msg('public', 'member/coupon'),
      [...below, '/pages/public/public?url=member/coupon'],
    ],
    ['another type without a screen path does nothing', msg('navigateTo', 'member/coupon'), null],
    ['"navigateBack" without url2 does nothing', msg('navigateBack'), null],
    ['"navigateBack" with a screen path goes back one', msg('navigateBack', '/pages/cart/cart'), below],
    ['"navigateTo" a tab page does nothing', msg('navigateTo', '/pages/cart/cart'), null],
    ['"navigateTo" a screen pushes it', msg('navigateTo', '/pagesA/pages/search/search?k=1'), 'push'],
    ['"switchTab" a tab page switches to it', msg('switchTab', '/pages/cart/cart'), ['/pages/cart/cart']],
    ['"switchTab" a screen that is no tab does nothing', msg('switchTab', '/pages/sort/rule'), null],
    [
      '"redirectTo" replaces the screen',
      msg('redirectTo', '/pages/sort/rule?id=2'),
      [...below, '/pages/sort/rule?id=2'],
    ],
    ['"reLaunch" leaves only that screen', msg('reLaunch', '/pages/member/member'), ['/pages/member/member']],
    ['an unknown type does nothing', msg('openWindow', '/pages/cart/cart'), null],
    ['a message that is no list does nothing', { action: { type: 'close' } }, null],
    ['a record without action does nothing', [{}], null],
    ['an action with a non-text type does nothing', [{ action: { type: 3 } }], null],
  ])('%s', async (_name, records, expected) => {
    const k = kit()
    const { model } = await webPage(k)
    // Taken after the screen has opened, so the comparison shows only what the message did.
    const before = paths(k)
    model.onMessage(records)
    await flush()
    if (expected === null) expect(paths(k)).toEqual(before)
    else if (expected === 'push') expect(paths(k)).toEqual([...before, '/pagesA/pages/search/search?k=1'])
    else expect(paths(k)).toEqual(expected)
  })

  // A record with a title and no action renames the bar: the text is trimmed and cut to 24
  // characters, so 40 become 24. The last row carries both an action and a title, and the action
  // rules the title out.
  it.each([
    ['names the title bar after a framed page', [{ title: '  订单支付 ' }], '订单支付'],
    ['cuts a long name', [{ title: '长'.repeat(40) }], '长'.repeat(24)],
    ['ignores an empty name', [{ title: ' ' }], ''],
    ['ignores a name that is no text', [{ title: 5 }], ''],
    ['takes no name from an action record', [{ action: { type: 'navigateBack' }, title: 'x' }], ''],
  ])('%s, and moves nowhere', async (_name, records, title) => {
    const k = kit()
    const { model, instance } = await webPage(k)
    const before = paths(k)
    model.onMessage(records)
    await flush()
    expect(instance.frame.title).toBe(title)
    expect(paths(k)).toEqual(before)
  })

  it('closes itself and the screens opened above it since it loaded', async () => {
    const k = kit()
    const { model } = await webPage(k)
    await k.stack.navigateTo('/pagesA/pages/search/search')
    await k.stack.navigateTo('/pages/sort/rule?id=5')
    model.onMessage(msg('close'))
    await flush()
    expect(paths(k)).toEqual([...below, '/pages/public/public?url=member/coupon'])
  })

  it('logs a move the stack refuses instead of throwing', async () => {
    const k = kit()
    const { model } = await webPage(k)
    // A tab page cannot be pushed, so the stack rejects this move. The rejection arrives later as
    // a failed promise, which must end in the log while the three screens stay as they are.
    model.onMessage(msg('navigateTo', '/pages/cart/cart?x=1'))
    await flush()
    expect(paths(k)).toHaveLength(3)
    expect(k.log.text()).toContain('navigateTo failed')
  })
})

describe('web page screen: message filter', () => {
  // Plain values stand for windows here, since the filter only compares the event's source with
  // the frame it is given.
  const frame = { name: 'frame' }
  const origin = 'https://shop.test'
  // Source and origin must both match. The look-alike row begins with the whole shop origin, so a
  // comparison by prefix would let it through; only full equality turns it down.
  it.each([
    ['its own frame from the shop origin', { source: frame, origin }, true],
    ['a forged source', { source: { name: 'other' }, origin }, false],
    ['the app window itself', { source: null, origin }, false],
    ['another origin', { source: frame, origin: 'https://evil.test' }, false],
    ['a look-alike origin', { source: frame, origin: 'https://shop.test.evil.test' }, false],
  ])('%s → %s', (_name, event, accepted) => {
    expect(acceptMessage(event, frame, origin)).toBe(accepted)
  })

  it('accepts nothing before the frame exists', () => {
    // Both sides are undefined and would be equal, so a bare comparison would accept this event.
    // The filter has to require an existing frame first.
    expect(acceptMessage({ source: undefined, origin }, undefined, origin)).toBe(false)
  })
})

describe('web page screen: framing', () => {
  const shop = 'https://shop.test/'
  // `allow-same-origin` is added only for a page on another origin than the app. A frame on the
  // app's own origin that had both scripts and same-origin rights could reach into the app and
  // lift its own sandbox.
  const isolated = 'allow-scripts allow-forms allow-popups'
  // Without same-origin rights a frame has an opaque origin, and browsers report its messages with
  // the text "null" as origin; that is the value to expect in the first row. For an outside page
  // the expected origin is still the shop's, so messages from that page do not pass the filter. A
  // port is part of an origin, which makes shop.test:8443 foreign to shop.test.
  it.each([
    // Served through the app host: no same-origin rights, messages known by their window alone.
    ['a shop page on the app’s own origin', 'https://shop.test/cs/token-t', shop, isolated, 'null'],
    [
      'a shop page on its own host',
      'https://shop.test/cs/token-t',
      'https://app.test',
      `${isolated} allow-same-origin`,
      'https://shop.test',
    ],
    [
      'an outside page',
      'https://other.test/a',
      'https://app.test',
      `${isolated} allow-same-origin`,
      'https://shop.test',
    ],
    [
      'the app’s origin on another port is another origin',
      'https://shop.test:8443/a',
      shop.slice(0, -1),
      `${isolated} allow-same-origin`,
      'https://shop.test',
    ],
  ])('%s', (_name, url, appOrigin, sandbox, origin) => {
    // An origin has no trailing slash, but `shop` does, so it is cut before the call.
    expect(framing(url, appOrigin.replace(/\/$/, ''), shop)).toEqual({ sandbox, origin })
  })

  // Any opaque frame posts as "null", so here the source alone tells the screen's own frame from
  // others. A message naming the real shop origin is turned down, because the sandboxed page
  // cannot have it.
  it.each([
    ['its own frame, opaque', { source: 'frame', origin: 'null' }, true],
    ['another window posting as "null"', { source: 'other', origin: 'null' }, false],
    ['its own frame claiming the app’s origin', { source: 'frame', origin: 'https://shop.test' }, false],
  ])('one origin: %s → %s', (_name, event, accepted) => {
    const { origin } = framing('https://shop.test/cs', 'https://shop.test', shop)
    expect(acceptMessage(event, 'frame', origin)).toBe(accepted)
  })
})

describe('web page screen: a shop page that cannot load', () => {
  // Must equal the address that the default `webPage` loads with nothing stored; otherwise the
  // replies set for it would not apply.
  const PAGE = 'https://shop.test/member/coupon/token-/xcx_openid-'

  it('frames the page once the shop answered, and only then', async () => {
    const k = kit()
    let answer!: (value: unknown) => void
    // The request stays open until `answer` is called, which makes the loading state observable.
    k.http.on(PAGE, () => new Promise((resolve) => (answer = resolve)))
    const { model } = await webPage(k)
    expect(model.net.status).toBe('loading')
    answer(raw(200, '<p>ok</p>'))
    await flush()
    expect(model.net.status).toBe('ready')
  })

  // A 502 is still an answer, so it shows as an error; only silence counts as offline.
  it.each([
    ['no answer', 'offline', (k: TestKit) => k.http.fail(PAGE)],
    ['a server error', 'error', (k: TestKit) => k.http.reply(PAGE, raw(502, 'Bad Gateway'))],
  ] as const)('says so after %s and frames it on retry', async (_name, status, fail) => {
    const k = kit()
    fail(k)
    const { model } = await webPage(k)
    expect(model.net.status).toBe(status)
    // The new reply must be in place before the retry sends its request.
    k.http.reply(PAGE, raw(200, '<p>ok</p>'))
    model.retry()
    await flush()
    expect(model.net.status).toBe('ready')
  })

  it('tries again by itself when the connection is back', async () => {
    const k = kit()
    k.http.fail(PAGE)
    const { model } = await webPage(k)
    k.http.reply(PAGE, raw(200, '<p>ok</p>'))
    // No `retry` is called here: the return of the connection alone has to start the new request.
    k.device.goOnline()
    await flush()
    expect(model.net.status).toBe('ready')
  })

  it('counts a frame that has not loaded after the time-out as unreachable', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const k = kit()
    const { model } = await webPage(k)
    // The request was answered, but `frameLoaded` was not called, so the frame's own time limit
    // turns the screen to offline.
    vi.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS)
    expect(model.net.status).toBe('offline')

    model.retry()
    await flush()
    // Reporting the load ends the countdown: the full time-out passes once more and the status
    // stays ready.
    model.frameLoaded()
    vi.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS)
    expect(model.net.status).toBe('ready')
  })

  // The request made ahead of framing is for shop pages; a page of another site is framed straight
  // away and counts as ready.
  it('asks nothing first for a page of another site', async () => {
    const k = kit()
    const { model } = await webPage(k, '/pages/public/public?url=http://other.test/a')
    expect(k.http.sent('http://other.test/a')).toHaveLength(0)
    expect(model.net.status).toBe('ready')
  })
})

describe('plain web page screen', () => {
  // Unlike the other screen, this one appends no open id. The script address names the shop as its
  // host, so a check of the host alone would take it for a shop page; the scheme has to be checked
  // as well.
  it.each([
    [
      'a shop address gets the token only',
      'https://shop.test/goods/id-1',
      'https://shop.test/goods/id-1/token-tok-2',
    ],
    ['another host loads as given', 'http://other.test/a', 'http://other.test/a'],
    ['a script address loads nothing', 'javascript://shop.test/%0Aalert(1)', ''],
  ])('%s', async (_name, url, loaded) => {
    const k = kit({ member: member({ token: 'tok-2' }) })
    await k.stack.switchTab('/pages/index/index')
    const { model } = await openPage<Public2Page>(k, `/pages/public/public2?url=${url}`)
    expect(model.state.url).toBe(loaded)
  })
})

describe('web page screen: the order page and the address chosen in the app', () => {
  // The address id is appended only to an order page and only when it is a number, given as such
  // or as digits in a text. An id like "7/../x" would change the path it is put into, so it is
  // ignored and the address stays as it was.
  it.each([
    [
      'an order page with a chosen address',
      'https://shop.test/order/order/ids-12,15',
      { id: 7 },
      '/ids-12,15/address_id-7',
    ],
    ['an id as text', 'https://shop.test/order/order/ids-3', { id: '42' }, '/ids-3/address_id-42'],
    ['nothing chosen yet', 'https://shop.test/order/order/ids-3', '', '/ids-3'],
    ['an id that is no number', 'https://shop.test/order/order/ids-3', { id: '7/../x' }, '/ids-3'],
    ['another shop page', 'https://shop.test/member/coupon', { id: 7 }, '/member/coupon'],
  ])('%s', (_name, shared, chosen, ending) => {
    // Comparing the ending is enough: in the rows that append nothing, it shows that the address
    // still stops where it did.
    expect(withChosenAddress(shared, chosen).endsWith(ending)).toBe(true)
  })

  it('loads the order page again with the chosen address when the shopper comes back from the app', async () => {
    // The address list is not in `STUB`, and the message below opens it.
    const k = createTestApp({ stub: [...STUB, '/pagesA/pages/address/list'] })
    const { model } = await webPage(k, '/pages/public/public?url=/order/order/ids-12')
    expect(model.state.url).toBe('https://shop.test//order/order/ids-12/token-/xcx_openid-')
    model.onMessage([{ action: { type: 'navigateTo', url2: '/pagesA/pages/address/list?source=1' } }])
    await flush()
    // Set while the address list is on top, as a choice made there would be; the web page screen
    // picks it up when it is shown again.
    k.app.globalData.address = { id: 9, name: '新地址' }
    await k.stack.navigateBack(1)
    await flush()
    // The address id goes before the token, directly after the order ids, and the double slash
    // comes from the leading slash in the query.
    expect(model.state.url).toBe('https://shop.test//order/order/ids-12/address_id-9/token-/xcx_openid-')
    expect(k.http.sent(model.state.url)).toHaveLength(1)
  })

  it('does not load a page again that sent nobody away', async () => {
    const k = kit()
    const { model, instance } = await webPage(k)
    // Counted before the hide and show, so the check holds however many requests opening the page
    // took.
    const asked = k.http.sent('https://shop.test/member/coupon/token-/xcx_openid-').length
    instance.emit('hide')
    instance.emit('show')
    await flush()
    expect(k.http.sent('https://shop.test/member/coupon/token-/xcx_openid-')).toHaveLength(asked)
    expect(model.net.status).toBe('ready')
  })
})
