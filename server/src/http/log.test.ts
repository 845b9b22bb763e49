/*
 * Checks that credentials stay out of the log, first on `redactUrl` alone, then on a running
 * server whose log lines are collected in memory while secrets arrive by query, header, body and
 * path.
 */
import { describe, expect, it } from 'vitest'
import { build, login, SEEDED } from '../../test/kit.ts'
import { redactUrl } from './log.ts'

describe('redactUrl', () => {
  // An empty token segment is masked too, so the log does not tell whether one was given. Names
  // are decoded for matching only: 'new%5Fpassword' is recognised as new_password, yet printed as
  // it came. Segments inside a query value are masked as well, although the name x is harmless.
  it.each([
    ['/goods/id-3/token-abc123/xcx_openid-oX9', '/goods/id-3/token-[redacted]/xcx_openid-[redacted]'],
    ['/member/coupon/token-/xcx_openid-', '/member/coupon/token-[redacted]/xcx_openid-[redacted]'],
    [
      '/app/member/updateMemberInfo?member_id=2&token=abc',
      '/app/member/updateMemberInfo?member_id=2&token=[redacted]',
    ],
    [
      '/app/member/login?username=138&password=hunter2&clientid=c',
      '/app/member/login?username=138&password=[redacted]&clientid=c',
    ],
    [
      '/app/member/register?telCode=1234&sessionId=s1&new%5Fpassword=x',
      '/app/member/register?telCode=[redacted]&sessionId=[redacted]&new%5Fpassword=[redacted]',
    ],
    ['/notice?x=1/token-abc/xcx_openid-d', '/notice?x=1/token-[redacted]/xcx_openid-[redacted]'],
    ['/app/config/index', '/app/config/index'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('server log', () => {
  it('never carries a token, a password or an open id', async () => {
    const lines: string[] = []
    // The debug level replaces the default 'info', so more lines are captured; the redaction
    // settings are applied after the caller's options and stay in force.
    const app = await build({
      logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } },
    })
    const me = login(app, SEEDED.ordinary)
    const secret = 'Pa55-word-never-logged'
    await app.inject({
      url: '/app/member/updateMemberInfo',
      query: { member_id: String(me.member_id), token: me.token },
    })
    await app.inject({
      url: '/app/member/updateMemberInfo',
      headers: { 'custom-header': me.token, authorization: `Bearer ${me.token}` },
    })
    await app.inject({
      method: 'POST',
      url: '/app/member/login',
      payload: { username: '13800138001', password: secret, token: me.token },
    })
    await app.inject({ url: `/app/nothing?password=${secret}&token=${me.token}` })
    await app.inject({ url: `/member/coupon/token-${me.token}/xcx_openid-xcx-demo-0002` })
    await app.inject({ url: `//cs/token-${me.token}/xcx_openid-xcx-demo-0002` })
    const log = lines.join('\n')
    // The absence checks below would pass on an empty log, so this and the mask check first prove
    // that requests were logged and redacted.
    expect(lines.length).toBeGreaterThan(5)
    expect(log).toContain('[redacted]')
    for (const secretText of [me.token, secret, 'xcx-demo-0002']) expect(log).not.toContain(secretText)
  })
})
