import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { heldBackText, holdAfter } from '../auth/attempts.ts'
import { DEFAULT_LIFETIME, hashToken, memberForToken } from '../auth/tokens.ts'
import { dateTimeText } from '../db/time.ts'
import { LOGIN_EXPIRED } from '../http/guard.ts'
import { build, DEMO_PASSWORD, get, login, member, post, SEEDED, type Credentials } from '../../test/kit.ts'
import { LOGGED_OUT, loginRoutes, OAUTH_REFUSED, OAUTH_TAKEN, UNBOUND, WRONG_CREDENTIALS } from './login.ts'

/**
 * Already bound in the seed data to the member `SEEDED.ordinary`, so it can log in without any
 * preparation.
 */
const SEEDED_IDENTITY = {
  type: 'weixin',
  openid: 'wx-demo-openid-0002',
  unionid: 'wx-demo-union-0002',
  nickname: '小鹿',
  headimage: '',
}
/**
 * Must stay unknown to the seed data: the tests below count on a 201 for it until they bind it or
 * skip.
 */
const NEW_IDENTITY = {
  type: 'weixin',
  openid: 'sandbox-openid-1',
  unionid: 'sandbox-unionid-1',
  nickname: '沙盒用户',
  headimage: 'https://img.test/a.png',
}

/**
 * Hides TypeScript's built-in `Record` type in this module, which is why plain string maps are
 * written as index signatures further down.
 */
interface Record {
  id: number
  token: string
  nickname: string
  xcx_openid: string
}

describe('member/login', () => {
  it('logs in by phone and password with a fresh token and keeps the push client id', async () => {
    const app = await build()
    const env = await post(app, '/app/member/login', {
      username: '13800138001',
      password: DEMO_PASSWORD,
      clientid: 'cid-1',
    })
    expect(env.statusCode).toBe(200)
    const record = env.message as Record
    expect(record).toMatchObject({ id: SEEDED.ordinary, nickname: '小鹿' })
    expect(memberForToken(app.db, record.token, SEEDED.ordinary, DEFAULT_LIFETIME)).toBe(SEEDED.ordinary)
    expect(
      app.db.prepare('SELECT clientid FROM push_clients WHERE member_id = ?').get(SEEDED.ordinary),
    ).toEqual({ clientid: 'cid-1' })

    const again = (await post(app, '/app/member/login', { username: '13800138001', password: DEMO_PASSWORD }))
      .message as Record
    expect(again.token).not.toBe(record.token)
  })

  // The wrong password and the unknown phone must share one text, or the answer would tell which
  // phones have an account. Only empty fields get a text of their own, since that depends on
  // nothing stored.
  it.each([
    ['a wrong password', { username: '13800138001', password: 'nope' }, WRONG_CREDENTIALS],
    ['an unknown phone', { username: '13999999999', password: DEMO_PASSWORD }, WRONG_CREDENTIALS],
    ['empty fields', { username: '', password: '' }, '请输入手机号码和密码'],
    ['an injection attempt', { username: "' OR '1'='1", password: "' OR '1'='1" }, WRONG_CREDENTIALS],
  ])('refuses %s with a text', async (_case, form, text) => {
    const app = await build()
    expect(await post(app, '/app/member/login', form)).toEqual({ statusCode: 400, message: text })
  })

  it('takes no password in the address', async () => {
    const app = await build()
    // The name and password are right, so only their place in the query of a GET request can be
    // the reason for the refusal.
    const env = await get(app, '/app/member/login', { username: '13800138001', password: DEMO_PASSWORD })
    expect(env.statusCode).not.toBe(200)
  })

  it('slows down guessing from one address, whatever names it tries', async () => {
    const app = await build({ rateLimit: true })
    const codes: number[] = []
    // A new name each time, so that only the limit per address can stop them.
    for (let i = 0; i < 12; i++)
      codes.push(
        Number(
          (
            await post(app, '/app/member/login', {
              username: `1380013${String(i).padStart(4, '0')}`,
              password: 'guess',
            })
          ).statusCode,
        ),
      )
    // The first ten tries are answered as ordinary wrong logins and the twelfth is turned away
    // with 429. The eleventh is not asserted.
    expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true)
    expect(codes.at(-1)).toBe(429)
  })
})

