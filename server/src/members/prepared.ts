// Prepared buy-now purchases (cart lines with cache = 1) are kept per member up to a cap; a new
// one pushes out the oldest, so a member cannot fill the database with them.
import type { Db } from '../db/index.ts'

export const PREPARED_LINES_CAP = 20

/** A function that trims the member's prepared lines to the newest `cap`; statements prepared once. */
export function preparedLinesCap(db: Db, cap: number = PREPARED_LINES_CAP): (memberId: number) => void {
  const trim = db.prepare(
    `DELETE FROM cart_lines WHERE member_id = @member AND cache = 1 AND id NOT IN (
       SELECT id FROM cart_lines WHERE member_id = @member AND cache = 1 ORDER BY id DESC LIMIT @cap)`,
  )
  return (memberId) => {
    trim.run({ member: memberId, cap })
  }
}
