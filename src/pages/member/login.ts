// Login by phone number and password, with the OAuth providers underneath when enabled.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { toMember } from '@/common/session'
import { createBusy } from '@/common/busy'
import { getProvider, MEMBER_TAB, otherLogin, type ProviderEntry } from '@/app/oauth'

export const USERNAME_MAX = 11
export const PASSWORD_MAX = 16

const definition = definePage((page) => {
  const { app } = page
  const form = reactive({ username: '', password: '', clientid: '' })
  const state = reactive({ providers: [] as ProviderEntry[], oauthEnabled: false })

  page.onLoad(() => {
    getProvider(app).then((providers) => {
      state.providers = providers
    })
  })

  page.onShow(() => {
    state.oauthEnabled = app.feature('third_party')
  })

  const sending = createBusy()

  // One login at a time; after a success the screen stays busy until it has moved, so repeated
  // taps neither log in again nor pop further screens.
  function login() {
    return sending.run(async ({ release, hold }) => {
      form.clientid = app.cid
      // POST keeps the password out of addresses (and so out of server logs and history).
      const result = await app.ajax({
        url: 'member/login',
        method: 'POST',
        data: { ...form },
        onNoAnswer: release,
      })
      const member = toMember(result)
      if (!member) return
      hold()
      app.session.login(member)
      app.msg('登录成功')
      page.later(1000, () => {
        page.nav.navigateBack().catch(() => page.nav.switchTab(MEMBER_TAB).catch(() => {}))
      })
    })
  }

  function oauthLogin(type: string) {
    return otherLogin(app, { type, apiUrl: 'member/oauth', later: page.later })
  }

  function openRegister() {
    return page.nav.navigateTo('./register').catch(() => {})
  }

  function openForgetPassword() {
    return page.nav.navigateTo('./forgetPassword').catch(() => {})
  }

  return {
    form,
    state,
    sending,
    limits: { username: USERNAME_MAX, password: PASSWORD_MAX },
    login,
    oauthLogin,
    openRegister,
    openForgetPassword,
  }
})

export default definition
export type LoginPage = PageModel<typeof definition>
