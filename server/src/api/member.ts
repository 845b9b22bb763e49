// The member's own record, browsing history and profile changes.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { passwordAttempts } from '../auth/attempts.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { hashToken, tokenMember } from '../auth/tokens.ts'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { fail, ok, Refusal, Status } from '../http/envelope.ts'
import { LOGIN_EXPIRED, LOGIN_NEEDED, requireMember } from '../http/guard.ts'
import { id, params, text } from '../http/params.ts'
import { loginLimit } from '../http/rateLimit.ts'
import { absolute } from '../http/urls.ts'
import { isOffShelf } from '../catalogue/goods.ts'
import { memberRecord } from '../members/record.ts'
import { newPasswordRefusal, PASSWORD_TEXTS, type PasswordKind } from '../members/passwords.ts'
import { MAX_PICTURE_SIDE, pictureKind } from '../members/picture.ts'

export const PROFILE_TEXTS = {
  changed: '修改成功',
  noNickname: '请输入昵称',
  badTel: '请输入正确的联系方式',
  badPicture: `只接受 JPEG、PNG 或 WebP 图片，不超过 5 MB，边长不超过 ${MAX_PICTURE_SIDE} 像素`,
} as const

/**
 * Counted in code points, not UTF-16 units. A longer nickname is cut to this length, not refused.
 */
export const NICKNAME_MAX = 20
/**
 * Anchored at both ends: a 1 followed by exactly ten digits. Text after a valid number makes the
 * whole value fail.
 */
const TEL = /^1\d{10}$/

/** Where an uploaded picture is served. */
export const UPLOAD_PATH = '/static/upload/'

/**
 * The columns a listing query has to select. on_shelf and down_shelves_time never reach the
 * client; they are here for isOffShelf.
 */
interface GoodsListRow {
  id: number
  image: string
  title: string
  price_cents: number
  on_shelf: number
  down_shelves_time: string | null
}

/** A goods row as the favourites and the history list it. */
export function listedGoods(request: FastifyRequest, row: GoodsListRow) {
  // price_cents 1990 goes out as '19.90'. publish turns the shelf check round: 1 means on sale, 0
  // means off the shelf, whether by flag or by a shelf time that has passed.
  return {
    id: row.id,
    image: absolute(request, row.image),
    title: row.title,
    price: yuan(row.price_cents),
    publish: isOffShelf(row) ? 0 : 1,
  }
}

/**
 * The statements are prepared once, at registration, and shared by the handlers below, so the
 * tables must exist before this plugin is registered.
 */
