// Flash-sale orders are orders of the order model: one unpaid per member and sale, held, closed
// after their time with the unit back once, the unit back on delete too.
import { describe, expect, it } from 'vitest'
import { build, login, post, SEEDED } from '../../test/kit.ts'
import { SALE_ALREADY_HELD, TOO_MANY_UNPAID } from './orders.ts'

/**
 * Reads the row afresh at each call. Comparing two results whole checks the units left and the
 * units sold together.
 */
const sale = (app: Awaited<ReturnType<typeof build>>) =>
  app.db.prepare('SELECT num, got_count FROM flash_sales WHERE id = 1').get() as {
    num: number
    got_count: number
  }

async function buy(app: Awaited<ReturnType<typeof build>>, member: number = SEEDED.ordinary) {
  const { token } = login(app, member)
  return app.inject({ method: 'POST', url: `/seckill/seckill_order/id-1/token-${token}/xcx_openid-` })
}

describe('flash-sale orders', () => {
  it('gives a member one unpaid order per sale however often the form is posted', async () => {
    const app = await build()
    const before = sale(app)
    // The five requests are started together, but each purchase is one synchronous transaction.
    // The first creates the order, and the other four then find it unpaid and are refused.
    const answers = await Promise.all(Array.from({ length: 5 }, () => buy(app)))
    expect(answers.filter((a) => a.body.includes('抢购成功'))).toHaveLength(1)
    expect(answers.filter((a) => a.body.includes(SALE_ALREADY_HELD))).toHaveLength(4)
    expect(sale(app).num).toBe(before.num - 1)
    expect(
      app.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE item = 'seckill' AND status = 0 AND member_id = ?")
        .get(SEEDED.ordinary),
    ).toEqual({ n: 1 })
  })

  it('closes an unpaid sale order after its time and gives its unit back exactly once', async () => {
    const app = await build()
    const before = sale(app)
    expect((await buy(app)).body).toContain('抢购成功')
    // One minute past the closing time. `closeExpired` takes the moment as an argument, so the
    // test needn't wait or fake the clock.
    const later = new Date(Date.now() + (app.settings.orderCloseMinutes + 1) * 60_000)
    app.orders.closeExpired(later)
    // The first run dropped the order's hold row, so the second finds nothing due. Without that,
    // the unit would be returned twice.
    app.orders.closeExpired(later)
    expect(sale(app)).toEqual(before)
    const order = app.db
      .prepare("SELECT id, is_delete_by_system FROM orders WHERE item = 'seckill' ORDER BY id DESC LIMIT 1")
      .get() as { id: number; is_delete_by_system: number }
    // 1 marks an order closed for lack of payment in time; a member's own cancellation is stored
    // as 2.
    expect(order.is_delete_by_system).toBe(1)
    // Deleting the closed order gives nothing back a second time; a new unit can be bought.
    await post(app, '/app/order/deleteOrder', { ...login(app, SEEDED.ordinary), id: order.id })
    expect(sale(app)).toEqual(before)
    // A closed order no longer counts as unpaid for this sale, so the one-per-sale rule lets the
    // member buy again.
    expect((await buy(app)).body).toContain('抢购成功')
  })

  it('gives the unit back when the unpaid order is deleted', async () => {
    const app = await build()
    const before = sale(app)
    await buy(app)
    const { id } = app.db
      .prepare("SELECT id FROM orders WHERE item = 'seckill' ORDER BY id DESC LIMIT 1")
      .get() as {
      id: number
    }
    // Deletion releases what the order holds before marking it deleted, and both happen in one
    // transaction.
    expect(
      (await post(app, '/app/order/deleteOrder', { ...login(app, SEEDED.ordinary), id })).statusCode,
    ).toBe(200)
    expect(sale(app)).toEqual(before)
  })

  it('counts towards the unpaid orders a member may hold', async () => {
    // The unpaid count doesn't look at the kind of order, so an ordinary one uses up the single
    // place and blocks the flash sale.
    const app = await build({ unpaidOrdersMax: 1 })
    // The seeded ordinary member already holds an unpaid order.
    expect((await buy(app)).body).toContain(TOO_MANY_UNPAID)
  })
})

describe('seeded unpaid orders', () => {
  it('hold their stock and close like any other', async () => {
    const app = await build()
    const held = app.db.prepare('SELECT order_id FROM order_holds ORDER BY order_id').all()
    // Giving stock back depends on a hold row: without one, `release` returns at once and the
    // seeded units would stay taken.
    expect(held).toEqual([{ order_id: 1 }, { order_id: 14 }])
    // Summed over all packages, so the check needn't know which ones the two orders took from.
    const stock = () => app.db.prepare('SELECT SUM(stock) AS n FROM packages').get() as { n: number }
    const before = stock().n
    app.orders.closeExpired(new Date(Date.now() + 24 * 3600_000))
    const returned = app.db
      .prepare('SELECT SUM(num) AS n FROM order_lines WHERE order_id IN (1, 14)')
      .get() as { n: number }
    // Closing must return exactly the units on the lines of both orders, no more and no fewer.
    expect(stock().n).toBe(before + returned.n)
  })
})
