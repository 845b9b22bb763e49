// The addresses the server hands out never start with a Host header a client made up.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, login, SEEDED } from '../../test/kit.ts'

const APP = 'https://app.shop.test'

/** The update package's and the member's picture addresses, asked for with `host`. */
async function addresses(app: FastifyInstance, host: string) {
  const version = await app.inject({ url: '/apps/version/?type=android', headers: { host } })
  // The member route needs credentials, which `requireMember` reads from the query as `member_id`
  // and `token`.
  const me = login(app, SEEDED.ordinary)
  const record = await app.inject({
    url: '/app/member/updateMemberInfo',
    query: { member_id: String(me.member_id), token: me.token },
    headers: { host },
  })
  // The version message is already an object, while the member record arrives as JSON text inside
  // the envelope and is parsed a second time.
  return [
    (version.json().message as { filename: string }).filename,
    (JSON.parse(record.json().message as string) as { headimage: string }).headimage,
  ]
}

describe('public addresses', () => {
  it.each([
    ['outside demo mode', { demo: false }, 'evil.test', `${APP}/`],
    ['outside demo mode, even for this machine', { demo: false }, 'localhost:8081', `${APP}/`],
    ['in demo mode, for a foreign host', { demo: true }, 'evil.test', `${APP}/`],
    ['in demo mode, for this machine', { demo: true }, '127.0.0.1:8081', 'http://127.0.0.1:8081/'],
    ['with PUBLIC_URL', { demo: true, publicUrl: 'https://shop.test' }, 'evil.test', 'https://shop.test/'],
  ])('start with the configured base %s, whatever the Host', async (_what, options, host, base) => {
    const app = await build({ appOrigin: APP, ...options })
    // The second argument of `expect` names the failing address.
    for (const address of await addresses(app, host)) expect(address.startsWith(base), address).toBe(true)
  })
})
