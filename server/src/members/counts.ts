// The member record's order counters. The order list owns the orders and their states; this is
// the one place that turns them into the four badges of the member centre.
import type { Db } from '../db/index.ts'

export interface OrderCounts {
  unpay_order: number
  unreceived_order: number
  dhx: number
  afterSale: number
}

const statements = new WeakMap<Db, ReturnType<Db['prepare']>>()

/** Counts of the member's listed orders: unpaid and still open, to receive, to consume, refund or after-sale. */
export function orderCounts(db: Db, memberId: number): OrderCounts {
  let query = statements.get(db)
  if (!query) {
    query = db.prepare(
      `SELECT
         SUM(status = 0 AND is_delete_by_system = 0) AS unpay,
         SUM(status = 2) AS unreceived,
         SUM(status = 1 AND consume_type <> 0) AS dhx,
         SUM(status IN (4, 5)) AS after_sale
       FROM orders WHERE member_id = ? AND is_delete = 0`,
    )
    statements.set(db, query)
  }
  const row = query.get(memberId) as Record<'unpay' | 'unreceived' | 'dhx' | 'after_sale', number | null>
  return {
    unpay_order: row.unpay ?? 0,
    unreceived_order: row.unreceived ?? 0,
    dhx: row.dhx ?? 0,
    afterSale: row.after_sale ?? 0,
  }
}
