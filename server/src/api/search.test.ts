/*
 * Runs the product search routes against a real server built once and shared by the tests, and
 * compares the answers with what the database itself holds. Requests go through a helper that
 * returns the HTTP status and the envelope separately, and a second helper walks the pages to
 * gather a whole result. The expected goods come from a direct query on the same database, so the
 * tests follow the seeded data instead of listing it. The tests only read, which is why they can
 * share one server and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { NOTHING_FOUND, PAGE_SIZE } from './search.ts'

interface Product {
  id: number
  image: string
  title: string
  price: string
  price_old: string
  sold: number
}

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ logger: false, publicUrl: 'http://shop.test/' })
})
afterAll(() => app.close())

/**
 * The two statuses are kept apart because "nothing found" is still HTTP 200, with 300 only in the
 * envelope.
 */
async function search(query: Record<string, string | number> = {}) {
  const response = await app.inject({ method: 'GET', url: '/app/search', query: stringify(query) })
  return { http: response.statusCode, body: response.json() as { statusCode: number; message: unknown } }
}

const stringify = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]))

/** Every page of a query, until a short one. */
async function all(query: Record<string, string | number> = {}): Promise<Product[]> {
  const out: Product[] = []
  for (let page = 1; page < 50; page++) {
    // A total that is an exact multiple of 10 needs one extra request: with 20 goods, pages 1 and
    // 2 are full and page 3 comes back empty, which ends the loop. The bound of 49 pages stops a
    // route that ignores `page` from looping forever, and caps the result at 490 goods.
    const { body } = await search({ ...query, page })
    if (body.statusCode !== 200) break
    const list = body.message as Product[]
    out.push(...list)
    if (list.length < PAGE_SIZE) break
  }
  return out
}

/**
 * Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100)

/** What the database holds for visible goods, to check answers against. */
function visible(where = '1 = 1', ...args: unknown[]): { id: number; category_id: number; title: string }[] {
  // `where` is pasted into the SQL, so callers pass fixed text there and hand values over in
  // `args` for the `?` marks. The shelf condition is written out here rather than imported from
  // the catalogue, so an error there cannot hide itself in the expected result.
  return app.db
    .prepare(
      `SELECT id, category_id, title FROM goods
       WHERE on_shelf = 1 AND (down_shelves_time IS NULL OR down_shelves_time > datetime('now', 'localtime'))
       AND ${where}`,
    )
    .all(...args) as { id: number; category_id: number; title: string }[]
}

