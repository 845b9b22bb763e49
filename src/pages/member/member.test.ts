/*
 * Runs the member centre inside a test app whose server answers, storage and page stack are
 * scripted. `centre` builds the app, registers the answers for the member refresh and the
 * conversations, opens the index page and then the centre. The tests read `model.view` for what is
 * displayed, and the kit for requests sent, sounds played and the page on top. Tests that must
 * look at the page before an answer arrives build their own kit and hold the reply back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/common/types'
import { createTestApp, envelope, flush, member, openPage, type TestAppOptions } from '@/testing/kit'
import { DOORS, MSG_AUDIO, type DoorName, type MemberPage } from './member'

const CENTRE = '/pages/member/member'
/**
 * Besides the index page these are the places a tap can lead to; `top` reads which of them was
 * reached.
 */
const STUBS = [
  '/pages/index/index',
  '/pages/order/list',
  '/pages/member/login',
  '/pages/public/public',
  '/pages/member/config',
  '/pages/member/collect',
  '/pages/member/history',
  '/pagesA/pages/address/list',
]

interface CentreOptions extends TestAppOptions {
  /** What the server holds for the member refresh; null: refused (logged out). */
  fresh?: Member | null
  conversations?: unknown
}

async function centre(options: CentreOptions = {}) {
  // The default applies only when `fresh` is undefined: a test that gives just `member` gets that
  // same record back from the refresh, while null, given or inherited, turns the refresh into a
  // 301 refusal.
  const { fresh = options.member ?? null, conversations = [], ...rest } = options
  const kit = createTestApp({ stub: STUBS, ...rest })
  // Both replies are registered before any page opens, since the centre asks for the member as
  // soon as it shows. The record travels as JSON text inside the envelope.
  kit.http.reply(
    'member/updateMemberInfo',
    fresh ? envelope(JSON.stringify(fresh)) : envelope('登录已失效，请重新登录', 301),
  )
  kit.http.reply('chat/get_messagesList', envelope(conversations))
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<MemberPage>(kit, CENTRE)
  return { kit, ...opened }
}

const top = (kit: ReturnType<typeof createTestApp>) => kit.stack.top()!.fullPath

