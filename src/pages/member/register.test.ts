/*
 * Tests the registration screen from its session id and picture code through the SMS countdown to
 * submission and the delayed return to login. Time is faked, so the 500 ms draw, the 1500 ms
 * return and the one-second ticks are stepped exactly. Cases that submit first need a drawn and
 * typed picture code, because the screen checks it before sending anything; the session and SMS
 * cases do without.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, openPage, type TestAppOptions } from '@/testing/kit'
import { birthdayRange, type RegisterPage } from './register'

/**
 * Builds the stack index, login, register, so that going back from registration lands on login.
 * The options are spread last and can replace the stub list as well as set the platform or config.
 */
async function registerScreen(options: TestAppOptions = {}) {
  const kit = createTestApp({
    stub: ['/pages/index/index', '/pages/member/login', '/pages/member/agreement'],
    ...options,
  })
  // Scripted before the page opens, because the screen asks for the session id as soon as it is
  // shown.
  kit.http.reply('functions/getSessionId', envelope('sess-1'))
  await openPage(kit, '/pages/index/index')
  await openPage(kit, '/pages/member/login')
  const { model } = await openPage<RegisterPage>(kit, '/pages/member/register')
  return { kit, model }
}

/** Lets the first picture code be drawn and types it. */
async function withCode(setup: Awaited<ReturnType<typeof registerScreen>>) {
  // The screen draws its first code 500 ms after loading; before that there is nothing in storage
  // to type.
  vi.advanceTimersByTime(500)
  setup.model.state.imgCode = setup.kit.storage.get<string>('imgcode') as string
  return setup
}

const routes = (kit: ReturnType<typeof createTestApp>) => kit.stack.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // Just these functions are faked. Promises go on resolving for real, so a case often needs both
  // a timer step and a flush.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is 20 May 2024, 10:00 local time.
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
  // A varied but repeatable sequence, so two codes drawn one after another differ.
  let seed = 42
  // The new seed is assigned first and then divided, giving a value strictly between 0 and 1: 42
  // becomes 705894, which yields about 0.00033. The products stay far below 2^53, so no precision
  // is lost, and the seed restarts at 42 for each test.
  vi.spyOn(Math, 'random').mockImplementation(() => (seed = (seed * 16807) % 2147483647) / 2147483647)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('registration screen: session and picture code', () => {
  it('asks for a session id on every show and keeps whatever comes back', async () => {
    const { kit, model } = await registerScreen()
    expect(model.form.sessionId).toBe('sess-1')
    // Replaces the scripted answer for the second show, which happens when the agreement page is
    // closed again.
    kit.http.reply('functions/getSessionId', envelope('会话失效', 400))
    await openPage(kit, '/pages/member/agreement')
    await kit.stack.navigateBack()
    await flush()
    expect(kit.http.sent('functions/getSessionId')).toHaveLength(2)
    // A refused request resolves to false, and the screen stores that over the earlier id instead
    // of keeping 'sess-1'.
    expect(model.form.sessionId).toBe(false)
  })

  it('draws the code 500 ms after loading and stores it under imgcode', async () => {
    const { kit, model } = await registerScreen()
    vi.advanceTimersByTime(499)
    expect(kit.storage.get('imgcode')).toBe('')
    vi.advanceTimersByTime(1)
    expect(kit.storage.get('imgcode')).toMatch(/^[02-9]{4}$/)
    expect(model.picture.value).toHaveLength(1 + 4 + 40)
  })

  it('draws a new code when the picture is tapped', async () => {
    const { kit, model } = await withCode(await registerScreen())
    const first = model.picture.value
    model.drawCode()
    expect(model.picture.value).not.toBe(first)
    // The typed text still holds the first code, so it no longer matches what is stored.
    expect(kit.storage.get('imgcode')).not.toBe(model.state.imgCode)
  })

  // Each function turns the right code into a wrong entry. The third changes the first character
  // alone, to 3 if it was 2 and to 2 otherwise, so the result has the right length but cannot
  // match: 2045 becomes 3045, 4076 becomes 2076.
  it.each([
    ['three characters', (code: string) => code.slice(0, 3)],
    ['five characters', (code: string) => code + '0'],
    ['a wrong code', (code: string) => code.replace(/./, (c) => (c === '2' ? '3' : '2'))],
    ['nothing', () => ''],
  ])('refuses %s at the bottom, draws a new code and sends nothing', async (_case, typed) => {
    const { kit, model } = await withCode(await registerScreen())
    const code = model.state.imgCode
    model.state.imgCode = typed(code)
    await model.register()
    expect(kit.ui.lastToast()).toMatchObject({ title: '验证码不正确', position: 'bottom', icon: 'none' })
    expect(kit.storage.get('imgcode')).not.toBe(code)
    // The picture code is checked before the request is built, so a wrong one costs no call to the
    // server.
    expect(kit.http.sent('member/register')).toEqual([])
  })

  it('no longer accepts the old code after a refused registration', async () => {
    const { kit, model } = await withCode(await registerScreen())
    kit.http.reply('member/register', envelope('验证码错误', 400))
    await model.register()
    expect(kit.ui.toastTitles()).toEqual(['验证码错误'])
    // The refusal drew a new code while the typed one stayed, so this second try stops at the
    // local check and the count of requests stays at one.
    await model.register()
    expect(kit.ui.lastToast()).toMatchObject({ title: '验证码不正确', position: 'bottom' })
    expect(kit.http.sent('member/register')).toHaveLength(1)
  })

  it('a code drawn on the recovery screen stops this one from passing', async () => {
    const setup = await withCode(await registerScreen())
    await openPage(setup.kit, '/pages/member/forgetPassword')
    vi.advanceTimersByTime(500)
    // Coming back shows the screen again without loading it again, and codes are drawn on load.
    // The stored code therefore remains the one from the other screen.
    await setup.kit.stack.navigateBack()
    await setup.model.register()
    expect(setup.kit.ui.lastToast()?.title).toBe('验证码不正确')
  })
})

