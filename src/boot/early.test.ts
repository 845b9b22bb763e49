/*
 * Runs the inline start script and the app against the same shop answers and compares what each
 * sends. Both sides' requests are turned into keys by requestKey, so that order and content
 * compare as plain lists of strings. The first group sets the two lists side by side; the second
 * lets the app take over the script's answers through earlyAnswers and looks for a request sent
 * twice. The last group tests the take-over alone, with a hand-made key and clock.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '@/app/launch'
import { HOME_PATH } from '@/app/homePath'
import type { Member } from '@/common/types'
import { raw } from '@/platform/test'
import { earlyAnswers } from '@/platform/web/earlyAnswers'
import { parseBody } from '@/platform/web/form'
import { onTheWire } from '@/platform/web/http'
import { createTestApp, envelope, flush, member, TEST_SETTINGS } from '@/testing/kit'
import { startEarly, type EarlyEnvironment } from './early'
import { requestKey } from '@/platform/web/earlyKey'

const MyUrl = TEST_SETTINGS.project_url + 'app/'
const BANNER = 'https://shop.test/static/banner/1.png'

/** The shop's answers by path under MyUrl (or the whole address); refresh: what the member refresh says. */
function shopAnswer(url: string, refresh: unknown): unknown {
  // Leaves the bare path: MyUrl + "cat/detail_api?id=3" becomes "cat/detail_api". An address
  // outside MyUrl keeps its base and falls through to the empty answer at the end.
  const path = url.replace(MyUrl, '').replace(/\?.*/, '')
  if (path === 'member/updateMemberInfo') return refresh
  // Two banners, so the tests can show that only the first one's picture is asked for early.
  if (path === 'index/flash')
    return envelope([
      { image: BANNER, title2: '' },
      { image: 'b2', title2: '' },
    ])
  if (path === 'index') return envelope({ seckill: [], miandan_goods: [], new_goods: [], baokuan_goods: [] })
  if (path === 'goods/getStor') return envelope([])
  // The photo paths are relative on purpose: the picture asked for early must already carry the
  // shop's address.
  if (path === 'cat/detail_api')
    return envelope({ id: 3, params: { photos: ['static/goods/3.png', 'b.png'] } })
  return envelope({})
}

interface Start {
  /**
   * Left out for a guest; the script then gets null, which is what localStorage gives for a
   * missing key.
   */
  stored?: Member
  /**
   * With its leading "#", as location.hash has it.
   */
  hash?: string
  platform?: 'android' | 'ios'
  refresh?: unknown
}

/** What the app itself sends at start (entry order: launch, then the home's preload), as keys. */
async function appStart({ stored, hash = '', platform = 'android', refresh }: Start): Promise<string[]> {
  const kit = createTestApp({ member: stored, platform })
  kit.http.on(
    () => true,
    (request) => shopAnswer(request.url, refresh),
  )
  // As the entry starts: launch, the screen the address opens (its preload), then the home's.
  launch(kit.app)
  // "#/pagesA/pages/product/detail?id=3" becomes the address the stack takes; without a hash only
  // the home is preloaded.
  const opening = hash.replace(/^#/, '')
  if (opening) void kit.app.stack.preload(opening).catch(() => undefined)
  void kit.app.stack.preload(HOME_PATH)
  await flush(20)
  return kit.http.requests.map((request) => {
    // The key is made from the request in its sent form, because the script calls fetch directly
    // and its requests are already in that form.
    const wire = onTheWire(request)
    return requestKey(wire.method, wire.url, wire.headers, wire.body)
  })
}

/** The script's surroundings for a start; what it fetches is recorded as keys in `keys`. */
function environment(
  { stored, hash = '', platform = 'android', refresh }: Start,
  keys: string[],
  pictures: string[],
  slowCopies = false,
) {
  const env: EarlyEnvironment = {
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so `keys` holds the order of sending. A missing method
      // counts as GET, as it does for fetch.
      keys.push(requestKey(init.method ?? 'GET', url, init.headers as Record<string, string>))
      const body = JSON.stringify(shopAnswer(url, refresh))
      if (!slowCopies) return new Response(body)
      // The script reads a copy of each answer; let that copy come last, after the app's read.
      const later = () => new Promise((resolve) => setTimeout(resolve, 5))
      // Only the members read here are provided, hence the cast. The original's text is ready at
      // once, while a clone's text takes 5 ms.
      return {
        status: 200,
        text: async () => body,
        clone: () => ({ status: 200, text: () => later().then(() => body) }),
      } as unknown as Response
    }) as typeof fetch,
    storedMember: stored === undefined ? null : JSON.stringify(stored),
    hash,
    MyUrl,
    project_url: TEST_SETTINGS.project_url,
    platform,
    // Notes the address where the page would add a preload link.
    preloadImage: (url) => pictures.push(url),
    now: () => 0,
  }
  return env
}

