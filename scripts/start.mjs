// `npm start`: builds the client and runs the demo shop — the shop server and the app on two
// origins, as in production. `npm run dev`: the shop server plus Vite's dev server with reloads.
// Settings: PORT (shop server, 8081), APP_PORT (app, 8080), DATA_DIR (data/), APP_ORIGIN
// (the app's origin(s), comma-separated), DEMO_PASSWORD; PROJECT_URL, SHARE_SITE_URL and
// CHAT_SOCKET_URL are read by the client build. Ctrl-C stops everything.
import { assertPortFree, buildClient, ROOT, startShopServer, startViteDev, stopChild } from './stack.mjs'
import { serveApp } from './serve-app.mjs'
import { join } from 'node:path'

const dev = process.argv.includes('--dev')
const env = process.env
const port = Number(env.PORT || 8081)
const appPort = Number(env.APP_PORT || 8080)
const projectUrl = env.PROJECT_URL || `http://localhost:${port}/`
const appOrigin = env.APP_ORIGIN || `http://localhost:${appPort}`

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
  if (!dev) await buildClient({ outDir: join(ROOT, 'dist'), projectUrl })

  const shop = await startShopServer({
    port,
    dataDir: env.DATA_DIR || join(ROOT, 'data'),
    appOrigin,
    demoPassword: env.DEMO_PASSWORD,
    env: { DEMO: env.DEMO ?? '1' },
  })
  watch(shop.child, 'shop server')

  if (dev) {
    watch(startViteDev({ port: appPort, projectUrl }), 'vite')
  } else {
    const app = await serveApp({
      root: join(ROOT, 'dist'),
      port: appPort,
      host: env.HOST || 'localhost',
      shopUrl: projectUrl,
    })
    running.push(() => app.close())
  }

  console.log('')
  console.log(`  shop server  http://localhost:${port}/`)
  console.log(`  app          http://localhost:${appPort}/${dev ? '   (dev server, reloads on change)' : ''}`)
  console.log('  demo login   a member phone listed above with the demo password:')
  console.log(
    `               ${env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : 'the default in README.md, or set DEMO_PASSWORD'} (read when data/ is first seeded)`,
  )
  console.log('  Ctrl-C stops both.')
  console.log('')
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stop(1)
}
