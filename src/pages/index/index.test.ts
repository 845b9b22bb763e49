/*
 * Runs the home screen inside a test app with a scripted server, then checks which requests went
 * out, what the model holds and which screen is on top. A test builds a kit with `homeKit`,
 * overrides the answers it is about, opens the tab with `openHome`, and acts through the model,
 * page events or a second show. Answers for the first load must be scripted before opening,
 * because that show already sends its requests. Work started by an event or a show is not awaited
 * directly, so `flush` comes before the assertions on it. Later groups repeat the opening with a
 * preload, with failing networks and with answers kept from an earlier start.
 */
import { TransportError } from '@/platform/types'
import { describe, expect, it, vi } from 'vitest'
import {
  createTestApp,
  envelope,
  flush,
  goods,
  member,
  openPage,
  type TestAppOptions,
  type TestKit,
} from '@/testing/kit'
import { NO_ANSWER } from '@/platform/test'
import type { HomePage } from './index'
import { DATA_READY_MARK, HOME_ANSWERS_KEY, REVEAL_AFTER_MS, splitPrice } from './index'

/**
 * Used as the path to open, the tab to switch back to and the key of the home tab in
 * `stack.state.tabs`.
 */
const HOME = '/pages/index/index'
/** The screens the home screen opens, kept blank so only the home screen talks to the server. */
const TARGETS = [
  '/pages/sort/sort',
  '/pages/member/member',
  '/pages/member/login',
  '/pages/member/collect',
  '/pages/public/public',
  '/pagesA/pages/category/category',
  '/pagesA/pages/product/detail',
  '/pagesA/pages/search/search',
]

/**
 * Puts one entry in each of the four lists, with ids 5, 1, 2 and 3 so an assertion can tell which
 * list it reads. An override replaces a whole list, because the spread is shallow and comes last:
 * `blocks({ seckill: [] })` empties one block and leaves the other three filled.
 */
const blocks = (overrides: Record<string, readonly unknown[]> = {}) => ({
  seckill: [{ id: 5, title: '秒杀 5', image: 'f5.png', price: '89.00', price_old: '129.50', sold_bili: 40 }],
  miandan_goods: [goods({ id: 1 })],
  new_goods: [goods({ id: 2 })],
  baokuan_goods: [goods({ id: 3 })],
  ...overrides,
})

/** An app whose server answers every home request; a test overrides the ones it is about. */
function homeKit(options: TestAppOptions = {}): TestKit {
  // The options are spread last, so a `stub` passed by a test would replace this list rather than
  // add to it.
  const kit = createTestApp({ stub: TARGETS, ...options })
  const { http } = kit
  // The member record travels as JSON text inside the envelope. `null` falls back to the default
  // member too, so a test that needs the shopper to stay a guest has to override this answer.
  http.reply('member/updateMemberInfo', envelope(JSON.stringify(options.member ?? member())))
  http.reply('index/flash', envelope([{ image: 'b1.png', title2: 'menu2?1' }]))
  http.reply(
    'index/typeSort',
    envelope({ type: [{ image: 'm.png', title1: '分类', title2: 'menu2' }], ad: {} }),
  )
  http.reply('index/indexModel', envelope([]))
  http.reply('index', envelope(blocks()))
  // The same two goods answer whatever page is asked for, so paging over this kit has no end;
  // tests about the end use `pagedKit`.
  http.reply('goods', envelope([goods({ id: 11 }), goods({ id: 12 })]))
  http.reply('goods/getStor', envelope([{ title: '免单专区', result: [] }]))
  return kit
}

/**
 * Resolves even while a block request hangs, which the tests that leave `index/indexModel` or
 * `index` unanswered rely on.
 */
async function openHome(kit: TestKit) {
  return openPage<HomePage>(kit, HOME)
}

/** Shows the home tab again after another tab was in front. */
async function showAgain(kit: TestKit) {
  // Going to the category tab first makes the return a new show. The flush then lets the requests
  // of that show settle before the caller asserts.
  await kit.stack.switchTab('/pages/sort/sort')
  await kit.stack.switchTab(HOME)
  await flush()
}

