/*
 * Exercises phone registration and password recovery through the HTTP interface: get a session,
 * have a code sent to a phone, then spend that code on a new account or a new password. `codeSent`
 * does the first two steps and reads the code from the demo inbox, so tests that need the code
 * build the app with `demo: true`. Time is never waited for: `age` rewrites stored timestamps so
 * that limits and expiry can be met at once. The later groups cover who may use a code, how many
 * are sent, and what the answers reveal about a phone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { dateTimeText } from '../db/time.ts'
import { build, DEMO_PASSWORD, get, login, post, SEEDED } from '../../test/kit.ts'
import {
  CODES_PER_DAY,
  MAX_ATTEMPTS,
  PHONE_CODES_PER_DAY,
  PHONE_CODES_PER_HOUR,
  SESSION_CODES,
  smsText,
  TEXTS,
} from './register.ts'

/**
 * `TEL` has no account at the start, while `REGISTERED` belongs to a seeded member who logs in
 * with `DEMO_PASSWORD`. Many tests depend on that difference.
 */
const TEL = '13912345678'
const REGISTERED = '13800138001'

async function sessionId(app: FastifyInstance): Promise<string> {
  const env = await get(app, '/app/functions/getSessionId')
  // Checked here so that a failed request shows up at once, and not later as a puzzling refusal of
  // the session.
  expect(env.statusCode).toBe(200)
  return env.message as string
}

async function inbox(app: FastifyInstance, tel: string): Promise<string | null> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms', query: { tel } })
  // Without demo mode the inbox route answers 404, which becomes null here.
  return res.statusCode === 200 ? (res.json() as { code: string }).code : null
}

/** A session with a registration code sent to `tel`; answers both. */
async function codeSent(app: FastifyInstance, tel = TEL, path = 'member/sendRegVerifyCode') {
  // Every call opens a new session. Two calls for one phone therefore give codes of different
  // sessions, and the second needs `age` in between because a phone gets one code a minute.
  const sid = await sessionId(app)
  expect(await get(app, `/app/${path}`, { tel, sessionId: sid })).toEqual({
    statusCode: 200,
    message: TEXTS.sent,
  })
  return { sid, code: (await inbox(app, tel))! }
}

/** Moves the clock of stored rows back instead of waiting. */
function age(app: FastifyInstance, table: 'sms_codes' | 'sessions', column: string, seconds: number) {
  // This sets the column in every row of the table to the same moment, counted back from now.
  // Repeated calls do not add up: two calls with 3601 still leave the rows 3601 seconds old. Table
  // and column names cannot be bound as SQL parameters, so they are put into the text from the
  // literals in these tests.
  app.db.prepare(`UPDATE ${table} SET ${column} = ?`).run(dateTimeText(new Date(Date.now() - seconds * 1000)))
}

describe('functions/getSessionId', () => {
  it('hands out a new random session each time', async () => {
    const app = await build()
    const [a, b] = [await sessionId(app), await sessionId(app)]
    // 48 hex digits stand for 24 bytes.
    expect(a).toMatch(/^[0-9a-f]{48}$/)
    expect(a).not.toBe(b)
  })
})

