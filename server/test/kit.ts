// Test kit for the shop server: a server on a fresh temp data folder that closes itself, logins
// without the login endpoint, small factories for records, and envelope helpers.
//
//   it('…', async () => {
//     const app = await build()                       // closed when the test ends
//     const me = login(app, SEEDED.ordinary)          // { member_id, token }
//     const env = await get(app, '/app/member/updateMemberInfo', me)
//   })
//
// For one server per file: const server = useServer(); then server() inside the tests.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.ts'
import { hashPassword } from '../src/auth/password.ts'
import { issueToken } from '../src/auth/tokens.ts'
import { DB_FILE, openDb } from '../src/db/index.ts'
import { SEEDED } from '../src/db/seed.ts'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts'

export { SEEDED }

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

// Seeding hashes passwords with scrypt: do it once per worker and copy the result.
let template: Buffer | undefined
function seededImage(): Buffer {
  if (!template) {
    const db = openDb({ demoPassword: DEMO_PASSWORD })
    template = db.serialize()
    db.close()
  }
  return template
}

/** A server on a fresh copy of the seeded database in its own temp folder; call close() when done. */
export async function open(options: Omit<BuildOptions, 'dataDir' | 'db'> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-'))
  writeFileSync(join(dataDir, DB_FILE), seededImage())
  const app = await buildServer({ rateLimit: false, ...options, dataDir })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/** Like open(), closed when the current test finishes (call it inside a test). */
export async function build(
  options: Omit<BuildOptions, 'dataDir' | 'db'> = {},
  t: { onTestFinished: (fn: () => Promise<void>) => void } = { onTestFinished },
): Promise<FastifyInstance> {
  const app = await open(options)
  t.onTestFinished(() => app.close())
  return app
}

/** One server for the whole file: opened before its tests, closed after them. */
export function useServer(options: Omit<BuildOptions, 'dataDir' | 'db'> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await open(options)
  })
  afterAll(async () => {
    await app?.close()
  })
  return () => {
    if (!app) throw new Error('useServer(): the server is opened in beforeAll')
    return app
  }
}

// A type alias (not an interface) so it passes where a query record is expected.
export type Credentials = {
  member_id: number
  token: string
}

/** Credentials of a member (by id or phone number), with a token made directly in the database. */
export function login(app: FastifyInstance, member: number | string): Credentials {
  const row = app.db
    .prepare(
      typeof member === 'number'
        ? 'SELECT id FROM members WHERE id = ?'
        : 'SELECT id FROM members WHERE username = ?',
    )
    .get(member) as { id: number } | undefined
  if (!row) throw new Error(`login(): no member ${member}`)
  return { member_id: row.id, token: issueToken(app.db, row.id) }
}

// ---- factories: a row with sensible defaults, overridden per case; each answers the new id ----

let counter = 0
const next = () => ++counter

type Row = Record<string, string | number | null>

function insert(app: FastifyInstance, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
  return Number(app.db.prepare(sql).run(row).lastInsertRowid)
}

export function member(app: FastifyInstance, overrides: Row & { password?: string } = {}): number {
  const n = next()
  const { password = DEMO_PASSWORD, ...rest } = overrides
  return insert(app, 'members', {
    username: `1390000${String(n).padStart(4, '0')}`,
    tel: `1390000${String(n).padStart(4, '0')}`,
    nickname: `测试会员${n}`,
    type: 1,
    password_hash: hashPassword(String(password)),
    created_at: '2025-06-01 10:00:00',
    ...rest,
  })
}

/** A goods with one spec group of two options ('a', 'b') and their packages. */
export function goods(app: FastifyInstance, overrides: Row = {}): number {
  const n = next()
  const id = insert(app, 'goods', {
    title: `测试商品${n}`,
    image: '/static/goods/1.svg',
    content: '<p>测试</p>',
    group_id: 1,
    category_id: 5,
    price_cents: 8900,
    price_old_cents: 9900,
    stock: 20,
    created_at: '2025-06-01 10:00:00',
    ...overrides,
  })
  app.db.prepare("INSERT INTO specs (goods_id, id, name) VALUES (?, 1, '颜色')").run(id)
  app.db
    .prepare(
      "INSERT INTO spec_children (goods_id, pid, key, name, position) VALUES (?, 1, 'a', '红', 0), (?, 1, 'b', '蓝', 1)",
    )
    .run(id, id)
  app.db
    .prepare(
      'INSERT INTO packages (goods_id, key, price_cents, price_old_cents, stock) VALUES (?, ?, 8900, 9900, 10), (?, ?, 9900, 10900, 10)',
    )
    .run(id, 'a', id, 'b')
  return id
}

