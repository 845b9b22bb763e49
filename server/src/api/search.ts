// Product search for the product list: "search" (keyword, sort, category and price filters, pages
// of 10) and "search/searchCat" (the categories offered as filters). No member needed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { likeLiteral, shelfNow, STOCK_COLUMN, VISIBLE_GOODS, type GoodsRow } from '../catalogue/goods.ts'
import { ok, fail, Status } from '../http/envelope.ts'
import { ids, int, params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'

export const PAGE_SIZE = 10
export const NOTHING_FOUND = '没有找到相关数据'

/** Sort fields the client may name, mapped to columns; anything else sorts by shop position. */
const SORT_COLUMNS: Record<string, { column: string; natural: 'ASC' | 'DESC' }> = {
  price: { column: 'g.price_cents', natural: 'ASC' },
  sold: { column: 'g.sales_count', natural: 'DESC' },
  adddate: { column: 'g.created_at', natural: 'DESC' },
}

/** A keyword longer than this is cut; nobody types more into the header. */
const MAX_KEYWORD = 100
/** Prices come as whole yuan, at most 11 digits. */
const PRICE = /^\d{1,11}$/

type SearchRow = Pick<
  GoodsRow,
  'id' | 'title' | 'image' | 'price_cents' | 'price_old_cents' | 'sales_count'
> & {
  stock_left: number
}

export interface SearchQuery {
  keyword: string
  sort: string
  order: string
  cats: number[]
  page: number
  minPrice: string
  maxPrice: string
}

export function readQuery(request: FastifyRequest): SearchQuery {
  const p = params(request)
  return {
    keyword: text(p, 'keyword').trim().slice(0, MAX_KEYWORD),
    sort: text(p, 'sort'),
    order: text(p, 'order'),
    cats: ids(p, 'cats').slice(0, 100),
    page: Math.max(1, Math.min(int(p, 'page', 1), 100000)),
    minPrice: text(p, 'minPrice').trim(),
    maxPrice: text(p, 'maxPrice').trim(),
  }
}

/** The filter parameters; every value the client sent is a bound parameter. */
interface Filters {
  now: string
  /** JSON list of literal LIKE patterns, every one of which the title must match. */
  words: string
  /** JSON list of category ids; empty for all. */
  cats: string
  min: number | null
  max: number | null
}

function filters(q: SearchQuery): Filters {
  return {
    ...shelfNow(),
    words: JSON.stringify(q.keyword.split(/\s+/).filter(Boolean).map(likeLiteral)),
    cats: JSON.stringify(q.cats),
    min: PRICE.test(q.minPrice) ? Number(q.minPrice) * 100 : null,
    max: PRICE.test(q.maxPrice) ? Number(q.maxPrice) * 100 : null,
  }
}

// A chosen top category stands for its children too.
const WHERE = `${VISIBLE_GOODS}
  AND NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE g.title NOT LIKE w.value ESCAPE '\\')
  AND (json_array_length(@cats) = 0
    OR g.category_id IN (SELECT value FROM json_each(@cats))
    OR g.category_id IN (SELECT id FROM categories WHERE parent_id IN (SELECT value FROM json_each(@cats))))
  AND (@min IS NULL OR g.price_cents >= @min)
  AND (@max IS NULL OR g.price_cents <= @max)`

const DEFAULT_ORDER = 'g.position ASC, g.id ASC'

/** ORDER BY from the whitelist only; ties fall back to the id so that pages never overlap. */
export function ordering(q: Pick<SearchQuery, 'sort' | 'order'>): string {
  const field = Object.hasOwn(SORT_COLUMNS, q.sort) ? SORT_COLUMNS[q.sort] : undefined
  if (!field) return DEFAULT_ORDER
  const asked = q.order.toUpperCase()
  const direction = asked === 'ASC' || asked === 'DESC' ? asked : field.natural
  return `${field.column} ${direction}, g.id ${direction}`
}

/** Every ORDER BY that ordering() can give. */
function orderings(): string[] {
  const all = [DEFAULT_ORDER]
  for (const { column } of Object.values(SORT_COLUMNS)) {
    for (const direction of ['ASC', 'DESC']) all.push(`${column} ${direction}, g.id ${direction}`)
  }
  return all
}

export default async function searchApi(app: FastifyInstance): Promise<void> {
  type Paged = Filters & { limit: number; offset: number }
  const pages = new Map(
    orderings().map((order) => [
      order,
      app.db.prepare<Paged, SearchRow>(
        `SELECT g.id, g.title, g.image, g.price_cents, g.price_old_cents, g.sales_count, ${STOCK_COLUMN}
         FROM goods g WHERE ${WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  )
  const anyMatch = app.db.prepare<Filters, 1>(`SELECT 1 FROM goods g WHERE ${WHERE} LIMIT 1`).pluck()
  const categories = app.db.prepare<[], { id: number; name: string }>(
    `SELECT c.id, c.title AS name FROM categories c
     JOIN categories parent ON parent.id = c.parent_id
     ORDER BY parent.position, parent.id, c.position, c.id`,
  )

  app.get('/search', async (request) => {
    const q = readQuery(request)
    const args = filters(q)
    const statement = pages.get(ordering(q)) ?? pages.get(DEFAULT_ORDER)
    const rows = statement
      ? statement.all({ ...args, limit: PAGE_SIZE, offset: (q.page - 1) * PAGE_SIZE })
      : []
    if (rows.length === 0) {
      // 300 means the filters match nothing at all; a page past the end is an empty success.
      if (!anyMatch.get(args)) return fail(NOTHING_FOUND, Status.noResult)
    }
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: absolute(request, row.image),
        title: row.title,
        price: yuan(row.price_cents),
        price_old: yuan(row.price_old_cents),
        sold: row.sales_count,
        stock: row.stock_left,
      })),
    )
  })

  app.get('/search/searchCat', async () => ok(categories.all()))
}