describe('SMS codes', () => {
  it('sends six digits, keeps only their hash, and shows them in the demo inbox', async () => {
    const app = await build({ demo: true })
    const { code } = await codeSent(app)
    expect(code).toMatch(/^\d{6}$/)
    const row = app.db.prepare('SELECT code_hash FROM sms_codes WHERE tel = ?').get(TEL) as {
      code_hash: string
    }
    // The stored value may neither contain the code nor lack the scrypt prefix.
    expect(row.code_hash).not.toContain(code)
    expect(row.code_hash).toMatch(/^scrypt\$/)
  })

  it('has no inbox outside demo mode', async () => {
    const app = await build()
    const sid = await sessionId(app)
    // Sending still succeeds outside demo mode; only the route that shows the text is absent.
    expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).statusCode).toBe(
      200,
    )
    expect((await app.inject({ method: 'GET', url: '/dev/sms', query: { tel: TEL } })).statusCode).toBe(404)
  })

  // The two phones fail for different reasons: one has ten digits, the other the right ten plus a
  // letter. The last case is the word `false` sent as a session id.
  it.each([
    ['a short number', { tel: '1391234567' }, TEXTS.badTel],
    ['letters', { tel: '1391234567x' }, TEXTS.badTel],
    ['an unknown session', { sessionId: 'f'.repeat(48) }, TEXTS.badSession],
    ['the text a failed session request leaves', { sessionId: 'false' }, TEXTS.badSession],
  ])('refuses %s', async (_case, override, text) => {
    const app = await build({ demo: true })
    // `override` comes last so that it replaces a valid field; everything else in the form stays
    // valid, and the refusal can only be due to that field.
    const form = { tel: TEL, sessionId: await sessionId(app), ...override }
    expect(await get(app, '/app/member/sendRegVerifyCode', form)).toEqual({ statusCode: 400, message: text })
  })

  it('refuses an expired session', async () => {
    const app = await build({ demo: true })
    const sid = await sessionId(app)
    // Only the session's expiry is moved, to one second ago.
    age(app, 'sessions', 'expires_at', 1)
    expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).message).toBe(
      TEXTS.badSession,
    )
  })

  it('sends to one phone once a minute and a few times a day', async () => {
    const app = await build({ demo: true })
    const { sid } = await codeSent(app)
    // The second request follows at once with the same phone and session, so it meets the limit of
    // one a minute.
    expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).message).toBe(
      TEXTS.tooSoon,
    )
    // An hour apart each, so only the day's cap for this session and phone is met.
    for (let n = 1; n < CODES_PER_DAY; n++) {
      // 3601 seconds clears both the minute and the hour limit. `codeSent` already used one send,
      // so the loop starts at 1 and brings the total to exactly `CODES_PER_DAY`; the request after
      // it must get `tooMany`, not `tooSoon`.
      age(app, 'sms_codes', 'created_at', 3601)
      expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).statusCode).toBe(
        200,
      )
    }
    age(app, 'sms_codes', 'created_at', 3601)
    expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).message).toBe(
      TEXTS.tooMany,
    )
  })

  it('sends recovery codes to every phone alike, telling the phone itself when it has no account', async () => {
    const app = await build({ demo: true })
    const sid = await sessionId(app)
    // Two different phones can be served back to back in one session, since the one-minute limit
    // counts per phone. The answers are identical; the difference appears only in the SMS text.
    for (const tel of [TEL, REGISTERED])
      expect(await get(app, '/app/member/sendPsdVerifyCode', { tel, sessionId: sid })).toEqual({
        statusCode: 200,
        message: TEXTS.sent,
      })
    const inboxText = async (tel: string) =>
      ((await app.inject({ url: '/dev/sms', query: { tel } })).json() as { text: string }).text
    expect(await inboxText(TEL)).toContain('尚未注册')
    expect(await inboxText(REGISTERED)).not.toContain('尚未注册')
  })
})