describe('member/oauth GET', () => {
  it('logs a bound identity in with a fresh token and the open id', async () => {
    const app = await build({ demo: true })
    const env = await get(app, '/app/member/oauth', SEEDED_IDENTITY)
    expect(env.statusCode).toBe(200)
    const record = env.message as Record
    expect(record).toMatchObject({ id: SEEDED.ordinary, xcx_openid: 'xcx-demo-0002' })
    expect(memberForToken(app.db, record.token, SEEDED.ordinary, DEFAULT_LIFETIME)).toBe(SEEDED.ordinary)
  })

  // 201 is kept apart from the 400 of a refusal: the identity was accepted but belongs to no
  // member yet, so the client can go on to bind it or skip.
  it('answers 201 for an identity it does not know', async () => {
    const app = await build({ demo: true })
    expect(await get(app, '/app/member/oauth', NEW_IDENTITY)).toEqual({ statusCode: 201, message: UNBOUND })
  })

  // Each row differs from the successful login above in a single point: demo mode, the provider
  // name or the open id. That way each refusal can be put down to that point.
  it.each([
    ['outside demo mode without a provider check', {}, SEEDED_IDENTITY],
    ['an unknown provider', { demo: true }, { ...SEEDED_IDENTITY, type: 'qq' }],
    ['an empty open id', { demo: true }, { ...SEEDED_IDENTITY, openid: '' }],
  ])('refuses %s', async (_case, options, identity) => {
    const app = await build(options)
    expect(await get(app, '/app/member/oauth', identity)).toEqual({ statusCode: 400, message: OAUTH_REFUSED })
  })

  it('asks the configured provider check', async () => {
    const app = await build()
    // Registers a second set of login routes on the same database under its own prefix, this time
    // with a provider check, so demo mode is not needed.
    await app.register(
      loginRoutes({ verifyOAuth: (identity) => identity.openid === 'wx-demo-openid-0002' }),
      { prefix: '/checked' },
    )
    expect((await get(app, '/checked/member/oauth', SEEDED_IDENTITY)).statusCode).toBe(200)
    // 400 and not 201: the provider check comes before the lookup, so an identity it rejects never
    // learns whether it is bound.
    expect((await get(app, '/checked/member/oauth', NEW_IDENTITY)).statusCode).toBe(400)
  })
})

describe('member/oauth POST', () => {
  it('skip creates a member for the identity, and the next OAuth login finds it', async () => {
    const app = await build({ demo: true })
    const env = await post(app, '/app/member/oauth', { ...NEW_IDENTITY, skip: 1, clientid: 'cid-9' })
    expect(env.statusCode).toBe(200)
    const record = env.message as Record & { headimage: string }
    expect(record).toMatchObject({ nickname: '沙盒用户', headimage: 'https://img.test/a.png' })
    // Uses the GET route, which creates nothing, so finding the same id shows that the skip stored
    // the binding.
    const next = await get(app, '/app/member/oauth', NEW_IDENTITY)
    expect((next.message as Record).id).toBe(record.id)
    // A second skip logs in to the same member instead of making another.
    expect(((await post(app, '/app/member/oauth', { ...NEW_IDENTITY, skip: 1 })).message as Record).id).toBe(
      record.id,
    )
  })

  it('binds to an existing account only with its password', async () => {
    const app = await build({ demo: true })
    // The helper gives the new member the demo password, which the successful binding below relies
    // on.
    const id = member(app, { username: '13900001234', tel: '13900001234' })
    expect(
      await post(app, '/app/member/oauth', { ...NEW_IDENTITY, username: '13900001234', password: 'wrong' }),
    ).toEqual({
      statusCode: 400,
      message: WRONG_CREDENTIALS,
    })
    // Still unknown after the wrong password: the failed try must not leave a binding behind.
    expect((await get(app, '/app/member/oauth', NEW_IDENTITY)).statusCode).toBe(201)

    const env = await post(app, '/app/member/oauth', {
      ...NEW_IDENTITY,
      username: '13900001234',
      password: DEMO_PASSWORD,
    })
    expect((env.message as Record).id).toBe(id)
    // From now on the identity alone is enough to log in, without the password.
    expect(((await get(app, '/app/member/oauth', NEW_IDENTITY)).message as Record).id).toBe(id)
  })

  // The name and password belong to a real account and are correct, so the refusal can only come
  // from the identity, which the seed data binds to another member.
  it('will not move an identity bound to someone else', async () => {
    const app = await build({ demo: true })
    member(app, { username: '13900005678', tel: '13900005678' })
    const env = await post(app, '/app/member/oauth', {
      ...SEEDED_IDENTITY,
      username: '13900005678',
      password: DEMO_PASSWORD,
    })
    expect(env).toEqual({ statusCode: 400, message: OAUTH_TAKEN })
  })

  it('keeps only web addresses as avatars', async () => {
    const app = await build({ demo: true })
    // The bad avatar does not stop the member from being created; it is just stored as an empty
    // string.
    const env = await post(app, '/app/member/oauth', {
      ...NEW_IDENTITY,
      headimage: 'javascript:alert(1)',
      skip: 1,
    })
    expect((env.message as { headimage: string }).headimage).toBe('')
  })
})

