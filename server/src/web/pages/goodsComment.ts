// "goods/comment/id-N": the reviews of one goods, newest first.
import type { FastifyInstance } from 'fastify'
import { html } from '../html.ts'
import { actionButton, notFoundPage, sendPage } from '../layout.ts'

interface CommentRow {
  /**
   * Null when the review has no matching member, because the query uses a LEFT JOIN.
   */
  nickname: string | null
  content: string
  rating: number
  adddate: string
}

export const TITLE = '商品评论'

/** Five stars, the rating's share filled; ratings outside 0–5 are clamped. */
export function stars(rating: number): string {
  // Number(rating) || 0 turns NaN into 0, then the value is rounded and clamped. So 3 gives three
  // filled and two empty stars, and 9 gives five filled. Without the clamp, repeat would throw on
  // a negative count.
  const n = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)))
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}

export default async function goodsComment(app: FastifyInstance) {
  const goods = app.db.prepare('SELECT id, title FROM goods WHERE id = ?')
  // The LEFT JOIN keeps reviews whose member is missing. Reviews with the same adddate are ordered
  // by id, the later one first.
  const comments = app.db.prepare(
    `SELECT m.nickname, c.content, c.rating, c.adddate FROM goods_comments c
     LEFT JOIN members m ON m.id = c.member_id
     WHERE c.goods_id = ? ORDER BY c.adddate DESC, c.id DESC`,
  )
  app.get<{ Params: { id: string } }>('/goods/comment/id-:id', (request, reply) => {
    // Anything but 1 to 15 digits becomes 0, so malformed ids share the not-found path with
    // unknown ones.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = goods.get(id) as { id: number; title: string } | undefined
    if (!row) return notFoundPage(request, reply)
    const rows = comments.all(id) as CommentRow[]
    // The fallback name also covers an empty nickname, since || tests for any falsy value. The
    // count in the heading is the length of this same list, so the two always agree.
    const list = rows.length
      ? rows.map(
          (c) =>
            html`<article class="card comment">
              <h2>${c.nickname || '匿名用户'} <span class="muted">${stars(c.rating)}</span></h2>
              <p>${c.content}</p>
              <p class="muted">${c.adddate}</p>
            </article>`,
        )
      : html`<section class="empty">
          <p class="empty-text">暂无评论</p>
          ${actionButton('返回', 'close', '', 'plain')}
        </section>`
    const body = html`<section class="card">
        <h2>${row.title}</h2>
        <p class="muted">共 ${rows.length} 条评论</p>
      </section>
      ${list}`
    return sendPage(request, reply, TITLE, body)
  })
}
