// The category tab: the groups the home screen loaded into globalData.sortArr on the left, the
// chosen group's banner and sections on the right. It sends no request of its own.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { id, isRecord, record, records, text } from '@/common/read'
import type { PageModel } from '@/runtime/page'

export interface SortGoods {
  id: number | string
  /** "seckill" marks a flash-sale entry. */
  item?: string
  consume_type?: number | string
  offline_text?: string
  image: string
  title: string
  minPrice?: { price: string; price_old: string }
  /** Units left, when the answer tells it (0: sold out). */
  stock?: unknown
}

export interface SortSection {
  title: string
  child: SortGoods[]
}

export interface SortGroup {
  title: string
  id?: number | string
  image?: string
  link?: { app?: string }
  result: SortSection[]
}

/** Shown until the groups arrive; their order matches the home blocks' "更多". */
export const PLACEHOLDER_GROUPS: readonly string[] = ['免单专区', '限时抢购', '每日上新', '大牌奥莱']

export const GROUPS_POLL_MS = 300
export const DELAYED_SELECT_MS = 500

/** A stored or handed-over group index; anything but a whole number of 0 or more is none. */
function groupIndex(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

function toGoods(goods: Record<string, unknown>): SortGoods {
  const min = isRecord(goods.minPrice) ? goods.minPrice : undefined
  return {
    ...goods,
    id: id(goods.id),
    item: typeof goods.item === 'string' ? goods.item : undefined,
    consume_type: typeof goods.consume_type === 'number' ? goods.consume_type : text(goods.consume_type),
    offline_text: text(goods.offline_text),
    image: text(goods.image),
    title: text(goods.title),
    minPrice: min && { price: text(min.price), price_old: text(min.price_old) },
  }
}

function toGroup(value: unknown): SortGroup {
  const group = record(value)
  const groupId = id(group.id)
  return {
    title: text(group.title),
    id: groupId === '' ? undefined : groupId,
    image: text(group.image),
    link: isRecord(group.link) ? { app: text(group.link.app) } : undefined,
    result: records(group.result).map((section) => ({
      title: text(section.title),
      child: records(section.child).map(toGoods),
    })),
  }
}

const sortPage = definePage((page) => {
  const { app } = page
  let polling = false

  const state = reactive({
    groups: PLACEHOLDER_GROUPS.map((title): SortGroup => ({ title, result: [] })),
    selectedId: 0,
  })

  const selected = computed<SortGroup | undefined>(() => state.groups[state.selectedId])

  /** The left list: groups with a title, each keeping its index. */
  const entries = computed(() =>
    state.groups.map((group, index) => ({ index, title: group.title })).filter((entry) => entry.title !== ''),
  )

  function select(index: number) {
    if (index > 0) app.storage.set('sortId', index)
    if (index < state.groups.length) state.selectedId = index
  }

  function takeGroups() {
    const groups = app.globalData.sortArr
    if (Array.isArray(groups) && groups.length > 0) {
      polling = false
      state.groups = groups.map(toGroup)
      select(state.selectedId)
      return
    }
    // One check chain at a time, however often the tab is shown meanwhile.
    polling = true
    page.later(GROUPS_POLL_MS, takeGroups)
  }

  page.onShow(() => {
    if (!polling) takeGroups()
    page.later(DELAYED_SELECT_MS, () => {
      const asked = groupIndex(app.globalData.sortId)
      if (asked !== null && asked > 0) return select(asked)
      const stored = groupIndex(app.storage.get('sortId'))
      if (stored !== null) select(stored)
    })
  })

  page.onTabItemTap(() => {
    app.storage.set('sortId', state.selectedId)
  })

  page.onUnload(() => {
    polling = false
  })

  return {
    state,
    selected,
    entries,
    select,
    openSearch() {
      page.nav.navigateTo('/pagesA/pages/search/search').catch(() => undefined)
    },
    openBanner() {
      const target = selected.value?.link?.app
      if (target) app.goto(target)
    },
    openGoods(goods: SortGoods) {
      if (goods.item === 'seckill') app.toH5Page('seckill/seckill_detail/id-' + goods.id)
      else page.nav.navigateTo('/pagesA/pages/product/detail?id=' + goods.id).catch(() => undefined)
    },
    hasLabel(goods: SortGoods) {
      return Number(goods.consume_type) === 1
    },
  }
})

export default sortPage
export type SortPage = PageModel<typeof sortPage>
