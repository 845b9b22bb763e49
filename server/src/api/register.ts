// Registration and password recovery by SMS code: the session that guards the SMS step
// ("functions/getSessionId"), the codes ("member/sendRegVerifyCode", "member/sendPsdVerifyCode")
// and their use ("member/register", "member/recoverPassword").
//
// Codes are six digits, bound to the session and the phone, valid 10 minutes, stored hashed and
// good for a few attempts; a phone gets one every minute at most and a few a day. The demo has no
// SMS gateway: in demo mode only, the last code per phone waits in a dev inbox (GET /dev/sms).
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { revokeTokens } from '../auth/tokens.ts'
import type { Db } from '../db/index.ts'
import { dateTimeText, nowText } from '../db/time.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { params, text } from '../http/params.ts'
import { loginLimit, rateLimited, smsLimit } from '../http/rateLimit.ts'

export const SESSION_MINUTES = 30
export const CODE_MINUTES = 10
export const MAX_ATTEMPTS = 5
export const RESEND_SECONDS = 60
export const CODES_PER_DAY = 10
/** The login screen takes at most 16 characters, so a longer password could never be typed there. */
export const PASSWORD_MAX = 16

export const TEXTS = {
  badTel: '请输入正确的手机号码',
  badSession: '页面已过期，请返回后重新进入',
  registered: '该手机号已注册',
  notRegistered: '该手机号尚未注册',
  tooSoon: '验证码发送太频繁，请稍后再试',
  tooMany: '今日验证码发送次数已达上限',
  sent: '验证码已发送',
  noCode: '请先获取短信验证码',
  wrongCode: '短信验证码错误',
  expiredCode: '短信验证码已过期，请重新获取',
  lockedCode: '验证码错误次数过多，请重新获取',
  noPassword: '请输入登录密码',
  longPassword: `登录密码不能超过${PASSWORD_MAX}位`,
  badBirthday: '出生日期格式有误',
  registeredOk: '注册成功',
  recoveredOk: '密码修改成功，请重新登录',
} as const

type Purpose = 'register' | 'recover'

const TEL = /^1\d{10}$/
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

const later = (ms: number) => dateTimeText(new Date(Date.now() + ms))
const earlier = (ms: number) => dateTimeText(new Date(Date.now() - ms))

// ---- dev inbox (demo mode only) ----

const inboxes = new WeakMap<Db, Map<string, { code: string; sent_at: string }>>()

function inboxOf(db: Db) {
  let inbox = inboxes.get(db)
  if (!inbox) inboxes.set(db, (inbox = new Map()))
  return inbox
}

/** GET /dev/sms?tel=… — the last code sent to a phone. Registered in demo mode only. */
export async function devSmsInbox(app: FastifyInstance) {
  if (!app.settings.demo) return
  app.get('/dev/sms', (request, reply) => {
    const tel = text(params(request), 'tel')
    const last = inboxOf(app.db).get(tel)
    if (!last) return reply.code(404).send({ tel, code: null })
    return { tel, ...last }
  })
}

// ---- sessions and codes ----

function sessionIsLive(db: Db, sessionId: string): boolean {
  if (!/^[0-9a-f]{48}$/.test(sessionId)) return false
  const row = db.prepare('SELECT expires_at FROM sessions WHERE id = ?').get(sessionId) as
    { expires_at: string } | undefined
  return !!row && row.expires_at > nowText()
}

function isRegistered(db: Db, tel: string): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE username = ? OR tel = ?').get(tel, tel)
}

function sendCode(app: FastifyInstance, tel: string, sessionId: string, purpose: Purpose) {
  const db = app.db
  const recent = db
    .prepare(
      `SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes
       WHERE tel = ? AND purpose = ? AND created_at > ?`,
    )
    .get(tel, purpose, earlier(24 * 3600_000)) as { last: string | null; n: number }
  if (recent.last && recent.last > earlier(RESEND_SECONDS * 1000)) throw new Refusal(TEXTS.tooSoon)
  if (recent.n >= CODES_PER_DAY) throw new Refusal(TEXTS.tooMany)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // A new code replaces the earlier ones of this phone and purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE tel = ? AND purpose = ? AND used = 0').run(tel, purpose)
    db.prepare(
      `INSERT INTO sms_codes (tel, purpose, session_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(tel, purpose, sessionId, hashPassword(code), nowText(), later(CODE_MINUTES * 60_000))
  })()
  if (app.settings.demo) inboxOf(db).set(tel, { code, sent_at: nowText() })
}

interface CodeRow {
  id: number
  session_id: string
  code_hash: string
  attempts: number
  expires_at: string
}

/** Checks the typed code; answers the code's row id to be marked used, or refuses. */
function checkCode(db: Db, tel: string, purpose: Purpose, sessionId: string, typed: string): number {
  const row = db
    .prepare(
      `SELECT id, session_id, code_hash, attempts, expires_at FROM sms_codes
       WHERE tel = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(tel, purpose) as CodeRow | undefined
  if (!row) throw new Refusal(TEXTS.noCode)
  if (row.attempts >= MAX_ATTEMPTS) throw new Refusal(TEXTS.lockedCode)
  if (row.expires_at <= nowText()) throw new Refusal(TEXTS.expiredCode)
  const good = /^\d{6}$/.test(typed) && row.session_id === sessionId && verifyPassword(typed, row.code_hash)
  if (!good) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal(row.attempts + 1 >= MAX_ATTEMPTS ? TEXTS.lockedCode : TEXTS.wrongCode)
  }
  return row.id
}