describe('home screen: show sequence', () => {
  it('refreshes the member first, then sends the six first-load requests together', async () => {
    const kit = homeKit({ member: member(), platform: 'ios' })
    // Assigned only when the server handler runs, so it may be called only after the flush that
    // sends the refresh. The `!` tells the compiler to accept that gap.
    let release!: () => void
    kit.http.on(
      'member/updateMemberInfo',
      () => new Promise((r) => (release = () => r(envelope(JSON.stringify(member()))))),
    )
    const opening = openHome(kit)
    await flush()
    // `config/index` is filtered out because start-up sends it by itself; it says nothing about
    // the order of the show.
    expect(kit.http.paths().filter((p) => p !== 'config/index')).toEqual(['member/updateMemberInfo'])

    release()
    const { model } = await opening
    const sent = kit.http.paths().slice(kit.http.paths().indexOf('member/updateMemberInfo') + 1)
    // Sorting both sides checks which six requests follow the refresh, not their order among
    // themselves. `goods/getStor` is not in the list, so it would fail the test if it slipped in
    // among the first six.
    expect(sent.slice(0, 6).sort()).toEqual(
      ['config/index', 'goods', 'index', 'index/flash', 'index/indexModel', 'index/typeSort'].sort(),
    )
    // "config/index" goes again, through ajax this time, so with the member's credentials.
    expect(kit.http.last('config/index')?.data).toMatchObject({ member_id: 7, token: 'tok-7-secret' })
    expect(kit.http.last('goods')?.data).toMatchObject({ page: 0 })
    expect(model.state.memberArr).toMatchObject({ id: 7 })
  })

  // The columns are the label, the stored member, whether the preload runs before the screen, and
  // whether the first load leaves while the refresh is unanswered. The expected result depends on
  // the member alone: preloading must not change who waits.
  it.each([
    ['a guest, from the screen', null, false, true],
    ['a guest, from the preload', null, true, true],
    ['a member, from the screen', member(), false, false],
    ['a member, from the preload', member(), true, false],
    // A record without a token is dropped by the refresh: that shopper is a guest.
    ['a record without a token', member({ token: '' }), true, true],
  ] as const)(
    'with the refresh still out, the first load of %s leaves at once or waits',
    async (_who, who, early, leftAtOnce) => {
      const kit = homeKit({ member: who, platform: 'ios' })
      // The refresh never settles, so a first-load request seen below cannot have waited for it.
      kit.http.hang('member/updateMemberInfo')
      if (early) void kit.stack.preload(HOME)
      // Not awaited, so the checks do not depend on an opening that may itself be held up by the
      // refresh.
      void openHome(kit)
      await flush()
      const first = ['goods', 'index', 'index/flash', 'index/indexModel', 'index/typeSort']
      // Testing `every` and `some` against the same flag rules out a partial load: true means each
      // of the five went out exactly once, false means not one of them did.
      expect(first.every((path) => kit.http.sent(path).length === 1)).toBe(leftAtOnce)
      expect(first.some((path) => kit.http.sent(path).length > 0)).toBe(leftAtOnce)
      expect(kit.http.sent('goods/getStor')).toHaveLength(leftAtOnce ? 1 : 0)
      // For a guest `who?.token` is undefined, not an empty string, so one refresh is expected.
      // Only the stored record with an empty token sends none.
      expect(kit.http.sent('member/updateMemberInfo')).toHaveLength(who?.token === '' ? 0 : 1)
      // The guest's requests carry no credentials the refresh could have changed.
      if (leftAtOnce) expect(kit.http.last('index')?.data).not.toHaveProperty('token')
    },
  )

  it('draws a guest’s blocks even when the refresh never answers', async () => {
    const kit = homeKit({ member: null })
    kit.http.hang('member/updateMemberInfo')
    const opening = openHome(kit)
    await flush()
    void opening
    // The model is read from the tab stack because the promise of `openHome` is not awaited while
    // the refresh hangs.
    const model = kit.stack.state.tabs.get(HOME)!.model as HomePage
    expect(model.state.bannerArr).toHaveLength(1)
    expect(model.dataReady.value).toBe(true)
    // A guest is held as an empty string, not as null.
    expect(model.state.memberArr).toBe('')
  })

  // The first row turns both settings off and still expects both controls: Android shows them
  // whatever the config says. On iOS `showVip` and `online_service` decide, 1 for shown and 0 for
  // hidden.
  it.each([
    ['android', { showVip: 0, online_service: 0 }, true, true, false],
    ['ios', { showVip: 1, online_service: 1 }, true, true, true],
    ['ios', { showVip: 0, online_service: 0 }, false, false, true],
  ] as const)(
    'on %s with config %j shows VIP %s and the service button %s',
    async (platform, config, vip, service, asksConfig) => {
      const kit = homeKit({ platform, config })
      // Scripted as well as passed to the kit, so the answer to `config/index` agrees with the
      // config the app was created with.
      kit.http.reply('config/index', envelope(config))
      const { model } = await openHome(kit)
      expect(model.state.showVip).toBe(vip)
      expect(model.serviceShow.value).toBe(service)
      // Start-up sends it once directly; the home screen asks again only off Android.
      expect(kit.http.sent('config/index')).toHaveLength(asksConfig ? 2 : 1)
    },
  )

  it('hides the service button when "config/index" fails', async () => {
    // The kit's config has the service switched on, so the false below comes from the failed
    // request and not from the setting.
    const kit = homeKit({ config: { online_service: 1 } })
    kit.http.reply('config/index', envelope('配置错误', 500))
    const { model } = await openHome(kit)
    expect(model.serviceShow.value).toBe(false)
  })

  it('loads the blocks once: a second show only refreshes the member and showVip', async () => {
    const kit = homeKit()
    await openHome(kit)
    const before = kit.http.paths().length
    await showAgain(kit)
    // Only what was sent after the first load is compared, so a repeated block, goods page or
    // `config/index` would show up as an extra entry.
    expect(kit.http.paths().slice(before)).toEqual(['member/updateMemberInfo'])
  })

  it('requests all blocks again after a failed "index", without repeating a goods page already shown', async () => {
    const kit = homeKit()
    // Used up by the first load; the second show gets the good answer scripted in `homeKit`.
    kit.http.replyOnce('index', envelope('服务器忙', 500))
    const { model } = await openHome(kit)
    expect(kit.ui.toasts.map((t) => t.title)).toContain('服务器忙')
    expect(model.state.blockShow).toEqual({
      seckill: false,
      miandan_goods: false,
      new_goods: false,
      baokuan_goods: false,
    })

    await showAgain(kit)
    expect(kit.http.sent('index')).toHaveLength(2)
    // One failed block request repeats the whole set: `index/flash` goes again although its first
    // answer was good. The goods page is counted separately, and since page 0 arrived it is not
    // asked for again.
    expect(kit.http.sent('index/flash')).toHaveLength(2)
    expect(kit.http.sent('goods')).toHaveLength(1)
    expect(model.state.blockShow.seckill).toBe(true)
  })

  it('asks "goods/getStor" on every show until it succeeds, then never again', async () => {
    const kit = homeKit()
    kit.http.replyOnce('goods/getStor', envelope('分类读取失败', 500))
    await openHome(kit)
    expect(kit.app.globalData.sortArr).toEqual([])

    await showAgain(kit)
    expect(kit.app.globalData.sortArr).toEqual([{ title: '免单专区', result: [] }])
    await showAgain(kit)
    // Three shows make two requests: the first fails, the second fills `sortArr`, the third sends
    // none.
    expect(kit.http.sent('goods/getStor')).toHaveLength(2)
  })

  it('marks the data ready only once every block and the first goods page have answered', async () => {
    const waiting = homeKit()
    waiting.http.hang('index/indexModel')
    // One hanging block request is enough to keep `dataReady` false, although the goods page and
    // the other blocks have answered.
    expect((await openHome(waiting)).model.dataReady.value).toBe(false)
    expect((await openHome(homeKit())).model.dataReady.value).toBe(true)
  })
  // `blocksReady` is about requests being settled, not about success: refused blocks count, a
  // hanging one does not, and the goods page is not waited for. The pattern in the second row ends
  // in a word boundary, which also holds before a slash, so it refuses `index` and the `index/...`
  // requests alike; the banner is therefore empty in that row.
  it.each([
    ['every block answers', () => {}, true],
    ['the blocks fail', (kit: TestKit) => kit.http.reply(/\/app\/index\b/, envelope('失败', 500)), true],
    ['"index" gets no answer', (kit: TestKit) => kit.http.hang('index'), false],
    ['only the goods page is missing', (kit: TestKit) => kit.http.hang('goods'), true],
  ])('lets the content be drawn once its top is settled: %s → %s', async (name, script, ready) => {
    const kit = homeKit()
    script(kit)
    const { model } = await openHome(kit)
    expect(model.blocksReady.value).toBe(ready)
    // The label decides the expectation here: only "the blocks fail" contains "fail", so rewording
    // a label can flip this check.
    expect(model.state.bannerArr.length > 0).toBe(!name.includes('fail'))
  })
})

