/*
 * Exercises an order's life through the HTTP routes: preview, submission, payment, listing,
 * receipt and deletion, with the coupon arithmetic tested directly. The order tests build their
 * own app, so stock and rows changed in one do not reach another. A submission needs the key that
 * a preview issued to the same member, so the helpers run buyer, preview and submit in that order.
 * Answers are then compared with the database rows, because an envelope alone does not show what
 * was stored. The stock figures start from the 10 units that a package made by the kit holds.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  address,
  build,
  cartLine,
  coupon,
  get,
  goods,
  login,
  member,
  order,
  post,
  SEEDED,
  type Credentials,
} from '../../test/kit.ts'
import { couponOff, GOODS_CHANGED, KEY_INVALID, NOT_DELETABLE, NOT_RECEIVABLE } from '../orders/orders.ts'
import { signOrderString } from '../orders/sign.ts'
import { BAD_NOTIFY, NO_PAYMENT, NO_SANDBOX } from './payment.ts'

/**
 * The row is cast without a check, so a package that does not exist throws here. The default key
 * is the package that buyer puts in the cart.
 */
const stockOf = (app: FastifyInstance, goodsId: number, key = 'a') =>
  (
    app.db.prepare('SELECT stock FROM packages WHERE goods_id = ? AND key = ?').get(goodsId, key) as {
      stock: number
    }
  ).stock

/**
 * Reads the stored row past the API, so amounts are in cents and the states are the raw numbers.
 */
const orderRow = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>

/** A member with an address and one cart line; answers what a submission needs. */
function buyer(app: FastifyInstance, goodsId: number, num = 1, key = 'a') {
  const memberId = member(app, { type: 2 })
  const me = login(app, memberId)
  const addressId = address(app, memberId, { hot: 1 })
  const line = cartLine(app, memberId, { goods_id: goodsId, package_key: key, num })
  return { memberId, me, addressId, line }
}

/**
 * Returns the whole envelope, because some tests need the key in it and others the refusal.
 */
async function preview(app: FastifyInstance, me: Credentials, ids: string) {
  return get(app, '/app/goods/createOrder', { ...me, ids, isPlanic: 'false' })
}

async function submit(app: FastifyInstance, me: Credentials, form: Record<string, string | number>) {
  return post(app, '/app/goods/submitOrder', { ...me, ...form })
}

/**
 * Runs the full path from cart to order and hands back the buyer together with the new order id.
 */
async function placed(app: FastifyInstance, goodsId: number, num = 1) {
  const b = buyer(app, goodsId, num)
  const key = ((await preview(app, b.me, String(b.line))).message as { key: string }).key
  const env = await submit(app, b.me, { ids: b.line, address_id: b.addressId, postscript: '', key })
  // A sold-out or changed order also carries statusCode 200, so only `data` tells success from
  // refusal. Checking it here stops a test whose setup failed.
  expect(env.data).toBe(200)
  return { ...b, orderId: Number(env.message) }
}

describe('goods/createOrder', () => {
  it('previews the member’s own lines with the member price, the default address and a key', async () => {
    const app = await build()
    const g = goods(app)
    const b = buyer(app, g, 2)
    // Another member's line is requested along with the buyer's own, and must drop out without
    // failing the preview.
    const theirs = cartLine(app, SEEDED.vip, { goods_id: g, package_key: 'b' })
    const env = await preview(app, b.me, `${b.line},${theirs}`)
    const m = env.message as Record<string, unknown>
    // Two units at 89.00 make 178.00.
    expect(m).toMatchObject({ price_total: '178.00', discount: '0.00', address: { id: b.addressId, hot: 1 } })
    // Comparing with an array of exactly one line is what proves the other member's line is
    // absent.
    expect(m.data).toEqual([expect.objectContaining({ id: b.line, price: '89.00', num: 2, obj_a: '红' })])
    expect(m.key).toMatch(/^[0-9a-f]{32}$/)
  })

  it('refuses when none of the lines is the member’s', async () => {
    const app = await build()
    const theirs = cartLine(app, SEEDED.vip, { goods_id: goods(app), package_key: 'a' })
    expect((await preview(app, login(app, SEEDED.diamond), String(theirs))).statusCode).toBe(400)
  })
})

