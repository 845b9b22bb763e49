// "/member/password/type-password/" and "type-trade_password": change the login or the payment
// password with the same checks as the app's screens; the form posts, so nothing lands in an address.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify'
import { passwordAttempts } from '../../auth/attempts.ts'
import { hashPassword, verifyPassword } from '../../auth/password.ts'
import { Refusal } from '../../http/envelope.ts'
import { hashToken } from '../../auth/tokens.ts'
import { params, text } from '../../http/params.ts'
import { newPasswordRefusal, PASSWORD_TEXTS, type PasswordKind } from '../../members/passwords.ts'
import { html } from '../html.ts'
import { loginState, notFoundPage, sendPage } from '../layout.ts'
import { formMember, memberForm, note } from './memberForms.ts'

/**
 * Keyed by the type in the page's address. `kind` picks the texts, the rules for the new password
 * and the column to write; `label` is set into the field names, so "登录" gives "原登录密码".
 */
const KINDS: Record<string, { kind: PasswordKind; title: string; label: string }> = {
  password: { kind: 'login', title: '修改密码', label: '登录' },
  trade_password: { kind: 'trade', title: '修改交易密码', label: '支付' },
}

export default async function password(app: FastifyInstance) {
  const db = app.db
  const hashes = db.prepare('SELECT username, password_hash, trade_password_hash FROM members WHERE id = ?')
  const attempts = passwordAttempts(db)
  const setLogin = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
  const setTrade = db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?')
  // The token table is matched by hash, so the token in hand has to go through hashToken first.
  // Every login of the member except that one is ended.
  const endOtherLogins = db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?')

  // Also draws the page after a successful change. The member is looked up again at that point,
  // which works because the token that posted the form is spared when the others are deleted.
  function page(
    request: FastifyRequest,
    reply: FastifyReply,
    type: string,
    outcome?: ReturnType<typeof note>,
  ) {
    const entry = KINDS[type]
    if (!entry) return notFoundPage(request, reply)
    const member = formMember(request)
    if (!member) return sendPage(request, reply, entry.title, loginState())
    const field = (name: string, label: string, autocomplete: string) =>
      html`<label class="field">${label}<input type="password" name="${name}" autocomplete="${autocomplete}" maxlength="16"></label>`
    const form = memberForm(
      `/member/password/type-${type}`,
      member.token,
      html`${field('used_password', `原${entry.label}密码`, 'current-password')}
${field('password', `新${entry.label}密码`, 'new-password')}
${field('password2', `确认新${entry.label}密码`, 'new-password')}`,
      '确认修改',
    )
    return sendPage(request, reply, entry.title, html`${outcome ?? ''}${form}`)
  }

  app.get<{ Params: { type: string } }>('/member/password/type-:type', (request, reply) =>
    page(request, reply, request.params.type),
  )

  app.post<{ Params: { type: string } }>('/member/password/type-:type', (request, reply) => {
    const entry = KINDS[request.params.type]
    const member = formMember(request)
    // page() makes the same two checks and answers with the not-found page or the login prompt, so
    // nothing further is needed here.
    if (!entry || !member) return page(request, reply, request.params.type)
    const p = params(request)
    const texts = PASSWORD_TEXTS[entry.kind]
    const row = hashes.get(member.id) as {
      username: string
      password_hash: string
      trade_password_hash: string | null
    }
    // A member who has never set a payment password has null in that column; the login password
    // then counts as the old one.
    const current =
      entry.kind === 'login' ? row.password_hash : (row.trade_password_hash ?? row.password_hash)
    const old = text(p, 'used_password')
    const next = text(p, 'password')
    // The old password is checked against the account's shared failure count, as a login is.
    const oldRefusal = (): string | null => {
      try {
        // A match means no refusal. A Refusal thrown by the guard is shown on the form by its own
        // message, and any other error passes through.
        return attempts.guard(row.username, () => verifyPassword(old, current) || null)
          ? null
          : texts.wrongOld
      } catch (error) {
        if (error instanceof Refusal) return error.message
        throw error
      }
    }
    // An empty old password is answered before the guard is called, so it does not touch the
    // failure count. The new password is judged only when oldRefusal() returned null.
    const refusal = !old
      ? texts.noOld
      : (oldRefusal() ?? newPasswordRefusal(entry.kind, next, text(p, 'password2')))
    if (refusal) return page(request, reply, request.params.type, note(refusal, 'error'))
    if (entry.kind === 'login') {
      // Both writes hold or neither does: a new login password must not be stored while the old
      // logins live on. Changing the payment password, below, leaves logins alone.
      db.transaction(() => {
        setLogin.run(hashPassword(next), member.id)
        endOtherLogins.run(member.id, hashToken(member.token))
      })()
    } else {
      setTrade.run(hashPassword(next), member.id)
    }
    return page(request, reply, request.params.type, note(PASSWORD_TEXTS.changed, 'ok'))
  })
}