describe('search', () => {
  it('answers pages of 10 goods records with prices as decimal texts and full picture addresses', async () => {
    const { http, body } = await search()
    expect(http).toBe(200)
    expect(body.statusCode).toBe(200)
    const list = body.message as Product[]
    expect(list).toHaveLength(PAGE_SIZE)
    for (const p of list) {
      // toEqual also fails on extra keys, so a field added to the answer has to be added here as
      // well.
      expect(p).toEqual({
        id: expect.any(Number),
        image: expect.stringMatching(/^http:\/\/shop\.test\/static\//),
        title: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
        price_old: expect.stringMatching(/^\d+\.\d\d$/),
        sold: expect.any(Number),
        stock: expect.any(Number),
      })
    }
  })

  it('pages through every visible goods once; off-shelf goods never appear', async () => {
    const ids = (await all()).map((p) => p.id)
    // A good repeated on two pages would make the set smaller than the list; one skipped between
    // pages shows in the comparison with visible().
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.sort((a, b) => a - b)).toEqual(
      visible()
        .map((g) => g.id)
        .sort((a, b) => a - b),
    )
    expect(ids).not.toContain(17)
  })

  it('answers a page past the end as an empty success, not as "nothing found"', async () => {
    // Page 999 means offset 9980, which gives no rows; the route then asks whether the filters
    // match at all, and since they do it answers 200 with an empty list.
    const { body } = await search({ page: 999 })
    expect(body).toEqual({ statusCode: 200, message: [] })
  })

  it.each(['口红', '鹿鸣 口红'])('finds the goods whose title holds every word of "%s"', async (keyword) => {
    const found = await all({ keyword })
    const words = keyword.split(' ')
    const expected = visible().filter((g) => words.every((w) => g.title.includes(w)))
    // Without this check, a keyword that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    // The default sort orders numbers as text, so 10 comes before 9; that is enough here because
    // both sides are sorted the same way.
    expect(found.map((p) => p.id).sort()).toEqual(expected.map((g) => g.id).sort())
  })

  // `%` and `_` are LIKE wildcards and the backslash is the escape character of the query. Left
  // unescaped, `%` would match every title and answer 200.
  it.each(['不存在的商品', '%', '_', '\\'])('answers 300 when nothing matches "%s"', async (keyword) => {
    const { body } = await search({ keyword })
    expect(body).toEqual({ statusCode: 300, message: NOTHING_FOUND })
  })

  // The lower-case `asc` checks that case is ignored, and the empty order checks the fallback to
  // the field's own direction. The `adddate` row compares ids in place of dates, so it relies on
  // the data having later goods with higher ids.
  it.each([
    { sort: 'price', order: 'ASC', key: (p: Product) => cents(p.price), dir: 1 },
    { sort: 'price', order: 'DESC', key: (p: Product) => cents(p.price), dir: -1 },
    { sort: 'sold', order: 'DESC', key: (p: Product) => p.sold, dir: -1 },
    { sort: 'sold', order: 'asc', key: (p: Product) => p.sold, dir: 1 },
    { sort: 'adddate', order: '', key: (p: Product) => p.id, dir: -1 },
  ])('sorts by $sort $order across pages', async ({ sort, order, key, dir }) => {
    const values = (await all({ sort, order })).map(key)
    // More than one page is needed, or the order across a page border would go untested.
    expect(values.length).toBeGreaterThan(PAGE_SIZE)
    // `dir` turns a descending list into the same check: 500 then 300 gives sign -1, times -1 is
    // 1. Equal neighbours give zero and pass.
    for (let i = 1; i < values.length; i++)
      expect(Math.sign(values[i] - values[i - 1]) * dir).toBeGreaterThanOrEqual(0)
  })

  it('filters by the listed categories; a top category stands for its children; "0" is all', async () => {
    const [a, b] = visible().map((g) => g.category_id)
    // The 0 stands for "all" only when alone; next to real ids it must not widen the filter.
    const both = await all({ cats: `0,${a},${b}` })
    expect(both.map((p) => p.id).sort()).toEqual(
      visible('category_id IN (?, ?)', a, b)
        .map((g) => g.id)
        .sort(),
    )
    // Goods hang on child categories, so the parent of the first one serves as the top category to
    // ask for.
    const top = app.db.prepare('SELECT parent_id AS id FROM categories WHERE id = ?').get(a) as { id: number }
    const underTop = await all({ cats: `0,${top.id}` })
    expect(underTop.map((p) => p.id).sort()).toEqual(
      visible('category_id IN (SELECT id FROM categories WHERE parent_id = ?)', top.id)
        .map((g) => g.id)
        .sort(),
    )
    expect(await all({ cats: '0' })).toHaveLength(visible().length)
  })

  it('keeps to the price range in whole yuan', async () => {
    const found = await all({ minPrice: '100', maxPrice: '300' })
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) expect(cents(p.price)).toBeGreaterThanOrEqual(10000)
    for (const p of found) expect(cents(p.price)).toBeLessThanOrEqual(30000)
    // Eight digits still fit the accepted price format, so the bound applies and excludes
    // everything. A rejected price would be dropped as a filter and answer 200.
    expect((await search({ minPrice: '99999999' })).body.statusCode).toBe(300)
  })

  // A few lines of the SQL injection corpus: every parameter is bound or whitelisted, so each
  // answer is an envelope — matches taken literally or "nothing found" — never a server error.
  const hostile = [
    "' OR 1=1 --",
    '" OR ""="',
    "') OR ('1'='1",
    ' ORDER BY SLEEP(5)',
    "1' UNION SELECT id, password_hash, 1, 1, 1, 1 FROM members --",
    "'; DROP TABLE goods; --",
    '%27%20or%201=1',
    "admin'/*",
    '1 AND (SELECT 1 FROM (SELECT COUNT(*),CONCAT(0x3a,(SELECT version()),0x3a,FLOOR(RAND(0)*2))x) a)',
    'SLEEP(1) /*\' or SLEEP(1) or \'" or SLEEP(1) or "*/',
  ]

  it.each(hostile)('takes %j literally in every parameter', async (value) => {
    for (const name of ['keyword', 'sort', 'order', 'cats', 'page', 'minPrice', 'maxPrice']) {
      const { http, body } = await search({ [name]: value })
      expect(http).toBe(200)
      expect([200, 300]).toContain(body.statusCode)
      // A hit is allowed only if the titles really contain the text; a condition that had become
      // always true would return other goods and fail here.
      if (name === 'keyword' && body.statusCode === 200) {
        for (const p of body.message as Product[]) expect(p.title).toContain(value.trim())
      }
    }
    // Reading the goods again shows that the table and its rows survived the DROP TABLE value.
    expect(visible().length).toBeGreaterThan(0)
  })
})

describe('search/searchCat', () => {
  it('lists the categories the goods hang on, as id and name', async () => {
    const response = await app.inject({ method: 'GET', url: '/app/search/searchCat' })
    const body = response.json() as { statusCode: number; message: { id: number; name: string }[] }
    expect(body.statusCode).toBe(200)
    const used = new Set(visible().map((g) => g.category_id))
    expect(body.message.length).toBeGreaterThan(0)
    for (const c of body.message) expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // Checked one way only: a category in use must be listed, while a listed category may have no
    // goods.
    for (const id of used) expect(body.message.map((c) => c.id)).toContain(id)
  })
})
