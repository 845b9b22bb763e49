/*
 * Checks the flash sale helpers, the listing endpoints and the order page, from plain calculations
 * up to whole requests. `countdowns` and `soldPercent` are called with fixed inputs, so their edge
 * cases don't depend on the clock. The listing tests only read, through the server `useServer()`
 * hands out. The order tests change stock and orders, so each builds its own app and looks
 * straight into its database for what a request left behind.
 */
import { describe, expect, it } from 'vitest'
import { build, get, login, SEEDED, useServer } from '../../test/kit.ts'
import { countdowns, HOT_PAGE_SIZE, soldPercent } from './planic.ts'

describe('flash sale countdowns', () => {
  const sale = { daily_start: '10:00:00', daily_end: '12:00:00' }
  // Both countdowns are seconds and stop at zero. At 09:00 the start is 3600 s away and the end
  // 10800 s; one second past the end gives 0, not -1.
  it.each([
    ['09:00:00', { start_countdown: 3600, end_countdown: 10800 }],
    ['10:00:00', { start_countdown: 0, end_countdown: 7200 }],
    ['11:59:59', { start_countdown: 0, end_countdown: 1 }],
    ['12:00:01', { start_countdown: 0, end_countdown: 0 }],
  ])('at %s counts %o', (time, expected) => {
    expect(countdowns(sale, time)).toEqual(expected)
  })

  // The share is sold out of sold plus left: 70 of 30 + 70 is 70%. With nothing left and nothing
  // sold the sum is zero, and the answer must be 100 rather than the result of a division by zero.
  it.each([
    [30, 70, 70],
    [0, 10, 100],
    [0, 0, 100],
    [10, 0, 0],
  ])('%i left and %i sold is %i%% sold', (num, got, percent) => {
    expect(soldPercent(num, got)).toBe(percent)
  })
})

