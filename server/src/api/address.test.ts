/*
 * Drives the address endpoints over an app built for each test, logging in as a seeded member and
 * sending the login's fields along with the request. Writes are checked twice: by the answer's
 * statusCode and message, and by the rows then found in the table, so a refusal that still changed
 * something fails. Another member's rows are compared before and after where a request could reach
 * them. The region tests tie the server's table to the area data package the app's picker uses,
 * and the last test upgrades a database by hand.
 */
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { address, build, get, login, post, SEEDED } from '../../test/kit.ts'
import { buildRegionTree } from '../../../src/components/regionPicker/regionTable.ts'
import { regionTree, type RegionProvince } from './address.ts'

/**
 * Reads the table directly, so a check does not depend on the list endpoint being right. The order
 * by id keeps positions stable: for the ordinary member, index 0 is address 1 and index 1 is
 * address 2.
 */
const addressesOf = (app: FastifyInstance, memberId: number) =>
  app.db
    .prepare(
      'SELECT id, name, tel1, region, address, hot, region_ids FROM addresses WHERE member_id = ? ORDER BY id',
    )
    .all(memberId) as Record<string, unknown>[]

/**
 * A form that passes every check; the empty id asks for a new address. Cases spread their changes
 * after it, so a refusal can only come from the changed field. The phone ends in 009, unlike
 * address 1's 001, which lets a test recognise the row it added.
 */
const valid = {
  id: '',
  name: '林小鹿',
  tel1: '13800138009',
  region: '浙江省 杭州市 西湖区',
  address: '文三路 100 号',
  hot: '0',
  region_ids: '330000 330100 330106',
}

describe('address/addressList', () => {
  it('lists the caller’s addresses, the default first, or the one asked for', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const all = await get(app, '/app/address/addressList', me)
    expect(all.statusCode).toBe(200)
    const list = all.message as { id: number; hot: number; region: string; region_ids: string }[]
    expect(list.map((a) => [a.id, a.hot])).toEqual([
      [1, 1],
      [2, 0],
    ])
    // Compares the whole record, so an extra column in the answer, such as member_id, would fail
    // here.
    expect(list[0]).toEqual({
      id: 1,
      name: '林小鹿',
      tel1: '13800138001',
      region: '浙江省 杭州市 西湖区',
      address: '文三路 100 号 3 幢 501',
      hot: 1,
      region_ids: '330000 330100 330106',
    })
    // An id narrows the list but does not change its shape: the message is still an array, with
    // one entry.
    expect(await get(app, '/app/address/addressList', { ...me, id: 2 })).toEqual({
      statusCode: 200,
      message: [expect.objectContaining({ id: 2, region: '上海市 上海市 徐汇区' })],
    })
  })

  // All three get the same answer, so a caller cannot tell another member's address from one that
  // does not exist. The last id would make a condition true if it were pasted into the SQL text.
  it.each([
    ['another member’s address', '3'],
    ['an unknown id', '999'],
    ['an id that is no number', "1' OR '1'='1"],
  ])('answers %s as missing', async (_, id) => {
    const app = await build()
    const env = await get(app, '/app/address/addressList', { ...login(app, SEEDED.ordinary), id })
    expect(env).toEqual({ statusCode: 400, message: '地址不存在' })
  })
})

