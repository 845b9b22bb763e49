// Delivery addresses and the region tree. Every address call touches only the caller's rows;
// another member's address id reads as missing. "address/save" checks what the app does not:
// name, an 11-digit mobile number, three region codes that exist and belong together, a street
// address; the region text is written from the codes, and a new default clears the old one.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { regionRows, seedRegions } from '../db/seed/regions.ts'
import { fail, ok } from '../http/envelope.ts'
import { requireMember } from '../http/guard.ts'
import { id, params, text } from '../http/params.ts'

export const ADDRESS_MISSING = '地址不存在'
export const NAME_NEEDED = '请输入收货人姓名'
export const NAME_TOO_LONG = '收货人姓名不能超过20个字'
export const TEL_INVALID = '请输入正确的手机号码'
export const REGION_NEEDED = '请选择所在地区'
export const STREET_NEEDED = '请输入详细地址'
export const STREET_TOO_LONG = '详细地址不能超过100个字'
export const SAVED = '保存成功'
export const DELETED = '删除成功'
/** Addresses one member may keep. */
export const ADDRESSES_MAX = 20
export const TOO_MANY_ADDRESSES = `最多保存${ADDRESSES_MAX}个收货地址，请先删除不用的地址`

/**
 * Both limits are repeated as digits in NAME_TOO_LONG and STREET_TOO_LONG, so a change here needs
 * the same change there.
 */
const NAME_MAX = 20
const STREET_MAX = 100

/**
 * region and region_ids hold the same three places in the same order, as names and as codes, each
 * joined by single spaces. hot is 1 for the default address.
 */
export interface AddressRecord {
  id: number
  name: string
  tel1: string
  region: string
  address: string
  hot: 0 | 1
  region_ids: string
}

interface RegionRow {
  code: string
  name: string
  level: number
  parent_code: string | null
}

export interface RegionDistrict {
  area_id: string
  code: string
  name: string
  city_id: string
}
export interface RegionCity {
  city_id: string
  code: string
  name: string
  province_id: string
  /**
   * Created with the first district, so a city without districts has no childs key in the JSON,
   * while a province has at least an empty array.
   */
  childs?: RegionDistrict[]
}
export interface RegionProvince {
  province_id: string
  code: string
  name: string
  childs: RegionCity[]
}

/** Provinces with their cities with their districts; each entry's id is its code. */
export function regionTree(rows: RegionRow[]): RegionProvince[] {
  const provinces: RegionProvince[] = []
  const provinceOf = new Map<string, RegionProvince>()
  const cityOf = new Map<string, RegionCity>()
  // One pass per level puts every parent into its map before its children look for it, whatever
  // order the rows come in. Within a level the order of the rows is kept.
  for (const row of rows.filter((r) => r.level === 1)) {
    const province = { province_id: row.code, code: row.code, name: row.name, childs: [] }
    provinces.push(province)
    provinceOf.set(row.code, province)
  }
  for (const row of rows.filter((r) => r.level === 2)) {
    const province = row.parent_code === null ? undefined : provinceOf.get(row.parent_code)
    // A city without a known province is dropped, and since it never enters cityOf, its districts
    // are dropped with it.
    if (!province) continue
    const city: RegionCity = { city_id: row.code, code: row.code, name: row.name, province_id: province.code }
    province.childs.push(city)
    cityOf.set(row.code, city)
  }
  for (const row of rows.filter((r) => r.level === 3)) {
    const city = row.parent_code === null ? undefined : cityOf.get(row.parent_code)
    if (!city) continue
    ;(city.childs ??= []).push({ area_id: row.code, code: row.code, name: row.name, city_id: city.code })
  }
  return provinces
}

