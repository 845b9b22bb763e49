// "seckill/seckill_order/id-N": the order page of a flash sale. The page shows the sale; its form
// takes one unit through the order model, which decides whether a unit can be had (some left, the
// day's window open, no unpaid order of this sale yet) whatever the app's button showed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { yuan } from '../../db/money.ts'
import { nowText } from '../../db/time.ts'
import { html } from '../html.ts'
import { actionButton, loginState, notFoundPage, pageMember, sendPage } from '../layout.ts'
import { saleState } from './seckill.ts'

export const TITLE = '秒杀下单'
export const ORDERED = '抢购成功，请尽快付款'

/**
 * Holds just what this page and the sale state need; the columns must match the SELECT below,
 * since the rows are cast to this type without a check.
 */
interface SaleRow {
  id: number
  goods_id: number | null
  title: string
  image: string
  price_cents: number
  num: number
  daily_start: string
  daily_end: string
}

export default async function seckillOrder(app: FastifyInstance) {
  const one = app.db.prepare(
    'SELECT id, goods_id, title, image, price_cents, num, daily_start, daily_end FROM flash_sales WHERE id = ?',
  )
  // Same rule as on the detail page: one to fifteen digits, otherwise 0, which is looked up like
  // any other id.
  const saleId = (raw: string) => (/^\d{1,15}$/.test(raw) ? Number(raw) : 0)

  // Draws the form for both a first visit and a refused order; in the second case `note` carries
  // the reason, and an empty note draws no paragraph.
  function page(request: FastifyRequest, reply: FastifyReply, sale: SaleRow, note = '') {
    const state = saleState(sale, nowText().slice(11))
    // The empty form action posts back to the page's own address, so whatever that address carries
    // goes along with the order. The submit button depends on the exact "on sale now" text; in
    // every other state the shopper gets a button that closes the page.
    const body = html`<section class="card">
        <h2>${sale.title}</h2>
        <p><span class="price">￥${yuan(sale.price_cents)}</span> <span class="muted">× 1</span></p>
        <p class="muted">剩余 ${sale.num} 件 · ${state}</p>
        ${note ? html`<p class="empty-text">${note}</p>` : ''}
        ${
          state === '抢购中'
            ? html`<form method="post" action=""><button type="submit" class="btn btn-primary">提交订单</button></form>`
            : actionButton('返回', 'close', '', 'plain')
        }
      </section>`
    return sendPage(request, reply, TITLE, body)
  }

  app.get<{ Params: { id: string } }>('/seckill/seckill_order/id-:id', (request, reply) => {
    const sale = one.get(saleId(request.params.id)) as SaleRow | undefined
    if (!sale) return notFoundPage(request, reply)
    // An unknown sale answers 404 before the login is looked at, so guests and members get the
    // same answer for it.
    if (!pageMember(request)) return sendPage(request, reply, TITLE, loginState())
    return page(request, reply, sale)
  })

  app.post<{ Params: { id: string } }>('/seckill/seckill_order/id-:id', (request, reply) => {
    const sale = one.get(saleId(request.params.id)) as SaleRow | undefined
    if (!sale) return notFoundPage(request, reply)
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    // The sale state is not tested here, because a form drawn while the sale was open may be sent
    // after it closed or sold out.
    const outcome = app.orders.takeFlashSale(member.id, sale.id)
    // The sale is read again because the stock may have changed since the first read; the page
    // then shows the current number beside the reason.
    if (!outcome.ok) return page(request, reply, one.get(sale.id) as SaleRow, outcome.reason)
    const body = html`<section class="empty">
      <p class="empty-text">${ORDERED}</p>
      ${actionButton('查看订单', 'switchTab', '/pages/order/list')}
    </section>`
    return sendPage(request, reply, TITLE, body)
  })
}
