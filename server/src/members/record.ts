// The member record as the server sends it (member/login, member/oauth, member/updateMemberInfo).
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { yuan } from '../db/money.ts'
import { absolute } from '../http/urls.ts'
import { orderCounts } from './counts.ts'

interface MemberRow {
  id: number
  username: string
  tel: string
  nickname: string
  headimage: string
  birthday: string
  type: number
  money_cents: number
  xcx_openid: string
  is_checker: number
}

/**
 * The limit is sent as text made from limit_cents, unlike the stored row, which holds whole cents.
 */
export interface CouponRecord {
  id: number
  title: string
  discount: string
  discount_type: number
  limit: string
  expires_on: string
}

/**
 * The token is the one handed to memberRecord, copied in without a check, and coupon_count is the
 * length of couponArr.
 */
export interface MemberRecord {
  id: number
  token: string
  username: string
  tel: string
  nickname: string
  headimage: string
  birthday: string
  type: number
  money: string
  news_count: number
  unpay_order: number
  unreceived_order: number
  dhx: number
  afterSale: number
  coupon_count: number
  is_checker: number
  xcx_openid: string
  couponArr: CouponRecord[]
}

interface Statements {
  member: Statement
  coupons: Statement
  news: Statement
}

type Statement = ReturnType<Db['prepare']>

// Prepared once per database, not per request.
const prepared = new WeakMap<Db, Statements>()

/**
 * A prepared statement belongs to the database that made it, so the cache is keyed by the Db
 * object. The map is weak, so an entry does not keep a discarded database alive.
 */
function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      member: db.prepare(
        `SELECT id, username, tel, nickname, headimage, birthday, type, money_cents, xcx_openid, is_checker
         FROM members WHERE id = ?`,
      ),
      coupons: db.prepare(
        `SELECT id, title, discount, discount_type, limit_cents, expires_on FROM coupons
         WHERE member_id = ? AND used = 0 AND (expires_on = '' OR expires_on >= date('now', 'localtime'))
         ORDER BY id`,
      ),
      news: db.prepare(
        `SELECT COUNT(*) AS n FROM notices
         WHERE id NOT IN (SELECT notice_id FROM notice_reads WHERE member_id = ?)`,
      ),
    }
    prepared.set(db, s)
  }
  return s
}

/** The member's coupons that can still be used, oldest first. */
export function usableCoupons(request: FastifyRequest, memberId: number): CouponRecord[] {
  // The query compares with >=, so a coupon expiring today is still listed for the rest of the
  // local day.
  const rows = statements(request.server.db).coupons.all(memberId) as (Omit<CouponRecord, 'limit'> & {
    limit_cents: number
  })[]
  // Taking limit_cents out of the spread keeps the raw cents from reaching the client beside the
  // text.
  return rows.map(({ limit_cents, ...c }) => ({ ...c, limit: yuan(limit_cents) }))
}

/**
 * The record of a member, carrying the token the client holds; null when there is no such member.
 * Every counter comes from the member's own rows.
 */
export function memberRecord(request: FastifyRequest, memberId: number, token: string): MemberRecord | null {
  const db = request.server.db
  const s = statements(db)
  // The member is looked up first, so an unknown id ends here before the counting queries run.
  const row = s.member.get(memberId) as MemberRow | undefined
  if (!row) return null
  // COUNT gives one row even when nothing matches, so n is 0 for a member who has read every
  // notice and the row needs no undefined check.
  const news = s.news.get(memberId) as { n: number }
  // The list and its count come from this one read, so they cannot disagree.
  const coupons = usableCoupons(request, memberId)
  return {
    id: row.id,
    token,
    username: row.username,
    tel: row.tel,
    nickname: row.nickname,
    headimage: absolute(request, row.headimage),
    birthday: row.birthday,
    type: row.type,
    money: yuan(row.money_cents),
    news_count: news.n,
    ...orderCounts(db, memberId),
    coupon_count: coupons.length,
    is_checker: row.is_checker,
    xcx_openid: row.xcx_openid,
    couponArr: coupons,
  }
}