export function cartLine(app: FastifyInstance, memberId: number, overrides: Row = {}): number {
  return insert(app, 'cart_lines', {
    member_id: memberId,
    goods_id: 1,
    package_key: 'a1',
    num: 1,
    cache: 0,
    created_at: '2025-06-01 10:00:00',
    ...overrides,
  })
}

export function coupon(app: FastifyInstance, memberId: number, overrides: Row = {}): number {
  return insert(app, 'coupons', {
    member_id: memberId,
    title: '测试券',
    discount: '5',
    discount_type: 1,
    limit_cents: 0,
    ...overrides,
  })
}

export function address(app: FastifyInstance, memberId: number, overrides: Row = {}): number {
  // A member has one default address at most: a new default takes the mark from the old one.
  if (Number(overrides.hot) === 1)
    app.db.prepare('UPDATE addresses SET hot = 0 WHERE member_id = ?').run(memberId)
  return insert(app, 'addresses', {
    member_id: memberId,
    name: '测试',
    tel1: '13900000000',
    region: '北京市 北京市 东城区',
    address: '测试路 1 号',
    hot: 0,
    region_ids: '110000 110100 110101',
    ...overrides,
  })
}

export function order(app: FastifyInstance, memberId: number, overrides: Row = {}): number {
  const n = next()
  return insert(app, 'orders', {
    member_id: memberId,
    order_sn: `TEST${n}`,
    status: 0,
    money_cents: 8900,
    adddate: '2025-06-01 10:00:00',
    ...overrides,
  })
}

// ---- requests and envelopes ----

export interface EnvelopeBody {
  statusCode: number | string
  message: unknown
  data?: unknown
}

type Query = Record<string, string | number | boolean | undefined>

function clean(values: Query): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = String(v)
  return out
}

/** Reads an API answer: HTTP 200 with a JSON envelope, whatever the outcome. */
export function envelope(res: LightMyRequestResponse): EnvelopeBody {
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  const body = res.json() as EnvelopeBody
  expect(body).toHaveProperty('statusCode')
  expect(body).toHaveProperty('message')
  return body
}

export async function get(app: FastifyInstance, url: string, query: Query = {}): Promise<EnvelopeBody> {
  return envelope(await app.inject({ method: 'GET', url, query: clean(query) }))
}

/** POST form-encoded, as the app sends it. */
export async function post(app: FastifyInstance, url: string, form: Query = {}): Promise<EnvelopeBody> {
  return envelope(
    await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(clean(form)).toString(),
    }),
  )
}

// ---- hostile input ----

// The corpora ship with the tests (test/fixtures/corpora/<kind>/, licence beside them); CORPORA_DIR points
// the tests at another copy with the same layout.
const corporaDir =
  process.env.CORPORA_DIR || fileURLToPath(new URL('../../test/fixtures/corpora/', import.meta.url))

const FALLBACK: Record<'sqli' | 'xss', string[]> = {
  sqli: [
    "1'",
    "' OR '1'='1",
    '1; DROP TABLE members--',
    '" OR ""="',
    "admin'--",
    "1' UNION SELECT token_hash FROM tokens--",
  ],
  xss: [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    "javascript:alert('x')",
    '<a href="javascript:alert(1)">x</a>',
  ],
}

/**
 * `count` non-empty lines spread over the hostile-input corpus files of one kind (test/fixtures/corpora/<kind>/,
 * or CORPORA_DIR), with a small built-in list when absent.
 */
export function corpus(kind: 'sqli' | 'xss', count: number): string[] {
  const dir = join(corporaDir, kind)
  if (!existsSync(dir)) return FALLBACK[kind].slice(0, count)
  const lines = readdirSync(dir)
    .filter((name) => name.endsWith('.txt'))
    .sort()
    .flatMap((name) => readFileSync(join(dir, name), 'utf8').split(/\r?\n/))
    .filter((line) => line.trim() !== '')
  const step = Math.max(1, Math.floor(lines.length / count))
  const picked: string[] = []
  for (let i = 0; i < lines.length && picked.length < count; i += step) picked.push(lines[i])
  return [...new Set([...FALLBACK[kind], ...picked])]
}

/** Every non-empty line of one corpus file ('xss_payloads_quick.txt'); the built-in list when absent. */
export function corpusFile(kind: 'sqli' | 'xss', name: string): string[] {
  const file = join(corporaDir, kind, name)
  if (!existsSync(file)) return FALLBACK[kind]
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
}
