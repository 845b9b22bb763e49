/*
 * Runs the product list screen in a test app with scripted HTTP answers, then checks the requests
 * sent and the state they leave behind. Answers are registered before the screen opens, because
 * its first load leaves during opening. Tests then call the model or emit reachBottom, and flush()
 * lets pending answers land before the state is read. Each test builds its own kit, so request
 * counts start at zero and include the first load. The preload tests hold answers back as
 * resolvers, so they can decide which one arrives first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import type { RecordedRequest } from '@/platform/test'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import type { ListPage, Product } from './list'

const LIST = '/pagesA/pages/product/list'
/**
 * The ids differ from the positions on purpose of the checks below: pick(0) must end up as 12 and
 * pick(2) as 3, so a mix-up of position and id shows.
 */
const CATEGORIES = [
  { id: 12, name: '口红' },
  { id: 15, name: '面膜' },
  { id: 3, name: '精华' },
]

/**
 * Has the types the screen keeps in its state: prices as strings, sold as a number. The id recurs
 * in the title, image and sold.
 */
const product = (id: number): Product => ({
  id,
  image: `https://shop.test/static/goods/${id}.svg`,
  title: `商品 ${id}`,
  price: '89.00',
  price_old: '99.00',
  sold: id,
})
/**
 * Ids run on from `first`: batch(3, 11) gives 11, 12 and 13.
 */
const batch = (n: number, first = 1) => Array.from({ length: n }, (_, i) => product(first + i))

interface Setup {
  /** Sizes of the pages answered, by page number from 1; missing pages answer an empty list. */
  pages?: number[]
  /**
   * Appended to the path as it stands, so it needs its own leading "?".
   */
  query?: string
}

/**
 * Opens the list with immediate answers; by the time it resolves, the first page is in the state.
 * A test that wants another answer for a later request registers it on the returned kit
 * afterwards.
 */
async function open({ pages = [10, 10, 10], query = '' }: Setup = {}) {
  const kit = createTestApp({ member: member(), stub: ['/pages/public/public'] })
  kit.http.reply('search/searchCat', envelope(CATEGORIES, '200'))
  kit.http.on('search', (req) => {
    const n = Number(req.data.page)
    // Ids depend on the page number alone, ten per page: page 3 with size 3 answers 21, 22 and 23.
    // A repeated or skipped page therefore shows up in the ids.
    return envelope(batch(pages[n - 1] ?? 0, (n - 1) * 10 + 1), '200')
  })
  const { model, instance } = await openPage<ListPage>(kit, LIST + query)
  // The flush lets the next page's answer land before the caller goes on; with a request that
  // hangs it returns while that request is still open.
  const reachBottom = async () => {
    instance.emit('reachBottom')
    await flush()
  }
  // `state` is taken once and read again after later actions, so the tests count on the screen
  // changing this object in place.
  return { kit, model, state: model.state, instance, reachBottom }
}

/**
 * Matches "search" but not "search/searchCat". The first load is included, so one request is the
 * baseline after open().
 */
const searches = (kit: TestKit) => kit.http.sent('search')
const lastSearch = (kit: TestKit): RecordedRequest['data'] => kit.http.last('search')!.data

