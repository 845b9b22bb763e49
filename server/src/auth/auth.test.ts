import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { hashToken, issueToken, memberForToken, revokeTokens } from './tokens.ts'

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
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(issueToken(db, 1)).not.toBe(token)
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(memberForToken(db, token)).toBe(1)
    expect(memberForToken(db, token, 1)).toBe(1)
    expect(memberForToken(db, token, 2)).toBeNull()
    expect(memberForToken(db, token.toUpperCase())).toBeNull()
    revokeTokens(db, 1)
    expect(memberForToken(db, token)).toBeNull()
    db.close()
  })
})
