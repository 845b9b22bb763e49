// Registration and password recovery by SMS code: the session that guards the SMS step
// ("functions/getSessionId"), the codes ("member/sendRegVerifyCode", "member/sendPsdVerifyCode")
// and their use ("member/register", "member/recoverPassword").
//
// Codes are six digits, bound to the phone and to the session that asked for them, valid 10
// minutes, stored hashed and good for a few attempts made with that session. Sending is limited
// per phone and session, per phone (one a minute and a few an hour, whichever session asks), per
// session and per address. Whether a phone has an account is
// told only after its code has been checked: before that every phone gets the same answers. The
// demo has no SMS gateway: in demo mode the last message per phone waits in a dev inbox
// (GET /dev/sms), which answers this machine only.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { passwordAttempts } from '../auth/attempts.ts'
import { fromThisMachine } from '../auth/client.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { revokeTokens } from '../auth/tokens.ts'
import type { Db } from '../db/index.ts'
import { dateTimeText, nowText } from '../db/time.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { params, text } from '../http/params.ts'
import { Budget, budgetLimit, loginLimit, rateLimited, SMS_LIMIT } from '../http/rateLimit.ts'

export const SESSION_MINUTES = 30
export const CODE_MINUTES = 10
export const MAX_ATTEMPTS = 5
export const RESEND_SECONDS = 60
/** Codes a day for one phone asked for by one session. */
export const CODES_PER_DAY = 10
/** Codes a day for one phone, whoever asks: only abuse gets there. */
export const PHONE_CODES_PER_DAY = 50
/** Codes an hour for one phone, whoever asks, and never two within RESEND_SECONDS. */
export const PHONE_CODES_PER_HOUR = 5
/** Codes one session may ask for, over all phones, in its life. */
export const SESSION_CODES = 10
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

/** What the phone is told; the answer to the asker is the same whatever the phone's account. */
export function smsText(purpose: Purpose, registered: boolean, code: string): string {
  if (purpose === 'register')
    return registered
      ? `您的手机号已注册，可直接登录；如忘记密码请使用找回密码。验证码${code}，${CODE_MINUTES}分钟内有效。`
      : `您的注册验证码是${code}，${CODE_MINUTES}分钟内有效。`
  return registered
    ? `您正在找回登录密码，验证码${code}，${CODE_MINUTES}分钟内有效。`
    : `有人用本手机号找回密码，但本手机号尚未注册。验证码${code}，${CODE_MINUTES}分钟内有效。`
}

const TEL = /^1\d{10}$/
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

const later = (ms: number) => dateTimeText(new Date(Date.now() + ms))
const earlier = (ms: number) => dateTimeText(new Date(Date.now() - ms))

// ---- dev inbox (demo mode only, this machine only) ----

interface InboxEntry {
  code: string
  text: string
  sent_at: string
}

const inboxes = new WeakMap<Db, Map<string, InboxEntry>>()

function inboxOf(db: Db) {
  let inbox = inboxes.get(db)
  if (!inbox) inboxes.set(db, (inbox = new Map()))
  return inbox
}

/**
 * GET /dev/sms?tel=… — the last message sent to a phone. Registered in demo mode only, and it
 * answers only requests from this machine: anyone else gets the unknown-route answer.
 */
export async function devSmsInbox(app: FastifyInstance) {
  if (!app.settings.demo) return
  app.get('/dev/sms', (request, reply) => {
    if (!fromThisMachine(request)) return reply.callNotFound()
    const tel = text(params(request), 'tel')
    const last = inboxOf(app.db).get(tel)
    if (!last) return reply.code(404).send({ tel, code: null })
    return { tel, ...last }
  })
}

