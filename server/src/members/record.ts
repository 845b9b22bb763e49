// The member record as the server sends it (member/login, member/oauth, member/updateMemberInfo).
import type { FastifyRequest } from 'fastify'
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

export interface CouponRecord {
  id: number
  title: string
  discount: string
  discount_type: number
  limit: string
  expires_on: string
}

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

/** The member's coupons that can still be used, oldest first. */
export function usableCoupons(request: FastifyRequest, memberId: number): CouponRecord[] {
  const rows = request.server.db
    .prepare(
      `SELECT id, title, discount, discount_type, limit_cents, expires_on FROM coupons
       WHERE member_id = ? AND used = 0 AND (expires_on = '' OR expires_on >= date('now', 'localtime'))
       ORDER BY id`,
    )
    .all(memberId) as (Omit<CouponRecord, 'limit'> & { limit_cents: number })[]
  return rows.map(({ limit_cents, ...c }) => ({ ...c, limit: yuan(limit_cents) }))
}

/** The record of a member, carrying the token the client holds; null when there is no such member. */
export function memberRecord(request: FastifyRequest, memberId: number, token: string): MemberRecord | null {
  const db = request.server.db
  const row = db
    .prepare(
      `SELECT id, username, tel, nickname, headimage, birthday, type, money_cents, xcx_openid, is_checker
       FROM members WHERE id = ?`,
    )
    .get(memberId) as MemberRow | undefined
  if (!row) return null
  const counts = orderCounts(db, memberId)
  const news = db
    .prepare(
      `SELECT COUNT(*) AS n FROM notices
       WHERE id NOT IN (SELECT notice_id FROM notice_reads WHERE member_id = ?)`,
    )
    .get(memberId) as { n: number }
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
    ...counts,
    coupon_count: coupons.length,
    is_checker: row.is_checker,
    xcx_openid: row.xcx_openid,
    couponArr: coupons,
  }
}
