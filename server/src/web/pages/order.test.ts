/*
 * Opens the order page through app.inject for cart lines made by the test kit, and checks which
 * lines appear, at what price and in which order. Each page test builds its own app, adds goods
 * and a line, and passes the line ids and a login token in the address. The data-line attribute
 * marks a rendered line, so its absence proves that nothing was shown. The last cases call the id
 * parser directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, cartLine, goods, login, SEEDED } from '../../../test/kit.ts'
import { lineIds } from './order.ts'

/**
 * An empty token leaves the "token-" segment bare, which the login test uses for its first case.
 */
const page = (app: FastifyInstance, ids: string, token = '') =>
  app.inject({ url: `/order/order/ids-${ids}/token-${token}/xcx_openid-` })

describe('order/order/ids-…', () => {
  // The same goods and package for two member types. With num 2, the retail price of 99.00 gives
  // 198.00 and the member price of 89.00 gives 178.00.
  it.each([
    ['an ordinary member pays retail', SEEDED.ordinary, '￥99.00', '￥198.00'],
    ['a member of type 2 pays the member price', SEEDED.vip, '￥89.00', '￥178.00'],
  ])('shows the prepared line: %s', async (_, memberId, unit, total) => {
    const app = await build()
    const id = goods(app)
    const line = cartLine(app, memberId, { goods_id: id, package_key: 'a', num: 2, cache: 1 })
    const res = await page(app, String(line), login(app, memberId).token)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`data-line="${line}"`)
    expect(res.body).toContain('红')
    expect(res.body).toContain(`${unit}</span> <span class="muted">× 2`)
    expect(res.body).toContain(`商品合计：<span class="price">${total}`)
  })

  it('names both options of a two-group package, whatever the second group’s id', async () => {
    const app = await build()
    const id = goods(app)
    // The second group gets id 3 and not 2, so code that assumes consecutive group ids would miss
    // its name.
    app.db.prepare("INSERT INTO specs (goods_id, id, name) VALUES (?, 3, '尺码')").run(id)
    app.db
      .prepare("INSERT INTO spec_children (goods_id, pid, key, name, position) VALUES (?, 3, 'x', '大号', 0)")
      .run(id)
    // The package key joins one option key from each group: "b" for 蓝 and "x" for 大号.
    app.db
      .prepare(
        "INSERT INTO packages (goods_id, key, price_cents, price_old_cents, stock) VALUES (?, 'bx', 8900, 9900, 5)",
      )
      .run(id)
    const line = cartLine(app, SEEDED.vip, { goods_id: id, package_key: 'bx', cache: 1 })
    const res = await page(app, String(line), login(app, SEEDED.vip).token)
    expect(res.body).toContain('<p class="muted">蓝 大号</p>')
  })

  it('shows several cart lines in the order asked', async () => {
    const app = await build()
    const id = goods(app)
    const me = login(app, SEEDED.diamond)
    const a = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a' })
    const b = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'b' })
    // Asks for the later line first, so sorting by id would fail the check below.
    const res = await page(app, `${b},${a}`, me.token)
    expect(res.body.indexOf(`data-line="${b}"`)).toBeLessThan(res.body.indexOf(`data-line="${a}"`))
  })

  it('never shows another member’s lines', async () => {
    const app = await build()
    // The line is real and its id is right; only the owner differs from the member who logs in.
    const theirs = cartLine(app, SEEDED.vip, { goods_id: goods(app), package_key: 'a', cache: 1 })
    const res = await page(app, String(theirs), login(app, SEEDED.diamond).token)
    expect(res.body).toContain('没有可下单的商品')
    expect(res.body).not.toContain('data-line=')
  })

  // A missing token and an unknown one must end alike, at the login prompt and with no line shown.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('asks for a login with %s', async (_, token) => {
    const app = await build()
    const line = cartLine(app, SEEDED.vip, { goods_id: goods(app), package_key: 'a', cache: 1 })
    const res = await page(app, String(line), token)
    expect(res.body).toContain('请先登录')
    expect(res.body).not.toContain('data-line=')
  })

  it.each([
    ['57', [57]],
    ['3,5,8', [3, 5, 8]],
    ['3,,x,5,3,-1,0', [3, 5]],
    ["1' OR '1'='1", []],
    ['', []],
  ])('reads the ids %j as %j', (text, ids) => {
    expect(lineIds(text)).toEqual(ids)
  })
})