describe('registration screen: submit', () => {
  it('sends the whole form by POST and returns 1500 ms after success', async () => {
    // The birthday has to be switched on here, otherwise register would send it as an empty text.
    const { kit, model } = await withCode(await registerScreen({ config: { birthdayShow: 1 } }))
    kit.http.reply('member/register', envelope('注册成功'))
    Object.assign(model.form, { tel: '13900000001', telCode: '123456', nickname: '新人', password: 'pw' })
    model.chooseBirthday('1999-02-03')
    await model.register()

    const sent = kit.http.last('member/register')!
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({
      tel: '13900000001',
      telCode: '123456',
      nickname: '新人',
      birthday: '1999-02-03',
      password: 'pw',
      sessionId: 'sess-1',
    })
    // The request takes a spread copy of the form, so fields added to the request data do not end
    // up in the form.
    expect(model.form).not.toHaveProperty('member_id')
    expect(kit.ui.toastTitles()).toEqual(['注册成功！'])
    // One millisecond short of the delay the screen must still be there; the next step sets off
    // the return, and the flush lets the navigation finish.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(routes(kit).at(-1)).toBe('pages/member/register')
    vi.advanceTimersByTime(1)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/member/login'])
  })

  it('moves nothing after success once the shopper has gone back by hand', async () => {
    const { kit, model } = await withCode(await registerScreen())
    kit.http.reply('member/register', envelope('注册成功'))
    await model.register()
    await kit.stack.navigateBack()
    vi.advanceTimersByTime(2000)
    await flush()
    // A late return step would have taken the login screen off the stack as well and left the
    // index page alone.
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/member/login'])
  })

  it('keeps the screen, its code and the form as they were when no answer comes', async () => {
    const { kit, model } = await withCode(await registerScreen())
    kit.http.fail('member/register')
    model.form.tel = '13900000001'
    const code = kit.storage.get('imgcode')
    // Not awaited, so the case does not depend on the promise settling when no answer comes.
    void model.register()
    await flush()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(kit.ui.toasts).toEqual([])
    // A falsy result would have drawn a new code, so the unchanged one shows that a missing answer
    // is treated differently from a refusal.
    expect(kit.storage.get('imgcode')).toBe(code)
    expect(model.form.tel).toBe('13900000001')
    expect(routes(kit).at(-1)).toBe('pages/member/register')
  })

  it('sends empty fields as they are: the server decides', async () => {
    const { kit, model } = await withCode(await registerScreen())
    kit.http.reply('member/register', envelope('请输入密码', 400))
    await model.register()
    expect(kit.http.last('member/register')!.data).toMatchObject({ tel: '', telCode: '', password: '' })
  })

  it('opens the agreement beside itself and goes back from its header', async () => {
    const { kit, model } = await registerScreen()
    await model.openAgreement()
    expect(routes(kit).at(-1)).toBe('pages/member/agreement')
    await kit.stack.navigateBack()
    await model.back()
    expect(routes(kit).at(-1)).toBe('pages/member/login')
  })
})

