// Login tokens: 256 random bits, handed to the client once; only their sha256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { nowText } from '../db/time.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a token for the member and answers it in the clear (the only time it is known). */
export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (member_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    memberId,
    hashToken(token),
    nowText(),
  )
  return token
}

/**
 * The member id a token belongs to, or null. When `memberId` is given the token must
 * belong to that member: a valid token of someone else proves nothing.
 */
export function memberForToken(db: Db, token: string, memberId?: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare('SELECT member_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
    { member_id: number } | undefined
  if (!row) return null
  if (memberId !== undefined && row.member_id !== memberId) return null
  return row.member_id
}

/** Ends every login of the member (after a password change, for instance). */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}
