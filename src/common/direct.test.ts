/*
 * Checks direct against a fake platform: the request it builds, and its three kinds of answer. A
 * body that is an envelope comes back unchanged, a body that is not gives undefined, and a failed
 * request gives null.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, raw } from '@/platform/test'
import { createDirect } from './direct'

describe('direct', () => {
  function setup() {
    const platform = createTestPlatform()
    const direct = createDirect({ http: platform.http, log: platform.log, MyUrl: 'https://shop.test/app/' })
    return { platform, direct }
  }

  it('sends no credentials and no header of its own, GET unless told', async () => {
    const { platform, direct } = setup()
    // A stored member with a token makes the header check below meaningful: direct takes nothing
    // from storage.
    platform.storage.set('member', { id: 7, token: 'secret' })
    platform.http.reply('cat', { statusCode: 200, message: 'ok' })
    expect(await direct({ url: 'cat', data: { id: 3 } })).toEqual({ statusCode: 200, message: 'ok' })
    const [request] = platform.http.requests
    expect(request).toMatchObject({
      url: 'https://shop.test/app/cat',
      method: 'GET',
      data: { id: 3 },
      timeout: 60000,
    })
    // The fallback accepts a missing header as well as an empty one, since direct passes on
    // whatever header the caller gave, here undefined.
    expect(request.header ?? {}).toEqual({})
  })

  it.each([
    ['no envelope', () => raw(502, '<html>bad gateway</html>'), undefined],
    [
      'a refusal, shown to nobody',
      () => ({ statusCode: 301, message: '请先登录' }),
      { statusCode: 301, message: '请先登录' },
    ],
  ])('yields %s as it came', async (_case, answer, expected) => {
    const { platform, direct } = setup()
    platform.http.on('x', answer)
    expect(await direct({ url: 'x' })).toEqual(expected)
    // Even a 301 refusal raises no toast, because the caller decides what to show.
    expect(platform.ui.toasts).toEqual([])
  })

  it('yields null when no answer came', async () => {
    const { platform, direct } = setup()
    platform.http.fail('x', 'timeout')
    expect(await direct({ url: 'x' })).toBeNull()
  })
})
