// "goods/id-N": a goods page with a way into the app's own product screen.
import type { FastifyInstance } from 'fastify'
import { isOffShelf, type GoodsRow } from '../../catalogue/goods.ts'
import { yuan } from '../../db/money.ts'
import { html, raw, safeUrl } from '../html.ts'
import { actionButton, notFoundPage, sendPage } from '../layout.ts'
import { sanitizeHtml } from '../sanitize.ts'

/**
 * Mirrors the column list of the query below. The type is asserted to the driver and not checked
 * against the SQL, so both lists must change together. The shelf columns are here because
 * isOffShelf works from the row.
 */
type PageRow = Pick<
  GoodsRow,
  | 'id'
  | 'title'
  | 'content'
  | 'price_cents'
  | 'price_old_cents'
  | 'sales_count'
  | 'on_shelf'
  | 'down_shelves_time'
>

export default async function goods(app: FastifyInstance) {
  const one = app.db.prepare<[number], PageRow>(
    `SELECT id, title, content, price_cents, price_old_cents, sales_count, on_shelf, down_shelves_time
     FROM goods WHERE id = ?`,
  )
  // Photos are shown in their stored position order, and a goods without photos gives an empty
  // list and so an empty section.
  const photos = app.db.prepare<[number], { image: string }>(
    'SELECT image FROM goods_photos WHERE goods_id = ? ORDER BY position',
  )
  app.get<{ Params: { id: string } }>('/goods/id-:id', (request, reply) => {
    // At most 15 digits keeps the number below 2^53, where integers are exact. Text such as "abc"
    // becomes 0, which is looked up like any id and ends in the not-found page.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = one.get(id)
    if (!row) return notFoundPage(request, reply)
    const pictures = photos.all(id)
    // Past its take-down time a goods is off the shelves as surely as one taken off by hand.
    const off = isOffShelf(row)
    // Plain values are escaped by the template, but the description is meant to be markup and goes
    // in through raw, which is why sanitizeHtml must run on it first.
    const body = html`<section class="photos">${pictures.map((p) => html`<img src="${safeUrl(p.image)}" alt="">`)}</section>
<section class="card">
  <h2>${row.title}</h2>
  <p><span class="price">￥${yuan(row.price_cents)}</span><span class="price-old">￥${yuan(row.price_old_cents)}</span></p>
  <p class="muted">已售 ${row.sales_count}${off ? ' · 商品已下架' : ''}</p>
  ${actionButton('查看商品详情', 'navigateTo', `/pagesA/pages/product/detail?id=${row.id}`)}
</section>
<section class="card content">${raw(sanitizeHtml(row.content))}</section>`
    return sendPage(request, reply, row.title, body)
  })
}