// ---- the routes ----

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: string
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
  const attempts = passwordAttempts(db)
  const sessionLimit = rateLimited(app, { max: 30, timeWindow: '1 minute' })
  // One budget per address for both senders in both forms.
  const smsBudget = budgetLimit(app, new Budget(SMS_LIMIT.max, 60_000))

  const sql = {
    dropSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    addSession: db.prepare('INSERT INTO sessions (id, created_at, expires_at) VALUES (?, ?, ?)'),
    session: db.prepare('SELECT expires_at FROM sessions WHERE id = ?'),
    // An account is found by its login phone only; the contact phone is a profile field anyone can type.
    member: db.prepare('SELECT id, username FROM members WHERE username = ?'),
    sentBySession: db.prepare(
      `SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes
       WHERE tel = ? AND purpose = ? AND session_id = ? AND created_at > ?`,
    ),
    sentToPhone: db.prepare(
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE tel = ? AND created_at > ?',
    ),
    sentForSession: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE session_id = ?'),
    replace: db.prepare(
      'UPDATE sms_codes SET used = 1 WHERE tel = ? AND purpose = ? AND session_id = ? AND used = 0',
    ),
    addCode: db.prepare(
      `INSERT INTO sms_codes (tel, purpose, session_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    code: db.prepare(
      `SELECT id, code_hash, attempts, expires_at FROM sms_codes
       WHERE tel = ? AND purpose = ? AND session_id = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    ),
    missed: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    addMember: db.prepare(
      `INSERT INTO members (username, tel, nickname, birthday, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setPassword: db.prepare('UPDATE members SET password_hash = ? WHERE id = ?'),
  }

  const sessionIsLive = (sessionId: string): boolean => {
    if (!/^[0-9a-f]{48}$/.test(sessionId)) return false
    const row = sql.session.get(sessionId) as { expires_at: string } | undefined
    return !!row && row.expires_at > nowText()
  }

  const memberOf = (tel: string) => sql.member.get(tel) as { id: number; username: string } | undefined

  /** Sends a code to `tel` for this session, or refuses when a limit is met. */
  const sendCode = (tel: string, sessionId: string, purpose: Purpose) => {
    const mine = sql.sentBySession.get(tel, purpose, sessionId, earlier(24 * 3600_000)) as {
      last: string | null
      n: number
    }
    if (mine.last && mine.last > earlier(RESEND_SECONDS * 1000)) throw new Refusal(TEXTS.tooSoon)
    if (mine.n >= CODES_PER_DAY) throw new Refusal(TEXTS.tooMany)
    if ((sql.sentForSession.get(sessionId) as { n: number }).n >= SESSION_CODES)
      throw new Refusal(TEXTS.tooSoon)
    if ((sql.sentToPhone.get(tel, earlier(24 * 3600_000)) as { n: number }).n >= PHONE_CODES_PER_DAY)
      throw new Refusal(TEXTS.tooMany)
    // Per phone whatever the session: a new session each time sends no more.
    const lastHour = sql.sentToPhone.get(tel, earlier(3600_000)) as { n: number; last: string | null }
    if (lastHour.last && lastHour.last > earlier(RESEND_SECONDS * 1000)) throw new Refusal(TEXTS.tooSoon)
    if (lastHour.n >= PHONE_CODES_PER_HOUR) throw new Refusal(TEXTS.tooSoon)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      // A new code replaces the earlier ones this session asked for; other sessions keep theirs.
      sql.replace.run(tel, purpose, sessionId)
      sql.addCode.run(tel, purpose, sessionId, hashPassword(code), nowText(), later(CODE_MINUTES * 60_000))
    })()
    const message = smsText(purpose, memberOf(tel) !== undefined, code)
    if (app.settings.demo) inboxOf(db).set(tel, { code, text: message, sent_at: nowText() })
  }

  /**
   * Checks the typed code against the latest one this session asked for; answers its row id to
   * be marked used, or refuses. A wrong try counts against that session's code only.
   */
  const checkCode = (tel: string, purpose: Purpose, sessionId: string, typed: string): number => {
    const row = /^[0-9a-f]{48}$/.test(sessionId)
      ? (sql.code.get(tel, purpose, sessionId) as CodeRow | undefined)
      : undefined
    if (!row) throw new Refusal(TEXTS.noCode)
    if (row.attempts >= MAX_ATTEMPTS) throw new Refusal(TEXTS.lockedCode)
    if (row.expires_at <= nowText()) throw new Refusal(TEXTS.expiredCode)
    if (!/^\d{6}$/.test(typed) || !verifyPassword(typed, row.code_hash)) {
      sql.missed.run(row.id)
      throw new Refusal(row.attempts + 1 >= MAX_ATTEMPTS ? TEXTS.lockedCode : TEXTS.wrongCode)
    }
    return row.id
  }

  const getSessionId = () => {
    sql.dropSessions.run(nowText())
    const id = randomBytes(24).toString('hex')
    sql.addSession.run(id, nowText(), later(SESSION_MINUTES * 60_000))
    return ok(id)
  }
  app.get('/functions/getSessionId', { ...sessionLimit }, getSessionId)
  app.post('/functions/getSessionId', { ...sessionLimit }, getSessionId)

  // Registered or not, a phone gets a code and the asker the same answer.
  const sender = (purpose: Purpose) => (request: FastifyRequest) => {
    const p = params(request)
    const tel = telOf(p)
    const sessionId = text(p, 'sessionId')
    if (!sessionIsLive(sessionId)) return fail(TEXTS.badSession)
    sendCode(tel, sessionId, purpose)
    return ok(TEXTS.sent)
  }
  for (const [path, purpose] of [
    ['/member/sendRegVerifyCode', 'register'],
    ['/member/sendPsdVerifyCode', 'recover'],
  ] as const) {
    app.get(path, { ...smsBudget }, sender(purpose))
    app.post(path, { ...smsBudget }, sender(purpose))
  }

  // POST only: these carry a password.
  app.post('/member/register', { ...loginLimit(app) }, (request) => {
    const p = params(request)
    const tel = telOf(p)
    const password = text(p, 'password')
    checkPassword(password)
    const birthday = text(p, 'birthday').trim()
    if (birthday && !BIRTHDAY.test(birthday)) return fail(TEXTS.badBirthday)
    const codeId = checkCode(tel, 'register', text(p, 'sessionId'), text(p, 'telCode').trim())
    const nickname = text(p, 'nickname').trim().slice(0, 20) || `用户${tel.slice(-4)}`
    const registered = db.transaction(() => {
      sql.useCode.run(codeId)
      if (memberOf(tel)) return true
      sql.addMember.run(tel, tel, nickname, birthday, hashPassword(password), nowText())
      return false
    })()
    return registered ? fail(TEXTS.registered) : ok(TEXTS.registeredOk)
  })

  app.post('/member/recoverPassword', { ...loginLimit(app) }, (request) => {
    const p = params(request)
    const tel = telOf(p)
    const password = text(p, 'password')
    checkPassword(password)
    const codeId = checkCode(tel, 'recover', text(p, 'sessionId'), text(p, 'telCode').trim())
    const row = memberOf(tel)
    sql.useCode.run(codeId)
    if (!row) return fail(TEXTS.notRegistered)
    db.transaction(() => {
      sql.setPassword.run(hashPassword(password), row.id)
      // Whoever held the old password is logged out everywhere.
      revokeTokens(db, row.id)
    })()
    // The owner proved the phone: earlier wrong guesses at the password no longer hold the name back.
    attempts.succeeded(tel)
    attempts.succeeded(row.username)
    return ok(TEXTS.recoveredOk)
  })
}