describe('goods/submitOrder', () => {
  it('places the order from the server’s rows, holds the stock and removes the cart lines', async () => {
    const app = await build()
    const g = goods(app)
    const { orderId, memberId, line } = await placed(app, g, 3)
    // The total is 3 × 8900 = 26700 cents, and a new order starts in state 0, unpaid.
    expect(orderRow(app, orderId)).toMatchObject({ member_id: memberId, status: 0, money_cents: 3 * 8900 })
    // 10 units less the 3 ordered leaves 7, taken at submission and not at payment.
    expect(stockOf(app, g)).toBe(7)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(line)).toEqual({ n: 0 })
  })

  it('takes the coupon the member chose off the order, and refuses another member’s coupon', async () => {
    const app = await build()
    const g = goods(app)
    const b = buyer(app, g, 2)
    const own = coupon(app, b.memberId, { discount: '10', limit_cents: 0 })
    const foreign = coupon(app, member(app), { discount: '50', limit_cents: 0 })
    // A function and not a value, so each attempt gets a key from its own preview and the second
    // does not depend on what the refusal did to the first key.
    const keyOf = async () => ((await preview(app, b.me, String(b.line))).message as { key: string }).key
    const refused = await submit(app, b.me, {
      ids: b.line,
      address_id: b.addressId,
      key: await keyOf(),
      coupon_id: foreign,
    })
    // The cart line has to survive this refusal, since the next submission orders the same line.
    expect(refused.statusCode).not.toBe(200)
    const env = await submit(app, b.me, {
      ids: b.line,
      address_id: b.addressId,
      key: await keyOf(),
      coupon_id: own,
    })
    expect(env.data).toBe(200)
    // 2 × 8900 = 17800 cents, less the 10 yuan coupon of 1000, gives 16800.
    expect(orderRow(app, Number(env.message))).toMatchObject({ money_cents: 2 * 8900 - 1000, coupon_id: own })
  })

  it('answers the first order to two concurrent submissions with the same key', async () => {
    const app = await build()
    const g = goods(app)
    const b = buyer(app, g, 1)
    const key = ((await preview(app, b.me, String(b.line))).message as { key: string }).key
    const form = { ids: b.line, address_id: b.addressId, postscript: '两次', key }
    // Both requests carry the same form and are started together. The one handled second finds the
    // cart line already gone, yet must answer the first one's order id and not a refusal.
    const [first, second] = await Promise.all([submit(app, b.me, form), submit(app, b.me, form)])
    expect(first).toEqual({ statusCode: 200, message: expect.any(Number), data: 200 })
    expect(second).toEqual(first)
    // The key still leads to the same order once both requests are over, so a client may retry
    // after a lost answer.
    const later = await submit(app, b.me, form)
    expect(later).toEqual(first)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(b.memberId)).toEqual({
      n: 1,
    })
    // One unit is held, 10 to 9; a second order would have left 8.
    expect(stockOf(app, g)).toBe(9)
  })

  it('sells the last unit once when two members buy it at the same time', async () => {
    const app = await build()
    const g = goods(app)
    // Set before either preview, so both buyers see the same single unit.
    app.db.prepare("UPDATE packages SET stock = 1 WHERE goods_id = ? AND key = 'a'").run(g)
    const buyers = [buyer(app, g), buyer(app, g)]
    // Both keys are issued while the unit is still there, so the stock decides at submission and
    // not the preview.
    const keys = await Promise.all(
      buyers.map(async (b) => ((await preview(app, b.me, String(b.line))).message as { key: string }).key),
    )
    const answers = await Promise.all(
      buyers.map((b, i) =>
        submit(app, b.me, { ids: b.line, address_id: b.addressId, postscript: '', key: keys[i] }),
      ),
    )
    // Sorted because either buyer may win; what matters is one success and one refusal.
    expect(answers.map((a) => a.data).sort()).toEqual([200, 201])
    expect(answers.find((a) => a.data === 201)?.message).toMatch(/库存不足/)
    expect(stockOf(app, g)).toBe(0)
    // The refused buyer keeps the cart line.
    const refused = buyers[answers.findIndex((a) => a.data === 201)]
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(refused.line)).toEqual({
      n: 1,
    })
  })

  it('takes nothing when one line of several runs out', async () => {
    const app = await build()
    const g = goods(app)
    const b = buyer(app, g, 2)
    const second = cartLine(app, b.memberId, { goods_id: g, package_key: 'b', num: 5 })
    // Package b now holds 4 units against the 5 in the cart, while package a has plenty for its 2.
    app.db.prepare("UPDATE packages SET stock = 4 WHERE goods_id = ? AND key = 'b'").run(g)
    const key = ((await preview(app, b.me, `${b.line},${second}`)).message as { key: string }).key
    const env = await submit(app, b.me, { ids: `${b.line},${second}`, address_id: b.addressId, key })
    expect(env.data).toBe(201)
    // Package a must still show 10. Had its 2 units been kept after b failed, it would show 8, so
    // the whole submission has to be undone together.
    expect([stockOf(app, g, 'a'), stockOf(app, g, 'b')]).toEqual([10, 4])
  })

  // The made-up key has the 32 hex digits of an issued one, so its form alone must not be enough.
  it.each([
    ['no key', () => '', KEY_INVALID],
    ['a made-up key', () => 'f'.repeat(32), KEY_INVALID],
  ])('refuses %s', async (_, key, text) => {
    const app = await build()
    const b = buyer(app, goods(app))
    const env = await submit(app, b.me, { ids: b.line, address_id: b.addressId, key: key() })
    expect(env).toEqual({ statusCode: 400, message: text })
  })

  it('refuses another member’s key, address or lines', async () => {
    const app = await build()
    const g = goods(app)
    const a = buyer(app, g)
    const b = buyer(app, g)
    const keyOfA = ((await preview(app, a.me, String(a.line))).message as { key: string }).key
    const keyOfB = ((await preview(app, b.me, String(b.line))).message as { key: string }).key
    // Address and line belong to b here, so the key issued to a is the only thing that can cause
    // the refusal.
    expect((await submit(app, b.me, { ids: b.line, address_id: b.addressId, key: keyOfA })).message).toBe(
      KEY_INVALID,
    )
    expect((await submit(app, b.me, { ids: b.line, address_id: a.addressId, key: keyOfB })).statusCode).toBe(
      400,
    )
    // Sends the key from the refused address attempt again. An invalid key would answer 400, so
    // the 201 also shows that a refusal does not use the key up.
    expect((await submit(app, b.me, { ids: a.line, address_id: b.addressId, key: keyOfB })).data).toBe(201)
    expect(
      app.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id IN (?, ?)')
        .get(a.memberId, b.memberId),
    ).toEqual({ n: 0 })
  })

  it('answers 201 when the goods went off the shelf after the preview', async () => {
    const app = await build()
    const g = goods(app)
    const b = buyer(app, g)
    const key = ((await preview(app, b.me, String(b.line))).message as { key: string }).key
    // Changed straight in the database after the key was issued, so the submission has to look at
    // the goods again and not rely on the preview.
    app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = ?').run(g)
    expect(await submit(app, b.me, { ids: b.line, address_id: b.addressId, key })).toEqual({
      statusCode: 200,
      message: GOODS_CHANGED,
      data: 201,
    })
  })
})

