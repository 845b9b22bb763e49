/*
 * Drives the settings screen inside a test app whose storage, dialogs, requests and page stack can
 * be read back through the kit. The `settings` helper stacks home, the member centre and the
 * settings screen, and hands back the models of the upper two, so a test can act on one and look
 * at the other. The logout tests follow one path: question, request, cleared storage, move back,
 * toast. Answers are registered before any page opens, because the screens on the way send
 * requests of their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { ConfigPage } from './config'
import type { MemberPage } from './member'

const STUBS = ['/pages/index/index', '/pages/member/login', '/pages/public/public']

/**
 * Without options the logout request gets the success answer; 'refused' and 'hang' replace it for
 * the cases where the server does not cooperate.
 */
async function settings(options: { logout?: 'ok' | 'refused' | 'hang' } = {}) {
  const kit = createTestApp({ stub: STUBS, member: member(), storage: { appVersion: '1.3.2' } })
  kit.http.on('member/updateMemberInfo', () => {
    // Storage is read when the request arrives, not when the handler is registered. The same
    // handler therefore echoes the member before logout and answers 301 afterwards, when the
    // stored value is an empty string.
    const stored = kit.storage.get<Record<string, unknown>>('member')
    return stored ? envelope(JSON.stringify(stored)) : envelope('请先登录', 301)
  })
  // The source of the 2 in "未读（2）", which the logout test expects before the session ends.
  kit.http.reply('chat/get_messagesList', envelope([{ tisNum: 2 }]))
  if (options.logout === 'hang') kit.http.hang('member/logout')
  else
    kit.http.reply(
      'member/logout',
      options.logout === 'refused' ? envelope('请先登录', 301) : envelope('已退出'),
    )
  await openPage(kit, '/pages/index/index')
  const centre = await openPage<MemberPage>(kit, '/pages/member/member')
  centre.model.open('config')
  // The first opening in a run waits for the screen's code to load.
  await vi.waitFor(() => expect(kit.stack.top()!.route).toBe('pages/member/config'))
  await flush()
  const top = kit.stack.top()!
  return { kit, centre: centre.model, model: top.model as ConfigPage, instance: top }
}

describe('settings screen', () => {
  it('shows the stored version and opens the three web pages', async () => {
    const { kit, model } = await settings()
    expect(model.state.version).toBe('当前版本 1.3.2')
    const opened: string[] = []
    for (const name of ['profile', 'password', 'tradePassword'] as const) {
      model.openPage(name)
      await flush()
      opened.push(kit.stack.top()!.fullPath)
      // Going back each time makes every web page open from the settings screen itself.
      await kit.stack.navigateBack()
    }
    expect(opened).toEqual([
      '/pages/public/public?url=/member/profile/',
      '/pages/public/public?url=/member/password/type-password/',
      '/pages/public/public?url=/member/password/type-trade_password/',
    ])
  })

  it.each(['ok', 'refused', 'hang'] as const)(
    'logs out locally whatever the server answers (%s), and the centre shows the guest look',
    async (logout) => {
      const { kit, model, centre } = await settings({ logout })
      // Checked first so that the guest look at the end is shown to be a change and not the
      // starting state.
      expect(centre.view.value.serviceText).toBe('未读（2）')
      await model.logout()
      await flush()
      expect(kit.ui.modals.at(-1)).toMatchObject({
        content: '确定要退出登录么',
        confirmText: '确定',
        cancelText: '取消',
      })
      // The id and token can be in the request because `endSession` reads the member before it
      // clears storage; with the order reversed nothing would be sent.
      const sent = kit.http.last('member/logout')!
      expect(sent).toMatchObject({ method: 'POST', data: { member_id: 7, token: 'tok-7-secret' } })
      expect(sent.url).not.toContain('tok-7-secret')
      // A cleared member reads back as an empty string.
      expect(kit.storage.get('member')).toBe('')
      // The exact list also shows that a refused logout adds no message of its own.
      expect(kit.ui.toastTitles()).toEqual(['退出成功'])
      expect(kit.stack.top()!.route).toBe('pages/member/member')
      expect(centre.view.value).toMatchObject({ name: '游客', subline: '前往登录', serviceText: '未读（0）' })
    },
  )

  it('keeps the member when the dialog is cancelled', async () => {
    const { kit, model } = await settings()
    // The dialog answers no, so `logout` returns before it holds the button or touches the
    // session.
    kit.ui.answerModals(false)
    await model.logout()
    expect(kit.storage.get('member')).toMatchObject({ id: 7 })
    expect(kit.http.sent('member/logout')).toHaveLength(0)
    expect(kit.stack.top()!.route).toBe('pages/member/config')
  })

  it('asks once, ends the session once and goes back once when "退出登录" is tapped twice', async () => {
    const { kit, model } = await settings()
    // Both calls start before the dialog is answered; the second finds the button busy and asks
    // nothing.
    await Promise.all([model.logout(), model.logout()])
    await flush()
    expect(kit.ui.modals).toHaveLength(1)
    expect(kit.http.sent('member/logout')).toHaveLength(1)
    expect(kit.ui.toastTitles()).toEqual(['退出成功'])
    expect(kit.stack.top()!.route).toBe('pages/member/member')
  })

  it('takes taps again after a cancelled question', async () => {
    const { kit, model } = await settings()
    kit.ui.answerModals(false)
    await model.logout()
    // The cancelled path returns before `control.hold()`, so the flag falls when the run ends. A
    // held flag would make the second logout below do nothing.
    expect(model.leaving.value).toBe(false)
    kit.ui.answerModals(true)
    await model.logout()
    expect(kit.stack.top()!.route).toBe('pages/member/member')
  })

  it('toggles the share panel with the menu button and shares the settings texts', async () => {
    const { model, instance, kit } = await settings()
    instance.emit('navigationBarButtonTap', { index: 0 })
    expect(model.state.shareShow).toBe(true)
    instance.emit('navigationBarButtonTap', { index: 0 })
    expect(model.state.shareShow).toBe(false)
    expect(model.share).toEqual({
      title: '系统设置',
      summary: '个人资料,修改密码,修改交易密码',
      imageUrl: '../../static/logo.png',
      link: kit.settings.share_site_url + 'member/settings/',
    })
    expect(model.shareAppMessage()).toEqual({ title: '系统设置', path: '/pages/member/config' })
  })
})
