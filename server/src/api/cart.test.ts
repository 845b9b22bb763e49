/*
 * Drives the cart routes through the get and post helpers and then reads cart_lines directly, so
 * that both the answer and the stored rows are checked. Each test builds its own app and creates
 * the goods and lines it needs, mostly with the diamond member as caller and the vip member as the
 * outsider whose rows must not change. The expected numbers rest on the goods helper giving
 * packages "a" and "b" a stock of 10 each. Refusals are checked twice over: by their text, and by
 * the rows staying as they were.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, cartLine, get, goods, login, post, SEEDED } from '../../test/kit.ts'

/**
 * Hides the global URL class within this module.
 */
const URL = '/app/cart/addToCart'

/**
 * cache 0 selects cart lines and 1 prepared purchases. Reading the table instead of the cart route
 * also shows lines the route would leave out, and ordering by id gives a stable order to compare.
 */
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
      // A snapshot is compared instead of an empty list, so the test holds whatever lines this
      // member starts with.
      const others = linesOf(app, SEEDED.vip, 0)
      expect(await get(app, URL, { cache: 'goods', id, key: 'a', num: 2, ...me })).toEqual({
        statusCode: 200,
        message: '成功加入购物车',
      })
      // The same package again must raise the existing line, 2 + 3 = 5, while key "b" opens a line
      // of its own. Sending this one by POST covers the route's second method.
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
      // 8 fits into the stock of 10. The next 3 would fit alone, but 8 + 3 = 11 does not, so the
      // refusal proves that the cart's quantity is counted.
      await get(app, URL, { cache: 'goods', id, key: 'a', num: 8, ...me })
      expect((await get(app, URL, { cache: 'goods', id, key: 'a', num: 3, ...me })).message).toBe(
        '库存不足，仅剩10件',
      )
      // The refused call must leave 8 behind, neither 11 nor a value cut down to the stock of 10.
      expect(linesOf(app, SEEDED.diamond, 0)).toEqual([expect.objectContaining({ package_key: 'a', num: 8 })])
    })
  })

  describe('cache "cache"', () => {
    it('prepares a purchase of the caller’s and answers its id in data, leaving the cart alone', async () => {
      const app = await build()
      const id = goods(app)
      const me = login(app, SEEDED.diamond)
      const env = await get(app, URL, { cache: 'cache', id, key: 'b', num: 2, ...me })
      // The id is not known in advance, so only its type is checked here; the next expectation
      // ties it to the stored row.
      expect(env).toMatchObject({ statusCode: 200, data: expect.any(Number) })
      expect(linesOf(app, SEEDED.diamond, 1)).toEqual([
        { id: env.data, goods_id: id, package_key: 'b', num: 2 },
      ])
      // Works because the diamond member starts without cart lines, which the other empty-list
      // expectations for this member need as well.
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

  // Each row gives the changes to an otherwise valid order and the text they must lead to. "2abc"
  // has to be refused as a whole, not read as 2.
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
    // The order of the spreads matters: overrides replace the valid defaults above them, and the
    // login comes last so that no case can disturb it.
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
    // With no stock left the sold-out text has to win over the not-enough text, although a
    // quantity of 1 is also more than 0.
    app.db.prepare("UPDATE packages SET stock = 0 WHERE goods_id = ? AND key = 'b'").run(id)
    const env = await get(app, URL, { cache: 'cache', id, key: 'b', num: 1, ...login(app, SEEDED.diamond) })
    expect(env).toEqual({ statusCode: 400, message: '该规格已售光' })
  })

  it('sells goods whose down-shelves time lies ahead', async () => {
    const app = await build()
    // This goods is not made by the test, so a key is looked up instead of assumed. Asking for
    // stock above 0 keeps a sold-out refusal from hiding what is being tested.
    const key = (
      app.db.prepare('SELECT key FROM packages WHERE goods_id = 21 AND stock > 0 LIMIT 1').get() as any
    ).key
    const env = await get(app, URL, { cache: 'goods', id: 21, key, num: 1, ...login(app, SEEDED.diamond) })
    expect(env.statusCode).toBe(200)
  })

  it('asks for a login without valid credentials, and writes nothing', async () => {
    const app = await build()
    const id = goods(app)
    // A valid token, but of another member: below it is sent with the diamond member's id, and the
    // pair must be turned down.
    const other = login(app, SEEDED.vip)
    const order = { cache: 'goods', id, key: 'a', num: 1 }
    // 301 is the statusCode with which the API asks for a login; this first call sends no
    // credentials at all.
    expect((await get(app, URL, order)).statusCode).toBe(301)
    expect(
      (await get(app, URL, { ...order, member_id: SEEDED.diamond, token: other.token })).statusCode,
    ).toBe(301)
    expect(linesOf(app, SEEDED.diamond, 0)).toEqual([])
  })
})