describe('home screen: blocks', () => {
  it.each([
    ['seckill', { seckill: [] }],
    ['miandan_goods', { miandan_goods: [] }],
    ['new_goods', { new_goods: [] }],
    ['baokuan_goods', { baokuan_goods: [] }],
  ] as const)('hides the %s block while its list is empty', async (name, override) => {
    const kit = homeKit()
    kit.http.reply('index', envelope(blocks(override)))
    const { model } = await openHome(kit)
    expect(model.state.blockShow[name]).toBe(false)
    // Hiding works block by block: the other three lists still hold their one entry each and must
    // stay visible.
    const others = Object.entries(model.state.blockShow).filter(([key]) => key !== name)
    expect(others.every(([, shown]) => shown)).toBe(true)
  })

  it('shows only published model blocks, with the subtitle from params and a stand-in picture', async () => {
    const kit = homeKit()
    kit.http.reply(
      'index/indexModel',
      envelope([
        { publish: 1, title: '新品', params: { title: '上新了' }, goods: [goods({ id: 8, image: '' })] },
        { publish: 0, title: '下架', params: { title: '' }, goods: [goods()] },
        { publish: '1', title: '文本', goods: [] },
      ]),
    )
    const { model } = await openHome(kit)
    expect(model.models.value.map((m) => [m.title, m.subtitle])).toEqual([
      ['新品', '上新了'],
      ['文本', ''],
    ])
    expect(model.models.value[0].goods[0].image).toBe('../../static/logo.jpg')
  })

  it('keeps the carousel and model blocks empty when their requests fail or answer nonsense', async () => {
    const kit = homeKit()
    // Three different ways to end without data: a refusal, an accepted text where a list belongs,
    // and an accepted null. The lists fall back to empty ones, but `adArr` falls back to null, so
    // a reader of it has to allow for that.
    kit.http.reply('index/flash', envelope('失败', 500))
    kit.http.reply('index/indexModel', envelope('not a list'))
    kit.http.reply('index/typeSort', envelope(null))
    const { model } = await openHome(kit)
    expect(model.state.bannerArr).toEqual([])
    expect(model.models.value).toEqual([])
    expect(model.state.typeArr).toEqual([])
    expect(model.state.adArr).toBeNull()
  })

  // The price is cut as text at the point, with no rounding or padding: "129.5" gives "129" and
  // "5", not "50". Without a point the fraction is empty, and a missing price gives two empty
  // parts.
  it.each([
    ['89.00', '89', '00'],
    ['129.5', '129', '5'],
    ['7', '7', ''],
    [undefined, '', ''],
  ])('splits the flash-sale price %s into %s and %s', (price, whole, fraction) => {
    expect(splitPrice(price)).toEqual({ whole, fraction })
  })
})