/** What the inline script sends for the same start, as keys in order, and the pictures it asks for. */
async function earlyStart(start: Start) {
  const keys: string[] = []
  const pictures: string[] = []
  const sent = startEarly(environment(start, keys, pictures))
  // Some requests wait for an earlier answer, such as a member's home requests for the refresh, so
  // the lists are read only after these have had time to go out.
  await flush(20)
  return { keys, pictures, sent }
}

/**
 * A key is a JSON array with the address second. The query is cut off but the base stays, so
 * callers compare with MyUrl + path or strip it themselves.
 */
const paths = (keys: string[]) => keys.map((key) => (JSON.parse(key) as string[])[1].replace(/\?.*/, ''))
/**
 * The refresh answer carries the member record as JSON text inside the envelope, not as an object.
 */
const refreshed = (record: Member) => envelope(JSON.stringify(record))

describe('the inline start script', () => {
  it.each<[string, Start]>([
    ['a guest at the home tab', {}],
    ['a guest on iOS (the home asks for the configuration again)', { platform: 'ios' }],
    ['a member whose refresh is accepted', { stored: member(), refresh: refreshed(member()) }],
    [
      'a member whose refresh hands back a new token',
      { stored: member(), refresh: refreshed(member({ token: 'tok-7-new' })) },
    ],
  ])('sends, for %s, exactly the app’s first requests in the app’s order', async (_what, start) => {
    const app = await appStart(start)
    const early = await earlyStart(start)
    // Whole lists are compared, so a missing, extra or misplaced request on either side fails.
    expect(early.keys).toEqual(app)
    expect(early.pictures).toEqual([BANNER])
  })

  it.each<[string, Start, string]>([
    ['a guest on a product’s address', { hash: '#/pagesA/pages/product/detail?id=3' }, 'cat/detail_api'],
    [
      'a member on a product’s address',
      { stored: member(), hash: '#/pagesA/pages/product/detail?id=3', refresh: refreshed(member()) },
      'cat/detail_api',
    ],
    ['a guest on a list’s address', { hash: '#/pagesA/pages/product/list?searchKey=面膜' }, 'search'],
    [
      'a member on a list without a key',
      { stored: member(), hash: '#/pagesA/pages/product/list', refresh: refreshed(member()) },
      'search',
    ],
  ])(
    'sends, for %s, the launch and that screen’s first requests as the app does',
    async (_what, start, last) => {
      const app = await appStart(start)
      const early = await earlyStart(start)
      // The home under the screen asks for itself afterwards.
      expect(early.keys).toEqual(app.slice(0, early.keys.length))
      // The comparison above takes its length from the script's own list and would accept one that
      // stops early; this makes sure the screen's own request was reached.
      expect(paths(early.keys).at(-1)).toBe(MyUrl + last)
      // A product's first picture as the carousel will ask for it (under the shop's address).
      expect(early.pictures).toEqual(
        last === 'cat/detail_api' ? ['https://shop.test/static/goods/3.png'] : [],
      )
    },
  )

  it.each<[string, Start, string[]]>([
    [
      'a member whose refresh is refused: the home is left to the app',
      { stored: member(), refresh: envelope('登录已失效', 301) },
      ['config/index', 'apps/version/', 'member/updateMemberInfo'],
    ],
    [
      'a record without a token: the app drops it and refreshes nothing',
      { stored: member({ token: '' }) },
      ['config/index', 'apps/version/'],
    ],
    [
      'a start on another screen: only the launch',
      { hash: '#/pages/member/login' },
      ['config/index', 'apps/version/', 'member/updateMemberInfo'],
    ],
    [
      'a start at the home by its address',
      { hash: '#/pages/index/index' },
      [
        'config/index',
        'apps/version/',
        'member/updateMemberInfo',
        'index/flash',
        'index/typeSort',
        'index/indexModel',
        'index',
        'goods',
        'goods/getStor',
      ],
    ],
  ])('for %s', async (_what, start, expected) => {
    const early = await earlyStart(start)
    // MyUrl goes first because it begins with project_url: the other way round, "config/index"
    // would be left as "app/config/index".
    expect(
      paths(early.keys).map((url) => url.replace(MyUrl, '').replace(TEST_SETTINGS.project_url, '')),
    ).toEqual(expected)
    // Whatever it sent is among what the app sends first.
    const app = await appStart(start)
    // Checks membership, not order, since in some of these cases the script sends only part of
    // what the app does.
    for (const key of early.keys) expect(app).toContain(key)
  })
})