describe('product list', () => {
  describe('loading', () => {
    it('asks for the categories and the first page directly, without member credentials', async () => {
      const { kit, state } = await open({ query: '?searchKey=口红' })
      expect(kit.http.sent('search/searchCat')).toHaveLength(1)
      const [first] = searches(kit)
      expect(first.method).toBe('GET')
      // Unset filters are sent as empty strings, not left out, and "no category" is "0".
      expect(first.data).toEqual({
        keyword: '口红',
        sort: '',
        order: '',
        cats: '0',
        page: 1,
        maxPrice: '',
        minPrice: '',
      })
      // toEqual passes over a key whose value is undefined; this check does not. The app was
      // created with a member, so the token isn't missing for want of one.
      expect(first.data).not.toHaveProperty('token')
      expect(state.attrArr[1].list).toEqual(CATEGORIES)
      expect(state.productList).toHaveLength(10)
    })

    // Page 1 sends ten entries of which eight are readable. Paging has to count the ten: judged by
    // the eight shown, the page would look short and page 2 would not be asked for.
    it('shows only the entries it can read, and pages on by the size of the page sent', async () => {
      const kit = createTestApp({ member: member(), stub: ['/pages/public/public'] })
      kit.http.reply('search/searchCat', envelope(CATEGORIES, '200'))
      // Each field but the id and the old price has an unexpected type: null becomes an empty
      // string, the numbers 5 and 12.5 become text, and the text "7" becomes a number.
      const odd = { id: 31, image: null, title: 5, price: 12.5, price_old: '20.00', sold: '7' }
      kit.http.on('search', (req) =>
        Number(req.data.page) === 1 ? envelope([...batch(8), null, 'x'], '200') : envelope([odd, 42], '200'),
      )
      const { model, instance } = await openPage<ListPage>(kit, LIST)
      await flush()
      expect(model.state.productList).toHaveLength(8)
      instance.emit('reachBottom')
      await flush()
      expect(model.state.productList).toHaveLength(9)
      expect(model.state.productList[8]).toEqual({
        id: 31,
        image: '',
        title: '5',
        price: '12.5',
        price_old: '20.00',
        sold: 7,
      })
      // Page 2 sent two entries, fewer than ten, so paging ends.
      expect(model.state.pullUpOn).toBe(false)
    })

    it('pages on while full pages come, and a short page ends it', async () => {
      const { kit, state, reachBottom } = await open({ pages: [10, 10, 3] })
      await reachBottom()
      // loadding stays true after a full page has landed, although no request is open; the short
      // page below turns it off together with pullUpOn.
      expect(state).toMatchObject({ pageIndex: 2, loadding: true, pullUpOn: true })
      await reachBottom()
      expect(state).toMatchObject({ pageIndex: 3, loadding: false, pullUpOn: false })
      // Sends nothing, since the page of three ended paging: the requested pages stay 1, 2, 3.
      await reachBottom()
      expect(searches(kit).map((r) => r.data.page)).toEqual([1, 2, 3])
      expect(state.productList.map((p) => p.id)).toEqual(batch(23).map((p) => p.id))
    })

    it('after a short page ended paging, a new sort starts at page 1 and can page on', async () => {
      const { kit, model, state, reachBottom } = await open({ pages: [10, 4] })
      await reachBottom()
      expect(state.pullUpOn).toBe(false)
      model.sortBySales()
      await flush()
      expect(state).toMatchObject({ pageIndex: 1, pullUpOn: true })
      expect(state.productList).toHaveLength(10)
      await reachBottom()
      expect(searches(kit).map((r) => r.data.page)).toEqual([1, 2, 1, 2])
      // 10 + 4: the new sort replaced the 14 products already shown instead of adding to them.
      expect(state.productList).toHaveLength(14)
    })

    it('asks for one next page at a time', async () => {
      const { kit, reachBottom } = await open()
      // Set after open(), so page 1 has its answer and page 2 stays pending. The second
      // reachBottom comes while that request is open and must not send another.
      kit.http.hang('search')
      await reachBottom()
      await reachBottom()
      expect(searches(kit).map((r) => r.data.page)).toEqual([1, 2])
    })

    it('drops a late answer of an earlier filter', async () => {
      const { kit, model, state } = await open()
      const answers: ((value: unknown) => void)[] = []
      // Keeps each request's resolver in sending order: answers[0] belongs to the sales sort,
      // answers[1] to the price sort.
      kit.http.on('search', () => new Promise((resolve) => answers.push(resolve)))
      model.sortBySales()
      model.chooseSort(1)
      // Both requests must have left before their resolvers can be called.
      await flush()
      answers[1](envelope([product(77)], 200))
      // The older request answers last with ids 500 to 509; if it were accepted, it would
      // overwrite product 77.
      answers[0](envelope(batch(10, 500), 200))
      await flush()
      expect(state.productList.map((p) => p.id)).toEqual([77])
    })

    // A failed category request stays silent, unlike a failed search, which toasts its text. The
    // empty "200" page beside it shows no toast either.
    it('keeps the "类型" list empty when the categories fail', async () => {
      const kit = createTestApp()
      kit.http.reply('search/searchCat', envelope('出错了', 500))
      kit.http.reply('search', envelope([], 200))
      const { model } = await openPage<ListPage>(kit, LIST)
      expect(model.state.attrArr[1].list).toEqual([])
      expect(kit.ui.toasts).toEqual([])
    })
  })

  describe('a start on the list’s own address (the preload)', () => {
    /** The web entry's order: the preload first, then the screen opens on an address. */
    async function preloaded(early: string, opened = early) {
      const kit = createTestApp({ member: member(), stub: ['/pages/public/public'] })
      kit.http.reply('search/searchCat', envelope(CATEGORIES, '200'))
      const answers: ((value: unknown) => void)[] = []
      // Answers are held back so that a test can open the screen while the early page is still on
      // its way.
      kit.http.on('search', () => new Promise((resolve) => answers.push(resolve)))
      await kit.stack.preload(LIST + early)
      // Counted between the preload and the opening, so these requests cannot be the screen's own.
      const sentEarly = [kit.http.sent('search/searchCat').length, searches(kit).length]
      const { model } = await openPage<ListPage>(kit, LIST + opened)
      return { kit, model, state: model.state, answers, sentEarly }
    }

    it('asks for the categories and the first page before the screen exists; its first load takes both', async () => {
      const { kit, state, answers, sentEarly } = await preloaded('?searchKey=口红')
      expect(sentEarly).toEqual([1, 1])
      // answers[0] is the preload's request. The products arrive through it although the screen
      // sent no search of its own.
      answers[0](envelope(batch(10), '200'))
      await flush()
      expect(kit.http.sent('search/searchCat')).toHaveLength(1)
      expect(searches(kit).map((r) => r.data)).toEqual([
        { keyword: '口红', sort: '', order: '', cats: '0', page: 1, maxPrice: '', minPrice: '' },
      ])
      expect(state.attrArr[1].list).toEqual(CATEGORIES)
      expect(state.productList).toHaveLength(10)
    })

    it('is not taken for another keyword: the screen asks for its own page', async () => {
      const { kit, state, answers } = await preloaded('?searchKey=口红', '?searchKey=面膜')
      expect(searches(kit).map((r) => r.data.keyword)).toEqual(['口红', '面膜'])
      // The screen's own request is the second one. The early answer for the other keyword comes
      // after it and must leave product 5 in place.
      answers[1](envelope([product(5)], '200'))
      answers[0](envelope(batch(10), '200'))
      await flush()
      expect(state.productList.map((p) => p.id)).toEqual([5])
    })

    it('drops the early page when a newer load began before it came', async () => {
      // With the same address on both sides the screen takes the early request over, so answers[1]
      // exists only once sortBySales has sent its own.
      const { model, state, answers } = await preloaded('')
      model.sortBySales()
      await flush()
      answers[1](envelope([product(77)], '200'))
      await flush()
      answers[0](envelope(batch(10, 500), '200'))
      await flush()
      expect(state.productList.map((p) => p.id)).toEqual([77])
    })
  })

  describe('answers', () => {
    it('"300" empties the list and says nothing was found', async () => {
      const { kit, model, state } = await open()
      // The status is a number here and text in other answers; the screen takes both forms.
      kit.http.reply('search', envelope('', 300))
      model.sortBySales()
      await flush()
      expect(state.productList).toEqual([])
      expect(kit.ui.toastTitles()).toEqual(['没有找到相关数据'])
      expect(state).toMatchObject({ loadding: false, pullUpOn: false })
    })

    // The toast is the answer's text with "1" appended, so an empty text leaves just "1".
    it.each([
      { answer: envelope('库存服务异常', 500), toast: ['库存服务异常1'] },
      { answer: envelope('', 400), toast: ['1'] },
    ])('another status toasts its text with "1" and keeps the list: $answer', async ({ answer, toast }) => {
      const { kit, state, reachBottom } = await open()
      // Only the request for page 2 gets this answer; page 1 landed in open(), and its ten
      // products must survive.
      kit.http.replyOnce('search', answer)
      await reachBottom()
      expect(kit.ui.toastTitles()).toEqual(toast)
      expect(state.productList).toHaveLength(10)
      expect(state.loadding).toBe(false)
    })

    it.each([
      { kind: 'transport', toast: [] },
      { kind: 'malformed', toast: [MALFORMED_ANSWER_TEXT] },
    ])('after a $kind failure shows $toast and asks for the same page again', async ({ kind, toast }) => {
      const { kit, state, reachBottom } = await open()
      if (kind === 'transport') kit.http.fail('search')
      else kit.http.reply('search', '<html>502</html>')
      await reachBottom()
      expect(kit.ui.toastTitles()).toEqual(toast)
      // pageIndex moves on only with a page that came, so it still says 1 and the next reachBottom
      // asks for page 2 again: 1, 2, 2.
      expect(state).toMatchObject({ pageIndex: 1, loadding: false, pullUpOn: true })
      kit.http.off('search')
      kit.http.on('search', () => envelope(batch(10, 11), 200))
      await reachBottom()
      expect(searches(kit).map((r) => r.data.page)).toEqual([1, 2, 2])
      expect(state.productList).toHaveLength(20)
    })
  })

  describe('sorting', () => {
    // Entries 1 and 2 share the sort field and the label; only the order tells them apart.
    it.each([
      { choose: 0, sort: 'adddate', order: 'ASC', label: '综合' },
      { choose: 1, sort: 'price', order: 'ASC', label: '价格' },
      { choose: 2, sort: 'price', order: 'DESC', label: '价格' },
    ])(
      'sort menu entry $choose sends $sort $order and labels the tab $label',
      async ({ choose, sort, order, label }) => {
        const { kit, model, state } = await open()
        model.openSort()
        expect(state.sortShow).toBe(true)
        // Opening the menu sends nothing; the one request is the first load.
        expect(searches(kit)).toHaveLength(1)
        model.chooseSort(choose)
        await flush()
        expect(lastSearch(kit)).toMatchObject({ sort, order, page: 1 })
        expect(state).toMatchObject({ selectedName: label, tabIndex: 0, sortShow: false })
        expect(state.dropdownList.map((e) => e.selected)).toEqual([0, 1, 2].map((i) => i === choose))
      },
    )

    it('"销量" sorts by sales; the layout toggle loads nothing', async () => {
      const { kit, model, state } = await open()
      model.sortBySales()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ sort: 'sold', order: 'DESC' })
      expect(state.tabIndex).toBe(1)
      model.toggleLayout()
      expect(state.isList).toBe(true)
      // The first load and the sales sort make two; the layout toggle adds none.
      expect(searches(kit)).toHaveLength(2)
    })

    // The order left by the price sort must be cleared, or "DESC" would go out with adddate.
    it('"新品" after "价格降序" gives adddate with an empty order', async () => {
      const { kit, model } = await open()
      model.chooseSort(2)
      model.toggleNew()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ sort: 'adddate', order: '' })
    })

    // Turning "新品" on overwrites the sort, so the earlier one has to be remembered for turning it
    // off. After "综合" the field is adddate either way, and only the order, "ASC" against empty,
    // shows that it was restored.
    it.each([
      { before: 'nothing', act: () => {}, sort: '', order: '' },
      { before: '综合', act: (m: ListPage) => m.chooseSort(0), sort: 'adddate', order: 'ASC' },
      { before: '价格降序', act: (m: ListPage) => m.chooseSort(2), sort: 'price', order: 'DESC' },
      { before: '销量', act: (m: ListPage) => m.sortBySales(), sort: 'sold', order: 'DESC' },
    ])('"新品" twice after $before restores the sort', async ({ act, sort, order }) => {
      const { kit, model, state } = await open()
      act(model)
      model.toggleNew()
      expect(state.attrArr[0].isActive).toBe(true)
      model.toggleNew()
      await flush()
      expect(state.attrArr[0].isActive).toBe(false)
      expect(lastSearch(kit)).toMatchObject({ sort, order })
    })
  })

  describe('categories', () => {
    // Picks are positions, and cats is "0" followed by the ids in the order picked: [1, 0] gives
    // "0,15,12". Picking a position again removes it, so [2, 0, 2] leaves "0,12". With no picks
    // the label falls back to "类型".
    it.each([
      { picks: [0, 1], cats: '0,12,15', label: '口红;面膜' },
      { picks: [1, 0], cats: '0,15,12', label: '面膜;口红' },
      { picks: [2, 0, 2], cats: '0,12', label: '口红' },
      { picks: [], cats: '0', label: '类型' },
    ])('the dropdown with picks $picks sends cats $cats', async ({ picks, cats, label }) => {
      const { kit, model, state } = await open()
      model.openDropdown()
      picks.forEach((i) => model.pick(i))
      model.confirmDropdown()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ cats, page: 1 })
      expect(state.attrArr[1]).toMatchObject({ selectedName: label, isActive: cats !== '0' })
      expect(state.attrIndex).toBe(-1)
    })

    it('the dropdown and the drawer share the chosen positions', async () => {
      const { model, state } = await open()
      model.openDropdown()
      model.pick(1)
      model.confirmDropdown()
      model.openDrawer()
      // The drawer is open at 3; -1 means that neither it nor the dropdown is open.
      expect(state.attrIndex).toBe(3)
      expect(state.attrData.map((e) => e.selected)).toEqual([false, true, false])
    })

    it('closing the dropdown without "确定" applies nothing and restores the highlight', async () => {
      const { kit, model, state } = await open()
      model.openDropdown()
      model.pick(0)
      model.confirmDropdown()
      await flush()
      model.openDropdown()
      // Opening the dropdown takes the highlight off although category 12 is still applied, so
      // closing it has to put the highlight back.
      expect(state.attrArr[1].isActive).toBe(false)
      model.pick(1)
      model.closeDropdown()
      await flush()
      // The first load and the confirmed pick; closing sent nothing, and the pick of position 1 is
      // gone from cats.
      expect(searches(kit)).toHaveLength(2)
      expect(state.cats).toBe('0,12')
      expect(state.attrArr[1]).toMatchObject({ isActive: true, selectedName: '口红' })
    })

    it('the drawer applies categories and price range when it closes, by any means', async () => {
      const { kit, model, state } = await open()
      model.openDrawer()
      model.pick(2)
      state.minDraft = '10'
      model.leaveMinPrice()
      // Characters that are not digits are dropped when the field is left, so "2a00" is sent as
      // "200".
      state.maxDraft = '2a00'
      model.leaveMaxPrice()
      expect(searches(kit)).toHaveLength(1)
      // With the drawer open, back() closes it and applies the filters instead of leaving the
      // screen, which is why the list is still on top below.
      model.back()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ cats: '0,3', minPrice: '10', maxPrice: '200', page: 1 })
      expect(state.attrIndex).toBe(-1)
      expect(kit.stack.top()!.path).toBe(LIST)
    })

    it('"重置" in the drawer clears picks and the price range without loading', async () => {
      const { kit, model, state } = await open()
      model.openDrawer()
      model.pick(0)
      state.maxDraft = '99'
      model.leaveMaxPrice()
      model.resetPicks()
      // The draft is cleared along with the applied price; otherwise the input would still show
      // "99".
      expect(state).toMatchObject({ catcache: [], minPrice: '', maxPrice: '', maxDraft: '' })
      expect(state.attrData.every((e) => !e.selected)).toBe(true)
      expect(searches(kit)).toHaveLength(1)
      model.closeDrawer()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ cats: '0', maxPrice: '' })
    })
  })

  describe('header and layout', () => {
    it('leaving the keyword input searches with its text; an empty one clears the keyword', async () => {
      const { kit, model, state } = await open({ query: '?searchKey=口红' })
      state.keyDraft = '面膜'
      model.leaveKeyword()
      await flush()
      expect(state).toMatchObject({ searchShow: false, searchKey: '面膜' })
      expect(lastSearch(kit)).toMatchObject({ keyword: '面膜', page: 1 })
      // The input starts from the keyword in use, so leaving it untouched would keep that keyword.
      model.showKeywordInput()
      expect(state).toMatchObject({ searchShow: true, keyDraft: '面膜' })
      state.keyDraft = ''
      model.leaveKeyword()
      await flush()
      expect(lastSearch(kit)).toMatchObject({ keyword: '' })
    })

    // Positions count from 1: the first product goes left, the second right, so an odd total gives
    // the left column one more.
    it('splits the grid into odd and even positions', async () => {
      const { model } = await open({ pages: [5] })
      expect(model.columns.value.left.map((p) => p.id)).toEqual([1, 3, 5])
      expect(model.columns.value.right.map((p) => p.id)).toEqual([2, 4])
    })

    it('shows the end marker only in list layout once paging ended', async () => {
      // Five products are a short page, so paging has ended by now and only the layout decides
      // whether the marker shows.
      const { model } = await open({ pages: [5] })
      expect(model.showNomore).toBe(false)
      model.toggleLayout()
      expect(model.showNomore).toBe(true)
    })

    it('a product opens its shop web page', async () => {
      const { kit, model, state } = await open()
      // Index 2 holds id 3. The target page is one of the stubs registered by open().
      model.openProduct(state.productList[2])
      await flush()
      expect(kit.stack.top()!.fullPath).toBe('/pages/public/public?url=goods/id-3')
    })

    it('the back arrow goes back when the drawer is closed', async () => {
      const kit = createTestApp({ stub: ['/pages/sort/rule'] })
      kit.http.reply('search/searchCat', envelope([], 200))
      kit.http.reply('search', envelope([], 200))
      // Opened first so that the stack has a page under the list for back() to return to.
      await openPage(kit, '/pages/sort/rule')
      const { model } = await openPage<ListPage>(kit, LIST)
      model.back()
      await flush()
      expect(kit.stack.top()!.path).toBe('/pages/sort/rule')
    })
  })
})
