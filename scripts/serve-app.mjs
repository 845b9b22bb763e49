// Serves the built client (dist/) on its own origin, as a production web host would.
// Hashed files under assets/ are cached for good; index.html is always revalidated so a
// new build is picked up. Unknown GET paths answer index.html (the app keeps its screen in
// the address hash, but a reload on any path must still open the app).
//
// With `forwardTo` (the shop server's address) it is also the one-origin host: every path that is
// not the app's own goes to the shop server (see forward.mjs).
//
//   node scripts/serve-app.mjs [dir]      (APP_PORT, default 8080; HOST, default localhost;
//                                          FORWARD_TO, the shop server to forward to)
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { appPaths, createForwarder } from './forward.mjs'

/** Starts the app server; resolves to the Fastify instance once it listens. */
export async function serveApp({ root, port = 8080, host = 'localhost', logger = false, forwardTo }) {
  const dir = resolve(root)
  if (!existsSync(resolve(dir, 'index.html')))
    throw new Error(`no index.html in ${dir}: build the client first`)
  const serverFactory = forwardTo
    ? (handler) => {
        const isApp = appPaths(dir)
        const forward = createForwarder(forwardTo)
        const server = createServer((req, res) =>
          isApp(req.url ?? '/') ? handler(req, res) : forward.http(req, res),
        )
        server.on('upgrade', (req, socket, head) => forward.upgrade(req, socket, head))
        return server
      }
    : undefined
  const app = Fastify({ logger, ...(serverFactory ? { serverFactory } : {}) })
  await app.register(fastifyStatic, {
    root: dir,
    // The build writes .br/.gz beside each text file; send those to browsers that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('X-Content-Type-Options', 'nosniff')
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

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  const port = Number(process.env.APP_PORT || 8080)
  const host = process.env.HOST || 'localhost'
  const forwardTo = process.env.FORWARD_TO || undefined
  const app = await serveApp({ root: process.argv[2] || 'dist', port, host, forwardTo })
  console.log(`app: http://localhost:${app.server.address().port}/`)
  const stop = () => app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