describe('cart', () => {
  it('lists the caller’s lines with their packages’ prices, option names and pictures', async () => {
    const app = await build()
    const id = goods(app, { title: '双色杯', image: '/static/goods/1.svg' })
    // The amounts are picked for their cents: 410 must come out as "4.10" with its trailing zero,
    // and 505 as "5.05" with the zero in the middle. Package "b" keeps the helper's prices.
    app.db
      .prepare(
        "UPDATE packages SET price_cents = 410, price_old_cents = 505 WHERE goods_id = ? AND key = 'a'",
      )
      .run(id)
    const me = login(app, SEEDED.diamond)
    const first = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', num: 3 })
    const second = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'b', num: 1 })
    // This prepared purchase and the vip member's line after it are decoys: the answer must hold
    // neither, which the exact list below proves.
    cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', num: 1, cache: 1 })
    cartLine(app, SEEDED.vip, { goods_id: id, package_key: 'a', num: 9 })
    const env = await get(app, '/app/cart', me)
    expect(env.statusCode).toBe(200)
    // The newest line comes first, so second stands before first. A key of one character names one
    // option only, which leaves obj_b empty, and the stored image path must come back as a full
    // address.
    expect(env.message).toEqual([
      {
        id: second,
        goods_id: id,
        image: expect.stringMatching(/^http:\/\/[^/]+\/static\/goods\/1\.svg$/),
        title: '双色杯',
        obj_a: '蓝',
        obj_b: '',
        price: '99.00',
        price_old: '109.00',
        num: 1,
        stock: 10,
      },
      expect.objectContaining({ id: first, obj_a: '红', price: '4.10', price_old: '5.05', num: 3 }),
    ])
  })

  it('answers an empty list for an empty cart and leaves out lines whose package is gone', async () => {
    const app = await build()
    const id = goods(app)
    // No package has the key "zz", so the line exists in the table but finds no match in the join
    // that supplies prices. The same empty answer thus covers both halves of the title.
    cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'zz' })
    expect(await get(app, '/app/cart', login(app, SEEDED.diamond))).toEqual({ statusCode: 200, message: [] })
  })
})

describe('cart/updateCart', () => {
  // Reading num fails when the row is gone, so each use also proves that the line still exists.
  const numOf = (app: FastifyInstance, lineId: number) =>
    (app.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(lineId) as { num: number }).num

  it('sets the quantity of the caller’s line, up to the stock', async () => {
    const app = await build()
    const id = goods(app)
    const line = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', num: 2 })
    const me = login(app, SEEDED.diamond)
    // 10 is exactly the stock and must pass. It also shows that the quantity is set, not added: 2
    // + 10 = 12 would be refused.
    expect(await get(app, '/app/cart/updateCart', { id: line, num: 10, ...me })).toEqual({
      statusCode: 200,
      message: '修改成功',
    })
    expect(numOf(app, line)).toBe(10)
    // 1 is the lowest quantity allowed, and going down from 10 shows that a line can shrink as
    // well as grow.
    expect(await post(app, '/app/cart/updateCart', { id: line, num: 1, ...me })).toMatchObject({
      statusCode: 200,
    })
    expect(numOf(app, line)).toBe(1)
  })

  // 0 and 11 lie just outside the allowed range of 1 to 10. The line starts at 2, a value none of
  // the cases sends, so a wrong write would show.
  it.each([
    ['0', 0, '商品数量不能少于1件'],
    ['a negative quantity', -1, '商品数量不能少于1件'],
    ['no number', '3abc', '商品数量不能少于1件'],
    ['more than the stock', 11, '库存不足，仅剩10件'],
  ])('refuses %s and keeps the quantity', async (_, num, message) => {
    const app = await build()
    const id = goods(app)
    const line = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', num: 2 })
    expect(await get(app, '/app/cart/updateCart', { id: line, num, ...login(app, SEEDED.diamond) })).toEqual({
      statusCode: 400,
      message,
    })
    expect(numOf(app, line)).toBe(2)
  })

  // Both lines exist, but one fails the member condition of the lookup and the other its cache = 0
  // condition. They get the same text, so the answer does not tell which it was.
  it.each([
    ['another member’s line', 'vip', 0],
    ['a prepared purchase', 'own', 1],
  ] as const)('does not touch %s and says so', async (_, owner, cache) => {
    const app = await build()
    const id = goods(app)
    const memberId = owner === 'vip' ? SEEDED.vip : SEEDED.diamond
    const line = cartLine(app, memberId, { goods_id: id, package_key: 'a', num: 2, cache })
    expect(
      await get(app, '/app/cart/updateCart', { id: line, num: 5, ...login(app, SEEDED.diamond) }),
    ).toEqual({
      statusCode: 400,
      message: '购物车中没有该商品',
    })
    expect(numOf(app, line)).toBe(2)
  })

  it('refuses a change to goods off the shelves or sold out', async () => {
    const app = await build()
    const id = goods(app)
    const me = login(app, SEEDED.diamond)
    const a = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', num: 1 })
    const b = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'b', num: 1 })
    // Package "b" is emptied while the goods is still on the shelves. The route checks the shelf
    // first, so taking the goods down earlier would give the off-shelf text for this line too.
    app.db.prepare("UPDATE packages SET stock = 0 WHERE goods_id = ? AND key = 'b'").run(id)
    // Even sending the quantity the line already has is refused once the package has no stock.
    expect((await get(app, '/app/cart/updateCart', { id: b, num: 1, ...me })).message).toBe('该规格已售光')
    app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = ?').run(id)
    expect((await get(app, '/app/cart/updateCart', { id: a, num: 2, ...me })).message).toBe('该商品已下架')
    expect(numOf(app, a)).toBe(1)
  })
})

