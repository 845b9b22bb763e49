// "/cs": customer service. The button asks the app to open the chat with the shop's service member.
import type { FastifyInstance } from 'fastify'
import { html } from '../html.ts'
import { actionButton, loginState, pageMember, sendPage } from '../layout.ts'

/** Page address values go unencoded and end at "&": keep the name from breaking the address. */
function addressValue(value: string): string {
  return value.replace(/[&?#=]/g, '')
}

export function chatAddress(serviceId: number, nickname: string): string {
  return `/pagesA/pages/chat/chat/detail?id=${serviceId}&name=${addressValue(nickname)}`
}

export default async function cs(app: FastifyInstance) {
  const service = app.db.prepare('SELECT id, nickname FROM members WHERE is_service = 1 ORDER BY id LIMIT 1')
  const contact = app.db.prepare("SELECT content FROM texts WHERE key = 'contactUs'")
  app.get('/cs', (request, reply) => {
    if (!pageMember(request)) return sendPage(request, reply, '在线客服', loginState())
    const member = service.get() as { id: number; nickname: string } | undefined
    const hours = (contact.get() as { content: string } | undefined)?.content ?? ''
    const body = html`<section class="card">
  <h2>${member?.nickname ?? '在线客服'}</h2>
  <p class="muted">${hours.replace(/<[^>]*>/g, ' ').trim()}</p>
  ${member ? actionButton('在线咨询', 'navigateTo', chatAddress(member.id, member.nickname)) : html`<p>客服暂不在线</p>`}
</section>`
    return sendPage(request, reply, '在线客服', body)
  })
}
