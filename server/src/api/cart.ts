// "cart/addToCart": cache "goods" puts a package into the member's cart (adding to a line of the
// same package); cache "cache" prepares a buy-at-once purchase for the web order page and answers
// its id in `data`. Stock is checked against the whole quantity the member would then hold.
import type { FastifyInstance } from 'fastify'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, int, params, text } from '../http/params.ts'
import { isOffShelf } from '../catalogue/goods.ts'
import { GOODS_MISSING } from './detail.ts'

export const BAD_KIND = '参数有误'
export const OFF_SHELF = '该商品已下架'
export const NO_PACKAGE = '请选择商品规格'
export const BAD_NUM = '请选择购买数量'
export const SOLD_OUT = '该规格已售光'
export const ADDED = '成功加入购物车'

export function notEnough(stock: number): string {
  return `库存不足，仅剩${stock}件`
}

interface GoodsRow {
  id: number
  on_shelf: number
  down_shelves_time: string | null
}

export default async function cart(app: FastifyInstance) {
  const goodsRow = app.db.prepare('SELECT id, on_shelf, down_shelves_time FROM goods WHERE id = ?')
  const packageStock = app.db.prepare('SELECT stock FROM packages WHERE goods_id = ? AND key = ?')
  const cartLine = app.db.prepare(
    'SELECT id, num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND package_key = ? AND cache = 0',
  )
  const raise = app.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ?')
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
