/*
 * Checks who the server takes a request to come from, and what depends on it. Requests are
 * injected with a chosen peer address and X-Forwarded-For header, so one table of cases can drive
 * both the SMS inbox and the sandbox login. A further test shows that the rate limit counts by the
 * same resolved address. The rest call the address helpers and the demo warning directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, envelope, SEEDED } from '../../test/kit.ts'
import { OAUTH_REFUSED } from '../api/login.ts'
import { demoExposureWarning } from '../settings.ts'
import { forwarderTrust, isLoopbackAddress } from './client.ts'

/**
 * A sandbox identity that is expected to log in as the seeded member SEEDED.ordinary whenever the
 * request counts as coming from this machine.
 */
const BOUND_IDENTITY = {
  type: 'weixin',
  openid: 'wx-demo-openid-0002',
  unionid: 'wx-demo-union-0002',
  nickname: '小鹿',
  headimage: '',
}
const TEL = '13800138001'

interface From {
  /** The address the connection comes from. */
  peer: string
  /** X-Forwarded-For as sent, if any. */
  forwardedFor?: string
}

/**
 * The code is bound to a session, so the session id is fetched first. These requests name no peer:
 * only the later inbox request is under test.
 */
async function sendCode(app: FastifyInstance) {
  const sid = envelope(await app.inject({ url: '/app/functions/getSessionId' })).message as string
  const sent = envelope(
    await app.inject({ url: '/app/member/sendPsdVerifyCode', query: { tel: TEL, sessionId: sid } }),
  )
  expect(sent.statusCode).toBe(200)
}

/**
 * Without a forwarded address the header is left out altogether, because fromThisMachine treats
 * its mere presence as a sign that somebody passed the request on.
 */
function inbox(app: FastifyInstance, from: From) {
  return app.inject({
    url: '/dev/sms',
    query: { tel: TEL },
    remoteAddress: from.peer,
    headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
  })
}

/**
 * Tries the same identity by GET and by a form POST with skip=1, so that neither way in can answer
 * where the other refuses.
 */
async function sandboxLogin(app: FastifyInstance, from: From) {
  const headers = from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}
  const viaGet = envelope(
    await app.inject({ url: '/app/member/oauth', query: BOUND_IDENTITY, remoteAddress: from.peer, headers }),
  )
  const viaSkip = envelope(
    await app.inject({
      method: 'POST',
      url: '/app/member/oauth',
      remoteAddress: from.peer,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...BOUND_IDENTITY, skip: '1' }).toString(),
    }),
  )
  return [viaGet, viaSkip]
}

