// Settings: the shop's profile and password pages, the app version and logging out. The title
// bar's menu button shows or hides the share panel.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { createBusy } from '@/common/busy'
import { text } from '@/common/read'

export const PAGES = {
  profile: '/member/profile/',
  password: '/member/password/type-password/',
  tradePassword: '/member/password/type-trade_password/',
} as const

export const LOGOUT_QUESTION = '确定要退出登录么'

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({ version: '', shareShow: false })

  page.onShow(() => {
    state.version = '当前版本 ' + text(app.storage.get('appVersion'))
  })

  page.onNavigationBarButtonTap(() => {
    state.shareShow = !state.shareShow
  })

  function openPage(name: keyof typeof PAGES) {
    app.toH5Page(PAGES[name])
  }

  // A second tap while the question is open or the screen is leaving would ask twice and go
  // back twice, past the member centre.
  const leaving = createBusy()

  function logout() {
    return leaving.run(async (control) => {
      if (!(await app.confirm({ content: LOGOUT_QUESTION }))) return
      control.hold()
      await endSession()
    })
  }

  async function endSession() {
    // The server ends this token so a copy of it stops working. Best effort: whatever it
    // answers (or if it never does) the phone forgets the member, and no login screen opens.
    if (app.session.member) void app.direct({ url: 'member/logout', method: 'POST', credentials: true })
    app.session.logout()
    await page.nav.navigateBack().catch(() => {})
    app.msg('退出成功')
  }

  const share = {
    title: '系统设置',
    summary: '个人资料,修改密码,修改交易密码',
    imageUrl: '../../static/logo.png',
    link: app.settings.share_site_url + 'member/settings/',
  }

  /** What the platform shares for this screen. */
  function shareAppMessage() {
    return { title: '系统设置', path: '/pages/member/config' }
  }

  function toggleShare() {
    state.shareShow = !state.shareShow
  }

  return { state, share, openPage, logout, leaving, toggleShare, shareAppMessage }
})

export default definition
export type ConfigPage = PageModel<typeof definition>
