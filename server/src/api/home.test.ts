/*
 * Checks the home screen routes through HTTP-style requests and compares the answers with the
 * seeded shop. Most tests read from one shared server through `message`, which insists on status
 * 200 and hands back the payload, and then pass goods to `expectSummary` for the common shape.
 * Tests that change the database build an app of their own, so that the shared data stays as the
 * other tests expect it. Exact titles and picture addresses are written out here, so a change to
 * the seed data has to be followed in these expectations.
 */
import { describe, expect, it } from 'vitest'
import { build, corpus, get, goods, useServer } from '../../test/kit.ts'
import { BLOCK_SIZE, GOODS_PAGE_SIZE, type GoodsSummary } from './home.ts'

/**
 * The public address ends in a slash, while the expected picture addresses have just one slash
 * after the host, so joining the two parts is tested as well.
 */
const server = useServer({ publicUrl: 'http://shop.test/' })

const PRICE = /^\d+\.\d{2}$/

/**
 * The status is checked before the payload is returned, so a refused request fails here and not
 * later on a missing field. `T` is a cast that nothing verifies at run time.
 */
async function message<T>(url: string, query: Record<string, string | number> = {}): Promise<T> {
  const body = await get(server(), url, query)
  expect(body.statusCode).toBe(200)
  return body.message as T
}

/**
 * Takes the index and array that `forEach` also passes without using them, so it can be handed
 * over directly. On an empty list it checks nothing; tests that need entries assert the length
 * themselves.
 */
