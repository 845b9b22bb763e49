// "/message": the feedback form; what is sent is stored as plain text with the member's id.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify'
import { nowText } from '../../db/time.ts'
import { params, text } from '../../http/params.ts'
import { html } from '../html.ts'
import { loginState, sendPage } from '../layout.ts'
import { formMember, memberForm, note } from './memberForms.ts'

export const TITLE = '用户反馈'
/**
 * Used twice: as the textarea's maxlength and again in the POST handler, which cuts the text
 * itself because a post need not have come from the form.
 */
export const FEEDBACK_MAX = 500
/** Feedback posts one member may send a day. */
export const FEEDBACK_PER_DAY = 10
export const TEXTS = {
  empty: '请填写反馈内容',
  thanks: '感谢您的反馈，我们会尽快处理',
  tooMany: '今日反馈次数已达上限，请明天再试',
} as const

export default async function message(app: FastifyInstance) {
  const store = app.db.prepare(
    'INSERT INTO feedback (member_id, content, contact, created_at) VALUES (?, ?, ?, ?)',
  )
  // The window is the last 24 hours, not the calendar day: at 15:00 a post made at 16:00 yesterday
  // still counts. SQLite compares the two times as text, so created_at, written with nowText(),
  // has to keep the same local date and time layout as datetime().
  const sentToday = app.db.prepare(
    "SELECT COUNT(*) AS n FROM feedback WHERE member_id = ? AND created_at >= datetime('now', 'localtime', '-1 day')",
  )

  // Serves the GET and every outcome of the POST. The fields are drawn empty each time, with the
  // outcome note above them.
  function page(request: FastifyRequest, reply: FastifyReply, outcome?: ReturnType<typeof note>) {
    const member = formMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    const fields = html`<label class="field">反馈内容<textarea name="content" maxlength="${FEEDBACK_MAX}" rows="6" placeholder="请描述您遇到的问题或建议"></textarea></label>
<label class="field">联系方式（选填）<input type="text" name="contact" maxlength="50"></label>`
    return sendPage(
      request,
      reply,
      TITLE,
      html`${outcome ?? ''}${memberForm('/message', member.token, fields, '提交')}`,
    )
  }

  app.get('/message', (request, reply) => page(request, reply))

  app.post('/message', (request, reply) => {
    const member = formMember(request)
    if (!member) return page(request, reply)
    const p = params(request)
    const content = text(p, 'content').trim()
    if (!content) return page(request, reply, note(TEXTS.empty, 'error'))
    // With nine posts counted the tenth is stored; with ten counted the next is refused.
    if ((sentToday.get(member.id) as { n: number }).n >= FEEDBACK_PER_DAY)
      return page(request, reply, note(TEXTS.tooMany, 'error'))
    // Spreading the string cuts by code points, so an emoji at the limit is kept whole or dropped,
    // not split.
    store.run(
      member.id,
      [...content].slice(0, FEEDBACK_MAX).join(''),
      text(p, 'contact').trim().slice(0, 50),
      nowText(),
    )
    return page(request, reply, note(TEXTS.thanks, 'ok'))
  })
}
