// The order model: previews, submission with stock held, closing of unpaid orders, payment,
// receipt, deletion and reviews. Every amount is decided here from the server's own rows, in
// integer cents; callers only say which lines, which address and which coupon.
import { randomBytes, randomInt } from 'node:crypto'
import { isOffShelf, type ShelfState } from '../catalogue/goods.ts'
import type { Db } from '../db/index.ts'
import { yuan } from '../db/money.ts'
import { dateTimeText, nowText } from '../db/time.ts'
import { createLineReader, type OrderLine } from './lines.ts'
import { saleStateText } from './sale.ts'

export const NOTHING_TO_ORDER = '没有可下单的商品'
export const GOODS_CHANGED = '商品信息已变更，请重新下单'
export const KEY_INVALID = '订单页面已过期，请刷新后重新提交'
export const NO_ADDRESS = '请选择收货地址'
export const COUPON_UNUSABLE = '该优惠券不可用'
export const ORDER_MISSING = '订单不存在'
export const ORDER_CLOSED = '订单已超时关闭'
export const ORDER_PAID = '订单已支付'
export const NOT_RECEIVABLE = '当前订单状态不能确认收货'
export const NOT_DELETABLE = '当前订单状态不能删除'
export const NOT_REVIEWABLE = '当前订单不能评价'
export const RECEIVED = '确认收货成功'
export const DELETED = '订单已删除'
export const NOT_CANCELLABLE = '当前订单状态不能取消'
export const CANCELLED = '订单已取消'
/** is_delete_by_system of an unpaid order the member cancelled (1: closed by the shop in time). */
export const CANCELLED_BY_MEMBER = 2
export const SALE_MISSING = '活动不存在'
export const SALE_ALREADY_HELD = '您已抢到该商品，请先付款'
export const TOO_MANY_UNPAID = '待付款订单过多，请先付款或取消'

export function tooManyUnits(title: string, max: number): string {
  return `${title}每单最多购买${max}件`
}

/** What an order may hold unpaid: unpaid orders per member, units per order line. */
export interface OrderLimits {
  unpaidOrdersMax: number
  lineUnitsMax: number
}
export const DEFAULT_ORDER_LIMITS: OrderLimits = { unpaidOrdersMax: 10, lineUnitsMax: 20 }
/** Unused submission keys a member keeps; older ones are dropped as new ones are handed out. */
export const OPEN_KEYS_MAX = 20

export function outOfStock(title: string): string {
  return `${title}库存不足`
}

/** Remarks longer than this are cut. */
const REMARK_MAX = 200
/** Unused submission keys are forgotten after a day. */
const KEY_LIFE_MS = 24 * 60 * 60 * 1000

export interface AddressRow {
  id: number
  name: string
  tel1: string
  region: string
  address: string
  hot: number
  region_ids: string
}

export interface CouponRow {
  id: number
  title: string
  discount: string
  discount_type: number
  limit_cents: number
}

/**
 * In the steps below, status starts at 0 (unpaid), becomes 1 on payment, goes from 2 to 3 on
 * receipt and from 3 to 9 on review. An order closed for lack of payment keeps status 0 and is
 * told apart by is_delete_by_system = 1. money_cents is the amount to pay, with discount_cents
 * already taken off.
 */
export interface OrderRow {
  id: number
  member_id: number
  order_sn: string
  item: string
  title: string
  status: number
  consume_type: number
  is_delete: number
  is_delete_by_system: number
  money_cents: number
  discount_cents: number
  money_enable: number
  comment_allowed: number
  address_text: string
  remark: string
  adddate: string
  paid_at: string | null
}

/** A refusal the caller answers: `code` 201 means the goods changed (the client opens the list). */
export class OrderRefusal extends Error {
  constructor(
    readonly text: string,
    readonly code: 400 | 201 = 400,
  ) {
    super(text)
  }
}

/**
 * What a coupon takes off a goods total, in cents. An amount coupon ("10" 元) takes its value,
 * never more than the total; a rate coupon holds the rate in 折, so "8.5" pays 85 % of the total
 * (rounded to the cent, half up); a rate outside 0–10 takes nothing off.
 */
