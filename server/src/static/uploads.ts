// Member pictures as uploaded, under the names the server made for them. Each is sent with the
// type found from its bytes, and nosniff plus a policy that runs nothing, whatever it holds.
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '../api/member.ts'

/** The member centre's header background: a soft red band the build may replace. */
const HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f23030"/><stop offset="1" stop-color="#ff7e5f"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="680" cy="40" r="120" fill="#fff" fill-opacity=".08"/><circle cx="90" cy="290" r="90" fill="#fff" fill-opacity=".06"/>
</svg>
`

export async function uploadedPictures(app: FastifyInstance) {
  const picture = app.db.prepare('SELECT type, bytes FROM uploads WHERE name = ?')

  app.get('/static/member-header.svg', (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(HEADER),
  )

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, (request, reply) => {
    const name = request.params.name
    const row = /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)
      ? (picture.get(name) as { type: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .header('content-type', row.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(row.bytes)
  })
}
