// The order tab: the member's orders in six tabs by state, paged by 10 through myTab, with the
// actions each state allows. Paying, reviewing and the details are shop web pages; receipt and
// deletion are calls made here.
import { reactive, watch } from 'vue'
import { definePage } from '@/app/page'
import type { TabEntry, TabScreen } from '@/common/types'
import { isRecord, num, record, records, text } from '@/common/read'
import { readMember } from '@/common/session'
import { REFRESH_END_DELAY } from '@/common/myTab'
import type { NetStatus } from '@/components/netState/netState'

export const PAGE_SIZE = 10
export const ORDER_TITLE_DELAY_MS = 500
export const LOGIN_PROMPT = '请先前往登录哦！'
export const CLOSED_TEXT = '超时未付款自动关闭'
export const VERIFY_TEXT = '待核销'
export const LOGO = '/static/logo.png'
export const NO_FACE = '/static/missing-face.png'
const LIST_URL = 'order/getOrderList'

export const TABS: [string, string][] = [
  ['全部', '-1'],
  ['待付款', '0'],
  ['待核销', '1'],
  ['待收货', '2'],
  ['待评价', '3'],
  ['退款/售后', '4'],
]

export interface OrderLineView {
  image: string
  title: string
  /** obj_a and obj_b, shown for goods orders only. */
  spec: string
  /** "89.00 x 2", or money + " x 1". */
  amount: string
}

export interface OrderView {
  id: string
  adddate: string
  stateText: string
  lines: OrderLineView[]
  recharge: boolean
  money: string
  showAmount: boolean
  pay: boolean
  receipt: boolean
  comment: boolean
  remove: boolean
  /** 1 or 0 for the web payment page. */
  moneyEnable: 0 | 1
}

/** 1 when the flag holds a non-zero number or a non-empty text ("0" counts as set), else 0. */
export function moneyEnableFlag(value: unknown): 0 | 1 {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? 1 : 0
  if (typeof value === 'string') return value !== '' ? 1 : 0
  return 0
}

const isZero = (value: unknown) => value === 0 || value === '0'

/** Orders with any `is_delete` but 0 (or none) are not listed. */
export function listed(order: Record<string, unknown>): boolean {
  return order.is_delete === undefined || order.is_delete === null || isZero(order.is_delete)
}

/** The state text: "待核销" first, then the closed rule, then the shop's text for the state. */
export function stateText(order: Record<string, unknown>, orderStatus: Record<string, string>): string {
  const status = text(order.status)
  if (status === '1' && order.consume_type) return VERIFY_TEXT
  const bySystem = order.is_delete_by_system
  if (bySystem === 1 || bySystem === '1') return CLOSED_TEXT
  if (!isZero(bySystem)) return ''
  return typeof orderStatus[status] === 'string' ? orderStatus[status] : ''
}

export function orderView(order: Record<string, unknown>, orderStatus: Record<string, string>): OrderView {
  const status = text(order.status)
  const kind = text(order.item)
  const money = text(order.money)
  const deletable = isZero(order.is_delete)
  const noFace = order.jcd_imgList !== undefined && order.jcd_imgList !== null
  const lines: OrderLineView[] =
    kind === 'recharge'
      ? [{ image: LOGO, title: text(order.title), spec: '', amount: `${money} x 1` }]
      : records(order.goodsInfo).map((line) => ({
          image: noFace ? NO_FACE : text(line.image),
          title: text(line.title),
          spec: kind === 'goods' ? `${text(line.obj_a)} ${text(line.obj_b)}`.trim() : '',
          amount: kind === 'goods' ? `${text(line.price)} x ${text(line.num)}` : `${money} x 1`,
        }))
  return {
    id: text(order.id),
    adddate: text(order.adddate),
    stateText: stateText(order, orderStatus),
    lines,
    recharge: kind === 'recharge',
    money,
    showAmount: status !== '4' && status !== '5',
    pay: status === '0' && deletable && isZero(order.is_delete_by_system),
    receipt: status === '2',
    comment: status === '3' && !!order.commentAllowed && kind === 'goods',
    remove: deletable && (status === '0' || status === '3' || status === '9'),
    moneyEnable: moneyEnableFlag(order.money_enable),
  }
}

/**
 * Where the tab bar scrolls to centre a tab: with d the summed widths of tabs 0 to the chosen one
 * and n its own width, d − n/2 − w/2 when d − n/2 exceeds half the window width w, else 0.
 */
export function centreOffset(widths: number[], index: number, windowWidth: number): number {
  const d = widths.slice(0, index + 1).reduce((sum, w) => sum + w, 0)
  const n = widths[index] ?? 0
  return d - n / 2 > windowWidth / 2 ? d - n / 2 - windowWidth / 2 : 0
}

function readStatusMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(record(value))) if (typeof v === 'string') out[key] = v
  return out
}

