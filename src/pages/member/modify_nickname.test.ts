/*
 * Drives the nickname and phone screens in a test app with scripted server answers, and checks
 * what is sent, stored, toasted and left on top of the page stack. The table of screens runs the
 * cases both must pass alike; the remaining cases open one of the two. The index page is opened
 * first, so a successful edit has a page to return to.
 */
import { describe, expect, it } from 'vitest'
import { raw } from '@/platform/test'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { ModifyNicknamePage } from './modify_nickname'

const STUBS = ['/pages/index/index', '/pages/member/login']

/**
 * Leaving out the second argument stores the default member, while null stores none, because a
 * default parameter replaces undefined but not null.
 */
async function editor(path: string, stored: ReturnType<typeof member> | null = member()) {
  const kit = createTestApp({ stub: STUBS, member: stored })
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<ModifyNicknamePage>(kit, path)
  return { kit, ...opened }
}

/**
 * Each row gives the member field, the page path, the request url and the value the editor must
 * start with.
 */
const SCREENS = [
  ['nickname', '/pages/member/modify_nickname', 'member/modify_nickname_api', '小明'],
  ['tel', '/pages/member/modify_tel', 'member/modify_tel_api', '13800000000'],
] as const

describe('nickname and phone screens', () => {
  it.each(SCREENS)('%s: stores the edited copy on 200 and goes back', async (field, path, api, start) => {
    const { kit, model } = await editor(path)
    expect(model.state.value).toBe(start)
    kit.http.reply(api, envelope('ok'))
    model.input('13912345678')
    await model.submit()
    expect(kit.http.last(api)!.data).toEqual({ member_id: 7, token: 'tok-7-secret', [field]: '13912345678' })
    expect(kit.storage.get('member')).toMatchObject({ id: 7, [field]: '13912345678' })
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/index/index')
  })

  it.each([
    ['a refusal', envelope('昵称不能为空', 400), '昵称不能为空'],
    ['a 301, like any refusal', envelope('请先登录', 301), '请先登录'],
    ['an answer that is no envelope', raw(502, '<html>bad gateway</html>'), '服务器返回异常，请稍后重试'],
  ])('shows %s without icon and stays', async (_, answer, text) => {
    const { kit, model } = await editor('/pages/member/modify_nickname')
    kit.http.reply('member/modify_nickname_api', answer)
    // An empty nickname is still sent: the refusal texts asserted below come from the scripted
    // answers, not from a check on the screen.
    model.input('')
    await model.submit()
    await flush()
    expect(kit.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(kit.storage.get('member')).toMatchObject({ nickname: '小明' })
    expect(kit.stack.top()!.route).toBe('pages/member/modify_nickname')
  })

  it('shows nothing when no answer comes, and frees the button', async () => {
    const { kit, model } = await editor('/pages/member/modify_tel')
    kit.http.fail('member/modify_tel_api')
    await model.submit()
    expect(kit.ui.toasts).toEqual([])
    expect(model.state.busy).toBe(false)
  })

  it('ignores a second tap while the first is out', async () => {
    const { kit, model } = await editor('/pages/member/modify_nickname')
    kit.http.hang('member/modify_nickname_api')
    // The request stays open, so awaiting either call would stall the test. The first call has to
    // mark the screen busy before it first waits, or the second would send too.
    void model.submit()
    void model.submit()
    expect(kit.http.sent('member/modify_nickname_api')).toHaveLength(1)
  })

  it.each(SCREENS)('%s: with no member stored opens the login screen', async (_, path) => {
    const { kit } = await editor(path, null)
    // The login screen is opened without being awaited, so the stack is read after a flush.
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/member/login')
  })
})