describe('home screen: goods paging', () => {
  // Serves `pages[n]` for page n, counted from 0, and an empty list beyond the end, so a test only
  // lists the pages it cares about.
  function pagedKit(pages: unknown[][]) {
    const kit = homeKit()
    kit.http.on('goods', (request) => envelope(pages[Number(request.data.page)] ?? []))
    return kit
  }

  it('keeps paging after a short page and stops only at an empty one', async () => {
    const kit = pagedKit([[goods({ id: 1 }), goods({ id: 2 }), goods({ id: 3 })], [goods({ id: 4 })], []])
    const { model, instance } = await openHome(kit)
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([1, 2, 3])

    instance.emit('reachBottom')
    await flush()
    // `goodsArr` holds the latest page with goods, not a growing list: page 1 replaces the three
    // goods of page 0. Comparing the whole entry also pins the fields and the full picture address
    // handed to the view.
    expect(model.state.goodsArr).toEqual([
      {
        id: 4,
        image: 'https://shop.test/static/goods/4.png',
        title: '商品 4',
        nprice: '89.00',
        price: '99.00',
      },
    ])
    // One entry after a page of three is merely short. `carryOut` turns true only when page 2
    // comes back empty, and that empty page leaves the goods of page 1 in place.
    expect(model.state.carryOut).toBe(false)

    instance.emit('reachBottom')
    await flush()
    expect(model.state.carryOut).toBe(true)
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([4])

    instance.emit('reachBottom')
    await flush()
    // The third `reachBottom` adds no request: once `carryOut` is true, paging has ended.
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1, 2])
  })

  it('asks for nothing while a page is on its way', async () => {
    const kit = pagedKit([[goods({ id: 1 })]])
    const { model, instance } = await openHome(kit)
    // Swapped in after page 0 has arrived, so page 1 is the request left open. The second event
    // comes while it is still out and must not ask for page 1 again or for page 2.
    kit.http.on('goods', () => NO_ANSWER)
    instance.emit('reachBottom')
    instance.emit('reachBottom')
    await flush()
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1])
    // `status` is true while a page is out; the failed-page tests below see it return to false,
    // which lets the next event page on.
    expect(model.state.status).toBe(true)
  })

  it('asks for the same page again after a failed page', async () => {
    const kit = pagedKit([[goods({ id: 1 })], [goods({ id: 2 })]])
    const { model, instance } = await openHome(kit)
    // Takes precedence over the `pagedKit` handler for one request only, so the repeat reaches the
    // real page 1.
    kit.http.replyOnce('goods', envelope('网络繁忙', 500))
    instance.emit('reachBottom')
    await flush()
    expect(model.state.status).toBe(false)
    instance.emit('reachBottom')
    await flush()
    // The page number moves on only after an accepted page. Counting at the moment of sending
    // would give 0, 1, 2 here and lose the goods with id 2.
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1, 1])
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([2])
  })

  // An accepted envelope whose content is not a list is handled like a refusal, but with a general
  // message: the text "维护中" in the second row must not reach the shopper. The record row fails
  // too, although it has an empty `list` inside.
  it.each([
    ['a refusal', envelope('网络繁忙', 500), '网络繁忙'],
    ['an accepted answer holding a text', envelope('维护中'), '服务器返回异常，请稍后重试'],
    ['an accepted answer holding a record', envelope({ list: [] }), '服务器返回异常，请稍后重试'],
    ['an accepted answer holding nothing', envelope(null), '服务器返回异常，请稍后重试'],
  ])('tells the shopper about %s once, keeps what is shown and pages on', async (_case, answer, toast) => {
    const kit = pagedKit([[goods({ id: 1 })], [goods({ id: 2 })]])
    const { model, instance } = await openHome(kit)
    kit.http.replyOnce('goods', answer)
    instance.emit('reachBottom')
    await flush()
    expect(kit.ui.toastTitles()).toEqual([toast])
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([1])
    // An unusable answer must not pass for the empty page that ends the paging, or the remaining
    // goods could no longer be reached.
    expect(model.state.carryOut).toBe(false)
    instance.emit('reachBottom')
    await flush()
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1, 1])
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([2])
  })

  it('pages on after a goods page got no answer, without a word to the shopper', async () => {
    const kit = pagedKit([[goods({ id: 1 })], [goods({ id: 2 })]])
    const { model, instance } = await openHome(kit)
    // Throwing stands for a request that got no answer at all, unlike an envelope with code 500,
    // where the server did reply and has a message to show. `once` hands the next request back to
    // the `pagedKit` handler.
    kit.http.on(
      'goods',
      () => {
        throw new TransportError('offline')
      },
      { once: true },
    )
    instance.emit('reachBottom')
    await flush()
    expect(model.state.status).toBe(false)
    expect(kit.ui.toasts).toEqual([])
    instance.emit('reachBottom')
    await flush()
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1, 1])
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([2])
  })
})

