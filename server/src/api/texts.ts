// The shop's text pages (kept as HTML in `texts`): user protocol, privacy policy, registration
// agreement, rules by id and the contact page. Anyone may read them; no member is needed.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.ts'
import { id, params } from '../http/params.ts'

export const TEXTS = {
  missing: '内容暂未发布',
  unknownRule: '规则不存在',
} as const

/** Route (after the area prefix) → key of the text it answers with. */
const FIXED: Record<string, string> = {
  '/member/protocol': 'protocol',
  '/member/policy': 'policy',
  '/member/agreement': 'agreement',
  '/member/contactUs_api': 'contactUs',
}

interface TextRow {
  title: string
  content: string
}

export default async function texts(app: FastifyInstance) {
  const byKey = app.db.prepare('SELECT title, content FROM texts WHERE key = ?')
  const find = (key: string) => byKey.get(key) as TextRow | undefined

  for (const [path, key] of Object.entries(FIXED)) {
    app.get(path, () => {
      const row = find(key)
      return row ? ok(row.content) : fail(TEXTS.missing)
    })
  }

  // Rules are kept as 'rule:<id>'; only a positive whole number reaches the lookup.
  app.get('/member/rule', (request) => {
    const ruleId = id(params(request), 'id')
    const row = ruleId === null ? undefined : find(`rule:${ruleId}`)
    return row ? ok({ title: row.title, content: row.content }) : fail(TEXTS.unknownRule)
  })
}
