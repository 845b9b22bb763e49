// The search screen: a search field, the shop's hot labels and the goods that match, page by page.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { readGoodsList, type GoodsSummary } from '@/common/goods'
import { arr2var } from '@/common/util'
import { createNetState } from '@/components/netState/netState'

export type { GoodsSummary }

/** A page shorter than this is the last one. */
const PAGE_SIZE = 10

const searchPage = definePage((page) => {
  const { app } = page

  const state = reactive({
    goodsArr: [] as GoodsSummary[],
    page: 0,
    status: false,
    carryOut: false,
    seachText: '',
    hotSelected: '',
    hot_label: [] as string[],
    showVip: false,
  })

  // The whole-screen states while the list is empty; a later page that fails keeps the list.
  const net = createNetState(page, () => restart())

  async function request(): Promise<void> {
    const asked = state.page
    net.loading()
    const result = await app.ajax({
      url: 'goods',
      data: { page: asked, seachText: state.seachText },
      // A new search restarts the list: a late answer of the previous one must not land in it.
      lane: 'goods',
      onNoAnswer: () => {
        if (state.goodsArr.length > 0) return
        // Free the list so a retry or reaching the end can ask again.
        state.status = false
        state.page = asked - 1
        net.offline()
      },
    })
    if (Array.isArray(result) || state.goodsArr.length > 0) net.ready()
    else net.error()
    if (!Array.isArray(result)) {
      // ajax has shown the server's text; let the next scroll ask for the same page again
      // (after a failed first page the counter stands at -1, so that page 0 is asked again).
      state.page = asked - 1
      state.status = false
      return
    }
    if (result.length === 0) state.carryOut = true
    else state.goodsArr.push(...readGoodsList(result))
    state.status = false
    if (result.length < PAGE_SIZE) state.carryOut = true
  }

  function restart(): void {
    state.goodsArr = []
    state.page = 0
    state.status = true
    state.carryOut = false
    void request()
  }

  page.onLoad(() => {
    const labels = arr2var(app.config, 'hot_label')
    state.hot_label = Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string') : []
    state.showVip = app.feature('showVip')
    // Busy from the start, so that reaching the end of the still empty list asks for nothing more.
    state.status = true
    void request()
  })

  page.onReachBottom(() => {
    if (state.status || state.carryOut) return
    state.status = true
    state.page += 1
    void request()
  })

  /** Typing: a chosen hot label stops being chosen once the text differs from it. */
  function onInput(text: string): void {
    state.seachText = text
    if (state.hotSelected && text !== state.hotSelected) state.hotSelected = ''
  }

  function onBlur(text: string): void {
    state.seachText = text
  }

  /**
   * Starts a search with the text given: the keyboard's search key gives the field's text, the
   * "搜索" button none, a hot label its own. A second tap on the chosen label returns to all goods.
   */
  function search(text: string): void {
    if (text && text === state.hotSelected) {
      state.seachText = ''
      state.hotSelected = ''
    } else if (text) {
      state.seachText = text
      state.hotSelected = text
    } else {
      state.hotSelected = ''
    }
    restart()
  }

  function openGoods(goods: GoodsSummary): void {
    page.nav.navigateTo(`/pagesA/pages/product/detail?id=${goods.id}`).catch(() => {})
  }

  function backTop(): void {
    page.pageScrollTo(0)
  }

  return {
    state,
    net: net.state,
    retry: net.retry,
    /** The "nothing found" text, once the list is empty and no page is on its way. */
    get showEmpty(): boolean {
      return state.goodsArr.length === 0 && !state.status && net.state.status === 'ready'
    },
    onInput,
    onBlur,
    search,
    openGoods,
    backTop,
  }
})

export default searchPage
export type SearchPage = ReturnType<typeof searchPage.setup>