describe('home screen: links', () => {
  // Opens the home screen on a fresh kit, follows one link and reports the screen on top with all
  // toasts. Toasts count from the start of the kit, so an unexpected one from the first load fails
  // the callers as well.
  async function follow(link: unknown, options: TestAppOptions = {}) {
    const kit = homeKit(options)
    const { model } = await openHome(kit)
    await model.openLink(link)
    await flush()
    return { kit, top: kit.stack.top()?.fullPath, toasts: kit.ui.toasts.map((t) => t.title) }
  }

  it.each([
    ['www.shop.test/a', '/pages/public/public?url=http://www.shop.test/a'],
    ['https://www.shop.test/a', '/pages/public/public?url=https://www.shop.test/a'],
    ['/pagesA/pages/search/search', '/pagesA/pages/search/search'],
    ['member/collect', '/pages/member/collect'],
    ['category/category', '/pagesA/pages/category/category'],
    ['menu5', '/pages/member/member'],
  ])('%s opens %s', async (link, target) => {
    const { top, toasts } = await follow(link)
    expect(top).toBe(target)
    expect(toasts).toEqual([])
  })

  // Group 0 is a real choice and is stored as the number 0. A missing or non-numeric group also
  // sets `sortId` to 0, but storage then reads as an empty string, so the two cases remain
  // distinguishable there.
  it.each([
    ['menu2?2', 2, 2],
    ['menu2?0', 0, 0],
    ['menu2', 0, ''],
    ['menu2?x', 0, ''],
  ])('%s switches to the category tab with sortId %s (stored: %j)', async (link, sortId, stored) => {
    const { kit, top } = await follow(link)
    expect(top).toBe('/pages/sort/sort')
    expect(kit.app.globalData.sortId).toBe(sortId)
    expect(kit.storage.get('sortId')).toBe(stored)
  })

  // The message depends on the form of the link: a malformed menu code, a full path that cannot be
  // opened, or a short path that matches no screen. In each case the shopper stays on the home tab
  // and sees one toast.
  it.each([
    ['menu6menu1x?1', '页面地址有误!'],
    ['/pages/nowhere/page', '页面地址有误2!'],
    ['/pages/cart/cart', '页面地址有误2!'],
    ['nowhere/page', '页面地址有误3!'],
  ])('%s fails with %s', async (link, toast) => {
    const { top, toasts } = await follow(link)
    expect(top).toBe(HOME)
    expect(toasts).toEqual([toast])
  })

  // A missing link is not treated as a faulty one, so it gives no toast either.
  it.each([[''], [null], [undefined]])('%j does nothing', async (link) => {
    const { kit, top } = await follow(link)
    expect(top).toBe(HOME)
    expect(kit.ui.toasts).toEqual([])
  })
})

describe('home screen: controls', () => {
  it.each([
    ['openNotice', member(), '/pages/public/public?url=notice'],
    ['openService', member(), '/pages/public/public?url=/cs'],
    ['openNotice', null, '/pages/member/login'],
    ['openService', null, '/pages/member/login'],
  ] as const)('%s with member %j opens %s', async (control, who, target) => {
    const kit = homeKit({ member: who })
    // `homeKit` answers the refresh with the default member even when `member` is null, so the
    // refusal is needed to keep this shopper a guest.
    if (!who) kit.http.reply('member/updateMemberInfo', envelope('未登录', 300))
    const { model } = await openHome(kit)
    model[control]()
    await flush()
    expect(kit.stack.top()?.fullPath).toBe(target)
  })

  // The group is not the block's position: `seckill` is listed first but opens group 1, and
  // `miandan_goods` opens group 0. Unlike a `menu2?2` link, this route leaves storage untouched.
  it.each([
    ['seckill', 1],
    ['miandan_goods', 0],
    ['new_goods', 2],
    ['baokuan_goods', 3],
  ] as const)('"更多" of %s hands group %s to the category tab without storing it', async (name, group) => {
    const kit = homeKit()
    const { model } = await openHome(kit)
    await model.more(name)
    expect(kit.app.globalData.sortId).toBe(group)
    expect(kit.storage.get('sortId')).toBe('')
    expect(kit.stack.state.currentTab).toBe('/pages/sort/sort')
  })

  it('opens a flash-sale entry as its web page with title and picture, and goods by id', async () => {
    const kit = homeKit()
    const { model } = await openHome(kit)
    await model.openFlash(model.blocks.value.seckill[0])
    expect(kit.stack.top()?.fullPath).toBe(
      '/pages/public/public?url=seckill/seckill_detail/id-5&title=秒杀 5&image=f5.png',
    )
    // Opened on top of the web page from the step before; `top` reads the newest screen, so there
    // is no need to go back first.
    await model.openGoods(11)
    expect(kit.stack.top()?.fullPath).toBe('/pagesA/pages/product/detail?id=11')
  })

  // The limit is exclusive: 10 still hides the button, 11 shows it.
  it.each([
    [11, true],
    [10, false],
    [0, false],
  ])('a scroll to %s shows the back-to-top button: %s', async (scrollTop, shown) => {
    const { model, instance } = await openHome(homeKit())
    instance.emit('pageScroll', { scrollTop })
    expect(model.state.scrollShow).toBe(shown)
  })

  it('back to top scrolls the content up and hides the button', async () => {
    const { model, instance } = await openHome(homeKit())
    instance.emit('pageScroll', { scrollTop: 400 })
    model.backTop()
    // No scroll event follows `backTop` here, so the button must be hidden by the call itself and
    // not by a newly reported position.
    expect(instance.frame.scrollTo).toBe(0)
    expect(model.state.scrollShow).toBe(false)
  })
})

