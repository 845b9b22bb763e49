/*
 * Checks the search screen by loading it in a test app with scripted goods answers, then
 * searching, typing and reaching the bottom. Pages count from 0 here. The tests follow status,
 * which is true while a request is on its way, and carryOut, which turns true once a short page
 * has ended the list. A new search starts again at page 0 with an empty list. Tests that need the
 * first request to hang, fail or answer late script their own kit before opening the screen.
 */
import { describe, expect, it } from 'vitest'
import type { ShopConfig } from '@/common/types'
import { createTestApp, envelope, flush, goods, member, openPage, type TestKit } from '@/testing/kit'
import type { RecordedRequest } from '@/platform/test'
import type { SearchPage } from './search'

const SEARCH = '/pagesA/pages/search/search'

/** n goods summaries with ids from `first` on. */
const batch = (n: number, first = 1) => Array.from({ length: n }, (_, i) => goods({ id: first + i }))

interface Setup {
  /** Sizes of the pages answered, by page number; missing pages answer empty. */
  pages?: number[]
  config?: ShopConfig
  platform?: 'android' | 'ios'
}

/**
 * Sizes are indexed by the page number itself, so pages[0] is the first page. Page n starts at id
 * n * 100 + 1, which keeps pages of 10 from sharing ids: page 0 gives 1, 2, 3 and page 1 starts at
 * 101.
 */
async function open({ pages = [3], config = {}, platform = 'ios' }: Setup = {}) {
  const kit = createTestApp({ config, platform, member: member(), stub: ['/pagesA/pages/product/detail'] })
  kit.http.on('goods', (req) => {
    const n = Number(req.data.page)
    return envelope(batch(pages[n] ?? 0, n * 100 + 1))
  })
  const { model, instance } = await openPage<SearchPage>(kit, SEARCH)
  const reachBottom = async () => {
    instance.emit('reachBottom')
    await flush()
  }
  return { kit, model, state: model.state, instance, reachBottom }
}

const goodsRequests = (kit: TestKit) => kit.http.sent('goods')
/**
 * Reduces a request to the two fields a search varies, so exact comparisons are not disturbed by
 * the member credentials sent along.
 */
const params = (r: RecordedRequest) => ({ page: r.data.page, seachText: r.data.seachText })

