/*
 * Drives the category tab on a fake clock, because both of its delays matter: the 300 ms check for
 * groups in globalData.sortArr and the selection made 500 ms after a show. A test prepares
 * globalData and storage first, opens the tab, then advances time to just before and exactly onto
 * a deadline. The index to open comes from globalData.sortId or, when that is 0, from the stored
 * sortId, and the tests read both the selected index and what storage holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage, type TestAppOptions, type TestKit } from '@/testing/kit'
import type { SortGroup, SortPage } from './sort'

const SORT = '/pages/sort/sort'

/**
 * The title doubles as the id and names the one section, so group('A') holds a section "A 热卖" and
 * a test can tell whose content is shown.
 */
const group = (title: string, overrides: Partial<SortGroup> = {}): SortGroup => ({
  title,
  id: title,
  result: [{ title: `${title} 热卖`, child: [] }],
  ...overrides,
})

/**
 * Five groups against four placeholders: the first four titles are the same in both, so the length
 * tells whether the real ones have arrived.
 */
const GROUPS = [group('免单专区'), group('限时抢购'), group('每日上新'), group('大牌奥莱'), group('新品')]

function sortKit(options: TestAppOptions & { groups?: SortGroup[] } = {}): TestKit {
  const kit = createTestApp({
    stub: ['/pages/index/index', '/pages/cart/cart', '/pagesA/pages/product/detail', '/pages/public/public'],
    ...options,
  })
  // Set before the tab opens, since its first show reads sortArr at once. An empty array passes
  // through ?? and so means "not arrived yet".
  kit.app.globalData.sortArr = options.groups ?? GROUPS
  return kit
}

async function openSort(kit: TestKit) {
  return openPage<SortPage>(kit, SORT)
}

/** Brings the tab to the front again from another tab. */
async function showAgain(kit: TestKit) {
  await kit.stack.switchTab('/pages/cart/cart')
  await kit.stack.switchTab(SORT)
  await flush()
}

// The clock is faked before a page exists, so the timers it starts on its first show are already
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('category tab: groups', () => {
  it('shows the four placeholders and checks every 300 ms until the groups are there', async () => {
    const kit = sortKit({ groups: [] })
    const { model } = await openSort(kit)
    expect(model.entries.value.map((e) => e.title)).toEqual(['免单专区', '限时抢购', '每日上新', '大牌奥莱'])
    expect(model.selected.value?.result).toEqual([])

    // The checks at 0, 300, 600 and 900 ms find nothing. The groups are set just after the last of
    // them, so the next check at 1200 ms takes them: 299 ms later there are still four, one more
    // millisecond makes five.
    await vi.advanceTimersByTimeAsync(900)
    kit.app.globalData.sortArr = GROUPS
    await vi.advanceTimersByTimeAsync(299)
    expect(model.state.groups).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.groups).toHaveLength(5)
    expect(model.selected.value?.result[0].title).toBe('免单专区 热卖')
    // Arrived: no further checks are scheduled.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one check chain however often the tab is shown while waiting', async () => {
    const kit = sortKit({ groups: [] })
    await openSort(kit)
    await showAgain(kit)
    await showAgain(kit)
    // Three shows also started three 500 ms selection timers; 600 ms lets them run out, so the one
    // timer left is the check chain. A chain per show would leave three.
    await vi.advanceTimersByTimeAsync(600)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('lists a group with an empty title nowhere but keeps its index', async () => {
    const kit = sortKit({ groups: [group('A'), group(''), group('C')] })
    const { model } = await openSort(kit)
    // Indexes are given before the untitled group is filtered out, so C keeps 2 and select(2)
    // still reaches it in the full list.
    expect(model.entries.value).toEqual([
      { index: 0, title: 'A' },
      { index: 2, title: 'C' },
    ])
    model.select(2)
    expect(model.selected.value?.title).toBe('C')
  })
})

describe('category tab: which group opens', () => {
  // Columns after the name: handed-over sortId, stored index, group selected, stored value
  // afterwards. A sortId above 0 wins and is stored, so 1 replaces 3. With 0 the stored value
  // decides: 2 is selected, 9 is a valid index but not below 5, so group 0 stays while 9 remains
  // stored, and 'x' is ignored.
  it.each([
    ['"更多" of the flash sale, something else stored', 1, 3, 1, 1],
    ['"更多" of the free-order block, 2 stored', 0, 2, 2, 2],
    ['"更多" of the free-order block, nothing stored', 0, '', 0, ''],
    ['a stored index without a group', 0, 9, 0, 9],
    ['a stored index that is no number', 0, 'x', 0, 'x'],
  ])('%s opens group %#', async (_case, sortId, stored, selected, storedAfter) => {
    const kit = sortKit({ storage: stored === '' ? {} : { sortId: stored } })
    kit.app.globalData.sortId = sortId
    const { model } = await openSort(kit)
    await vi.advanceTimersByTimeAsync(499)
    expect(model.state.selectedId).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.selectedId).toBe(selected)
    expect(kit.storage.get('sortId')).toBe(storedAfter)
  })

  it('returns to the handed-over group half a second after every show', async () => {
    const kit = sortKit()
    kit.app.globalData.sortId = 2
    const { model } = await openSort(kit)
    // The tab never clears globalData.sortId, so the handed-over 2 beats the user's later choice
    // of 4 again after the next show, although 4 was stored.
    await vi.advanceTimersByTimeAsync(500)
    model.select(4)
    await showAgain(kit)
    expect(model.state.selectedId).toBe(4)
    await vi.advanceTimersByTimeAsync(500)
    expect(model.state.selectedId).toBe(2)
  })

  it('applies a selection made before the groups arrived once they are there', async () => {
    const kit = sortKit({ groups: [] })
    kit.app.globalData.sortId = 3
    const { model } = await openSort(kit)
    // Index 3 already exists among the four placeholders, so it is selected at once with an empty
    // result. The check at 600 ms swaps in the real groups and selects 3 again.
    await vi.advanceTimersByTimeAsync(500)
    expect(model.state.selectedId).toBe(3)
    kit.app.globalData.sortArr = GROUPS
    await vi.advanceTimersByTimeAsync(300)
    expect(model.selected.value?.title).toBe('大牌奥莱')
    expect(model.selected.value?.result).toHaveLength(1)
  })
})

