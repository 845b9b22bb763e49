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

/** The chat socket's upgrade must be answered by the shop within this time, or both ends close. */
export const UPGRADE_TIMEOUT_MS = 10_000

/** A forwarder to the shop server at `target` (an http: address). */
export function createForwarder(target, { upgradeTimeoutMs = UPGRADE_TIMEOUT_MS } = {}) {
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
    let answered = false
    // The shop may answer before the client's body is all sent (it refuses a body too large by
    // its declared length). The rest is then for nobody: read and dropped here, so the client's
    // connection carries its next request, and the shop's connection is let go.
    const dropRest = () => {
      if (req.complete) return
      req.unpipe(upstream)
      upstream.destroy()
      req.resume()
    }
    upstream.on('response', (answer) => {
      answered = true
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
      answer.on('end', dropRest)
      answer.on('error', () => res.destroy())
    })
    upstream.on('error', () => {
      if (answered) return
      dropRest()
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('shop server unavailable')
    })
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy()
    })
    req.pipe(upstream)
  }

  // The chat socket: the upgrade request is written out again and the two sockets are joined.
  // Until the shop's first answer arrives both ends have a time-out; a joined tunnel has none (the
  // shop closes a socket that does not prove its member in time).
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
      upstream.once('data', () => {
        socket.setTimeout(0)
        upstream.setTimeout(0)
      })
    })
    const end = () => {
      socket.destroy()
      upstream.destroy()
    }
    socket.setTimeout(upgradeTimeoutMs, end)
    upstream.setTimeout(upgradeTimeoutMs, end)
    upstream.on('error', end)
    socket.on('error', end)
    upstream.on('close', end)
    socket.on('close', end)
  }

  return { http, upgrade }
}