export default async function address(app: FastifyInstance) {
  const list = app.db.prepare(
    `SELECT id, name, tel1, region, address, hot, region_ids FROM addresses
     WHERE member_id = ? ORDER BY hot DESC, id DESC`,
  )
  const one = app.db.prepare(
    'SELECT id, name, tel1, region, address, hot, region_ids FROM addresses WHERE id = ? AND member_id = ?',
  )
  const region = app.db.prepare('SELECT code, name, level, parent_code FROM regions WHERE code = ?')
  const clearDefault = app.db.prepare('UPDATE addresses SET hot = 0 WHERE member_id = ? AND id <> ?')
  const insert = app.db.prepare(
    `INSERT INTO addresses (member_id, name, tel1, region, address, hot, region_ids)
     VALUES (@member_id, @name, @tel1, @region, @address, @hot, @region_ids)`,
  )
  const update = app.db.prepare(
    `UPDATE addresses SET name = @name, tel1 = @tel1, region = @region, address = @address, hot = @hot,
       region_ids = @region_ids
     WHERE id = @id AND member_id = @member_id`,
  )
  const remove = app.db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?')

  type Fields = Omit<AddressRecord, 'id'> & { member_id: number }
  const count = app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
  /** Saves the address; null when it would be one more than the member may keep. */
  const save = app.db.transaction((addressId: number | null, fields: Fields): number | null => {
    // Counted in the same transaction as the insert, so parallel saves cannot pass the cap together.
    if (addressId === null && (count.get(fields.member_id) as { n: number }).n >= ADDRESSES_MAX) return null
    // The new default goes in last, so the index allowing one default per member never trips.
    if (fields.hot === 1) clearDefault.run(fields.member_id, addressId ?? 0)
    if (addressId === null) return Number(insert.run(fields).lastInsertRowid)
    update.run({ ...fields, id: addressId })
    return addressId
  })

  /** The three regions, province first, when they exist and each lies under the one before. */
  function regionsOf(codes: string): RegionRow[] | null {
    const parts = codes.trim().split(' ')
    if (parts.length !== 3 || !parts.every((code) => /^\d{6}$/.test(code))) return null
    const rows = parts.map((code) => region.get(code) as RegionRow | undefined)
    const [p, c, d] = rows
    if (!p || !c || !d) return null
    if (p.level !== 1 || c.level !== 2 || d.level !== 3) return null
    if (c.parent_code !== p.code || d.parent_code !== c.code) return null
    return [p, c, d]
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/address/addressList',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      if (text(p, 'id') === '') return ok(list.all(caller.id))
      const addressId = id(p, 'id')
      const row = addressId === null ? undefined : one.get(addressId, caller.id)
      return row ? ok([row]) : fail(ADDRESS_MISSING)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/address/save',
    handler: (request) => {
      const caller = requireMember(request)
      const p = params(request)
      let addressId: number | null = null
      if (text(p, 'id').trim() !== '') {
        addressId = id(p, 'id')
        if (addressId === null || !one.get(addressId, caller.id)) return fail(ADDRESS_MISSING)
      }
      const name = text(p, 'name').trim()
      if (!name) return fail(NAME_NEEDED)
      if ([...name].length > NAME_MAX) return fail(NAME_TOO_LONG)
      const tel1 = text(p, 'tel1').trim()
      if (!/^1\d{10}$/.test(tel1)) return fail(TEL_INVALID)
      const regions = regionsOf(text(p, 'region_ids'))
      if (!regions) return fail(REGION_NEEDED)
      const street = text(p, 'address').trim()
      if (!street) return fail(STREET_NEEDED)
      if ([...street].length > STREET_MAX) return fail(STREET_TOO_LONG)
      const saved = save(addressId, {
        member_id: caller.id,
        name,
        tel1,
        region: regions.map((r) => r.name).join(' '),
        address: street,
        hot: text(p, 'hot').trim() === '1' ? 1 : 0,
        region_ids: regions.map((r) => r.code).join(' '),
      })
      return saved === null ? fail(TOO_MANY_ADDRESSES) : ok(SAVED)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/address/delete',
    handler: (request) => {
      const caller = requireMember(request)
      const addressId = id(params(request), 'id')
      const removed = addressId === null ? 0 : remove.run(addressId, caller.id).changes
      return removed > 0 ? ok(DELETED) : fail(ADDRESS_MISSING)
    },
  })

  // A database seeded before the whole division table came in gains the missing regions.
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }
  if (n < regionRows().length) seedRegions(app.db)

  // Public and the same for everyone: built once, sent with a validator and kept by browsers.
  const rows = app.db
    .prepare('SELECT code, name, level, parent_code FROM regions ORDER BY level, position, code')
    .all() as RegionRow[]
  const body = JSON.stringify(ok(regionTree(rows)))
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  app.get('/address/getRegionsJson', (request, reply) => {
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
