// What the home screen shows: banners, menu grid and advertising pair, the fixed goods blocks,
// the shop's model blocks, the goods pages of the waterfall (also searched by title) and the
// category groups of the category tab. No member needed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { ok } from '../http/envelope.ts'
import { int, params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'

/** Goods per page of "goods". */
export const GOODS_PAGE_SIZE = 20
/** Entries in each fixed home block. */
export const BLOCK_SIZE = 6
const MAX_SEARCH_TEXT = 100
const MAX_PAGE = 100000

/** Goods a shopper may see: on the shelf and not past their take-down time. */
const VISIBLE = 'g.on_shelf = 1 AND (g.down_shelves_time IS NULL OR g.down_shelves_time > @now)'

/** The columns of a goods summary, with the key of its cheapest package. */
const SUMMARY = `g.id, g.title, g.image, g.price_cents, g.price_old_cents, g.consume_type, g.offline_text,
  (SELECT p.key FROM packages p WHERE p.goods_id = g.id ORDER BY p.price_cents, p.key LIMIT 1) AS package_key`

interface SummaryRow {
  id: number
  title: string
  image: string
  price_cents: number
  price_old_cents: number
  consume_type: number
  offline_text: string
  package_key: string | null
}

export interface GoodsSummary {
  id: number
  image: string
  title: string
  minPrice: { price: string; price_old: string; key: string }
}

function summary(request: FastifyRequest, row: SummaryRow): GoodsSummary {
  return {
    id: row.id,
    image: absolute(request, row.image),
    title: row.title,
    minPrice: {
      price: yuan(row.price_cents),
      price_old: yuan(row.price_old_cents),
      key: row.package_key ?? '',
    },
  }
}

/** LIKE pattern that matches the text literally: its own %, _ and \ stand for themselves. */
function likeLiteral(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function parseRecord(value: string | undefined): Record<string, unknown> {
  if (!value) return {}
  try {
    const parsed = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

interface FlashRow {
  id: number
  title: string
  image: string
  price_cents: number
  price_old_cents: number
  num: number
  got_count: number
}

function flashEntry(request: FastifyRequest, row: FlashRow) {
  const total = row.num + row.got_count
  return {
    id: row.id,
    title: row.title,
    image: absolute(request, row.image),
    price: yuan(row.price_cents),
    price_old: yuan(row.price_old_cents),
    sold_bili: total > 0 ? Math.round((row.got_count / total) * 100) : 100,
  }
}

export default async function homeApi(app: FastifyInstance): Promise<void> {
  const db = app.db

  function blockGoods(where: string, order: string): SummaryRow[] {
    return db
      .prepare(`SELECT ${SUMMARY} FROM goods g WHERE ${VISIBLE} AND ${where} ORDER BY ${order} LIMIT @limit`)
      .all({ now: nowText(), limit: BLOCK_SIZE }) as SummaryRow[]
  }

  app.get('/index/flash', async (request) => {
    const rows = db.prepare('SELECT image, title, title2 FROM banners ORDER BY position, id').all() as {
      image: string
      title: string
      title2: string
    }[]
    return ok(rows.map((row) => ({ ...row, image: absolute(request, row.image) })))
  })

  app.get('/index/typeSort', async (request) => {
    const type = (
      db.prepare('SELECT image, title1, title2 FROM menu_entries ORDER BY position, id').all() as {
        image: string
        title1: string
        title2: string
      }[]
    ).map((row) => ({ ...row, image: absolute(request, row.image) }))
    const stored = db.prepare("SELECT value FROM shop_records WHERE key = 'home_ad'").get() as
      { value: string } | undefined
    const record = parseRecord(stored?.value)
    const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '')
    const ad = {
      leftImage: field('leftImage') && absolute(request, field('leftImage')),
      leftLink: field('leftLink'),
      rightImage: field('rightImage') && absolute(request, field('rightImage')),
      rightLink: field('rightLink'),
    }
    return ok({ type, ad })
  })

  app.get('/index', async (request) => {
    const seckill = (
      db
        .prepare(
          `SELECT f.id, f.title, f.image, f.price_cents, f.price_old_cents, f.num, f.got_count
           FROM flash_sales f LEFT JOIN goods g ON g.id = f.goods_id
           WHERE f.goods_id IS NULL OR (${VISIBLE})
           ORDER BY f.position, f.id LIMIT @limit`,
        )
        .all({ now: nowText(), limit: BLOCK_SIZE }) as FlashRow[]
    ).map((row) => flashEntry(request, row))
    const toSummary = (row: SummaryRow) => summary(request, row)
    return ok({
      seckill,
      miandan_goods: blockGoods('g.is_miandan = 1', 'g.position, g.id').map(toSummary),
      new_goods: blockGoods('1 = 1', 'g.created_at DESC, g.id DESC').map(toSummary),
      // The outlet block is ranked: best sellers of the outlet group first.
      baokuan_goods: blockGoods(
        "g.group_id = (SELECT id FROM goods_groups WHERE title = '大牌奥莱')",
        'g.sales_count DESC, g.id',
      ).map(toSummary),
    })
  })

  app.get('/index/indexModel', async (request) => {
    const blocks = db
      .prepare('SELECT id, title, subtitle, publish FROM model_blocks ORDER BY position, id')
      .all() as {
      id: number
      title: string
      subtitle: string
      publish: number
    }[]
    const goodsOf = db.prepare(
      `SELECT ${SUMMARY} FROM model_block_goods b JOIN goods g ON g.id = b.goods_id
       WHERE b.block_id = @block AND ${VISIBLE} ORDER BY b.position, g.id`,
    )
    const now = nowText()
    return ok(
      blocks.map((block) => ({
        id: block.id,
        publish: block.publish,
        title: block.title,
        params: { title: block.subtitle },
        goods: (goodsOf.all({ block: block.id, now }) as SummaryRow[]).map((row) => summary(request, row)),
      })),
    )
  })

  // Pages counted from 0; `seachText` keeps the goods whose title holds every word of it.
  app.get('/goods', async (request) => {
    const p = params(request)
    const page = Math.min(Math.max(int(p, 'page', 0), 0), MAX_PAGE)
    const words = text(p, 'seachText').trim().slice(0, MAX_SEARCH_TEXT).split(/\s+/).filter(Boolean)
    const clauses = [VISIBLE]
    const args: Record<string, unknown> = {
      now: nowText(),
      limit: GOODS_PAGE_SIZE,
      offset: page * GOODS_PAGE_SIZE,
    }
    words.forEach((word, i) => {
      clauses.push(`g.title LIKE @w${i} ESCAPE '\\'`)
      args[`w${i}`] = likeLiteral(word)
    })
    const rows = db
      .prepare(
        `SELECT ${SUMMARY} FROM goods g WHERE ${clauses.join(' AND ')}
         ORDER BY g.position, g.id LIMIT @limit OFFSET @offset`,
      )
      .all(args) as SummaryRow[]
    return ok(rows.map((row) => summary(request, row)))
  })

  app.get('/goods/getStor', async (request) => {
    const groups = db
      .prepare('SELECT id, title, image, link FROM goods_groups ORDER BY position, id')
      .all() as {
      id: number
      title: string
      image: string
      link: string
    }[]
    const goodsOfGroup = db.prepare(
      `SELECT ${SUMMARY}, COALESCE(top.title, c.title, '') AS section
       FROM goods g
       LEFT JOIN categories c ON c.id = g.category_id
       LEFT JOIN categories top ON top.id = c.parent_id
       WHERE g.group_id = @group AND ${VISIBLE}
       ORDER BY COALESCE(top.position, c.position, 0), COALESCE(top.id, c.id, 0), g.position, g.id`,
    )
    const sales = db.prepare(
      `SELECT f.id, f.title, f.image, f.price_cents, f.price_old_cents
       FROM flash_sales f JOIN goods g ON g.id = f.goods_id
       WHERE g.group_id = @group AND ${VISIBLE}
       ORDER BY f.position, f.id`,
    )
    const now = nowText()
    return ok(
      groups.map((group) => {
        const result: { title: string; child: unknown[] }[] = []
        const saleRows = sales.all({ group: group.id, now }) as Omit<FlashRow, 'num' | 'got_count'>[]
        if (saleRows.length) {
          result.push({
            title: '今日秒杀',
            child: saleRows.map((row) => ({
              id: row.id,
              item: 'seckill',
              consume_type: 0,
              offline_text: '',
              image: absolute(request, row.image),
              title: row.title,
              minPrice: { price: yuan(row.price_cents), price_old: yuan(row.price_old_cents) },
            })),
          })
        }
        for (const row of goodsOfGroup.all({ group: group.id, now }) as (SummaryRow & {
          section: string
        })[]) {
          let section = result[result.length - 1]
          if (!section || section.title !== row.section || section.title === '今日秒杀') {
            section = { title: row.section, child: [] }
            result.push(section)
          }
          section.child.push({
            ...summary(request, row),
            item: 'goods',
            consume_type: row.consume_type,
            offline_text: row.offline_text,
          })
        }
        return {
          id: group.id,
          title: group.title,
          image: group.image ? absolute(request, group.image) : '',
          link: { app: group.link },
          result,
        }
      }),
    )
  })
}
