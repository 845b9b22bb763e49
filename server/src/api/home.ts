// What the home screen shows: banners, menu grid and advertising pair, the fixed goods blocks,
// the shop's model blocks, the goods pages of the waterfall (also searched by title) and the
// category groups of the category tab. No member needed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import {
  goodsSummary,
  likeLiteral,
  shelfNow,
  SUMMARY_COLUMNS,
  VISIBLE_GOODS,
  type GoodsSummary,
  type SummaryRow,
} from '../catalogue/goods.ts'
import { ok } from '../http/envelope.ts'
import { int, params, text } from '../http/params.ts'
import { absolute } from '../http/urls.ts'

/** Goods per page of "goods". */
export const GOODS_PAGE_SIZE = 20
/** Entries in each fixed home block. */
export const BLOCK_SIZE = 6
/**
 * Counted in characters after trimming. It also bounds the work per row: 100 characters hold at
 * most 50 words separated by spaces.
 */
const MAX_SEARCH_TEXT = 100
/**
 * Keeps the offset bounded: with 20 goods per page the largest one is 2,000,000.
 */
const MAX_PAGE = 100000

export type { GoodsSummary }

/**
 * Reads a stored JSON object without ever throwing. A missing or empty value, broken JSON, and
 * JSON that is a list, a number or null all give an empty object, so callers only have to check
 * the single fields.
 */
