// Member login: phone number and password ("member/login"), OAuth login with its binding
// ("member/oauth": GET for a known identity, POST to bind it to an account or to skip binding),
// and logout ("member/logout", which ends the token it is sent with).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { passwordAttempts, type PasswordAttempts } from '../auth/attempts.ts'
import { fromThisMachine } from '../auth/client.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { issueToken, pruneTokens, revokeToken, tokenMember } from '../auth/tokens.ts'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index.ts'
import { nowText } from '../db/time.ts'
import { fail, ok, Status } from '../http/envelope.ts'
import { id, params, text, type Params } from '../http/params.ts'
import { loginLimit } from '../http/rateLimit.ts'
import { memberRecord } from '../members/record.ts'

export const LOGIN_FIELDS_MISSING = '请输入手机号码和密码'
export const WRONG_CREDENTIALS = '用户名或密码错误'
export const UNBOUND = '该第三方账号尚未绑定'
export const OAUTH_REFUSED = '第三方登录验证失败'
export const OAUTH_TAKEN = '该第三方账号已绑定其他用户'
export const LOGGED_OUT = '已退出登录'

/** OAuth providers the shop accepts. */
export const OAUTH_PROVIDERS = ['weixin']

export interface OAuthIdentityParams {
  type: string
  openid: string
  unionid: string
  nickname: string
  headimage: string
}

/**
 * Decides whether an OAuth identity sent by a client is genuine. The client only sends what the
 * provider told it, so a shop that takes real provider logins plugs in a check against the
 * provider here. Without one the server trusts identities in demo mode only (the app's sandbox
 * provider), from this machine only, and refuses them otherwise.
 */
export type OAuthVerifier = (
  identity: OAuthIdentityParams,
  request: FastifyRequest,
) => boolean | Promise<boolean>

export interface LoginOptions {
  verifyOAuth?: OAuthVerifier
}

const demoOnly: OAuthVerifier = (_identity, request) =>
  request.server.settings.demo && fromThisMachine(request)

// Compared against when no member matches, so both refusals take the same time.
const NO_MEMBER_HASH = hashPassword(randomBytes(16).toString('hex'))

interface Account {
  id: number
  password_hash: string
}

/**
 * The member whose login name (the login phone) is `username`, when `password` is theirs. Failures are
 * counted per name (shared with every other password check), and a name held back is refused
 * before any password is looked at. A known and an unknown name fail alike and take as long.
 */
function checkAccount(
  accounts: Statement,
  attempts: PasswordAttempts,
  username: string,
  password: string,
): number | null {
  return attempts.guard(username, () => {
    const row = accounts.get(username) as Account | undefined
    const good = verifyPassword(password, row?.password_hash ?? NO_MEMBER_HASH)
    return row && good ? row.id : null
  })
}

function keepClientId(db: Db, memberId: number, clientid: string) {
  if (!clientid) return
  db.prepare(
    `INSERT INTO push_clients (member_id, clientid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET clientid = excluded.clientid, updated_at = excluded.updated_at`,
  ).run(memberId, clientid.slice(0, 200), nowText())
}

/** A fresh token and the member record that carries it. */
function logIn(request: FastifyRequest, memberId: number, clientid: string) {
  const db = request.server.db
  pruneTokens(db, request.server.settings.tokenLifetime)
  const token = issueToken(db, memberId)
  keepClientId(db, memberId, clientid)
  return ok(memberRecord(request, memberId, token))
}

/** Avatar addresses are shown as pictures: only web addresses are kept. */
function pictureAddress(value: string): string {
  return /^https?:\/\//i.test(value) ? value.slice(0, 500) : ''
}

function identityOf(p: Params): OAuthIdentityParams {
  return {
    type: text(p, 'type'),
    openid: text(p, 'openid').slice(0, 128),
    unionid: text(p, 'unionid').slice(0, 128),
    nickname: text(p, 'nickname').slice(0, 40),
    headimage: pictureAddress(text(p, 'headimage')),
  }
}

interface IdentityRow {
  id: number
  member_id: number | null
}

function findIdentity(db: Db, identity: OAuthIdentityParams): IdentityRow | undefined {
  return db
    .prepare('SELECT id, member_id FROM oauth_identities WHERE type = ? AND openid = ?')
    .get(identity.type, identity.openid) as IdentityRow | undefined
}

