// The shelf rule every goods list and page shares, and the goods rows the catalogue reads.
import type { FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { absolute } from '../http/urls.ts'

/** A row of the goods table, as far as the catalogue reads it. */
export interface GoodsRow {
  id: number
  title: string
  image: string
  content: string
  item: string
  group_id: number | null
  category_id: number | null
  price_cents: number
  price_old_cents: number
  stock: number
  sales_count: number
  hit: number
  package_type: number
  on_shelf: number
  /** 'YYYY-MM-DD HH:MM:SS' or null. */
  down_shelves_time: string | null
  consume_type: number
  offline_text: string
  is_miandan: number
  position: number
  created_at: string
}

/** What decides whether a goods is on the shelves. */
export type ShelfState = Pick<GoodsRow, 'on_shelf' | 'down_shelves_time'>

/** Units left over all packages of `g`: 0 tells the lists the goods is sold out. */
export const STOCK_COLUMN = `(SELECT COALESCE(SUM(p.stock), 0) FROM packages p WHERE p.goods_id = g.id) AS stock_left`

/** The columns of a goods summary, with the key of its cheapest package. */
export const SUMMARY_COLUMNS = `g.id, g.title, g.image, g.price_cents, g.price_old_cents, g.consume_type, g.offline_text,
  (SELECT p.key FROM packages p WHERE p.goods_id = g.id ORDER BY p.price_cents, p.key LIMIT 1) AS package_key,
  ${STOCK_COLUMN}`

export type SummaryRow = Pick<
  GoodsRow,
  'id' | 'title' | 'image' | 'price_cents' | 'price_old_cents' | 'consume_type' | 'offline_text'
> & { package_key: string | null; stock_left: number }

/** The short goods record of every goods list. */
export interface GoodsSummary {
  id: number
  image: string
  title: string
  minPrice: { price: string; price_old: string; key: string }
  /** Units left over all packages; 0 = sold out. */
  stock: number
}

export function goodsSummary(request: FastifyRequest, row: SummaryRow): GoodsSummary {
  return {
    id: row.id,
    image: absolute(request, row.image),
    title: row.title,
    minPrice: {
      price: yuan(row.price_cents),
      price_old: yuan(row.price_old_cents),
      key: row.package_key ?? '',
    },
    stock: row.stock_left,
  }
}

/** LIKE pattern that matches the text literally: its own %, _ and \ stand for themselves. */
export function likeLiteral(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Goods a shopper may see: on the shelf and not past their take-down time. Written for the goods
 * table under the alias `g`; the statement binds the current time as the named parameter @now.
 * Stored times are 'YYYY-MM-DD HH:MM:SS' texts, so comparing texts compares moments.
 */
export const VISIBLE_GOODS =
  '(g.on_shelf = 1 AND (g.down_shelves_time IS NULL OR g.down_shelves_time > @now))'

/** The @now parameter of VISIBLE_GOODS. */
export function shelfNow(): { now: string } {
  return { now: nowText() }
}

/** Off the shelves: taken off, or its down-shelves time has come (the negation of VISIBLE_GOODS). */
export function isOffShelf(row: ShelfState, now = nowText()): boolean {
  if (!row.on_shelf) return true
  return row.down_shelves_time !== null && row.down_shelves_time <= now
}

/** The moment the goods leave (or left) the shelves; a goods taken off without a date left now. */
export function downShelvesTime(row: ShelfState): string | null {
  if (row.down_shelves_time) return row.down_shelves_time
  return row.on_shelf ? null : nowText()
}
