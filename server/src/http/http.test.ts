/*
 * Builds the server in-process and drives it with injected requests, checking the envelope,
 * parameter, error, CORS, rate limit and chat socket behaviour at the client's end. Tests that
 * need a handler with a known outcome go through `server`, which mounts the probe routes on a
 * fresh app before the first request. Others use `build` directly and ask for the shop's own
 * addresses. The envelope builders and parameter readers are also called as plain functions.
 * Outcomes of API calls are read from the envelope's statusCode, because refusals and errors there
 * travel under HTTP 200.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, envelope, login, open, post, SEEDED } from '../../test/kit.ts'
import { fail, ok, Refusal } from './envelope.ts'
import { requireMember } from './guard.ts'
import { id, ids, int, params, text } from './params.ts'
import { loginLimit } from './rateLimit.ts'

/** A test area: echoes its parameters, refuses, throws. */
async function probe(app: FastifyInstance) {
  // The '/app' prefix matters: `isApi` matches it, so errors raised in these routes are answered
  // as envelopes. Under another prefix the same throw would end in an HTML page.
  await app.register(
    async (area) => {
      area.all('/probe/echo', (request) => ok(params(request)))
      area.all('/probe/mine', (request) => ok(requireMember(request).id))
      area.get('/probe/refuse', () => {
        // 302 differs from the default refusal code 400, so the test can tell that the thrown
        // statusCode itself reaches the client.
        throw new Refusal('不行', 302)
      })
      area.get('/probe/crash', () => {
        throw new Error('secret internals')
      })
      // The limit comes in as route options, so the probe login is counted without touching the
      // member tables.
      area.post('/probe/login', { ...loginLimit(area) }, () => ok('yes'))
    },
    { prefix: '/app' },
  )
}

/**
 * The probe routes must go in before the first inject, which boots the app; Fastify takes no new
 * routes after that. The caller owns the app and closes it, here in a finally block so that a
 * failed expectation does not leave it open.
 */
async function server(options = {}) {
  const app = await open(options)
  await probe(app)
  return app
}

describe('envelopes', () => {
  it('builds success and refusal answers', () => {
    expect(ok('x')).toEqual({ statusCode: 200, message: 'x' })
    // Only an undefined data is dropped. A falsy value such as 0 must stay in the answer.
    expect(ok([], 0)).toEqual({ statusCode: 200, message: [], data: 0 })
    expect(fail('no')).toEqual({ statusCode: 400, message: 'no' })
    expect(fail('login', 301)).toEqual({ statusCode: 301, message: 'login' })
  })
})

describe('parameter readers', () => {
  // A repeated parameter arrives as an array and its first value counts. Objects, null and absent
  // names all read as the empty string, so handlers need a single test for "not given".
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: ['x', 'y'] }, 'x'],
    [{ a: 5 }, '5'],
    [{ a: { nested: 1 } }, ''],
    [{ a: null }, ''],
    [{}, ''],
  ])('text of %j is %j', (p, expected) => {
    expect(text(p, 'a')).toBe(expected)
  })

  // The whole trimmed text must be a plain integer: '12abc' is not cut down to 12, and '1e3' is
  // not read as 1000. Thirty nines are refused because a JavaScript number cannot hold them
  // exactly.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['1.5', null],
    ['1e3', null],
    ['12abc', null],
    ['9'.repeat(30), null],
    ['', null],
  ])('int of %j is %j', (value, expected) => {
    expect(int({ a: value }, 'a')).toBe(expected)
  })

  it('takes only positive ids', () => {
    expect(id({ a: '0' }, 'a')).toBeNull()
    expect(id({ a: '-1' }, 'a')).toBeNull()
    expect(id({ a: '4' }, 'a')).toBe(4)
    // Bad entries are skipped without spoiling the list: 'x', the empty entry and 0 fall out, the
    // blank before 5 is trimmed, and 3, 5, 8 keep their order.
    expect(ids({ a: '3, 5,x,,0,8' }, 'a')).toEqual([3, 5, 8])
  })
})

