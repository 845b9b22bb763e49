// "cat/detail_api": one goods with its specification groups, options, a package for every
// combination, pictures and description. With valid credentials the view lands in the member's
// browsing history; the client sends no history request of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/guard.ts'
import { id, params } from '../http/params.ts'
import { absolute, publicBase } from '../http/urls.ts'

export const GOODS_MISSING = '商品不存在'

interface GoodsRow {
  id: number
  title: string
  image: string
  content: string
  item: string
  price_cents: number
  price_old_cents: number
  sales_count: number
  hit: number
  package_type: number
  on_shelf: number
  down_shelves_time: string | null
}

interface PackageRow {
  key: string
  price_cents: number
  price_old_cents: number
  old_price_cents: number | null
  stock: number
}

export interface GoodsPackage {
  price: string
  price_old: string
  old_price?: string
  stock: number
}

/** The moment the goods leave (or left) the shelves; a goods taken off without a date left now. */
export function downShelvesTime(row: Pick<GoodsRow, 'on_shelf' | 'down_shelves_time'>): string | null {
  if (row.down_shelves_time) return row.down_shelves_time
  return row.on_shelf ? null : nowText()
}

/** Off the shelves: taken off, or its down-shelves time has come. */
export function isOffShelf(row: Pick<GoodsRow, 'on_shelf' | 'down_shelves_time'>): boolean {
  if (!row.on_shelf) return true
  return row.down_shelves_time !== null && row.down_shelves_time <= nowText()
}

/** Pictures in the description are stored as paths of this server; the app runs elsewhere. */
function absoluteSources(request: FastifyRequest, content: string): string {
  const base = publicBase(request)
  return content.replace(/(\ssrc\s*=\s*["']?)\/(?!\/)/gi, `$1${base}`)
}

export function detailRecord(request: FastifyRequest, db: Db, goodsId: number) {
  const row = db
    .prepare(
      `SELECT id, title, image, content, item, price_cents, price_old_cents, sales_count, hit,
         package_type, on_shelf, down_shelves_time FROM goods WHERE id = ?`,
    )
    .get(goodsId) as GoodsRow | undefined
  if (!row) return null
  const photos = db
    .prepare('SELECT image FROM goods_photos WHERE goods_id = ? ORDER BY position')
    .all(goodsId) as {
    image: string
  }[]
  const specList = db.prepare('SELECT id, name FROM specs WHERE goods_id = ? ORDER BY id').all(goodsId)
  const specChildList = db
    .prepare('SELECT pid, key, name FROM spec_children WHERE goods_id = ? ORDER BY pid, position')
    .all(goodsId)
  const packages = db
    .prepare(
      'SELECT key, price_cents, price_old_cents, old_price_cents, stock FROM packages WHERE goods_id = ?',
    )
    .all(goodsId) as PackageRow[]
  const comments = db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(goodsId) as {
    n: number
  }

  const byKey: Record<string, GoodsPackage> = {}
  for (const p of packages) {
    const pkg: GoodsPackage = {
      price: yuan(p.price_cents),
      price_old: yuan(p.price_old_cents),
      stock: p.stock,
    }
    if (p.old_price_cents !== null) pkg.old_price = yuan(p.old_price_cents)
    byKey[p.key] = pkg
  }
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
  const countView = app.db.prepare('UPDATE goods SET hit = hit + 1 WHERE id = ?')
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
      const record = detailRecord(request, app.db, goodsId)
      if (!record) return fail(GOODS_MISSING)
      countView.run(goodsId)
      // Only a member proven by token gets a history entry; a bare member_id proves nothing.
      const caller = optionalMember(request)
      if (caller) remember.run(caller.id, goodsId, nowText())
      return ok({ ...record, hit: record.hit + 1 })
    },
  })
}
