import { describe, expect, it } from 'vitest'
import { raw } from '@/platform/test'
import { createTestApp, envelope, flush, member } from '@/platform/test/kit'
import type { Member } from './types'

async function refresh(k: ReturnType<typeof createTestApp>) {
  const outcome: { settled: boolean; value?: Member | '' } = { settled: false }
  k.app.updateMemberInfo().then((value) => Object.assign(outcome, { settled: true, value }))
  await flush()
  return outcome
}

describe('updateMemberInfo', () => {
  it('stores and yields the server’s copy, with every "&amp;" of the avatar repaired', async () => {
    const k = createTestApp({ member: member({ id: 7, token: 'tk', nickname: 'old' }) })
    const fresh = {
      id: 7,
      token: 'tk',
      nickname: 'new',
      headimage: 'https://img.test/a.png?x=1&amp;y=2&amp;z=3',
    }
    k.http.reply('member/updateMemberInfo', envelope(JSON.stringify(fresh)))
    const outcome = await refresh(k)
    const repaired = { ...fresh, headimage: 'https://img.test/a.png?x=1&y=2&z=3' }
    expect(outcome).toEqual({ settled: true, value: repaired })
    expect(k.storage.get('member')).toEqual(repaired)
    const sent = k.http.last('member/updateMemberInfo')!
    expect([sent.method, sent.data, sent.header]).toEqual([
      'GET',
      { member_id: 7, token: 'tk' },
      { 'content-type': 'application/x-www-form-urlencoded' },
    ])
  })

  it('removes a record with an empty token and sends nothing', async () => {
    const k = createTestApp({ member: member({ token: '' }) })
    expect(await refresh(k)).toEqual({ settled: true, value: '' })
    expect(k.storage.has('member')).toBe(false)
    expect(k.http.sent('member/updateMemberInfo')).toEqual([])
  })

  it('asks with empty parameters when no member is stored', async () => {
    const k = createTestApp()
    k.http.reply('member/updateMemberInfo', envelope('请登录', 301))
    expect(await refresh(k)).toEqual({ settled: true, value: '' })
    expect(k.http.last('member/updateMemberInfo')!.data).toEqual({ member_id: '', token: '' })
  })

  it.each([
    ['301', envelope('请登录', 301)],
    ['500', envelope('token 无效', 500)],
  ])('logs the member out on statusCode %s', async (_code, answer) => {
    const k = createTestApp({ member: member() })
    k.http.reply('member/updateMemberInfo', answer)
    expect(await refresh(k)).toEqual({ settled: true, value: '' })
    expect(k.storage.has('member')).toBe(false)
    expect(k.ui.toasts).toEqual([])
  })

  it('never settles and keeps the record when no answer comes', async () => {
    const stored = member()
    const k = createTestApp({ member: stored })
    k.http.fail('member/updateMemberInfo')
    expect(await refresh(k)).toEqual({ settled: false })
    expect(k.storage.get('member')).toEqual(stored)
  })

  it.each([
    ['a message that is no JSON', envelope('{"id":7,')],
    ['a message holding a list', envelope('[1,2]')],
    ['a message holding null', envelope('null')],
    ['an answer that is no envelope', raw(502, '<html>Bad gateway</html>')],
  ])('yields "" and keeps the stored record for %s', async (_name, answer) => {
    const stored = member()
    const k = createTestApp({ member: stored })
    k.http.reply('member/updateMemberInfo', answer)
    expect(await refresh(k)).toEqual({ settled: true, value: '' })
    expect(k.storage.get('member')).toEqual(stored)
  })
})