describe('demo conveniences answer this machine only', () => {
  // [case, trusted forwarders, where the request comes from, answered?]
  const CASES: [string, string, From, boolean][] = [
    ['this machine', '', { peer: '127.0.0.1' }, true],
    ['this machine over IPv6', '', { peer: '::1' }, true],
    ['a phone on the network', '', { peer: '192.168.1.23' }, false],
    [
      'a phone that names loopback in X-Forwarded-For',
      '',
      { peer: '192.168.1.23', forwardedFor: '127.0.0.1' },
      false,
    ],
    [
      'a phone through an app host not named in the settings',
      '',
      { peer: '127.0.0.1', forwardedFor: '192.168.1.23' },
      false,
    ],
    [
      'this machine through an app host not named in the settings',
      '',
      { peer: '127.0.0.1', forwardedFor: '127.0.0.1' },
      false,
    ],
    [
      'a phone through the trusted app host',
      '127.0.0.1',
      { peer: '127.0.0.1', forwardedFor: '192.168.1.23' },
      false,
    ],
    [
      'a phone through the trusted app host, forging a loopback hop',
      '127.0.0.1',
      { peer: '127.0.0.1', forwardedFor: '127.0.0.1, 192.168.1.23' },
      false,
    ],
    [
      'this machine through the trusted app host',
      'loopback',
      { peer: '127.0.0.1', forwardedFor: '127.0.0.1' },
      true,
    ],
    [
      'an untrusted host that claims to forward this machine',
      '127.0.0.1',
      { peer: '10.0.0.8', forwardedFor: '127.0.0.1' },
      false,
    ],
  ]

  it.each(CASES)('the SMS inbox, from %s', async (_case, trustedForwarders, from, answered) => {
    const app = await build({ demo: true, trustedForwarders })
    // A code must be waiting first; otherwise a refusal could just mean an empty inbox.
    await sendCode(app)
    const res = await inbox(app, from)
    if (answered) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ tel: TEL, code: expect.stringMatching(/^\d{6}$/) })
    } else {
      // The answer to an address the server does not serve: nothing about the code.
      const unknown = await app.inject({ url: '/dev/no-such-page', remoteAddress: from.peer })
      // The body is compared with that of an address that does not exist, so a refusal does not
      // even reveal that the inbox is there.
      expect([res.statusCode, res.body]).toEqual([404, unknown.body])
    }
  })

  it.each(CASES)('a sandbox identity, from %s', async (_case, trustedForwarders, from, answered) => {
    const app = await build({ demo: true, trustedForwarders })
    for (const answer of await sandboxLogin(app, from)) {
      // toEqual on the refusal allows no extra field, so nothing about the identity can slip into
      // the answer.
      if (answered) expect(answer).toMatchObject({ statusCode: 200, message: { id: SEEDED.ordinary } })
      else expect(answer).toEqual({ statusCode: 400, message: OAUTH_REFUSED })
    }
  })

  it('counts guesses per real client behind the trusted app host, not per host', async () => {
    const app = await build({ rateLimit: true, trustedForwarders: '127.0.0.1' })
    const login = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/app/member/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: '', password: '' }).toString(),
      })
    // Ten tries with empty credentials all answer 400, although a name counted by passwordAttempts
    // would be held back after five failures; the 429 on the eleventh is therefore the limit per
    // address.
    for (let i = 0; i < 10; i++) expect(envelope(await login('192.168.1.23')).statusCode).toBe(400)
    expect(envelope(await login('192.168.1.23')).statusCode).toBe(429)
    // Another phone behind the same host still has its own budget.
    expect(envelope(await login('192.168.1.24')).statusCode).toBe(400)
  })
})

describe('forwarderTrust', () => {
  it.each([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '127.9.9.9', true],
    [['loopback'], '::1', true],
    [['fd00::/8'], 'fd12::1', true],
    [['fd00::/8'], 'fe80::1', false],
    [['127.0.0.1'], 'not an address', false],
  ])('%j trusts %s: %s', (entries, address, trusted) => {
    const trust = forwarderTrust(entries)
    expect(trust && trust(address)).toBe(trusted)
  })

  it('trusts nobody when none is named, and refuses entries that are no address', () => {
    // The literal false, not a function, so Fastify ignores X-Forwarded-For entirely.
    expect(forwarderTrust([])).toBe(false)
    // One entry for each reason to refuse: a host name, a prefix above IPv4's 32 bits, and a
    // prefix that is not a number.
    for (const entry of ['app-host', '10.0.0.0/33', '10.0.0.0/x'])
      expect(() => forwarderTrust([entry])).toThrow(/TRUSTED_FORWARDERS/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.2', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('isLoopbackAddress(%j) is %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })
})

describe('demoExposureWarning', () => {
  it.each([
    ['localhost', true, false],
    ['127.0.0.1', true, false],
    ['::1', true, false],
    ['0.0.0.0', true, true],
    ['::', true, true],
    ['192.168.1.5', true, true],
    ['0.0.0.0', false, false],
  ])('HOST=%s with demo %s warns: %s', (host, demo, warns) => {
    // The text must name the inbox, the sandbox login and the limit to this machine, in that
    // order; [\s\S]* lets it run over several lines.
    const warning = demoExposureWarning(host, demo)
    if (!warns) expect(warning).toBeNull()
    else expect(warning).toMatch(/SMS inbox[\s\S]*sandbox OAuth[\s\S]*this machine/)
  })
})
