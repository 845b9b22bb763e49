// The one-origin host in front of the real shop server: a refusal the shop gives before the body
// is all sent reaches the client as the shop gave it, the client's connection carries its next
// request, and an upgrade the shop never answers is closed in time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createForwarder } from '../scripts/forward.mjs'
import { serveApp } from '../scripts/serve-app.mjs'
import { buildServer } from '../server/src/app.ts'
import { BODY_TOO_LARGE } from '../server/src/http/errors.ts'

let dir: string
let shop: FastifyInstance
let host: Awaited<ReturnType<typeof serveApp>>
let port: number

// The shop has to listen first: port 0 lets the system pick a free port, and the host needs that
// number in `forwardTo`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'forward-limits-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  shop = await buildServer({ rateLimit: false, trustedForwarders: 'loopback' })
  await shop.listen({ port: 0, host: '127.0.0.1' })
  const shopUrl = `http://127.0.0.1:${(shop.server.address() as AddressInfo).port}/`
  host = await serveApp({ root: dir, port: 0, host: '127.0.0.1', forwardTo: shopUrl })
  port = (host.server.address() as AddressInfo).port
})

afterAll(async () => {
  await host.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Writes `raw` on one connection and answers what came back once `answers` responses are in. */
function exchange(raw: string, answers: number): Promise<string> {
  // A bare socket is used so that both requests go out in one write, without waiting for the first
  // answer.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw))
    let text = ''
    // Without this a missing answer would only show as a test timeout. The error carries the start
    // of what did arrive.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`waited for ${answers} answers, got: ${text.slice(0, 500)}`))
    }, 10_000)
    socket.on('data', (chunk) => {
      text += chunk
      // Matched against all the text so far, since a status line can be split between chunks.
      // Counting status lines is not enough: the last body may still be on its way, so "slogan",
      // expected in the configuration's answer, must be there too.
      if ((text.match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= answers && text.includes('"slogan"')) {
        clearTimeout(timer)
        socket.destroy()
        resolve(text)
      }
    })
    socket.on('error', reject)
  })
}

describe('a body the shop refuses for its size, through the app host', () => {
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 3],
    ['an upload', 'multipart/form-data; boundary=x', 8],
  ])(
    'passes on the shop’s envelope for %s of %i MB and answers the next pipelined request',
    async (_what, type, mb) => {
      // Plain ASCII, so the string's length is also its byte count: 3 MB gives a Content-Length of
      // 3145728. Were it off, the GET behind the body would not be read as a request of its own.
      const body = 'a'.repeat(mb * 1024 * 1024)
      const raw =
        `POST /app/member/modify_images_api HTTP/1.1\r\nHost: shop.test\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}` +
        'GET /app/config/index HTTP/1.1\r\nHost: shop.test\r\n\r\n'
      const text = await exchange(raw, 2)
      // The lookahead splits in front of each status line without consuming it, so both parts
      // still begin with "HTTP/1.1".
      const [first, second] = text.split(/(?=HTTP\/1\.1 )/)
      expect(first).toMatch(/^HTTP\/1\.1 200/)
      // The refusal is an HTTP 200 whose envelope carries the 400.
      expect(first).toContain(JSON.stringify({ statusCode: 400, message: BODY_TOO_LARGE }))
      expect(second).toMatch(/^HTTP\/1\.1 200/)
    },
  )
})

describe('the upgrade tunnel', () => {
  let silent: Server
  afterAll(() => {
    silent.close()
  })

  it('closes an upgrade the shop never answers', async () => {
    // A shop that takes the connection and says nothing.
    silent = createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const forward = createForwarder(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/`, {
      upgradeTimeoutMs: 200,
    })
    const front = createServer()
    // `client` is the accepted end of a real connection, the socket a server would hand to its
    // upgrade handler. The listener is added before `listen`, so the connection cannot be missed.
    const client = await new Promise<import('node:net').Socket>((resolve) => {
      front.on('connection', (socket) => resolve(socket))
      front.listen(0, '127.0.0.1', () => connect((front.address() as AddressInfo).port, '127.0.0.1'))
    })
    const started = Date.now()
    // Listening starts before the upgrade, so an immediate close is noticed as well.
    const closed = new Promise((resolve) => client.on('close', resolve))
    // A hand-made request with just these fields; the empty buffer means no bytes followed the
    // headers.
    forward.upgrade(
      { method: 'GET', url: '/wss', headers: { upgrade: 'websocket' }, socket: client },
      client,
      Buffer.alloc(0),
    )
    await closed
    // Ten times the 200 ms limit, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000)
    front.close()
  })
})
