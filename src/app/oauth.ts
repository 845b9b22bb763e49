// Login through the phone's OAuth providers: which providers the login screen offers, and the
// OAuth login road that either logs the member in or leads to the bind screen.
import type { AppContext } from './context'
import { statusOf } from '@/common/envelope'
import { text } from '@/common/read'
import { appLater } from '@/common/appTimer'
import { toMember } from '@/common/session'

/** Providers the app offers, whatever else the phone knows. */
export const ALLOWED_PROVIDERS = ['weixin']

export const MEMBER_TAB = '/pages/member/member'
export const BIND_SCREEN = '/pages/member/bind'

export interface ProviderEntry {
  id: string
  /** Selects the provider's circular icon. */
  icon: string
}

/** The identity handed to the server and kept under `oauthInfo` for the bind screen. */
export interface OAuthInfo {
  type: string
  openid: string
  unionid: string
  nickname: string
  headimage: string
}

export interface OtherLoginOptions {
  type?: string
  apiUrl?: string
  /** The calling screen's timer (page.later), so that the delayed move back dies with the screen. */
  later?: (ms: number, fn: () => void) => void
}

/** Settles with the allowed providers of this phone; never settles when the phone cannot list them. */
export function getProvider(app: AppContext): Promise<ProviderEntry[]> {
  return new Promise((resolve) => {
    app.platform.oauth.getProviders().then(
      (ids) => {
        const offered = Array.isArray(ids) ? ids : []
        resolve(offered.filter((id) => ALLOWED_PROVIDERS.includes(id)).map((id) => ({ id, icon: id })))
      },
      () => {},
    )
  })
}

/**
 * OAuth login. Yields true once the server knew the identity (member stored) or asked for a bind,
 * false when nothing was logged in.
 */
export async function otherLogin(app: AppContext, options: OtherLoginOptions): Promise<boolean> {
  const { type, apiUrl, later = appLater } = options ?? {}
  if (!type || !apiUrl) return false
  const { oauth } = app.platform

  app.ui.showLoading({ title: '登录授权', mask: true })
  let login: Awaited<ReturnType<typeof oauth.login>>
  try {
    login = await oauth.login(type)
  } catch {
    return false
  } finally {
    app.ui.hideLoading()
  }

  let profile: Awaited<ReturnType<typeof oauth.getUserInfo>>
  try {
    profile = await oauth.getUserInfo(type)
  } catch {
    return false
  }

  const identity: OAuthInfo = {
    type,
    openid: text(profile?.openId) || text(login?.openid),
    unionid: text(profile?.unionId) || text(login?.unionid),
    nickname: text(profile?.nickName),
    headimage: text(profile?.avatarUrl),
  }

  const answer = await app.direct({ url: apiUrl, data: { ...identity } })
  if (answer === null) {
    app.msg('第三方登录服务异常')
    return false
  }

  const envelope = answer ?? null
  const status = statusOf(envelope)
  const member = toMember(envelope?.message)
  if (status === 200 && member) {
    app.session.login(member)
    app.storage.set('xcx_openid', member.xcx_openid ?? '')
    app.msg('登录成功')
    if (app.getCurrentPages().length > 1) later(1000, () => goBack(app))
    else app.nav.switchTab(MEMBER_TAB).catch(() => {})
    return true
  }
  if (status === 201) {
    app.storage.set('oauthInfo', identity)
    app.nav.navigateTo(BIND_SCREEN).catch(() => {})
    return true
  }
  // A 200 without a member record cannot be stored as a login: it counts as a refusal.
  app.msg('登录失败!')
  return false
}

function goBack(app: AppContext) {
  app.nav.navigateBack().catch(() => app.nav.switchTab(MEMBER_TAB).catch(() => {}))
}