describe('search screen', () => {
  it('loads the first page of all goods through ajax, with the member credentials', async () => {
    const { kit, state } = await open({ config: { hot_label: ['口红', '面膜'], showVip: 1 } })
    const [first] = goodsRequests(kit)
    expect(params(first)).toEqual({ page: 0, seachText: '' })
    expect(first.data).toMatchObject({ member_id: 7, token: 'tok-7-secret' })
    expect(state.goodsArr.map((g) => g.id)).toEqual([1, 2, 3])
    expect(state.hot_label).toEqual(['口红', '面膜'])
    expect(state.showVip).toBe(true)
    expect(state.status).toBe(false)
  })

  // On ios a missing or 0 showVip reads as false, while on android even 0 gives true. A hot_label
  // that is no array yields no labels instead of being shown.
  it.each([
    { platform: 'ios' as const, config: {}, showVip: false, labels: [] },
    { platform: 'ios' as const, config: { showVip: 0, hot_label: 'x' }, showVip: false, labels: [] },
    { platform: 'android' as const, config: { showVip: 0 }, showVip: true, labels: [] },
  ])(
    'reads showVip $showVip and no labels on $platform from $config',
    async ({ platform, config, showVip, labels }) => {
      // The cast lets the table pass odd values, such as a plain string for hot_label, through to
      // the screen.
      const { state } = await open({ platform, config: config as ShopConfig })
      expect(state.showVip).toBe(showVip)
      expect(state.hot_label).toEqual(labels)
    },
  )

  describe('paging', () => {
    // A page of fewer than 10 ends the list. When the last page is exactly full, one more request
    // is needed to find out: [10, 10, 0] asks for page 2, gets nothing and stops at 20 entries.
    it.each([
      { pages: [10, 10, 4], asked: [0, 1, 2], shown: 24 },
      { pages: [10, 9], asked: [0, 1], shown: 19 },
      { pages: [9], asked: [0], shown: 9 },
      { pages: [10, 10, 0], asked: [0, 1, 2], shown: 20 },
      { pages: [0], asked: [0], shown: 0 },
    ])('pages $pages: asks pages $asked, then stops', async ({ pages, asked, shown }) => {
      const { kit, state, reachBottom } = await open({ pages })
      // Five approaches are more than any row needs. With [10, 10, 4] the first two fetch pages 1
      // and 2, and the other three must send nothing.
      for (let i = 0; i < 5; i++) await reachBottom()
      expect(goodsRequests(kit).map((r) => r.data.page)).toEqual(asked)
      expect(state.goodsArr).toHaveLength(shown)
      expect(state.carryOut).toBe(true)
      expect(state.status).toBe(false)
    })

    it('asks for nothing more while a page is on its way', async () => {
      const { kit, state, reachBottom } = await open({ pages: [10] })
      // The hanging answer keeps status true, and it is this busy state that the second approach
      // runs into.
      kit.http.hang('goods')
      await reachBottom()
      await reachBottom()
      expect(goodsRequests(kit).map((r) => r.data.page)).toEqual([0, 1])
      expect(state.status).toBe(true)
    })

    it('is busy during the first load, so reaching the empty end asks for nothing', async () => {
      const kit = createTestApp()
      // Hangs before the screen opens, so the very first load stays unanswered. The list is empty
      // then, but showEmpty must stay false because nothing is known yet about the results.
      kit.http.hang('goods')
      const { instance, model } = await openPage<SearchPage>(kit, SEARCH)
      instance.emit('reachBottom')
      await flush()
      expect(goodsRequests(kit)).toHaveLength(1)
      expect(model.state.status).toBe(true)
      expect(model.showEmpty).toBe(false)
    })

    it('after a failed page, asks for the same page again', async () => {
      const { kit, state, reachBottom } = await open({ pages: [10] })
      kit.http.replyOnce('goods', envelope('服务器繁忙', 500))
      await reachBottom()
      expect(kit.ui.toastTitles()).toEqual(['服务器繁忙'])
      expect(state.status).toBe(false)
      expect(state.goodsArr).toHaveLength(10)
      await reachBottom()
      // Page 1 appears twice: the failed request must not use up its number, or the next approach
      // would ask for page 2 and leave a gap of 10 goods.
      expect(goodsRequests(kit).map((r) => r.data.page)).toEqual([0, 1, 1])
    })

    it('after a failed first page, asks for the first page again, losing none of it', async () => {
      const kit = createTestApp()
      kit.http.on('goods', (req) => envelope(batch(10, Number(req.data.page) * 100 + 1)))
      // The single failure is used up by the request sent on opening, and the handler above
      // answers the retry.
      kit.http.replyOnce('goods', envelope('服务器繁忙', 500))
      const { instance, model } = await openPage<SearchPage>(kit, SEARCH)
      instance.emit('reachBottom')
      await flush()
      expect(goodsRequests(kit).map((r) => r.data.page)).toEqual([0, 0])
      // Id 1 proves the retry fetched page 0; had the screen moved on to page 1, the list would
      // begin with 101.
      expect(model.state.goodsArr[0].id).toBe(1)
    })

    it('shows the empty text once an empty first page has come', async () => {
      const { model } = await open({ pages: [0] })
      expect(model.showEmpty).toBe(true)
    })
  })

  describe('starting a search', () => {
    it('a hot label searches its text and is chosen; a second tap goes back to all goods', async () => {
      const { kit, model, state } = await open({ config: { hot_label: ['口红'] } })
      model.search('口红')
      await flush()
      // carryOut is already true because the scripted first page holds 3 goods, fewer than a full
      // page.
      expect(state).toMatchObject({ seachText: '口红', hotSelected: '口红', page: 0, carryOut: true })
      model.search('口红')
      await flush()
      expect(state).toMatchObject({ seachText: '', hotSelected: '' })
      expect(goodsRequests(kit).map(params)).toEqual([
        { page: 0, seachText: '' },
        { page: 0, seachText: '口红' },
        { page: 0, seachText: '' },
      ])
    })

    it('restarts at the first page with the list emptied', async () => {
      const { kit, model, state, reachBottom } = await open({ pages: [10, 10, 10] })
      await reachBottom()
      expect(state.goodsArr).toHaveLength(20)
      // Holds the new answer back so the reset itself can be seen. The checks after search run
      // without a flush, so the emptied list, page 0 and the request must all be there as soon as
      // it returns.
      kit.http.hang('goods')
      model.search('面膜')
      expect(state).toMatchObject({ goodsArr: [], page: 0, status: true, carryOut: false })
      expect(params(kit.http.last('goods')!)).toEqual({ page: 0, seachText: '面膜' })
    })

    it('typing other text unchooses the label; the "搜索" button keeps the typed text', async () => {
      const { kit, model, state } = await open()
      model.search('口红')
      await flush()
      // Typing the very text of the chosen label keeps it chosen; the choice is lost once the text
      // differs.
      model.onInput('口红')
      expect(state.hotSelected).toBe('口红')
      model.onInput('口红 套装')
      expect(state).toMatchObject({ seachText: '口红 套装', hotSelected: '' })
      // An empty argument stands for the button: it searches the text already in the field and
      // does not overwrite it with an empty one.
      model.search('')
      await flush()
      expect(params(kit.http.last('goods')!)).toEqual({ page: 0, seachText: '口红 套装' })
    })

    // The button differs from a second tap on the label, which would empty the text as well. Here
    // the choice goes but '口红' is still searched.
    it('the "搜索" button clears a chosen label but searches the current text', async () => {
      const { kit, model, state } = await open()
      model.search('口红')
      await flush()
      model.search('')
      await flush()
      expect(state).toMatchObject({ seachText: '口红', hotSelected: '' })
      expect(params(kit.http.last('goods')!)).toEqual({ page: 0, seachText: '口红' })
    })

    it('drops a late answer of the previous search', async () => {
      const kit = createTestApp()
      const answers: ((value: unknown) => void)[] = []
      kit.http.on('goods', () => new Promise((resolve) => answers.push(resolve)))
      const { model } = await openPage<SearchPage>(kit, SEARCH)
      model.search('面膜')
      await flush()
      // answers[0] belongs to the load on opening and answers[1] to the search. The newer one is
      // resolved first, so the late ids 100 to 109 must be ignored and must not join or replace id
      // 2.
      answers[1](envelope([goods({ id: 2 })]))
      answers[0](envelope(batch(10, 100)))
      await flush()
      expect(model.state.goodsArr.map((g) => g.id)).toEqual([2])
      expect(model.state.status).toBe(false)
    })
  })

  it('a result opens the product detail screen with its id', async () => {
    const { kit, model, state } = await open()
    // The scripted page 0 holds ids 1 to 3, so the entry at index 1 has id 2.
    model.openGoods(state.goodsArr[1])
    await flush()
    expect(kit.stack.top()!.fullPath).toBe('/pagesA/pages/product/detail?id=2')
  })
})
