/*
 * Checks password hashing and the token functions directly, with no server in between. Hashing
 * needs no database; each token test opens its own unseeded one, inserts the member rows it needs
 * and closes it at the end. Tokens are issued first, then looked up, aged or ended, and a lookup
 * answers the member id or null. Time is moved by rewriting the stored times or by passing a later
 * "now", so nothing waits.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.ts'
import { dateTimeText } from '../db/time.ts'
import { hashPassword, verifyPassword } from './password.ts'
import {
  DEFAULT_LIFETIME,
  endOtherTokens,
  hashToken,
  issueToken,
  memberForToken,
  revokeTokens,
} from './tokens.ts'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', () => {
    const stored = hashPassword('密码 pass')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(verifyPassword('密码 pass', stored)).toBe(true)
    expect(verifyPassword('密码 pas', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'))
  })

  // Values a damaged or foreign row could hold: nothing at all, too few fields, empty salt and
  // hash, another scheme, a cost that is no number. Each has to come back as a plain false, since
  // a throw would turn a failed login into a server error.
  it.each([
    null,
    undefined,
    '',
    'plain',
    'scrypt$1$2$3$$',
    'md5$x$y$z$a$b',
    'scrypt$abc$8$1$c2FsdA==$aGFzaA==',
  ])('refuses against the stored value %j without throwing', (stored) => {
    expect(verifyPassword('x', stored)).toBe(false)
  })
})

describe('tokens', () => {
  it('stores only the hash of a 256-bit token', () => {
    const db = openDb({ demoPassword: 'x', seed: false })
    db.prepare(
      "INSERT INTO members (id, username, password_hash, created_at) VALUES (1, 'a', 'x', 'now'), (2, 'b', 'x', 'now')",
    ).run()
    const token = issueToken(db, 1)
    // 64 hex digits at 4 bits each make the 256 bits.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(issueToken(db, 1)).not.toBe(token)
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(stored)).not.toContain(token)
    // A second token was issued above, yet the first still works: a new login does not end earlier
    // ones. The third argument is the member id the caller claims; undefined skips that
    // comparison, and a different id gives null even though the token itself is valid.
    expect(memberForToken(db, token, undefined, DEFAULT_LIFETIME)).toBe(1)
    expect(memberForToken(db, token, 1, DEFAULT_LIFETIME)).toBe(1)
    expect(memberForToken(db, token, 2, DEFAULT_LIFETIME)).toBeNull()
    expect(memberForToken(db, token.toUpperCase(), undefined, DEFAULT_LIFETIME)).toBeNull()
    revokeTokens(db, 1)
    expect(memberForToken(db, token, undefined, DEFAULT_LIFETIME)).toBeNull()
    db.close()
  })
})

describe('token lifetime', () => {
  const DAY = 24 * 3600_000
  const lifetime = { idleMs: 30 * DAY, absoluteMs: 90 * DAY }

  function withMember() {
    const db = openDb({ demoPassword: 'x', seed: false })
    db.prepare(
      "INSERT INTO members (id, username, password_hash, created_at) VALUES (1, 'a', 'x', 'now')",
    ).run()
    return db
  }
  /** Puts the token's login and last use `loginDaysAgo` / `usedDaysAgo` days back. */
  function age(db: ReturnType<typeof withMember>, token: string, loginDaysAgo: number, usedDaysAgo: number) {
    // Goes through dateTimeText because the columns hold times as text, and the lifetime check has
    // to read the same form.
    const at = (days: number) => dateTimeText(new Date(Date.now() - days * DAY))
    db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?').run(
      at(loginDaysAgo),
      at(usedDaysAgo),
      hashToken(token),
    )
  }

  // Both limits must hold. With 30 idle and 90 absolute days, the last row fails on 91 days since
  // login although its idle time is 0.
  it.each([
    ['used yesterday, logged in a month ago', 30, 1, true],
    ['unused for 29 days', 29, 29, true],
    ['unused past the idle lifetime', 31, 31, false],
    ['used daily but past the absolute lifetime', 91, 0, false],
  ])('a token %s works: %s', (_case, loginDaysAgo, usedDaysAgo, works) => {
    const db = withMember()
    const token = issueToken(db, 1)
    age(db, token, loginDaysAgo, usedDaysAgo)
    expect(memberForToken(db, token, 1, lifetime)).toBe(works ? 1 : null)
    // An ended token is gone for good, not just refused this once.
    const rows = db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }
    expect(rows.n).toBe(works ? 1 : 0)
    db.close()
  })

  it('slides the idle lifetime on use', () => {
    const db = withMember()
    const token = issueToken(db, 1)
    // Day 25 is inside the 30 idle days. At the later lookup, 20 days on, an unmoved last use
    // would be 45 days old and refused; the login is then 70 days old, still under 90.
    age(db, token, 50, 25)
    expect(memberForToken(db, token, 1, lifetime)).toBe(1)
    const { last_used_at } = db.prepare('SELECT last_used_at FROM tokens').get() as { last_used_at: string }
    // Comparing as strings works only while the stored text sorts in time order.
    expect(last_used_at >= dateTimeText(new Date(Date.now() - 60_000))).toBe(true)
    // Twenty days later it still works, counted from that use, not from the login.
    expect(memberForToken(db, token, 1, lifetime, Date.now() + 20 * DAY)).toBe(1)
    db.close()
  })

  it('ends the other tokens of a member and keeps the one named', () => {
    const db = withMember()
    db.prepare(
      "INSERT INTO members (id, username, password_hash, created_at) VALUES (2, 'b', 'x', 'now')",
    ).run()
    const [kept, other, third, someoneElse] = [
      issueToken(db, 1),
      issueToken(db, 1),
      issueToken(db, 1),
      issueToken(db, 2),
    ]
    // Takes the hash of the token to keep, not the token. Member 2's token shows that the deletion
    // stays within one member; the call without a hash further down spares none.
    endOtherTokens(db, 1, hashToken(kept))
    expect(
      [kept, other, third, someoneElse].map((t) => memberForToken(db, t, undefined, DEFAULT_LIFETIME)),
    ).toEqual([1, null, null, 2])
    endOtherTokens(db, 1)
    expect(memberForToken(db, kept, undefined, DEFAULT_LIFETIME)).toBeNull()
    expect(memberForToken(db, someoneElse, undefined, DEFAULT_LIFETIME)).toBe(2)
    db.close()
  })
})