describe('member/register', () => {
  // `extra` is spread last and so overrides the valid defaults.
  const form = (sid: string, code: string, extra: Record<string, string> = {}) => ({
    tel: TEL,
    telCode: code,
    nickname: '新朋友',
    birthday: '1999-02-03',
    password: 'pw-123456',
    sessionId: sid,
    ...extra,
  })

  it('creates the member, who can then log in; the code is used up', async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    expect(await post(app, '/app/member/register', form(sid, code))).toEqual({
      statusCode: 200,
      message: TEXTS.registeredOk,
    })
    // Logging in shows that the password was stored usably and that the profile fields arrived.
    const login = await post(app, '/app/member/login', { username: TEL, password: 'pw-123456' })
    expect(login.message).toMatchObject({ tel: TEL, nickname: '新朋友', birthday: '1999-02-03' })
    // The repeat is told that there is no code, not that the phone is registered. That holds only
    // if a code is spent on success and checked before the account.
    expect(await post(app, '/app/member/register', form(sid, code))).toEqual({
      statusCode: 400,
      message: TEXTS.noCode,
    })
  })

  it('gives an unnamed member a nickname from the phone', async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    // An empty nickname is replaced by a prefix and the last four digits of the phone, here 5678,
    // while an empty birthday is accepted and stays empty.
    await post(app, '/app/member/register', form(sid, code, { nickname: '', birthday: '' }))
    expect(app.db.prepare('SELECT nickname, birthday FROM members WHERE tel = ?').get(TEL)).toEqual({
      nickname: '用户5678',
      birthday: '',
    })
  })

  // Each case is a function of the real code, because a wrong code must be sure to differ from it:
  // `000000` is used unless that happens to be the one sent. The foreign session gets `noCode`,
  // not `wrongCode`, since codes are looked up by session as well.
  it.each([
    ['a wrong code', (c: string) => ({ telCode: c === '000000' ? '111111' : '000000' }), TEXTS.wrongCode],
    ['a code of another session', () => ({ sessionId: 'a'.repeat(48) }), TEXTS.noCode],
    ['an empty password', () => ({ password: '' }), TEXTS.noPassword],
    [
      'a password longer than the login screen takes',
      () => ({ password: 'x'.repeat(17) }),
      TEXTS.longPassword,
    ],
    ['a malformed birthday', () => ({ birthday: "1999' OR 1=1" }), TEXTS.badBirthday],
  ])('refuses %s and creates nobody', async (_case, change, text) => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    // The change goes over a form that would otherwise succeed, so each refusal belongs to one
    // field.
    expect(await post(app, '/app/member/register', { ...form(sid, code), ...change(code) })).toEqual({
      statusCode: 400,
      message: text,
    })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE tel = ?').get(TEL)).toEqual({ n: 0 })
  })

  it('refuses an expired code', async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    // Only the code's expiry is moved back; the session remains valid, which keeps this apart from
    // the expired session case.
    age(app, 'sms_codes', 'expires_at', 1)
    expect((await post(app, '/app/member/register', form(sid, code))).message).toBe(TEXTS.expiredCode)
  })

  it(`locks a code after ${MAX_ATTEMPTS} wrong tries, even for the right one`, async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    const wrong = code === '000000' ? '111111' : '000000'
    const texts: unknown[] = []
    // The try that reaches the limit already answers `lockedCode`, so the last text is checked and
    // not one after it. The right code is then refused with the same text.
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      texts.push((await post(app, '/app/member/register', form(sid, wrong))).message)
    expect(texts.at(-1)).toBe(TEXTS.lockedCode)
    expect((await post(app, '/app/member/register', form(sid, code))).message).toBe(TEXTS.lockedCode)
  })

  it('refuses the code of an earlier send once a new one went out', async () => {
    const app = await build({ demo: true })
    const first = await codeSent(app)
    // 61 seconds pass the limit of one code a minute without reaching the hour.
    age(app, 'sms_codes', 'created_at', 61)
    const second = await codeSent(app)
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise it costs one try on the new code, which must still work afterwards.
    if (first.code !== second.code)
      expect((await post(app, '/app/member/register', form(second.sid, first.code))).message).toBe(
        TEXTS.wrongCode,
      )
    expect((await post(app, '/app/member/register', form(second.sid, second.code))).statusCode).toBe(200)
  })

  it('takes no password in the address', async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app)
    // `get` sends the same form that succeeds by POST, so the method alone causes the refusal.
    expect((await get(app, '/app/member/register', form(sid, code))).statusCode).not.toBe(200)
  })
})

describe('member/recoverPassword', () => {
  it('sets the new password and ends every login made with the old one', async () => {
    const app = await build({ demo: true })
    // This login is made before the recovery, because its token is needed at the end to show that
    // old logins stop working.
    const old = (await post(app, '/app/member/login', { username: REGISTERED, password: DEMO_PASSWORD }))
      .message as {
      id: number
      token: string
    }
    const { sid, code } = await codeSent(app, REGISTERED, 'member/sendPsdVerifyCode')
    const env = await post(app, '/app/member/recoverPassword', {
      tel: REGISTERED,
      telCode: code,
      password: 'new-pass',
      sessionId: sid,
    })
    expect(env).toEqual({ statusCode: 200, message: TEXTS.recoveredOk })
    // Three things must hold after a recovery: the old password fails, the new one works, and the
    // old token is answered with 301 in place of the member's data.
    expect(
      (await post(app, '/app/member/login', { username: REGISTERED, password: DEMO_PASSWORD })).statusCode,
    ).toBe(400)
    expect(
      (await post(app, '/app/member/login', { username: REGISTERED, password: 'new-pass' })).statusCode,
    ).toBe(200)
    expect(
      (await get(app, '/app/member/updateMemberInfo', { member_id: old.id, token: old.token })).statusCode,
    ).toBe(301)
  })

  it('does not take a registration code', async () => {
    const app = await build({ demo: true })
    // Phone and session both match the code; only its purpose differs. The answer is `noCode`, as
    // if none had been sent.
    const { sid, code } = await codeSent(app, TEL)
    const env = await post(app, '/app/member/recoverPassword', {
      tel: TEL,
      telCode: code,
      password: 'x',
      sessionId: sid,
    })
    expect(env.message).toBe(TEXTS.noCode)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    const app = await build({ demo: true })
    const { sid, code } = await codeSent(app, REGISTERED, 'member/sendPsdVerifyCode')
    const wrong = code === '000000' ? '111111' : '000000'
    const env = await post(app, '/app/member/recoverPassword', {
      tel: REGISTERED,
      telCode: wrong,
      password: 'new-pass',
      sessionId: sid,
    })
    expect(env).toEqual({ statusCode: 400, message: TEXTS.wrongCode })
    // The old password still logging in shows that the failed recovery wrote nothing.
    expect(
      (await post(app, '/app/member/login', { username: REGISTERED, password: DEMO_PASSWORD })).statusCode,
    ).toBe(200)
  })
})

