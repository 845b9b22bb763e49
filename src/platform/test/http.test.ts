/*
 * Drives FakeHttp through its public calls and checks how scripted answers become responses, which
 * route a request reaches, what gets recorded, and how failing, silent and one-time routes behave.
 * Each case builds its own instance, so routes and recorded requests do not carry over between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../types'
import { FakeHttp, NO_ANSWER, raw } from './http'

describe('FakeHttp', () => {
  it.each([
    [
      'an envelope',
      { statusCode: 200, message: 'ok' },
      { statusCode: 200, data: { statusCode: 200, message: 'ok' } },
    ],
    ['a raw answer', raw(500, '<html>'), { statusCode: 500, data: '<html>' }],
    ['a {statusCode, data} record', { statusCode: 404, data: 'gone' }, { statusCode: 404, data: 'gone' }],
    ['a text body', 'hello', { statusCode: 200, data: 'hello' }],
  ])('answers %s', async (_name, answer, response) => {
    const http = new FakeHttp().reply('a/b', answer)
    await expect(http.request({ url: 'https://shop.test/app/a/b' })).resolves.toEqual(response)
  })

  it('matches paths under MyUrl or project_url, regexps and predicates; later handlers win', async () => {
    const http = new FakeHttp()
    http
      .reply('apps/version/', 'v')
      .reply(/goods\/\d+/, 'g')
      .reply((r) => r.method === 'POST', 'p')
    // Both routes match the same address and neither is one-time, so only the registration order
    // decides: the newer one stands in front and answers 'new'.
    http.reply('x', 'old').reply('x', 'new')
    const body = async (url: string, method: 'GET' | 'POST' = 'GET') =>
      (await http.request({ url, method })).data
    expect(await body('https://shop.test/apps/version/?type=ios')).toBe('v')
    expect(await body('https://shop.test/app/goods/12')).toBe('g')
    expect(await body('https://shop.test/app/any', 'POST')).toBe('p')
    expect(await body('https://shop.test/app/x')).toBe('new')
    expect(http.paths()).toEqual(['apps/version/', 'goods/12', 'any', 'x'])
  })

  it('records a copy of the parameters as sent', async () => {
    const http = new FakeHttp().reply('x', 'ok')
    const data = { a: 1 }
    await http.request({ url: 'https://shop.test/app/x', data })
    // Changed only after the request was sent; the record must still hold 1, because the
    // parameters are copied on sending.
    data.a = 2
    expect(http.last('x')!.data).toEqual({ a: 1 })
  })

  it('fails, hangs and answers once on request', async () => {
    const http = new FakeHttp().fail('f', 'timeout').hang('h').reply('o', 'later').replyOnce('o', 'first')
    await expect(http.request({ url: 'https://shop.test/app/f' })).rejects.toBeInstanceOf(TransportError)
    let settled = false
    http.request({ url: 'https://shop.test/app/h' }).then(() => (settled = true))
    http.on('n', () => NO_ANSWER)
    http.request({ url: 'https://shop.test/app/n' }).then(() => (settled = true))
    // Answers travel through promise callbacks, which run before setImmediate fires. A request
    // that was going to settle would have set the flag by then.
    await new Promise((resolve) => setImmediate(resolve))
    expect(settled).toBe(false)
    expect((await http.request({ url: 'https://shop.test/app/o' })).data).toBe('first')
    expect((await http.request({ url: 'https://shop.test/app/o' })).data).toBe('later')
  })
})
