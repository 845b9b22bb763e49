// The best-seller list ("热销排行"): ranked goods page by page from page 1, each leading to the
// goods' shop page; free-order goods carry a cart button that adds one unit at once.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { id, record, records, text } from '@/common/read'
import type { PageModel } from '@/runtime/page'
import { readShare, type ShareCard } from '@/common/shareCard'
import { createNetState } from '@/components/netState/netState'

export const HEADER_TITLE = '热销排行'
export const ADDED_TEXT = '成功加入购物车'

export interface HotEntry {
  id: number | string
  image: string
  title: string
  price: string
  price_old: string
  is_miandan: boolean
  minPrice: { price: string; price_old: string; key: string }
}

/** Set means true, a number other than 0 or a text other than "" and "0". */
function isSet(flag: unknown): boolean {
  if (typeof flag === 'number') return flag !== 0
  if (typeof flag === 'string') return flag.trim() !== '' && flag.trim() !== '0'
  return flag === true
}

/** A page of entries; null when the answer is no list at all. */
export function readHotPage(answer: unknown): HotEntry[] | null {
  if (!Array.isArray(answer)) return null
  return records(answer).map((entry) => {
    const minPrice = record(entry.minPrice)
    return {
      id: id(entry.id),
      image: text(entry.image),
      title: text(entry.title),
      price: text(entry.price),
      price_old: text(entry.price_old),
      is_miandan: isSet(entry.is_miandan),
      minPrice: { price: text(minPrice.price), price_old: text(minPrice.price_old), key: text(minPrice.key) },
    }
  })
}

/** Rank shown in the corner badge: position in the whole list + 1. */
export const rankOf = (index: number) => index + 1

const hotList = definePage((page) => {
  const { app } = page
  const state = reactive({
    hotArr: [] as HotEntry[],
    page: 1,
    status: false,
    carryOut: false,
    /** The first page has been asked for; shows after it (back from a goods page) ask nothing. */
    started: false,
    adding: {} as Record<string, boolean>,
    shareShow: false,
    share: readShare(null, 'hotShare', HEADER_TITLE, app.settings.project_url) as ShareCard,
  })

  page.onReady(() => {
    void app.ajax({ url: 'goods/share' }).then((answer) => {
      if (answer) state.share = readShare(answer, 'hotShare', HEADER_TITLE, app.settings.project_url)
    })
  })
  page.onShow(() => {
    if (state.started) return
    state.started = true
    void fetchPage()
  })
  page.onReachBottom(() => more())
  // The whole-screen states while the list is empty; a later page that fails keeps the list.
  const net = createNetState(page, () => void fetchPage())

  async function fetchPage() {
    const asked = state.page
    const answer = await app.ajax({
      url: 'goods/get_hot',
      data: { page: asked },
      onNoAnswer: () => failed(asked, 'offline'),
    })
    if (answer === false) return failed(asked, 'error')
    const entries = readHotPage(answer)
    if (!entries) {
      app.msg(MALFORMED_ANSWER_TEXT)
      return failed(asked, 'error')
    }
    if (entries.length === 0) state.carryOut = true
    else state.hotArr.push(...entries)
    net.ready()
    state.status = false
  }

  /** A page that did not come is asked for again at the next reach of the end, not skipped. */
  function failed(asked: number, phase: 'offline' | 'error') {
    if (state.page === asked && asked > 1) state.page = asked - 1
    if (state.hotArr.length === 0) net[phase]()
    state.status = false
  }

  function more() {
    if (state.status || state.carryOut) return
    state.status = true
    state.page += 1
    void fetchPage()
  }

  return {
    state,
    more,
    net: net.state,
    retry: net.retry,
    openGoods(entry: HotEntry) {
      app.toH5Page('goods/id-' + entry.id)
    },
    async addToCart(entry: HotEntry) {
      const key = String(entry.id)
      if (!entry.is_miandan || state.adding[key]) return
      state.adding[key] = true
      const done = () => (state.adding[key] = false)
      const answer = await app.ajax({
        url: 'cart/addToCart',
        data: { cache: 'goods', id: entry.id, key: entry.minPrice.key, num: 1 },
        onNoAnswer: done,
      })
      done()
      if (answer !== false) app.msg(ADDED_TEXT)
    },
    back() {
      page.nav.navigateBack(1).catch(() => undefined)
    },
    toggleShare() {
      state.shareShow = !state.shareShow
    },
  }
})

export default hotList
export type HotListPage = PageModel<typeof hotList>