describe('cart/delete', () => {
  // Does not filter on cache, so prepared purchases appear next to cart lines and a wrongly
  // deleted one would be noticed.
  const idsOf = (app: FastifyInstance, memberId: number) =>
    (
      app.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId) as {
        id: number
      }[]
    ).map((r) => r.id)

  // The ids exist only once the lines are made, so each case supplies a function that builds the
  // text from them. The last column names the line that must remain, or is empty when none does.
  it.each([
    ['one line', (a: number) => `${a}`, 'b'],
    ['every line with a comma after each', (a: number, b: number) => `${a},${b},`, ''],
    ['a repeated id', (a: number) => `${a},${a},`, 'b'],
  ] as const)('deletes %s of the caller’s', async (_, ids, left) => {
    const app = await build()
    const id = goods(app)
    const a = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a' })
    const b = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'b' })
    expect(await get(app, '/app/cart/delete', { ids: ids(a, b), ...login(app, SEEDED.diamond) })).toEqual({
      statusCode: 200,
      message: '删除成功',
    })
    expect(idsOf(app, SEEDED.diamond)).toEqual(left ? [b] : [])
  })

  it('deletes only the caller’s own lines among the ids, and says so when none is theirs', async () => {
    const app = await build()
    const id = goods(app)
    const mine = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a' })
    // Belongs to the caller but is a prepared purchase, so the cart's deletion has to pass over it
    // even when its id is sent.
    const prepared = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'b', cache: 1 })
    const theirs = cartLine(app, SEEDED.vip, { goods_id: id, package_key: 'a' })
    // Taken after theirs was added, so the final comparison covers that line along with any others
    // of this member.
    const vipBefore = idsOf(app, SEEDED.vip)
    const me = login(app, SEEDED.diamond)
    expect(await get(app, '/app/cart/delete', { ids: `${theirs},`, ...me })).toEqual({
      statusCode: 400,
      message: '没有可删除的商品',
    })
    // One deletable line among the three ids is enough for success; the other two are skipped
    // without an error.
    expect(
      (await get(app, '/app/cart/delete', { ids: `${theirs},${mine},${prepared},`, ...me })).statusCode,
    ).toBe(200)
    expect(idsOf(app, SEEDED.diamond)).toEqual([prepared])
    expect(idsOf(app, SEEDED.vip)).toEqual(vipBefore)
  })

  // None of these texts yields a usable id. The %j in the title prints them as JSON, which keeps
  // the empty one visible in the test report.
  it.each(['', ',', 'abc', "1' OR '1'='1"])('refuses the ids %j', async (ids) => {
    const app = await build()
    // Compared before and after, so the test needs no knowledge of which lines this member starts
    // with.
    const before = idsOf(app, SEEDED.ordinary)
    const env = await get(app, '/app/cart/delete', { ids, ...login(app, SEEDED.ordinary) })
    expect(env.statusCode).toBe(400)
    expect(idsOf(app, SEEDED.ordinary)).toEqual(before)
  })
})