describe('member centre', () => {
  beforeEach(() => {
    // Only these two timers are faked; promises settle by themselves, and the pull-down's 1000 ms
    // can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the guest look when nobody is logged in', async () => {
    const { model, kit } = await centre()
    expect(model.view.value).toMatchObject({
      loggedIn: false,
      name: '游客',
      subline: '前往登录',
      avatar: '../../static/img_17.jpg',
      balance: '￥0.00',
      news: 0,
      couponText: '（0）张优惠券',
      isChecker: false,
      serviceText: '未读（0）',
    })
    expect(model.view.value.orders.map((o) => o.count)).toEqual([0, 0, 0, 0])
    // No member came back from the refresh, so the page sets the unread count to 0 itself and
    // never asks for conversations.
    expect(kit.http.sent('chat/get_messagesList')).toHaveLength(0)
  })

  // The names come from `DOORS`, so a newly added door is covered here without touching the test.
  it.each(Object.keys(DOORS) as DoorName[])('a guest tapping %s lands on the login screen', async (door) => {
    const { model, kit } = await centre()
    model.open(door)
    await flush()
    expect(top(kit)).toBe('/pages/member/login')
  })

  // The tab numbers don't follow the order on screen: the second entry opens tab 3 and the third
  // opens tab 2.
  it.each([
    ['待付款', 1],
    ['待收货', 3],
    ['待核销', 2],
    ['退款/售后', 5],
  ])('"%s" stores tab %i and switches to the order list, logged in or not', async (label, tab) => {
    // Each round builds a new app, so the tab stored by the guest's round can't make the member's
    // round pass.
    for (const stored of [null, member()]) {
      const { model, kit } = await centre({ member: stored })
      const entry = model.view.value.orders.find((o) => o.label === label)!
      model.openOrders(entry.tab)
      await flush()
      expect(kit.app.globalData.orderTitleId).toBe(tab)
      expect(top(kit)).toBe('/pages/order/list')
    }
  })

  it('"全部订单" switches to the order list without choosing a tab', async () => {
    const { model, kit } = await centre({ member: member() })
    model.openOrders()
    await flush()
    // Without an argument `openOrders` skips the handoff, so the stored tab keeps its empty
    // starting value.
    expect(kit.app.globalData.orderTitleId).toBe('')
    expect(top(kit)).toBe('/pages/order/list')
  })

  // Web doors all land on the one public page with their path behind `url=`, leading slash kept or
  // absent just as `DOORS` has it; screen doors open their own route.
  it.each<[DoorName, string]>([
    ['profile', '/pages/public/public?url=member/profile/'],
    ['money', '/pages/public/public?url=money/history'],
    ['notice', '/pages/public/public?url=notice'],
    ['config', '/pages/member/config'],
    ['coupon', '/pages/public/public?url=member/coupon'],
    ['collect', '/pages/member/collect'],
    ['history', '/pages/member/history'],
    ['wallet', '/pages/public/public?url=/money/'],
    ['address', '/pagesA/pages/address/list'],
    ['service', '/pages/public/public?url=/cs'],
    ['check', '/pages/public/public?url=/order/check/'],
    ['feedback', '/pages/public/public?url=/message'],
    ['protocol', '/pages/public/public?url=/member/protocol'],
  ])('a member tapping %s opens %s', async (door, address) => {
    const { model, kit } = await centre({ member: member() })
    model.open(door)
    await flush()
    expect(top(kit)).toBe(address)
  })

  it('shows the stored record at once and then the server’s copy', async () => {
    const kit = createTestApp({ stub: STUBS, member: member({ nickname: '旧名' }) })
    let answer: (value: unknown) => void = () => {}
    // The request stays pending until the test calls `answer`, which leaves time to see the stored
    // name before the server's copy replaces it.
    kit.http.on('member/updateMemberInfo', () => new Promise((resolve) => (answer = resolve)))
    kit.http.reply('chat/get_messagesList', envelope([]))
    await openPage(kit, '/pages/index/index')
    const { model } = await openPage<MemberPage>(kit, CENTRE)
    expect(model.view.value.name).toBe('旧名')
    answer(envelope(JSON.stringify(member({ nickname: '新名', money: '12.50', news_count: 3, dhx: 1 }))))
    await flush()
    expect(model.view.value).toMatchObject({ name: '新名', balance: '￥12.50', news: 3 })
    // `dhx` is the badge field of the third entry, so its 1 appears in third place.
    expect(model.view.value.orders.map((o) => o.count)).toEqual([0, 0, 1, 0])
  })

  // Only a missing, empty or numeric 0 balance gets the two decimals added. Everything else is
  // written as it came, so the number 5 reads "￥5" and not "￥5.00".
  it.each([
    ['missing', undefined, '￥0.00'],
    ['empty', '', '￥0.00'],
    ['the number 0', 0, '￥0.00'],
    ['a text', '88.80', '￥88.80'],
    ['a number', 5, '￥5'],
  ])('writes a balance that is %s as %s', async (_, money, shown) => {
    const { model } = await centre({ member: member({ money }) })
    expect(model.view.value.balance).toBe(shown)
  })

  // An empty nickname becomes a single space, which keeps a member apart from the guest's "游客";
  // the user name is not used in its place.
  it.each([
    ['a nickname', '小明', '小明'],
    ['no nickname', '', ' '],
  ])('names a member with %s', async (_, nickname, shown) => {
    const { model } = await centre({ member: member({ nickname, username: '' }) })
    expect(model.view.value.name).toBe(shown)
    expect(model.view.value.subline).toBe('')
  })

  // `showVip` 0 hides the level on ios but not on android. The name is looked up either way: type
  // 2 is turned into the key "2", so `levelName` is filled even where the level is hidden.
  it.each([
    ['ios', 0, false],
    ['ios', 1, true],
    ['android', 0, true],
  ] as const)('on %s with showVip %i the level shows: %s', async (platform, showVip, shown) => {
    const { model } = await centre({
      platform,
      member: member({ type: 2 }),
      config: { showVip, member_type: { '1': '普通会员', '2': '黄金会员' } },
    })
    expect(model.view.value.showLevel).toBe(shown)
    expect(model.view.value.levelName).toBe('黄金会员')
  })

  it('shows the star without a name when the configuration never came', async () => {
    const { model, kit } = await centre({ platform: 'android', member: member(), config: null })
    expect(model.view.value).toMatchObject({ showLevel: true, levelName: '' })
    // The missing configuration only empties the level names; the refresh still goes on to ask for
    // the conversations.
    expect(kit.http.sent('chat/get_messagesList')).toHaveLength(1)
  })

  it.each<[unknown, boolean]>([
    [0, false],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('is_checker %j shows "订单核销": %s', async (is_checker, shown) => {
    const { model } = await centre({ member: { ...member(), is_checker } as Member })
    expect(model.view.value.isChecker).toBe(shown)
  })

  // 2 + 0 + 1 + 0 gives 3: the text "1" counts as a number, "x" counts 0 and the entry that is no
  // record adds nothing. The sound belongs to the total, not to each conversation.
  it('adds up the unread counts and plays the sound once', async () => {
    const { model, kit } = await centre({
      member: member(),
      conversations: [{ tisNum: 2 }, { tisNum: 0 }, { tisNum: '1' }, { tisNum: 'x' }, 'junk'],
    })
    expect(model.view.value.serviceText).toBe('未读（3）')
    expect(kit.media.players[0].played).toEqual([MSG_AUDIO])
  })

  it.each([
    ['nothing unread', () => envelope([{ tisNum: 0 }])],
    ['a refusal', () => envelope('会话读取失败', 400)],
  ])('counts 0 and stays silent on %s', async (_, reply) => {
    const kit = createTestApp({ stub: STUBS, member: member() })
    kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member())))
    kit.http.reply('chat/get_messagesList', reply())
    await openPage(kit, '/pages/index/index')
    const { model } = await openPage<MemberPage>(kit, CENTRE)
    expect(model.state.unread).toBe(0)
    expect(kit.media.players[0].played).toEqual([])
  })

  // Opening the centre is the first show and coming back from the index page the second. The
  // player is created once on load, so both sounds are found on the same one.
  it('asks again on every show', async () => {
    const { kit } = await centre({ member: member(), conversations: [{ tisNum: 1 }] })
    await kit.stack.switchTab('/pages/index/index')
    await kit.stack.switchTab(CENTRE)
    await flush()
    expect(kit.http.sent('member/updateMemberInfo')).toHaveLength(2)
    expect(kit.media.players[0].played).toHaveLength(2)
  })

  it('on a pull clears the record, refreshes it without the unread count and ends after 1000 ms', async () => {
    const { model, kit } = await centre({ member: member(), conversations: [{ tisNum: 1 }] })
    let answer: (value: unknown) => void = () => {}
    kit.http.on('member/updateMemberInfo', () => new Promise((resolve) => (answer = resolve)))
    model.onPull()
    // Checked before the answer is released: the pull empties the record at once, so the guest
    // look shows in between.
    expect(model.view.value.name).toBe('游客')
    answer(envelope(JSON.stringify(member({ nickname: '刷新后' }))))
    await flush()
    expect(model.view.value.name).toBe('刷新后')
    // The one request dates from opening the page; a pull passes the fresh record to `take` and
    // leaves the conversations alone.
    expect(kit.http.sent('chat/get_messagesList')).toHaveLength(1)
    expect(model.state.refreshing).toBe(true)
    // The panel's end is timed from the pull and not from the answer: still open at 999 ms
    // although the record is long there, closed at 1000.
    vi.advanceTimersByTime(999)
    expect(model.state.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(model.state.refreshing).toBe(false)
  })
})
