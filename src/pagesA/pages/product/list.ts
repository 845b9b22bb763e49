// The product list: keyword search with sorting, a category filter (dropdown and drawer sharing
// one selection), a price range, grid or list layout, and paging. Reached only through server links.
import { computed, reactive } from 'vue'
import { definePage, type Page } from '@/app/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { statusOf } from '@/common/envelope'
import { createNetState } from '@/components/netState/netState'
import { id, list, num, records, text } from '@/common/read'
import type { Envelope } from '@/common/types'
import type { ListStart } from './list.preload'

export interface Product {
  id: number | string
  image: string
  title: string
  price: string
  price_old: string
  sold?: number
  /** Units left, when the answer tells it (0: sold out). */
  stock?: number
}

export interface Category {
  id: number | string
  name: string
}

export interface PickEntry extends Category {
  selected: boolean
}

export interface SortEntry {
  name: string
  selected: boolean
  seaSort: string
  order: string
  /** The label the first top tab takes. */
  label: string
}

export interface AttrTab {
  name: string
  selectedName: string
  isActive: boolean
  list: Category[]
}

/** One product of a search answer; the view shows price texts as they came. */
export function readProduct(value: Record<string, unknown>): Product {
  const product: Product = {
    id: id(value.id),
    image: text(value.image),
    title: text(value.title),
    price: text(value.price),
    price_old: text(value.price_old),
  }
  if (value.sold !== undefined && value.sold !== null) product.sold = num(value.sold)
  if (value.stock !== undefined && value.stock !== null) product.stock = num(value.stock)
  return product
}

/** A page shorter than this is the last one. */
const PAGE_SIZE = 10
/** attrIndex values: which picker is open. */
const DROPDOWN = 1
const DRAWER = 3
const NONE = -1

