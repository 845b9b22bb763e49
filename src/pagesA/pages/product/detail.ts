// Product detail: pictures, prices, stock, the package sheet, cart and buy-now, favourites, sharing.
import { computed, reactive } from 'vue'
import { definePage, type Page } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { createBusy } from '@/common/busy'
import { createNetState } from '@/components/netState/netState'
import { id as idOf, isRecord, list, record, records, sameId, text } from '@/common/read'
import type { Member } from '@/common/types'
import { requestDetail, type DetailStart } from './detail.preload'

export interface SpecGroup {
  id: number | string
  name: string
}

export interface SpecOption {
  /** The id of the group it belongs to. */
  pid: number | string
  /** One character, unique within its group. */
  key: string
  name: string
  selected?: boolean
}

export interface GoodsPackage {
  price?: string
  price_old?: string
  /** A further price shown struck through in the sheet. */
  old_price?: string
  stock?: number | string
}

export interface GoodsParams {
  photos: string[]
  /** Package key → package. */
  package: Record<string, GoodsPackage>
  /** 1: both groups are offered; otherwise the group with id 1 stays hidden. */
  package_type?: number | string
  down_shelves_time?: string
}

export interface GoodsDetail {
  id: number | string
  title: string
  image: string
  content: string
  item: string
  sales_count: number
  hit: number
  comment_count: number
  minPrice: { price?: string; price_old?: string }
  specList: SpecGroup[]
  specChildList: SpecOption[]
  params: GoodsParams
  /** The chosen package, copied in by the screen. */
  key: string
  package: GoodsPackage
  price?: string
  price_old?: string
  old_price?: string
  [field: string]: unknown
}

export type SpecClass = 'none' | 'show' | 'hide'

/** Milliseconds between "hide" (the sheet sliding away) and "none". */
export const SHEET_CLOSE_MS = 250

/** The group whose options form the first character of the package key. */
export const isFirstGroup = (id: unknown) => id === 1 || id === '1'

/** A price text as the server sent it; absent when it sent none. */
const priceText = (value: unknown): string | undefined => (text(value) === '' ? undefined : text(value))

/** One package of the answer's package table. */
export function readPackage(value: unknown): GoodsPackage {
  const pkg = record(value)
  const stock = pkg.stock
  return {
    price: priceText(pkg.price),
    price_old: priceText(pkg.price_old),
    old_price: priceText(pkg.old_price),
    stock: typeof stock === 'number' || typeof stock === 'string' ? stock : undefined,
  }
}

/** The detail answer as a record the screen can work on; null when it is not one. */
export function readGoods(answer: unknown): GoodsDetail | null {
  if (!isRecord(answer)) return null
  const params = record(answer.params)
  const packages: Record<string, GoodsPackage> = {}
  for (const [key, value] of Object.entries(record(params.package))) {
    if (isRecord(value)) packages[key] = readPackage(value)
  }
  const minPrice = record(answer.minPrice)
  const num = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0)
  return {
    ...answer,
    id: typeof answer.id === 'number' || typeof answer.id === 'string' ? answer.id : '',
    title: text(answer.title),
    image: text(answer.image),
    content: text(answer.content),
    item: text(answer.item),
    sales_count: num(answer.sales_count),
    hit: num(answer.hit),
    comment_count: num(answer.comment_count),
    minPrice: { price: priceText(minPrice.price), price_old: priceText(minPrice.price_old) },
    specList: records(answer.specList).map((group) => ({
      ...group,
      id: idOf(group.id),
      name: text(group.name),
    })),
    specChildList: records(answer.specChildList).map((option) => ({
      ...option,
      pid: idOf(option.pid),
      key: text(option.key),
      name: text(option.name),
      selected: false,
    })),
    params: {
      ...params,
      photos: list(params.photos).filter((p): p is string => typeof p === 'string'),
      package: packages,
      package_type: typeof params.package_type === 'number' ? params.package_type : text(params.package_type),
      down_shelves_time: typeof params.down_shelves_time === 'string' ? params.down_shelves_time : undefined,
    },
    key: '',
    package: {},
  }
}

/** The default package key: the first option of each group, in group order. Marks them selected. */
export function defaultKey(goods: GoodsDetail): string {
  let key = ''
  for (const group of goods.specList) {
    const option = goods.specChildList.find((o) => sameId(o.pid, group.id))
    if (!option) continue
    key += option.key
    option.selected = true
  }
  return key
}

