// The newest app version per platform, asked at every launch (under the root, not /app/), and the
// signed update packages it names, served from the shop itself.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.ts'
import { params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'

/**
 * Matched exactly, so 'Android' or an empty type is refused.
 */
const PLATFORMS = new Set(['android', 'ios'])

/**
 * The columns of the newest-version query, in the stored form: link and filename may be empty or a
 * path on this server.
 */
interface VersionRow {
  version: string
  contents: string
  update_type: string
  link: string
  filename: string
  forced_update: number
}

export default async function version(app: FastifyInstance) {
  // Both statements are prepared once, at registration, so the tables must exist by then. Release
  // time decides which row is newest, not the version text, and the higher id wins when two rows
  // share a time.
  const newest = app.db.prepare(
    `SELECT version, contents, update_type, link, filename, forced_update FROM app_versions
     WHERE platform = ? ORDER BY released_at DESC, id DESC LIMIT 1`,
  )
  const packageBody = app.db.prepare('SELECT body FROM app_packages WHERE name = ?')

  app.get('/apps/version', (request) => {
    const platform = text(params(request), 'type')
    if (!PLATFORMS.has(platform)) return fail('未知的平台')
    const row = newest.get(platform) as VersionRow | undefined
    if (!row) return fail('暂无版本信息')
    // The later keys override the spread ones. An empty link or filename stays '' because && stops
    // before absolute().
    return ok({
      ...row,
      link: row.link && absolute(request, row.link),
      filename: row.filename && absolute(request, row.filename),
    })
  })

  app.get<{ Params: { name: string } }>('/apps/packages/:name', (request, reply) => {
    const name = request.params.name
    // At most 85 characters: one leading letter or digit, up to 80 more, then '.pkg'. A slash, a
    // quote, a capital or a leading dot skips the lookup and ends in the same 404 as an unknown
    // name.
    const row = /^[a-z0-9][a-z0-9.-]{0,80}\.pkg$/.test(name)
      ? (packageBody.get(name) as { body: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type('application/octet-stream')
      .header('content-length', row.body.length)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(row.body)
  })
}