describe('home screen: consent popup', () => {
  it('stores the agreement when the popup reports 1 and ignores any other state', async () => {
    const kit = homeKit()
    const { model } = await openHome(kit)
    expect(model.state.popupShow).toBe(true)
    model.popupState(0)
    // A key that was never written reads as an empty string, so this proves that state 0 stored
    // nothing.
    expect(kit.storage.get('protocol_policy_agreed')).toBe('')
    model.popupState(1)
    expect(kit.storage.get('protocol_policy_agreed')).toBe(1)
  })

  it('is not shown once agreed', async () => {
    const { model } = await openHome(homeKit({ storage: { protocol_policy_agreed: 1 } }))
    expect(model.state.popupShow).toBe(false)
  })
})

describe('home screen: data started at boot', () => {
  /** The web entry's order: launch's member refresh, the home's preload, then the home tab. */
  async function boot(kit: TestKit, beforeOpen?: () => Promise<void>) {
    // Neither call is awaited. Without `beforeOpen` the screen therefore opens while these
    // requests are still out; with a `beforeOpen` that flushes, the answers arrive before there is
    // a screen to take them.
    void kit.app.updateMemberInfo()
    void kit.stack.preload(HOME)
    if (beforeOpen) await beforeOpen()
    return openHome(kit)
  }

  // Keeps the parts of a request that the server would see, headers included, so two kits can be
  // compared by value.
  const sent = (kit: TestKit) =>
    kit.http.requests.map(({ path, method, data, header }) => ({ path, method, data, header }))

  it.each([
    ['a member on iOS', { member: member(), platform: 'ios' }],
    ['a guest on iOS', { member: null, platform: 'ios' }],
    ['a member on Android', { member: member(), platform: 'android' }],
  ] as const)(
    'sends for %s exactly what the first show sends, once, in the same order',
    async (_who, options) => {
      const onScreen = homeKit(options)
      await openHome(onScreen)
      const early = homeKit(options)
      await boot(early)
      // Comparing the arrays covers order and count too: a request sent by the preload and again
      // by the screen would make the early list longer.
      expect(sent(early)).toEqual(sent(onScreen))
      expect(early.http.sent('member/updateMemberInfo')).toHaveLength(1)
    },
  )

  it('hands the answers to the first show even when they came before the screen', async () => {
    const kit = homeKit()
    // The flush runs between the preload and the opening of the tab, so the answers have to be
    // held until the first show collects them.
    const { model } = await boot(kit, () => flush())
    expect(kit.http.sent('member/updateMemberInfo')).toHaveLength(1)
    expect(kit.http.sent('index')).toHaveLength(1)
    expect(kit.http.sent('goods')).toHaveLength(1)
    expect(model.state.memberArr).toMatchObject({ id: 7 })
    expect(model.state.bannerArr).toHaveLength(1)
    expect(model.state.goodsArr.map((g) => g.id)).toEqual([11, 12])
    expect(model.dataReady.value).toBe(true)
    expect(kit.app.globalData.sortArr).toHaveLength(1)
  })

  it('leaves later shows and later pages to the screen, as before', async () => {
    const kit = homeKit()
    kit.http.replyOnce('index', envelope('服务器忙', 500))
    const { instance } = await boot(kit)
    await showAgain(kit)
    instance.emit('reachBottom')
    await flush()
    // Boot accounts for one refresh and one failed `index`, and the second show adds one of each.
    // Page 0 came with the preload, so `reachBottom` goes straight on to page 1.
    expect(kit.http.sent('member/updateMemberInfo')).toHaveLength(2)
    expect(kit.http.sent('index')).toHaveLength(2)
    expect(kit.http.sent('goods').map((r) => r.data.page)).toEqual([0, 1])
  })

  /** What the user and the screen end up with. */
  function outcome(kit: TestKit) {
    // Looked up in the tab stack, so the same function serves a kit opened through `boot` and one
    // opened by `openHome` alone.
    const model = kit.stack.state.tabs.get(HOME)!.model as HomePage
    return {
      sent: kit.http.paths(),
      toasts: kit.ui.toastTitles(),
      memberArr: model.state.memberArr,
      banners: model.state.bannerArr.length,
      blocks: { ...model.state.blockShow },
      goods: model.state.goodsArr.length,
      status: model.state.status,
      ready: model.dataReady.value,
      sortArr: kit.app.globalData.sortArr.length,
    }
  }

  it.each([
    ['"index" fails', (kit: TestKit) => kit.http.replyOnce('index', envelope('服务器忙', 500))],
    [
      '"index/flash" asks for a login',
      (kit: TestKit) => kit.http.reply('index/flash', envelope('请登录', 301)),
    ],
    ['"goods" gets no answer', (kit: TestKit) => kit.http.hang('goods')],
    ['"goods/getStor" fails', (kit: TestKit) => kit.http.reply('goods/getStor', envelope('失败', 500))],
    ['the member refresh gets no answer', (kit: TestKit) => kit.http.hang('member/updateMemberInfo')],
    [
      'the member refresh is refused',
      (kit: TestKit) => kit.http.reply('member/updateMemberInfo', envelope('token 失效', 500)),
    ],
  ])('ends as the screen alone would when %s', async (_case, script) => {
    // Index 0 holds the outcome of the screen alone, index 1 the outcome with data started at
    // boot.
    const results = []
    for (const early of [false, true]) {
      // Each run needs its own kit, because one-shot answers are used up and the request log keeps
      // growing.
      const kit = homeKit()
      script(kit)
      await (early ? boot(kit) : openHome(kit))
      // Taken before `showAgain`, whose tab switches can change the page stack.
      const screens = kit.stack.state.pages.map((page) => page.fullPath)
      await showAgain(kit)
      results.push({ screens, ...outcome(kit) })
    }
    expect(results[1]).toEqual(results[0])
  })
})