describe('guessing one account’s password', () => {
  const PHONE = '13800138001'
  // Binding checks a password too, so it offers a second way to guess and has to share the count
  // with the login route.
  const bindForm = (password: string) => ({ ...NEW_IDENTITY, username: PHONE, password })

  // Sends a form as if from the given network address, which is why it calls `inject` itself. It
  // returns the envelope, whose status code is the one the tests compare.
  function from(app: FastifyInstance, address: string, path: string, form: { [name: string]: string }) {
    return app
      .inject({
        method: 'POST',
        url: path,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
      .then((res) => res.json() as { statusCode: number; message: unknown })
  }

  it('holds the name back after five failures spread over login and binding from two addresses', async () => {
    // Rate limiting is on, but no address comes near the ten tries allowed per address: the
    // busiest one sends five requests in this test. A 429 here therefore comes from the hold on
    // the name.
    const app = await build({ rateLimit: true })
    // A shop with a real provider check, so that binding works from any address.
    await app.register(loginRoutes({ verifyOAuth: () => true }), { prefix: '/checked' })
    // Three tries go to login from one address and two to binding from the other. Neither side
    // reaches five alone, so the hold can only follow if failures are counted by name across both
    // routes.
    const tries: [string, string, { [name: string]: string }][] = [
      ['198.51.100.1', '/app/member/login', { username: PHONE, password: 'guess-1' }],
      ['198.51.100.2', '/checked/member/oauth', bindForm('guess-2')],
      ['198.51.100.1', '/app/member/login', { username: PHONE, password: 'guess-3' }],
      ['198.51.100.2', '/checked/member/oauth', bindForm('guess-4')],
      ['198.51.100.1', '/app/member/login', { username: PHONE, password: 'guess-5' }],
    ]
    for (const [address, path, form] of tries)
      expect(await from(app, address, path, form)).toEqual({ statusCode: 400, message: WRONG_CREDENTIALS })

    // The sixth try is refused before any password is checked, the right one included, on both routes.
    const held = { statusCode: 429, message: heldBackText(60_000) }
    // Pins the wording once as plain text, because `held` is built with the same function the
    // server uses: 60,000 ms reads as one minute.
    expect(held.message).toBe('密码错误次数过多，请1分钟后再试')
    expect(
      await from(app, '198.51.100.2', '/app/member/login', { username: PHONE, password: DEMO_PASSWORD }),
    ).toEqual(held)
    // A third address that has not failed before is refused as well, so changing the address does
    // not get round the hold.
    expect(await from(app, '198.51.100.3', '/checked/member/oauth', bindForm(DEMO_PASSWORD))).toEqual(held)
    // Another account is not held back by them.
    expect(
      (
        await from(app, '198.51.100.1', '/app/member/login', {
          username: '13800138002',
          password: DEMO_PASSWORD,
        })
      ).statusCode,
    ).toBe(200)

    // Once the hold has passed the owner logs in, and the count starts again from nothing.
    app.db.prepare('UPDATE login_failures SET locked_until = 0').run()
    expect(
      (await from(app, '198.51.100.1', '/app/member/login', { username: PHONE, password: DEMO_PASSWORD }))
        .statusCode,
    ).toBe(200)
    // The successful login removes the row for the name, so an earlier failure does not count
    // towards the next hold.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE username = ?').get(PHONE)).toEqual({
      n: 0,
    })
  })

  it('holds back longer with every further failure, up to an hour', () => {
    // Fewer than five failures cost nothing. The fifth costs one minute, and each further one
    // doubles it: 2, 4, and 32 minutes at the tenth. The eleventh would give 64 and is cut to 60,
    // where it stays however many follow.
    expect([1, 4, 5, 6, 7, 10, 11, 30].map((n) => holdAfter(n) / 60_000)).toEqual([0, 0, 1, 2, 4, 32, 60, 60])
  })

  it('answers a wrong password and an unknown phone with the same text in about the same time', async () => {
    const app = await build()
    // A fresh name per try, so the back-off never comes into it.
    const known = Array.from({ length: 5 }, () => member(app))
    // `member` picks the phone itself when given none, so it is read back from the table.
    const phoneOf = (id: number) =>
      (app.db.prepare('SELECT username FROM members WHERE id = ?').get(id) as { username: string }).username
    // The time covers the whole request and not just the password check, so both kinds of try
    // carry the same overhead.
    const timed = async (username: string) => {
      const start = performance.now()
      const env = await post(app, '/app/member/login', { username, password: 'not-the-password' })
      return { env, ms: performance.now() - start }
    }
    const wrongPassword = []
    const unknownPhone = []
    // The two kinds alternate, so a machine that slows down during the test slows both alike.
    for (const [i, id] of known.entries()) {
      wrongPassword.push(await timed(phoneOf(id)))
      unknownPhone.push(await timed(`1399999${String(i).padStart(4, '0')}`))
    }
    for (const { env } of [...wrongPassword, ...unknownPhone])
      expect(env).toEqual({ statusCode: 400, message: WRONG_CREDENTIALS })
    // Sorts the five times and takes index 5 >> 1 = 2, the middle one. A single slow run, such as
    // a first one, does not move it as it would move an average.
    const median = (runs: { ms: number }[]) => runs.map((r) => r.ms).sort((a, b) => a - b)[runs.length >> 1]
    // Both hash a password; without that the unknown phone would answer many times faster.
    const ratio = median(unknownPhone) / median(wrongPassword)
    // The band is wide so that ordinary noise passes, yet a missing hash does not: 2 ms against 60
    // ms gives a ratio of about 0.03, far below a third.
    expect(ratio).toBeGreaterThan(1 / 3)
    expect(ratio).toBeLessThan(3)
  })
})

