// The red-envelope send page: two kinds, the count and amount checks, and the pending envelope
// left in storage for the full chat screen to deliver.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { BLESSING_MAX, checkEnvelope, RED_ENVELOPE_KEY, type EnvelopeKind } from '@/common/chat'

export { BLESSING_MAX }
export const STORE_DELAY_MS = 300

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    type: 'luck' as EnvelopeKind,
    number: '',
    /** "总金额" of the luck form. */
    luckMoney: '',
    /** "单个金额" of the normal form. */
    normalMoney: '',
    blessing: '',
    busy: false,
  })

  function switchType(kind: EnvelopeKind) {
    state.type = kind
  }

  function hand(kind: EnvelopeKind) {
    if (state.busy) return
    const data = checkEnvelope(kind, state)
    if (typeof data === 'string') {
      app.msg(data)
      return
    }
    state.busy = true
    app.ui.showLoading({ title: '提交中' })
    page.later(STORE_DELAY_MS, () => {
      app.storage.set(RED_ENVELOPE_KEY, data)
      app.ui.hideLoading()
      state.busy = false
      page.nav.navigateBack().catch((error) => app.log.warn('back from red envelope', error))
    })
  }

  return { state, switchType, hand }
})

export default definition
export type SendEnvelopePage = PageModel<typeof definition>