describe('sending limits', () => {
  it('gives one address one budget over both senders in both forms', async () => {
    // Rate limiting is switched on explicitly, as this test is about the limit per address and not
    // about the limits on codes.
    const app = await build({ demo: true, rateLimit: true })
    const sid = await sessionId(app)
    const send = (method: 'GET' | 'POST', path: string, i: number) => {
      // The digit `i` completes an 11-digit phone. Ten different phones over the two rounds keep
      // the limits per phone out of play.
      const form = { tel: `1391111000${i}`, sessionId: sid }
      return method === 'GET' ? get(app, `/app/${path}`, form) : post(app, `/app/${path}`, form)
    }
    // Five sends mix both paths and both methods. If any combination had a budget of its own, one
    // of the repeats in the second round would still get through instead of answering 429.
    const order: ['GET' | 'POST', string][] = [
      ['GET', 'member/sendRegVerifyCode'],
      ['POST', 'member/sendRegVerifyCode'],
      ['GET', 'member/sendPsdVerifyCode'],
      ['POST', 'member/sendPsdVerifyCode'],
      ['POST', 'member/sendRegVerifyCode'],
    ]
    for (const [i, [method, path]] of order.entries())
      expect((await send(method, path, i)).statusCode).toBe(200)
    for (const [i, [method, path]] of order.entries())
      expect(await send(method, path, i + 5)).toEqual({ statusCode: 429, message: '操作太频繁，请稍后再试' })
  })

  it('lets no stranger use up or replace the code the owner asked for', async () => {
    const app = await build({ demo: true })
    const owner = await codeSent(app, REGISTERED, 'member/sendPsdVerifyCode')
    // The owner's row is moved out of the hour so that the stranger's requests are not stopped by
    // the phone's limits. Its `expires_at` is untouched, so the code itself remains valid.
    age(app, 'sms_codes', 'created_at', 3601)
    // A stranger asks for codes to the same phone with a session of their own, all day long.
    const stranger = await sessionId(app)
    for (let n = 0; n < CODES_PER_DAY; n++) {
      expect(
        (await get(app, '/app/member/sendPsdVerifyCode', { tel: REGISTERED, sessionId: stranger }))
          .statusCode,
      ).toBe(200)
      // Only the stranger's rows are aged, selected by session, which lets the next request pass
      // the minute and hour limits while still counting toward the day's cap.
      app.db
        .prepare('UPDATE sms_codes SET created_at = ? WHERE session_id = ?')
        .run(dateTimeText(new Date(Date.now() - 3601_000)), stranger)
    }
    // The cap is reached for this session and phone together, which is why the owner's session is
    // not affected below.
    expect(
      (await get(app, '/app/member/sendPsdVerifyCode', { tel: REGISTERED, sessionId: stranger })).message,
    ).toBe(TEXTS.tooMany)
    // The owner's code still works…
    expect(
      await post(app, '/app/member/recoverPassword', {
        tel: REGISTERED,
        telCode: owner.code,
        password: 'new-pass',
        sessionId: owner.sid,
      }),
    ).toEqual({ statusCode: 200, message: TEXTS.recoveredOk })
    // …and the owner can still ask for another one (once the phone's hour has passed).
    age(app, 'sms_codes', 'created_at', 3601)
    // The owner's own count for the day is still low, so another code goes out although the
    // stranger has used up theirs.
    expect(
      (await get(app, '/app/member/sendPsdVerifyCode', { tel: REGISTERED, sessionId: owner.sid })).statusCode,
    ).toBe(200)
  })

  it('stops at a high ceiling per phone, whoever asks', async () => {
    const app = await build({ demo: true })
    // Rows are written directly because the ordinary route would meet the lower limits first. Each
    // gets its own session id, so no single session reaches a cap. The hash is a dummy, as these
    // codes are never entered.
    const insert = app.db.prepare(
      `INSERT INTO sms_codes (tel, purpose, session_id, code_hash, created_at, expires_at)
       VALUES (?, 'register', ?, 'x', ?, ?)`,
    )
    const hourAgo = dateTimeText(new Date(Date.now() - 3600_000))
    for (let n = 0; n < PHONE_CODES_PER_DAY; n++) insert.run(TEL, `s${n}`, hourAgo, hourAgo)
    const sid = await sessionId(app)
    expect((await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: sid })).message).toBe(
      TEXTS.tooMany,
    )
    // The same session can still send to another phone, which shows that the ceiling belongs to
    // the phone.
    expect(
      (await get(app, '/app/member/sendRegVerifyCode', { tel: '13912340000', sessionId: sid })).statusCode,
    ).toBe(200)
  })

  it(`lets one session ask for ${SESSION_CODES} codes at most, over all phones`, async () => {
    const app = await build({ demo: true })
    const sid = await sessionId(app)
    const texts: unknown[] = []
    // `<=` makes one request more than allowed. Each goes to a new phone, with `n` padded to two
    // digits to keep the length at 11, so only the session's own limit can stop the last one.
    for (let n = 0; n <= SESSION_CODES; n++)
      texts.push(
        (
          await get(app, '/app/member/sendRegVerifyCode', {
            tel: `139222200${String(n).padStart(2, '0')}`,
            sessionId: sid,
          })
        ).message,
      )
    // All but the last must be sent; the refusal over the session limit uses the `tooSoon` text.
    expect(texts.slice(0, SESSION_CODES).every((t) => t === TEXTS.sent)).toBe(true)
    expect(texts.at(-1)).toBe(TEXTS.tooSoon)
  })
})