describe('requests', () => {
  it.each([
    ['a query', (app: FastifyInstance) => app.inject({ url: '/app/probe/echo?a=1&b=%E4%BD%A0' })],
    [
      'a form',
      (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/app/probe/echo',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'a=1&b=%E4%BD%A0',
        }),
    ],
    [
      'a JSON body',
      (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: '/app/probe/echo', payload: { a: '1', b: '你' } }),
    ],
  ])('reads parameters from %s', async (_how, send) => {
    const app = await server()
    try {
      expect(envelope(await send(app)).message).toEqual({ a: '1', b: '你' })
    } finally {
      await app.close()
    }
  })

  it('reads the fields of a multipart upload beside its file', async () => {
    const app = await server()
    try {
      const boundary = 'lumoraboundary'
      // Writes one multipart section by hand. The CRLF pairs are part of the format: a blank line
      // ends the section's headers, and the CRLF after the value belongs to the next delimiter.
      // Giving `file` turns the section into an upload.
      const part = (name: string, value: string, file = '') =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n${value}\r\n`
      const payload =
        part('member_id', '3') +
        part('token', 'abc') +
        part('file', 'PNGDATA', 'a.png') +
        `--${boundary}--\r\n`
      const res = await app.inject({
        method: 'POST',
        url: '/app/probe/echo',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      const message = envelope(res).message as Record<string, unknown>
      expect(message.member_id).toBe('3')
      expect(message.token).toBe('abc')
      // An upload never passes for a text value, whether the reader finds no such field or
      // something that is not text.
      expect(text(message, 'file')).toBe('')
    } finally {
      await app.close()
    }
  })

  it('checks credentials from a form body', async () => {
    const app = await server()
    try {
      const me = login(app, SEEDED.vip)
      expect(await post(app, '/app/probe/mine', me)).toEqual({ statusCode: 200, message: SEEDED.vip })
      // The token is genuine but belongs to the other member; the later member_id overrides the
      // one in `me`. The pair has to match, or the caller is sent to log in.
      expect((await post(app, '/app/probe/mine', { ...me, member_id: SEEDED.ordinary })).statusCode).toBe(301)
    } finally {
      await app.close()
    }
  })
})

describe('central error handling', () => {
  // The last column is the envelope's statusCode, not the HTTP status. `answerError` folds client
  // errors below 500, except 429, into 400, so an unsupported type and an oversized body look the
  // same as broken JSON.
  it.each([
    ['an unknown API path', (app: FastifyInstance) => app.inject({ url: '/app/no/such/thing' }), 404],
    [
      'an unknown path after a doubled slash',
      (app: FastifyInstance) => app.inject({ url: '/app//news/nothing' }),
      404,
    ],
    [
      'a refusal thrown by a handler',
      (app: FastifyInstance) => app.inject({ url: '/app/probe/refuse' }),
      302,
    ],
    ['a crash in a handler', (app: FastifyInstance) => app.inject({ url: '/app/probe/crash' }), 500],
    [
      'malformed JSON',
      (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/app/probe/echo',
          headers: { 'content-type': 'application/json' },
          payload: '{"a":',
        }),
      400,
    ],
    [
      'an unsupported body type',
      (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/app/probe/echo',
          headers: { 'content-type': 'text/xml' },
          payload: '<a/>',
        }),
      400,
    ],
    [
      'a body over the limit',
      (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: '/app/probe/echo', payload: { a: 'x'.repeat(2 * 1024 * 1024) } }),
      400,
    ],
  ])('answers %s with an envelope and a text', async (_case, send, statusCode) => {
    const app = await server()
    try {
      const body = envelope(await send(app))
      expect(body.statusCode).toBe(statusCode)
      expect(typeof body.message).toBe('string')
      // The crash route throws 'secret internals', so this fails if an error's own message is
      // passed on to the client.
      expect(body.message).not.toMatch(/secret internals|stack|Error/)
    } finally {
      await app.close()
    }
  })

  it('answers unknown pages with a plain HTML page and missing pictures with a 404', async () => {
    const app = await build()
    const page = await app.inject({ url: '/no/such/page' })
    expect(page.statusCode).toBe(404)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('页面不存在')
    const picture = await app.inject({ url: '/static/goods/999999.svg' })
    expect(picture.statusCode).toBe(404)
  })
})

describe('CORS', () => {
  // The second column is the expected allow-origin header; undefined means the header must be
  // absent, which makes a browser withhold the answer from that page.
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://app.shop.test', 'https://app.shop.test'],
    ['https://evil.test', undefined],
  ])('lets %s read answers: %s', async (origin, allowed) => {
    const app = await build({ appOrigin: 'http://localhost:8080, https://app.shop.test' })
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app/config/index',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,custom-header',
      },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/custom-header/)
    // Browsers may keep the preflight's answer, so later requests skip it.
    if (allowed) expect(res.headers['access-control-max-age']).toBe('600')
  })
})

describe('rate limits', () => {
  it('refuses the eleventh login attempt in a minute with an envelope', async () => {
    const app = await server({ rateLimit: true })
    try {
      const codes: unknown[] = []
      // Requests go one after another, so the position in `codes` is the attempt number: indexes 0
      // to 9 pass and index 10 is the refused eleventh.
      for (let i = 0; i < 11; i++)
        codes.push(envelope(await app.inject({ method: 'POST', url: '/app/probe/login' })).statusCode)
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(200))
      expect(codes[10]).toBe(429)
    } finally {
      await app.close()
    }
  })

  it('is off where the server was built without rate limits', async () => {
    const app = await server({ rateLimit: false })
    try {
      // Twelve attempts go past the ten that the limited server allows, so a limit still in force
      // would show here.
      for (let i = 0; i < 12; i++) expect((await post(app, '/app/probe/login')).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('chat socket', () => {
  it('accepts the upgrade and closes politely on a first frame that is no handshake', async () => {
    const app = await build()
    const socket = await app.injectWS('/wss')
    // The close listener is attached before the frame is sent, so the event cannot be missed.
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
    const closed = new Promise<number>((resolve) => socket.on('close', (c: number) => resolve(c)))
    socket.send(JSON.stringify({ type: 'user', content: 'hi', room: '1vs2' }))
    expect(await closed).toBe(4401)
  })
})