function parseRecord(value: string | undefined): Record<string, unknown> {
  if (!value) return {}
  try {
    const parsed = JSON.parse(value)
    // Both null and lists have the type "object" in JavaScript, hence the two extra tests.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * A row as the flash sale statement selects it, with prices in cents. `num` and `got_count` are
 * added up to the total, so `num` must not already include what `got_count` counts.
 */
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
  // A row with both counts at 0 is reported as 100 percent, which also avoids dividing by zero.
  // With 2 left and 1 sold the share is 1 / 3, rounded to 33.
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

/** Words of `seachText` as literal LIKE patterns, in the JSON list the goods page statement reads. */
export function titleWords(seachText: string): string {
  // The order matters: cutting comes before splitting, so a cut can only shorten the last word,
  // and a title holding the whole word still holds its beginning. Blank text splits into one empty
  // string, which the filter drops; the result is an empty list, and that matches every title.
  // Passing JSON lets one prepared statement take any number of words.
  return JSON.stringify(
    seachText.trim().slice(0, MAX_SEARCH_TEXT).split(/\s+/).filter(Boolean).map(likeLiteral),
  )
}

/**
 * The statements are prepared once, when the plugin is registered, and shared by all requests.
 * Preparing compiles the SQL against the schema, so the tables have to exist by then.
 */
export default async function homeApi(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Statements that filter by `VISIBLE_GOODS` take the current time as `now`. Handlers fetch it
  // once per request, so all lists in one answer are judged at the same moment.
  type Shelf = { now: string }
  type Limited = Shelf & { limit: number }

  // Both arguments become part of the SQL text, so they must be fixed strings from this module and
  // never anything from a request. They refer to the goods table as `g`.
  const blockOf = (where: string, order: string) =>
    db.prepare<Limited, SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE ${VISIBLE_GOODS} AND ${where} ORDER BY ${order} LIMIT @limit`,
    )
  // `blockOf` always puts AND before its condition, so the block without one passes `1 = 1`. Each
  // order ends in the id, which keeps entries with equal keys in a stable order. The outlet block
  // finds its group by title: if no group has that title, the comparison is with NULL and the
  // block stays empty.
  const blocks = {
    miandan: blockOf('g.is_miandan = 1', 'g.position, g.id'),
    fresh: blockOf('1 = 1', 'g.created_at DESC, g.id DESC'),
    // The outlet block is ranked: best sellers of the outlet group first.
    outlet: blockOf(
      "g.group_id = (SELECT id FROM goods_groups WHERE title = '大牌奥莱')",
      'g.sales_count DESC, g.id',
    ),
  }
  const banners = db.prepare<[], { image: string; title: string; title2: string }>(
    'SELECT image, title, title2 FROM banners ORDER BY position, id',
  )
  const menu = db.prepare<[], { image: string; title1: string; title2: string }>(
    'SELECT image, title1, title2 FROM menu_entries ORDER BY position, id',
  )
  const homeAd = db.prepare<[], { value: string }>("SELECT value FROM shop_records WHERE key = 'home_ad'")
  // The outer join keeps sales that are not tied to any goods. A sale that is tied to goods
  // disappears while those goods are hidden.
  const flashSales = db.prepare<Limited, FlashRow>(
    `SELECT f.id, f.title, f.image, f.price_cents, f.price_old_cents, f.num, f.got_count
     FROM flash_sales f LEFT JOIN goods g ON g.id = f.goods_id
     WHERE f.goods_id IS NULL OR ${VISIBLE_GOODS}
     ORDER BY f.position, f.id LIMIT @limit`,
  )
  // Does not filter by `publish`; the flag is passed on with the block.
  const modelBlocks = db.prepare<[], { id: number; title: string; subtitle: string; publish: number }>(
    'SELECT id, title, subtitle, publish FROM model_blocks ORDER BY position, id',
  )
  // Goods follow their position within the block, not their position in the shop, so the same
  // goods can stand first in one block and last in another.
  const modelGoods = db.prepare<Shelf & { block: number }, SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM model_block_goods b JOIN goods g ON g.id = b.goods_id
     WHERE b.block_id = @block AND ${VISIBLE_GOODS} ORDER BY b.position, g.id`,
  )
  // Every word must occur in the title: no word of the list may fail to match.
  const goodsPage = db.prepare<Limited & { words: string; offset: number }, SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM goods g
     WHERE ${VISIBLE_GOODS}
       AND NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE g.title NOT LIKE w.value ESCAPE '\\')
     ORDER BY g.position, g.id LIMIT @limit OFFSET @offset`,
  )
  const groups = db.prepare<[], { id: number; title: string; image: string; link: string }>(
    'SELECT id, title, image, link FROM goods_groups ORDER BY position, id',
  )
  // The section is the title of the parent category, or the category's own title if it has no
  // parent, or empty without a category. The order starts with the same category's position and
  // id, so rows of one section arrive together, as the handler needs. The id separates categories
  // that share a position: with ids 7 and 9 both at position 3, all rows of 7 come before those of
  // 9.
  const goodsOfGroup = db.prepare<Shelf & { group: number }, SummaryRow & { section: string }>(
    `SELECT ${SUMMARY_COLUMNS}, COALESCE(top.title, c.title, '') AS section
     FROM goods g
     LEFT JOIN categories c ON c.id = g.category_id
     LEFT JOIN categories top ON top.id = c.parent_id
     WHERE g.group_id = @group AND ${VISIBLE_GOODS}
     ORDER BY COALESCE(top.position, c.position, 0), COALESCE(top.id, c.id, 0), g.position, g.id`,
  )
  // The inner join is deliberate in effect: a sale without goods belongs to no group and cannot be
  // listed here. The two counts are left out because the category tab shows no sold share.
  const salesOfGroup = db.prepare<Shelf & { group: number }, Omit<FlashRow, 'num' | 'got_count'>>(
    `SELECT f.id, f.title, f.image, f.price_cents, f.price_old_cents
     FROM flash_sales f JOIN goods g ON g.id = f.goods_id
     WHERE g.group_id = @group AND ${VISIBLE_GOODS}
     ORDER BY f.position, f.id`,
  )

  app.get('/index/flash', async (request) => {
    return ok(banners.all().map((row) => ({ ...row, image: absolute(request, row.image) })))
  })

  app.get('/index/typeSort', async (request) => {
    const type = menu.all().map((row) => ({ ...row, image: absolute(request, row.image) }))
    const record = parseRecord(homeAd.get()?.value)
    // A stored value of another type, such as a number, counts as missing, so the client gets
    // strings in all four fields.
    const field = (name: string) => {
      const value = record[name]
      return typeof value === 'string' ? value : ''
    }
    const ad = {
      leftImage: field('leftImage') && absolute(request, field('leftImage')),
      leftLink: field('leftLink'),
      rightImage: field('rightImage') && absolute(request, field('rightImage')),
      rightLink: field('rightLink'),
    }
    return ok({ type, ad })
  })

  app.get('/index', async (request) => {
    // One set of parameters serves all four statements, so they share the same moment and the same
    // limit.
    const limited = { ...shelfNow(), limit: BLOCK_SIZE }
    const seckill = flashSales.all(limited).map((row) => flashEntry(request, row))
    const toSummary = (row: SummaryRow) => goodsSummary(request, row)
    return ok({
      seckill,
      miandan_goods: blocks.miandan.all(limited).map(toSummary),
      new_goods: blocks.fresh.all(limited).map(toSummary),
      baokuan_goods: blocks.outlet.all(limited).map(toSummary),
    })
  })

  app.get('/index/indexModel', async (request) => {
    const { now } = shelfNow()
    return ok(
      modelBlocks.all().map((block) => ({
        id: block.id,
        publish: block.publish,
        title: block.title,
        params: { title: block.subtitle },
        goods: modelGoods.all({ block: block.id, now }).map((row) => goodsSummary(request, row)),
      })),
    )
  })

  // Pages counted from 0; `seachText` keeps the goods whose title holds every word of it.
  app.get('/goods', async (request) => {
    const p = params(request)
    // Clamps instead of refusing: -1 becomes 0 and 250000 becomes 100000. A page beyond the last
    // goods gives an empty list, which is how a client paging through finds the end.
    const page = Math.min(Math.max(int(p, 'page', 0), 0), MAX_PAGE)
    const rows = goodsPage.all({
      ...shelfNow(),
      words: titleWords(text(p, 'seachText')),
      limit: GOODS_PAGE_SIZE,
      offset: page * GOODS_PAGE_SIZE,
    })
    return ok(rows.map((row) => goodsSummary(request, row)))
  })

  app.get('/goods/getStor', async (request) => {
    const { now } = shelfNow()
    return ok(
      groups.all().map((group) => {
        const result: { title: string; child: unknown[] }[] = []
        const saleRows = salesOfGroup.all({ group: group.id, now })
        // A group without running sales gets no sale section at all, not an empty one.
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
        for (const row of goodsOfGroup.all({ group: group.id, now })) {
          // Only the last section is looked at, which works because the rows come sorted by
          // section. After a sale section, rows of sections A, A, B give the sale, then A with two
          // entries, then B with one. Goods are never added to the sale section.
          let section = result[result.length - 1]
          if (!section || section.title !== row.section || section.title === '今日秒杀') {
            section = { title: row.section, child: [] }
            result.push(section)
          }
          // `item` tells the client which table the id comes from: sales and goods are numbered
          // separately, so the same id can occur for both in one group.
          section.child.push({
            ...goodsSummary(request, row),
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
