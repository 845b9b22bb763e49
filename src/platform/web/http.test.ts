/*
 * Runs the web HTTP port against a real Node server on the loopback address. The server collects a
 * request's body, then route records the request in `seen` and picks the answer by path, so a test
 * can check both what arrived and what the port returned. `seen` is shared and not cleared between
 * tests, so a test reads last() right after awaiting its own request. `base` is filled in by
 * beforeAll, so URLs have to be built inside the test bodies.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp } from './http'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
const seen: Seen[] = []

/**
 * Matches on the path without its query, so "/json?x=1&id=5" still gets the /json answer, while
 * `seen` keeps the full URL for the query checks. Unlisted paths end as an empty 404.
 */
function route(req: IncomingMessage, res: ServerResponse, body: string) {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
  const path = (req.url ?? '').split('?')[0]
  if (path === '/json') return res.end(JSON.stringify({ statusCode: 200, message: 'ok' }))
  if (path === '/text') return res.end('<html>oops</html>')
  if (path === '/error') {
    res.statusCode = 500
    return res.end('Internal Server Error')
  }
  if (path === '/slow') return setTimeout(() => res.end('late'), 2000)
  if (path === '/file') {
    // Six bytes, the length of "abcdef", give the download a total to work out percentages from.
    res.setHeader('content-length', '6')
    return res.end('abcdef')
  }
  res.statusCode = 404
  res.end()
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => route(req, res, body))
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // close() finishes only when the connections have ended, so those still open are cut first.
  server.closeAllConnections()
  server.close()
})

const last = () => seen[seen.length - 1]

describe('web http request', () => {
  const http = createWebHttp()

  it('sends GET parameters in the query string, records as JSON text', async () => {
    await http.request({
      url: `${base}/json?x=1`,
      data: { id: 5, name: '张 三', box: { a: 1 }, skip: undefined },
    })
    expect(last().method).toBe('GET')
    const query = new URLSearchParams(last().url.split('?')[1])
    // The URL already carries x=1, so the parameters must be joined with "&", and the undefined
    // `skip` must leave no pair behind.
    expect([...query]).toEqual([
      ['x', '1'],
      ['id', '5'],
      ['name', '张 三'],
      ['box', '{"a":1}'],
    ])
  })

  it('sends POST parameters form-encoded with the given headers', async () => {
    await http.request({
      url: `${base}/json`,
      method: 'POST',
      data: { tel: '13800000000', password: 'a&b=c' },
      header: { 'custom-header': '{"id":1}' },
    })
    expect(last().method).toBe('POST')
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(last().headers['custom-header']).toBe('{"id":1}')
    // Unescaped, "a&b=c" would parse back as two pairs, password=a and b=c.
    expect(Object.fromEntries(new URLSearchParams(last().body))).toEqual({
      tel: '13800000000',
      password: 'a&b=c',
    })
  })

  // The 500 row resolves like the others: a status is an answer, and only transport failures
  // reject.
  it.each([
    ['/json', 200, { statusCode: 200, message: 'ok' }],
    ['/text', 200, '<html>oops</html>'],
    ['/error', 500, 'Internal Server Error'],
  ])('answers %s with its status and the body as JSON or raw text', async (path, statusCode, data) => {
    expect(await http.request({ url: base + path })).toEqual({ statusCode, data })
  })

  it('rejects with a time-out TransportError when no answer comes in time', async () => {
    // Turns the rejection into a value; had the request resolved, its response would fail the
    // TransportError check.
    const error = await http.request({ url: `${base}/slow`, timeout: 100 }).catch((e) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error.kind).toBe('timeout')
  })

  it('rejects with a network TransportError when nothing listens', async () => {
    // Takes a free port and gives it up again, so the request goes to a port where nothing is
    // expected to listen.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const error = await http.request({ url: `http://127.0.0.1:${port}/json` }).catch((e) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error.kind).toBe('network')
  })
})

describe('web http download', () => {
  it('reports progress and hands back an object URL with the status', async () => {
    const progress: number[] = []
    const result = await createWebHttp().download({
      url: `${base}/file`,
      onProgress: (p) => progress.push(p),
    })
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
    expect(progress.at(-1)).toBe(100)
  })
})