describe('a made-up session', () => {
  it('cannot use up the tries of someone else’s code', async () => {
    const app = await build({ demo: true })
    const owner = await codeSent(app, REGISTERED, 'member/sendPsdVerifyCode')
    // Three kinds of foreign session take turns: a real one that asked for no code, one of the
    // right form that was never handed out, and one of the wrong form.
    const madeUp = [await sessionId(app), 'a'.repeat(48), 'not-a-session']
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      const env = await post(app, '/app/member/recoverPassword', {
        tel: REGISTERED,
        telCode: String(100000 + i),
        password: 'attacker-pw',
        sessionId: madeUp[i % madeUp.length],
      })
      // The answer is `noCode` for each, never `wrongCode`, so no try is counted against the
      // owner's code. Had they counted, `MAX_ATTEMPTS` rounds would have locked it and the
      // recovery below would fail.
      expect(env).toEqual({ statusCode: 400, message: TEXTS.noCode })
    }
    expect(
      await post(app, '/app/member/recoverPassword', {
        tel: REGISTERED,
        telCode: owner.code,
        password: 'owner-pw',
        sessionId: owner.sid,
      }),
    ).toEqual({ statusCode: 200, message: TEXTS.recoveredOk })
  })
})

describe('whether a phone has an account', () => {
  // Everything a stranger without the phone can try, with the answers for both kinds of phone.
  async function strangerSees(app: FastifyInstance, tel: string) {
    // The answers are collected in a fixed order so that two phones can be compared list against
    // list: two sends, two guesses in a session that has codes, then two guesses in an unknown
    // session.
    const sid = await sessionId(app)
    const seen: unknown[] = []
    for (const path of ['member/sendRegVerifyCode', 'member/sendPsdVerifyCode']) {
      seen.push(await get(app, `/app/${path}`, { tel, sessionId: sid }))
      // One code a minute reaches a phone, whatever it is for.
      age(app, 'sms_codes', 'created_at', 61)
    }
    const guess = { tel, telCode: '000000', password: 'pw-1', sessionId: sid }
    seen.push(await post(app, '/app/member/register', { ...guess, nickname: '', birthday: '' }))
    seen.push(await post(app, '/app/member/recoverPassword', guess))
    // With an unknown session there is no code to compare, a separate path that must not reveal
    // the account either.
    seen.push(await post(app, '/app/member/register', { ...guess, sessionId: 'f'.repeat(48) }))
    seen.push(await post(app, '/app/member/recoverPassword', { ...guess, sessionId: 'f'.repeat(48) }))
    return seen
  }

  it('is not told before the SMS code has been checked', async () => {
    const app = await build({ demo: true })
    const registered = await strangerSees(app, REGISTERED)
    const unregistered = await strangerSees(app, TEL)
    // Either code may be '000000' once in a million runs; the answers then differ by design.
    const codes = [REGISTERED, TEL].map((tel) => inbox(app, tel))
    // If `000000` was the code, the guess succeeds and the account check behind it speaks, so the
    // lists are not compared in that case.
    if (!(await Promise.all(codes)).includes('000000')) expect(registered).toEqual(unregistered)
    // Equal lists could also mean that both phones were refused everything, so the two sends are
    // checked for success as well.
    expect(registered.slice(0, 2)).toEqual([
      { statusCode: 200, message: TEXTS.sent },
      { statusCode: 200, message: TEXTS.sent },
    ])
  })

  it.each([
    ['register', true, /已注册.*验证码123456/],
    ['register', false, /^您的注册验证码是123456/],
    ['recover', true, /^您正在找回登录密码，验证码123456/],
    ['recover', false, /尚未注册.*验证码123456/],
  ] as const)(
    'is told to the phone itself: a %s code for a registered (%s) phone',
    (purpose, registered, text) => {
      // The two unexpected cases, registering a known phone and recovering an unknown one, say so
      // in the SMS and still carry the code.
      expect(smsText(purpose, registered, '123456')).toMatch(text)
    },
  )

  it('is told to the holder of the code', async () => {
    const app = await build({ demo: true })
    const reg = await codeSent(app, REGISTERED)
    // With the right code the answer may name the account's state, since whoever has the code can
    // read the phone's messages. This is the counterpart of the test with guessed codes above.
    expect(
      await post(app, '/app/member/register', {
        tel: REGISTERED,
        telCode: reg.code,
        password: 'pw-1',
        sessionId: reg.sid,
      }),
    ).toEqual({ statusCode: 400, message: TEXTS.registered })
    age(app, 'sms_codes', 'created_at', 61)
    const rec = await codeSent(app, TEL, 'member/sendPsdVerifyCode')
    expect(
      await post(app, '/app/member/recoverPassword', {
        tel: TEL,
        telCode: rec.code,
        password: 'pw-1',
        sessionId: rec.sid,
      }),
    ).toEqual({ statusCode: 400, message: TEXTS.notRegistered })
    // Neither made or changed an account.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE tel = ?').get(TEL)).toEqual({ n: 0 })
    // The old password still works, so the refused registration did not overwrite the existing
    // member's password.
    expect(
      (await post(app, '/app/member/login', { username: REGISTERED, password: DEMO_PASSWORD })).statusCode,
    ).toBe(200)
  })
})

