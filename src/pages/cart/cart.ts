// The cart tab: the member's cart lines from the server, the selection (kept across reloads until
// a pull-down), quantities, deletion, emptying, the totals and checkout into the web order page.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { id, num, records, sameId, text } from '@/common/read'
import type { Member } from '@/common/types'
import { difference, lineTotal } from '@/common/money'
import { createNetState } from '@/components/netState/netState'

export const ERROR_IMAGE = '/static/errorImage.jpg'
export const EMPTY_CART_IMAGE = '/static/emptyCart.jpg'
export const SELECT_IMAGE = '/static/select.png'
export const SELECTED_IMAGE = '/static/selected.png'
/** The pull-down panel's animation ends this long after the pull, answer or not. */
export const REFRESH_MS = 1000
export const NOTHING_SELECTED = '请选择商品'
const CART_LANE = 'cart'

export type LineId = number | string

export interface CartLine {
  id: LineId
  image: string
  title: string
  obj_a: string
  obj_b: string
  /** Member price of one unit, as the server wrote it. */
  price: string
  /** Ordinary price of one unit, as the server wrote it. */
  price_old: string
  num: number
  checked: boolean
  /** "loaded" once the picture has loaded. */
  loaded: string
  /** Counts refused quantity changes, so the view can redraw the stepper with the kept quantity. */
  refused: number
}

/** The "cart" answer as lines; entries that are no record or carry no id are left out. */
export function readCartLines(answer: unknown): CartLine[] {
  return records(answer)
    .filter((line) => id(line.id) !== '')
    .map((line) => ({
      id: id(line.id),
      image: text(line.image),
      title: text(line.title),
      obj_a: text(line.obj_a),
      obj_b: text(line.obj_b),
      price: text(line.price),
      price_old: text(line.price_old),
      num: Math.trunc(num(line.num)),
      checked: false,
      loaded: '',
      refused: 0,
    }))
}

/** Members whose type is not 1 (as a number; a missing type is not 1) pay the member price. */
export function paysMemberPrice(member: Member | ''): boolean {
  return member !== '' && Number(member.type) !== 1
}

export function unitPrice(line: Pick<CartLine, 'price' | 'price_old'>, member: Member | ''): string {
  return paysMemberPrice(member) ? line.price : line.price_old
}

export interface Totals {
  total: number
  offer: number
}

/** Sums over the selected lines: what they cost this member, and what member prices take off. */
export function totalsOf(lines: readonly CartLine[], member: Member | ''): Totals {
  const selected = lines.filter((line) => line.checked)
  return {
    total: lineTotal(selected.map((line) => ({ price: unitPrice(line, member), num: line.num }))),
    offer: lineTotal(
      selected.map((line) => ({ price: difference(line.price_old, line.price), num: line.num })),
    ),
  }
}