/** The key after choosing an option with key K in group G: group 1 sets the first character. */
export function nextKey(current: string, groupId: unknown, optionKey: string): string {
  const first = current.charAt(0)
  const second = current.charAt(1)
  return isFirstGroup(groupId) ? optionKey + second : first + optionKey
}

/**
 * "YYYY-MM-DD hh:mm:ss…" read as a local time; true when that moment is at or before now.
 * Read by hand: engines disagree on non-ISO date texts.
 */
export function isOffShelf(downShelvesTime: unknown, now: number): boolean {
  if (typeof downShelvesTime !== 'string' || !downShelvesTime) return false
  const stamp = downShelvesTime.slice(0, 19).replace(/-/g, '/')
  const parts = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(stamp)
  if (!parts) return false
  const [, y, mo, d, h, mi, s] = parts.map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s).getTime()
  return at <= now
}

/** price / price_old × 10 with one decimal and "折"; empty when the ratio means nothing. */
export function discount(price: unknown, priceOld: unknown): string {
  const ratio = (Number(price) / Number(priceOld)) * 10
  if (!Number.isFinite(ratio) || text(price) === '' || text(priceOld) === '') return ''
  return ratio.toFixed(1) + '折'
}

/** The favourite answer: true or a non-zero value marks a favourite. */
export function isFavourite(answer: unknown): boolean {
  if (answer === true) return true
  if (typeof answer === 'number') return answer !== 0
  if (typeof answer === 'string' && answer.trim() !== '') {
    const n = Number(answer)
    return !Number.isNaN(n) && n !== 0
  }
  return false
}

const stockOf = (pkg: GoodsPackage | undefined) => {
  const n = Number(pkg?.stock)
  return Number.isFinite(n) ? n : 0
}

/** Every package is out of stock, or the product has none: "已售罄". */
export function isSoldOut(goods: GoodsDetail): boolean {
  return Object.values(goods.params.package).every((pkg) => stockOf(pkg) < 1)
}

/**
 * The package an option leads to, with the other group's choice as it stands, is out of stock or
 * missing: the sheet marks the option and it cannot be chosen.
 */
export function optionSoldOut(goods: GoodsDetail, option: SpecOption): boolean {
  const key = nextKey(goods.key, option.pid, option.key)
  const packages = goods.params.package
  return !Object.hasOwn(packages, key) || stockOf(packages[key]) < 1
}

/** Marks the options that make up `key` selected (the other way round from defaultKey). */
export function markKey(goods: GoodsDetail, key: string): string {
  for (const group of goods.specList) {
    const char = key.charAt(isFirstGroup(group.id) ? 0 : 1)
    const option = goods.specChildList.find((o) => sameId(o.pid, group.id) && o.key === char)
    if (option) option.selected = true
  }
  return key
}

