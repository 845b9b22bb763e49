// Starts the shop server. Settings come from the environment:
//   PORT (8081), DATA_DIR (data/ under the repository), APP_ORIGIN (comma-separated app origins,
//   default http://localhost:8080), DEMO_PASSWORD (password of the seeded members), PUBLIC_URL
//   (this server's public address, default taken from each request), HOST (the interface to listen
//   on, default localhost; 0.0.0.0 to reach it from a phone on the network), DEMO (1 turns on demo
//   mode: the seeded member list at start, the development SMS inbox and sandbox OAuth identities),
//   PUBLISHER_SEED (64 hex digits: the key that signs the seeded update package; default the demo key).
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { SEEDED } from './db/seed.ts'
import { DEFAULT_DEMO_PASSWORD } from './settings.ts'

const env = process.env
const port = Number(env.PORT ?? 8081)
const dataDir = env.DATA_DIR || fileURLToPath(new URL('../../data/', import.meta.url))
// Demo conveniences weaken checks on purpose, so they are off unless asked for.
const demo = env.DEMO === '1'

const app = await buildServer({
  dataDir,
  appOrigin: env.APP_ORIGIN,
  demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  publisherSeed: env.PUBLISHER_SEED || undefined,
  publicUrl: env.PUBLIC_URL,
  demo,
  logger: { level: env.LOG_LEVEL ?? 'info' },
})

const address = await app.listen({ host: env.HOST || 'localhost', port })
console.log(`Lumora shop server at ${address}/ (API under ${address}/app/)`)
if (demo) {
  const rows = app.db
    .prepare('SELECT id, username, nickname, type FROM members WHERE id IN (?, ?, ?, ?) ORDER BY id')
    .all(SEEDED.ordinary, SEEDED.vip, SEEDED.diamond, SEEDED.checker) as {
    username: string
    nickname: string
    type: number
  }[]
  console.log('Demo members (log in with phone number and password):')
  for (const m of rows) console.log(`  ${m.username}  ${m.nickname}  type ${m.type}`)
  console.log(
    env.DEMO_PASSWORD
      ? '  password: the value of DEMO_PASSWORD when the data folder was first seeded'
      : `  password: ${DEFAULT_DEMO_PASSWORD} (the built-in demo default; set DEMO_PASSWORD before the first start to choose another)`,
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