const cart = definePage((page) => {
  const { app } = page

  const state = reactive({
    member: '' as Member | '',
    lines: [] as CartLine[],
    /** Ids of the selected lines, in the order they were selected. */
    goodsData: [] as LineId[],
    allChecked: false,
    total: 0,
    offer: 0,
    /** The pull-down panel's animation. */
    refreshing: false,
    /** A deletion or the emptying is out; other taps on them are ignored. */
    deleting: false,
  })

  // The cart's first answer (after every show, which drops the lines): skeleton, offline or error
  // (the cart is not known to be empty then). Offline, it loads again once the connection is back.
  const net = createNetState(page, () => {
    if (state.member) void load()
  })

  page.onShow(() => show())

  function show() {
    state.member = app.session.member
    state.lines = []
    if (state.member) {
      void load()
      return
    }
    // A guest asks for nothing; an answer still out for someone before is dropped.
    app.api.drop(CART_LANE)
    net.ready()
  }

  async function load() {
    net.loading(state.lines.length === 0)
    // Only the latest "cart" request fills the list: an earlier answer arriving late would add its
    // lines a second time.
    const answer = await app.ajax({ url: 'cart', lane: CART_LANE, onNoAnswer: net.offline })
    if (answer === false) {
      net.error()
      return
    }
    const lines = readCartLines(answer)
    for (const line of lines) line.checked = state.goodsData.some((selected) => sameId(selected, line.id))
    state.lines = lines
    state.goodsData = state.goodsData.filter((selected) => lines.some((line) => sameId(line.id, selected)))
    computeTotals()
    net.ready()
  }

  function computeTotals() {
    if (state.lines.length === 0) return
    Object.assign(state, totalsOf(state.lines, state.member))
    state.allChecked = state.lines.every((line) => line.checked)
  }

  function toggleLine(index: number) {
    const line = state.lines[index]
    if (!line) return
    line.checked = !line.checked
    if (line.checked) state.goodsData.push(line.id)
    else state.goodsData = state.goodsData.filter((selected) => !sameId(selected, line.id))
    computeTotals()
  }

  function toggleAll() {
    const checked = !state.allChecked
    for (const line of state.lines) {
      line.checked = checked
      if (checked && !state.goodsData.some((selected) => sameId(selected, line.id)))
        state.goodsData.push(line.id)
    }
    if (!checked) state.goodsData = state.goodsData.filter((s) => !state.lines.some((l) => sameId(l.id, s)))
    state.allChecked = checked
    computeTotals()
  }

  /**
   * The stepper of the line at `index` reports `value`. Answers true at once so the stepper shows
   * the number; the line's quantity follows only when the server takes it. Each change is its own
   * request, and the line is found again by id when its answer comes (deletions may have moved it).
   */
  function numberChange(value: number, index: number): boolean {
    const line = state.lines[index]
    if (!line) return false
    const lineId = line.id
    void app.ajax({ url: 'cart/updateCart', data: { id: lineId, num: value } }).then((answer) => {
      const current = state.lines.find((l) => sameId(l.id, lineId))
      if (!current) return
      if (answer === false) {
        current.refused++
        return
      }
      current.num = value
      computeTotals()
    })
    return true
  }

  async function removeLine(index: number) {
    const line = state.lines[index]
    if (!line || state.deleting) return
    const yes = await app.confirm({ content: '确定要删除吗？', confirmText: '删除' })
    if (!yes || state.deleting) return
    state.deleting = true
    const answer = await app.ajax({
      url: 'cart/delete',
      data: { ids: line.id },
      onNoAnswer: () => (state.deleting = false),
    })
    state.deleting = false
    if (answer === false) return
    // Removed where it is now: a reload in between may have moved it.
    state.lines = state.lines.filter((l) => !sameId(l.id, line.id))
    state.goodsData = state.goodsData.filter((selected) => !sameId(selected, line.id))
    computeTotals()
  }

  async function clearCart() {
    if (state.deleting || state.lines.length === 0) return
    const { confirm } = await app.ui.modal({
      title: '',
      content: '清空购物车？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!confirm || state.deleting) return
    state.deleting = true
    const answer = await app.ajax({
      url: 'cart/delete',
      data: { ids: state.lines.map((line) => `${line.id},`).join('') },
      onNoAnswer: () => (state.deleting = false),
    })
    state.deleting = false
    if (answer === false) return
    state.lines = []
    state.goodsData = []
  }

  function checkout() {
    if (state.goodsData.length === 0) {
      app.msg(NOTHING_SELECTED)
      return
    }
    page.nav
      .navigateTo('/pages/public/public?url=/order/order/ids-' + state.goodsData.join(','))
      .catch((error) => app.log.warn('checkout', error))
  }

  function onRefresh() {
    state.refreshing = true
    state.total = 0
    state.offer = 0
    state.allChecked = false
    state.lines = []
    state.goodsData = []
    state.member = app.session.member
    if (state.member) void load()
    page.later(REFRESH_MS, () => {
      state.refreshing = false
    })
  }

  function imageLoad(index: number) {
    const line = state.lines[index]
    if (line) line.loaded = 'loaded'
  }

  function imageError(index: number) {
    const line = state.lines[index]
    if (line && line.image !== ERROR_IMAGE) line.image = ERROR_IMAGE
  }

  const goShopping = () => void page.nav.switchTab('/pages/sort/sort').catch(() => {})
  const goLogin = () => void page.nav.navigateTo('/pages/member/login').catch(() => {})

  /** Lines with their shown unit price. */
  const rows = computed(() => state.lines.map((line) => ({ line, price: unitPrice(line, state.member) })))
  /** "已优惠 … 元" is for logged-in members who pay member prices. */
  const showOffer = computed(() => paysMemberPrice(state.member))
  /** Server pictures may be paths under the shop's address; the app's own stay as they are. */
  const pic = (url: string) => (url.startsWith('/static/') || !url ? url : app.getHttpUrl(url))

  return {
    state,
    net: net.state,
    retry: net.retry,
    rows,
    showOffer,
    /** The app's own pictures the view draws. */
    images: { emptyCart: EMPTY_CART_IMAGE, select: SELECT_IMAGE, selected: SELECTED_IMAGE },
    pic,
    load,
    toggleLine,
    toggleAll,
    numberChange,
    removeLine,
    clearCart,
    checkout,
    onRefresh,
    imageLoad,
    imageError,
    goShopping,
    goLogin,
  }
})

export default cart
export type CartPage = PageModel<typeof cart>
