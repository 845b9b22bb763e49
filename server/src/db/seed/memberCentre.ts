// Seed rows of the member centre: balance movements that add up to the seeded balances, and a
// consume code for every order waiting to be consumed.
import type { Db } from '../index.ts'

/** Code of the seeded order of the ordinary member that waits to be consumed. */
export const SEEDED_CONSUME_CODE = '80010001'

export function seedMemberCentre(db: Db): void {
  const members = db
    .prepare('SELECT id, money_cents FROM members WHERE money_cents > 0 ORDER BY id')
    .all() as {
    id: number
    money_cents: number
  }[]
  const movement = db.prepare(
    'INSERT INTO money_movements (member_id, amount_cents, note, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const m of members) {
    // A top-up, a purchase paid from the balance, and a refund that lands on the seeded balance.
    const spent = Math.min(5000, Math.floor(m.money_cents / 4))
    const refund = 1000
    movement.run(m.id, m.money_cents + spent - refund, '余额充值', '2025-05-20 10:00:00')
    movement.run(m.id, -spent, '订单支付', '2025-05-25 15:30:00')
    movement.run(m.id, refund, '退款到账', '2025-05-28 09:12:00')
  }
  const waiting = db
    .prepare('SELECT id FROM orders WHERE status = 1 AND consume_type <> 0 ORDER BY id')
    .all() as { id: number }[]
  const code = db.prepare('INSERT INTO consume_codes (order_id, code) VALUES (?, ?)')
  waiting.forEach((o, i) => code.run(o.id, String(Number(SEEDED_CONSUME_CODE) + i)))
}
