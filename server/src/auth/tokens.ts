// Login tokens: 256 random bits, handed to the client once; only their sha256 is stored.
// A token ends when it has not been used for the idle lifetime, or when the absolute lifetime
// since its login has passed, whichever comes first; an ended token is deleted when met.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { dateTimeText, nowText } from '../db/time.ts'
import { tokenLifetime, type TokenLifetime } from '../settings.ts'

type Statement = Database.Statement<unknown[]>
// Statements are prepared once per database, not on every request.
const prepared = new WeakMap<Db, Map<string, Statement>>()
function sql(db: Db, text: string): Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let statement = cache.get(text)
  if (!statement) cache.set(text, (statement = db.prepare(text)))
  return statement
}

export const DEFAULT_LIFETIME: TokenLifetime = tokenLifetime()

/** last_used_at is written at most this often, so a busy member does not write on every request. */
const TOUCH_EVERY_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a token for the member and answers it in the clear (the only time it is known). */
export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowText()
  sql(db, 'INSERT INTO tokens (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    hashToken(token),
    now,
    now,
  )
  return token
}

interface TokenRow {
  id: number
  member_id: number
  created_at: string
  last_used_at: string | null
}

const before = (now: number, ms: number) => dateTimeText(new Date(now - ms))

/**
 * The member id a token belongs to, or null. When `memberId` is given the token must
 * belong to that member: a valid token of someone else proves nothing. A valid token's
 * idle time starts again.
 */
export function memberForToken(
  db: Db,
  token: string,
  memberId: number | undefined,
  // No default: a lifetime other than the server's would let one surface revive a token.
  lifetime: TokenLifetime,
  now: number = Date.now(),
): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = sql(db, 'SELECT id, member_id, created_at, last_used_at FROM tokens WHERE token_hash = ?').get(
    hashToken(token),
  ) as TokenRow | undefined
  if (!row) return null
  if (memberId !== undefined && row.member_id !== memberId) return null
  const lastUsed = row.last_used_at ?? row.created_at
  if (row.created_at <= before(now, lifetime.absoluteMs) || lastUsed <= before(now, lifetime.idleMs)) {
    sql(db, 'DELETE FROM tokens WHERE id = ?').run(row.id)
    return null
  }
  if (lastUsed <= before(now, TOUCH_EVERY_MS))
    sql(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(dateTimeText(new Date(now)), row.id)
  return row.member_id
}

/**
 * The one check of a presented token for every surface (API routes, shop pages, uploads, the chat
 * socket's handshake): alive under this server's lifetimes, and its idle time starts again.
 * Checking with any other lifetime would let one surface revive a token another has ended.
 */
export function tokenMember(server: FastifyInstance, token: string, memberId?: number): number | null {
  return memberForToken(server.db, token, memberId, server.settings.tokenLifetime)
}

/** Ends every login of the member (after a password recovery, for instance). */
export function revokeTokens(db: Db, memberId: number): void {
  sql(db, 'DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

/**
 * Ends every login of the member except the one whose token hashes to `keepTokenHash`: after a
 * password change the device that made it stays logged in, every other one is logged out.
 */
export function endOtherTokens(db: Db, memberId: number, keepTokenHash?: string): void {
  if (keepTokenHash === undefined) return revokeTokens(db, memberId)
  sql(db, 'DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, keepTokenHash)
}

export function revokeToken(db: Db, token: string): void {
  sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

/** Drops tokens that can no longer be used, so the table does not keep every login forever. */
export function pruneTokens(db: Db, lifetime: TokenLifetime = DEFAULT_LIFETIME, now = Date.now()): void {
  sql(db, 'DELETE FROM tokens WHERE created_at <= ? OR COALESCE(last_used_at, created_at) <= ?').run(
    before(now, lifetime.absoluteMs),
    before(now, lifetime.idleMs),
  )
}
