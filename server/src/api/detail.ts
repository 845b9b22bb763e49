// "cat/detail_api": one goods with its specification groups, options, a package for every
// combination, pictures and description. With valid credentials the view lands in the member's
// browsing history; the client sends no history request of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { downShelvesTime, type GoodsRow } from '../catalogue/goods.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/guard.ts'
import { id, params } from '../http/params.ts'
import { absolute, publicBase } from '../http/urls.ts'

/**
 * Shared with the favourites calls, which refuse unknown goods with the same text.
 */
export const GOODS_MISSING = '商品不存在'

/**
 * These are the columns the goods query selects; a field added to one must be added to the other,
 * because the query text is not checked against the type.
 */
type DetailRow = Pick<
  GoodsRow,
  | 'id'
  | 'title'
  | 'image'
  | 'content'
  | 'item'
  | 'price_cents'
  | 'price_old_cents'
  | 'sales_count'
  | 'hit'
  | 'package_type'
  | 'on_shelf'
  | 'down_shelves_time'
>

/**
 * price_old_cents and old_price_cents are two separate prices, and only the second may be null.
 */
interface PackageRow {
  key: string
  price_cents: number
  price_old_cents: number
  old_price_cents: number | null
  stock: number
}

/**
 * A package as it is sent: prices are texts made from cents, and old_price is left out when none
 * is stored.
 */
export interface GoodsPackage {
  price: string
  price_old: string
  old_price?: string
  stock: number
}

/** Pictures in the description are stored as paths of this server; the app runs elsewhere. */
function absoluteSources(request: FastifyRequest, content: string): string {
  const base = publicBase(request)
  // Only a single slash right after src= and an optional quote is replaced, so src="/static/a.svg"
  // gets the base, while "//host/a.svg" and full addresses stay as they are. The matched slash is
  // dropped, so the base has to end with one.
  return content.replace(/(\ssrc\s*=\s*["']?)\/(?!\/)/gi, `$1${base}`)
}

/** The statements of one goods' detail, prepared once per database. */
function detailQueries(db: Db) {
  // Each statement takes the goods id as its only parameter. Packages need no ORDER BY because
  // they are sent keyed, not as a list.
  return {
    goods: db.prepare<[number], DetailRow>(
      `SELECT id, title, image, content, item, price_cents, price_old_cents, sales_count, hit,
         package_type, on_shelf, down_shelves_time FROM goods WHERE id = ?`,
    ),
    photos: db.prepare<[number], { image: string }>(
      'SELECT image FROM goods_photos WHERE goods_id = ? ORDER BY position',
    ),
    specList: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM specs WHERE goods_id = ? ORDER BY id',
    ),
    specChildList: db.prepare<[number], { pid: number; key: string; name: string }>(
      'SELECT pid, key, name FROM spec_children WHERE goods_id = ? ORDER BY pid, position',
    ),
    packages: db.prepare<[number], PackageRow>(
      'SELECT key, price_cents, price_old_cents, old_price_cents, stock FROM packages WHERE goods_id = ?',
    ),
    comments: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?',
    ),
  }
}

type DetailQueries = ReturnType<typeof detailQueries>

/**
 * Gathers one goods and its side tables into the answer, or gives null when the id has no row.
 * Goods off the shelf are returned too. Nothing is written here: hit is the stored count, and the
 * handler adds the current view.
 */
export function detailRecord(request: FastifyRequest, q: DetailQueries, goodsId: number) {
  const row = q.goods.get(goodsId)
  if (!row) return null
  const photos = q.photos.all(goodsId)
  const specList = q.specList.all(goodsId)
  const specChildList = q.specChildList.all(goodsId)
  const packages = q.packages.all(goodsId)
  const comments = q.comments.get(goodsId) ?? { n: 0 }

  const byKey: Record<string, GoodsPackage> = {}
  for (const p of packages) {
    const pkg: GoodsPackage = {
      price: yuan(p.price_cents),
      price_old: yuan(p.price_old_cents),
      stock: p.stock,
    }
    // Compared with null and not by truth, so a stored price of 0 is still sent.
    if (p.old_price_cents !== null) pkg.old_price = yuan(p.old_price_cents)
    byKey[p.key] = pkg
  }
  // When this gives nothing, the field is left out of params below.
  const downAt = downShelvesTime(row)
  return {
    id: row.id,
    title: row.title,
    image: absolute(request, row.image),
    content: absoluteSources(request, row.content),
    item: row.item,
    sales_count: row.sales_count,
    hit: row.hit,
    comment_count: comments.n,
    minPrice: { price: yuan(row.price_cents), price_old: yuan(row.price_old_cents) },
    specList,
    specChildList,
    params: {
      photos: photos.map((p) => absolute(request, p.image)),
      package: byKey,
      package_type: row.package_type,
      ...(downAt ? { down_shelves_time: downAt } : {}),
    },
  }
}

export default async function detail(app: FastifyInstance) {
  const queries = detailQueries(app.db)
  // The addition is done in SQL, so it does not depend on the hit value read earlier.
  const countView = app.db.prepare('UPDATE goods SET hit = hit + 1 WHERE id = ?')
  // A repeated view moves viewed_at on the existing row. The conflict clause needs a unique key
  // over member_id and goods_id.
  const remember = app.db.prepare(
    `INSERT INTO history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )
  app.route({
    method: ['GET', 'POST'],
    url: '/cat/detail_api',
    handler: (request) => {
      const goodsId = id(params(request), 'id')
      if (goodsId === null) return fail(GOODS_MISSING)
      const record = detailRecord(request, queries, goodsId)
      // Both refusals come before the writes, so an unknown id counts no view and leaves no
      // history.
      if (!record) return fail(GOODS_MISSING)
      countView.run(goodsId)
      // Only a member proven by token gets a history entry; a bare member_id proves nothing.
      const caller = optionalMember(request)
      if (caller) remember.run(caller.id, goodsId, nowText())
      // The record was read before the update, so this view is added by hand: 41 in the record is
      // sent as 42.
      return ok({ ...record, hit: record.hit + 1 })
    },
  })
}
