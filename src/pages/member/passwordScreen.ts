// Changing the login or the payment password. The three texts go by POST (never in an
// address); the server checks the old password, the repetition and the strength.
import { reactive } from 'vue'
import type { Page } from '@/app/page'
import { CHANGED, requireLogin, sendChange } from './profileEdit'

export function passwordScreen(page: Page, url: string) {
  const { app } = page
  const form = reactive({ used_password: '', password: '', password2: '' })
  const state = reactive({ busy: false })

  page.onShow(() => {
    requireLogin(page)
  })

  async function submit() {
    if (state.busy || !app.session.member) return
    state.busy = true
    const outcome = await sendChange(page, url, 'POST', {
      password: form.password,
      password2: form.password2,
      used_password: form.used_password,
    })
    state.busy = false
    if (!outcome) return
    if (!outcome.ok) return app.msg(outcome.text)
    app.msg(CHANGED)
    await page.nav.navigateBack().catch(() => {})
  }

  return { form, state, submit }
}