const detail = definePage((page: Page<DetailStart>) => {
  const { app } = page

  const state = reactive({
    goods_id: '',
    member: '' as Member | '',
    goods: null as GoodsDetail | null,
    photosArr: [] as string[],
    specClass: 'none' as SpecClass,
    is_buy: false,
    is_car: false,
    isOne: true,
    number_box_min: 0,
    number_box_max: 0,
    number_box_value: 1,
    disabled2: false,
    disabled3: false,
    favorite: false,
    isDownShelves: false,
    online_service: true,
    shareShow: false,
    /** Which request "完成" has out: 'goods' adds to the cart, 'cache' prepares a purchase. */
    sendingCache: '' as '' | 'cache' | 'goods',
  })

  page.onLoad((query) => {
    state.goods_id = query.id ?? ''
  })
  page.onShow(() => load())
  const net = createNetState(page, () => void load())
  // "完成" sends the cart or purchase request; one at a time. A request the server answered by
  // asking for a login never ends: the button frees itself when the detail is shown again.
  const sending = createBusy(page)
  // The package the shopper chose in the sheet, kept across the login road (see load).
  let chosenKey = ''
  let keepChoice = false
  page.onHide(() => {
    // Covered while a request is out: the login screen came up for it (or the app went away).
    if (sending.value) keepChoice = chosenKey !== ''
  })
  page.onNavigationBarButtonTap((event) => {
    if (event.index === 0) toggleShare()
  })

  async function load() {
    state.member = app.session.member
    net.loading()
    const noAnswer = () => (state.goods ? undefined : net.offline())
    // The first show of a start on this address takes over what the preload asked for.
    const early = page.preloaded
    const member_id = state.member ? state.member.id : ''
    let answer: unknown
    if (early && early.id === state.goods_id && early.member_id === member_id) {
      void early.noAnswer.then(noAnswer)
      answer = await early.answer
    } else answer = await requestDetail(app, state.goods_id, noAnswer)
    if (!answer) {
      if (!state.goods) net.error()
      return
    }
    const goods = readGoods(answer)
    if (!goods) {
      app.msg(MALFORMED_ANSWER_TEXT)
      if (!state.goods) net.error()
      return
    }
    net.ready()
    state.photosArr = goods.params.photos
    // Every show starts from the default package, except after the login road: the shopper
    // comes back to the package (and quantity) they had chosen, while the shop still has it.
    const kept = keepChoice && Object.hasOwn(goods.params.package, chosenKey) ? chosenKey : ''
    keepChoice = false
    usePackage(goods, kept ? markKey(goods, kept) : defaultKey(goods))
    state.goods = goods
    state.isDownShelves = isOffShelf(goods.params.down_shelves_time, Date.now())
    state.online_service = app.feature('online_service')
    if (state.member) {
      const code = await app.ajax({
        url: 'fav/get_favoriteCode/',
        data: { goods_id: state.goods_id, item: goods.item },
      })
      state.favorite = isFavourite(code)
    }
  }

  /**
   * Makes `key` the chosen package. A key the shop has no package for counts as sold out,
   * with the cheapest prices shown, so nothing can be sent for it.
   */
  function usePackage(goods: GoodsDetail, key: string) {
    const packages = goods.params.package
    const pkg = Object.hasOwn(packages, key) ? packages[key] : undefined
    goods.key = key
    goods.package = pkg ?? {}
    goods.price = pkg ? pkg.price : goods.minPrice.price
    goods.price_old = pkg ? pkg.price_old : goods.minPrice.price_old
    goods.old_price = pkg?.old_price
    state.number_box_max = stockOf(pkg)
  }

  /** A tap on the option at `index` of specChildList: a sold-out one cannot be chosen. */
  function pickOption(index: number) {
    const goods = state.goods
    const option = goods?.specChildList[index]
    if (!goods || !option || optionSoldOut(goods, option)) return
    chooseOption(index)
  }

  /** Chooses the option at `index` of specChildList. */
  function chooseOption(index: number) {
    const goods = state.goods
    const option = goods?.specChildList[index]
    if (!goods || !option) return
    usePackage(goods, nextKey(goods.key, option.pid, option.key))
    const soldOut = state.number_box_max < 1
    state.number_box_value = soldOut ? 0 : 1
    state.disabled2 = soldOut
    state.disabled3 = soldOut
    for (const o of goods.specChildList) if (sameId(o.pid, option.pid)) o.selected = false
    option.selected = true
    chosenKey = goods.key
  }

  /** Once per screen life: a sold-out default package gives way to the list's second option. */
  function firstTapFallback() {
    if (!state.isOne) return
    if (state.number_box_max === 0) chooseOption(1)
    state.isOne = false
  }

  function openSpec() {
    if (state.specClass === 'none') state.specClass = 'show'
  }

  function closeSpec() {
    if (state.specClass !== 'show') return
    state.specClass = 'hide'
    page.later(SHEET_CLOSE_MS, () => {
      state.specClass = 'none'
    })
  }

  /** The "购买类型" row: opens the sheet and leaves is_buy / is_car as they are. */
  function showSpec() {
    openSpec()
  }

  /** A tap on the shade around the sheet. */
  function shadeTap() {
    closeSpec()
  }

  function start(mode: 'car' | 'buy') {
    // Until the product is there, there is nothing to choose or send.
    if (!state.goods || sending.value) return
    if (state.isDownShelves) {
      app.msg('该商品已下架')
      return
    }
    if (soldOut.value) return
    firstTapFallback()
    state.is_car = mode === 'car'
    state.is_buy = mode === 'buy'
    openSpec()
  }

  const addToCart = () => start('car')
  const buyNow = () => start('buy')

  /** "完成" in the sheet. */
  function finish() {
    if (state.disabled3) return
    closeSpec()
    if (state.is_buy && state.number_box_value > 0) {
      state.is_buy = false
      void send('cache')
    } else if (state.is_car && state.number_box_value > 0) {
      state.is_car = false
      void send('goods')
    }
  }

  function send(cache: 'cache' | 'goods') {
    return sending.run(async ({ release }) => {
      state.sendingCache = cache
      try {
        await sendNow(cache, () => {
          state.sendingCache = ''
          release()
        })
      } finally {
        state.sendingCache = ''
      }
    })
  }

  async function sendNow(cache: 'cache' | 'goods', release: () => void) {
    const goods = state.goods
    if (!goods) return
    const answer = await app.ajax({
      url: 'cart/addToCart',
      data: { cache, id: goods.id, key: goods.key, num: state.number_box_value },
      onNoAnswer: release,
    })
    if (!answer) return
    if (cache === 'goods') {
      app.msg('成功加入购物车')
      return
    }
    // The prepared purchase comes in `data`; without it there is no order page to open.
    const prepared = isRecord(answer) && 'data' in answer ? text(answer.data) : ''
    if (!prepared) {
      app.msg(MALFORMED_ANSWER_TEXT)
      return
    }
    app.toH5Page('/order/order/ids-' + prepared)
  }

  function numberChange(value: number) {
    state.number_box_value = value
  }

  async function toFavorite() {
    const goods = state.goods
    if (state.isDownShelves) {
      app.msg('该商品已下架')
      return
    }
    if (state.number_box_max === 0) {
      app.msg('该商品已售光')
      return
    }
    if (!goods) return
    const ok = await app.ajax({
      url: state.favorite ? 'fav/del_favorite/' : 'fav/add_favorite/',
      data: { goods_id: state.goods_id, item: goods.item, title: goods.title },
    })
    if (ok) state.favorite = !state.favorite
    else app.msg('网络异常，请重试')
  }

  function toggleShare() {
    state.shareShow = !state.shareShow
  }

  function service() {
    if (app.session.member) app.toH5Page('/cs')
    else void page.nav.navigateTo('/pages/member/login')
  }

  const toComments = () => app.toH5Page('goods/comment/id-' + state.goods_id)
  const toHome = () => void page.nav.switchTab('/pages/index/index')
  const toCart = () => void page.nav.switchTab('/pages/cart/cart')

  /** Every package of the product is out of stock (or it has none): nothing can be bought. */
  const soldOut = computed(() => (state.goods ? isSoldOut(state.goods) : false))

  /** The request "完成" has out, while it is out: the button that shows it loading. */
  const loadingButton = computed(() => (sending.value ? state.sendingCache : ''))

  const memberType = computed(() => (state.member ? Number(state.member.type) : NaN))

  /** Headline: members above type 1 see the member price first, everyone else the retail one. */
  const headline = computed(() => {
    const min = state.goods?.minPrice ?? {}
    const member = memberType.value > 1
    return {
      main: text(member ? min.price : min.price_old),
      label: member ? '¥' : 'VIP专享价 ¥',
      second: text(member ? min.price_old : min.price),
      discount: discount(min.price, min.price_old),
    }
  })

  /** Sheet price: the member price for a stored member whose type is not 1, else retail. */
  const sheetPrice = computed(() => {
    const goods = state.goods
    if (!goods) return ''
    return text(state.member && memberType.value !== 1 ? goods.price : goods.price_old)
  })

  const selectedNames = computed(() =>
    (state.goods?.specChildList ?? []).filter((o) => o.selected).map((o) => o.name),
  )

  /** The groups shown in the sheet, each with its options and their place in specChildList. */
  const specGroups = computed(() => {
    const goods = state.goods
    if (!goods) return []
    const both = String(goods.params.package_type) === '1'
    return goods.specList
      .filter((group) => both || !isFirstGroup(group.id))
      .map((group) => ({
        group,
        options: goods.specChildList
          .map((option, index) => ({ option, index, soldOut: optionSoldOut(goods, option) }))
          .filter(({ option }) => sameId(option.pid, group.id)),
      }))
  })

  /** Server pictures may be paths under the shop's address. */
  const pic = (url: unknown) => (text(url) ? app.getHttpUrl(text(url)) : '')

  const share = computed(() => ({
    title: state.goods?.title ?? '',
    summary: state.goods?.title ?? '',
    imageUrl: pic(state.photosArr[0]),
    link: app.settings.share_site_url + 'goods/id-' + state.goods_id + '/',
  }))

  return {
    state,
    net: net.state,
    retry: net.retry,
    sheetCloseMs: SHEET_CLOSE_MS,
    sending,
    soldOut,
    loadingButton,
    headline,
    sheetPrice,
    selectedNames,
    specGroups,
    share,
    pic,
    load,
    chooseOption,
    pickOption,
    showSpec,
    shadeTap,
    addToCart,
    buyNow,
    finish,
    numberChange,
    toFavorite,
    toggleShare,
    service,
    toComments,
    toHome,
    toCart,
  }
})

export default detail
export type DetailPage = PageModel<typeof detail>