describe('accounts are found by their login phone only', () => {
  /** The ordinary member types `tel` as their contact phone (anyone's number will do). */
  async function contactPhoneSet(app: FastifyInstance, tel: string) {
    // `login` supplies the member's credentials, which are sent along with the new contact phone.
    const me = login(app, SEEDED.ordinary)
    expect((await post(app, '/app/member/modify_tel_api', { ...me, tel })).statusCode).toBe(200)
  }

  // Comparing the stored hash before and after shows whether a password was rewritten at all,
  // without having to know the password.
  const passwordOf = (app: FastifyInstance, id: number) =>
    (app.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(id) as { password_hash: string })
      .password_hash

  it('recovers the account whose login phone it is, not one that typed it as contact phone', async () => {
    const app = await build({ demo: true })
    const vipPhone = '13800138002'
    // Two members now carry this number, one as login phone and one as contact phone. A lookup
    // that considered both could change the wrong account.
    await contactPhoneSet(app, vipPhone)
    const before = passwordOf(app, SEEDED.ordinary)
    const { sid, code } = await codeSent(app, vipPhone, 'member/sendPsdVerifyCode')
    const answer = await post(app, '/app/member/recoverPassword', {
      tel: vipPhone,
      telCode: code,
      password: 'vip-new-1',
      sessionId: sid,
    })
    expect(answer).toEqual({ statusCode: 200, message: TEXTS.recoveredOk })
    // The member who typed the number keeps the old hash, and the login below shows that the new
    // password went to the account with that login phone.
    expect(passwordOf(app, SEEDED.ordinary)).toBe(before)
    const logIn = (username: string, password: string) =>
      post(app, '/app/member/login', { username, password })
    expect((await logIn(vipPhone, 'vip-new-1')).statusCode).toBe(200)
  })

  // Both cases start from a phone known only as a contact phone. Recovery must find no account for
  // it, and registration must not treat it as taken.
  it.each([
    [
      'recovery says it has no account',
      'member/sendPsdVerifyCode',
      'member/recoverPassword',
      TEXTS.notRegistered,
    ],
    ['registration makes a new account', 'member/sendRegVerifyCode', 'member/register', TEXTS.registeredOk],
  ])('for a phone that is only a contact phone, %s', async (_what, send, use, message) => {
    const app = await build({ demo: true })
    await contactPhoneSet(app, TEL)
    const before = passwordOf(app, SEEDED.ordinary)
    const { sid, code } = await codeSent(app, TEL, send)
    const answer = await post(app, `/app/${use}`, {
      tel: TEL,
      telCode: code,
      password: 'other-1',
      sessionId: sid,
    })
    expect(answer.message).toBe(message)
    // Even when registration succeeds with this number, the member who had entered it as contact
    // phone keeps their password.
    expect(passwordOf(app, SEEDED.ordinary)).toBe(before)
  })

  it('logs in by the login phone, never by a contact phone', async () => {
    const app = await build()
    await contactPhoneSet(app, TEL)
    // The password is the right one for the member who set this contact phone, so it is the phone
    // that fails. The same password with a login phone succeeds right after.
    expect(
      (await post(app, '/app/member/login', { username: TEL, password: DEMO_PASSWORD })).statusCode,
    ).toBe(400)
    expect(
      (await post(app, '/app/member/login', { username: REGISTERED, password: DEMO_PASSWORD })).statusCode,
    ).toBe(200)
  })
})