function checkPassword(password: string) {
  if (!password) throw new Refusal(TEXTS.noPassword)
  if (password.length > PASSWORD_MAX) throw new Refusal(TEXTS.longPassword)
}

function telOf(p: Record<string, unknown>): string {
  const tel = text(p, 'tel').trim()
  if (!TEL.test(tel)) throw new Refusal(TEXTS.badTel)
  return tel
}

export default async function register(app: FastifyInstance) {
  const db = app.db
  const sessionLimit = rateLimited(app, { max: 30, timeWindow: '1 minute' })

  const getSessionId = () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowText())
    const id = randomBytes(24).toString('hex')
    db.prepare('INSERT INTO sessions (id, created_at, expires_at) VALUES (?, ?, ?)').run(
      id,
      nowText(),
      later(SESSION_MINUTES * 60_000),
    )
    return ok(id)
  }
  app.get('/functions/getSessionId', { ...sessionLimit }, getSessionId)
  app.post('/functions/getSessionId', { ...sessionLimit }, getSessionId)

  const sender = (purpose: Purpose) => (request: FastifyRequest) => {
    const p = params(request)
    const tel = telOf(p)
    const sessionId = text(p, 'sessionId')
    if (!sessionIsLive(db, sessionId)) return fail(TEXTS.badSession)
    const registered = isRegistered(db, tel)
    if (purpose === 'register' && registered) return fail(TEXTS.registered)
    if (purpose === 'recover' && !registered) return fail(TEXTS.notRegistered)
    sendCode(app, tel, sessionId, purpose)
    return ok(TEXTS.sent)
  }
  for (const [path, purpose] of [
    ['/member/sendRegVerifyCode', 'register'],
    ['/member/sendPsdVerifyCode', 'recover'],
  ] as const) {
    app.get(path, { ...smsLimit(app) }, sender(purpose))
    app.post(path, { ...smsLimit(app) }, sender(purpose))
  }

  // POST only: these carry a password.
  app.post('/member/register', { ...loginLimit(app) }, (request) => {
    const p = params(request)
    const tel = telOf(p)
    const password = text(p, 'password')
    checkPassword(password)
    const birthday = text(p, 'birthday').trim()
    if (birthday && !BIRTHDAY.test(birthday)) return fail(TEXTS.badBirthday)
    if (isRegistered(db, tel)) return fail(TEXTS.registered)
    const codeId = checkCode(db, tel, 'register', text(p, 'sessionId'), text(p, 'telCode').trim())
    const nickname = text(p, 'nickname').trim().slice(0, 20) || `用户${tel.slice(-4)}`
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(codeId)
      db.prepare(
        `INSERT INTO members (username, tel, nickname, birthday, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(tel, tel, nickname, birthday, hashPassword(password), nowText())
    })()
    return ok(TEXTS.registeredOk)
  })

  app.post('/member/recoverPassword', { ...loginLimit(app) }, (request) => {
    const p = params(request)
    const tel = telOf(p)
    const password = text(p, 'password')
    checkPassword(password)
    const row = db.prepare('SELECT id FROM members WHERE username = ? OR tel = ? LIMIT 1').get(tel, tel) as
      { id: number } | undefined
    if (!row) return fail(TEXTS.notRegistered)
    const codeId = checkCode(db, tel, 'recover', text(p, 'sessionId'), text(p, 'telCode').trim())
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(codeId)
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id)
      // Whoever held the old password is logged out everywhere.
      revokeTokens(db, row.id)
    })()
    return ok(TEXTS.recoveredOk)
  })
}
