// "seckill/seckill_detail/id-N": one flash sale as a shop page. Buying goes through the app's own
// sale screen, which runs the countdown and knows when the sale can be bought.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../../db/money.ts'
import { nowText } from '../../db/time.ts'
import { html, raw, safeUrl } from '../html.ts'
import { actionButton, notFoundPage, sendPage } from '../layout.ts'
import { sanitizeHtml } from '../sanitize.ts'
import { saleStateText as saleState } from '../../orders/sale.ts'

/**
 * Amounts are whole cents and become yuan only when printed. The daily window is kept as text and
 * is judged against a time of day that is also text.
 */
interface SaleRow {
  id: number
  title: string
  image: string
  content: string
  price_cents: number
  price_old_cents: number
  num: number
  got_count: number
  hit: number
  daily_start: string
  daily_end: string
}

export { saleStateText as saleState } from '../../orders/sale.ts'

export default async function seckill(app: FastifyInstance) {
  const one = app.db.prepare(
    `SELECT id, title, image, content, price_cents, price_old_cents, num, got_count, hit, daily_start, daily_end
     FROM flash_sales WHERE id = ?`,
  )
  app.get<{ Params: { id: string } }>('/seckill/seckill_detail/id-:id', (request, reply) => {
    // Fifteen digits stay below the largest integer a number holds exactly (9007199254740991,
    // sixteen digits). Anything else, such as "12a", is looked up as 0.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const sale = one.get(id) as SaleRow | undefined
    if (!sale) return notFoundPage(request, reply)
    // Cutting eleven characters drops the date and the space after it, so "2030-05-01 09:30:00"
    // leaves "09:30:00".
    const state = saleState(sale, nowText().slice(11))
    // The title is escaped by the template, but the description is inserted raw, so it must pass
    // through sanitizeHtml first. The buy button disappears only for the exact sold-out text; if
    // saleStateText words that state differently, the comparison here has to follow.
    const body = html`<section class="photos"><img src="${safeUrl(sale.image)}" alt="" /></section>
      <section class="card">
        <h2>${sale.title}</h2>
        <p>
          <span class="price">￥${yuan(sale.price_cents)}</span
          ><span class="price-old">￥${yuan(sale.price_old_cents)}</span>
        </p>
        <p class="muted">已售 ${sale.got_count} 份 · ${sale.hit} 人关注 · 剩余 ${sale.num} 件</p>
        <p class="muted">每日 ${sale.daily_start} - ${sale.daily_end} · ${state}</p>
        ${state === '已经抢完' ? html`<p class="empty-text">已经抢完</p>` : actionButton('立即秒杀', 'navigateTo', `/pagesA/pages/planic/detail?id=${sale.id}`)}
      </section>
      <section class="card content">${raw(sanitizeHtml(sale.content))}</section>`
    return sendPage(request, reply, '秒杀详情', body)
  })
}
