// Product search for the product list: "search" (keyword, sort, category and price filters, pages
// of 10) and "search/searchCat" (the categories offered as filters). No member needed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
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

interface GoodsRow {
  id: number
  title: string
  image: string
  price_cents: number
  price_old_cents: number
  sales_count: number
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

/** LIKE pattern for a text taken literally: its own %, _ and \ match only themselves. */
function likeLiteral(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The WHERE clause and its parameters; every value the client sent is a bound parameter. */
function filters(q: SearchQuery): { where: string; args: unknown[] } {
  const clauses = ['g.on_shelf = 1', '(g.down_shelves_time IS NULL OR g.down_shelves_time > ?)']
  const args: unknown[] = [nowText()]
  for (const word of q.keyword.split(/\s+/).filter(Boolean)) {
    clauses.push("g.title LIKE ? ESCAPE '\\'")
    args.push(likeLiteral(word))
  }
  if (q.cats.length) {
    // A chosen top category stands for its children too.
    const marks = q.cats.map(() => '?').join(',')
    clauses.push(
      `(g.category_id IN (${marks}) OR g.category_id IN (SELECT id FROM categories WHERE parent_id IN (${marks})))`,
    )
    args.push(...q.cats, ...q.cats)
  }
  if (PRICE.test(q.minPrice)) {
    clauses.push('g.price_cents >= ?')
    args.push(Number(q.minPrice) * 100)
  }
  if (PRICE.test(q.maxPrice)) {
    clauses.push('g.price_cents <= ?')
    args.push(Number(q.maxPrice) * 100)
  }
  return { where: clauses.join(' AND '), args }
}

/** ORDER BY from the whitelist only; ties fall back to the id so that pages never overlap. */
function ordering(q: SearchQuery): string {
  const field = SORT_COLUMNS[q.sort]
  if (!field) return 'g.position ASC, g.id ASC'
  const asked = q.order.toUpperCase()
  const direction = asked === 'ASC' || asked === 'DESC' ? asked : field.natural
  return `${field.column} ${direction}, g.id ${direction}`
}

export default async function searchApi(app: FastifyInstance): Promise<void> {
  app.get('/search', async (request) => {
    const q = readQuery(request)
    const { where, args } = filters(q)
    const rows = app.db
      .prepare(
        `SELECT g.id, g.title, g.image, g.price_cents, g.price_old_cents, g.sales_count
         FROM goods g WHERE ${where} ORDER BY ${ordering(q)} LIMIT ? OFFSET ?`,
      )
      .all(...args, PAGE_SIZE, (q.page - 1) * PAGE_SIZE) as GoodsRow[]
    if (rows.length === 0) {
      // 300 means the filters match nothing at all; a page past the end is an empty success.
      const any = app.db.prepare(`SELECT 1 FROM goods g WHERE ${where} LIMIT 1`).get(...args)
      if (!any) return fail(NOTHING_FOUND, Status.noResult)
    }
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: absolute(request, row.image),
        title: row.title,
        price: yuan(row.price_cents),
        price_old: yuan(row.price_old_cents),
        sold: row.sales_count,
      })),
    )
  })

  app.get('/search/searchCat', async () => {
    const rows = app.db
      .prepare(
        `SELECT c.id, c.title AS name FROM categories c
         JOIN categories parent ON parent.id = c.parent_id
         ORDER BY parent.position, parent.id, c.position, c.id`,
      )
      .all() as { id: number; name: string }[]
    return ok(rows)
  })
}
