// "/member/protocol": the shop's agreements and rules, each opened in the app's text screen.
import type { FastifyInstance } from 'fastify'
import { html } from '../html.ts'
import { actionButton, sendPage } from '../layout.ts'

export const TITLE = '协议规则'

/** App screens of the shop's fixed texts; rules ("rule:<id>") open the rules screen. */
const SCREENS: Record<string, string> = {
  protocol: '/pages/index/protocol',
  policy: '/pages/index/policy',
  agreement: '/pages/member/agreement',
  contactUs: '/pages/member/contactUs',
}

function screenOf(key: string): string | null {
  const rule = /^rule:(\d{1,9})$/.exec(key)
  if (rule) return `/pages/sort/rule?id=${rule[1]}`
  return SCREENS[key] ?? null
}

export default async function protocol(app: FastifyInstance) {
  const texts = app.db.prepare('SELECT key, title FROM texts ORDER BY key')
  app.get('/member/protocol', (request, reply) => {
    const entries = (texts.all() as { key: string; title: string }[])
      .map((t) => ({ ...t, screen: screenOf(t.key) }))
      .filter((t): t is { key: string; title: string; screen: string } => t.screen !== null)
    const body = entries.length
      ? entries.map((t) => actionButton(t.title || t.key, 'navigateTo', t.screen, 'plain'))
      : html`<section class="empty"><p class="empty-text">暂无协议</p></section>`
    return sendPage(request, reply, TITLE, html`${body}`)
  })
}
