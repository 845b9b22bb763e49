// One member field edited on a copy of the stored record (nickname, contact phone).
import { reactive } from 'vue'
import type { Page } from '@/app/page'
import { text } from '@/common/read'
import type { Member } from '@/common/types'
import { CHANGED, requireLogin, sendChange } from './profileEdit'

export function fieldScreen(page: Page, options: { field: 'nickname' | 'tel'; url: string }) {
  const { app } = page
  const state = reactive({ copy: null as Member | null, value: '', busy: false })

  page.onLoad(() => {
    const stored = app.session.member
    if (!stored) return
    // Typing goes into this shallow copy, so the session's record stays as it was until the server
    // accepts the change. With nobody stored, the copy stays null and `submit` does nothing.
    state.copy = { ...stored }
    state.value = text(stored[options.field])
  })

  page.onShow(() => {
    requireLogin(page)
  })

  function input(value: string) {
    state.value = value
    if (state.copy) state.copy[options.field] = value
  }

  async function submit() {
    const copy = state.copy
    if (state.busy || !copy) return
    state.busy = true
    const outcome = await sendChange(page, options.url, 'GET', { [options.field]: state.value })
    state.busy = false
    if (!outcome) return
    if (!outcome.ok) return app.msg(outcome.text)
    app.msg(CHANGED, 1500, false, 'success')
    // Stored before the way back, because the profile reads `app.session.member` on show and would
    // otherwise still display the old value. A refusal or a missing outcome has returned above,
    // leaving the stored record alone.
    app.session.replace({ ...copy, [options.field]: state.value })
    await page.nav.navigateBack().catch(() => {})
  }

  return { state, input, submit }
}