describe('registration screen: birthday field', () => {
  // On ios the config decides and a missing entry counts as off; on android the field shows even
  // when the config says 0.
  it.each([
    ['ios', { birthdayShow: 1 }, true],
    ['ios', { birthdayShow: 0 }, false],
    ['ios', {}, false],
    ['android', { birthdayShow: 0 }, true],
  ] as const)('on %s with %o is shown: %s', async (platform, config, shown) => {
    const { model } = await registerScreen({ platform, config })
    expect(model.state.birthdayShow).toBe(shown)
  })

  it('sends an empty birthday when the field is hidden', async () => {
    const { kit, model } = await withCode(await registerScreen({ config: { birthdayShow: 0 } }))
    kit.http.reply('member/register', envelope('ok'))
    // Filled in although hidden, to show that register blanks the value by visibility and not
    // because the form is empty.
    model.form.birthday = '2000-01-01'
    await model.register()
    expect(kit.http.last('member/register')!.data.birthday).toBe('')
  })

  // For 29 February 2024, two years ahead would roll over to 1 March 2026, so the date is set back
  // to the last day of February, the 28th. 1964 is a leap year, so the lower end keeps the 29th.
  it.each([
    [new Date(2024, 4, 20), '1964-05-20', '2026-05-20'],
    [new Date(2024, 1, 29), '1964-02-29', '2026-02-28'],
  ])('offers dates from 60 years back to 2 years ahead of %s', (now, min, max) => {
    expect(birthdayRange(now)).toEqual({ min, max })
  })
})

describe('registration screen: SMS button', () => {
  // The numbers have 10, 12 and 0 characters, so both sides of the required 11 are covered.
  it.each(['1380013800', '138001380012', ''])('asks for an 11-character number first (%s)', async (tel) => {
    const { kit, model } = await registerScreen()
    model.form.tel = tel
    await model.sendCode()
    expect(kit.ui.toastTitles()).toEqual(['请输入手机号码！'])
    expect(kit.http.sent('member/sendRegVerifyCode')).toEqual([])
  })

  it('counts down from 59 to 0 and then offers a new code', async () => {
    const { kit, model } = await registerScreen()
    kit.http.reply('member/sendRegVerifyCode', envelope('发送成功'))
    model.form.tel = '13900000001'
    await model.sendCode()
    expect(kit.http.last('member/sendRegVerifyCode')!.data).toMatchObject({
      tel: '13900000001',
      sessionId: 'sess-1',
    })
    // The button is disabled at once, but its text changes only with the first tick a second
    // later.
    expect(model.state).toMatchObject({ disabled: true, send: '获取验证码' })

    vi.advanceTimersByTime(1000)
    expect(model.state.send).toBe('59s后重新发送')
    // This makes 60 ticks in all, from 59 down to 0. The button is still disabled at 0, and the
    // 61st tick enables it.
    vi.advanceTimersByTime(59000)
    expect(model.state).toMatchObject({ disabled: true, send: '0s后重新发送' })
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ disabled: false, send: '重新获取验证码' })
    // More time changes nothing, so the countdown has stopped instead of running below 0.
    vi.advanceTimersByTime(5000)
    expect(model.state.send).toBe('重新获取验证码')

    await model.sendCode()
    expect(kit.http.sent('member/sendRegVerifyCode')).toHaveLength(2)
  })

  it('stays enabled when the server refuses', async () => {
    const { kit, model } = await registerScreen()
    kit.http.reply('member/sendRegVerifyCode', envelope('发送太频繁', 400))
    model.form.tel = '13900000001'
    await model.sendCode()
    expect(kit.ui.toastTitles()).toEqual(['发送太频繁'])
    expect(model.state).toMatchObject({ disabled: false, send: '获取验证码' })
  })

  it('ignores taps while counting down', async () => {
    const { kit, model } = await registerScreen()
    kit.http.reply('member/sendRegVerifyCode', envelope('发送成功'))
    model.form.tel = '13900000001'
    await model.sendCode()
    // The first send has been answered by now, so it is the running countdown that blocks this
    // tap, not a request still open.
    await model.sendCode()
    expect(kit.http.sent('member/sendRegVerifyCode')).toHaveLength(1)
  })
})
