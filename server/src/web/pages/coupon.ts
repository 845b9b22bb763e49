// "member/coupon": the member's coupons.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../../db/money.ts'
import { html } from '../html.ts'
import { actionButton, loginState, pageMember, sendPage } from '../layout.ts'

interface CouponRow {
  title: string
  discount: string
  /**
   * The value 2 makes the discount a rate, shown with 折. Other values show it as an amount in 元.
   */
  discount_type: number
  limit_cents: number
  used: number
  expires_on: string
}

/**
 * Joins the parts that apply. A limit of 10000 cents, a date and used = 1 give 满100.00元可用, the
 * expiry and 已使用. A limit of 0 reads 无门槛, and an empty date is left out.
 */
function terms(c: CouponRow): string {
  const parts = [c.limit_cents > 0 ? `满${yuan(c.limit_cents)}元可用` : '无门槛']
  if (c.expires_on) parts.push(`有效期至 ${c.expires_on}`)
  if (c.used) parts.push('已使用')
  return parts.join(' · ')
}

export default async function coupon(app: FastifyInstance) {
  // Prepared once when the route is registered. Sorting by used first puts unused coupons (0)
  // above used ones (1), and id keeps the order stable within each group.
  const list = app.db.prepare(
    `SELECT title, discount, discount_type, limit_cents, used, expires_on FROM coupons
     WHERE member_id = ? ORDER BY used, id`,
  )
  app.get('/member/coupon', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, '我的优惠券', loginState())
    const rows = list.all(member.id) as CouponRow[]
    const body = rows.length
      ? rows.map(
          (c) => html`<article class="card coupon${c.used ? ' used' : ''}">
  <div class="value">${c.discount}<small>${c.discount_type === 2 ? '折' : '元'}</small></div>
  <div>
    <h2>${c.title}</h2>
    <p class="muted">${terms(c)}</p>
  </div>
</article>`,
        )
      : html`<section class="empty"><p class="empty-text">暂无优惠券</p>${actionButton('去逛逛', 'switchTab', '/pages/index/index')}</section>`
    return sendPage(request, reply, '我的优惠券', html`${body}`)
  })
}
