/*
 * Checks that secrets are masked in texts, records and errors before the log port receives them,
 * and that harmless values pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '@/platform/test'
import { createLog, redact } from './log'

describe('development log redaction', () => {
  it.each([
    [
      'a token segment',
      'https://shop.test/member/coupon/token-abc123/xcx_openid-oid9',
      'https://shop.test/member/coupon/token-***/xcx_openid-***',
    ],
    [
      'a token query value',
      'https://shop.test/app/x?member_id=7&token=abc&page=2',
      'https://shop.test/app/x?member_id=7&token=***&page=2',
    ],
    ['a form body', 'token=abc&password=pw', 'token=***&password=***'],
    ['a custom-header text', '{"id":7,"token":"abc"}', '{"id":7,"token":"***"}'],
    [
      'a JSON text with a password',
      '{"username":"a","password":"p\\"w"}',
      '{"username":"a","password":"***"}',
    ],
    ['plain text', 'member 7 logged in', 'member 7 logged in'],
  ])('masks %s', (_name, text, expected) => {
    // In the password case the value holds an escaped quote; the pattern takes a backslash and the
    // next character as a pair, so masking runs to the real closing quote and no tail is left.
    expect(redact(text)).toBe(expected)
  })

  it('masks secret fields at any depth and leaves the original alone', () => {
    const value = {
      member_id: 7,
      token: 'abc',
      nested: [{ new_password: 'x', url: '/token-abc' }],
      empty: { token: '' },
    }
    // The url key is not secret by name, so only its token segment is masked. An empty token stays
    // empty, which keeps "no token" visible in the log.
    expect(redact(value)).toEqual({
      member_id: 7,
      token: '***',
      nested: [{ new_password: '***', url: '/token-***' }],
      empty: { token: '' },
    })
    // Callers go on using the logged object, so redaction must build a copy.
    expect(value.token).toBe('abc')
  })

  it('copes with errors and circular records', () => {
    const loop: Record<string, unknown> = { token: 'abc' }
    // Without the set of visited objects, this self-reference would recurse without end.
    loop.self = loop
    expect(redact(loop)).toEqual({ token: '***', self: '[circular]' })
    expect((redact(new Error('GET /token-abc failed')) as Error).message).toBe('GET /token-*** failed')
  })

  it('passes every argument through the redactor', () => {
    const port = new FakeLog()
    const log = createLog(port)
    log.debug('request', { token: 'abc' })
    log.warn('open', 'https://shop.test/x/token-abc')
    expect(port.entries).toEqual([
      { level: 'debug', args: ['request', { token: '***' }] },
      { level: 'warn', args: ['open', 'https://shop.test/x/token-***'] },
    ])
  })
})
