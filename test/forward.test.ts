// The one-origin app host: the app's own files from the build, everything else from the shop
// server, the chat socket included, with the client's address set by the host alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { serveApp } from '../scripts/serve-app.mjs'

let dir: string
let shop: Server
let host: Awaited<ReturnType<typeof serveApp>>
let base: string
/**
 * Requests from the tests pile up here and the list is not cleared, so a test looks up its entry
 * by url instead of by position.
 */
const seen: { url: string; forwardedFor: unknown; body: string }[] = []

// The order matters: the build folder is written first, and the shop must be listening before its
// port can be read into forwardTo. Port 0 lets the system pick a free port for both servers.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'forward-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'entry.js'), 'export {}')
  // The answer repeats the requested path, which lets a test tell a forwarded request from a file
  // served by the host.
  shop = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', forwardedFor: req.headers['x-forwarded-for'], body })
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ statusCode: 200, message: 'shop ' + req.url }))
    })
  })
  const sockets = new WebSocketServer({ server: shop, path: '/wss' })
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send('echo ' + data)))
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve))
  const shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/`
  host = await serveApp({ root: dir, port: 0, host: '127.0.0.1', forwardTo: shopUrl })
  base = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/`
})

// The host closes before the shop it forwards to, because the shop's close calls back only once
// its open connections have ended.
afterAll(async () => {
  await host.close()
  await new Promise((resolve) => shop.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})

describe('one-origin app host', () => {
  it.each([
    ['', 'app'],
    ['assets/entry.js', 'export {}'],
  ])('answers its own file /%s', async (path, start) => {
    // "app" is a marker for the page, which really begins with "<!doctype"; the other row is
    // compared with its own text.
    expect((await (await fetch(base + path)).text()).startsWith(start === 'app' ? '<!doctype' : start)).toBe(
      true,
    )
  })

  it('forwards the API, web pages and pictures, bodies included, and sets the client address itself', async () => {
    const api = await fetch(base + 'app/member/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' },
      body: 'username=a&password=b',
    })
    expect(await api.json()).toEqual({ statusCode: 200, message: 'shop /app/member/login' })
    expect((await fetch(base + 'order/order/ids-1,2')).status).toBe(200)
    // The shop's page script shares the build's folder name; only the build's own files stay here.
    expect(await (await fetch(base + 'assets/web.js')).json()).toEqual({
      statusCode: 200,
      message: 'shop /assets/web.js',
    })
    const login = seen.find((s) => s.url === '/app/member/login')
    expect(login?.body).toBe('username=a&password=b')
    // The smuggled address is gone: the shop sees the host's view of the client.
    expect(login?.forwardedFor).toBe('127.0.0.1')
  })

  it('joins the chat socket through the host', async () => {
    const socket = new WebSocket(base.replace('http', 'ws') + 'wss')
    const reply = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('hi'))
      socket.on('message', (data) => resolve(String(data)))
      // A refused or failed connection rejects at once instead of leaving the test to run into its
      // timeout.
      socket.on('error', reject)
    })
    socket.close()
    expect(reply).toBe('echo hi')
  })
})