const listPage = definePage((page: Page<ListStart>) => {
  const { app } = page

  const state = reactive({
    searchKey: page.query.searchKey ?? '',
    seaSort: '',
    order: '',
    cats: '0',
    minPrice: '',
    maxPrice: '',
    pageIndex: 1,
    pullUpOn: true,
    loadding: false,
    productList: [] as Product[],
    isList: false,
    tabIndex: 0,
    selectedName: '综合',
    dropdownList: [
      { name: '综合', selected: true, seaSort: 'adddate', order: 'ASC', label: '综合' },
      { name: '价格升序', selected: false, seaSort: 'price', order: 'ASC', label: '价格' },
      { name: '价格降序', selected: false, seaSort: 'price', order: 'DESC', label: '价格' },
    ] as SortEntry[],
    /** The sort menu under the first top tab is open. */
    sortShow: false,
    attrArr: [
      { name: '新品', selectedName: '新品', isActive: false, list: [] },
      { name: '类型', selectedName: '类型', isActive: false, list: [] },
    ] as AttrTab[],
    attrData: [] as PickEntry[],
    catcache: [] as number[],
    attrIndex: NONE,
    searchShow: true,
    /** What the header input and the drawer's price fields hold until they are left. */
    keyDraft: page.query.searchKey ?? '',
    minDraft: '',
    maxDraft: '',
    /** Header size: the status bar's height, in px. */
    statusBarHeight: 0,
  })

  /** Grid layout: odd positions (1st, 3rd …) on the left, even ones on the right. */
  const columns = computed(() => ({
    left: state.productList.filter((_, i) => i % 2 === 0),
    right: state.productList.filter((_, i) => i % 2 === 1),
  }))

  // A page is on its way: reaching the end again asks for nothing, so pages arrive in order.
  let paging = false

  // The whole-screen states: only while the list is empty (a later page that fails keeps the list).
  const net = createNetState(page, () => void loadData('search'))

  // What a start on this address asked for early (list.preload.ts), until the first load takes it.
  let early = page.preloaded
  // Counts loads: an early answer that comes after a newer load has begun is dropped, as the
  // lane drops the screen's own.
  let loads = 0

  async function loadData(mode?: 'search'): Promise<void> {
    net.loading()
    if (mode === 'search') {
      state.pageIndex = 1
      state.pullUpOn = true
    }
    const asked = state.pageIndex
    paging = true
    const params = {
      keyword: state.searchKey,
      sort: state.seaSort,
      order: state.order,
      cats: state.cats,
      page: asked,
      maxPrice: state.maxPrice,
      minPrice: state.minPrice,
    }
    const taken = early && JSON.stringify(early.params) === JSON.stringify(params) ? early.first : undefined
    early = undefined
    const ticket = ++loads
    const answer = await (taken ?? send('search', params))
    if (ticket !== loads) return
    paging = false
    const stepBack = () => {
      // The page did not arrive: the next approach to the end asks for it again.
      if (mode !== 'search' && asked > 1) state.pageIndex = asked - 1
      state.loadding = false
    }
    if (!answer) {
      stepBack()
      // An answer came but it is no envelope: say so; a request that got no answer stays silent.
      if (answer === undefined) app.msg(MALFORMED_ANSWER_TEXT)
      if (state.productList.length === 0) {
        if (answer === null) net.offline()
        else net.error()
      }
      return
    }
    const code = statusOf(answer)
    if (code === 200 || code === 300 || state.productList.length > 0) net.ready()
    else net.error()
    if (code === 200) {
      const entries = list(answer.message)
      const products = records(entries).map(readProduct)
      if (entries.length < PAGE_SIZE) {
        state.loadding = false
        state.pullUpOn = false
      }
      if (mode === 'search') state.productList = []
      state.productList.push(...products)
    } else if (code === 300) {
      state.productList = []
      state.loadding = false
      state.pullUpOn = false
      app.msg('没有找到相关数据')
    } else {
      stepBack()
      app.msg(`${text(answer.message)}1`)
    }
  }

  async function loadCategories(): Promise<void> {
    const answer = await (page.preloaded?.categories ?? send('search/searchCat', {}))
    if (statusOf(answer ?? null) !== 200 || !answer || !Array.isArray(answer.message)) return
    const offered = records(answer.message).filter((c) => id(c.id) !== '')
    state.attrArr[1].list.push(...offered.map((c) => ({ id: id(c.id), name: String(c.name ?? '') })))
  }

  /**
   * A direct GET, without ajax: no member credentials, no login redirect, nothing shown here.
   * Resolves the envelope, undefined for an answer that is no envelope, null for no answer.
   */
  // Each load replaces the one before on its lane: a late answer of a previous filter cannot
  // overwrite or extend the current list.
  function send(path: string, data: Record<string, unknown>): Promise<Envelope | null | undefined> {
    return app.direct({ url: path, data, lane: path })
  }

  page.onLoad(() => {
    state.statusBarHeight = app.platform.device.windowInfo().statusBarHeight
    void loadCategories()
    void loadData()
  })

  page.onReachBottom(() => {
    if (!state.pullUpOn || paging) return
    state.loadding = true
    state.pageIndex += 1
    void loadData()
  })

  // --- sorting --------------------------------------------------------------------------------

  // What the fields held before a "新品" tap, so that a second tap in a row puts them back.
  let beforeNew: { seaSort: string; order: string } | null = null

  function openSort(): void {
    state.tabIndex = 0
    state.sortShow = true
  }

  function closeSort(): void {
    state.sortShow = false
  }

  function chooseSort(index: number): void {
    const entry = state.dropdownList[index]
    if (!entry) return
    state.dropdownList.forEach((e, i) => (e.selected = i === index))
    state.seaSort = entry.seaSort
    state.order = entry.order
    state.selectedName = entry.label
    state.sortShow = false
    beforeNew = null
    void loadData('search')
  }

  function sortBySales(): void {
    state.tabIndex = 1
    state.seaSort = 'sold'
    state.order = 'DESC'
    beforeNew = null
    void loadData('search')
  }

  function toggleLayout(): void {
    state.isList = !state.isList
  }

  /** "新品": each field flips on its own (adddate ⇄ empty, DESC ⇄ empty); a second tap undoes the first. */
  function toggleNew(): void {
    const tab = state.attrArr[0]
    tab.isActive = !tab.isActive
    if (beforeNew) {
      state.seaSort = beforeNew.seaSort
      state.order = beforeNew.order
      beforeNew = null
    } else {
      beforeNew = { seaSort: state.seaSort, order: state.order }
      state.seaSort = state.seaSort === 'adddate' ? '' : 'adddate'
      state.order = state.order === 'DESC' ? '' : 'DESC'
    }
    void loadData('search')
  }

  // --- category pickers -----------------------------------------------------------------------

  // The "类型" tab's highlight while the dropdown is open, put back when it closes unconfirmed.
  let typeWasActive = false

  function freshCopy(): void {
    state.attrData = state.attrArr[1].list.map((c, i) => ({
      id: c.id,
      name: c.name,
      selected: state.catcache.includes(i),
    }))
  }

  function openDropdown(): void {
    if (state.attrIndex === DROPDOWN) return
    freshCopy()
    typeWasActive = state.attrArr[1].isActive
    state.attrArr[1].isActive = false
    state.attrIndex = DROPDOWN
  }

  /** The dropdown closed without "确定": nothing is applied. */
  function closeDropdown(): void {
    if (state.attrIndex !== DROPDOWN) return
    state.attrArr[1].isActive = typeWasActive
    state.attrIndex = NONE
  }

  function openDrawer(): void {
    if (state.attrIndex === DRAWER) return
    freshCopy()
    state.minDraft = state.minPrice
    state.maxDraft = state.maxPrice
    state.attrIndex = DRAWER
  }

  function pick(position: number): void {
    const entry = state.attrData[position]
    if (!entry) return
    entry.selected = !entry.selected
    const at = state.catcache.indexOf(position)
    if (entry.selected && at < 0) state.catcache.push(position)
    if (!entry.selected && at >= 0) state.catcache.splice(at, 1)
  }

  function resetPicks(): void {
    state.attrData.forEach((e) => (e.selected = false))
    state.catcache = []
    if (state.attrIndex === DRAWER) {
      state.minPrice = state.maxPrice = ''
      state.minDraft = state.maxDraft = ''
    }
  }

  function applyCats(): Category[] {
    const list = state.attrArr[1].list
    const chosen = state.catcache.map((i) => list[i]).filter((c): c is Category => !!c)
    state.cats = '0' + chosen.map((c) => `,${c.id}`).join('')
    return chosen
  }

  function confirmDropdown(): void {
    if (state.attrIndex !== DROPDOWN) return
    const chosen = applyCats()
    const tab = state.attrArr[1]
    tab.selectedName = chosen.length ? chosen.map((c) => c.name).join(';') : tab.name
    tab.isActive = chosen.length > 0
    state.attrIndex = NONE
    void loadData('search')
  }

  /** The drawer closed by any means (shade, "确定", back arrow): categories and price range apply. */
  function closeDrawer(): void {
    if (state.attrIndex !== DRAWER) return
    applyCats()
    state.attrIndex = NONE
    void loadData('search')
  }

  function digits(text: string): string {
    return String(text ?? '')
      .replace(/\D/g, '')
      .slice(0, 11)
  }

  function leaveMinPrice(): void {
    state.minDraft = digits(state.minDraft)
    state.minPrice = state.minDraft
  }

  function leaveMaxPrice(): void {
    state.maxDraft = digits(state.maxDraft)
    state.maxPrice = state.maxDraft
  }

  // --- header -----------------------------------------------------------------------------------

  function leaveKeyword(): void {
    state.searchShow = false
    state.searchKey = state.keyDraft
    void loadData('search')
  }

  function showKeywordInput(): void {
    state.keyDraft = state.searchKey
    state.searchShow = true
  }

  function back(): void {
    if (state.attrIndex === DRAWER) return closeDrawer()
    page.nav.navigateBack().catch(() => {})
  }

  function openProduct(product: Product): void {
    app.toH5Page(`goods/id-${product.id}`)
  }

  return {
    state,
    net: net.state,
    retry: net.retry,
    columns,
    /** Footer under the products: spinning while a next page was asked for and may grow the list. */
    get footerStatus(): string {
      return state.loadding ? 'loading' : ''
    },
    /** The category dropdown under "类型" is open. */
    get dropdownOpen(): boolean {
      return state.attrIndex === DROPDOWN
    },
    /** The filter drawer is open. */
    get drawerOpen(): boolean {
      return state.attrIndex === DRAWER
    },
    /** The end marker stands under the list layout only. */
    get showNomore(): boolean {
      return state.isList && !state.pullUpOn
    },
    loadData,
    openSort,
    closeSort,
    chooseSort,
    sortBySales,
    toggleLayout,
    toggleNew,
    openDropdown,
    closeDropdown,
    openDrawer,
    closeDrawer,
    pick,
    resetPicks,
    confirmDropdown,
    leaveMinPrice,
    leaveMaxPrice,
    leaveKeyword,
    showKeywordInput,
    back,
    openProduct,
  }
})

export default listPage
export type ListPage = ReturnType<typeof listPage.setup>
