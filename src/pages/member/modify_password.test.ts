/*
 * Runs the login and payment password screens through the same two cases, since they differ in
 * path and request url alone. The screen is opened over the index page with its three fields
 * filled in; then one case follows an accepted change back to the index page, and the other a
 * refusal that leaves everything in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { ModifyPasswordPage } from './modify_password'

const STUBS = ['/pages/index/index', '/pages/member/login']
const SCREENS = [
  ['login', '/pages/member/modify_password', 'member/modify_password_api'],
  ['payment', '/pages/member/modify_trade_password', 'member/modify_trade_password_api'],
] as const

async function screen(path: string) {
  const kit = createTestApp({ stub: STUBS, member: member() })
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<ModifyPasswordPage>(kit, path)
  // The old and new texts differ, so a mix-up of used_password and password in the request would
  // show.
  opened.model.form.used_password = 'old-pass-1'
  opened.model.form.password = 'new-pass-2'
  opened.model.form.password2 = 'new-pass-2'
  return { kit, ...opened }
}

describe('password screens', () => {
  it.each(SCREENS)(
    '%s: sends the three texts by POST, stores nothing and goes back',
    async (_, path, api) => {
      const { kit, model } = await screen(path)
      kit.http.reply(api, envelope('修改成功'))
      const before = kit.storage.get('member')
      await model.submit()
      const sent = kit.http.last(api)!
      expect(sent.method).toBe('POST')
      // The password has to travel in the body; a GET would put it in the address.
      expect(sent.url).not.toContain('new-pass-2')
      expect(sent.data).toEqual({
        member_id: 7,
        token: 'tok-7-secret',
        password: 'new-pass-2',
        password2: 'new-pass-2',
        used_password: 'old-pass-1',
      })
      // The screen shows its own fixed success text, which happens to equal the scripted message
      // here.
      expect(kit.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'none' })
      expect(kit.storage.get('member')).toEqual(before)
      await flush()
      expect(kit.stack.top()!.route).toBe('pages/index/index')
    },
  )

  it.each(SCREENS)(
    '%s: a refusal shows the server text and keeps the fields as typed',
    async (_, path, api) => {
      const { kit, model } = await screen(path)
      kit.http.reply(api, envelope('原密码错误', 400))
      await model.submit()
      await flush()
      expect(kit.ui.toastTitles()).toEqual(['原密码错误'])
      expect({ ...model.form }).toEqual({
        used_password: 'old-pass-1',
        password: 'new-pass-2',
        password2: 'new-pass-2',
      })
      // Routes on the stack carry no leading slash, so the slash is cut from the path.
      expect(kit.stack.top()!.route).toBe(path.slice(1))
    },
  )
})