describe('goods/planicList, goods/planicDetail, goods/share', () => {
  const server = useServer()

  it('lists the sales of the day with their sold share and prices', async () => {
    const env = await get(server(), '/app/goods/planicList')
    const message = env.message as { seo_title: string; seckill: Record<string, unknown>[] }
    expect(message.seo_title).toBe('限时抢购')
    // Sales 1, 2 and 5 run all day, so they are always listed.
    expect(message.seckill.map((s) => s.id)).toEqual(expect.arrayContaining([1, 2, 5]))
    for (const entry of message.seckill) {
      // Prices travel as text with exactly two decimals, so a bare number would fail here.
      expect(entry).toMatchObject({
        price: expect.stringMatching(/^\d+\.\d\d$/),
        image: expect.stringMatching(/^http/),
      })
      expect(entry.sold_bili).toBeGreaterThanOrEqual(0)
      expect(entry.sold_bili).toBeLessThanOrEqual(100)
    }
    // Sale 5 has no stock left, which must show as fully sold.
    expect(message.seckill.find((s) => s.id === 5)?.sold_bili).toBe(100)
  })

  it('answers a running sale with its pictures, end countdown and winners', async () => {
    const env = await get(server(), '/app/goods/planicDetail', { id: 1 })
    expect(env.statusCode).toBe(200)
    const sale = env.message as Record<string, any>
    expect(sale.start_countdown).toBe(0)
    expect(sale.end_countdown).toBeGreaterThan(0)
    expect(sale.params.photo.length).toBeGreaterThan(0)
    expect(sale.params.price).toMatch(/^\d+\.\d\d$/)
    // The count has to agree with the list sent beside it. The next check reads the first winner,
    // so the seeded sale needs at least one.
    expect(sale.count_got_users).toBe(sale.got_users.length)
    expect(sale.got_users[0]).toMatchObject({ time1: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    expect(sale.end).toMatch(/ 23:59:59$/)
  })

  // An unknown number, a word, a quoted SQL fragment and an empty id all get a text as message,
  // where a found sale answers an object.
  it.each(['999', 'x', "1' OR '1'='1", ''])('refuses the sale %j with a text', async (id) => {
    const env = await get(server(), '/app/goods/planicDetail', { id })
    expect(env.statusCode).not.toBe(200)
    expect(typeof env.message).toBe('string')
  })

  it('gives both share cards with full picture addresses', async () => {
    const env = await get(server(), '/app/goods/share')
    expect(env.message).toMatchObject({
      planicShare: { title: '限时抢购', image: expect.stringMatching(/^http.*\.svg$/), link: '' },
      hotShare: { title: '热销排行' },
    })
  })
})

describe('goods/get_hot', () => {
  const server = useServer()

  it('pages from 1 through the best sellers to an empty page, each goods once', async () => {
    const seen: number[] = []
    const sales: number[] = []
    // The walk stops at the first empty page; the bound of 20 keeps a server that never returns
    // one from looping the test forever.
    for (let page = 1; page < 20; page++) {
      const rows = (await get(server(), '/app/goods/get_hot', { page })).message as Record<string, any>[]
      if (rows.length === 0) break
      expect(rows.length).toBeLessThanOrEqual(HOT_PAGE_SIZE)
      seen.push(...rows.map((r) => r.id))
      for (const row of rows) {
        // The sales figure is read from the table, so the order is checked against stored data and
        // not against the answer itself.
        const count = server().db.prepare('SELECT sales_count FROM goods WHERE id = ?').get(row.id) as {
          sales_count: number
        }
        sales.push(count.sales_count)
      }
    }
    // A goods repeated on two pages would make the set smaller than the list. The next line makes
    // sure more than one page was walked, as otherwise paging would go untested.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBeGreaterThan(HOT_PAGE_SIZE)
    // `sort` works in place, hence the copy. Equal sales figures pass in either order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('marks free-order goods and gives the key of the cheapest package', async () => {
    const rows: Record<string, any>[] = []
    // Several pages are gathered because one page need not hold both kinds of goods; a page past
    // the end is an empty list and adds nothing.
    for (let page = 1; page <= 7; page++)
      rows.push(...((await get(server(), '/app/goods/get_hot', { page })).message as Record<string, any>[]))
    expect(rows.some((r) => r.is_miandan === 1)).toBe(true)
    expect(rows.some((r) => r.is_miandan === 0)).toBe(true)
    for (const row of rows) expect(row.minPrice.key).toMatch(/^[a-z0-9]{1,2}$/)
  })

  // Zero, negative and non-numeric pages fall back to the first page instead of being refused.
  it.each(['0', '-3', 'x', "1'--"])('treats the page %j as page 1', async (page) => {
    const first = await get(server(), '/app/goods/get_hot', { page: 1 })
    expect((await get(server(), '/app/goods/get_hot', { page })).message).toEqual(first.message)
  })
})

describe('flash sale order page', () => {
  // The order page takes its parameters as `name-value` path segments, login included; the openid
  // is left empty here.
  function credentialsPath(app: Parameters<typeof login>[0]) {
    return `/token-${login(app, SEEDED.ordinary).token}/xcx_openid-`
  }

  it('takes one unit for a running sale and writes the unpaid order', async () => {
    const app = await build()
    // Stock is read first, so the test checks a change of exactly one and does not depend on the
    // seeded numbers.
    const before = app.db.prepare('SELECT num, got_count FROM flash_sales WHERE id = 1').get() as {
      num: number
      got_count: number
    }
    const res = await app.inject({
      method: 'POST',
      url: `/seckill/seckill_order/id-1${credentialsPath(app)}`,
    })
    expect(res.body).toContain('抢购成功')
    const after = app.db.prepare('SELECT num, got_count FROM flash_sales WHERE id = 1').get()
    expect(after).toEqual({ num: before.num - 1, got_count: before.got_count + 1 })
    // The newest order of this member is the one the request just wrote.
    const order = app.db
      .prepare('SELECT status, item, flash_sale_id FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(SEEDED.ordinary)
    expect(order).toEqual({ status: 0, item: 'seckill', flash_sale_id: 1 })
  })

  it('refuses a sold-out sale whatever the app showed, and leaves its stock alone', async () => {
    const app = await build()
    const orders = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const count = orders()
    const res = await app.inject({
      method: 'POST',
      url: `/seckill/seckill_order/id-5${credentialsPath(app)}`,
    })
    expect(res.body).toContain('已经抢完')
    expect(res.body).not.toContain('抢购成功')
    // A refusal must write no order and must not push the stock below zero.
    expect(orders()).toBe(count)
    expect(app.db.prepare('SELECT num FROM flash_sales WHERE id = 5').get()).toEqual({ num: 0 })
  })

  it('gives the last unit to one buyer only', async () => {
    const app = await build()
    // With one unit left, two different members ask at the same fixed time. The second refusal can
    // then only come from the stock, not from the hour.
    app.db.prepare('UPDATE flash_sales SET num = 1 WHERE id = 1').run()
    const now = '2026-01-01 12:00:00'
    expect(app.orders.takeFlashSale(SEEDED.ordinary, 1, now).ok).toBe(true)
    expect(app.orders.takeFlashSale(SEEDED.vip, 1, now)).toEqual({ ok: false, reason: '已经抢完' })
  })

  // Each time lies one second outside the 10:00 to 12:00 window, and the two sides give different
  // reasons.
  it.each([
    ['09:59:59', '即将开始'],
    ['12:00:01', '已经结束'],
  ])('refuses a sale at %s outside its window (%s)', async (time, reason) => {
    const app = await build()
    app.db
      .prepare("UPDATE flash_sales SET daily_start = '10:00:00', daily_end = '12:00:00' WHERE id = 1")
      .run()
    expect(app.orders.takeFlashSale(SEEDED.ordinary, 1, `2026-01-01 ${time}`)).toEqual({ ok: false, reason })
  })

  it('asks for a login without credentials', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/seckill/seckill_order/id-1' })
    expect(res.body).toContain('请先登录')
  })
})