const orderList = definePage((page) => {
  const { app } = page
  let member = readMember(app.storage)

  const screen = reactive<TabScreen<Record<string, unknown>> & Record<string, unknown>>({
    tabArray: TABS.map(([name, id]): TabEntry<Record<string, unknown>> => ({
      name,
      id,
      page: 0,
      status: 'loading',
      result: [],
    })),
    tabCurrentIndex: 0,
    apiData: {},
    swiperDisable: false,
    readyApiData() {
      const tab = screen.tabArray[screen.tabCurrentIndex]
      screen.apiData = {
        id: tab.id,
        page: tab.page,
        member_id: member ? member.id : '',
        token: member ? member.token : '',
      }
    },
    endRefresh() {
      state.refreshing = false
    },
  })

  const state = reactive({
    orderStatus: {} as Record<string, string>,
    windowWidth: 375,
    tabWidths: [] as number[],
    scrollLeft: 0,
    refreshing: false,
    loggedIn: !!member,
    /** Orders with a receipt or deletion on its way. */
    busy: [] as string[],
  })

  // Each tab's own network state: a tab that never got an answer shows the loading state, or the
  // shared offline state with "重新加载" (never the empty text), and loads again by itself when the
  // connection is back.
  const tabNet = reactive(TABS.map((): NetStatus => 'loading'))
  const stopOnline = app.platform.device.onOnline(() => {
    if (member && tabNet[screen.tabCurrentIndex] === 'offline') retry()
  })
  page.onUnload(stopOnline)

  /** What the current tab's pane shows: its orders (or the empty text) once "ready". */
  const paneStatus = (index: number): NetStatus => tabNet[index]

  function retry() {
    tabNet[screen.tabCurrentIndex] = 'loading'
    load('refresh')
  }

  page.onLoad(() => {
    state.windowWidth = app.platform.device.windowInfo().windowWidth
    state.orderStatus = readStatusMap(app.config?.order_status)
  })

  page.onShow(() => {
    member = readMember(app.storage)
    state.loggedIn = !!member
    if (member) load('refresh')
    else
      app.confirm({ content: LOGIN_PROMPT, confirmText: '前往登录' }).then((yes) => {
        if (yes) page.nav.navigateTo('/pages/member/login').catch(() => {})
      })
    const wanted = app.globalData.orderTitleId
    if (wanted !== '' && wanted !== 0 && wanted !== undefined && wanted !== null)
      page.later(ORDER_TITLE_DELAY_MS, () => select(num(wanted, -1)))
  })

  function load(type: 'refresh' | 'default') {
    // The shop's texts may arrive after the screen loaded; they are taken at the next load.
    if (!Object.keys(state.orderStatus).length) state.orderStatus = readStatusMap(app.config?.order_status)
    const index = screen.tabCurrentIndex
    // Orders already shown stay when a later load gets no answer.
    const shown = () => screen.tabArray[index].result.length > 0
    if (tabNet[index] !== 'ready' || !shown()) tabNet[index] = 'loading'
    app.myTab(screen, LIST_URL, {
      pageNum: PAGE_SIZE,
      type,
      onAnswer: () => (tabNet[index] = 'ready'),
      onNoAnswer: () => (tabNet[index] = shown() ? 'ready' : 'offline'),
    })
  }

  function select(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= screen.tabArray.length) return
    screen.tabCurrentIndex = index
    state.scrollLeft = centreOffset(state.tabWidths, index, state.windowWidth)
    load('refresh')
  }

  /** The view measured its tabs (px). */
  function measureTabs(widths: number[]) {
    state.tabWidths = widths
  }

  function tapTab(index: number) {
    select(index)
  }

  function swipeTo(index: number) {
    if (screen.swiperDisable) return
    screen.swiperDisable = true
    select(index)
  }

  function loadMore() {
    screen.swiperDisable = true
    load('default')
  }

  function pullDown() {
    state.refreshing = true
    screen.swiperDisable = true
    screen.tabArray[screen.tabCurrentIndex].result = []
    load('refresh')
  }

  // myTab ends the pull-down animation 600 ms after a good answer only; after a refused answer or
  // none it would spin on, so it also ends 600 ms after the request ended, whatever came back.
  watch(
    () => screen.swiperDisable,
    (busy) => {
      if (!busy && state.refreshing) page.later(REFRESH_END_DELAY, () => (state.refreshing = false))
    },
  )

  const views = (index: number): OrderView[] =>
    screen.tabArray[index].result
      .filter((o) => isRecord(o) && listed(o))
      .map((o) => orderView(o, state.orderStatus))

  function web(url: string) {
    page.nav.navigateTo(`/pages/public/public?url=${url}`).catch(() => {})
  }

  const openDetail = (order: OrderView) => web(`order/detail/id-${order.id}`)
  const pay = (order: OrderView) => web(`payment/id-${order.id}/money_enable-${order.moneyEnable}`)
  const comment = (order: OrderView) => web(`/order/comment/id-${order.id}`)

  async function act(order: OrderView, url: string, ask: Parameters<typeof app.confirm>[0]) {
    if (state.busy.includes(order.id)) return
    if (!(await app.confirm(ask))) return
    state.busy.push(order.id)
    const done = () => {
      state.busy = state.busy.filter((id) => id !== order.id)
    }
    const answer: unknown = await app.ajax({ url, data: { id: order.id }, onNoAnswer: done })
    done()
    if (answer !== false) app.msg(answer)
    screen.tabArray[screen.tabCurrentIndex].result = []
    load('refresh')
  }

  const receipt = (order: OrderView) => act(order, 'order/receipt', { content: '您要确认收货吗？' })
  const remove = (order: OrderView) =>
    act(order, 'order/deleteOrder', { title: '删除订单将不可恢复，确定要删除吗？' })

  return {
    screen,
    state,
    views,
    paneStatus,
    retry,
    tapTab,
    swipeTo,
    loadMore,
    pullDown,
    measureTabs,
    openDetail,
    pay,
    comment,
    receipt,
    remove,
    login: () => page.nav.navigateTo('/pages/member/login').catch(() => {}),
  }
})

export default orderList
export type OrderListPage = ReturnType<(typeof orderList)['setup']>