describe('token lifetime over the API', () => {
  // The two numbers are the days since login and since last use. The first row breaks only the
  // idle limit of one day; the second breaks only the absolute limit of three days, as the token
  // was used a minute ago.
  it.each([
    ['unused past its idle lifetime', { tokenIdleDays: 1 }, 0.5, 2],
    ['past its absolute lifetime, though used a minute ago', { tokenMaxDays: 3 }, 4, 0],
  ])('a token %s answers 301, as a wrong one does', async (_case, options, loginDaysAgo, usedDaysAgo) => {
    const app = await build(options)
    const me = login(app, SEEDED.ordinary)
    // The extra minute puts the time clearly past a limit, and turns 0 days into "a minute ago".
    const ago = (days: number) => dateTimeText(new Date(Date.now() - days * 24 * 3600_000 - 60_000))
    app.db
      .prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
      .run(ago(Math.max(loginDaysAgo, usedDaysAgo)), ago(usedDaysAgo), hashToken(me.token))
    expect(await get(app, '/app/member/updateMemberInfo', me)).toEqual({
      statusCode: 301,
      message: LOGIN_EXPIRED,
    })
  })

  it('keeps a token in use alive and writes when it was last used', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // The creation time is set to now, so the absolute lifetime cannot be what refuses the token;
    // only the old last use can.
    app.db
      .prepare("UPDATE tokens SET last_used_at = '2000-01-01 00:00:00', created_at = ? WHERE token_hash = ?")
      .run(dateTimeText(new Date()), hashToken(me.token))
    // Thirty default days of idleness have passed: refused.
    expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(301)
    // The expired token is not revived by the refused request, so the test goes on with a new
    // login.
    const fresh = login(app, SEEDED.ordinary)
    expect((await get(app, '/app/member/updateMemberInfo', fresh)).statusCode).toBe(200)
    const row = app.db
      .prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(fresh.token)) as {
      last_used_at: string
    }
    // Only the date is compared, because the exact second of the request is not known here.
    expect(row.last_used_at.slice(0, 10)).toBe(dateTimeText(new Date()).slice(0, 10))
  })
})

describe('member/logout', () => {
  it('ends the token it is sent with and no other', async () => {
    const app = await build()
    // Two logins of the same member give two tokens that are valid side by side, like two devices.
    const phone = login(app, SEEDED.ordinary)
    const laptop = login(app, SEEDED.ordinary)
    expect(await post(app, '/app/member/logout', phone)).toEqual({ statusCode: 200, message: LOGGED_OUT })
    expect((await get(app, '/app/member/updateMemberInfo', phone)).statusCode).toBe(301)
    // Still accepted: logout ends one token, not all tokens of the member.
    expect((await get(app, '/app/member/updateMemberInfo', laptop)).statusCode).toBe(200)
  })

  // The answer is the same as for a real logout, so it does not reveal whether the token exists.
  // The third row sends a live token with the id of another member; both have to match before
  // anything is ended.
  it.each([
    ['no credentials', () => ({})],
    ['a wrong token', (me: Credentials) => ({ member_id: me.member_id, token: 'f'.repeat(64) })],
    ['the token with another member’s id', (me: Credentials) => ({ member_id: SEEDED.vip, token: me.token })],
  ])('answers a success for %s and ends nothing', async (_case, form) => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    expect(await post(app, '/app/member/logout', form(me))).toEqual({ statusCode: 200, message: LOGGED_OUT })
    // Uses the untouched credentials from the login, which shows that none of the three forms
    // ended the token.
    expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(200)
  })

  it('takes POST only', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // The GET carries valid credentials and still finds no route. The next line makes sure that it
    // did not end the token on the way.
    expect((await get(app, '/app/member/logout', me)).statusCode).toBe(404)
    expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(200)
  })
})
