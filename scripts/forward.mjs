// Forwards the shop server's paths from the app host, so the app and the shop share one origin:
// the app's calls then need no CORS preflight and reuse the connections the page already has.
// The app host keeps what the build wrote (index.html, assets/, its other top-level files); every
// other path (the API under app/, the shop's web pages, its pictures, the chat socket) goes to the
// shop server as it came, with the client's address in X-Forwarded-For for the shop to trust
// from this forwarder only.
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'

/**
 * Paths the app host answers itself: "/", the top-level files of the build folder and every file
 * in its folders. A folder is not claimed whole: the shop keeps its pages' own scripts and styles
 * under /assets/ too, and those paths must still reach it.
 */
export function appPaths(dir) {
  const files = new Set()
  const walk = (folder, prefix) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`)
      else files.add(prefix + entry.name)
    }
  }
  walk(dir, '')
  return (url) => {
    const path = url.split(/[?#]/, 1)[0]
    if (path === '/' || path === '') return true
    let name
    try {
      name = decodeURIComponent(path.slice(1))
    } catch {
      return false
    }
    return files.has(name)
  }
}

/** The headers sent on: the client's own, with the forwarding record set by this host alone. */
function forwardedHeaders(req) {
  const headers = { ...req.headers }
  // Set, never appended: a client cannot smuggle an address past the one hop the shop trusts.
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? ''
  headers['x-forwarded-proto'] = req.socket.encrypted ? 'https' : 'http'
  headers['x-forwarded-host'] = req.headers.host ?? ''
  return headers
}

/** A forwarder to the shop server at `target` (an http: address). */
export function createForwarder(target) {
  const shop = new URL(target)
  const host = shop.hostname
  const port = Number(shop.port || 80)

  function http(req, res) {
    const upstream = request({
      host,
      port,
      method: req.method,
      path: req.url,
      headers: forwardedHeaders(req),
    })
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('shop server unavailable')
    })
    req.pipe(upstream)
  }

  // The chat socket: the upgrade request is written out again and the two sockets are joined.
  function upgrade(req, socket, head) {
    const upstream = connect(port, host, () => {
      const headers = forwardedHeaders(req)
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (const [name, value] of Object.entries(headers)) {
        for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`)
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n')
      if (head?.length) upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
    const end = () => {
      socket.destroy()
      upstream.destroy()
    }
    upstream.on('error', end)
    socket.on('error', end)
    upstream.on('close', end)
    socket.on('close', end)
  }

  return { http, upgrade }
}
