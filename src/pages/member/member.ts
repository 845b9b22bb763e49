// The member centre tab: who is logged in, what they owe and hold, and the doors to orders,
// favourites, addresses and the shop's member pages. Logged out it shows the guest look and every
// gated door leads to the login screen; the order doors switch tabs either way.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { isRecord, num, records, text } from '@/common/read'
import type { Member } from '@/common/types'
import { openOrderTabNext } from '@/app/handoffs'

export const LOGIN_PATH = '/pages/member/login'
export const ORDER_TAB = '/pages/order/list'
export const DEFAULT_AVATAR = '../../static/img_17.jpg'
export const MSG_AUDIO = '../../static/msgAudio.wav'
export const PULL_END_MS = 1000

/** A door of the centre: a web page of the shop or a screen of the app. */
export type Door = { web: string } | { screen: string }

export const DOORS = {
  profile: { web: 'member/profile/' },
  money: { web: 'money/history' },
  notice: { web: 'notice' },
  config: { screen: '/pages/member/config' },
  coupon: { web: 'member/coupon' },
  collect: { screen: '/pages/member/collect' },
  history: { screen: '/pages/member/history' },
  wallet: { web: '/money/' },
  address: { screen: '/pagesA/pages/address/list' },
  service: { web: '/cs' },
  check: { web: '/order/check/' },
  feedback: { web: '/message' },
  protocol: { web: '/member/protocol' },
} as const satisfies Record<string, Door>

export type DoorName = keyof typeof DOORS

/** The four order entries: label, badge field and the order list's tab. */
export const ORDER_ENTRIES = [
  { label: '待付款', field: 'unpay_order', tab: 1 },
  { label: '待收货', field: 'unreceived_order', tab: 3 },
  { label: '待核销', field: 'dhx', tab: 2 },
  { label: '退款/售后', field: 'afterSale', tab: 5 },
] as const

/** "0.00" when the balance is missing, empty or 0; otherwise as the server wrote it. */
export function balanceText(money: unknown): string {
  if (money === undefined || money === null || money === '' || money === 0) return '￥0.00'
  return '￥' + text(money)
}

/** A badge count, or 0 when there is nothing to show. */
export function badge(value: unknown): number {
  const n = num(value)
  return n > 0 ? n : 0
}

/** The conversations' unread counts added up; anything that is no number counts 0. */
export function unreadOf(answer: unknown): number {
  const list = isRecord(answer) && 'msg' in answer ? answer.msg : answer
  return records(list).reduce((sum, conversation) => sum + Math.max(0, num(conversation.tisNum)), 0)
}

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    member: '' as Member | '',
    memberType: {} as Record<string, string>,
    showVip: false,
    unread: 0,
    /** The centre's own pull-down panel. */
    refreshing: false,
  })
  let player: ReturnType<typeof app.platform.media.player> | null = null

  page.onLoad(() => {
    player = app.platform.media.player()
  })

  page.onShow(() => {
    state.showVip = app.feature('showVip')
    state.member = app.session.member
    void app.updateMemberInfo().then((fresh) => {
      take(fresh)
      if (fresh) void loadUnread()
      // A guest never sees the count of whoever was logged in before.
      else state.unread = 0
    })
  })

  function take(fresh: Member | '') {
    state.member = fresh
    const map = app.config?.member_type
    state.memberType = isRecord(map)
      ? Object.fromEntries(Object.entries(map).map(([k, v]) => [k, text(v)]))
      : {}
  }

  async function loadUnread() {
    const result = await app.ajax({ url: 'chat/get_messagesList' })
    state.unread = 0
    if (result === false) return
    state.unread = unreadOf(result)
    if (state.unread > 0) player?.play(MSG_AUDIO)
  }

  function onPull() {
    state.refreshing = true
    state.member = ''
    state.memberType = {}
    void app.updateMemberInfo().then(take)
    page.later(PULL_END_MS, () => {
      state.refreshing = false
    })
  }

  function openDoor(door: Door) {
    if ('web' in door) app.toH5Page(door.web)
    else void page.nav.open(door.screen).catch((error) => app.log.warn('member centre', error))
  }

  /** A gated door opens only for a member; a guest is sent to the login screen. */
  function open(name: DoorName) {
    if (!state.member) return void page.nav.navigateTo(LOGIN_PATH).catch(() => {})
    openDoor(DOORS[name])
  }

  function openOrders(tab?: number) {
    if (tab !== undefined) openOrderTabNext(app, tab)
    void page.nav.switchTab(ORDER_TAB).catch((error) => app.log.warn('order tab', error))
  }

  const view = computed(() => {
    const m = state.member
    const levelName = m ? (state.memberType[text(m.type)] ?? '') : ''
    return {
      loggedIn: !!m,
      avatar: (m && text(m.headimage)) || DEFAULT_AVATAR,
      name: m ? text(m.nickname) || ' ' : '游客',
      subline: m ? text(m.username) : '前往登录',
      showLevel: state.showVip,
      levelName,
      balance: balanceText(m ? m.money : undefined),
      news: badge(m ? m.news_count : 0),
      orders: ORDER_ENTRIES.map((entry) => ({ ...entry, count: badge(m ? m[entry.field] : 0) })),
      couponText: '（' + (m ? num(m.coupon_count) : 0) + '）张优惠券',
      isChecker: !!m && num(m.is_checker) !== 0,
      serviceText: '未读（' + state.unread + '）',
    }
  })

  return { state, view, open, openOrders, onPull, headerImage: app.settings.member_header_image }
})

export default definition
export type MemberPage = PageModel<typeof definition>
