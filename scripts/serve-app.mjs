// Serves the built client (dist/) on its own origin, as a production web host would.
// Hashed files under assets/ are cached for good; index.html is always revalidated so a
// new build is picked up. Unknown GET paths answer index.html (the app keeps its screen in
// the address hash, but a reload on any path must still open the app).
//
// Every answer of the app's own carries its security headers (appHeaders): no other site may
// frame the app, scripts come from its own origin only, and it connects to nothing but the shop
// server and the chat socket it was built for. A host that serves dist/ itself must send the same
// (README.md).
//
// With `forwardTo` (the shop server's address) it is also the one-origin host: every path that is
// not the app's own goes to the shop server (see forward.mjs), with the shop's own headers.
//
// With a certificate and key (`tls`, or TLS_CERT_FILE and TLS_KEY_FILE) it speaks HTTPS, HTTP/2 to
// browsers that offer it and HTTP/1.1 to the rest (the chat socket's upgrade among them). On a
// phone network HTTP/2 carries the start's files and API calls on one connection instead of
// queueing them behind six.
//
//   node scripts/serve-app.mjs --headers [dir]   prints the headers a host of that build must send
//   node scripts/serve-app.mjs [dir]      (APP_PORT, default 8080; HOST, default localhost;
//                                          FORWARD_TO, the shop server to forward to;
//                                          TLS_CERT_FILE and TLS_KEY_FILE, PEM files, for HTTPS;
//                                          PROJECT_URL and CHAT_SOCKET_URL as the build had them)
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createSecureServer } from 'node:http2'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { appPaths, createForwarder } from './forward.mjs'

/** The shop server the build talks to when PROJECT_URL is not set (as vite.config.ts has it). */
export function defaultShopUrl(env = process.env) {
  return env.PROJECT_URL || `http://localhost:${env.PORT || 8081}/`
}

/** Where the app may connect: the shop server's origin and its chat socket (ws or wss, as the app chooses). */
function connectSources(shopUrl, chatSocketUrl) {
  const shop = new URL(shopUrl)
  const sources = new Set([shop.origin])
  if (chatSocketUrl) sources.add(new URL(chatSocketUrl).origin.replace(/^http/, 'ws'))
  else for (const scheme of ['ws:', 'wss:']) sources.add(`${scheme}//${shop.host}`)
  return [...sources]
}

/**
 * The app's security headers for a build that talks to `shopUrl` (and `chatSocketUrl`, when the
 * build was given one). Pictures may come from anywhere over https (member avatars, pictures in
 * shop texts); the shop's web pages are framed by the web page screen, nothing frames the app.
 */
export function appHeaders({
  shopUrl = defaultShopUrl(),
  chatSocketUrl = process.env.CHAT_SOCKET_URL || '',
  scriptHashes = [],
} = {}) {
  const shop = new URL(shopUrl).origin
  const policy = {
    'default-src': ["'self'"],
    // The start script inlined into index.html, by its hash: no other inline script runs.
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)],
    // Vant and the screens set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', shop, 'https:'],
    'media-src': ["'self'", 'blob:', shop],
    'font-src': ["'self'", 'data:'],
    // blob: is the picture picked on the phone, read back from its object URL to be uploaded.
    'connect-src': ["'self'", 'blob:', ...connectSources(shopUrl, chatSocketUrl)],
    'frame-src': [shop],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return {
    'Content-Security-Policy': Object.entries(policy)
      .map(([name, values]) => [name, ...new Set(values)].join(' '))
      .join('; '),
    // For browsers that do not read frame-ancestors.
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/**
 * The CSP hashes ("sha256-…") of the inline scripts of a page: the classic and module scripts
 * without a src, not the data blocks (JSON), which never run.
 */
export function inlineScriptHashes(html) {
  const hashes = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/(?:^|\s)src\s*=/i.test(attributes)) continue
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase()
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue
    hashes.push('sha256-' + createHash('sha256').update(text, 'utf8').digest('base64'))
  }
  return hashes
}

/** Headers that belong to one HTTP/1.1 connection and that HTTP/2 forbids. */
const CONNECTION_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade']

/**
 * An HTTP/2 exchange as the forwarder (written for HTTP/1.1) expects it: the request's headers
 * without the pseudo-headers, `host` from `:authority`; the answer's without the connection
 * headers HTTP/2 refuses. HTTP/1.1 exchanges pass unchanged.
 */
