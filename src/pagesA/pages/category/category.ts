// The category screen: categories on the left, one long panel with a section per category on the
// right. The left list follows the panel's scrolling; a tap on the left scrolls the panel.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { createNetState } from '@/components/netState/netState'
import { id, isRecord, records, sameId, text } from '@/common/read'
import type { PageModel } from '@/runtime/page'

export interface Category {
  id: number | string
  title: string
}

export interface CategoryGoods {
  id: number | string
  catId: number | string
  image: string
  title: string
  price: string
  price_old: string
}

export interface SectionBox {
  top: number
  bottom: number
}

export const CACHE_READ_MS = 300

function readCategory(value: Record<string, unknown>): Category {
  return { id: id(value.id), title: text(value.title) }
}

function readGoods(value: Record<string, unknown>): CategoryGoods {
  return {
    id: id(value.id),
    catId: id(value.catId),
    image: text(value.image),
    title: text(value.title),
    price: text(value.price),
    price_old: text(value.price_old),
  }
}

const categoryPage = definePage((page) => {
  const { app } = page
  /** The view hands in how to read the sections' heights, in category order. */
  let sectionHeights: (() => number[]) | null = null

  const state = reactive({
    cat: [] as Category[],
    goods: [] as CategoryGoods[],
    currentId: 1 as number | string,
    boxes: [] as SectionBox[],
    measured: false,
    /** Where the panel is asked to scroll; a new record each time, so equal tops still move it. */
    scrollTarget: null as { top: number } | null,
  })

  page.onLoad(() => {
    load()
  })
  const net = createNetState(page, () => void load())

  async function load() {
    net.loading()
    const answer = await app.direct({ url: 'cat' })
    // The shop sends 200 or "200".
    if (!answer || String(answer.statusCode) !== '200' || !isRecord(answer.message)) {
      if (answer === null) net.offline()
      else net.error()
      return
    }
    net.ready()
    state.cat = records(answer.message.cat).map(readCategory)
    state.goods = records(answer.message.data).map(readGoods)
    page.later(CACHE_READ_MS, () => {
      const cached = app.storage.get<unknown>('categoryIndexCache')
      if (cached === '' || cached === null) return
      app.storage.set('categoryIndexCache', '')
      if (id(cached) !== '') choose(id(cached))
    })
  }

  function measure() {
    if (state.measured || !sectionHeights) return
    const heights = sectionHeights()
    let sum = 0
    state.boxes = state.cat.map((_, index) => {
      const top = sum
      sum += heights[index] ?? 0
      return { top, bottom: sum }
    })
    state.measured = true
  }

  function choose(id: number | string) {
    measure()
    state.currentId = id
    const index = state.cat.findIndex((category) => sameId(category.id, id))
    const box = state.boxes[index]
    if (box) state.scrollTarget = { top: box.top }
  }

  function follow(scrollTop: number) {
    measure()
    let current: Category | undefined
    state.cat.forEach((category, index) => {
      const box = state.boxes[index]
      if (box && box.top <= scrollTop) current = category
    })
    if (current) state.currentId = current.id
  }

  return {
    state,
    net: net.state,
    retry: net.retry,
    bindSections(read: () => number[]) {
      sectionHeights = read
    },
    goodsOf(category: Category) {
      return state.goods.filter((goods) => sameId(goods.catId, category.id))
    },
    isCurrent(category: Category) {
      return sameId(category.id, state.currentId)
    },
    /** A tap on a left entry. */
    choose,
    /** Every scroll of the right panel. */
    follow,
    openGoods(goods: CategoryGoods) {
      app.toH5Page('goods/id-' + goods.id)
    },
  }
})

export default categoryPage
export type CategoryPage = PageModel<typeof categoryPage>
