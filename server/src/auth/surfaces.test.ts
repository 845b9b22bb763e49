// A token ended under this server's lifetimes is ended on every surface, and trying it on one
// surface revives it on none.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, get, login, SEEDED, type Credentials } from '../../test/kit.ts'
import { redPng } from '../../test/pictures.ts'

/**
 * Builds the multipart body by hand: the credentials as fields, then the picture. The parts are
 * joined as buffers because putting the PNG bytes through a string would corrupt them.
 */
function upload(app: FastifyInstance, me: Credentials) {
  const boundary = 'surfaceboundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${me.member_id}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${me.token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="data"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    redPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/app/member/modify_images_api',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

/**
 * Each entry resolves to true when its surface accepts the token. The API surfaces tell by
 * statusCode; the pages tell by whether the text asking for a login appears in the body.
 */
const surfaces: [string, (app: FastifyInstance, me: Credentials) => Promise<boolean>][] = [
  [
    'an API route',
    async (app, me) => (await get(app, '/app/member/updateMemberInfo', me)).statusCode === 200,
  ],
  ['the picture upload', async (app, me) => (await upload(app, me)).json().statusCode === 200],
  [
    'a member page',
    async (app, me) =>
      !(await app.inject({ url: `/member/password/type-password/token-${me.token}` })).body.includes(
        '请先登录',
      ),
  ],
  [
    'a shop page that shows the member',
    async (app, me) => !(await app.inject({ url: `/cs/token-${me.token}` })).body.includes('请先登录'),
  ],
]

describe('token lifetimes on every surface', () => {
  it.each(surfaces)(
    '%s refuses a token idle past TOKEN_IDLE_DAYS and does not revive it',
    async (_what, works) => {
      // One idle day instead of the default 30, so a surface that checked against the default
      // lifetime would still accept a token idle for two days and fail here.
      const app = await build({ tokenIdleDays: 1 })
      const me = login(app, SEEDED.ordinary)
      // Shows the surface accepts the token while it is fresh, so the later refusal comes from its
      // age. This has to run before the ageing, as a use may move last_used_at.
      expect(await works(app, me)).toBe(true)
      app.db.prepare("UPDATE tokens SET last_used_at = datetime('now', 'localtime', '-2 days')").run()
      expect(await works(app, me)).toBe(false)
      // Asks the API again after the refusal. Had the surface refused but still renewed the last
      // use, this would answer 200.
      expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(301)
    },
  )
})