export default async function member(app: FastifyInstance) {
  const db = app.db
  // The inner join leaves out entries whose goods row is gone. goods_id breaks ties between equal
  // viewing times, which keeps the order stable from one request to the next.
  const history = db.prepare(
    `SELECT g.id, g.image, g.title, g.price_cents, g.on_shelf, g.down_shelves_time
     FROM history h JOIN goods g ON g.id = h.goods_id
     WHERE h.member_id = ? ORDER BY h.viewed_at DESC, h.goods_id DESC`,
  )
  const setNickname = db.prepare('UPDATE members SET nickname = ? WHERE id = ?')
  const setTel = db.prepare('UPDATE members SET tel = ? WHERE id = ?')
  const hashes = db.prepare('SELECT username, password_hash, trade_password_hash FROM members WHERE id = ?')
  const attempts = passwordAttempts(db)
  const setLoginPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
  const setTradePassword = db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?')
  // tokens holds hashes, so the token to keep has to be hashed before it is compared here.
  const endOtherLogins = db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?')
  const storePicture = db.prepare(
    'INSERT INTO uploads (name, member_id, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const dropOldPictures = db.prepare('DELETE FROM uploads WHERE member_id = ? AND name <> ?')
  const setHeadimage = db.prepare('UPDATE members SET headimage = ? WHERE id = ?')

  // The record travels as a JSON text in `message`, as the client parses it.
  app.get('/member/updateMemberInfo', (request) => {
    const caller = requireMember(request)
    const record = memberRecord(request, caller.id, caller.token)
    // A caller who passed the guard but has no record is sent back to log in, just like one whose
    // token has expired.
    if (!record) throw new Refusal(LOGIN_EXPIRED, Status.login)
    return ok(JSON.stringify(record))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/member/history',
    handler: (request) => {
      const caller = requireMember(request)
      return ok((history.all(caller.id) as GoodsListRow[]).map((row) => listedGoods(request, row)))
    },
  })

  // Stored as typed (trimmed); every page that shows it escapes it.
  app.route({
    method: ['GET', 'POST'],
    url: '/member/modify_nickname_api',
    handler: (request) => {
      const caller = requireMember(request)
      const nickname = text(params(request), 'nickname').trim()
      if (!nickname) return fail(PROFILE_TEXTS.noNickname)
      // Spreading the string splits it by code point, so the cut cannot leave half of a surrogate
      // pair. Of 30 characters the first 20 are stored.
      setNickname.run([...nickname].slice(0, NICKNAME_MAX).join(''), caller.id)
      return ok(PROFILE_TEXTS.changed)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/member/modify_tel_api',
    handler: (request) => {
      const caller = requireMember(request)
      const tel = text(params(request), 'tel').trim()
      if (!TEL.test(tel)) return fail(PROFILE_TEXTS.badTel)
      setTel.run(tel, caller.id)
      return ok(PROFILE_TEXTS.changed)
    },
  })

  // POST only: these carry passwords, which never belong in an address.
  function changePassword(kind: PasswordKind) {
    // Builds the handler for either password; kind picks the texts, the hash to check against and
    // the column to write. The checks run in a fixed order: old password given, old password
    // right, new password acceptable.
    return (request: FastifyRequest) => {
      const caller = requireMember(request)
      const p = params(request)
      // Not trimmed, unlike nickname and phone: spaces at the ends count as part of a password.
      const old = text(p, 'used_password')
      const texts = PASSWORD_TEXTS[kind]
      if (!old) return fail(texts.noOld)
      const row = hashes.get(caller.id) as {
        username: string
        password_hash: string
        trade_password_hash: string | null
      }
      // No payment password yet: the login password proves the member.
      const current = kind === 'login' ? row.password_hash : (row.trade_password_hash ?? row.password_hash)
      // Counted against the account like a login: a held-back account checks no password here either.
      if (!attempts.guard(row.username, () => verifyPassword(old, current) || null))
        return fail(texts.wrongOld)
      // Judged only after the old password was accepted, so a request wrong on both counts answers
      // wrongOld.
      const password = text(p, 'password')
      const refusal = newPasswordRefusal(kind, password, text(p, 'password2'))
      if (refusal) return fail(refusal)
      if (kind === 'login') {
        // The new hash and the removal of the other tokens commit together. A failure in between
        // would otherwise leave the password changed and the old logins still alive.
        db.transaction(() => {
          setLoginPassword.run(hashPassword(password), caller.id)
          // Whoever else held a login is logged out; the phone that changed it stays in.
          endOtherLogins.run(caller.id, hashToken(caller.token))
        })()
      } else {
        // From here on trade_password_hash is set, so the login password no longer passes as the
        // old payment password. No login ends.
        setTradePassword.run(hashPassword(password), caller.id)
      }
      return ok(PASSWORD_TEXTS.changed)
    }
  }
  app.post('/member/modify_password_api', { ...loginLimit(app) }, changePassword('login'))
  app.post('/member/modify_trade_password_api', { ...loginLimit(app) }, changePassword('trade'))

  // The picture comes as a multipart upload: the file under "data", the member as `uid` + `token`.
  app.post('/member/modify_images_api', (request) => {
    const p = params(request)
    const uid = id(p, 'uid')
    const token = text(p, 'token')
    // A missing uid or token asks for a login; a pair that does not belong together is answered as
    // expired below. Both carry the login status.
    if (uid === null || token === '') throw new Refusal(LOGIN_NEEDED, Status.login)
    if (tokenMember(app, token, uid) === null) throw new Refusal(LOGIN_EXPIRED, Status.login)
    const file = p.data
    // The kind is worked out from the bytes alone. The file name and content type sent along play
    // no part.
    const kind = Buffer.isBuffer(file) ? pictureKind(file) : null
    if (!kind || !Buffer.isBuffer(file)) return fail(PROFILE_TEXTS.badPicture)
    // 16 random bytes give 32 hex digits, and the extension follows the detected kind, so nothing
    // of the client's file name is kept.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // The new row goes in first, then the member's other pictures go, then headimage moves to the
    // new name. As one transaction, a failure leaves the old picture and its link in place
    // together.
    db.transaction(() => {
      storePicture.run(name, uid, kind.type, file, nowText())
      dropOldPictures.run(uid, name)
      setHeadimage.run(UPLOAD_PATH + name, uid)
    })()
    return ok(PROFILE_TEXTS.changed)
  })
}
