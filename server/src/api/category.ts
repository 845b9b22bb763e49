// The category screen's data: the top categories and every visible goods under the top category
// it belongs to. No member needed.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { ok } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'

export default async function categoryApi(app: FastifyInstance): Promise<void> {
  app.get('/cat', async (request) => {
    const cat = app.db
      .prepare('SELECT id, title FROM categories WHERE parent_id IS NULL ORDER BY position, id')
      .all() as { id: number; title: string }[]
    const rows = app.db
      .prepare(
        `SELECT g.id, COALESCE(c.parent_id, c.id) AS catId, g.image, g.title, g.price_cents, g.price_old_cents
         FROM goods g JOIN categories c ON c.id = g.category_id
         WHERE g.on_shelf = 1 AND (g.down_shelves_time IS NULL OR g.down_shelves_time > ?)
         ORDER BY g.position, g.id`,
      )
      .all(nowText()) as {
      id: number
      catId: number
      image: string
      title: string
      price_cents: number
      price_old_cents: number
    }[]
    const data = rows.map((row) => ({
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