export function couponOff(totalCents: number, coupon: Pick<CouponRow, 'discount' | 'discount_type'>): number {
  // The text is checked before any arithmetic, so a malformed value such as "8.555" or "-5" takes
  // nothing off instead of producing NaN.
  const value = coupon.discount.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return 0
  const [whole, frac = ''] = value.split('.')
  // Padding the fraction makes "8.5" 850 and "8.05" 805; without it both would be read as 805.
  // Working on the digits also avoids floating-point fractions.
  const hundredths = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (coupon.discount_type === 2) {
    // A rate of 10 (1000 hundredths) would pay the full price, so it is turned away together with
    // 0 and anything higher.
    if (hundredths <= 0 || hundredths >= 1000) return 0
    // pay = total × rate / 10, with the rate in hundredths: total × hundredths / 1000
    const pay = Math.floor((totalCents * hundredths + 500) / 1000)
    // At rate 8.5 a total of 999 gives floor((849150 + 500) / 1000) = 849 to pay and 150 off.
    // Subtracting keeps payment plus discount equal to the total.
    return totalCents - pay
  }
  // For an amount coupon the hundredths are cents: "10" is 1000, which on a total of 600 takes off
  // 600 and leaves 0 to pay.
  return Math.min(hundredths, totalCents)
}

export type FlashSaleOutcome = { ok: true; orderId: number } | { ok: false; reason: string }