function saveIdentity(db: Db, identity: OAuthIdentityParams, memberId: number) {
  db.prepare(
    `INSERT INTO oauth_identities (type, openid, unionid, nickname, headimage, member_id, created_at)
     VALUES (@type, @openid, @unionid, @nickname, @headimage, @member_id, @created_at)
     ON CONFLICT (type, openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname,
       headimage = excluded.headimage, member_id = excluded.member_id`,
  ).run({ ...identity, member_id: memberId, created_at: nowText() })
}

/** A member for an identity that is not bound to an account; it has no usable password. */
function createOAuthMember(db: Db, identity: OAuthIdentityParams): number {
  const username = `${identity.type}_${randomBytes(6).toString('hex')}`
  const result = db
    .prepare(
      `INSERT INTO members (username, tel, nickname, headimage, password_hash, created_at)
       VALUES (?, '', ?, ?, ?, ?)`,
    )
    .run(
      username,
      identity.nickname || '微信用户',
      identity.headimage,
      hashPassword(randomBytes(24).toString('hex')),
      nowText(),
    )
  return Number(result.lastInsertRowid)
}

export function loginRoutes(options: LoginOptions = {}) {
  const verifyOAuth = options.verifyOAuth ?? demoOnly

  async function genuine(request: FastifyRequest, identity: OAuthIdentityParams): Promise<boolean> {
    if (!OAUTH_PROVIDERS.includes(identity.type) || !identity.openid) return false
    return (await verifyOAuth(identity, request)) === true
  }

  return async function login(app: FastifyInstance) {
    const attempts = passwordAttempts(app.db)
    const accounts = app.db.prepare(
      // By the login phone only: the contact phone is a profile field, never an identity.
      'SELECT id, password_hash FROM members WHERE username = ?',
    )
    // POST only: a password in an address would end up in logs and browser history.
    app.post('/member/login', { ...loginLimit(app) }, (request) => {
      const p = params(request)
      const username = text(p, 'username').trim()
      const password = text(p, 'password')
      if (!username || !password) return fail(LOGIN_FIELDS_MISSING)
      const memberId = checkAccount(accounts, attempts, username, password)
      if (memberId === null) return fail(WRONG_CREDENTIALS)
      return logIn(request, memberId, text(p, 'clientid'))
    })

    app.get('/member/oauth', { ...loginLimit(app) }, async (request) => {
      const p = params(request)
      const identity = identityOf(p)
      if (!(await genuine(request, identity))) return fail(OAUTH_REFUSED)
      const known = findIdentity(app.db, identity)
      if (!known || known.member_id === null) return fail(UNBOUND, Status.unbound)
      return logIn(request, known.member_id, text(p, 'clientid'))
    })

    app.post('/member/oauth', { ...loginLimit(app) }, async (request) => {
      const p = params(request)
      const identity = identityOf(p)
      if (!(await genuine(request, identity))) return fail(OAUTH_REFUSED)
      const clientid = text(p, 'clientid')
      const known = findIdentity(app.db, identity)
      const boundTo = known?.member_id ?? null

      if (text(p, 'skip') === '1') {
        // An identity bound earlier logs in to its member; a new one gets a member of its own.
        const memberId = app.db.transaction(() => {
          if (boundTo !== null) return boundTo
          const created = createOAuthMember(app.db, identity)
          saveIdentity(app.db, identity, created)
          return created
        })()
        return logIn(request, memberId, clientid)
      }

      const username = text(p, 'username').trim()
      const password = text(p, 'password')
      if (!username || !password) return fail(LOGIN_FIELDS_MISSING)
      const memberId = checkAccount(accounts, attempts, username, password)
      if (memberId === null) return fail(WRONG_CREDENTIALS)
      if (boundTo !== null && boundTo !== memberId) return fail(OAUTH_TAKEN)
      saveIdentity(app.db, identity, memberId)
      return logIn(request, memberId, clientid)
    })

    // Ends the token it comes with. Whatever the token's state the answer is a success: the app
    // forgets its member either way, and a stale token is as good as ended.
    app.post('/member/logout', (request) => {
      const p = params(request)
      const memberId = id(p, 'member_id')
      const token = text(p, 'token')
      if (memberId !== null && tokenMember(app, token, memberId) === memberId) revokeToken(app.db, token)
      return ok(LOGGED_OUT)
    })
  }
}

export default loginRoutes()
