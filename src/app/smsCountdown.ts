// The SMS code button of the registration and recovery screens: the phone number check, the
// request, and the 60-second countdown before another code may be asked for.
import type { AppContext } from './context'

export const SMS_IDLE_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新获取验证码'
export const SMS_WAIT_SECONDS = 60

export interface SmsButtonState {
  /** The button's text. */
  send: string
  disabled: boolean
}

/**
 * Sends `url` with the phone number and session id; on success disables the button and counts
 * down once a second (59 … 0), then offers a new code. The countdown runs to its end even when
 * the screen is left: it only changes this screen's button.
 */
export function smsButton(app: AppContext, state: SmsButtonState, url: string) {
  return async function requestCode(form: { tel: string; sessionId: unknown }, busy?: { release(): void }) {
    if (state.disabled) return
    if (form.tel.length !== 11) {
      app.msg('请输入手机号码！')
      return
    }
    const result = await app.ajax({
      url,
      data: { tel: form.tel, sessionId: form.sessionId },
      onNoAnswer: busy?.release,
    })
    if (!result) return
    state.disabled = true
    let count = SMS_WAIT_SECONDS
    const timer = setInterval(() => {
      count--
      if (count >= 0) {
        state.send = `${count}s后重新发送`
        return
      }
      clearInterval(timer)
      state.send = SMS_AGAIN_TEXT
      state.disabled = false
    }, 1000)
  }
}