describe('coupon values', () => {
  // Amounts are in cents. Type 1 is a sum in yuan, so '10' takes 1000, capped at the total. Type 2
  // is the share out of ten still to pay: 8.5 on 10000 leaves 8500 and takes 1500. On 9999 it
  // leaves 8499.15, paid as 8499, so 1500 comes off; 9 on 5 cents leaves 4.5, paid as 5, so
  // nothing does.
  it.each([
    ['10 元 on 100', 10000, '10', 1, 1000],
    ['an amount above the total takes the total', 500, '10', 1, 500],
    ['8.5 折 on 100', 10000, '8.5', 2, 1500],
    ['8.5 折 on 99.99 rounds to the cent', 9999, '8.5', 2, 1500],
    ['9 折 on 0.05', 5, '9', 2, 0],
    ['a rate of 0 takes nothing', 10000, '0', 2, 0],
    ['a rate of 10 takes nothing', 10000, '10', 2, 0],
    ['a garbled value takes nothing', 10000, '1e3', 1, 0],
  ])('%s', (_, total, discount, type, off) => {
    expect(couponOff(total, { discount, discount_type: type })).toBe(off)
  })
})

describe('paying', () => {
  // Sends a false total, title and detail on purpose; the caller then checks that the signed
  // string carries the order's own amount.
  async function orderString(app: FastifyInstance, me: Credentials, orderId: number) {
    const env = await get(app, '/app/payment/alipay', {
      ...me,
      id: orderId,
      total: '0.01',
      title: 'x',
      detail: 'y',
      money_enable: 0,
    })
    expect(env.statusCode).toBe(200)
    return String(env.message)
  }

  it('marks the order paid only on a notification with a valid string and the order’s amount', async () => {
    // The demo setting provides the payment key and the sandbox notification; without it both
    // routes refuse, as the next test shows.
    const app = await build({ demo: true })
    const { me, orderId } = await placed(app, goods(app), 2)
    const details = await get(app, '/app/goods/payment', { ...me, id: orderId, money_enable: 0 })
    expect(details.message).toMatchObject({
      id: orderId,
      money: '178.00',
      order_sn: expect.stringMatching(/^LM\d+/),
    })
    const signed = await orderString(app, me, orderId)
    expect(signed).toContain('total_amount=178.00')

    // Each entry isolates one check. The first keeps the signed string intact, so the differing
    // amount must fail it. In the second the form agrees with the altered string, so only the
    // signature can tell. The last two carry the right amount with a signature of zeros and one
    // made with another key.
    const refused: [string, Record<string, string>][] = [
      ['a wrong amount', { order_string: signed, total_amount: '0.01' }],
      [
        'a tampered amount in the string',
        { order_string: signed.replace('178.00', '0.01'), total_amount: '0.01' },
      ],
      [
        'a forged signature',
        { order_string: signed.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`), total_amount: '178.00' },
      ],
      [
        'a string signed with another key',
        {
          order_string: signOrderString('guess', {
            out_trade_no: String(orderRow(app, orderId).order_sn),
            total_amount: '178.00',
            subject: '',
            timestamp: '',
          }),
          total_amount: '178.00',
        },
      ],
    ]
    // The state is read after every attempt, so a refusal that still marked the order paid would
    // be caught under its own label.
    for (const [what, form] of refused) {
      expect((await post(app, '/app/payment/notify', form)).message, what).toBe(BAD_NOTIFY)
      expect(orderRow(app, orderId).status, what).toBe(0)
    }
    // The same signed string still works after the four refusals, so a failed notification must
    // not block the real one.
    expect(await post(app, '/app/payment/notify', { order_string: signed, total_amount: '178.00' })).toEqual({
      statusCode: 200,
      message: 'success',
    })
    expect(orderRow(app, orderId)).toMatchObject({ status: 1, paid_at: expect.any(String) })
    // Paid once: a replay changes nothing, and the order can no longer be paid.
    expect(
      (await post(app, '/app/payment/notify', { order_string: signed, total_amount: '178.00' })).statusCode,
    ).toBe(400)
    expect((await get(app, '/app/goods/payment', { ...me, id: orderId })).statusCode).toBe(400)
  })

  it('makes no order string without a payment key and has no notification outside the sandbox', async () => {
    const app = await build()
    const { me, orderId } = await placed(app, goods(app))
    expect(await get(app, '/app/payment/alipay', { ...me, id: orderId })).toEqual({
      statusCode: 400,
      message: NO_PAYMENT,
    })
    // The order string is nonsense, yet the answer is NO_SANDBOX and not BAD_NOTIFY, so the mode
    // is checked before the string.
    expect((await post(app, '/app/payment/notify', { order_string: 'x', total_amount: '1' })).message).toBe(
      NO_SANDBOX,
    )
  })

  // Demo mode is on, so a missing payment key cannot be what refuses the second request.
  it('neither shows nor signs another member’s order', async () => {
    const app = await build({ demo: true })
    const { orderId } = await placed(app, goods(app))
    const other = login(app, SEEDED.vip)
    expect((await get(app, '/app/goods/payment', { ...other, id: orderId })).statusCode).toBe(400)
    expect((await get(app, '/app/payment/alipay', { ...other, id: orderId })).statusCode).toBe(400)
  })

  it('closes an unpaid order after its time, gives the stock and the coupon back, and refuses to pay it', async () => {
    const app = await build({ demo: true, orderCloseMinutes: 15 })
    const g = goods(app)
    const b = buyer(app, g, 2)
    const c = coupon(app, b.memberId, { discount: '10', limit_cents: 0 })
    const key = ((await preview(app, b.me, String(b.line))).message as { key: string }).key
    // Straight through the model, as the web order page submits.
    const { createOrders } = await import('../orders/orders.ts')
    // A second model over the same database and settings, so the app's routes see what it writes.
    const orders = createOrders(app.db, app.settings)
    // The model returns the bare order id and throws on a refusal, so there is no envelope to
    // check.
    const orderId = orders.submit({
      memberId: b.memberId,
      key,
      ids: [b.line],
      addressId: b.addressId,
      couponId: c,
      remark: '',
    })
    expect(orderRow(app, orderId)).toMatchObject({ money_cents: 2 * 8900 - 1000, discount_cents: 1000 })
    // Signed while the order is still open, so the refusal further down comes from the closing and
    // not from a bad string.
    const signed = await orderString(app, b.me, orderId)
    expect(stockOf(app, g)).toBe(8)
    // Each order's deadline is stored in order_holds, so moving it into the past replaces waiting
    // 15 minutes.
    app.db
      .prepare("UPDATE order_holds SET close_after = '2000-01-01 00:00:00' WHERE order_id = ?")
      .run(orderId)

    // The list closes expired orders before it reads them, so this request does the closing and
    // must come before the checks on stock and coupon.
    const list = await get(app, '/app/order/getOrderList', { ...b.me, id: '0', page: 1 })
    expect(list.message).toEqual([expect.objectContaining({ id: orderId, is_delete_by_system: 1 })])
    // The 2 held units return, 8 to 10.
    expect(stockOf(app, g)).toBe(10)
    expect(app.db.prepare('SELECT used FROM coupons WHERE id = ?').get(c)).toEqual({ used: 0 })
    // 168.00 is the right amount, 178.00 less the 10.00 coupon, so only the closed order can cause
    // the refusal.
    expect(
      (await post(app, '/app/payment/notify', { order_string: signed, total_amount: '168.00' })).statusCode,
    ).toBe(400)
    // Closing leaves the state at 0; is_delete_by_system is what marks the order as closed.
    expect(orderRow(app, orderId).status).toBe(0)
    // Closing twice gives nothing back twice.
    orders.closeExpired(new Date(Date.now() + 3600_000))
    // An hour ahead is past any 15 minute deadline. Returning the 2 units again would show 12.
    expect(stockOf(app, g)).toBe(10)
  })
})

describe('order/getOrderList', () => {
  it('pages the member’s own orders by 10 per tab, newest first, deleted ones left out', async () => {
    const app = await build()
    const memberId = member(app)
    const me = login(app, memberId)
    // The even positions make 7 orders in state 0 and the odd ones 6 in state 3, with ids rising
    // in order of creation.
    const ids = Array.from({ length: 13 }, (_, i) => order(app, memberId, { status: i % 2 === 0 ? 0 : 3 }))
    // This deleted order and the other member's below would both fit tab 0, so either one leaking
    // would break the expected lists.
    order(app, memberId, { status: 0, is_delete: 1 })
    order(app, SEEDED.vip, { status: 0 })
    const page = async (id: string, p: number) =>
      ((await get(app, '/app/order/getOrderList', { ...me, id, page: p })).message as { id: number }[]).map(
        (o) => o.id,
      )
    // 13 orders fill a page of 10, then one of 3, and the third page is empty and not an error.
    expect(await page('-1', 1)).toEqual([...ids].reverse().slice(0, 10))
    expect(await page('-1', 2)).toEqual([...ids].reverse().slice(10))
    expect(await page('0', 1)).toEqual(ids.filter((_, i) => i % 2 === 0).reverse())
    expect(await page('3', 1)).toEqual(ids.filter((_, i) => i % 2 === 1).reverse())
    expect(await page('-1', 3)).toEqual([])
  })

  it('answers the fields the list shows, with the lines and amounts as decimal texts', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // Tab 4 covers two states, 4 and 5, and the seeded member has one order in each.
    const all = (await get(app, '/app/order/getOrderList', { ...me, id: '4', page: 1 })).message as Record<
      string,
      unknown
    >[]
    expect(all.map((o) => o.status).sort()).toEqual([4, 5])
    expect(all[0]).toMatchObject({
      money: expect.stringMatching(/^\d+\.\d\d$/),
      item: 'goods',
      is_delete: 0,
      goodsInfo: [
        expect.objectContaining({ price: expect.stringMatching(/^\d+\.\d\d$/), num: expect.any(Number) }),
      ],
    })
  })
})

describe('receipt and deletion', () => {
  const STATES = [0, 1, 2, 3, 4, 5, 9]
  // Receipt and deletion each get an order of their own, because a successful receipt moves its
  // order to state 3, which would change the deletion case.
  it.each(STATES)('from state %i', async (status) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const a = order(app, SEEDED.diamond, { status })
    const receipt = await post(app, '/app/order/receipt', { ...me, id: a })
    // State 2 is the only one that can be received; it moves to 3 and opens the order for
    // comments.
    if (status === 2) {
      expect(receipt.statusCode).toBe(200)
      expect(orderRow(app, a)).toMatchObject({ status: 3, comment_allowed: 1 })
    } else {
      expect(receipt).toEqual({ statusCode: 400, message: NOT_RECEIVABLE })
      expect(orderRow(app, a).status).toBe(status)
    }
    const b = order(app, SEEDED.diamond, { status })
    const removed = await post(app, '/app/order/deleteOrder', { ...me, id: b })
    // Deletion sets a flag and keeps the row, so it can still be read here. States 1, 2, 4 and 5
    // must be refused with the flag left at 0.
    if ([0, 3, 9].includes(status)) {
      expect(removed.statusCode).toBe(200)
      expect(orderRow(app, b).is_delete).toBe(1)
    } else {
      expect(removed).toEqual({ statusCode: 400, message: NOT_DELETABLE })
      expect(orderRow(app, b).is_delete).toBe(0)
    }
  })

  it('touches no other member’s order', async () => {
    const app = await build()
    // States 2 and 9 are ones in which the owner could receive or delete, so only the ownership
    // can cause these refusals.
    const theirs = order(app, SEEDED.vip, { status: 2 })
    const gone = order(app, SEEDED.vip, { status: 9 })
    const me = login(app, SEEDED.diamond)
    expect((await post(app, '/app/order/receipt', { ...me, id: theirs })).statusCode).toBe(400)
    expect((await post(app, '/app/order/deleteOrder', { ...me, id: gone })).statusCode).toBe(400)
    expect([orderRow(app, theirs).status, orderRow(app, gone).is_delete]).toEqual([2, 0])
  })

  it('gives the stock back when an unpaid order is deleted', async () => {
    const app = await build()
    const g = goods(app)
    const { me, orderId } = await placed(app, g, 4)
    // 10 less 4 is 6 while the order is open; deleting it must bring back exactly those 4.
    expect(stockOf(app, g)).toBe(6)
    expect((await post(app, '/app/order/deleteOrder', { ...me, id: orderId })).statusCode).toBe(200)
    expect(stockOf(app, g)).toBe(10)
  })
})
