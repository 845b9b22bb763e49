// Generated avatar pictures are named by a random key, not by the member id, so their addresses
// say nothing about which or how many members there are. The picture route finds its member by
// the stored address.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

const PREFIX = '/static/avatar/'

/**
 * A fresh avatar address of the shop's own generated pictures. `random` (fractions in [0, 1))
 * lets the seed draw the same addresses on every run; by default they are random bytes.
 */
export function avatarPath(random?: () => number): string {
  const key = random
    ? Array.from({ length: 16 }, () => Math.floor(random() * 16).toString(16)).join('')
    : randomBytes(8).toString('hex')
  return `${PREFIX}${key}.svg`
}

/**
 * Reads the nickname of the member whose stored avatar is `/static/avatar/<file>`, with or
 * without a query after it; undefined when there is none. Statements are prepared once.
 */
export function avatarOwner(db: Db): (file: string) => string | undefined {
  const find = db.prepare(
    `SELECT nickname FROM members WHERE headimage = @path OR substr(headimage, 1, length(@path) + 1) = @path || '?'
     ORDER BY id LIMIT 1`,
  )
  return (file) => {
    if (!/^[a-z0-9]{1,32}\.svg$/i.test(file)) return undefined
    return (find.get({ path: PREFIX + file }) as { nickname: string } | undefined)?.nickname
  }
}

/** A number from the picture's name, so that each avatar keeps its own colours. */
export function avatarSeed(file: string): number {
  let n = 0
  for (const char of file) n = (n * 31 + char.charCodeAt(0)) % 1_000_003
  return n
}
