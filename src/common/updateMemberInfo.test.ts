/*
 * Exercises the refresh of the stored member through a whole test app, looking at the returned
 * value, the storage and the requests sent. The first group covers one refresh at a time: success,
 * refusal, silence and unreadable answers. The second group holds answers back or fails them to
 * show when overlapping calls share one request.
 */
import { describe, expect, it } from 'vitest'
import { raw } from '@/platform/test'
import { createTestApp, envelope, flush, member } from '@/testing/kit'
import type { Member } from './types'

/**
 * Reports whether the call has settled as well as its value, since a refresh without an answer
 * stays pending and has no value to compare.
 */
async function refresh(k: ReturnType<typeof createTestApp>) {
  const outcome: { settled: boolean; value?: Member | '' } = { settled: false }
  // Not awaited on purpose: with no answer the promise never settles, and awaiting it would hang
  // the test. The outcome is filled in later if a value arrives.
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
    // The avatar is repaired before saving, so the returned value and the stored copy must both
    // carry the plain "&".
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

  // An empty token is caught before any request is made, so no reply needs to be set up here.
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
    // The logout is silent: the record goes and '' comes back, but the user sees no message.
    expect(k.ui.toasts).toEqual([])
  })

  it('never settles and keeps the record when no answer comes', async () => {
    const stored = member()
    const k = createTestApp({ member: stored })
    k.http.fail('member/updateMemberInfo')
    expect(await refresh(k)).toEqual({ settled: false })
    expect(k.storage.get('member')).toEqual(stored)
  })

  // Only a readable status other than 200 logs out. These answers either are no envelope or have a
  // message without a record, so the old session has to survive them.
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

describe('updateMemberInfo: a refresh already on its way', () => {
  /** Holds every refresh until release() answers the ones sent so far. */
  function heldKit(stored: Member | null) {
    const k = createTestApp({ member: stored })
    const waiting: (() => void)[] = []
    // The answer echoes the member_id of its own request, so a test can tell which request a
    // result came from.
    k.http.on(
      'member/updateMemberInfo',
      (request) =>
        new Promise((resolve) =>
          waiting.push(() =>
            resolve(envelope(JSON.stringify(member({ id: request.data.member_id as number })))),
          ),
        ),
    )
    const release = async () => {
      // splice(0) empties the queue while answering it, so a refresh sent afterwards waits for the
      // next release().
      waiting.splice(0).forEach((answer) => answer())
      await flush()
    }
    return { k, release }
  }

  it.each([
    ['a member', member()],
    ['a guest', null],
  ])('is shared by an identical call for %s: one request, the same result for both', async (_who, stored) => {
    const { k, release } = heldKit(stored)
    const first = refresh(k)
    // Starts while the first is still held. Its parameters give the same JSON key, for a guest
    // too, where both fields are ''.
    const second = refresh(k)
    await release()
    expect(k.http.sent('member/updateMemberInfo')).toHaveLength(1)
    // toBe asks for the very same object, which holds only if both calls were served by one
    // result.
    expect((await second).value).toBe((await first).value)
    expect((await first).settled).toBe(true)
  })

  it('is not shared once answered, nor with a call for other credentials', async () => {
    const { k, release } = heldKit(member({ id: 7 }))
    void refresh(k)
    // Changing the stored member changes the key, so the next call cannot join the request for 7
    // and sends its own.
    k.storage.set('member', member({ id: 8, token: 'tok-8' }))
    const other = refresh(k)
    await release()
    expect((await other).value).toMatchObject({ id: 8 })
    void refresh(k)
    await release()
    // The third entry is the call made after release(): by then nothing is in flight, so the same
    // member 8 is asked for again.
    expect(k.http.sent('member/updateMemberInfo').map((r) => r.data.member_id)).toEqual([7, 8, 8])
  })

  it('leaves both callers unanswered when no answer comes, and the next call asks again', async () => {
    const k = createTestApp({ member: member() })
    k.http.fail('member/updateMemberInfo')
    const first = refresh(k)
    const second = refresh(k)
    expect([(await first).settled, (await second).settled]).toEqual([false, false])
    k.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member())))
    expect((await refresh(k)).settled).toBe(true)
    // Two requests in all: one shared by the failed pair and one for the retry. The failure has to
    // clear the in-flight entry, or the retry would join a promise that never settles.
    expect(k.http.sent('member/updateMemberInfo')).toHaveLength(2)
  })

  it('tells every caller sharing a refresh that no answer came', async () => {
    const k = createTestApp({ member: member() })
    k.http.fail('member/updateMemberInfo')
    const told: string[] = []
    void k.app.updateMemberInfo({ onNoAnswer: () => told.push('first') })
    void k.app.updateMemberInfo({ onNoAnswer: () => told.push('second') })
    // Joins without a callback, so it adds nothing to the list of callers to tell.
    void k.app.updateMemberInfo()
    await flush()
    expect(told).toEqual(['first', 'second'])
  })
})
