// Flash sales and the best-seller list: "goods/planicList", "goods/planicDetail", "goods/share"
// and "goods/get_hot". The countdowns are seconds counted here from the shop's clock, so a phone
// whose clock is wrong still counts down to the right moment.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../db/money.ts'
import { nowText } from '../db/time.ts'
import { fail, ok } from '../http/envelope.ts'
import { id, int, params } from '../http/params.ts'
import { absolute } from '../http/urls.ts'

/** Entries per page of "goods/get_hot"; pages count from 1. */
export const HOT_PAGE_SIZE = 10
/**
 * Keeps the offset bounded: the last page starts at row (100000 - 1) * 10 = 999990.
 */
const MAX_PAGE = 100000
export const SALE_MISSING = '活动不存在'

const VISIBLE = 'g.on_shelf = 1 AND (g.down_shelves_time IS NULL OR g.down_shelves_time > @now)'

/**
 * Shape of a row selected with SALE_COLUMNS. The rows are cast, not checked, so a column added or
 * dropped there must change here too. A null goods_id is a sale that stands without a goods.
 */
interface SaleRow {
  id: number
  goods_id: number | null
  title: string
  image: string
  content: string
  price_cents: number
  price_old_cents: number
  num: number
  got_count: number
  hit: number
  daily_start: string
  daily_end: string
}

/** Seconds since midnight of "HH:MM:SS". */
function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number)
  // Seconds may be left out: "10:30" gives an undefined s, counted as 0, so 37800.
  return h * 3600 + m * 60 + (s || 0)
}

/**
 * Seconds until today's window opens and until it closes, at the local time "HH:MM:SS".
 * Before the window both count; inside it only the end; after it neither.
 */
export function countdowns(
  sale: Pick<SaleRow, 'daily_start' | 'daily_end'>,
  time: string,
): { start_countdown: number; end_countdown: number } {
  const now = secondsOf(time)
  // Both ends are taken on the same day, so a window has to open and close before midnight.
  const start = secondsOf(sale.daily_start)
  const end = secondsOf(sale.daily_end)
  // Strictly after the end: at the closing second itself the sale still counts as open, with an
  // end countdown of 0 by subtraction. The list query keeps the same edge with its >=.
  if (now > end) return { start_countdown: 0, end_countdown: 0 }
  // For a window from 10:00:00 to 12:00:00, 11:00:00 gives 0 and 3600; without the max the start
  // would be -3600.
  return { start_countdown: Math.max(0, start - now), end_countdown: end - now }
}

/** Percentage sold of what the sale put up; a sale with nothing left counts as sold out. */
export function soldPercent(num: number, gotCount: number): number {
  const total = num + gotCount
  // The check on the total avoids 0 / 0, which would be NaN. One sold and two left give 33.
  return total > 0 ? Math.round((gotCount / total) * 100) : 100
}

/**
 * Reads a stored JSON text as a plain object. A missing, empty or malformed text gives an empty
 * object, so the caller can look up fields without checks.
 */
function parseRecord(value: string | undefined): Record<string, unknown> {
  if (!value) return {}
  try {
    const parsed = JSON.parse(value)
    // Null and arrays also have the type "object", so both are ruled out by name.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function shareCard(request: FastifyRequest, stored: string | undefined) {
  const record = parseRecord(stored)
  // A field that is absent or not a string reads as an empty text, so every field of the card is a
  // string.
  const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '')
  return {
    image: field('image') && absolute(request, field('image')),
    title: field('title'),
    content: field('content'),
    link: field('link') && absolute(request, field('link')),
  }
}

