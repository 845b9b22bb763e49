/*
 * Exercises password recovery from a form that is already valid, so each test spoils just the
 * field it is about. Time is faked: the picture code appears after 500 ms, the move back comes
 * 1500 ms after success, and the SMS button counts in seconds. Random numbers are seeded as well,
 * which makes the drawn codes repeat from run to run. The login screen below shows whether the
 * stack moved once, twice or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, openPage } from '@/testing/kit'
import type { ForgetPasswordPage } from './forgetPassword'

async function recoveryScreen() {
  const kit = createTestApp({
    stub: ['/pages/index/index', '/pages/member/login', '/pages/member/agreement'],
  })
  kit.http.reply('functions/getSessionId', envelope('sess-2'))
  await openPage(kit, '/pages/index/index')
  await openPage(kit, '/pages/member/login')
  const { model } = await openPage<ForgetPasswordPage>(kit, '/pages/member/forgetPassword')
  // Lets the delayed draw happen; before it there is no picture code in storage to copy.
  vi.advanceTimersByTime(500)
  model.state.imgCode = kit.storage.get<string>('imgcode') as string
  Object.assign(model.form, { tel: '13800138001', telCode: '654321', password: 'new-pw' })
  model.state.confirmPassword = 'new-pw'
  return { kit, model }
}

const routes = (kit: ReturnType<typeof createTestApp>) => kit.stack.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  let seed = 7
  // A repeatable generator: from seed 7 the first step gives 7 * 16807 = 117649, divided by
  // 2147483647 about 0.000055. The state never reaches zero, so results stay between 0 and 1 as
  // with the real function. The seed starts again at 7 for every test.
  vi.spyOn(Math, 'random').mockImplementation(() => (seed = (seed * 16807) % 2147483647) / 2147483647)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('recovery screen', () => {
  it('moves nothing after success once the shopper has gone back by hand', async () => {
    const { kit, model } = await recoveryScreen()
    kit.http.reply('member/recoverPassword', envelope('密码已重置'))
    await model.submit()
    // Closing the screen must cancel its pending move. If the timer still acted, it would take the
    // login screen away too.
    await kit.stack.navigateBack()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/member/login'])
  })

  it('sends the new password by POST without the confirmation and returns 1500 ms after success', async () => {
    const { kit, model } = await recoveryScreen()
    kit.http.reply('member/recoverPassword', envelope('密码已重置'))
    await model.submit()
    const sent = kit.http.last('member/recoverPassword')!
    expect(sent.method).toBe('POST')
    // `toEqual` rejects extra keys, so this proves that the confirmation is not sent: it lives in
    // `state`, while the request copies `form`.
    expect(sent.data).toEqual({
      tel: '13800138001',
      telCode: '654321',
      password: 'new-pw',
      sessionId: 'sess-2',
    })
    expect(kit.ui.toastTitles()).toEqual(['密码已重置'])
    // Exactly the delay: the move is due at 1500 ms and not later.
    vi.advanceTimersByTime(1500)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/member/login'])
  })

  it('stops at the bottom when the two passwords differ', async () => {
    const { kit, model } = await recoveryScreen()
    model.state.confirmPassword = 'new-pw2'
    await model.submit()
    expect(kit.ui.lastToast()).toMatchObject({ title: '两次密码输入不一致', position: 'bottom' })
    expect(kit.http.sent('member/recoverPassword')).toEqual([])
  })

  it('tests the picture code before the passwords', async () => {
    const { kit, model } = await recoveryScreen()
    // Both the code and the confirmation are wrong here; the single toast shows which check runs
    // first.
    model.state.imgCode = '12345'
    model.state.confirmPassword = 'other'
    await model.submit()
    expect(kit.ui.toastTitles()).toEqual(['验证码不正确'])
  })

  it('shows the refusal and stays', async () => {
    const { kit, model } = await recoveryScreen()
    kit.http.reply('member/recoverPassword', envelope('验证码已过期', 400))
    await model.submit()
    // Past the 1500 ms at which a success would have moved back, so staying is not just a matter
    // of too little time.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(kit.ui.toastTitles()).toEqual(['验证码已过期'])
    expect(routes(kit).at(-1)).toBe('pages/member/forgetPassword')
  })

  it('draws a fresh code and asks for a new session each time it is shown again', async () => {
    const { kit, model } = await recoveryScreen()
    const first = kit.storage.get('imgcode')
    await openPage(kit, '/pages/member/agreement')
    await kit.stack.navigateBack()
    await flush()
    vi.advanceTimersByTime(500)
    expect(kit.storage.get('imgcode')).not.toBe(first)
    // One request for the first show and one for the return.
    expect(kit.http.sent('functions/getSessionId')).toHaveLength(2)
    // The typed code still belongs to the first picture, so after the redraw it no longer matches.
    await model.submit()
    expect(kit.ui.lastToast()?.title).toBe('验证码不正确')
  })

  it('asks the recovery SMS route and counts down', async () => {
    const { kit, model } = await recoveryScreen()
    kit.http.reply('member/sendPsdVerifyCode', envelope('发送成功'))
    await model.sendCode()
    expect(kit.http.last('member/sendPsdVerifyCode')!.data).toMatchObject({
      tel: '13800138001',
      sessionId: 'sess-2',
    })
    // One tick after the code was sent, 60 has become 59 and the button stays disabled.
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ disabled: true, send: '59s后重新发送' })
  })
})
