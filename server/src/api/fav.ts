// The member's favourites: listed for the favourites screen; asked, added and removed by the product
// detail. Every call needs a member proven by token and touches only that member's rows.
import type { FastifyInstance } from 'fastify'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, params, text, type Params } from '../http/params.ts'
import { GOODS_MISSING } from './detail.ts'
import { listedGoods } from './member.ts'

export const FAV_ADDED = '收藏成功'
export const FAV_REMOVED = '已取消收藏'

/** The goods' kind as the client passes it back; "goods" when absent. */
function itemOf(p: Params): string {
  return text(p, 'item').trim().slice(0, 32) || 'goods'
}

export default async function fav(app: FastifyInstance) {
  const find = app.db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = ? AND item = ?')
  const goodsTitle = app.db.prepare('SELECT title FROM goods WHERE id = ?')
  const add = app.db.prepare(
    `INSERT INTO favourites (member_id, goods_id, item, title, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, goods_id, item) DO NOTHING`,
  )
  const remove = app.db.prepare('DELETE FROM favourites WHERE member_id = ? AND goods_id = ? AND item = ?')
  const mine = app.db.prepare(
    `SELECT g.id, g.image, g.title, g.price_cents, g.on_shelf, g.down_shelves_time, f.item
     FROM favourites f JOIN goods g ON g.id = f.goods_id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC`,
  )

  // Newest first, each with its kind so that the screen can send it back when removing.
  app.route({
    method: ['GET', 'POST'],
    url: '/fav/index',
    handler: (request) => {
      const caller = requireMember(request)
      const rows = mine.all(caller.id) as (Parameters<typeof listedGoods>[1] & { item: string })[]
      return ok(rows.map((row) => ({ ...listedGoods(request, row), item: row.item })))
    },
  })

  // 1 when the goods is one of the caller's favourites, else 0.
  app.route({
    method: ['GET', 'POST'],
    url: '/fav/get_favoriteCode',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      const goodsId = id(p, 'goods_id')
      if (goodsId === null) return ok(0)
      return ok(find.get(caller.id, goodsId, itemOf(p)) ? 1 : 0)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/fav/add_favorite',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      const goodsId = id(p, 'goods_id')
      const goods = goodsId === null ? undefined : (goodsTitle.get(goodsId) as { title: string } | undefined)
      if (goodsId === null || !goods) return fail(GOODS_MISSING)
      // The shop's own title is kept, not whatever the client sent along.
      add.run(caller.id, goodsId, itemOf(p), goods.title, nowText())
      return ok(FAV_ADDED)
    },
  })

  // Removing a favourite that is not there is no failure: the end state is the one asked for.
  app.route({
    method: ['GET', 'POST'],
    url: '/fav/del_favorite',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      const goodsId = id(p, 'goods_id')
      if (goodsId === null) return fail(GOODS_MISSING)
      remove.run(caller.id, goodsId, itemOf(p))
      return ok(FAV_REMOVED)
    },
  })
}
