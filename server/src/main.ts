// Starts the shop server. Settings come from the environment (README.md has the whole table;
// DEMO_UPGRADE=1 in demo mode offers the signed demo update package as a newer version):
//   PORT (8081), DATA_DIR (data/ under the repository), APP_ORIGIN (comma-separated app origins,
//   default http://localhost:8080), DEMO_PASSWORD (password of the seeded members in demo mode;
//   outside it each seeded account gets a generated password, printed once), PUBLIC_URL (this
//   server's public address; outside demo mode default the first APP_ORIGIN), HOST (the interface to listen
//   on, default localhost; 0.0.0.0 to reach it from a phone on the network), DEMO (1 turns on demo
//   mode: the seeded member list at start, the development SMS inbox, sandbox OAuth identities and
//   sandbox payments; the inbox and OAuth sandbox for this machine only), TRUSTED_FORWARDERS
//   (addresses or ranges of the app host that forwards the shop's paths; its X-Forwarded-For is
//   believed), TOKEN_IDLE_DAYS (30) and TOKEN_MAX_DAYS (90), the lifetimes of a login, PAYMENT_KEY
//   (signs payment order strings), PAYMENT_SANDBOX (1 or 0: the sandbox payment notification,
//   default as DEMO), ORDER_CLOSE_MINUTES (unpaid orders close, 30), PUBLISHER_SEED (64 hex
//   digits: the key that signs the seeded update package; default the demo key), UNPAID_ORDERS_MAX
//   (10), ORDER_LINE_UNITS_MAX (20), CHAT_HANDSHAKE_SECONDS (10), CHAT_SOCKETS_PER_MEMBER (5),
//   CHAT_SOCKETS_PER_ADDRESS (20), CHAT_SENDS_PER_MINUTE (60), LOG_LEVEL (the request log: error in
//   demo mode, one line per error; info, every request, otherwise).
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { SEEDED } from './db/seed.ts'
import { offerDemoUpgrade } from './db/seed/apps.ts'
import { DEFAULT_DEMO_PASSWORD, demoExposureWarning } from './settings.ts'

const env = process.env
const port = Number(env.PORT ?? 8081)
const dataDir = env.DATA_DIR || fileURLToPath(new URL('../../data/', import.meta.url))
// Demo conveniences weaken checks on purpose, so they are off unless asked for.
const demo = env.DEMO === '1'

const app = await buildServer({
  dataDir,
  appOrigin: env.APP_ORIGIN,
  // DEMO_PASSWORD is a demo setting: a real shop's seeded accounts get generated passwords.
  demoPassword: demo ? env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD : undefined,
  onSeeded: (logins) => {
    console.log('First start: the seeded staff and sample accounts got these passwords (shown only now):')
    for (const l of logins) console.log(`  ${l.username}  ${l.nickname}  ${l.password}`)
    console.log('  Change them after logging in; they are stored only as hashes.')
  },
  publisherSeed: env.PUBLISHER_SEED || undefined,
  publicUrl: env.PUBLIC_URL,
  demo,
  paymentKey: env.PAYMENT_KEY,
  paymentSandbox: env.PAYMENT_SANDBOX === undefined ? undefined : env.PAYMENT_SANDBOX === '1',
  orderCloseMinutes: Number(env.ORDER_CLOSE_MINUTES) || undefined,
  unpaidOrdersMax: Number(env.UNPAID_ORDERS_MAX) || undefined,
  lineUnitsMax: Number(env.ORDER_LINE_UNITS_MAX) || undefined,
  chat: {
    handshakeMs: Number(env.CHAT_HANDSHAKE_SECONDS) * 1000 || undefined,
    socketsPerMember: Number(env.CHAT_SOCKETS_PER_MEMBER) || undefined,
    socketsPerAddress: Number(env.CHAT_SOCKETS_PER_ADDRESS) || undefined,
    sendsPerMinute: Number(env.CHAT_SENDS_PER_MINUTE) || undefined,
  },
  // Demo mode keeps the console to its start lines and one line per error (LOG_LEVEL=info for
  // every request).
  logger: { level: env.LOG_LEVEL ?? (demo ? 'error' : 'info') },
  trustedForwarders: env.TRUSTED_FORWARDERS,
  tokenIdleDays: env.TOKEN_IDLE_DAYS,
  tokenMaxDays: env.TOKEN_MAX_DAYS,
})

// The demo's upgrade offer: DEMO_UPGRADE=1 names the signed 1.3.3 package as the newest version.
if (demo) offerDemoUpgrade(app.db, env.DEMO_UPGRADE === '1')

if (!demo && !env.PUBLIC_URL)
  console.warn(
    `PUBLIC_URL is not set: addresses this server hands out start with ${app.settings.publicUrl} (the first APP_ORIGIN).`,
  )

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
