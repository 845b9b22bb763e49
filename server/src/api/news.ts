// The shop's notices for the app: the list, newest first, or one notice by id (as a list of one).
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'
import { id, params, text } from '../http/params.ts'

export const NOTICE_MISSING = '通知不存在'

interface NoticeRow {
  id: number
  title: string
  image: string
  content: string
  adddate: string
}

export default async function news(app: FastifyInstance) {
  const all = app.db.prepare(
    'SELECT id, title, image, content, adddate FROM notices ORDER BY adddate DESC, id DESC',
  )
  const one = app.db.prepare('SELECT id, title, image, content, adddate FROM notices WHERE id = ?')

  app.get('/news/index', (request) => {
    const p = params(request)
    const asked = text(p, 'id')
    const rows = (asked === '' ? all.all() : [one.get(id(p, 'id') ?? 0)].filter(Boolean)) as NoticeRow[]
    if (asked !== '' && !rows.length) return fail(NOTICE_MISSING)
    return ok(rows.map((row) => ({ ...row, image: absolute(request, row.image) })))
  })
}