export function asHttp1(req, res) {
  if (req.httpVersionMajor !== 2) return [req, res]
  const headers = {}
  for (const [name, value] of Object.entries(req.headers)) if (!name.startsWith(':')) headers[name] = value
  headers.host ??= req.headers[':authority'] ?? ''
  Object.defineProperty(req, 'headers', { value: headers, configurable: true })
  const writeHead = res.writeHead.bind(res)
  res.writeHead = (status, answerHeaders = {}) => {
    const kept = { ...answerHeaders }
    for (const name of Object.keys(kept))
      if (CONNECTION_HEADERS.includes(name.toLowerCase())) delete kept[name]
    return writeHead(status, kept)
  }
  return [req, res]
}

/** The certificate and key from TLS_CERT_FILE and TLS_KEY_FILE, or undefined when neither is set. */
export function tlsFromEnv(env = process.env) {
  if (!env.TLS_CERT_FILE && !env.TLS_KEY_FILE) return undefined
  if (!env.TLS_CERT_FILE || !env.TLS_KEY_FILE) throw new Error('set both TLS_CERT_FILE and TLS_KEY_FILE')
  return { cert: readFileSync(env.TLS_CERT_FILE), key: readFileSync(env.TLS_KEY_FILE) }
}

/**
 * Starts the app server; resolves to the Fastify instance once it listens. `tls` ({ cert, key },
 * PEM) makes it HTTPS with HTTP/2 and HTTP/1.1 both offered.
 */
export async function serveApp({
  root,
  port = 8080,
  host = 'localhost',
  logger = false,
  forwardTo,
  tls,
  shopUrl = defaultShopUrl(),
  chatSocketUrl = process.env.CHAT_SOCKET_URL || '',
}) {
  const dir = resolve(root)
  if (!existsSync(resolve(dir, 'index.html')))
    throw new Error(`no index.html in ${dir}: build the client first`)
  const listener = (handler) =>
    tls ? createSecureServer({ ...tls, allowHTTP1: true }, handler) : createServer(handler)
  const serverFactory = forwardTo
    ? (handler) => {
        const isApp = appPaths(dir)
        const forward = createForwarder(forwardTo)
        const server = listener((req, res) =>
          isApp(req.url ?? '/') ? handler(req, res) : forward.http(...asHttp1(req, res)),
        )
        server.on('upgrade', (req, socket, head) => forward.upgrade(req, socket, head))
        return server
      }
    : tls
      ? (handler) => listener(handler)
      : undefined
  const app = Fastify({
    logger,
    ...(tls ? { http2: true } : {}),
    ...(serverFactory ? { serverFactory } : {}),
  })
  // The policy names the inline scripts of the index.html being served, read again after a rebuild.
  const index = resolve(dir, 'index.html')
  let built = { at: -1, headers: {} }
  const headersNow = () => {
    const at = statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0
    if (at !== built.at) {
      const scriptHashes = at ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
      built = { at, headers: appHeaders({ shopUrl, chatSocketUrl, scriptHashes }) }
    }
    return built.headers
  }
  headersNow()
  // Only a page answer looks at the file again; every other answer takes the policy as it stands.
  app.addHook('onSend', async (_request, reply) => {
    const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    reply.headers(page ? headersNow() : built.headers)
  })
  await app.register(fastifyStatic, {
    root: dir,
    // The build writes .br/.gz beside each text file; send those to browsers that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send()
    // A missing hashed file is a real 404, not the app.
    if (request.url.startsWith('/assets/')) return reply.code(404).type('text/plain').send('Not found')
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  })
  await app.listen({ port, host })
  return app
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href && process.argv[2] === '--headers') {
  // The headers a host serving this build must send: `node scripts/serve-app.mjs --headers [dir]`.
  const html = readFileSync(resolve(process.argv[3] || 'dist', 'index.html'), 'utf8')
  for (const [name, value] of Object.entries(appHeaders({ scriptHashes: inlineScriptHashes(html) })))
    console.log(`${name}: ${value}`)
} else if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  const port = Number(process.env.APP_PORT || 8080)
  const host = process.env.HOST || 'localhost'
  const forwardTo = process.env.FORWARD_TO || undefined
  const tls = tlsFromEnv()
  const app = await serveApp({ root: process.argv[2] || 'dist', port, host, forwardTo, tls })
  console.log(`app: ${tls ? 'https' : 'http'}://localhost:${app.server.address().port}/`)
  const stop = () => app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
