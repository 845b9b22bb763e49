// "/order/check/": a checker of the shop marks an order waiting to be consumed ("待核销") as
// consumed by the code its customer shows. Only members marked as checkers may use it.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify'
import { nowText } from '../../db/time.ts'
import { params, text } from '../../http/params.ts'
import { html } from '../html.ts'
import { loginState, sendPage } from '../layout.ts'
import { formMember, memberForm, note } from './memberForms.ts'

/**
 * Serves one form on GET and handles it on POST, with page() choosing between the login state, the
 * refusal and the form. A POST looks up the typed code with one query, then stamps the code and
 * advances the order in one transaction. The same form comes back with the outcome above it, ready
 * for the next code.
 */
export const TITLE = '订单核销'
export const TEXTS = {
  notChecker: '您没有核销权限',
  noCode: '请输入核销码',
  unknown: '核销码无效或订单已核销',
  done: '核销成功',
} as const

/** A consumed order goes on to be reviewed. */
const CONSUMED_STATUS = 3

export default async function orderCheck(app: FastifyInstance) {
  const db = app.db
  const checker = db.prepare('SELECT is_checker FROM members WHERE id = ?')
  // The code must be unused and its order in status 1. After a success consumed_at is set and the
  // status is 3, so typing the same code again finds no row and gives the unknown text.
  const waiting = db.prepare(
    `SELECT o.id, o.order_sn FROM consume_codes c JOIN orders o ON o.id = c.order_id
     WHERE c.code = ? AND c.consumed_at IS NULL AND o.status = 1 AND o.consume_type <> 0 AND o.is_delete = 0`,
  )
  // Keyed by order, so every code row of the order is stamped, not only the typed one.
  const consume = db.prepare('UPDATE consume_codes SET consumed_at = ?, checker_id = ? WHERE order_id = ?')
  const advance = db.prepare('UPDATE orders SET status = ? WHERE id = ?')

  function page(request: FastifyRequest, reply: FastifyReply, outcome?: ReturnType<typeof note>) {
    const member = formMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    if (!(checker.get(member.id) as { is_checker: number }).is_checker)
      return sendPage(request, reply, TITLE, note(TEXTS.notChecker, 'error'))
    const fields = html`<label class="field">核销码<input type="text" name="code" inputmode="numeric" maxlength="32" autocomplete="off"></label>`
    return sendPage(
      request,
      reply,
      TITLE,
      html`${outcome ?? ''}${memberForm('/order/check', member.token, fields, '核销')}`,
    )
  }

  app.get('/order/check', (request, reply) => page(request, reply))

  app.post('/order/check', (request, reply) => {
    const member = formMember(request)
    // Checked again here because a POST can arrive without the form having been shown; page() then
    // picks the login state or the refusal.
    if (!member || !(checker.get(member.id) as { is_checker: number }).is_checker) return page(request, reply)
    const code = text(params(request), 'code').trim()
    if (!code) return page(request, reply, note(TEXTS.noCode, 'error'))
    const order = waiting.get(code) as { id: number; order_sn: string } | undefined
    if (!order) return page(request, reply, note(TEXTS.unknown, 'error'))
    // Both updates or neither: a stamped code whose order stayed in status 1 could no longer be
    // found by the waiting query.
    db.transaction(() => {
      consume.run(nowText(), member.id, order.id)
      advance.run(CONSUMED_STATUS, order.id)
    })()
    return page(request, reply, note(`${TEXTS.done}：订单 ${order.order_sn}`, 'ok'))
  })
}
