// Password guessing, held back per account: one failure count per typed user name, shared by
// every route that checks a password (login, OAuth binding, password change), whatever address
// the tries come from. After FREE_FAILURES failures each further one holds the name back for a
// growing while (1, 2, 4 … minutes, at most an hour); while held back no password is checked,
// not even the right one. A success clears the count; a day without failures forgets it.
import type { Db } from '../db/index.ts'
import { Refusal, Status } from '../http/envelope.ts'

export const FREE_FAILURES = 5
const FIRST_HOLD_MS = 60_000
const LONGEST_HOLD_MS = 3600_000
const FORGET_AFTER_MS = 24 * 3600_000
/** Names longer than any account's are counted by their start, so the table stays small. */
const NAME_LENGTH = 64

export function heldBackText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return `密码错误次数过多，请${minutes}分钟后再试`
}

/** How long the name is held back after its `failures`-th failure in a row. */
export function holdAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(FIRST_HOLD_MS * 2 ** (failures - FREE_FAILURES), LONGEST_HOLD_MS)
}

export interface PasswordAttempts {
  /** Refuses (429, with the time to wait) while the name is held back. */
  assertOpen(username: string): void
  failed(username: string): void
  succeeded(username: string): void
  /**
   * The whole round: refuses while held back, else runs `check` and counts its outcome.
   * Answers what `check` answered.
   */
  guard<T>(username: string, check: () => T | null): T | null
}

interface Row {
  failures: number
  last_failed: number
  locked_until: number
}

export function passwordAttempts(db: Db, clock: () => number = Date.now): PasswordAttempts {
  const read = db.prepare('SELECT failures, last_failed, locked_until FROM login_failures WHERE username = ?')
  const write = db.prepare(
    `INSERT INTO login_failures (username, failures, last_failed, locked_until) VALUES (@username, @failures, @now, @until)
     ON CONFLICT (username) DO UPDATE SET failures = excluded.failures, last_failed = excluded.last_failed,
       locked_until = excluded.locked_until`,
  )
  const clear = db.prepare('DELETE FROM login_failures WHERE username = ?')
  const forget = db.prepare('DELETE FROM login_failures WHERE last_failed < ? AND locked_until < ?')
  const key = (username: string) => username.trim().slice(0, NAME_LENGTH)

  const attempts: PasswordAttempts = {
    assertOpen(username) {
      const row = read.get(key(username)) as Row | undefined
      const wait = (row?.locked_until ?? 0) - clock()
      if (wait > 0) throw new Refusal(heldBackText(wait), Status.tooMany)
    },
    failed(username) {
      const now = clock()
      const row = read.get(key(username)) as Row | undefined
      const fresh = !row || row.last_failed < now - FORGET_AFTER_MS
      const failures = fresh ? 1 : row.failures + 1
      const hold = holdAfter(failures)
      write.run({ username: key(username), failures, now, until: hold ? now + hold : 0 })
      forget.run(now - FORGET_AFTER_MS, now)
    },
    succeeded(username) {
      clear.run(key(username))
    },
    guard(username, check) {
      attempts.assertOpen(username)
      const result = check()
      if (result === null) attempts.failed(username)
      else attempts.succeeded(username)
      return result
    },
  }
  return attempts
}
