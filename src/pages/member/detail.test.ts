/*
 * Opens the profile screen for a given stored member and checks the rows computed from it. The
 * last test goes through the real nickname editor: it saves the accepted value to storage and
 * moves back, and the profile reads storage again on show. No model is handed from one screen to
 * the other, so storage is the link between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { DetailPage } from './detail'
import type { ModifyNicknamePage } from './modify_nickname'

const STUBS = ['/pages/index/index', '/pages/member/login']

async function profile(stored = member()) {
  const kit = createTestApp({ stub: STUBS, member: stored })
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<DetailPage>(kit, '/pages/member/detail')
  return { kit, ...opened }
}

describe('profile screen', () => {
  // An empty phone and a missing one must look the same: `text` turns both into an empty string,
  // so the row never shows "undefined".
  it.each([
    ['with a phone', member(), '13800000000'],
    ['without a phone', member({ tel: '' }), ''],
    ['without a phone field', member({ tel: undefined }), ''],
  ])('shows the rows of a member %s', async (_, stored, tel) => {
    const { model } = await profile(stored)
    expect(model.view.value).toEqual({
      avatar: 'https://shop.test/static/avatar.png',
      username: 'xiaoming',
      nickname: '小明',
      tel,
    })
  })

  it('falls back to the default picture', async () => {
    const { model } = await profile(member({ headimage: '' }))
    // An empty `headimage` is falsy once read as text, so the `||` in the view picks the default
    // picture.
    expect(model.view.value.avatar).toBe('../../static/img_17.jpg')
  })

  it('shows the new nickname as soon as the member is back from an accepted change', async () => {
    const { kit, model } = await profile()
    kit.http.reply('member/modify_nickname_api', envelope('修改成功'))
    model.edit('nickname')
    // The editor is not stubbed, so its route may appear later than the tap; the test polls for
    // it.
    await vi.waitFor(() => expect(kit.stack.top()!.route).toBe('pages/member/modify_nickname'))
    await flush()
    const editor = kit.stack.top()!.model as ModifyNicknamePage
    expect(editor.state.value).toBe('小明')
    // The markup characters check that the nickname is sent, stored and shown exactly as typed.
    editor.input('新昵称<b>')
    await editor.submit()
    await flush()

    const sent = kit.http.last('member/modify_nickname_api')!
    expect(sent).toMatchObject({
      method: 'GET',
      data: { member_id: 7, token: 'tok-7-secret', nickname: '新昵称<b>' },
    })
    expect(sent.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(kit.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(kit.stack.top()!.route).toBe('pages/member/detail')
    expect(model.view.value.nickname).toBe('新昵称<b>')
  })
})