describe('the app after the inline script', () => {
  it.each<[string, Start]>([
    ['a guest', {}],
    ['a member', { stored: member(), refresh: refreshed(member({ token: 'tok-7-new' })) }],
    ['a member refused', { stored: member(), refresh: envelope('登录已失效', 301) }],
  ])('takes every answer over for %s: no request reaches the shop twice', async (_what, start) => {
    // Script and app write to this one list, the app only when it found no early answer, so a
    // request sent by both shows up as a duplicate.
    const network: string[] = []
    // Script and app run at once, as in the page: the app asks while the script's answers come.
    const sent = startEarly(environment(start, network, [], true))
    // Both clocks stand at 0, so no answer runs out of time during the test.
    const take = earlyAnswers(sent, () => 0)
    const kit = createTestApp({ member: start.stored, platform: start.platform ?? 'android' })
    kit.http.on(
      () => true,
      async (request) => {
        const wire = onTheWire(request)
        // Asked before anything is recorded: an early answer means the app sends nothing itself,
        // even if that answer is still on its way.
        const early = take(wire.method, wire.url, wire.headers, wire.body)
        if (!early) {
          network.push(requestKey(wire.method, wire.url, wire.headers, wire.body))
          return shopAnswer(request.url, start.refresh)
        }
        const response = await early
        return raw(response.status, parseBody(await response.text()))
      },
    )
    launch(kit.app)
    void kit.app.stack.preload(HOME_PATH)
    // Real time has to pass here, as the slow copies come from a timer that flushing alone is not
    // relied on to reach.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flush(30)
    // Without a lower bound, an empty list would pass the duplicate check below.
    expect(network.length).toBeGreaterThanOrEqual(3)
    expect(new Set(network).size).toBe(network.length)
    // All taken but "config/index", which the test app asks for as it is made, before the
    // handler above is in place.
    expect(paths([...sent.answers.keys()])).toEqual([MyUrl + 'config/index'])
  })
})

describe('taking early answers over', () => {
  const answer = Promise.resolve(new Response('{}'))
  const key = requestKey('GET', 'https://shop.test/app/index', { 'content-type': 'x' })

  it('hands an answer once, to the very same request only', () => {
    // The two near misses come first and must not use the answer up: one differs in a header's
    // value, the other in the method. The third matches although its header name is written in
    // other capitals, and receives the very same promise. The fourth finds nothing left.
    const take = earlyAnswers({ until: 100, answers: new Map([[key, answer]]) }, () => 0)
    expect(take('GET', 'https://shop.test/app/index', { 'Content-Type': 'y' })).toBeUndefined()
    expect(take('POST', 'https://shop.test/app/index', { 'Content-Type': 'x' })).toBeUndefined()
    expect(take('GET', 'https://shop.test/app/index', { 'Content-Type': 'x' })).toBe(answer)
    expect(take('GET', 'https://shop.test/app/index', { 'Content-Type': 'x' })).toBeUndefined()
  })

  it('hands nothing once its time is up, or when no script ran', () => {
    // The limit is exclusive: with `until` at 100, a clock reading 100 is already too late.
    const late = earlyAnswers({ until: 100, answers: new Map([[key, answer]]) }, () => 100)
    expect(late('GET', 'https://shop.test/app/index', { 'content-type': 'x' })).toBeUndefined()
    expect(earlyAnswers(undefined)('GET', 'https://shop.test/app/index', {})).toBeUndefined()
  })
})
