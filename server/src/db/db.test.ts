/*
 * Runs openDb on real temporary folders and on in-memory databases, then checks the results with
 * plain SQL. The folder tests open and close their own connections and delete the folder in a
 * finally block, even when an expectation throws. The seed tests share one in-memory database,
 * opened while the suite is collected and closed after its last test. They only read from it, so
 * their order does not matter. Each of them holds the demo data to a rule, such as summary prices
 * that agree with the packages.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/password.ts'
import { openDb, type Db } from './index.ts'
import { GOODS_GROUPS, SEEDED } from './seed.ts'

/**
 * The row type T is a plain cast that nothing checks at run time, so it must match the columns
 * selected.
 */
const all = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
/**
 * With no matching row, get returns undefined despite the type, so reading a column from the
 * result then throws and fails the test.
 */
const one = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

describe('openDb', () => {
  it('seeds a new data folder once and keeps its data on reopening', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
    try {
      const first = openDb({ dataDir: join(dir, 'nested'), demoPassword: 'one' })
      first.prepare("UPDATE members SET nickname = 'changed' WHERE id = ?").run(SEEDED.vip)
      first.close()
      // The second opening passes another password on purpose. The nickname shows that the row was
      // kept, and the hash still matching 'one' shows that the new password was not applied to
      // existing members.
      const again = openDb({ dataDir: join(dir, 'nested'), demoPassword: 'two' })
      expect(one(again, 'SELECT nickname FROM members WHERE id = ?', SEEDED.vip)).toEqual({
        nickname: 'changed',
      })
      const hash = one<{ password_hash: string }>(
        again,
        'SELECT password_hash FROM members WHERE id = ?',
        SEEDED.vip,
      ).password_hash
      expect(verifyPassword('one', hash)).toBe(true)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the database file', () => {
  it('is created readable by its owner only, in a folder only the owner can enter', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
    try {
      const dataDir = join(dir, 'data')
      const db = openDb({ dataDir, demoPassword: 'x', seed: false })
      // In WAL mode a write puts -wal and -shm files beside the database. They normally go when
      // the last connection closes, so the modes are read before close().
      db.prepare("INSERT INTO members (username, password_hash, created_at) VALUES ('a', 'x', 'now')").run()
      const mode = (path: string) => statSync(path).mode & 0o777
      expect(mode(dataDir)).toBe(0o700)
      // Pairing the name with the mode makes a failure say which file is too wide.
      for (const file of readdirSync(dataDir))
        expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600])
      // Guards the loop above, which would pass without checking anything if the folder were
      // empty.
      expect(readdirSync(dataDir)).toContain('lumora.db')
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is made owner-only when an earlier version left it readable by all', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
    try {
      // SQLite accepts an empty file as a new database, so this is enough to send ownerOnlyFile
      // down its chmod branch instead of the one that creates the file.
      writeFileSync(join(dir, 'lumora.db'), '', { mode: 0o644 })
      openDb({ dataDir: dir, demoPassword: 'x', seed: false }).close()
      expect(statSync(join(dir, 'lumora.db')).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seed', () => {
  const db = openDb({ demoPassword: 'demo-pass' })
  afterAll(() => db.close())

  it('is the same shop on every run, password hashes aside', () => {
    const other = openDb({ demoPassword: 'demo-pass' })
    // The members table is left out because its salted hashes differ between runs.
    for (const table of [
      'goods',
      'packages',
      'spec_children',
      'orders',
      'order_lines',
      'coupons',
      'chat_messages',
      'flash_sales',
      'regions',
    ]) {
      expect(all(other, `SELECT * FROM ${table} ORDER BY rowid`), table).toEqual(
        all(db, `SELECT * FROM ${table} ORDER BY rowid`),
      )
    }
    other.close()
  })

  it('gives every seeded member the demo password, each with its own salt', () => {
    const rows = all<{ password_hash: string }>(db, 'SELECT password_hash FROM members')
    expect(rows.every((r) => verifyPassword('demo-pass', r.password_hash))).toBe(true)
    // All the hashes come from one password, so they can only be distinct if the salts are.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('has members of type 1 and 2 with birthdays, phone numbers as usernames, one service member', () => {
    const members = all<{ username: string; type: number; birthday: string; is_service: number }>(
      db,
      'SELECT * FROM members',
    )
    expect(members.every((m) => /^1\d{10}$/.test(m.username))).toBe(true)
    for (const type of [1, 2])
      expect(members.some((m) => m.type === type && /^\d{4}-\d\d-\d\d$/.test(m.birthday))).toBe(true)
    expect(members.filter((m) => m.is_service)).toHaveLength(1)
  })

  it('has at least 60 goods across the four groups', () => {
    const groups = all<{ title: string; n: number }>(
      db,
      'SELECT g.title, COUNT(*) AS n FROM goods JOIN goods_groups g ON g.id = goods.group_id GROUP BY g.id ORDER BY g.position',
    )
    // The inner join drops a group without goods, so this also fails when a group is empty, not
    // just when the order is wrong.
    expect(groups.map((g) => g.title)).toEqual([...GOODS_GROUPS])
    expect(groups.reduce((sum, g) => sum + g.n, 0)).toBeGreaterThanOrEqual(60)
  })

  it('gives every goods a package for each combination of options, and a summary of the cheapest', () => {
    const goods = all<{ id: number; price_cents: number; stock: number }>(
      db,
      'SELECT id, price_cents, stock FROM goods',
    )
    for (const g of goods) {
      const firsts = all<{ key: string }>(
        db,
        'SELECT key FROM spec_children WHERE goods_id = ? AND pid = 1',
        g.id,
      ).map((r) => r.key)
      const seconds = all<{ key: string }>(
        db,
        'SELECT key FROM spec_children WHERE goods_id = ? AND pid = 2',
        g.id,
      ).map((r) => r.key)
      // Colours a and b with sizes 1 to 3 give a1, a2, a3, b1, b2, b3. Without a second group the
      // colour keys stand alone, as a, b.
      const expected = firsts.flatMap((a) => (seconds.length ? seconds.map((b) => a + b) : [a])).sort()
      const packages = all<{ key: string; price_cents: number; stock: number }>(
        db,
        'SELECT key, price_cents, stock FROM packages WHERE goods_id = ? ORDER BY key',
        g.id,
      )
      expect(
        packages.map((p) => p.key),
        `goods ${g.id}`,
      ).toEqual(expected)
      // The goods row repeats figures from its packages: the lowest price and the total stock.
      // Both must change along with them.
      expect(Math.min(...packages.map((p) => p.price_cents))).toBe(g.price_cents)
      expect(packages.reduce((sum, p) => sum + p.stock, 0)).toBe(g.stock)
    }
  })

  it('covers the catalogue edge cases: one- and two-group goods, sold-out packages and goods, off the shelves', () => {
    const groupsPerGoods = all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM specs GROUP BY goods_id').map(
      (r) => r.n,
    )
    expect(new Set(groupsPerGoods)).toEqual(new Set([1, 2]))
    expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM packages WHERE stock = 0').n).toBeGreaterThan(0)
    expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM goods WHERE stock = 0').n).toBeGreaterThan(0)
    expect(all(db, 'SELECT id FROM goods WHERE on_shelf = 0')).toHaveLength(1)
    expect(
      one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM goods WHERE package_type <> 1').n,
    ).toBeGreaterThan(0)
  })

  it('has orders in every state the client knows', () => {
    const states = all<{ status: number }>(db, 'SELECT DISTINCT status FROM orders ORDER BY status').map(
      (r) => r.status,
    )
    expect(states).toEqual([0, 1, 2, 3, 4, 5, 9])
    const items = all<{ item: string }>(db, 'SELECT DISTINCT item FROM orders').map((r) => r.item)
    expect(items.sort()).toEqual(['goods', 'recharge', 'seckill'])
    expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE is_delete_by_system = 1').n).toBe(1)
  })

  it('has a region tree of six-digit codes under their parents', () => {
    const regions = all<{ code: string; level: number; parent_code: string | null }>(
      db,
      'SELECT code, level, parent_code FROM regions',
    )
    expect(regions.every((r) => /^\d{6}$/.test(r.code))).toBe(true)
    // For example, district 330106 belongs to city 330100, which belongs to province 330000.
    for (const r of regions) {
      if (r.level === 1) expect(r.code).toMatch(/0000$/)
      if (r.level === 2) expect(r.code.slice(0, 2) + '0000').toBe(r.parent_code)
      if (r.level === 3) expect(r.code.slice(0, 4) + '00').toBe(r.parent_code)
    }
  })

  it('has chat history with the service member in rooms named lower id first', () => {
    const rooms = all<{ name: string; member_a: number; member_b: number }>(db, 'SELECT * FROM chat_rooms')
    expect(rooms.length).toBeGreaterThan(0)
    for (const room of rooms) expect(room.name).toBe(`${room.member_a}vs${room.member_b}`)
    // seedChat alone writes eight messages from the service member: seven to the ordinary member
    // and one to the VIP.
    expect(
      one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ?', SEEDED.service).n,
    ).toBeGreaterThan(5)
  })
})
