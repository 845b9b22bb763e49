// "/money/": the wallet (balance and the latest movements); "money/history": every movement.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../../db/money.ts'
import { html } from '../html.ts'
import { actionButton, loginState, sendPage } from '../layout.ts'
import { formMember } from './memberForms.ts'

interface Movement {
  /**
   * Signed, in cents: above zero is money in, and the rest is styled as money out.
   */
  amount_cents: number
  note: string
  created_at: string
}

/**
 * Adds the plus that yuan does not write, so 1000 cents reads +10.00. Zero and negative amounts go
 * to yuan as they are.
 */
const signed = (cents: number) => (cents > 0 ? `+${yuan(cents)}` : yuan(cents))

/**
 * Shared by the wallet and the history, which differ only in how many rows they pass. An empty
 * list gives the empty text and no card.
 */
function movements(rows: Movement[]) {
  if (rows.length === 0) return html`<section class="empty"><p class="empty-text">暂无余额变动</p></section>`
  return html`<section class="card">${rows.map(
    (m) => html`<div class="row movement">
  <div><p>${m.note}</p><p class="muted">${m.created_at}</p></div>
  <span class="${m.amount_cents > 0 ? 'amount in' : 'amount out'}">${signed(m.amount_cents)}</span>
</div>`,
  )}</section>`
}

export default async function money(app: FastifyInstance) {
  const balance = app.db.prepare('SELECT money_cents FROM members WHERE id = ?')
  // The limit is a parameter so one statement serves both pages: the 5 newest for the wallet and
  // up to 200 for the history. Newest is judged by id, not by created_at.
  const latest = app.db.prepare(
    'SELECT amount_cents, note, created_at FROM money_movements WHERE member_id = ? ORDER BY id DESC LIMIT ?',
  )

  app.get('/money', (request, reply) => {
    const member = formMember(request)
    if (!member) return sendPage(request, reply, '我的钱包', loginState())
    // The destructuring needs a row to exist for the id behind the token. It would throw on
    // undefined.
    const { money_cents } = balance.get(member.id) as { money_cents: number }
    const body = html`<section class="card wallet">
  <p class="muted">账户余额（元）</p>
  <p class="price balance">￥${yuan(money_cents)}</p>
</section>
<h3 class="section-title">最近变动</h3>
${movements(latest.all(member.id, 5) as Movement[])}
${actionButton('查看全部明细', 'navigateTo', '/pages/public/public?url=money/history', 'plain')}`
    return sendPage(request, reply, '我的钱包', body)
  })

  app.get('/money/history', (request, reply) => {
    const member = formMember(request)
    if (!member) return sendPage(request, reply, '余额明细', loginState())
    // Shows the 200 newest movements at most. There is no paging beyond that.
    return sendPage(request, reply, '余额明细', movements(latest.all(member.id, 200) as Movement[]))
  })
}
