// `npm start`: builds the client and runs the demo shop on one origin, the recommended deployment:
// the app host serves the client and forwards every other path (API, shop pages, pictures, chat
// socket) to the shop server, so the app's calls need no preflight and share its connections.
// `npm start -- --two-origins`: the app and the shop server each on their own origin, the client
// talking to the shop server directly. `npm run dev`: the shop server plus Vite's dev server with
// reloads (two origins).
// Settings: PORT (shop server, 8081), APP_PORT (app, 8080), TLS_CERT_FILE and TLS_KEY_FILE (PEM
// files: the app host speaks HTTPS with HTTP/2, and the app's addresses are https), DATA_DIR (data/), APP_ORIGIN
// (the app's origin(s), comma-separated), DEMO_PASSWORD; PROJECT_URL, SHARE_SITE_URL and
// CHAT_SOCKET_URL are read by the client build (PROJECT_URL defaults to the app's own origin on
// one origin, to the shop server otherwise). Ctrl-C stops everything.
import { assertPortFree, buildClient, ROOT, startShopServer, startViteDev, stopChild } from './stack.mjs'
import { serveApp, tlsFromEnv } from './serve-app.mjs'
import { join } from 'node:path'

const dev = process.argv.includes('--dev')
const oneOrigin = !dev && !process.argv.includes('--two-origins')
const env = process.env
const port = Number(env.PORT || 8081)
const appPort = Number(env.APP_PORT || 8080)
const shopUrl = `http://localhost:${port}/`
// With a certificate the app host speaks HTTPS (HTTP/2), and the app's own addresses follow.
const appScheme = !dev && env.TLS_CERT_FILE ? 'https' : 'http'
const appOrigin = env.APP_ORIGIN || `${appScheme}://localhost:${appPort}`
const projectUrl = env.PROJECT_URL || (oneOrigin ? `${appScheme}://localhost:${appPort}/` : shopUrl)

const running = []
let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  await Promise.allSettled(running.map((piece) => piece()))
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

function watch(child, name) {
  running.push(() => stopChild(child))
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`${name} stopped (${signal || code}); shutting down`)
    stop(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : code || 1)
  })
}

try {
  await assertPortFree(port, 'PORT')
  await assertPortFree(appPort, 'APP_PORT')
  if (!dev) await buildClient({ outDir: join(ROOT, 'dist'), projectUrl, env: { APP_ORIGIN: appOrigin } })

  const shop = await startShopServer({
    port,
    dataDir: env.DATA_DIR || join(ROOT, 'data'),
    appOrigin,
    demoPassword: env.DEMO_PASSWORD,
    // Its output waits until both servers are up, so its list of seeded phones comes last.
    stdio: ['ignore', 'pipe', 'inherit'],
    // Behind the app host every request arrives from it: the shop takes the client's address
    // from its X-Forwarded-For (the demo's conveniences answer this machine only).
    env: {
      DEMO: env.DEMO ?? '1',
      ...(oneOrigin ? { TRUSTED_FORWARDERS: env.TRUSTED_FORWARDERS || 'loopback' } : {}),
    },
  })
  watch(shop.child, 'shop server')

  if (dev) {
    watch(startViteDev({ port: appPort, projectUrl }), 'vite')
  } else {
    const app = await serveApp({
      root: join(ROOT, 'dist'),
      port: appPort,
      host: env.HOST || 'localhost',
      tls: tlsFromEnv(env),
      shopUrl: projectUrl,
      ...(oneOrigin ? { forwardTo: shopUrl } : {}),
    })
    running.push(() => app.close())
  }

  console.log('')
  console.log(`  shop server  ${shopUrl}${oneOrigin ? '   (reached through the app host)' : ''}`)
  console.log(
    `  app          ${appScheme}://localhost:${appPort}/${dev ? '   (dev server, reloads on change)' : oneOrigin ? '   (app and shop on this one origin)' : ''}`,
  )
  if ((env.DEMO ?? '1') === '1') {
    console.log('  demo login   a member phone listed below with the demo password:')
    console.log(
      `               ${env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : 'the default in README.md, or set DEMO_PASSWORD'} (read when data/ is first seeded)`,
    )
  } else {
    console.log('  login        the generated passwords printed at the first start of this data folder')
  }
  console.log('  Ctrl-C stops both.')
  console.log('')
  // The shop server's own lines (its address and the seeded phones) last, then whatever it logs.
  process.stdout.write(shop.output())
  shop.child.stdout.pipe(process.stdout)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stop(1)
}