describe('home screen: what the view waits for', () => {
  it.each([
    ['every answer is in', () => {}, true],
    ['"index" never answers', (kit: TestKit) => kit.http.hang('index'), false],
    ['"index/typeSort" never answers', (kit: TestKit) => kit.http.hang('index/typeSort'), false],
  ])(
    'shows the content under the banner when %s, and after 4 s whatever happens',
    async (_case, script, atOnce) => {
      // The timers must be faked before the screen opens, or its reveal timer would be a real one.
      // Only these two functions are replaced; the other timing functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        const kit = homeKit()
        script(kit)
        const { model } = await openHome(kit)
        expect(model.contentShown.value).toBe(atOnce)
        // One millisecond short of the limit nothing may have changed. The next one reveals the
        // content, even with a request still out.
        await vi.advanceTimersByTimeAsync(REVEAL_AFTER_MS - 1)
        expect(model.contentShown.value).toBe(atOnce)
        await vi.advanceTimersByTimeAsync(1)
        expect(model.contentShown.value).toBe(true)
      } finally {
        // Restored in `finally`, so a failed assertion does not leave faked timers to the tests
        // that follow.
        vi.useRealTimers()
      }
    },
  )

  it('takes the start-up mark once, when every block and the first goods page are in', async () => {
    const kit = homeKit()
    kit.http.hang('goods')
    const { instance } = await openHome(kit)
    expect(kit.log.marks).toEqual([])
    // Reaches only requests sent from now on; the one for page 0 stays open, so neither the new
    // show nor `reachBottom` can complete the first page.
    kit.http.reply('goods', envelope([goods({ id: 11 })]))
    await showAgain(kit)
    instance.emit('reachBottom')
    await flush()
    // The hung first page still holds the paging; the mark waits with it.
    expect(kit.log.marks).toEqual([])

    const ready = homeKit()
    const opened = await openHome(ready)
    expect(ready.log.marks).toEqual([DATA_READY_MARK])
    // A second show and a further page finish successfully as well, yet the log must keep its
    // single mark.
    await showAgain(ready)
    opened.instance.emit('reachBottom')
    await flush()
    expect(ready.log.marks).toEqual([DATA_READY_MARK])
  })

  // Ranks count from 1 while indexes count from 0, and 0 means no rank: index 2 of `baokuan_goods`
  // gives 3, index 3 gives 0.
  it.each([
    ['baokuan_goods', [1, 2, 3, 0]],
    ['new_goods', [0, 0, 0, 0]],
    ['miandan_goods', [0, 0, 0, 0]],
  ] as const)(
    'ranks the first three entries of %s only when they are the best sellers',
    async (name, ranks) => {
      const { model } = await openHome(homeKit())
      expect([0, 1, 2, 3].map((i) => model.rankOf(name, i))).toEqual(ranks)
    },
  )
})

describe('home without an answer', () => {
  it('draws the skeleton, says so when the blocks get no answer, and loads them once the network is back', async () => {
    const kit = homeKit()
    // `fail` ends the request without an answer, whereas `hang` leaves it open. The screen can
    // settle on `offline` only once the request has ended.
    kit.http.fail('index')
    const { model } = await openHome(kit)
    expect(model.net.status).toBe('offline')
    // The `offline` state is the message, so no toast may come on top of it.
    expect(kit.ui.toastTitles()).toEqual([])
    kit.http.reply('index', envelope(blocks()))
    // The good answer has to be scripted before this call, because going online starts the loading
    // again without a new show or a tap.
    kit.device.goOnline()
    await flush()
    expect(model.net.status).toBe('ready')
    expect(model.blocks.value.new_goods.length).toBeGreaterThan(0)
    // The waterfall's first page came with the first load: it is not asked for twice.
    expect(kit.http.sent('goods')).toHaveLength(1)
  })

  it('says so when the member refresh that opens the show gets no answer, and runs the show again later', async () => {
    const kit = homeKit({ member: member() })
    kit.http.fail('member/updateMemberInfo')
    const { model } = await openHome(kit)
    expect(model.net.status).toBe('offline')
    // A member's blocks wait for the refresh, so this show sends no `index` at all. Coming back
    // online must therefore start from the refresh again, not merely repeat the blocks.
    expect(kit.http.sent('index')).toHaveLength(0)
    kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member())))
    kit.device.goOnline()
    await flush()
    expect(model.net.status).toBe('ready')
    expect(kit.http.sent('index')).toHaveLength(1)
  })

  it('draws a guest’s blocks, which never waited for the refresh, when only the refresh got no answer', async () => {
    const kit = homeKit()
    kit.http.fail('member/updateMemberInfo')
    const { model } = await openHome(kit)
    await flush()
    expect(kit.http.sent('index')).toHaveLength(1)
    expect(model.state.bannerArr).toHaveLength(1)
    expect(model.dataReady.value).toBe(true)
    // The failed refresh must not leave the screen `offline` when the blocks themselves have
    // arrived.
    expect(model.net.status).toBe('ready')
  })

  it('shows the error state when the server refuses the blocks, and recovers on retry', async () => {
    const kit = homeKit()
    kit.http.replyOnce('index', envelope('维护中', 500))
    const { model } = await openHome(kit)
    expect(model.net.status).toBe('error')
    // The refusal was used up by the first load, so the retry meets the good answer from
    // `homeKit`.
    model.retry()
    await flush()
    expect(model.net.status).toBe('ready')
  })
})

