// kill -9 during order submissions: a shop server on loopback (fresh data folder, demo mode) takes
// buy-now orders from several members at once; mid-flight it is killed with SIGKILL, started
// again on the same data, and killed again, ROUNDS times. Afterwards the database must pass its
// integrity and foreign-key checks, every order the server acknowledged must be there, and every
// package's stock must be what it was less the units the new orders hold. Bounded: ROUNDS rounds
// of RUN_MS each, WORKERS requests in flight, loopback only.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PHONE, freePort, loginMember, startShopServer, stopChild } from '../scripts/stack.mjs'

const ROUNDS = 3
const RUN_MS = 4000
const WORKERS = 8
const MEMBERS = [DEMO_PHONE, '13800138002']

// freePort() leaves nothing for the event loop to wait on while it probes: hold it open.
const awake = setInterval(() => {}, 1000)
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-crash-'))
const demoPassword = `demo-${randomBytes(5).toString('hex')}`
const port = await freePort()
const env = { DEMO: '1', LOG_LEVEL: 'warn', UNPAID_ORDERS_MAX: '1000000' }
const start = () => startShopServer({ port, host: '127.0.0.1', dataDir, demoPassword, stdio: 'pipe', env })

function openDb(readonly = true) {
  const db = new Database(join(dataDir, 'lumora.db'), { readonly, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}

let shop = await start()
const base = shop.url.replace('localhost', '127.0.0.1')
const members = []
for (const username of MEMBERS)
  members.push(await loginMember({ serverUrl: base, username, password: demoPassword }))

async function call(path, form) {
  const response = await fetch(new URL(`app/${path}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return response.json()
}

const credentials = (m) => ({ member_id: String(m.id), token: m.token })
for (const m of members) {
  const list = await call('address/addressList', credentials(m))
  m.addressId = Array.isArray(list.message) && list.message[0] ? list.message[0].id : null
  if (m.addressId === null) throw new Error(`member ${m.id} has no address`)
}

// What was there before the first order of the run.
const before = openDb()
const packages = before
  .prepare(
    `SELECT p.goods_id, p.key, p.stock FROM packages p JOIN goods g ON g.id = p.goods_id
     WHERE g.on_shelf = 1 AND (g.down_shelves_time IS NULL OR g.down_shelves_time > datetime('now', 'localtime'))`,
  )
  .all()
const baseline = new Map(packages.map((p) => [`${p.goods_id}/${p.key}`, p.stock]))
const firstNewOrder = before.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get().id
before.close()

const acknowledged = new Set()
let refusals = 0
let submissions = 0

/** One buy-now order: a prepared line, the order page's key, the submission. */
async function order(m) {
  const p = packages[Math.floor(Math.random() * packages.length)]
  const line = await call('cart/addToCart', {
    ...credentials(m),
    cache: 'cache',
    id: p.goods_id,
    key: p.key,
    num: '1',
  })
  if (line.statusCode !== 200) return refusals++
  const preview = await call('goods/createOrder', {
    ...credentials(m),
    ids: String(line.data),
    isPlanic: 'false',
  })
  if (preview.statusCode !== 200) return refusals++
  submissions++
  const placed = await call('goods/submitOrder', {
    ...credentials(m),
    ids: String(line.data),
    address_id: String(m.addressId),
    postscript: '',
    key: preview.message.key,
  })
  if (placed.data === 200) acknowledged.add(Number(placed.message))
  else refusals++
}

for (let round = 1; round <= ROUNDS; round++) {
  let running = true
  const workers = Array.from({ length: WORKERS }, async (_, i) => {
    const m = members[i % members.length]
    while (running) await order(m).catch(() => (running = false))
  })
  await new Promise((resolve) => setTimeout(resolve, RUN_MS))
  shop.child.kill('SIGKILL')
  running = false
  await Promise.allSettled(workers)
  const { child } = shop
  if (child.exitCode === null && child.signalCode === null)
    await new Promise((resolve) => child.once('exit', resolve))
  console.error(`[bench] round ${round}: killed with ${acknowledged.size} orders acknowledged so far`)
  shop = await start()
}
await stopChild(shop.child)

const db = openDb()
const integrity = db.pragma('integrity_check', { simple: true })
const foreignKeys = db.pragma('foreign_key_check').length
const stored = new Set(
  db
    .prepare('SELECT id FROM orders WHERE id >= ?')
    .all(firstNewOrder)
    .map((r) => r.id),
)
const lost = [...acknowledged].filter((id) => !stored.has(id)).length
const held = new Map(
  db
    .prepare(
      `SELECT l.goods_id, l.package_key AS key, SUM(l.num) AS n FROM order_lines l
       WHERE l.order_id >= ? GROUP BY l.goods_id, l.package_key`,
    )
    .all(firstNewOrder)
    .map((r) => [`${r.goods_id}/${r.key}`, r.n]),
)
const now = new Map(
  db
    .prepare('SELECT goods_id, key, stock FROM packages')
    .all()
    .map((p) => [`${p.goods_id}/${p.key}`, p.stock]),
)
let unbalanced = 0
for (const [key, stock] of baseline) if (stock - (held.get(key) ?? 0) !== now.get(key)) unbalanced++
const unheld = db
  .prepare(
    'SELECT COUNT(*) AS n FROM orders o WHERE o.id >= ? AND NOT EXISTS (SELECT 1 FROM order_holds h WHERE h.order_id = o.id)',
  )
  .get(firstNewOrder).n
const empty = db
  .prepare(
    'SELECT COUNT(*) AS n FROM orders o WHERE o.id >= ? AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
  )
  .get(firstNewOrder).n
db.close()
rmSync(dataDir, { recursive: true, force: true })

console.log(`crash rounds: ${ROUNDS} kill -9 of ${RUN_MS} ms each, ${WORKERS} in flight`)
console.log(`crash submissions: ${submissions}`)
console.log(`crash orders acknowledged: ${acknowledged.size}`)
console.log(`crash orders stored: ${stored.size}`)
console.log(`crash acknowledged orders lost: ${lost}`)
console.log(`crash refusals (stock, keys): ${refusals}`)
console.log(`crash integrity_check: ${integrity}`)
console.log(`crash foreign key faults: ${foreignKeys}`)
console.log(`crash packages out of balance: ${unbalanced} of ${baseline.size}`)
console.log(`crash new orders without a hold or lines: ${unheld + empty}`)
clearInterval(awake)
if (integrity !== 'ok' || foreignKeys || lost || unbalanced || unheld || empty) process.exit(1)
