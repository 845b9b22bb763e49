// "order/order/ids-…": the order page's first form. It shows the lines the member prepared (a
// buy-at-once purchase or chosen cart lines, ids joined by ","), with the member's prices and the
// goods total. Only the member's own lines are shown; anyone else's ids show nothing.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { yuan } from '../../db/money.ts'
import { html } from '../html.ts'
import { actionButton, loginState, pageMember, sendPage } from '../layout.ts'

export const TITLE = '确认订单'
export const NOTHING = '没有可下单的商品'

/** At most this many lines on one order. */
const MAX_LINES = 100

export interface OrderLine {
  id: number
  goods_id: number
  title: string
  image: string
  obj_a: string
  obj_b: string
  /** Unit price in cents for this member. */
  price_cents: number
  num: number
}

interface LineRow {
  id: number
  goods_id: number
  package_key: string
  num: number
  title: string
  image: string
  price_cents: number
  price_old_cents: number
}

/** "57" or "3,5,8"; anything that is not an id is dropped. */
export function lineIds(text: string): number[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => /^\d{1,15}$/.test(part))
        .map(Number)
        .filter((n) => n > 0),
    ),
  ].slice(0, MAX_LINES)
}

/** The member's own lines among `ids`, in the order asked; type 1 pays retail, others the member price. */
export function preparedLines(db: Db, memberId: number, memberType: number, ids: number[]): OrderLine[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(
      `SELECT cl.id, cl.goods_id, cl.package_key, cl.num, g.title, g.image, p.price_cents, p.price_old_cents
       FROM cart_lines cl
       JOIN goods g ON g.id = cl.goods_id
       JOIN packages p ON p.goods_id = cl.goods_id AND p.key = cl.package_key
       WHERE cl.member_id = ? AND cl.id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(memberId, ...ids) as LineRow[]
  // The key's first character names an option of group 1, the second one of the other group,
  // whatever that group's id is.
  const first = db.prepare('SELECT name FROM spec_children WHERE goods_id = ? AND pid = 1 AND key = ?')
  const second = db.prepare('SELECT name FROM spec_children WHERE goods_id = ? AND pid <> 1 AND key = ?')
  const name = (query: typeof first, goodsId: number, key: string) =>
    key ? ((query.get(goodsId, key) as { name: string } | undefined)?.name ?? '') : ''
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids
    .map((lineId) => byId.get(lineId))
    .filter((row): row is LineRow => row !== undefined)
    .map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      title: row.title,
      image: row.image,
      obj_a: name(first, row.goods_id, row.package_key.charAt(0)),
      obj_b: name(second, row.goods_id, row.package_key.charAt(1)),
      price_cents: memberType === 1 ? row.price_old_cents : row.price_cents,
      num: row.num,
    }))
}

export default async function order(app: FastifyInstance) {
  app.get<{ Params: { ids: string } }>('/order/order/ids-:ids', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    const lines = preparedLines(app.db, member.id, member.type, lineIds(request.params.ids))
    if (lines.length === 0) {
      const empty = html`<section class="empty">
        <p class="empty-text">${NOTHING}</p>
        ${actionButton('返回', 'close', '', 'plain')}
      </section>`
      return sendPage(request, reply, TITLE, empty)
    }
    const total = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
    const body = html`${lines.map(
      (line) =>
        html`<article class="card order-line" data-line="${line.id}">
            <h2>${line.title}</h2>
            <p class="muted">${[line.obj_a, line.obj_b].filter(Boolean).join(' ')}</p>
            <p>
              <span class="price">￥${yuan(line.price_cents)}</span> <span class="muted">× ${line.num}</span>
            </p>
          </article>`,
    )}
      <section class="card total">
        <p>商品合计：<span class="price">￥${yuan(total)}</span></p>
      </section>`
    return sendPage(request, reply, TITLE, body)
  })
}
