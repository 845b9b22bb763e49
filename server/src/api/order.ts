// Orders: "goods/createOrder" previews the member's prepared lines with their default address and
// a one-time submission key; "goods/submitOrder" places the order (answering `data` 200 with the
// order id, or 201 with a text when the goods changed or ran out); "order/getOrderList" pages the
// member's orders by tab; "order/receipt" and "order/deleteOrder" move an order on.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, ids, int, params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'
import { lineIds } from '../orders/lines.ts'
import {
  DELETED,
  NOTHING_TO_ORDER,
  OrderRefusal,
  previewTotals,
  RECEIVED,
  type OrderRow,
} from '../orders/orders.ts'

/**
 * Both the limit and the step of the offset, so pages neither overlap nor skip rows.
 */
export const PAGE_SIZE = 10

/** Tab ids of the order list and the states each one lists; -1 lists all. */
const TAB_STATES: Record<number, number[]> = { 0: [0], 1: [1], 2: [2], 3: [3], 4: [4, 5] }

/**
 * order_id is not sent to the client; it is what sorts the lines back to their orders.
 */
interface LineRow {
  order_id: number
  image: string
  title: string
  obj_a: string
  obj_b: string
  price_cents: number
  num: number
}

/** A refusal of the order model as an envelope; anything else is a fault and goes on up. */
function refused(error: unknown) {
  // Code 201 still goes out through ok, since the client reads it as an answer with a text; other
  // refusals become a plain failure. The rethrow keeps a programming or database error from
  // looking like a refusal.
  if (error instanceof OrderRefusal) return error.code === 201 ? ok(error.text, 201) : fail(error.text)
  throw error
}

export default async function order(app: FastifyInstance) {
  const orders = app.orders
  // Rows marked is_delete stay in the table but never reach the list. The newest order has the
  // highest id.
  const listAll = app.db.prepare(
    `SELECT * FROM orders WHERE member_id = ? AND is_delete = 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  // json_each unpacks a JSON array, so one prepared statement serves any number of states: tab 4
  // binds '[4,5]'.
  const listStates = app.db.prepare(
    `SELECT * FROM orders WHERE member_id = ? AND is_delete = 0 AND status IN (SELECT value FROM json_each(?))
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  // Sorted by id within each order, so the lines of an order come out in the same sequence every
  // time.
  const linesOf = app.db.prepare(
    `SELECT order_id, image, title, obj_a, obj_b, price_cents, num FROM order_lines
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  )

  const picture = (request: FastifyRequest, image: string) => absolute(request, image)

  app.route({
    method: ['GET', 'POST'],
    url: '/goods/createOrder',
    handler: (request) => {
      const caller = requireMember(request)
      // The lookup is given the caller's id with the requested ids. When no line is found the
      // request ends here, before a key is issued.
      const lines = orders.lines(caller.id, lineIds(text(params(request), 'ids')))
      if (lines.length === 0) return fail(NOTHING_TO_ORDER)
      const [address] = orders.addresses(caller.id)
      const { price_total } = previewTotals(lines)
      // Without an address the `address` field is left out altogether, not sent as null. The key
      // is issued last and comes back with goods/submitOrder.
      return ok({
        ...(address ? { address } : {}),
        data: lines.map((line) => ({
          id: line.id,
          image: picture(request, line.image),
          title: line.title,
          obj_a: line.obj_a,
          obj_b: line.obj_b,
          price: yuan(line.price_cents),
          num: line.num,
        })),
        price_total,
        discount: '0.00',
        key: orders.issueKey(caller.id),
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/goods/submitOrder',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      try {
        // Only references travel from the client: the key, the line ids, the address and the
        // coupon. No price is read from the request.
        const orderId = orders.submit({
          memberId: caller.id,
          key: text(p, 'key'),
          ids: ids(p, 'ids'),
          addressId: id(p, 'address_id'),
          remark: text(p, 'postscript').trim(),
          // The coupon the member chose on the order screen; its value is the server's to decide.
          couponId: id(p, 'coupon_id'),
        })
        return ok(orderId, 200)
      } catch (error) {
        return refused(error)
      }
    },
  })

  app.get('/order/getOrderList', (request) => {
    const caller = requireMember(request)
    const p = params(request)
    // Runs before the query, so orders closed by it already show their new state in this answer.
    orders.closeExpired()
    // Without an id the tab is -1, which has no entry in TAB_STATES. Any other unknown tab takes
    // the same path and lists all orders.
    const tab = int(p, 'id', -1)
    // Zero and negative pages count as page 1, which keeps the offset from going below 0. Page 3
    // skips 20 rows.
    const page = Math.max(1, int(p, 'page', 1))
    const offset = (page - 1) * PAGE_SIZE
    const states = TAB_STATES[tab]
    const rows = (
      states
        ? listStates.all(caller.id, JSON.stringify(states), PAGE_SIZE, offset)
        : listAll.all(caller.id, PAGE_SIZE, offset)
    ) as OrderRow[]
    // One query fetches the lines for the whole page instead of one per order. With no orders it
    // binds '[]' and finds nothing.
    const lines = linesOf.all(JSON.stringify(rows.map((row) => row.id))) as LineRow[]
    const byOrder = new Map<number, LineRow[]>()
    // Groups the lines by order and keeps the query's sequence within each group.
    for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line])
    // Built from rows, so the newest-first order holds and an order without lines still appears,
    // with an empty goodsInfo.
    return ok(
      rows.map((row) => ({
        id: row.id,
        order_sn: row.order_sn,
        adddate: row.adddate,
        status: row.status,
        consume_type: row.consume_type,
        is_delete: row.is_delete,
        is_delete_by_system: row.is_delete_by_system,
        item: row.item,
        title: row.title,
        money: yuan(row.money_cents),
        commentAllowed: row.comment_allowed,
        money_enable: row.money_enable,
        goodsInfo: (byOrder.get(row.id) ?? []).map((line) => ({
          image: picture(request, line.image),
          title: line.title,
          obj_a: line.obj_a,
          obj_b: line.obj_b,
          price: yuan(line.price_cents),
          num: line.num,
        })),
      })),
    )
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/order/receipt',
    handler: (request) => {
      const caller = requireMember(request)
      try {
        // The caller's id goes along with the order id. A refusal is thrown, so the success text
        // is reached only when the call returned normally.
        orders.receipt(caller.id, id(params(request), 'id'))
        return ok(RECEIVED)
      } catch (error) {
        return refused(error)
      }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/order/deleteOrder',
    handler: (request) => {
      const caller = requireMember(request)
      try {
        // The same pattern as the receipt: refusals become envelopes in the catch, and other
        // errors go on up.
        orders.remove(caller.id, id(params(request), 'id'))
        return ok(DELETED)
      } catch (error) {
        return refused(error)
      }
    },
  })
}
