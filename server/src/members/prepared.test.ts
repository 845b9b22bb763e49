/*
 * Sends one member's buy-now requests through the server and reads the surviving cart lines
 * straight from the database. Another member's prepared line and the caller's ordinary cart line
 * act as controls for the trimming.
 */
import { describe, expect, it } from 'vitest'
import { build, cartLine, get, goods, login, SEEDED } from '../../test/kit.ts'
import { PREPARED_LINES_CAP } from './prepared.ts'

const prepared = (app: Awaited<ReturnType<typeof build>>, memberId: number) =>
  (
    app.db
      .prepare('SELECT id FROM cart_lines WHERE member_id = ? AND cache = 1 ORDER BY id')
      .all(memberId) as { id: number }[]
  ).map((row) => row.id)

describe('prepared buy-now lines', () => {
  it('are capped per member: past the cap each new one pushes out the oldest', async () => {
    const app = await build()
    const id = goods(app)
    const me = login(app, SEEDED.diamond)
    // Someone else's prepared line and the caller's own cart are not touched.
    const theirs = cartLine(app, SEEDED.vip, { goods_id: id, package_key: 'a', cache: 1 })
    const myCart = cartLine(app, SEEDED.diamond, { goods_id: id, package_key: 'a', cache: 0 })
    const made: number[] = []
    // With a cap of 20 this makes 35 lines: the first 20 fill the allowance and the last 15 push
    // out one each.
    for (let n = 0; n < PREPARED_LINES_CAP + 15; n++) {
      const env = await get(app, '/app/cart/addToCart', { cache: 'cache', id, key: 'a', num: 1, ...me })
      expect(env.statusCode).toBe(200)
      made.push(env.data as number)
      // Checked after every request, so trimming once at the end would not pass.
      expect(prepared(app, SEEDED.diamond).length).toBeLessThanOrEqual(PREPARED_LINES_CAP)
    }
    expect(prepared(app, SEEDED.diamond)).toEqual(made.slice(-PREPARED_LINES_CAP))
    // The newest one still opens the order page with its goods.
    const page = await app.inject({ url: `/order/order/ids-${made.at(-1)}/token-${me.token}/xcx_openid-` })
    expect(page.body).not.toContain('没有可下单的商品')
    expect(prepared(app, SEEDED.vip)).toEqual([theirs])
    // The prepared helper reads cache = 1 only, so this line needs its own query.
    expect(app.db.prepare('SELECT id FROM cart_lines WHERE id = ?').get(myCart)).toEqual({ id: myCart })
  })
})
