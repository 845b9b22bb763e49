// The order counts of the member record: unpaid (still payable), to receive, to verify in store,
// and refunds or after-sale; deleted orders are left out.
import type { Db } from '../db/index.ts'

export interface OrderCounts {
  unpay_order: number
  unreceived_order: number
  dhx: number
  afterSale: number
}

const COUNTS = `SELECT
         SUM(status = 0 AND is_delete_by_system = 0) AS unpay,
         SUM(status = 2) AS unreceived,
         SUM(status = 1 AND consume_type <> 0) AS dhx,
         SUM(status IN (4, 5)) AS after_sale
       FROM orders WHERE member_id = ? AND is_delete = 0`

// One prepared statement per database, made on first use.
const statements = new WeakMap<Db, ReturnType<Db['prepare']>>()

export function orderCounts(db: Db, memberId: number): OrderCounts {
  let statement = statements.get(db)
  if (!statement) {
    statement = db.prepare(COUNTS)
    statements.set(db, statement)
  }
  const row = statement.get(memberId) as {
    unpay: number | null
    unreceived: number | null
    dhx: number | null
    after_sale: number | null
  }
  return {
    unpay_order: row.unpay ?? 0,
    unreceived_order: row.unreceived ?? 0,
    dhx: row.dhx ?? 0,
    afterSale: row.after_sale ?? 0,
  }
}
