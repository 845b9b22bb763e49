// Registration by phone number: picture code, SMS code with its countdown, optional nickname and
// birthday, password. Success leads back to the login screen.
import { reactive, shallowRef } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { picCodeKeeper, type PicStep } from '@/common/picCode'
import { createBusy } from '@/common/busy'
import { SMS_IDLE_TEXT, smsButton } from '@/app/smsCountdown'

/** The birthday picker's range: today 60 years back to today 2 years ahead, as "YYYY-MM-DD". */
export function birthdayRange(now: Date): { min: string; max: string } {
  const shift = (years: number) => {
    const d = new Date(now.getFullYear() + years, now.getMonth(), now.getDate())
    // 29 February of a year without one falls on 28 February rather than 1 March.
    if (d.getMonth() !== now.getMonth()) d.setDate(0)
    return formatDate(d)
  }
  return { min: shift(-60), max: shift(2) }
}

/** "YYYY-MM-DD" as a local date. */
export function parseDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function formatDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const definition = definePage((page) => {
  const { app } = page
  const form = reactive({
    tel: '',
    telCode: '',
    nickname: '',
    birthday: '',
    password: '',
    sessionId: '' as unknown,
  })
  const state = reactive({
    imgCode: '',
    picWidth: 120,
    picHeight: 35,
    send: SMS_IDLE_TEXT,
    disabled: false,
    birthdayShow: false,
    birthdayRange: birthdayRange(new Date()),
    statusBarHeight: app.platform.device.windowInfo().statusBarHeight,
  })
  const picture = shallowRef<PicStep[]>([])
  const picCode = picCodeKeeper(app, (steps) => (picture.value = steps))
  const requestCode = smsButton(app, state, 'member/sendRegVerifyCode')

  page.onLoad(() => {
    page.later(500, picCode.draw)
  })

  page.onShow(() => {
    state.birthdayShow = app.feature('birthdayShow')
    state.birthdayRange = birthdayRange(new Date())
    app.ajax({ url: 'functions/getSessionId' }).then((id) => {
      form.sessionId = id
    })
  })

  const sending = createBusy()
  const codeSending = createBusy()

  function sendCode() {
    return codeSending.run((control) => requestCode(form, control))
  }

  function chooseBirthday(date: string) {
    form.birthday = date
  }

  function register() {
    return sending.run(async ({ release, hold }) => {
      if (!picCode.check(state.imgCode)) return
      const data = { ...form, birthday: state.birthdayShow ? form.birthday : '' }
      // POST keeps the password out of addresses (and so out of server logs and history).
      const result = await app.ajax({ url: 'member/register', method: 'POST', data, onNoAnswer: release })
      if (result) {
        hold()
        app.msg('注册成功！')
        page.later(1500, () => page.nav.navigateBack().catch(() => {}))
      } else {
        picCode.draw()
      }
    })
  }

  function back() {
    return page.nav.navigateBack().catch(() => {})
  }

  function openAgreement() {
    return page.nav.navigateTo('./agreement').catch(() => {})
  }

  return {
    form,
    state,
    sending,
    codeSending,
    picture,
    drawCode: picCode.draw,
    sendCode,
    chooseBirthday,
    register,
    back,
    openAgreement,
  }
})

export default definition
export type RegisterPage = PageModel<typeof definition>