describe('category tab: select rule', () => {
  // Storing and selecting have separate limits: 0 is selected but not written, while 7 is written
  // although no such group exists and the selection stays at 0.
  it.each([
    [0, 0, ''],
    [2, 2, 2],
    [7, 0, 7],
  ])('choosing %s selects %s and stores %j', async (index, selected, stored) => {
    const kit = sortKit()
    const { model } = await openSort(kit)
    model.select(index)
    expect(model.state.selectedId).toBe(selected)
    expect(kit.storage.get('sortId')).toBe(stored)
  })

  it('a tap on its own tab item stores the current group, 0 included', async () => {
    const kit = sortKit()
    await openSort(kit)
    // The tap handler writes the selected index directly, without the "above 0" condition of
    // select, which is why 0 reaches storage here.
    await kit.stack.tapTab({ index: 1, pagePath: SORT, text: '分类' })
    expect(kit.storage.get('sortId')).toBe(0)
  })
})

describe('category tab: controls', () => {
  it.each([
    [{ id: 5, item: 'seckill' }, '/pages/public/public?url=seckill/seckill_detail/id-5'],
    [{ id: 6, item: 'goods' }, '/pagesA/pages/product/detail?id=6'],
  ])('goods %j opens %s', async (goods, target) => {
    const kit = sortKit()
    const { model } = await openSort(kit)
    model.openGoods({ image: '', title: '', ...goods })
    await flush()
    expect(kit.stack.top()?.fullPath).toBe(target)
  })

  // An empty app and a missing link both mean that no navigation starts, so the tab itself is
  // still on top.
  it.each([
    [{ app: 'cart/cart' }, '/pages/cart/cart'],
    [{ app: '' }, SORT],
    [undefined, SORT],
  ])('the banner with link %j leads to %s', async (link, target) => {
    const kit = sortKit({ groups: [group('A', { image: 'banner.png', link })] })
    const { model } = await openSort(kit)
    model.openBanner()
    await flush()
    expect(kit.stack.top()?.path).toBe(target)
  })
})
