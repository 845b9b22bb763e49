// Password hashing with scrypt: a random salt per hash, compared in constant time.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** 'scrypt$N$r$p$<salt b64>$<hash b64>' */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  // The base64 alphabet has no '$', so a string built by hashPassword splits into exactly six
  // parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText, 'base64')
  if (expected.length === 0) return false
  try {
    // Cost parameters and output length come from the stored text, so hashes made before a change
    // of N, R or P still verify. Deriving expected.length bytes also matters below:
    // timingSafeEqual throws when lengths differ.
    const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}
