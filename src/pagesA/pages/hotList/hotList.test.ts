/*
 * Runs the outlet list against a scripted server: how pages are requested and ranked, when paging
 * ends, what a failure leaves behind, and how the cart button behaves. Opening the page already
 * requests page 1, so the paging cases start from there and call more() for the next one. Entry
 * ids are built from their page number, which ties an entry to its page, and askedPages gives the
 * page numbers in the order they were requested.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import { rankOf, readHotPage, type HotListPage } from './hotList'

const STUBS = ['/pages/index/index', '/pages/public/public']

/**
 * The key inside minPrice is the one the cart case expects to be sent; overrides replace whole
 * top-level fields, so a new minPrice must be given complete.
 */
function entry(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    image: `https://shop.test/static/goods/${id}.svg`,
    title: `商品 ${id}`,
    price: '10.00',
    price_old: '20.00',
    is_miandan: 0,
    minPrice: { price: '10.00', price_old: '20.00', key: 'a1' },
    ...overrides,
  }
}

/**
 * Page 1 holds ids 100 to 109 and page 2 holds 200 to 209, so ids stay unique across pages as long
 * as size is at most 100.
 */
const pageOf = (n: number, size = 10) => Array.from({ length: size }, (_, i) => entry(n * 100 + i))

/** The outlet list over a server with `pages` (page number → entries); later pages are empty. */
async function hotScreen(pages: Record<number, unknown[]>) {
  const kit = createTestApp({ stub: STUBS, member: member() })
  kit.http.reply('goods/share', envelope({ hotShare: { title: '', content: '', image: '', link: '' } }))
  // The handler reads the page number on each request, so a page asked for twice gives the same
  // entries again.
  kit.http.on('goods/get_hot', (req) => envelope(pages[Number(req.data.page)] ?? []))
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<HotListPage>(kit, '/pagesA/pages/hotList/hotList')
  return { kit, ...opened }
}

const askedPages = (kit: ReturnType<typeof createTestApp>) =>
  kit.http.sent('goods/get_hot').map((r) => r.data.page)

describe('outlet list paging', () => {
  it('starts at page 1 and ranks across pages: third entry of page 2 is 13', async () => {
    const { kit, model } = await hotScreen({ 1: pageOf(1), 2: pageOf(2) })
    model.more()
    await flush()
    expect(askedPages(kit)).toEqual([1, 2])
    // Id 202 follows the ten entries of page 1 and two of page 2, so its index is 12 and its rank
    // 13.
    const index = model.state.hotArr.findIndex((e) => e.id === 202)
    expect(rankOf(index)).toBe(13)
  })

  it('goes on after a short page and ends only at an empty one', async () => {
    const { kit, model } = await hotScreen({ 1: pageOf(1), 2: pageOf(2, 3), 3: pageOf(3) })
    // More calls than there are pages: the third gets the empty page 4, and the last two must send
    // nothing.
    for (let i = 0; i < 5; i++) {
      model.more()
      await flush()
    }
    expect(askedPages(kit)).toEqual([1, 2, 3, 4])
    expect(model.state.carryOut).toBe(true)
    // 10 + 3 + 10 entries; the short page 2 did not stop the paging.
    expect(model.state.hotArr).toHaveLength(23)
  })

  it('asks for one page at a time', async () => {
    const { kit, model } = await hotScreen({ 1: pageOf(1) })
    // Page 2 is left unanswered, so the second more() arrives while the first is still out.
    kit.http.hang('goods/get_hot')
    model.more()
    model.more()
    await flush()
    expect(askedPages(kit)).toEqual([1, 2])
  })

  it('shows every entry once after coming back from a goods page', async () => {
    const { kit, model, instance } = await hotScreen({ 1: pageOf(1) })
    model.openGoods(model.state.hotArr[0])
    await flush()
    expect(kit.stack.top()?.fullPath).toContain('url=goods/id-100')
    // Hide and show stand for leaving to the goods page and returning; a reload on show would ask
    // for page 1 again or double the rows.
    instance.emit('hide')
    instance.emit('show')
    await flush()
    expect(askedPages(kit)).toEqual([1])
    expect(model.state.hotArr).toHaveLength(10)
  })

  it('asks for a page that failed again instead of skipping it', async () => {
    const { kit, model } = await hotScreen({ 1: pageOf(1), 2: pageOf(2) })
    // Refuses a single request; the next one for page 2 falls through to the handler set in
    // hotScreen.
    kit.http.replyOnce('goods/get_hot', envelope('系统繁忙', 400))
    model.more()
    await flush()
    expect(model.state.status).toBe(false)
    model.more()
    await flush()
    expect(askedPages(kit)).toEqual([1, 2, 2])
    expect(model.state.hotArr).toHaveLength(20)
  })

  it('shows the offline state when the first page gets no answer', async () => {
    // Built without hotScreen, whose handler would answer the first page.
    const kit = createTestApp({ stub: STUBS })
    kit.http.reply('goods/share', envelope({}))
    kit.http.fail('goods/get_hot')
    const { model } = await openPage<HotListPage>(kit, '/pagesA/pages/hotList/hotList')
    expect(model.net.status).toBe('offline')
  })
})

describe('outlet list cart button', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('is_miandan %j carries the button: %s', (flag, shown) => {
    expect(readHotPage([entry(1, { is_miandan: flag })])?.[0].is_miandan).toBe(shown)
  })

  it('adds one unit of the cheapest package at once and ignores taps while out', async () => {
    const { kit, model } = await hotScreen({ 1: [entry(1, { is_miandan: 1 }), entry(2)] })
    // Holds the resolver of the pending cart request, so the case decides when the answer comes.
    let answer: (value: unknown) => void = () => {}
    kit.http.on('cart/addToCart', () => new Promise((resolve) => (answer = resolve)))
    void model.addToCart(model.state.hotArr[0])
    void model.addToCart(model.state.hotArr[0])
    // A tap on another entry while the first add is unanswered must not send a request either.
    void model.addToCart(model.state.hotArr[1])
    await flush()
    expect(kit.http.sent('cart/addToCart').map((r) => r.data)).toEqual([
      expect.objectContaining({ cache: 'goods', id: 1, key: 'a1', num: 1 }),
    ])
    answer(envelope('成功加入购物车'))
    await flush()
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '成功加入购物车' })
    // An absent icon counts as "none", so either form passes.
    expect(kit.ui.toasts.at(-1)?.icon ?? 'none').toBe('none')
  })

  it('uses the share fallbacks when the card is empty', async () => {
    const { model } = await hotScreen({ 1: [] })
    await flush()
    expect(model.state.share).toEqual({
      title: '热销排行',
      summary: '',
      imageUrl: '../../static/logo.png',
      link: 'https://shop.test/goods/seckill/',
    })
    // The empty first page ends the paging at once.
    expect(model.state.carryOut).toBe(true)
  })
})
