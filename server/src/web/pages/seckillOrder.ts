// "seckill/seckill_order/id-N": the order page of a flash sale. The page shows the sale; its form
// takes one unit. Whether a unit can be had is decided here, in one statement that takes the
// unit only while some are left and the day's window is open, whatever the app's button showed.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { yuan } from '../../db/money.ts'
import { nowText } from '../../db/time.ts'
import { html } from '../html.ts'
import { actionButton, loginState, notFoundPage, pageMember, sendPage } from '../layout.ts'
import { saleState } from './seckill.ts'

export const TITLE = '秒杀下单'
export const ORDERED = '抢购成功，请尽快付款'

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

/**
 * A refusal is returned, not thrown, and its reason is the text the page shows to the member.
 */
export type TakeOutcome = { ok: true; orderId: number } | { ok: false; reason: string }

/** Takes one unit of the sale for the member and writes the unpaid order, or says why not. */
export function takeUnit(db: Db, saleId: number, memberId: number, now: string): TakeOutcome {
  // One timestamp decides the window, explains a refusal and dates the order, so these cannot
  // disagree when a second passes midway.
  const time = now.slice(11)
  // transaction() returns a function, which the trailing () runs. If an insert throws, the UPDATE
  // is rolled back too and the unit returns to stock.
  return db.transaction((): TakeOutcome => {
    // With num = 1 and two buyers, the first UPDATE leaves 0 and the second matches no row, so
    // stock never goes below zero here.
    const taken = db
      .prepare(
        `UPDATE flash_sales SET num = num - 1, got_count = got_count + 1
         WHERE id = ? AND num > 0 AND daily_start <= ? AND daily_end >= ?`,
      )
      .run(saleId, time, time)
    // No changed row means an unknown id, no stock or a closed window. Reading the row again tells
    // them apart, and saleState uses the same bounds as the WHERE clause, so it names the
    // condition that failed.
    if (taken.changes !== 1) {
      const sale = db
        .prepare('SELECT num, daily_start, daily_end FROM flash_sales WHERE id = ?')
        .get(saleId) as Pick<SaleRow, 'num' | 'daily_start' | 'daily_end'> | undefined
      return { ok: false, reason: sale ? saleState(sale, time) : '活动不存在' }
    }
    const sale = db
      .prepare('SELECT id, goods_id, title, image, price_cents FROM flash_sales WHERE id = ?')
      .get(saleId) as SaleRow
    // The order keeps its own copy of title and price, so later edits of the sale leave it as it
    // was. For 2025-06-01 10:00:00 the number is 'S20250601100000' plus six random hex digits,
    // which tell orders of the same second apart.
    const order = db
      .prepare(
        `INSERT INTO orders (member_id, order_sn, item, title, status, money_cents, flash_sale_id, adddate)
         VALUES (?, ?, 'seckill', ?, 0, ?, ?, ?)`,
      )
      .run(
        memberId,
        'S' + now.replace(/\D/g, '') + randomBytes(3).toString('hex'),
        sale.title,
        sale.price_cents,
        sale.id,
        now,
      )
    // Needs the id of the order just inserted, so it has to come second. The quantity is fixed at
    // 1, matching the single unit taken above.
    db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, image, title, price_cents, num) VALUES (?, ?, ?, ?, ?, 1)`,
    ).run(order.lastInsertRowid, sale.goods_id, sale.image, sale.title, sale.price_cents)
    return { ok: true, orderId: Number(order.lastInsertRowid) }
  })()
}

export default async function seckillOrder(app: FastifyInstance) {
  const one = app.db.prepare(
    'SELECT id, goods_id, title, image, price_cents, num, daily_start, daily_end FROM flash_sales WHERE id = ?',
  )
  const saleId = (raw: string) => (/^\d{1,15}$/.test(raw) ? Number(raw) : 0)

  // Shared by GET and by a refused POST, which passes its reason as note. The form's empty action
  // posts to the page's own address, so credential segments in that address travel along.
  function page(request: FastifyRequest, reply: FastifyReply, sale: SaleRow, note = '') {
    const state = saleState(sale, nowText().slice(11))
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
    // The sale is looked up before the login is checked, so an unknown id answers not-found to
    // strangers as well.
    if (!pageMember(request)) return sendPage(request, reply, TITLE, loginState())
    return page(request, reply, sale)
  })

  app.post<{ Params: { id: string } }>('/seckill/seckill_order/id-:id', (request, reply) => {
    const sale = one.get(saleId(request.params.id)) as SaleRow | undefined
    if (!sale) return notFoundPage(request, reply)
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    const outcome = takeUnit(app.db, sale.id, member.id, nowText())
    // Read again, because the row loaded above may be older than the refusal: the page should show
    // the stock that takeUnit met.
    if (!outcome.ok) return page(request, reply, one.get(sale.id) as SaleRow, outcome.reason)
    const body = html`<section class="empty">
      <p class="empty-text">${ORDERED}</p>
      ${actionButton('查看订单', 'switchTab', '/pages/order/list')}
    </section>`
    return sendPage(request, reply, TITLE, body)
  })
}
