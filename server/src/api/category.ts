// The category screen's data: the top categories and every visible goods under the top category
// it belongs to. No member needed.
import type { FastifyInstance } from 'fastify'
import { shelfNow, VISIBLE_GOODS, type GoodsRow } from '../catalogue/goods.ts'
import { yuan } from '../db/money.ts'
import { ok } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'

/**
 * catId is no goods column; it is the alias the query below computes.
 */
type CategoryGoodsRow = Pick<GoodsRow, 'id' | 'image' | 'title' | 'price_cents' | 'price_old_cents'> & {
  catId: number
}

export default async function categoryApi(app: FastifyInstance): Promise<void> {
  const tops = app.db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM categories WHERE parent_id IS NULL ORDER BY position, id',
  )
  // COALESCE gives the parent for a goods in a subcategory and the category itself at the top:
  // category 12 under 3 yields 3, and category 3 with no parent also yields 3. It climbs one level
  // only, so deeper nesting would give a catId that is missing from cat.
  const goods = app.db.prepare<{ now: string }, CategoryGoodsRow>(
    `SELECT g.id, COALESCE(c.parent_id, c.id) AS catId, g.image, g.title, g.price_cents, g.price_old_cents
     FROM goods g JOIN categories c ON c.id = g.category_id
     WHERE ${VISIBLE_GOODS}
     ORDER BY g.position, g.id`,
  )
  app.get('/cat', async (request) => {
    const cat = tops.all()
    // The statement is prepared once, but its time is taken anew for each request.
    const data = goods.all(shelfNow()).map((row) => ({
      id: row.id,
      catId: row.catId,
      image: absolute(request, row.image),
      title: row.title,
      price: yuan(row.price_cents),
      price_old: yuan(row.price_old_cents),
    }))
    return ok({ cat, data })
  })
}
