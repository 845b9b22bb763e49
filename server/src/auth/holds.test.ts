// Every check of a password counts against the account's one failure count: guessing the old
// password on a change form holds the login back as wrong logins do, and the other way round.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, login, post, SEEDED, type Credentials } from '../../test/kit.ts'
import { FREE_FAILURES, heldBackText } from './attempts.ts'

/**
 * Login name of the SEEDED.ordinary member. Failures are counted per user name, so logins under
 * this name and forms sent with that member's token have to land on the same count.
 */
const PHONE = '13800138001'

/**
 * Sends one change form with the given old password and resolves to the raw answer text, so JSON
 * answers and HTML pages can be searched alike.
 */
type Guess = (app: FastifyInstance, me: Credentials, old: string) => Promise<string>

/**
 * The two new passwords match, which leaves the old one to decide the outcome.
 */
const form = { password: 'new-pass-1', password2: 'new-pass-1' }
const apiChange =
  (path: string): Guess =>
  async (app, me, old) =>
    JSON.stringify(await post(app, `/app/member/${path}`, { ...me, ...form, used_password: old }))
const pageChange =
  (type: string): Guess =>
  async (app, me, old) =>
    (
      await app.inject({
        method: 'POST',
        url: `/member/password/type-${type}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: me.token, ...form, used_password: old }).toString(),
      })
    ).body

const surfaces: [string, Guess][] = [
  ['the API login password change', apiChange('modify_password_api')],
  ['the API payment password change', apiChange('modify_trade_password_api')],
  ['the login password page', pageChange('password')],
  ['the payment password page', pageChange('trade_password')],
]

describe('one failure count per account', () => {
  it.each(surfaces)('wrong old passwords on %s hold the login back', async (_what, guess) => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // The fifth failure starts the first hold, 60,000 ms. The right password then gets 429, and
    // the slightly shorter time left still rounds up to 1 minute, the same text as
    // heldBackText(60_000).
    for (let n = 0; n < FREE_FAILURES; n++) await guess(app, me, `wrong-${n}`)
    expect(await post(app, '/app/member/login', { username: PHONE, password: DEMO_PASSWORD })).toEqual({
      statusCode: 429,
      message: heldBackText(60_000),
    })
  })

  it.each(surfaces)('wrong logins hold back %s, even with the right old password', async (_what, guess) => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    for (let n = 0; n < FREE_FAILURES; n++)
      await post(app, '/app/member/login', { username: PHONE, password: `x${n}` })
    // Reads both hashes because the table covers login and payment password forms; a change to
    // either one would show.
    const hashes = app.db.prepare('SELECT password_hash, trade_password_hash FROM members WHERE id = ?')
    const before = hashes.get(SEEDED.ordinary)
    expect(await guess(app, me, DEMO_PASSWORD)).toContain(heldBackText(60_000))
    expect(hashes.get(SEEDED.ordinary)).toEqual(before)
  })
})
