// "notice": the shop's notices, newest first.
import type { FastifyInstance } from 'fastify'
import { html, safeUrl } from '../html.ts'
import { pageMember, sendPage } from '../layout.ts'

interface NoticeRow {
  id: number
  title: string
  image: string
  content: string
  adddate: string
}

export default async function notice(app: FastifyInstance) {
  // Notices sharing an adddate are ordered by id, the later one first, so the list does not
  // shuffle between visits.
  const list = app.db.prepare(
    'SELECT id, title, image, content, adddate FROM notices ORDER BY adddate DESC, id DESC',
  )
  // OR IGNORE lets a member reopen the list: a pair that would break the table's uniqueness rule
  // is skipped without an error.
  const markRead = app.db.prepare('INSERT OR IGNORE INTO notice_reads (member_id, notice_id) VALUES (?, ?)')
  app.get('/notice', (request, reply) => {
    const rows = list.all() as NoticeRow[]
    // A member who opened the list has seen every notice on it.
    const member = pageMember(request)
    // transaction() returns a function, hence the call at the end. One transaction spares a commit
    // per notice and records all of them or none. Guests see the same list, but nothing is
    // recorded for them.
    if (member) app.db.transaction(() => rows.forEach((n) => markRead.run(member.id, n.id)))()
    const body = rows.length
      ? rows.map(
          (n) => html`<article class="card notice">
  <h2>${n.title}</h2>
  <p class="muted">${n.adddate}</p>
  ${n.image ? html`<img src="${safeUrl(n.image)}" alt="">` : ''}
  <p>${n.content}</p>
</article>`,
        )
      : html`<section class="empty"><p class="empty-text">暂无通知</p></section>`
    return sendPage(request, reply, '店铺通知', html`${body}`)
  })
}
