// The member's cart. "cart/addToCart": cache "goods" puts a package into the member's cart (adding
// to a line of the same package); cache "cache" prepares a buy-at-once purchase for the web order
// page and answers its id in `data`. Stock is checked against the whole quantity the member would
// then hold. "cart" lists the lines with the prices of their packages, "cart/updateCart" sets one
// line's quantity, "cart/delete" removes lines. Only quantities are ever taken from the client:
// prices and totals come from the package rows.
//
// cart_lines: member_id, goods_id, package_key (the package's key in `packages`), num (> 0),
// cache (0: a cart line, 1: a prepared buy-at-once purchase), created_at. Prices live in
// packages.price_cents / price_old_cents (integer cents).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, ids, int, params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'
import { isOffShelf } from '../catalogue/goods.ts'
import { preparedLinesCap } from '../members/prepared.ts'
import { GOODS_MISSING } from './detail.ts'

export const BAD_KIND = '参数有误'
export const OFF_SHELF = '该商品已下架'
export const NO_PACKAGE = '请选择商品规格'
export const BAD_NUM = '请选择购买数量'
export const SOLD_OUT = '该规格已售光'
export const ADDED = '成功加入购物车'
export const LINE_MISSING = '购物车中没有该商品'
export const NUM_TOO_SMALL = '商品数量不能少于1件'
export const UPDATED = '修改成功'
export const NOTHING_CHOSEN = '请选择要删除的商品'
export const NOTHING_DELETED = '没有可删除的商品'
export const DELETED = '删除成功'

/** At most this many ids in one deletion; a cart never holds more lines than this. */
const MAX_IDS = 500

/** A line as the cart screen shows it; prices are the package's, as decimal texts. */
export interface CartLine {
  id: number
  goods_id: number
  image: string
  title: string
  obj_a: string
  obj_b: string
  price: string
  price_old: string
  num: number
  stock: number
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
  stock: number
}

export function notEnough(stock: number): string {
  return `库存不足，仅剩${stock}件`
}

interface GoodsRow {
  id: number
  on_shelf: number
  down_shelves_time: string | null
}