export function createOrders(db: Db, settings: { orderCloseMinutes: number; orderLimits?: OrderLimits }) {
  const limits = settings.orderLimits ?? DEFAULT_ORDER_LIMITS
  const addresses = db.prepare(
    'SELECT id, name, tel1, region, address, hot, region_ids FROM addresses WHERE member_id = ? ORDER BY hot DESC, id',
  )
  const addressOf = db.prepare(
    'SELECT id, name, tel1, region, address, hot, region_ids FROM addresses WHERE id = ? AND member_id = ?',
  )
  const memberType = db.prepare('SELECT type FROM members WHERE id = ?')
  const usableCoupons = db.prepare(
    `SELECT id, title, discount, discount_type, limit_cents FROM coupons
     WHERE member_id = ? AND used = 0 AND (expires_on = '' OR expires_on >= date('now', 'localtime'))
     ORDER BY id`,
  )
  const onShelf = db.prepare(`SELECT on_shelf, down_shelves_time FROM goods WHERE id = ?`)
  const keyRow = db.prepare('SELECT member_id, order_id FROM order_keys WHERE key = ?')
  const insertKey = db.prepare('INSERT INTO order_keys (key, member_id, created_at) VALUES (?, ?, ?)')
  const pruneKeys = db.prepare('DELETE FROM order_keys WHERE order_id IS NULL AND created_at < ?')
  const trimKeys = db.prepare(
    `DELETE FROM order_keys WHERE member_id = @member AND order_id IS NULL AND key NOT IN (
       SELECT key FROM order_keys WHERE member_id = @member AND order_id IS NULL
       ORDER BY created_at DESC, rowid DESC LIMIT @cap)`,
  )
  const unpaidCount = db.prepare(
    'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 0 AND is_delete = 0 AND is_delete_by_system = 0',
  )
  const unpaidOfSale = db.prepare(
    `SELECT id FROM orders WHERE member_id = ? AND flash_sale_id = ? AND item = 'seckill'
       AND status = 0 AND is_delete = 0 AND is_delete_by_system = 0`,
  )
  const saleState = db.prepare('SELECT num, daily_start, daily_end FROM flash_sales WHERE id = ?')
  const saleRow = db.prepare('SELECT id, goods_id, title, image, price_cents FROM flash_sales WHERE id = ?')
  // Like package stock: a unit is taken only while one is left and the day's window is open.
  const takeSaleUnit = db.prepare(
    `UPDATE flash_sales SET num = num - 1, got_count = got_count + 1
     WHERE id = ? AND num > 0 AND daily_start <= ? AND daily_end >= ?`,
  )
  const giveSaleUnit = db.prepare(
    'UPDATE flash_sales SET num = num + 1, got_count = MAX(got_count - 1, 0) WHERE id = ?',
  )
  const insertSaleOrder = db.prepare(
    `INSERT INTO orders (member_id, order_sn, item, title, status, money_cents, flash_sale_id, adddate)
     VALUES (?, ?, 'seckill', ?, 0, ?, ?, ?)`,
  )
  const insertSaleLine = db.prepare(
    'INSERT INTO order_lines (order_id, goods_id, image, title, price_cents, num) VALUES (?, ?, ?, ?, ?, 1)',
  )
  const saleOfOrder = db.prepare('SELECT item, flash_sale_id FROM orders WHERE id = ?')
  const useKey = db.prepare('UPDATE order_keys SET order_id = ? WHERE key = ?')
  // The guard keeps stock from ever going below zero: the row changes only when enough is left.
  const takeStock = db.prepare(
    'UPDATE packages SET stock = stock - @num WHERE goods_id = @goods AND key = @key AND stock >= @num',
  )
  const takeGoodsStock = db.prepare(
    'UPDATE goods SET stock = MAX(stock - @num, 0), sales_count = sales_count + @num WHERE id = @goods',
  )
  const giveStock = db.prepare(
    'UPDATE packages SET stock = stock + @num WHERE goods_id = @goods AND key = @key',
  )
  const giveGoodsStock = db.prepare(
    'UPDATE goods SET stock = stock + @num, sales_count = MAX(sales_count - @num, 0) WHERE id = @goods',
  )
  const useCoupon = db.prepare('UPDATE coupons SET used = 1 WHERE id = ? AND member_id = ? AND used = 0')
  const freeCoupon = db.prepare('UPDATE coupons SET used = 0 WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (member_id, order_sn, item, title, status, money_cents, discount_cents, address_id,
       address_text, coupon_id, remark, adddate)
     VALUES (@member_id, @order_sn, 'goods', @title, 0, @money_cents, @discount_cents, @address_id,
       @address_text, @coupon_id, @remark, @adddate)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, package_key, image, title, obj_a, obj_b, price_cents, num)
     VALUES (@order_id, @goods_id, @package_key, @image, @title, @obj_a, @obj_b, @price_cents, @num)`,
  )
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  const insertHold = db.prepare('INSERT INTO order_holds (order_id, close_after) VALUES (?, ?)')
  const dueHolds = db.prepare('SELECT order_id FROM order_holds WHERE close_after <= ?')
  const holdOf = db.prepare('SELECT order_id FROM order_holds WHERE order_id = ?')
  const dropHold = db.prepare('DELETE FROM order_holds WHERE order_id = ?')
  const linesOf = db.prepare('SELECT goods_id, package_key, num FROM order_lines WHERE order_id = ?')
  const orderOf = db.prepare('SELECT * FROM orders WHERE id = ?')
  const orderBySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const closeOrder = db.prepare(
    'UPDATE orders SET is_delete_by_system = 1 WHERE id = ? AND status = 0 AND is_delete_by_system = 0',
  )
  const cancelOrder = db.prepare(
    `UPDATE orders SET is_delete_by_system = ${CANCELLED_BY_MEMBER}
     WHERE id = ? AND member_id = ? AND status = 0 AND is_delete = 0 AND is_delete_by_system = 0`,
  )
  const couponOfOrder = db.prepare('SELECT coupon_id FROM orders WHERE id = ?')
  const markPaid = db.prepare(
    'UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0 AND is_delete = 0 AND is_delete_by_system = 0',
  )
  const markReceived = db.prepare(
    'UPDATE orders SET status = 3, comment_allowed = 1 WHERE id = ? AND member_id = ? AND status = 2 AND is_delete = 0',
  )
  const markDeleted = db.prepare(
    'UPDATE orders SET is_delete = 1 WHERE id = ? AND member_id = ? AND status IN (0, 3, 9) AND is_delete = 0',
  )
  const insertComment = db.prepare(
    'INSERT OR IGNORE INTO order_comments (order_id, member_id, rating, content, adddate) VALUES (?, ?, ?, ?, ?)',
  )
  const markReviewed = db.prepare(
    'UPDATE orders SET comment_allowed = 0, status = 9 WHERE id = ? AND member_id = ? AND status = 3',
  )

  function typeOf(memberId: number): number {
    return (memberType.get(memberId) as { type: number } | undefined)?.type ?? 1
  }

  const preparedLines = createLineReader(db)
  function lines(memberId: number, ids: number[]): OrderLine[] {
    return preparedLines(memberId, typeOf(memberId), ids)
  }

  function orderable(goodsId: number): boolean {
    const row = onShelf.get(goodsId) as ShelfState | undefined
    return !!row && !isOffShelf(row)
  }

  function issueKey(memberId: number): string {
    pruneKeys.run(dateTimeText(new Date(Date.now() - KEY_LIFE_MS)))
    const key = randomBytes(16).toString('hex')
    insertKey.run(key, memberId, nowText())
    trimKeys.run({ member: memberId, cap: OPEN_KEYS_MAX })
    return key
  }

  function assertUnpaidRoom(memberId: number) {
    if ((unpaidCount.get(memberId) as { n: number }).n >= limits.unpaidOrdersMax)
      throw new OrderRefusal(TOO_MANY_UNPAID)
  }

  /**
   * Gives back what an unpaid order holds (stock, a flash sale's unit, coupon); the caller changes
   * its state. The hold row is the proof that something is held, so this gives back once.
   */
  function release(orderId: number) {
    if (!holdOf.get(orderId)) return
    const kind = saleOfOrder.get(orderId) as { item: string; flash_sale_id: number | null } | undefined
    if (kind?.item === 'seckill') {
      if (kind.flash_sale_id !== null) giveSaleUnit.run(kind.flash_sale_id)
      dropHold.run(orderId)
      return
    }
    for (const line of linesOf.all(orderId) as {
      goods_id: number | null
      package_key: string
      num: number
    }[]) {
      if (line.goods_id === null) continue
      giveStock.run({ num: line.num, goods: line.goods_id, key: line.package_key })
      giveGoodsStock.run({ num: line.num, goods: line.goods_id })
    }
    const coupon = (couponOfOrder.get(orderId) as { coupon_id: number | null } | undefined)?.coupon_id
    if (coupon) freeCoupon.run(coupon)
    dropHold.run(orderId)
  }

  /** Closes every unpaid order whose time is up, giving its stock and coupon back. */
  const closeExpired = db.transaction((now: Date = new Date()) => {
    const due = dueHolds.all(dateTimeText(now)) as { order_id: number }[]
    for (const { order_id } of due) {
      const order = orderOf.get(order_id) as OrderRow | undefined
      if (order && order.status === 0 && order.is_delete_by_system === 0) {
        release(order_id)
        closeOrder.run(order_id)
      } else dropHold.run(order_id)
    }
    return due.length
  })

  function orderSn(): string {
    const stamp = nowText().replace(/\D/g, '')
    return `LM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  }

  interface Submission {
    memberId: number
    key: string
    ids: number[]
    addressId: number | null
    couponId?: number | null
    remark: string
  }

  /** Places the order, or answers the order already placed with this key. */
  const submit = db.transaction((s: Submission): number => {
    const held = keyRow.get(s.key) as { member_id: number; order_id: number | null } | undefined
    if (!held || held.member_id !== s.memberId) throw new OrderRefusal(KEY_INVALID)
    if (held.order_id !== null) return held.order_id

    const wanted = [...new Set(s.ids)]
    const found = lines(s.memberId, wanted)
    if (found.length === 0) throw new OrderRefusal(NOTHING_TO_ORDER, 201)
    if (found.length !== wanted.length || found.some((line) => !orderable(line.goods_id)))
      throw new OrderRefusal(GOODS_CHANGED, 201)
    const address =
      s.addressId === null ? undefined : (addressOf.get(s.addressId, s.memberId) as AddressRow | undefined)
    if (!address) throw new OrderRefusal(NO_ADDRESS)

    const crowded = found.find((line) => line.num > limits.lineUnitsMax)
    if (crowded) throw new OrderRefusal(tooManyUnits(crowded.title, limits.lineUnitsMax))
    assertUnpaidRoom(s.memberId)

    const total = found.reduce((sum, line) => sum + line.price_cents * line.num, 0)
    let discount = 0
    let couponId: number | null = null
    if (s.couponId) {
      const coupon = (usableCoupons.all(s.memberId) as CouponRow[]).find((c) => c.id === s.couponId)
      if (!coupon || coupon.limit_cents > total) throw new OrderRefusal(COUPON_UNUSABLE)
      discount = couponOff(total, coupon)
      if (useCoupon.run(coupon.id, s.memberId).changes !== 1) throw new OrderRefusal(COUPON_UNUSABLE)
      couponId = coupon.id
    }

    for (const line of found) {
      const taken = takeStock.run({ num: line.num, goods: line.goods_id, key: line.package_key })
      // Throwing rolls back the stock already taken for earlier lines.
      if (taken.changes !== 1) throw new OrderRefusal(outOfStock(line.title), 201)
      takeGoodsStock.run({ num: line.num, goods: line.goods_id })
    }

    const now = new Date()
    const title = found.length > 1 ? `${found[0].title} 等${found.length}件商品` : found[0].title
    const orderId = Number(
      insertOrder.run({
        member_id: s.memberId,
        order_sn: orderSn(),
        title,
        money_cents: total - discount,
        discount_cents: discount,
        address_id: address.id,
        address_text: `${address.name} ${address.tel1} ${address.region} ${address.address}`,
        coupon_id: couponId,
        remark: s.remark.slice(0, REMARK_MAX),
        adddate: dateTimeText(now),
      }).lastInsertRowid,
    )
    for (const line of found) {
      insertLine.run({
        order_id: orderId,
        goods_id: line.goods_id,
        package_key: line.package_key,
        image: line.image,
        title: line.title,
        obj_a: line.obj_a,
        obj_b: line.obj_b,
        price_cents: line.price_cents,
        num: line.num,
      })
      removeLine.run(line.id, s.memberId)
    }
    insertHold.run(orderId, holdUntil(now))
    useKey.run(orderId, s.key)
    return orderId
  })

  function holdUntil(now: Date): string {
    return dateTimeText(new Date(now.getTime() + settings.orderCloseMinutes * 60_000))
  }

  /**
   * A flash-sale order: one unit of the sale, held like any order's stock and given back when the
   * order closes unpaid or is deleted. A member holds at most one unpaid order per sale.
   */
  const takeFlashSale = db.transaction(
    (memberId: number, saleId: number, now: string = nowText()): FlashSaleOutcome => {
      const at = new Date(now.replace(' ', 'T'))
      closeExpired(at)
      const time = now.slice(11)
      if (unpaidOfSale.get(memberId, saleId)) return { ok: false, reason: SALE_ALREADY_HELD }
      if ((unpaidCount.get(memberId) as { n: number }).n >= limits.unpaidOrdersMax)
        return { ok: false, reason: TOO_MANY_UNPAID }
      if (takeSaleUnit.run(saleId, time, time).changes !== 1) {
        const state = saleState.get(saleId) as
          { num: number; daily_start: string; daily_end: string } | undefined
        return { ok: false, reason: state ? saleStateText(state, time) : SALE_MISSING }
      }
      const sale = saleRow.get(saleId) as {
        id: number
        goods_id: number | null
        title: string
        image: string
        price_cents: number
      }
      const orderId = Number(
        insertSaleOrder.run(memberId, orderSn(), sale.title, sale.price_cents, sale.id, now).lastInsertRowid,
      )
      insertSaleLine.run(orderId, sale.goods_id, sale.image, sale.title, sale.price_cents)
      insertHold.run(orderId, holdUntil(at))
      return { ok: true, orderId }
    },
  )

  /** The member's own order, or a refusal; unpaid orders past their time are closed first. */
  function own(memberId: number, orderId: number | null): OrderRow {
    closeExpired()
    const order = orderId === null ? undefined : (orderOf.get(orderId) as OrderRow | undefined)
    if (!order || order.member_id !== memberId || order.is_delete !== 0) throw new OrderRefusal(ORDER_MISSING)
    return order
  }

  /** The member's order as long as it can still be paid. */
  function payable(memberId: number, orderId: number | null): OrderRow {
    const order = own(memberId, orderId)
    if (order.is_delete_by_system === CANCELLED_BY_MEMBER) throw new OrderRefusal(CANCELLED)
    if (order.is_delete_by_system !== 0) throw new OrderRefusal(ORDER_CLOSED)
    if (order.status !== 0) throw new OrderRefusal(ORDER_PAID)
    return order
  }

  /**
   * Marks an order paid once the provider's word has been checked by the caller; the amount paid
   * must be the order's. Answers false (and changes nothing) when it cannot be paid.
   */
  const pay = db.transaction((orderId: number, paidCents: number): boolean => {
    closeExpired()
    const order = orderOf.get(orderId) as OrderRow | undefined
    if (!order || order.money_cents !== paidCents) return false
    if (markPaid.run(nowText(), orderId).changes !== 1) return false
    dropHold.run(orderId)
    return true
  })

  function receipt(memberId: number, orderId: number | null): void {
    own(memberId, orderId)
    if (markReceived.run(orderId, memberId).changes !== 1) throw new OrderRefusal(NOT_RECEIVABLE)
  }

  const remove = db.transaction((memberId: number, orderId: number | null): void => {
    const order = own(memberId, orderId)
    if (![0, 3, 9].includes(order.status)) throw new OrderRefusal(NOT_DELETABLE)
    if (order.status === 0 && order.is_delete_by_system === 0) release(order.id)
    if (markDeleted.run(order.id, memberId).changes !== 1) throw new OrderRefusal(NOT_DELETABLE)
  })

  /** The member cancels an unpaid order: its stock and coupon go back, it can no longer be paid. */
  const cancel = db.transaction((memberId: number, orderId: number | null): void => {
    const order = own(memberId, orderId)
    if (order.status !== 0 || order.is_delete_by_system !== 0) throw new OrderRefusal(NOT_CANCELLABLE)
    release(order.id)
    if (cancelOrder.run(order.id, memberId).changes !== 1) throw new OrderRefusal(NOT_CANCELLABLE)
  })

  const review = db.transaction(
    (memberId: number, orderId: number | null, rating: number, content: string) => {
      const order = own(memberId, orderId)
      if (order.status !== 3 || order.comment_allowed !== 1 || order.item !== 'goods')
        throw new OrderRefusal(NOT_REVIEWABLE)
      if (insertComment.run(order.id, memberId, rating, content, nowText()).changes !== 1)
        throw new OrderRefusal(NOT_REVIEWABLE)
      markReviewed.run(order.id, memberId)
    },
  )

  return {
    addresses: (memberId: number) => addresses.all(memberId) as AddressRow[],
    coupons: (memberId: number) => usableCoupons.all(memberId) as CouponRow[],
    lines,
    issueKey,
    submit,
    takeFlashSale,
    closeExpired,
    own,
    payable,
    pay,
    receipt,
    remove,
    cancel,
    review,
    bySn: (sn: string) => orderBySn.get(sn) as OrderRow | undefined,
  }
}

export type Orders = ReturnType<typeof createOrders>

/** The amount fields of a preview, as decimal texts. */
export function previewTotals(lines: OrderLine[]): { price_total: string; total_cents: number } {
  // The same sum as in submit, before any coupon, so preview and order agree while prices and
  // quantities stay unchanged: 2 × 1990 + 500 = 4480.
  const total = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
  return { price_total: yuan(total), total_cents: total }
}