function expectSummary(item: GoodsSummary) {
  expect(item).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
  expect(item.image).toMatch(/^http:\/\/shop\.test\/static\//)
  expect(item.minPrice.price).toMatch(PRICE)
  expect(item.minPrice.price_old).toMatch(PRICE)
  expect(item.minPrice.key).not.toBe('')
}

describe('home furniture', () => {
  it('"index/flash" lists the banners in order with full picture addresses and their links', async () => {
    const banners = await message<{ image: string; title2: string }[]>('/app/index/flash')
    expect(banners.length).toBeGreaterThan(0)
    expect(banners[0]).toEqual({
      image: 'http://shop.test/static/banner/1.svg',
      title: '夏日美妆节',
      title2: 'menu2?0',
    })
  })

  it('"index/typeSort" gives the menu grid and the advertising pair', async () => {
    const { type, ad } = await message<{
      type: { image: string; title1: string; title2: string }[]
      ad: any
    }>('/app/index/typeSort')
    // Zero is also a multiple of four, so an empty menu would pass this line; the next one fails
    // then, because there is no first entry to match.
    expect(type.length % 4).toBe(0)
    expect(type[0]).toMatchObject({ title1: expect.any(String), title2: expect.any(String) })
    expect(ad).toEqual({
      leftImage: 'http://shop.test/static/banner/ad-left.svg',
      leftLink: 'menu2?1',
      rightImage: 'http://shop.test/static/banner/ad-right.svg',
      rightLink: '/pagesA/pages/hotList/hotList',
    })
  })

  it('"index/typeSort" answers an empty pair when the shop has none', async () => {
    const app = await build({ publicUrl: 'http://shop.test/' })
    // With the record gone the route falls back to an empty object, and each of the four fields
    // becomes an empty string instead of being absent.
    app.db.prepare("DELETE FROM shop_records WHERE key = 'home_ad'").run()
    const body = await get(app, '/app/index/typeSort')
    expect((body.message as any).ad).toEqual({ leftImage: '', leftLink: '', rightImage: '', rightLink: '' })
  })

  it('"index" fills the four fixed blocks; flash-sale entries carry their sold share', async () => {
    const blocks = await message<Record<string, any[]>>('/app/index')
    for (const name of ['seckill', 'miandan_goods', 'new_goods', 'baokuan_goods']) {
      expect(blocks[name].length, name).toBeGreaterThan(0)
      expect(blocks[name].length, name).toBeLessThanOrEqual(BLOCK_SIZE)
    }
    for (const entry of blocks.seckill) {
      expect(entry.price).toMatch(PRICE)
      expect(entry.price_old).toMatch(PRICE)
      // The share is a whole percentage: 10 sold with 30 left gives 10 / 40, so 25.
      expect(entry.sold_bili).toBeGreaterThanOrEqual(0)
      expect(entry.sold_bili).toBeLessThanOrEqual(100)
    }
    blocks.miandan_goods.forEach(expectSummary)
  })

  it('"index/indexModel" sends every model block with its publish flag, subtitle and goods', async () => {
    const models = await message<any[]>('/app/index/indexModel')
    // The third block has publish 0 and is still expected: the server sends unpublished blocks too
    // and leaves it to the client to act on the flag.
    expect(models.map((m) => [m.title, m.publish, m.params.title])).toEqual([
      ['护肤专场', 1, '水润一夏 焕亮肌肤'],
      ['数码好物', 1, '精选数码 品质生活'],
      ['即将上线', 0, '敬请期待'],
    ])
    models[0].goods.forEach(expectSummary)
  })
})

describe('"goods" pages', () => {
  async function allPages(query: Record<string, string> = {}) {
    const pages: GoodsSummary[][] = []
    // The bound keeps a route that never runs dry from looping forever. The empty page is pushed
    // before the break, so a complete run ends in a list of length 0, which the caller checks.
    for (let page = 0; page < 20; page++) {
      const list = await message<GoodsSummary[]>('/app/goods', { ...query, page })
      pages.push(list)
      if (list.length === 0) break
    }
    return pages
  }

  it('pages from 0 in pages of 20 until an empty page, without repeating or hiding goods', async () => {
    const pages = await allPages()
    const sizes = pages.map((p) => p.length)
    expect(sizes.at(-1)).toBe(0)
    // The last two sizes are left out: the empty page and the last filled one, which may be short.
    // Sizes of 20, 20, 5, 0 leave 20, 20 to compare.
    expect(sizes.slice(0, -2).every((n) => n === GOODS_PAGE_SIZE)).toBe(true)
    const ids = pages.flat().map((g) => g.id)
    expect(new Set(ids).size).toBe(ids.length)
    // Counts the visible goods with a condition written out here instead of the route's own.
    // Together with the check for unique ids, an equal count shows that paging neither drops nor
    // repeats goods.
    const visible = server()
      .db.prepare(
        "SELECT COUNT(*) AS n FROM goods WHERE on_shelf = 1 AND (down_shelves_time IS NULL OR down_shelves_time > datetime('now', 'localtime'))",
      )
      .get() as { n: number }
    expect(ids).toHaveLength(visible.n)
    pages[0].forEach(expectSummary)
  })

  it.each([
    ['-1', 0],
    ['x', 0],
    ['', 0],
  ])('reads page %j as page %s', async (page, as) => {
    // Unusable page values are not errors: negative numbers are raised to 0, and text that is no
    // number falls back to 0.
    const list = await message<GoodsSummary[]>('/app/goods', { page })
    const expected = await message<GoodsSummary[]>('/app/goods', { page: as })
    expect(list.map((g) => g.id)).toEqual(expected.map((g) => g.id))
  })

  it('keeps the goods whose title holds the search text, taken literally', async () => {
    const app = await build({ publicUrl: 'http://shop.test/' })
    const hit = goods(app, { title: '100%纯棉_T恤' })
    // The decoy lacks the percent sign and the underscore. If these worked as LIKE wildcards, the
    // first and third searches would find it too. The third search also shows that words are
    // matched separately, since its space does not occur in the title.
    goods(app, { title: '100纯棉T恤' })
    for (const [seachText, expected] of [
      ['100%纯棉_', [hit]],
      ['纯棉_T', [hit]],
      ['100% T恤', [hit]],
    ] as const) {
      const body = await get(app, '/app/goods', { page: 0, seachText })
      expect(
        (body.message as GoodsSummary[]).map((g) => g.id),
        seachText,
      ).toEqual(expected)
    }
  })

  it('answers hostile search texts with a list, not an error', async () => {
    for (const seachText of corpus('sqli', 40)) {
      // The second argument of `expect` puts the search text into the failure message, which is
      // the only way to tell which round of the loop failed.
      const body = await get(server(), '/app/goods', { page: 0, seachText })
      expect(body.statusCode, seachText).toBe(200)
      expect(Array.isArray(body.message), seachText).toBe(true)
    }
  })
})

describe('"goods/getStor"', () => {
  it('lists the four groups in tab order, each with banner, link and sections of goods', async () => {
    const groups = await message<any[]>('/app/goods/getStor')
    expect(groups.map((g) => g.title)).toEqual(['免单专区', '限时抢购', '每日上新', '大牌奥莱'])
    for (const group of groups) {
      expect(group.image).toMatch(/^http:\/\/shop\.test\//)
      expect(typeof group.link.app).toBe('string')
      expect(group.result.length).toBeGreaterThan(0)
      for (const section of group.result) {
        expect(section.title).not.toBe('')
        expect(section.child.length).toBeGreaterThan(0)
      }
    }
  })

  it('puts the flash sales first in their group, marked "seckill"', async () => {
    const groups = await message<any[]>('/app/goods/getStor')
    // Index 1 is the group 限时抢购, whose place the test above fixes.
    const first = groups[1].result[0]
    expect(first.child.every((c: any) => c.item === 'seckill')).toBe(true)
    // Leaves out just the first section of that group, so the next line covers the rest of it and
    // the other three groups completely.
    const others = groups.flatMap((g, i) => (i === 1 ? g.result.slice(1) : g.result))
    expect(others.flatMap((s: any) => s.child).every((c: any) => c.item === 'goods')).toBe(true)
  })

  it('carries the corner label of goods that have one', async () => {
    const groups = await message<any[]>('/app/goods/getStor')
    const labelled = groups
      .flatMap((g) => g.result)
      .flatMap((s: any) => s.child)
      .filter((c: any) => c.consume_type === 1)
    // `every` is true for an empty list, so without this line the label check would pass on a shop
    // that has no such goods.
    expect(labelled.length).toBeGreaterThan(0)
    expect(labelled.every((c: any) => c.offline_text !== '')).toBe(true)
  })
})
