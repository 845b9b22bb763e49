// Password recovery: picture code, SMS code with its countdown, the new password twice.
import { reactive, shallowRef } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { picCodeKeeper, type PicStep } from '@/common/picCode'
import { createBusy } from '@/common/busy'
import { SMS_IDLE_TEXT, smsButton } from '@/app/smsCountdown'
import { isRecord } from '@/common/read'

const definition = definePage((page) => {
  const { app } = page
  // Exactly what the request carries, since `submit` spreads this object. The confirmation is kept
  // in `state` so that it stays out of the request.
  const form = reactive({ tel: '', telCode: '', password: '', sessionId: '' as unknown })
  const state = reactive({
    imgCode: '',
    confirmPassword: '',
    picWidth: 120,
    picHeight: 35,
    send: SMS_IDLE_TEXT,
    disabled: false,
    statusBarHeight: app.platform.device.windowInfo().statusBarHeight,
  })
  const picture = shallowRef<PicStep[]>([])
  const picCode = picCodeKeeper(app, (steps) => (picture.value = steps))
  const requestCode = smsButton(app, state, 'member/sendPsdVerifyCode')

  // Runs on every show, so returning from another screen makes the typed picture code stale and
  // replaces the session id.
  page.onShow(() => {
    page.later(500, picCode.draw)
    app.ajax({ url: 'functions/getSessionId' }).then((id) => {
      form.sessionId = id
    })
  })

  const sending = createBusy()
  // Separate from `sending`, so waiting for an SMS does not block the submit button, nor the other
  // way round.
  const codeSending = createBusy()

  function sendCode() {
    return codeSending.run((control) => requestCode(form, control))
  }

  function submit() {
    return sending.run(async ({ release, hold }) => {
      // Both local checks come before the request and return without holding, so the button is
      // free again at once.
      if (!picCode.check(state.imgCode)) return
      if (form.password !== state.confirmPassword) {
        app.ui.toast({ title: '两次密码输入不一致', icon: 'none', duration: 1500, position: 'bottom' })
        return
      }
      // POST keeps the password out of addresses (and so out of server logs and history).
      const result = await app.ajax({
        url: 'member/recoverPassword',
        method: 'POST',
        data: { ...form },
        onNoAnswer: release,
      })
      // A refusal ends here: nothing is held and no move is scheduled, so the shopper can correct
      // the form and send again.
      if (!result) return
      // Keeps the button busy after this function returns. Without it, a tap during the 1500 ms
      // before the move would send the recovery again.
      hold()
      // The answer may be a record with the message in `msg`, or the message itself.
      app.msg(isRecord(result) ? result.msg : result)
      // `page.later` ties the move to this screen; if the shopper has already gone back, nothing
      // further is taken off the stack.
      page.later(1500, () => page.nav.navigateBack().catch(() => {}))
    })
  }

  function back() {
    return page.nav.navigateBack().catch(() => {})
  }

  return { form, state, sending, codeSending, picture, drawCode: picCode.draw, sendCode, submit, back }
})

export default definition
export type ForgetPasswordPage = PageModel<typeof definition>
