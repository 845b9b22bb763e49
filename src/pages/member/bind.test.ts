/*
 * Drives the bind screen through its two ways of logging in with a stored OAuth identity: binding
 * it to an account by user name and password, or skipping that step. bindScreen stacks home, login
 * and the bind screen, so the routes left at the end tell how the screen moved away. The tests
 * register the member/oauth answer, call bind or skip on the model, and compare the request, the
 * stored member, the toast and the stack. flush is needed before reading the routes because the
 * screen does not wait for its own navigation.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { OAuthInfo } from '@/app/oauth'
import type { BindPage } from './bind'

const identity: OAuthInfo = {
  type: 'weixin',
  openid: 'openid-9',
  unionid: '',
  nickname: '沙盒用户',
  headimage: 'https://img.test/a.png',
}

async function bindScreen(
  url = '/pages/member/bind',
  storage: Record<string, unknown> = { oauthInfo: identity },
) {
  const kit = createTestApp({
    stub: ['/pages/index/index', '/pages/member/member', '/pages/member/login'],
    storage,
  })
  await openPage(kit, '/pages/index/index')
  await openPage(kit, '/pages/member/login')
  const opened = await openPage<BindPage>(kit, url)
  return { kit, model: opened.model, page: opened.page }
}

const routes = (kit: ReturnType<typeof createTestApp>) => kit.stack.getCurrentPages().map((p) => p.route)

describe('bind screen', () => {
  it('shows the stored identity and its own title', async () => {
    const { model, page } = await bindScreen()
    expect(model.state.identity?.nickname).toBe('沙盒用户')
    expect(page.frame.title).toBe('第三方登录绑定')
  })

  it('opens the login screen in its place without a stored identity', async () => {
    const { kit } = await bindScreen('/pages/member/bind', {})
    await flush()
    // redirectTo swaps the bind screen for a new login screen above the one already open, hence
    // login twice and no bind.
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/member/login', 'pages/member/login'])
  })

  it('binds with user name and password and switches to the member tab', async () => {
    const { kit, model } = await bindScreen()
    const record = member({ id: 4 })
    kit.http.reply('member/oauth', envelope(record))
    model.form.username = '13800138001'
    model.form.password = 'pw-123'
    await model.bind()
    await flush()

    const sent = kit.http.last('member/oauth')!
    expect(sent.method).toBe('POST')
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // An exact match: the identity fields, the typed form values and the client id, with no
    // further field allowed.
    expect(sent.data).toEqual({
      ...identity,
      username: '13800138001',
      password: 'pw-123',
      clientid: 'test-cid',
    })
    expect(kit.storage.get('member')).toEqual(record)
    expect(kit.ui.toastTitles()).toEqual(['绑定成功'])
    // Switching to a tab clears the pages above it, so home and login are both gone.
    expect(routes(kit)).toEqual(['pages/member/member'])
  })

  // A fromPage of 1 goes back one screen, to login; an empty one is falsy and takes the tab
  // switch, as a missing one does.
  it.each([
    ['?fromPage=1', ['pages/index/index', 'pages/member/login']],
    ['?fromPage=', ['pages/member/member']],
  ])('after a bind opened with %s ends on %j', async (query, after) => {
    const { kit, model } = await bindScreen(`/pages/member/bind${query}`)
    kit.http.reply('member/oauth', envelope(member()))
    await model.bind()
    await flush()
    expect(routes(kit)).toEqual(after)
    // The identity stays for the next OAuth login to overwrite.
    expect(kit.storage.get('oauthInfo')).toEqual(identity)
  })

  it('skips with skip 1 and neither username nor password', async () => {
    const { kit, model } = await bindScreen()
    kit.http.reply('member/oauth', envelope(member()))
    // The form is filled on purpose: skip adds nothing but its own flag to the identity and client
    // id, so typed values must not reach the request.
    model.form.username = 'typed anyway'
    model.form.password = 'typed anyway'
    await model.skip()
    const sent = kit.http.last('member/oauth')!
    expect(sent.data).toEqual({ ...identity, skip: 1, clientid: 'test-cid' })
    expect(sent.data).not.toHaveProperty('username')
    expect(sent.data).not.toHaveProperty('password')
    expect(kit.ui.toastTitles()).toEqual(['登录成功'])
  })

  // Stands for a request that gets no answer, which the screen reports with a text that differs
  // between bind and skip.
  const noAnswer = () => {
    throw new TransportError('down')
  }
  it.each([
    ['bind', 'a refusal', () => envelope('用户名或密码错误', 400), '用户名或密码错误'],
    ['bind', 'no answer', noAnswer, '绑定失败'],
    ['bind', 'a 200 without a member record', () => envelope(''), '绑定失败'],
    ['skip', 'a refusal', () => envelope('该账号已绑定', 400), '该账号已绑定'],
    ['skip', 'no answer', noAnswer, '登录失败'],
  ] as const)('%s after %s shows %s and stays', async (action, _case, answer, text) => {
    const { kit, model } = await bindScreen()
    kit.http.on('member/oauth', answer)
    await model[action]()
    await flush()
    expect(kit.ui.toastTitles()).toEqual([text])
    // The storage yields an empty string for a key that was not set, so this proves that no member
    // was saved.
    expect(kit.storage.get('member')).toBe('')
    expect(routes(kit).at(-1)).toBe('pages/member/bind')
  })
})