export default async function planic(app: FastifyInstance) {
  const db = app.db
  const SALE_COLUMNS = `f.id, f.goods_id, f.title, f.image, f.content, f.price_cents, f.price_old_cents,
    f.num, f.got_count, f.hit, f.daily_start, f.daily_end`
  // The left join keeps sales without a goods, while those with one need it visible. Sales still
  // to open today are listed; those whose window has closed drop out.
  const sales = db.prepare(
    `SELECT ${SALE_COLUMNS} FROM flash_sales f LEFT JOIN goods g ON g.id = f.goods_id
     WHERE (f.goods_id IS NULL OR (${VISIBLE})) AND f.daily_end >= @time
     ORDER BY f.position, f.id`,
  )
  // Unlike the list this does not look at the window, so a sale that closed today can still be
  // opened and shows both countdowns at 0.
  const sale = db.prepare(
    `SELECT ${SALE_COLUMNS} FROM flash_sales f LEFT JOIN goods g ON g.id = f.goods_id
     WHERE f.id = @id AND (f.goods_id IS NULL OR (${VISIBLE}))`,
  )
  const photos = db.prepare('SELECT image FROM goods_photos WHERE goods_id = ? ORDER BY position')
  // Orders at status 0 are unpaid and do not count as won. The order id settles equal dates.
  const winners = db.prepare(
    `SELECT m.headimage, m.nickname, m.username, o.adddate FROM orders o JOIN members m ON m.id = o.member_id
     WHERE o.flash_sale_id = ? AND o.status <> 0 ORDER BY o.adddate DESC, o.id DESC LIMIT 50`,
  )
  // Same condition as the winners but without their limit: 120 such orders give 50 names and a
  // count of 120. Change both conditions together.
  const winnerCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE flash_sale_id = ? AND status <> 0')
  const share = db.prepare("SELECT key, value FROM shop_records WHERE key IN ('planicShare', 'hotShare')")
  // The goods id settles equal sales counts; without it pages could repeat or skip goods. The
  // subquery picks the cheapest package, the lower key on equal prices, and gives null for a goods
  // that has none.
  const hot = db.prepare(
    `SELECT g.id, g.title, g.image, g.price_cents, g.price_old_cents, g.is_miandan,
       (SELECT p.key FROM packages p WHERE p.goods_id = g.id ORDER BY p.price_cents, p.key LIMIT 1) AS package_key
     FROM goods g WHERE ${VISIBLE}
     ORDER BY g.sales_count DESC, g.id LIMIT @limit OFFSET @offset`,
  )

  app.get('/goods/planicList', async (request) => {
    // Cutting 11 characters off "2026-01-01 12:00:00" leaves "12:00:00", the form of the daily
    // times.
    const rows = sales.all({ now: nowText(), time: nowText().slice(11) }) as SaleRow[]
    return ok({
      seo_title: '限时抢购',
      seckill: rows.map((row) => ({
        id: row.id,
        title: row.title,
        image: absolute(request, row.image),
        price: yuan(row.price_cents),
        price_old: yuan(row.price_old_cents),
        sold_bili: soldPercent(row.num, row.got_count),
      })),
    })
  })

  app.get('/goods/planicDetail', async (request) => {
    const saleId = id(params(request), 'id')
    // Read once, so visibility, countdowns and the date of the end all come from the same second.
    const now = nowText()
    // An unusable id is answered like an unknown sale, without a query.
    const row = saleId === null ? undefined : (sale.get({ id: saleId, now }) as SaleRow | undefined)
    if (!row) return fail(SALE_MISSING)
    const photo = row.goods_id === null ? [] : (photos.all(row.goods_id) as { image: string }[])
    const users = (
      winners.all(row.id) as { headimage: string; nickname: string; username: string; adddate: string }[]
    ).map((user) => ({
      headimage: user.headimage && absolute(request, user.headimage),
      nickname: user.nickname,
      username: user.username,
      time1: user.adddate.slice(0, 10),
      time2: user.adddate.slice(11, 19),
    }))
    return ok({
      id: row.id,
      title: row.title,
      image: absolute(request, row.image),
      params: {
        photo: photo.map((p) => ({ image: absolute(request, p.image) })),
        price: yuan(row.price_cents),
        price_old: yuan(row.price_old_cents),
      },
      ...countdowns(row, now.slice(11)),
      num: row.num,
      got_count: row.got_count,
      hit: row.hit,
      end: `${now.slice(0, 10)} ${row.daily_end}`,
      got_users: users,
      count_got_users: (winnerCount.get(row.id) as { n: number }).n,
      content: row.content,
    })
  })

  app.get('/goods/share', async (request) => {
    // A record that is not stored is absent from the map, and its card then comes out with four
    // empty fields.
    const stored = new Map((share.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]))
    return ok({
      planicShare: shareCard(request, stored.get('planicShare')),
      hotShare: shareCard(request, stored.get('hotShare')),
    })
  })

  app.get('/goods/get_hot', async (request) => {
    // Page 3 starts at offset 20. Pages below 1 become page 1, and those past the maximum stay at
    // it.
    const page = Math.min(Math.max(int(params(request), 'page', 1), 1), MAX_PAGE)
    const rows = hot.all({
      now: nowText(),
      limit: HOT_PAGE_SIZE,
      offset: (page - 1) * HOT_PAGE_SIZE,
    }) as {
      id: number
      title: string
      image: string
      price_cents: number
      price_old_cents: number
      is_miandan: number
      package_key: string | null
    }[]
    // The prices inside minPrice repeat the goods' own; only the key comes from a package, or is
    // empty when there is none.
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: absolute(request, row.image),
        title: row.title,
        price: yuan(row.price_cents),
        price_old: yuan(row.price_old_cents),
        is_miandan: row.is_miandan,
        minPrice: {
          price: yuan(row.price_cents),
          price_old: yuan(row.price_old_cents),
          key: row.package_key ?? '',
        },
      })),
    )
  })
}
