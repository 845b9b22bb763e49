// Binds the OAuth identity that the server did not know to an existing account, or skips and
// lets the server create the member.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { createBusy } from '@/common/busy'
import { statusOf } from '@/common/envelope'
import { MEMBER_TAB, type OAuthInfo } from '@/app/oauth'
import { isRecord, text } from '@/common/read'
import { toMember } from '@/common/session'

/** The identity the OAuth login kept for this screen; null when none is stored. */
function readIdentity(value: unknown): OAuthInfo | null {
  if (!isRecord(value)) return null
  return {
    type: text(value.type),
    openid: text(value.openid),
    unionid: text(value.unionid),
    nickname: text(value.nickname),
    headimage: text(value.headimage),
  }
}

const definition = definePage((page) => {
  const { app } = page
  const form = reactive({ username: '', password: '' })
  const state = reactive({ identity: null as OAuthInfo | null })

  page.onLoad(() => {
    page.setTitle('第三方登录绑定')
    const stored = readIdentity(app.storage.get<unknown>('oauthInfo'))
    if (!stored) {
      // Replaced rather than covered, so a login there returns to where the user came from.
      page.nav.redirectTo('/pages/member/login').catch(() => {})
      return
    }
    state.identity = stored
  })

  // Bind and skip send the same request: one at a time, and none once the screen is moving away.
  const sending = createBusy()

  function send(extra: Record<string, unknown>, texts: { success: string; noAnswer: string }) {
    return sending.run(({ hold }) => sendNow(extra, texts, hold))
  }

  async function sendNow(
    extra: Record<string, unknown>,
    texts: { success: string; noAnswer: string },
    hold: () => void,
  ) {
    const identity = state.identity
    const data = {
      type: identity?.type ?? '',
      openid: identity?.openid ?? '',
      unionid: identity?.unionid ?? '',
      nickname: identity?.nickname ?? '',
      headimage: identity?.headimage ?? '',
      ...extra,
      clientid: app.cid,
    }
    const answer = await app.direct({
      url: 'member/oauth',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data,
    })
    if (answer === null) {
      app.msg(texts.noAnswer)
      return
    }
    const envelope = answer ?? null
    const status = statusOf(envelope)
    const message = envelope?.message
    const member = toMember(message)
    if (status === 200 && member) {
      hold()
      app.session.login(member)
      const move = page.query.fromPage ? page.nav.navigateBack() : page.nav.switchTab(MEMBER_TAB)
      move.catch(() => {})
      app.msg(texts.success)
      return
    }
    // A refusal shows the server's text; a 200 without a member, or an answer that is no
    // envelope, cannot log anyone in and reads as a failure.
    if (Number.isFinite(status) && status !== 200) app.msg(typeof message === 'string' ? message : '')
    else app.msg(texts.noAnswer)
  }

  function bind() {
    return send(
      { username: form.username, password: form.password },
      { success: '绑定成功', noAnswer: '绑定失败' },
    )
  }

  function skip() {
    return send({ skip: 1 }, { success: '登录成功', noAnswer: '登录失败' })
  }

  return { form, state, sending, bind, skip }
})

export default definition
export type BindPage = PageModel<typeof definition>
