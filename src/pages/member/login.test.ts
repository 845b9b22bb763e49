/*
 * Covers both ways into an account, by password and through an OAuth provider, from the request to
 * the stored member and the final move. `loginScreen` puts two pages below the login screen, so a
 * move back and one move too many give different stacks; tests that need an empty stack open the
 * page with reLaunch instead. Faked timers make the 1000 ms wait before the move exact. The
 * provider, the server and storage belong to the kit, and failures are set there before the login
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/types'
import { createTestApp, envelope, flush, member, openPage, type TestAppOptions } from '@/testing/kit'
import { otherLogin } from '@/app/oauth'
import type { BindPage } from './bind'
import type { LoginPage } from './login'

const TABS = ['/pages/index/index', '/pages/member/member']

/** An app with a screen below the login screen, as when the login screen was opened from somewhere. */
async function loginScreen(options: TestAppOptions = {}) {
  // The options are spread last, so a `stub` list given by a test replaces this one entirely; such
  // tests name the tabs and the rule page again.
  const kit = createTestApp({ stub: [...TABS, '/pages/sort/rule', '/pages/member/bind'], ...options })
  await openPage(kit, '/pages/index/index')
  await openPage(kit, '/pages/sort/rule')
  const { model } = await openPage<LoginPage>(kit, '/pages/member/login?fromPage=true')
  return { kit, model }
}

const routes = (kit: ReturnType<typeof createTestApp>) => kit.stack.getCurrentPages().map((p) => p.route)

describe('login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stores the member and returns to the screen below 1000 ms after a 200', async () => {
    const { kit, model } = await loginScreen()
    const record = member({ id: 9, token: 'fresh' })
    kit.http.reply('member/login', envelope(record))
    model.form.username = '13800138001'
    model.form.password = 'secret-pass'
    await model.login()

    const sent = kit.http.last('member/login')!
    expect(sent.method).toBe('POST')
    // The password may travel in the POST body but not in the address.
    expect(sent.url).not.toContain('secret-pass')
    expect(sent.data).toMatchObject({
      username: '13800138001',
      password: 'secret-pass',
      clientid: 'test-cid',
    })
    expect(kit.storage.get('member')).toEqual(record)
    expect(kit.ui.toastTitles()).toEqual(['登录成功'])

    // The two steps pin the delay: at 999 ms the login screen is still on top, and one millisecond
    // more removes it.
    vi.advanceTimersByTime(999)
    await flush()
    expect(routes(kit).at(-1)).toBe('pages/member/login')
    vi.advanceTimersByTime(1)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/sort/rule'])
  })

  it('returns to an earlier login screen below it', async () => {
    const { kit, model: first } = await loginScreen()
    // The same route twice on the stack, as two instances with a model each.
    const { model: second } = await openPage<LoginPage>(kit, '/pages/member/login?fromPage=true')
    expect(second).not.toBe(first)
    kit.http.reply('member/login', envelope(member()))
    await second.login()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(routes(kit).at(-1)).toBe('pages/member/login')
    // The route alone could not tell the two login screens apart; comparing models proves that the
    // upper one closed and the lower one survived.
    expect(kit.stack.top()!.model).toBe(first)
  })

  it('keeps the form and stores nothing when the server refuses', async () => {
    const { kit, model } = await loginScreen()
    kit.http.reply('member/login', envelope('密码错误', 400))
    model.form.username = '13800138001'
    model.form.password = 'wrong'
    await model.login()
    // Twice the delay of a success, so a wrongly scheduled move would show.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(kit.ui.toastTitles()).toEqual(['密码错误'])
    expect(kit.storage.get('member')).toBe('')
    expect(model.form).toMatchObject({ username: '13800138001', password: 'wrong' })
    expect(routes(kit).at(-1)).toBe('pages/member/login')
  })

  it('leaves the open id of an earlier OAuth login alone', async () => {
    const { kit, model } = await loginScreen({ storage: { xcx_openid: 'xcx-earlier' } })
    // The answer carries a different open id on purpose: a password login must not write it to
    // storage, whereas the OAuth login further down does.
    kit.http.reply('member/login', envelope(member({ xcx_openid: 'xcx-other' })))
    await model.login()
    expect(kit.storage.get('xcx_openid')).toBe('xcx-earlier')
  })

  it('never logs the password', async () => {
    const { kit, model } = await loginScreen()
    kit.http.fail('member/login')
    model.form.password = 'secret-pass'
    // Left without an await, since the request gets no answer; flushing is enough for anything
    // that would be logged.
    void model.login()
    await flush()
    expect(kit.log.text()).not.toContain('secret-pass')
  })

  it('switches to the member tab when nothing lies below', async () => {
    const kit = createTestApp({ stub: TABS })
    // reLaunch leaves the login screen alone on the stack, so there is no page to go back to.
    const { model } = await openPage<LoginPage>(kit, '/pages/member/login', 'reLaunch')
    kit.http.reply('member/login', envelope(member()))
    await model.login()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(routes(kit)).toEqual(['pages/member/member'])
  })

  // iOS shows the row when the flag is 1, as a number or as text, and hides it for 0 or a missing
  // flag. Android shows it even when the flag is 0.
  it.each([
    ['ios', 1, true],
    ['ios', '1', true],
    ['ios', 0, false],
    ['ios', undefined, false],
    ['android', 0, true],
  ] as const)('on %s with third_party %s shows the OAuth row: %s', async (platform, flag, shown) => {
    const { model } = await loginScreen({ platform, config: flag === undefined ? {} : { third_party: flag } })
    expect(model.state.oauthEnabled).toBe(shown)
    // The provider list is filled whether or not the row is shown; the flag decides visibility
    // alone.
    expect(model.state.providers).toEqual([{ id: 'weixin', icon: 'weixin' }])
  })

  it('with config absent shows the OAuth row on Android only', async () => {
    const ios = await loginScreen({ config: null })
    const android = await loginScreen({ config: null, platform: 'android' })
    expect([ios.model.state.oauthEnabled, android.model.state.oauthEnabled]).toEqual([false, true])
  })

  it('evaluates the OAuth rule again on every show, fetching providers once', async () => {
    const { kit, model } = await loginScreen({ config: null })
    expect(model.state.oauthEnabled).toBe(false)
    // Changed while the screen is open. Covering it and coming back triggers another show, which
    // has to pick up the new value without asking for the providers again.
    kit.app.config = { third_party: 1 }
    await openPage(kit, '/pages/sort/rule')
    await kit.stack.navigateBack()
    await flush()
    expect(model.state.oauthEnabled).toBe(true)
    expect(kit.oauth.calls.filter((c) => c === 'getProviders')).toHaveLength(1)
  })

  it.each([
    ['only providers outside the allowed list', ['qq', 'sinaweibo']],
    ['a phone that cannot list providers', new Error('no oauth')],
  ])('shows no icons for %s', async (_case, providers) => {
    const kit = createTestApp({ stub: TABS })
    // Set before the page opens, because the providers are fetched as it opens; `loginScreen`
    // would be too late for this.
    kit.oauth.providers = providers
    const { model } = await openPage<LoginPage>(kit, '/pages/member/login', 'reLaunch')
    expect(model.state.providers).toEqual([])
  })

  it('opens registration and recovery beside itself', async () => {
    // Adds the two target screens as stubs, so what is tested is the navigation and not their
    // content.
    const { kit, model } = await loginScreen({
      stub: [...TABS, '/pages/sort/rule', '/pages/member/register', '/pages/member/forgetPassword'],
    })
    await model.openRegister()
    expect(routes(kit).at(-1)).toBe('pages/member/register')
    await kit.stack.navigateBack()
    await model.openForgetPassword()
    expect(routes(kit).at(-1)).toBe('pages/member/forgetPassword')
  })
})