describe('SMS codes per phone, whatever the session', () => {
  it('sends one code a minute to a phone however many sessions ask', async () => {
    const app = await build({ demo: true })
    const answers = []
    // A new session per round keeps the limits per session out of play, leaving the phone's minute
    // as the only reason to refuse 11 of the 12 requests.
    for (let n = 0; n < 12; n++)
      answers.push(
        (await get(app, '/app/member/sendRegVerifyCode', { tel: TEL, sessionId: await sessionId(app) }))
          .message,
      )
    expect(answers[0]).toBe(TEXTS.sent)
    expect(answers.slice(1)).toEqual(Array(11).fill(TEXTS.tooSoon))
    // A single row shows that refused requests store no code, so they cannot replace the one
    // already sent.
    expect(
      (app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ?').get(TEL) as { n: number }).n,
    ).toBe(1)
  })

  it(`sends at most ${PHONE_CODES_PER_HOUR} codes an hour to a phone, a minute apart or not`, async () => {
    const app = await build({ demo: true })
    const sent = []
    // The update in each round shifts every row by a further 61 seconds, unlike `age`, which sets
    // all rows to one time. The minute limit is thus always passed, and the oldest row stays
    // inside the hour as long as the loop has fewer than about 59 rounds.
    for (let n = 0; n < PHONE_CODES_PER_HOUR + 3; n++) {
      sent.push(
        (await get(app, '/app/member/sendPsdVerifyCode', { tel: TEL, sessionId: await sessionId(app) }))
          .message,
      )
      // Every earlier code a minute older, all still within the hour.
      app.db.prepare("UPDATE sms_codes SET created_at = datetime(created_at, '-61 seconds')").run()
    }
    // Exactly the first `PHONE_CODES_PER_HOUR` requests are sent; the three extra ones get
    // `tooSoon`, the same text as for the minute limit.
    expect(sent.filter((m) => m === TEXTS.sent)).toHaveLength(PHONE_CODES_PER_HOUR)
    expect(sent.slice(PHONE_CODES_PER_HOUR)).toEqual(Array(3).fill(TEXTS.tooSoon))
  })
})