describe('address/save', () => {
  it('creates an address with the region text written from the codes', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // The region text sent is nonsense and the name is padded with spaces. The stored row must
    // have the text derived from region_ids and the trimmed name. This member ends with exactly
    // one row, so nothing else was written.
    const env = await post(app, '/app/address/save', {
      ...me,
      ...valid,
      region: '随便写的',
      name: ' 林小鹿 ',
    })
    expect(env).toEqual({ statusCode: 200, message: '保存成功' })
    expect(addressesOf(app, SEEDED.diamond)).toEqual([
      expect.objectContaining({
        name: '林小鹿',
        region: '浙江省 杭州市 西湖区',
        hot: 0,
        region_ids: valid.region_ids,
      }),
    ])
  })

  it('keeps one default per member: a new default clears the old one, of that member only', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const vipBefore = addressesOf(app, SEEDED.vip)
    // Address 1 is the default until this save adds a third row with hot set. Afterwards the only
    // hot row must be the one with the 009 phone, so after[0], used below, is address 1 with its
    // mark already cleared.
    expect((await post(app, '/app/address/save', { ...me, ...valid, hot: '1' })).statusCode).toBe(200)
    const after = addressesOf(app, SEEDED.ordinary)
    expect(after.filter((a) => a.hot === 1).map((a) => a.tel1)).toEqual(['13800138009'])
    // Editing the old default back to default moves the mark again.
    await post(app, '/app/address/save', { ...me, ...after[0], hot: '1' })
    expect(
      addressesOf(app, SEEDED.ordinary)
        .filter((a) => a.hot === 1)
        .map((a) => a.id),
    ).toEqual([1])
    expect(addressesOf(app, SEEDED.vip)).toEqual(vipBefore)
  })

  it('updates the caller’s address in place', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // Sent as GET where the other saves use POST, so the route has to take both. The region text
    // from `valid` still names 杭州市 while the codes are those of 深圳市; the stored text must follow
    // the codes.
    const env = await get(app, '/app/address/save', {
      ...me,
      ...valid,
      id: '2',
      address: '新地址 9 号',
      region_ids: '440000 440300 440305',
    })
    expect(env.statusCode).toBe(200)
    expect(addressesOf(app, SEEDED.ordinary)[1]).toEqual({
      id: 2,
      name: '林小鹿',
      tel1: '13800138009',
      region: '广东省 深圳市 南山区',
      address: '新地址 9 号',
      hot: 0,
      region_ids: '440000 440300 440305',
    })
  })

  // Each row breaks one field of `valid`. The lengths sit one past the limit: 21 for a name of at
  // most 20, 101 for an address of at most 100. Region codes must be three, in the order province,
  // city, district, with single spaces between, and each must belong to the one before: 310104
  // exists but is not under 330100.
  it.each([
    ['no name', { name: ' ' }, '请输入收货人姓名'],
    ['a name over 20 characters', { name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a phone number of 10 digits', { tel1: '1380013800' }, '请输入正确的手机号码'],
    ['a phone number that is no mobile one', { tel1: '23800138001' }, '请输入正确的手机号码'],
    ['a phone number with letters', { tel1: '1380013800a' }, '请输入正确的手机号码'],
    ['no region', { region_ids: '' }, '请选择所在地区'],
    ['two codes', { region_ids: '330000 330100' }, '请选择所在地区'],
    ['a code that does not exist', { region_ids: '330000 330100 330199' }, '请选择所在地区'],
    ['a district of another city', { region_ids: '330000 330100 310104' }, '请选择所在地区'],
    ['the levels in the wrong order', { region_ids: '330106 330100 330000' }, '请选择所在地区'],
    ['codes joined by two spaces', { region_ids: '330000  330100 330106' }, '请选择所在地区'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['a street address over 100 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['another member’s address id', { id: '3' }, '地址不存在'],
    ['an unknown address id', { id: '999' }, '地址不存在'],
    ['an id that is no number', { id: 'x1' }, '地址不存在'],
  ])('refuses %s and writes nothing', async (_, overrides, message) => {
    const app = await build()
    // The other member's rows are captured too, because one case names an address id that is not
    // the caller's.
    const before = [addressesOf(app, SEEDED.ordinary), addressesOf(app, SEEDED.vip)]
    const env = await post(app, '/app/address/save', {
      ...login(app, SEEDED.ordinary),
      ...valid,
      ...overrides,
    })
    expect(env).toEqual({ statusCode: 400, message })
    expect([addressesOf(app, SEEDED.ordinary), addressesOf(app, SEEDED.vip)]).toEqual(before)
  })
})

describe('address/delete', () => {
  it('deletes the caller’s address, also under the address with a doubled slash the app sends', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // The doubled slash after /app must reach the same route as the single one.
    expect(await get(app, '/app//address/delete', { ...me, id: 2 })).toEqual({
      statusCode: 200,
      message: '删除成功',
    })
    expect(addressesOf(app, SEEDED.ordinary).map((a) => a.id)).toEqual([1])
  })

  it('leaves another member’s address alone and says so', async () => {
    const app = await build()
    const theirs = address(app, SEEDED.vip)
    const before = addressesOf(app, SEEDED.vip)
    // The login is valid but the address belongs to someone else, so the delete must be limited by
    // member as well as by id.
    expect(await get(app, '/app/address/delete', { ...login(app, SEEDED.ordinary), id: theirs })).toEqual({
      statusCode: 400,
      message: '地址不存在',
    })
    expect(addressesOf(app, SEEDED.vip)).toEqual(before)
  })
})

describe('address/getRegionsJson', () => {
  it('answers the whole region table as a tree, to anyone, with a validator browsers keep', async () => {
    const app = await build()
    // No login fields are sent. The path has a trailing slash here and none in the repeat request
    // below; both must answer.
    const res = await app.inject({ url: '/app/address/getRegionsJson/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    const body = res.json() as { statusCode: number; message: RegionProvince[] }
    expect(body.statusCode).toBe(200)
    const tree = body.message
    // Matching the totals at all three levels shows that no province, city or district was lost
    // for want of a parent.
    expect(tree).toHaveLength(Object.keys(areaList.province_list).length)
    const cities = tree.flatMap((p) => p.childs)
    const districts = cities.flatMap((c) => c.childs ?? [])
    expect(cities).toHaveLength(Object.keys(areaList.city_list).length)
    expect(districts).toHaveLength(Object.keys(areaList.county_list).length)
    const zj = tree.find((p) => p.code === '330000')!
    expect(zj).toMatchObject({ province_id: '330000', name: '浙江省' })
    const hz = zj.childs.find((c) => c.code === '330100')!
    expect(hz).toMatchObject({ city_id: '330100', name: '杭州市', province_id: '330000' })
    expect(hz.childs).toContainEqual({ area_id: '330106', code: '330106', name: '西湖区', city_id: '330100' })
    // Codes carry two digits per level, so a parent's code follows from its child's: 330106 gives
    // 3301 + 00 = 330100, and that gives 33 + 0000 = 330000.
    for (const p of tree) {
      expect(p.code).toMatch(/^\d{2}0000$/)
      for (const c of p.childs) {
        expect(c.code.slice(0, 2) + '0000').toBe(p.code)
        for (const d of c.childs ?? []) expect(d.code.slice(0, 4) + '00').toBe(c.code)
      }
    }
    // The same tree as the app's built-in table: every code a member can pick is one the server knows.
    expect(tree).toEqual(buildRegionTree(areaList))
    // Sending the first answer's ETag back must give 304, so a browser holding the table need not
    // download it again.
    const again = await app.inject({
      url: '/app/address/getRegionsJson',
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('builds cities without districts, and drops entries whose parent is missing', () => {
    // 120100 names the parent 120000, which is not in the list, so it is dropped, and its district
    // 120101 goes with it. 110100 has a parent but no districts and must appear without a childs
    // list.
    const tree = regionTree([
      { code: '110000', name: '北京市', level: 1, parent_code: null },
      { code: '110100', name: '北京市', level: 2, parent_code: '110000' },
      { code: '120100', name: '天津市', level: 2, parent_code: '120000' },
      { code: '120101', name: '和平区', level: 3, parent_code: '120100' },
    ])
    expect(tree).toEqual([
      {
        province_id: '110000',
        code: '110000',
        name: '北京市',
        childs: [{ city_id: '110100', code: '110100', name: '北京市', province_id: '110000' }],
      },
    ])
  })
})

describe('an older database', () => {
  it('gains the whole region table, and keeps only the newest of several defaults', async () => {
    const { openDb, prepare } = await import('../db/index.ts')
    const { buildServer } = await import('../app.ts')
    const db = openDb({ demoPassword: 'x', seed: false })
    // The index has to go first so that two default addresses of member 9 can be inserted below,
    // as an older database may hold them.
    db.exec('DROP INDEX addresses_one_default')
    db.prepare(
      "INSERT INTO members (id, username, password_hash, created_at) VALUES (9, 'u', 'h', 'now')",
    ).run()
    // One region is already present, so filling the table cannot depend on finding it empty.
    db.prepare(
      "INSERT INTO regions (code, name, level, parent_code) VALUES ('110000', '北京市', 1, NULL)",
    ).run()
    for (const id of [1, 2])
      db.prepare(
        "INSERT INTO addresses (id, member_id, name, tel1, region, address, hot) VALUES (?, 9, 'a', '1', '', '', 1)",
      ).run(id)
    // Both rows are hot before this call. The higher id counts as the newest, so address 2 keeps
    // the mark and address 1 loses it.
    prepare(db)
    expect(db.prepare('SELECT id, hot FROM addresses ORDER BY id').all()).toEqual([
      { id: 1, hot: 0 },
      { id: 2, hot: 1 },
    ])
    const app = await buildServer({ db, rateLimit: false })
    try {
      const count = db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }
      // The exact sum also shows that the 110000 row inserted above was not counted twice.
      expect(count.n).toBe(
        Object.keys(areaList.province_list).length +
          Object.keys(areaList.city_list).length +
          Object.keys(areaList.county_list).length,
      )
    } finally {
      // Runs even when the count is wrong, so a failing test does not leave the server open.
      await app.close()
    }
  })
})
