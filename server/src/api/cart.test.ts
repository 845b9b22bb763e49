import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, get, goods, login, post, SEEDED } from '../../test/kit.ts'

const URL = '/app/cart/addToCart'

const linesOf = (app: FastifyInstance, memberId: number, cache: number) =>
  app.db
    .prepare(
      'SELECT id, goods_id, package_key, num FROM cart_lines WHERE member_id = ? AND cache = ? ORDER BY id',
    )
    .all(memberId, cache) as { id: number; goods_id: number; package_key: string; num: number }[]

describe('cart/addToCart', () => {
  describe('cache "goods"', () => {
    it('adds the package to the caller’s cart, onto a line of the same package', async () => {
      const app = await build()
      const id = goods(app)
      const me = login(app, SEEDED.diamond)
      const others = linesOf(app, SEEDED.vip, 0)
      expect(await get(app, URL, { cache: 'goods', id, key: 'a', num: 2, ...me })).toEqual({
        statusCode: 200,
        message: '成功加入购物车',
      })
      await post(app, URL, { cache: 'goods', id, key: 'a', num: 3, ...me })
      await get(app, URL, { cache: 'goods', id, key: 'b', num: 1, ...me })
      expect(linesOf(app, SEEDED.diamond, 0).map(({ package_key, num }) => [package_key, num])).toEqual([
        ['a', 5],
        ['b', 1],
      ])
      expect(linesOf(app, SEEDED.vip, 0)).toEqual(others)
    })

    it('refuses a quantity the stock cannot cover, counting what is in the cart already', async () => {
      const app = await build()
      const id = goods(app)
      const me = login(app, SEEDED.diamond)
      expect(await get(app, URL, { cache: 'goods', id, key: 'a', num: 11, ...me })).toEqual({
        statusCode: 400,
        message: '库存不足，仅剩10件',
      })
      await get(app, URL, { cache: 'goods', id, key: 'a', num: 8, ...me })
      expect((await get(app, URL, { cache: 'goods', id, key: 'a', num: 3, ...me })).message).toBe(
        '库存不足，仅剩10件',
      )
      expect(linesOf(app, SEEDED.diamond, 0)).toEqual([expect.objectContaining({ package_key: 'a', num: 8 })])
    })
  })

  describe('cache "cache"', () => {
    it('prepares a purchase of the caller’s and answers its id in data, leaving the cart alone', async () => {
      const app = await build()
      const id = goods(app)
      const me = login(app, SEEDED.diamond)
      const env = await get(app, URL, { cache: 'cache', id, key: 'b', num: 2, ...me })
      expect(env).toMatchObject({ statusCode: 200, data: expect.any(Number) })
      expect(linesOf(app, SEEDED.diamond, 1)).toEqual([
        { id: env.data, goods_id: id, package_key: 'b', num: 2 },
      ])
      expect(linesOf(app, SEEDED.diamond, 0)).toEqual([])
    })

    it('refuses more than the stock', async () => {
      const app = await build()
      const id = goods(app)
      const env = await get(app, URL, {
        cache: 'cache',
        id,
        key: 'a',
        num: 11,
        ...login(app, SEEDED.diamond),
      })
      expect(env).toEqual({ statusCode: 400, message: '库存不足，仅剩10件' })
      expect(linesOf(app, SEEDED.diamond, 1)).toEqual([])
    })
  })

  it.each([
    ['goods off the shelves', { id: 17, key: 'a1' }, '该商品已下架'],
    ['an unknown goods', { id: 999999 }, '商品不存在'],
    ['a goods id that is no number', { id: "1' OR '1'='1" }, '商品不存在'],
    ['a key the goods has no package for', { key: 'zz' }, '请选择商品规格'],
    ['no key', { key: '' }, '请选择商品规格'],
    ['a quantity of 0', { num: 0 }, '请选择购买数量'],
    ['a negative quantity', { num: -2 }, '请选择购买数量'],
    ['a quantity that is no number', { num: '2abc' }, '请选择购买数量'],
    ['an unknown cache kind', { cache: 'other' }, '参数有误'],
  ])('refuses %s with a clear text', async (_, overrides, text) => {
    const app = await build()
    const id = goods(app)
    const env = await get(app, URL, {
      cache: 'goods',
      id,
      key: 'a',
      num: 1,
      ...overrides,
      ...login(app, SEEDED.diamond),
    })
    expect(env).toEqual({ statusCode: 400, message: text })
    expect(linesOf(app, SEEDED.diamond, 0)).toEqual([])
  })

  it('refuses a sold-out package', async () => {
    const app = await build()
    const id = goods(app)
    app.db.prepare("UPDATE packages SET stock = 0 WHERE goods_id = ? AND key = 'b'").run(id)
    const env = await get(app, URL, { cache: 'cache', id, key: 'b', num: 1, ...login(app, SEEDED.diamond) })
    expect(env).toEqual({ statusCode: 400, message: '该规格已售光' })
  })

  it('sells goods whose down-shelves time lies ahead', async () => {
    const app = await build()
    const key = (
      app.db.prepare('SELECT key FROM packages WHERE goods_id = 21 AND stock > 0 LIMIT 1').get() as any
    ).key
    const env = await get(app, URL, { cache: 'goods', id: 21, key, num: 1, ...login(app, SEEDED.diamond) })
    expect(env.statusCode).toBe(200)
  })

  it('asks for a login without valid credentials, and writes nothing', async () => {
    const app = await build()
    const id = goods(app)
    const other = login(app, SEEDED.vip)
    const order = { cache: 'goods', id, key: 'a', num: 1 }
    expect((await get(app, URL, order)).statusCode).toBe(301)
    expect(
      (await get(app, URL, { ...order, member_id: SEEDED.diamond, token: other.token })).statusCode,
    ).toBe(301)
    expect(linesOf(app, SEEDED.diamond, 0)).toEqual([])
  })
})
