// The app host over TLS: HTTP/2 to clients that offer it, HTTP/1.1 to the rest, its own files and
// the forwarded shop paths (bodies, the client's address, the chat socket) on both.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { connect as connectHttp2, type ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { selfSignedCertificate } from '../bench/lib/selfsigned.mjs'
import { serveApp } from '../scripts/serve-app.mjs'

/**
 * The certificate is its own authority: the host serves it and the clients name it as `ca`, so
 * verification stays on without touching the system's trust store.
 */
const { key, cert } = selfSignedCertificate()
let dir: string
let shop: Server
let host: Awaited<ReturnType<typeof serveApp>>
let base: string
let session: ClientHttp2Session
/**
 * What the shop received, in order. It is not emptied between tests, so a test looks at the last
 * entry right after its own request.
 */
const seen: { url: string; forwardedFor: unknown; host: unknown; body: string }[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'http2-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'entry.js'), 'export {}')
  shop = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // The request is recorded before it is answered, so once a client has its answer the entry is
    // already in `seen`.
    req.on('end', () => {
      seen.push({
        url: req.url ?? '',
        forwardedFor: req.headers['x-forwarded-for'],
        host: req.headers.host,
        body,
      })
      // What an HTTP/1.1 server says about its connection must not reach an HTTP/2 client.
      res.writeHead(200, {
        'content-type': 'application/json',
        connection: 'keep-alive',
        'keep-alive': 'timeout=5',
      })
      res.end(JSON.stringify({ statusCode: 200, message: 'shop ' + req.url }))
    })
  })
  // Shares the shop's port. Node raises 'upgrade' instead of 'request' for these, so chat
  // connections do not pass the handler above and leave nothing in `seen`.
  const sockets = new WebSocketServer({ server: shop, path: '/wss' })
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send('echo ' + data)))
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve))
  const shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/`
  host = await serveApp({ root: dir, port: 0, host: '127.0.0.1', forwardTo: shopUrl, tls: { key, cert } })
  base = `https://127.0.0.1:${(host.server.address() as AddressInfo).port}`
  session = connectHttp2(base, { ca: cert, servername: 'localhost' })
})

afterAll(async () => {
  // The session is undefined when the setup failed before connecting, hence the `?.`. It goes
  // first because it holds a connection to the host open.
  session?.close()
  await host.close()
  await new Promise((resolve) => shop.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs one request as a stream on the shared session and resolves when the answer has ended.
 * `headers` is spread last, so a caller can also override the pseudo headers.
 */
function http2(path: string, { method = 'GET', body = '', headers = {} } = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const stream = session.request({ ':method': method, ':path': path, ...headers })
      let text = ''
      let answer: Record<string, unknown> = {}
      stream.setEncoding('utf8')
      // The headers arrive before any data, so `answer` is filled by the time 'end' reads
      // `:status` from it.
      stream.on('response', (h) => (answer = h))
      stream.on('data', (chunk: string) => (text += chunk))
      stream.on('end', () => resolve({ status: Number(answer[':status']), headers: answer, text }))
      stream.on('error', reject)
      if (method === 'GET') stream.end()
      else stream.end(body)
    },
  )
}

/**
 * Node's https client speaks only HTTP/1.1, which makes it the client that does not offer HTTP/2.
 * `version` reports what was really used.
 */
function http1(path: string) {
  return new Promise<{ status: number; version: string; text: string }>((resolve, reject) => {
    const req = httpsRequest(base + path, { ca: cert, servername: 'localhost' }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion, text }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('app host over TLS', () => {
  it('speaks HTTP/2, with its own files and headers', async () => {
    const entry = await http2('/assets/entry.js')
    expect(entry).toMatchObject({ status: 200, text: 'export {}' })
    // The file lies under assets/, and its answer must allow caching for good.
    expect(entry.headers['cache-control']).toContain('immutable')
    expect(entry.headers['x-frame-options']).toBe('DENY')
    expect((await http2('/')).text).toContain('<title>app</title>')
  })

  it('forwards shop paths over HTTP/2, body and host included, without connection headers', async () => {
    const answer = await http2('/app/member/login', {
      method: 'POST',
      body: 'username=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' },
    })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text).message).toBe('shop /app/member/login')
    expect(answer.headers.connection).toBeUndefined()
    const last = seen.at(-1)!
    expect(last).toMatchObject({ url: '/app/member/login', body: 'username=a', forwardedFor: '127.0.0.1' })
    // host is what the client named as :authority
    expect(last.host).toBe(`localhost:${new URL(base).port}`)
  })

  it('falls back to HTTP/1.1 for clients that do not offer HTTP/2', async () => {
    expect(await http1('/assets/entry.js')).toMatchObject({ status: 200, version: '1.1', text: 'export {}' })
    const api = await http1('/app/index')
    expect(JSON.parse(api.text).message).toBe('shop /app/index')
  })

  it('carries the chat socket (an HTTP/1.1 upgrade) to the shop', async () => {
    const socket = new WebSocket(base.replace('https', 'wss') + '/wss', { ca: cert })
    // The first message settles the promise, and a failed handshake rejects it through 'error'
    // instead of leaving the test to time out.
    const echo = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('hi'))
      socket.on('message', (data) => resolve(String(data)))
      socket.on('error', reject)
    })
    socket.close()
    expect(echo).toBe('echo hi')
  })
})
