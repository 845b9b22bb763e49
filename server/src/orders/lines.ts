// The member's prepared lines (cart lines or a buy-at-once purchase) priced from the server's rows.
import type { Db } from '../db/index.ts'

/** At most this many lines on one order. */
const MAX_LINES = 100

export interface OrderLine {
  id: number
  goods_id: number
  package_key: string
  title: string
  image: string
  obj_a: string
  obj_b: string
  /** Unit price in cents for this member. */
  price_cents: number
  num: number
}

interface LineRow {
  id: number
  goods_id: number
  package_key: string
  num: number
  title: string
  image: string
  price_cents: number
  price_old_cents: number
}

/** "57" or "3,5,8"; anything that is not an id is dropped. */
export function lineIds(text: string): number[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => /^\d{1,15}$/.test(part))
        .map(Number)
        .filter((n) => n > 0),
    ),
  ].slice(0, MAX_LINES)
}

/**
 * Reads the member's own lines among `ids`, in the order asked; type 1 pays retail, others the
 * member price. Statements are prepared once, when the reader is made.
 */
export function createLineReader(db: Db) {
  const lines = db.prepare(
    `SELECT cl.id, cl.goods_id, cl.package_key, cl.num, g.title, g.image, p.price_cents, p.price_old_cents
     FROM cart_lines cl
     JOIN goods g ON g.id = cl.goods_id
     JOIN packages p ON p.goods_id = cl.goods_id AND p.key = cl.package_key
     WHERE cl.member_id = ? AND cl.id IN (SELECT value FROM json_each(?))`,
  )
  // The key's first character names an option of group 1, the second one of the other group,
  // whatever that group's id is.
  const first = db.prepare('SELECT name FROM spec_children WHERE goods_id = ? AND pid = 1 AND key = ?')
  const second = db.prepare('SELECT name FROM spec_children WHERE goods_id = ? AND pid <> 1 AND key = ?')
  const name = (query: typeof first, goodsId: number, key: string) =>
    key ? ((query.get(goodsId, key) as { name: string } | undefined)?.name ?? '') : ''

  return function preparedLines(memberId: number, memberType: number, ids: number[]): OrderLine[] {
    if (ids.length === 0) return []
    const rows = lines.all(memberId, JSON.stringify(ids)) as LineRow[]
    const byId = new Map(rows.map((row) => [row.id, row]))
    return ids
      .map((lineId) => byId.get(lineId))
      .filter((row): row is LineRow => row !== undefined)
      .map((row) => ({
        id: row.id,
        goods_id: row.goods_id,
        package_key: row.package_key,
        title: row.title,
        image: row.image,
        obj_a: name(first, row.goods_id, row.package_key.charAt(0)),
        obj_b: name(second, row.goods_id, row.package_key.charAt(1)),
        price_cents: memberType === 1 ? row.price_old_cents : row.price_cents,
        num: row.num,
      }))
  }
}