describe('home: the last start’s answers', () => {
  /** The storage a first start leaves behind, for the next one. */
  async function firstStart(options: TestAppOptions = {}) {
    // Runs a complete first load in a kit of its own; only the stored value leaves it, ready to be
    // put into the next kit's `storage`.
    const kit = homeKit(options)
    await openHome(kit)
    await flush()
    return kit.storage.get(HOME_ANSWERS_KEY)
  }

  it('keeps only the four public block answers, never the member or the goods pages', async () => {
    const kept = await firstStart({ member: member() })
    expect(Object.keys(kept as object).sort()).toEqual(['flash', 'index', 'indexModel', 'typeSort'])
    // Searching the serialised text finds a token or a goods request at any depth, which the check
    // of the top-level keys cannot. The quote before `goods/` matters, since picture paths can
    // contain `goods/` in the middle and are allowed.
    const written = JSON.stringify(kept)
    expect(written).not.toContain(member().token)
    expect(written).not.toContain('"goods/')
  })

  it('draws them at once on the next start, before any answer, then takes the fresh ones', async () => {
    const kept = await firstStart()
    const kit = homeKit({ storage: { [HOME_ANSWERS_KEY]: kept } })
    // All four fresh answers are held back, so whatever is drawn below can only come from storage.
    for (const path of ['index/flash', 'index/typeSort', 'index/indexModel', 'index']) kit.http.hang(path)
    const { model } = await openHome(kit)
    expect(model.contentShown.value).toBe(true)
    expect(model.skeletonShown.value).toBe(false)
    expect(model.state.bannerArr).toEqual([{ image: 'b1.png', title2: 'menu2?1' }])
    expect(model.blocks.value.new_goods.map((g) => g.id)).toEqual([2])
    expect(model.state.blockShow.seckill).toBe(true)
    // Still asked for: the kept answers stand in, they do not count as loaded.
    expect(kit.http.sent('index')).toHaveLength(1)
    expect(model.dataReady.value).toBe(false)

    // A start whose fresh answers differ: each replaces its kept part.
    const fresh = homeKit({ storage: { [HOME_ANSWERS_KEY]: kept } })
    fresh.http.reply('index/flash', envelope([{ image: 'b2.png', title2: '' }]))
    fresh.http.reply('index', envelope(blocks({ seckill: [], new_goods: [goods({ id: 9 })] })))
    const opened = await openHome(fresh)
    await flush()
    expect(opened.model.state.bannerArr).toEqual([{ image: 'b2.png', title2: '' }])
    expect(opened.model.blocks.value.new_goods.map((g) => g.id)).toEqual([9])
    // A block the fresh answer leaves empty is no longer shown.
    expect(opened.model.state.blockShow.seckill).toBe(false)
    expect(opened.model.dataReady.value).toBe(true)
  })

  it.each([
    ['refused', (kit: TestKit) => kit.http.replyOnce('index', envelope('维护中', 500)), 'error'],
    ['unanswered', (kit: TestKit) => kit.http.fail('index'), 'offline'],
  ])(
    'keeps the kept blocks on screen under the message when the fresh "index" is %s, and asks again on the next show',
    async (_, spoil, status) => {
      const kept = await firstStart()
      const kit = homeKit({ storage: { [HOME_ANSWERS_KEY]: kept } })
      spoil(kit)
      const { model } = await openHome(kit)
      await flush()
      expect(model.net.status).toBe(status)
      expect(model.blocks.value.new_goods.map((g) => g.id)).toEqual([2])
      // Needed for the row that used `fail`; the one-shot refusal is already used up, so there it
      // changes nothing.
      kit.http.reply('index', envelope(blocks()))
      await showAgain(kit)
      expect(kit.http.sent('index')).toHaveLength(2)
    },
  )

  // Kept data is accepted or dropped as a whole: the last row has a banner list, but without the
  // `index` part it is ignored entirely.
  it.each([
    ['nothing', undefined],
    ['a text', 'garbage'],
    ['no blocks', { flash: [{ image: 'x.png' }] }],
  ])('starts as a first start when what is kept is %s', async (_, kept) => {
    // For `undefined` the key is left out altogether, as on a device that has never stored
    // anything.
    const kit = homeKit({ storage: kept === undefined ? {} : { [HOME_ANSWERS_KEY]: kept } })
    // Holding `index` back keeps the screen waiting, the moment at which a first start shows the
    // skeleton and a start with kept answers does not.
    kit.http.hang('index')
    const { model } = await openHome(kit)
    expect(model.state.kept).toBe(false)
    expect(model.skeletonShown.value).toBe(true)
  })
})
