/*
 * Runs the category screen's model against a scripted "cat" answer, with no real network or view.
 * Each case builds an app kit, opens the page, hands in section heights where the view would, and
 * then reads the model's state. The clock is faked, so the delayed read of the cached category
 * happens only when a test advances it. The cases cover which answers fill the sections, how the
 * cached selection is applied, and how heights turn into scroll targets and highlights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { raw } from '@/platform/test'
import type { CategoryPage } from './category'

const CATEGORY = '/pagesA/pages/category/category'

/**
 * Goods 12 carries its catId as text, so grouping has to match "1" with 1. Category 3 has no goods
 * and must give an empty list.
 */
const ANSWER = {
  cat: [
    { id: 1, title: '面部护肤' },
    { id: 2, title: '彩妆' },
    { id: 3, title: '香水' },
  ],
  data: [
    { id: 11, catId: 1, image: 'a.png', title: '面霜', price: '89.00', price_old: '99.00' },
    { id: 12, catId: '1', image: 'b.png', title: '精华', price: '189.00', price_old: '199.00' },
    { id: 21, catId: 2, image: 'c.png', title: '口红', price: '59.00', price_old: '69.00' },
  ],
}

function categoryKit(answer: unknown = envelope(ANSWER), storage: Record<string, unknown> = {}): TestKit {
  const kit = createTestApp({
    stub: ['/pages/index/index', '/pages/public/public'],
    member: member(),
    storage,
  })
  kit.http.reply('cat', answer)
  return kit
}

/**
 * Heights are bound after the page has loaded; that is in time because measuring waits for the
 * first choose or follow. The defaults put the section tops at 0, 400 and 700.
 */
async function openCategory(kit: TestKit, heights = [400, 300, 500]) {
  const opened = await openPage<CategoryPage>(kit, CATEGORY)
  opened.model.bindSections(() => heights)
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('category screen: loading', () => {
  it('asks "cat" directly, without the member credentials, and fills the sections', async () => {
    const kit = categoryKit()
    const { model } = await openCategory(kit)
    expect(kit.http.last('cat')?.data).toEqual({})
    expect(model.state.cat.map((c) => c.title)).toEqual(['面部护肤', '彩妆', '香水'])
    expect(model.state.cat.map((c) => model.goodsOf(c).map((g) => g.id))).toEqual([[11, 12], [21], []])
  })

  // The number is how many categories remain. A failed check returns before cat is assigned, so
  // the list keeps its initial empty value.
  it.each([
    ['statusCode "200" as text', envelope(ANSWER, '200'), 3],
    ['another statusCode', envelope('出错了', 500), 0],
    ['an answer that is no envelope', raw(502, '<html>bad gateway</html>'), 0],
    ['a message that is no record', envelope(['x']), 0],
  ])('with %s shows %s categories and no message', async (_case, answer, count) => {
    const kit = categoryKit(answer)
    const { model } = await openCategory(kit)
    expect(model.state.cat).toHaveLength(count)
    expect(kit.ui.toasts).toEqual([])
  })

  it('shows nothing when "cat" gets no answer', async () => {
    const kit = createTestApp({ stub: ['/pages/index/index'] })
    kit.http.fail('cat')
    const { model } = await openCategory(kit)
    expect(model.state.cat).toEqual([])
  })

  // Category 3 is the third section, so its top is 400 + 300 = 700. The cache is overwritten with
  // an empty text, which the next read treats as nothing cached.
  it('selects the cached category 300 ms after the answer and clears the cache', async () => {
    const kit = categoryKit(envelope(ANSWER), { categoryIndexCache: 3 })
    const { model } = await openCategory(kit)
    await vi.advanceTimersByTimeAsync(299)
    expect(model.state.currentId).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.currentId).toBe(3)
    expect(model.state.scrollTarget).toEqual({ top: 700 })
    expect(kit.storage.get('categoryIndexCache')).toBe('')
  })

  // The early return comes before the write, so the key is not even created; 1 is just the initial
  // selection.
  it('leaves the selection alone when nothing is cached', async () => {
    const kit = categoryKit()
    const { model } = await openCategory(kit)
    await vi.advanceTimersByTimeAsync(300)
    expect(model.state.currentId).toBe(1)
    expect(model.state.scrollTarget).toBeNull()
    expect(kit.storage.has('categoryIndexCache')).toBe(false)
  })
})

describe('category screen: scroll and follow', () => {
  it('measures once, on the first tap, as a running sum of the section heights', async () => {
    const kit = categoryKit()
    let reads = 0
    const { model } = await openPage<CategoryPage>(kit, CATEGORY)
    model.bindSections(() => {
      reads++
      return [400, 300, 500]
    })
    model.choose(2)
    model.choose(3)
    model.follow(10)
    expect(reads).toBe(1)
    expect(model.state.boxes).toEqual([
      { top: 0, bottom: 400 },
      { top: 400, bottom: 700 },
      { top: 700, bottom: 1200 },
    ])
  })

  // Equal tops must still arrive as a new object, or a second tap would not move a panel scrolled
  // away meanwhile.
  it('a tap selects the category and scrolls the panel to its top, every time', async () => {
    const { model } = await openCategory(categoryKit())
    model.choose(2)
    const first = model.state.scrollTarget
    model.choose(2)
    expect(model.state.currentId).toBe(2)
    expect(model.state.scrollTarget).toEqual({ top: 400 })
    expect(model.state.scrollTarget).not.toBe(first)
  })

  // The last section whose top is at or above the offset wins: 399 is still category 1, 400
  // already category 2. Bottoms are not consulted, so 5000, past the end at 1200, stays on
  // category 3.
  it.each([
    [0, 1],
    [399, 1],
    [400, 2],
    [699, 2],
    [700, 3],
    [5000, 3],
  ])('a scroll to %s highlights category %s', async (offset, id) => {
    const { model } = await openCategory(categoryKit())
    model.follow(offset)
    expect(model.state.currentId).toBe(id)
  })

  it('opens a goods as its shop web page', async () => {
    const kit = categoryKit()
    const { model } = await openCategory(kit)
    model.openGoods(model.state.goods[2])
    await flush()
    expect(kit.stack.top()?.fullPath).toBe('/pages/public/public?url=goods/id-21')
  })
})