export default async function cart(app: FastifyInstance) {
  // Lines whose package no longer exists cannot be priced and are left out.
  const memberLines = app.db.prepare(
    `SELECT cl.id, cl.goods_id, cl.package_key, cl.num, g.title, g.image,
       p.price_cents, p.price_old_cents, p.stock
     FROM cart_lines cl
     JOIN goods g ON g.id = cl.goods_id
     JOIN packages p ON p.goods_id = cl.goods_id AND p.key = cl.package_key
     WHERE cl.member_id = ? AND cl.cache = 0
     ORDER BY cl.id DESC`,
  )
  // The key's first character names an option of group 1, the second one of the other group.
  const firstName = app.db.prepare(
    'SELECT name FROM spec_children WHERE goods_id = ? AND pid = 1 AND key = ?',
  )
  const secondName = app.db.prepare(
    'SELECT name FROM spec_children WHERE goods_id = ? AND pid <> 1 AND key = ?',
  )
  const ownLine = app.db.prepare(
    `SELECT cl.id, cl.goods_id, p.stock, g.on_shelf, g.down_shelves_time
     FROM cart_lines cl
     JOIN goods g ON g.id = cl.goods_id
     LEFT JOIN packages p ON p.goods_id = cl.goods_id AND p.key = cl.package_key
     WHERE cl.id = ? AND cl.member_id = ? AND cl.cache = 0`,
  )
  const setNum = app.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ? AND cache = 0')
  const removeLine = app.db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ? AND cache = 0')
  const removeLines = app.db.transaction((memberId: number, lineIds: number[]) =>
    lineIds.reduce((n, lineId) => n + removeLine.run(lineId, memberId).changes, 0),
  )

  const optionName = (query: typeof firstName, goodsId: number, key: string) =>
    key ? ((query.get(goodsId, key) as { name: string } | undefined)?.name ?? '') : ''

  function linesOf(request: FastifyRequest, memberId: number): CartLine[] {
    return (memberLines.all(memberId) as LineRow[]).map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      image: absolute(request, row.image),
      title: row.title,
      obj_a: optionName(firstName, row.goods_id, row.package_key.charAt(0)),
      obj_b: optionName(secondName, row.goods_id, row.package_key.charAt(1)),
      price: yuan(row.price_cents),
      price_old: yuan(row.price_old_cents),
      num: row.num,
      stock: row.stock,
    }))
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/cart',
    handler: (request) => ok(linesOf(request, requireMember(request).id)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/cart/updateCart',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      const lineId = id(p, 'id')
      const line =
        lineId === null
          ? undefined
          : (ownLine.get(lineId, caller.id) as
              | { id: number; stock: number | null; on_shelf: number; down_shelves_time: string | null }
              | undefined)
      // Someone else's line reads as missing: nothing changes and nothing of it shows.
      if (lineId === null || !line) return fail(LINE_MISSING)
      if (isOffShelf(line)) return fail(OFF_SHELF)
      const num = int(p, 'num')
      if (num === null || num < 1) return fail(NUM_TOO_SMALL)
      const stock = line.stock ?? 0
      if (stock < 1) return fail(SOLD_OUT)
      if (num > stock) return fail(notEnough(stock))
      setNum.run(num, line.id, caller.id)
      return ok(UPDATED)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/cart/delete',
    handler: (request) => {
      const caller = requireMember(request)
      // "5" or "5,8," (every line followed by a comma); repeats count once.
      const lineIds = [...new Set(ids(params(request), 'ids'))].slice(0, MAX_IDS)
      if (lineIds.length === 0) return fail(NOTHING_CHOSEN)
      const removed = removeLines(caller.id, lineIds)
      return removed > 0 ? ok(DELETED) : fail(NOTHING_DELETED)
    },
  })

  const goodsRow = app.db.prepare('SELECT id, on_shelf, down_shelves_time FROM goods WHERE id = ?')
  const packageStock = app.db.prepare('SELECT stock FROM packages WHERE goods_id = ? AND key = ?')
  const cartLine = app.db.prepare(
    'SELECT id, num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND package_key = ? AND cache = 0',
  )
  const raise = app.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ?')
  const capPrepared = preparedLinesCap(app.db)
  const insert = app.db.prepare(
    `INSERT INTO cart_lines (member_id, goods_id, package_key, num, cache, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/cart/addToCart',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      const cache = text(p, 'cache')
      if (cache !== 'goods' && cache !== 'cache') return fail(BAD_KIND)
      const goodsId = id(p, 'id')
      const goods = goodsId === null ? undefined : (goodsRow.get(goodsId) as GoodsRow | undefined)
      if (goodsId === null || !goods) return fail(GOODS_MISSING)
      if (isOffShelf(goods)) return fail(OFF_SHELF)
      const key = text(p, 'key')
      const pkg = packageStock.get(goodsId, key) as { stock: number } | undefined
      if (!pkg) return fail(NO_PACKAGE)
      const num = int(p, 'num')
      if (num === null || num < 1) return fail(BAD_NUM)
      if (pkg.stock < 1) return fail(SOLD_OUT)

      if (cache === 'cache') {
        if (num > pkg.stock) return fail(notEnough(pkg.stock))
        const line = insert.run(caller.id, goodsId, key, num, 1, nowText())
        capPrepared(caller.id)
        return ok('ok', Number(line.lastInsertRowid))
      }
      const existing = cartLine.get(caller.id, goodsId, key) as { id: number; num: number } | undefined
      const total = (existing?.num ?? 0) + num
      if (total > pkg.stock) return fail(notEnough(pkg.stock))
      if (existing) raise.run(total, existing.id, caller.id)
      else insert.run(caller.id, goodsId, key, num, 0, nowText())
      return ok(ADDED)
    },
  })
}