describe('login screen left before its delayed move back', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The shopper goes back by hand within the second: the screen that is gone must not then take
  // the screen below it off the stack too.
  it.each([
    ['a password login', 'member/login', (model: LoginPage) => model.login()],
    ['an OAuth login', 'member/oauth', (model: LoginPage) => model.oauthLogin('weixin')],
  ])('after %s moves nothing once the screen is closed', async (_case, api, start) => {
    const { kit, model } = await loginScreen()
    kit.http.reply(api, envelope(member({ id: 4, token: 'tk' })))
    await start(model)
    await kit.stack.navigateBack()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/sort/rule'])
    // The move was due after 1000 ms. Had it survived the closing, the rule page would be gone and
    // the index left alone.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/sort/rule'])
  })
})

describe('OAuth login from the login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the identity without credentials and logs in on a 200', async () => {
    // Starts with a member already logged in, so there is an old token that could leak into the
    // request.
    const { kit, model } = await loginScreen({ member: member({ id: 3, token: 'old' }) })
    const record = member({ id: 3, token: 'new', xcx_openid: 'xcx-3' })
    kit.http.reply('member/oauth', envelope(record))
    await model.oauthLogin('weixin')

    const sent = kit.http.last('member/oauth')!
    expect(sent.method).toBe('GET')
    // Compared exactly: the identity is all that is sent, with neither the member's id nor the
    // token. The empty header below confirms the same for the headers.
    expect(sent.data).toEqual({
      type: 'weixin',
      openid: 'openid-1',
      unionid: 'unionid-1',
      nickname: '微信用户',
      headimage: 'https://img.test/avatar.png',
    })
    expect(sent.header).toEqual({})
    // The loading sign opens and closes once around the whole exchange.
    expect(kit.ui.loadingLog).toEqual(['show:登录授权', 'hide'])
    expect(kit.storage.get('member')).toEqual(record)
    // An OAuth login takes the open id from the member record and stores it under its own key.
    expect(kit.storage.get('xcx_openid')).toBe('xcx-3')
    expect(kit.ui.toastTitles()).toEqual(['登录成功'])
    vi.advanceTimersByTime(1000)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/sort/rule'])
  })

  it('switches to the member tab when the stack holds one screen', async () => {
    const kit = createTestApp({ stub: TABS })
    const { model } = await openPage<LoginPage>(kit, '/pages/member/login', 'reLaunch')
    kit.http.reply('member/oauth', envelope(member()))
    await model.oauthLogin('weixin')
    // The clock is not moved: with a single screen the tab switch comes without the 1000 ms wait.
    await flush()
    expect(routes(kit)).toEqual(['pages/member/member'])
  })

  it('keeps an unknown identity and opens the bind screen on a 201', async () => {
    // The bind page is left out of the stubs, so the real screen opens and its model can be read
    // at the end.
    const { kit, model } = await loginScreen({ stub: [...TABS, '/pages/sort/rule'] })
    kit.oauth.profile = { nickName: '阿青', avatarUrl: 'https://img.test/q.png' }
    kit.http.reply('member/oauth', envelope('未绑定', 201))
    await model.oauthLogin('weixin')
    // The bind screen's module loads on first use, which needs the real clock.
    vi.useRealTimers()
    await vi.waitFor(() => expect(routes(kit).at(-1)).toBe('pages/member/bind'))
    // The provider's `nickName` and `avatarUrl` are stored under the member's field names,
    // `nickname` and `headimage`.
    expect(kit.storage.get('oauthInfo')).toEqual({
      type: 'weixin',
      openid: 'openid-1',
      unionid: 'unionid-1',
      nickname: '阿青',
      headimage: 'https://img.test/q.png',
    })
    expect(kit.storage.get('member')).toBe('')
    expect(routes(kit).at(-1)).toBe('pages/member/bind')
    // The bind screen shows the identity that was kept, which is why it must be stored before that
    // screen opens.
    expect((kit.stack.top()!.model as BindPage).state.identity?.nickname).toBe('阿青')
  })

  // A 200 counts as a login only when it brings a member record; plain text with that status fails
  // like a refusal. A broken connection gets a message of its own.
  it.each([
    ['a refusal', () => envelope('无效', 400), '登录失败!'],
    ['a 200 without a member record', () => envelope('ok'), '登录失败!'],
    ['an answer that is no envelope', () => '<html>', '登录失败!'],
    [
      'no answer',
      () => {
        // Throwing from the handler stands for a request that never reached the server.
        throw new TransportError('down')
      },
      '第三方登录服务异常',
    ],
  ])('shows the failure for %s and stores nothing', async (_case, answer, text) => {
    const { kit, model } = await loginScreen()
    kit.http.on('member/oauth', answer)
    expect(await model.oauthLogin('weixin')).toBe(false)
    expect(kit.ui.toastTitles()).toEqual([text])
    expect(kit.storage.get('member')).toBe('')
    expect(routes(kit).at(-1)).toBe('pages/member/login')
  })

  it.each([
    ['a type', { apiUrl: 'member/oauth' }],
    ['an API path', { type: 'weixin' }],
  ])('does nothing without %s', async (_case, options) => {
    const { kit } = await loginScreen()
    // Called directly, because the login screen's own method supplies both options and could not
    // leave one out.
    expect(await otherLogin(kit.app, options)).toBe(false)
    expect(kit.ui.loadingLog).toEqual([])
    // The login screen has already asked for the providers on opening, so that call is filtered
    // out; no other provider call may follow.
    expect(kit.oauth.calls.filter((c) => c !== 'getProviders')).toEqual([])
    expect(kit.http.sent('member/oauth')).toEqual([])
  })

  it.each([
    ['the provider login fails', 'identity'],
    ['the profile cannot be read', 'profile'],
  ] as const)('stops quietly when %s', async (_case, failing) => {
    const { kit, model } = await loginScreen()
    // Putting an error in place of the value makes that one step of the provider exchange fail.
    kit.oauth[failing] = new Error('cancelled')
    expect(await model.oauthLogin('weixin')).toBe(false)
    // The loading sign must be taken down on failure too, or it would stay over the screen.
    expect(kit.ui.loadingLog).toEqual(['show:登录授权', 'hide'])
    expect(kit.http.sent('member/oauth')).toEqual([])
    // Unlike a server failure, an exchange that stops at the provider shows no message, and no
    // login request is sent.
    expect(kit.ui.toasts).toEqual([])
  })
})
