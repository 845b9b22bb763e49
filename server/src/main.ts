// Starts the shop server. Settings come from the environment:
//   PORT (8081), DATA_DIR (data/ under the repository), APP_ORIGIN (comma-separated app origins,
//   default http://localhost:8080), DEMO_PASSWORD (password of the seeded members), PUBLIC_URL
//   (this server's public address, default taken from each request), HOST (the interface to listen
//   on, default localhost; 0.0.0.0 to reach it from a phone on the network), DEMO (1 turns on demo
//   mode: the seeded member list at start, the development SMS inbox, sandbox OAuth identities and
//   sandbox payments; the inbox and OAuth sandbox for this machine only), TRUSTED_FORWARDERS
//   (addresses or ranges of the app host that forwards the shop's paths; its X-Forwarded-For is
//   believed), TOKEN_IDLE_DAYS (30) and TOKEN_MAX_DAYS (90), the lifetimes of a login, PAYMENT_KEY
//   (signs payment order strings), PAYMENT_SANDBOX (1 or 0: the sandbox payment notification,
//   default as DEMO), ORDER_CLOSE_MINUTES (unpaid orders close, 30), PUBLISHER_SEED (64 hex
//   digits: the key that signs the seeded update package; default the demo key).
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { SEEDED } from './db/seed.ts'
import { DEFAULT_DEMO_PASSWORD, demoExposureWarning } from './settings.ts'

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
  paymentKey: env.PAYMENT_KEY,
  paymentSandbox: env.PAYMENT_SANDBOX === undefined ? undefined : env.PAYMENT_SANDBOX === '1',
  orderCloseMinutes: Number(env.ORDER_CLOSE_MINUTES) || undefined,
  logger: { level: env.LOG_LEVEL ?? 'info' },
  trustedForwarders: env.TRUSTED_FORWARDERS,
  tokenIdleDays: env.TOKEN_IDLE_DAYS,
  tokenMaxDays: env.TOKEN_MAX_DAYS,
  androidPackage: env.ANDROID_PACKAGE,
  androidCertSha256: env.ANDROID_CERT_SHA256,
  iosTeamId: env.IOS_TEAM_ID,
  iosBundleId: env.IOS_BUNDLE_ID,
  appLinkPaths: env.APP_LINK_PATHS,
})

const host = env.HOST || 'localhost'
const address = await app.listen({ host, port })
console.log(`Lumora shop server at ${address}/ (API under ${address}/app/)`)
const exposed = demoExposureWarning(host, demo)
if (exposed) console.warn(exposed)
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
