// What one member can keep is bounded: addresses, feedback, submission keys, unpaid orders and the
// units one order line holds. Each cap refuses clearly and stores nothing more.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  address,
  build,
  cartLine,
  get,
  goods,
  login,
  member,
  post,
  type Credentials,
} from '../../test/kit.ts'
import { ADDRESSES_MAX, TOO_MANY_ADDRESSES } from '../api/address.ts'
import { OPEN_KEYS_MAX, TOO_MANY_UNPAID, tooManyUnits } from '../orders/orders.ts'
import { FEEDBACK_PER_DAY, TEXTS as FEEDBACK } from '../web/pages/message.ts'

/**
 * The query must name its single value `n`. That is an alias, so the last test can read a stock
 * figure through the same helper.
 */
const count = (app: FastifyInstance, sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n

/**
 * `n` goes into both the name and the street, so no two addresses in a run are alike and a refusal
 * can't be put down to a duplicate.
 */
const newAddress = (me: Credentials, n: number) => ({
  ...me,
  name: `收货人${n}`,
  tel1: '13912345678',
  region_ids: '330000 330100 330106',
  address: `文三路 ${n} 号`,
})

/**
 * Asks for the order preview of one cart line and returns the submission key that comes with it.
 * The line stays in the cart, so the same line can be previewed repeatedly.
 */
async function keyFor(app: FastifyInstance, me: Credentials, line: number) {
  const answer = await get(app, '/app/goods/createOrder', { ...me, ids: String(line), isPlanic: 'false' })
  return (answer.message as { key: string }).key
}

describe('per-member bounds', () => {
  it(`keeps at most ${ADDRESSES_MAX} addresses`, async () => {
    const app = await build()
    const id = member(app)
    const me = login(app, id)
    const answers = []
    // Each post is awaited before the next, so answers stand in request order and can be split by
    // position into accepted and refused.
    for (let n = 0; n < ADDRESSES_MAX + 5; n++)
      answers.push(await post(app, '/app/address/save', newAddress(me, n)))
    expect(answers.slice(0, ADDRESSES_MAX).every((a) => a.statusCode === 200)).toBe(true)
    expect(answers.slice(ADDRESSES_MAX)).toEqual(
      Array(5).fill({ statusCode: 400, message: TOO_MANY_ADDRESSES }),
    )
    // The refusals alone would not show that nothing was written, so the rows are counted too.
    expect(count(app, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', id)).toBe(ADDRESSES_MAX)
    // Editing one that is kept still works at the cap.
    const kept = (
      app.db.prepare('SELECT id FROM addresses WHERE member_id = ? LIMIT 1').get(id) as { id: number }
    ).id
    // Sending the `id` of a stored row makes this an edit, which adds no row and so must pass even
    // with the list full.
    expect((await post(app, '/app/address/save', { ...newAddress(me, 99), id: kept })).statusCode).toBe(200)
  })

  it(`takes ${FEEDBACK_PER_DAY} feedback posts a day from one member`, async () => {
    const app = await build()
    const id = member(app)
    const { token } = login(app, id)
    const bodies = []
    for (let n = 0; n < FEEDBACK_PER_DAY + 3; n++)
      bodies.push(
        (
          await app.inject({
            method: 'POST',
            url: '/message',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ token, content: `反馈 ${n}` }).toString(),
          })
        ).body,
      )
    // The refusal is looked for in the returned page text; the three posts beyond the allowance
    // must carry it.
    expect(bodies.filter((b) => b.includes(FEEDBACK.tooMany))).toHaveLength(3)
    expect(count(app, 'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', id)).toBe(FEEDBACK_PER_DAY)
  })

  it(`keeps at most ${OPEN_KEYS_MAX} unused submission keys per member`, async () => {
    const app = await build()
    const id = member(app)
    const me = login(app, id)
    const line = cartLine(app, id, { goods_id: goods(app), package_key: 'a' })
    const keys = []
    // `issueKey` inserts the new key first and then trims the member's unused keys to the newest
    // OPEN_KEYS_MAX. With a cap of 20, 30 previews leave 20 rows. Keys with equal creation times
    // are ranked by rowid, so the latest survives.
    for (let n = 0; n < OPEN_KEYS_MAX + 10; n++) keys.push(await keyFor(app, me, line))
    expect(count(app, 'SELECT COUNT(*) AS n FROM order_keys WHERE member_id = ?', id)).toBe(OPEN_KEYS_MAX)
    // The newest key still places the order.
    const placed = await post(app, '/app/goods/submitOrder', {
      ...me,
      ids: line,
      address_id: address(app, id, { hot: 1 }),
      postscript: '',
      key: keys.at(-1)!,
    })
    expect(placed.data).toBe(200)
  })

  it('caps the unpaid orders a member holds', async () => {
    // A cap of 2 lets the third submission reach the limit without placing the default ten orders
    // first.
    const app = await build({ unpaidOrdersMax: 2 })
    const id = member(app)
    const me = login(app, id)
    const addressId = address(app, id, { hot: 1 })
    const g = goods(app)
    const answers = []
    for (let n = 0; n < 3; n++) {
      // A placed order removes its cart line and uses up its key, so each round needs new ones.
      // Submitting an old key again would return the earlier order instead of trying to place
      // another.
      const line = cartLine(app, id, { goods_id: g, package_key: 'a' })
      const key = await keyFor(app, me, line)
      answers.push(
        await post(app, '/app/goods/submitOrder', {
          ...me,
          ids: line,
          address_id: addressId,
          postscript: '',
          key,
        }),
      )
    }
    // The check runs before the insert and refuses once the count has reached the cap: 0 and 1
    // unpaid orders pass, 2 is refused.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 400])
    expect(answers[2].message).toBe(TOO_MANY_UNPAID)
  })

  it('caps the units one order line may hold, so one order cannot hold a whole stock', async () => {
    const app = await build({ lineUnitsMax: 5 })
    const id = member(app)
    const me = login(app, id)
    const g = goods(app, { title: '限量商品' })
    // Stock equals the quantity ordered, so six units could be supplied and the refusal can come
    // only from the cap of five.
    app.db.prepare('UPDATE packages SET stock = 6 WHERE goods_id = ?').run(g)
    const line = cartLine(app, id, { goods_id: g, package_key: 'a', num: 6 })
    const key = await keyFor(app, me, line)
    const answer = await post(app, '/app/goods/submitOrder', {
      ...me,
      ids: line,
      address_id: address(app, id, { hot: 1 }),
      postscript: '',
      key,
    })
    expect(answer).toMatchObject({ statusCode: 400, message: tooManyUnits('限量商品', 5) })
    // The unit cap is checked before any stock is taken, so the figure stays at 6.
    expect(count(app, "SELECT stock AS n FROM packages WHERE goods_id = ? AND key = 'a'", g)).toBe(6)
  })
})
