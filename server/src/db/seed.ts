// The demo shop: a deterministic data set (seeded PRNG, fixed dates) so that tests and
// screenshots see the same shop on every run. Pictures are generated SVG under /static/.
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../auth/password.ts'
import { avatarPath } from '../members/avatar.ts'
import type { Db } from './index.ts'
import { DEFAULT_ORDER_CLOSE_MINUTES, DEFAULT_PUBLISHER_SEED } from '../settings.ts'
import { dateTimeText } from './time.ts'
import { seedApps } from './seed/apps.ts'
import { seedMemberCentre } from './seed/memberCentre.ts'
import { seedRegions } from './seed/regions.ts'

/**
 * openDb() passes both settings straight through. The first decides what seedMembers() hashes and
 * whether seed() answers any logins; the second reaches only seedApps(), and when undefined seed()
 * puts DEFAULT_PUBLISHER_SEED in its place.
 */
export interface SeedOptions {
  /**
   * Password of every seeded member (the DEMO_PASSWORD setting, demo mode), or null: each seeded
   * member gets a password of its own, generated here, stored hashed and answered once by seed().
   */
  demoPassword: string | null
  /** Seed of the key that signs the demo update package; comes from the PUBLISHER_SEED setting. */
  publisherSeed?: string
}

/** Seeded member ids by role, for tests and the start-up banner. */
export const SEEDED = {
  service: 1,
  /** type 1 (ordinary prices); avatar address carries "&amp;"; orders in every state. */
  ordinary: 2,
  /** type 2 (member prices). */
  vip: 3,
  /** type 3, no birthday, no orders. */
  diamond: 4,
  /** type 1, may verify orders. */
  checker: 5,
} as const

export const SERVICE_NICKNAME = 'Lumora客服'

/**
 * The order is part of the data: a title's index plus one is its goods_groups id, seedCatalogue()
 * pairs subtitles and links with it by index, group 2 feeds the flash sales, and goods of the
 * first group get is_miandan = 1. Reordering the titles moves all of that with them.
 */
export const GOODS_GROUPS = ['免单专区', '限时抢购', '每日上新', '大牌奥莱'] as const

/** Base date of the seeded records; nothing in the data depends on the clock. */
const BASE = Date.UTC(2025, 5, 1, 2, 0, 0)

/** mulberry32: small, fast and the same on every platform. */
function prng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sum wraps
  // at 2^32 instead of growing into an inexact float.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul gives the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // round those bits away, which would change the whole sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick() can't index past
    // the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Each call of next, int or pick takes exactly one number from the shared state. A call added,
  // removed or moved therefore changes every value drawn after it.
  return {
    next,
    // Both ends are included: int(2, 3) scales the draw to 0 up to just under 2, floors it to 0 or
    // 1, and answers 2 or 3.
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD HH:MM:SS' for BASE minus the given minutes (UTC+8, the shop's zone). */
function stamp(minutesBefore: number): string {
  // The shift by eight hours is read back with the UTC getters, so the host's own time zone has no
  // effect. BASE is 02:00 UTC on 1 June 2025 (months count from 0), so stamp(0) is '2025-06-01
  // 10:00:00' and stamp(1440) is '2025-05-31 10:00:00'. A smaller argument means a later time.
  const d = new Date(BASE - minutesBefore * 60000 + 8 * 3600000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** A seeded member's login and the password generated for it (only when no demo password). */
export interface SeededLogin {
  username: string
  nickname: string
  /**
   * Plain text, and held only in this answer: the members table gets the hash, so a caller that
   * drops the list can't read the password back.
   */
  password: string
}

/** A password nobody knows until it is printed: 72 random bits, 12 characters the login screen takes. */
export function generatedPassword(): string {
  // Base64 turns three bytes into four characters, so nine bytes fill twelve with no padding. The
  // source is crypto, not prng(), so these passwords differ from run to run while the rest of the
  // member data repeats.
  return randomBytes(9).toString('base64url')
}

/**
 * Fills an empty database in one go. The rows carry fixed ids that later steps refer to, so
 * members and goods must exist before favourites, cart lines and orders. The answer is empty when
 * a demo password was given, and openDb() then skips onSeeded.
 */
export function seed(db: Db, options: SeedOptions): SeededLogin[] {
  // One generator serves seedCatalogue() and then seedMemberData(), so the order quantities depend
  // on how many numbers the catalogue drew before them.
  const rand = prng(20250601)
  // better-sqlite3 wraps the callback in a function that the trailing `()` runs at once. A throw
  // in any step rolls back all of them, so members stays empty and the next openDb() seeds again
  // instead of finding half a shop. The callback has to stay synchronous.
  return db.transaction(() => {
    const logins = seedMembers(db, options)
    seedCatalogue(db, rand)
    seedHome(db)
    seedRegions(db)
    seedMemberData(db, rand)
    seedShop(db)
    seedChat(db)
    seedMemberCentre(db)
    seedApps(db, options.publisherSeed ?? DEFAULT_PUBLISHER_SEED)
    return logins
  })()
}

/**
 * Inserts the five members and answers a login for each generated password, in id order. With a
 * demo password every member shares it and the list stays empty.
 */
function seedMembers(db: Db, options: SeedOptions): SeededLogin[] {
  const logins: SeededLogin[] = []
  const insert = db.prepare(
    `INSERT INTO members (id, username, tel, nickname, headimage, birthday, type, money_cents,
       password_hash, xcx_openid, is_checker, is_service, created_at)
     VALUES (@id, @username, @tel, @nickname, @headimage, @birthday, @type, @money_cents,
       @password_hash, @xcx_openid, @is_checker, @is_service, @created_at)`,
  )
  // Avatar addresses are drawn from a sequence of their own: the same on every run, and not the ids.
  const avatarKeys = prng(0x5eed_a7a7)
  // The ordinary member's avatar is drawn while this array is being built, before the loop below
  // draws the others, so moving that call changes every avatar address. Money is in cents: 12850
  // is 128.50.
  const members = [
    {
      id: SEEDED.service,
      username: '13800000000',
      nickname: SERVICE_NICKNAME,
      birthday: '',
      type: 2,
      money: 0,
      checker: 0,
      service: 1,
    },
    // Some avatar services hand out addresses with an HTML-escaped "&": the client repairs them.
    {
      id: SEEDED.ordinary,
      username: '13800138001',
      nickname: '小鹿',
      birthday: '1995-06-18',
      type: 1,
      money: 12850,
      checker: 0,
      service: 0,
      headimage: `${avatarPath(avatarKeys.next)}?size=96&amp;v=2&amp;round=1`,
    },
    {
      id: SEEDED.vip,
      username: '13800138002',
      nickname: '阿宁',
      birthday: '1990-01-05',
      type: 2,
      money: 56000,
      checker: 0,
      service: 0,
    },
    {
      id: SEEDED.diamond,
      username: '13800138003',
      nickname: 'Momo',
      birthday: '',
      type: 3,
      money: 0,
      checker: 0,
      service: 0,
    },
    {
      id: SEEDED.checker,
      username: '13800138004',
      nickname: '店员小周',
      birthday: '1988-11-30',
      type: 1,
      money: 300,
      checker: 1,
      service: 0,
    },
  ]
  for (const m of members) {
    // Only null asks for a generated password; it is made inside the loop, so no two members are
    // handed the same one by design of a shared value.
    let password = options.demoPassword
    if (password === null) {
      password = generatedPassword()
      logins.push({ username: m.username, nickname: m.nickname, password })
    }
    // The login name doubles as the phone number. Taking the id off the minutes gives each member
    // a different time, a higher id being later: member 1 gets '2024-11-13 10:01:00', member 2 a
    // minute after.
    insert.run({
      id: m.id,
      username: m.username,
      tel: m.username,
      nickname: m.nickname,
      headimage: m.headimage ?? avatarPath(avatarKeys.next),
      birthday: m.birthday,
      type: m.type,
      money_cents: m.money,
      password_hash: hashPassword(password),
      xcx_openid: m.id === SEEDED.ordinary ? 'xcx-demo-0002' : '',
      is_checker: m.checker,
      is_service: m.service,
      created_at: stamp(60 * 24 * 200 - m.id),
    })
  }
  // Links a 'weixin' identity to the ordinary member, the same one that carries the only non-empty
  // xcx_openid, so both kinds of openid have a member to resolve to.
  db.prepare(
    `INSERT INTO oauth_identities (type, openid, unionid, nickname, headimage, member_id, created_at)
     VALUES ('weixin', 'wx-demo-openid-0002', 'wx-demo-union-0002', '小鹿', '/static/avatar/2.svg', ?, ?)`,
  ).run(SEEDED.ordinary, stamp(60 * 24 * 100))
  return logins
}

/**
 * Ids are handed out parent first, then its children: 美妆护肤 is 1 with children 2–5, 服饰鞋包 is 6 with
 * 7–9, and so on up to 17. The parent titles are also the keys of SIZES, so a renamed parent needs
 * the same change there or the lookup gives undefined and the package loop throws.
 */
const CATEGORY_TREE: [string, string[]][] = [
  ['美妆护肤', ['口红', '面膜', '精华', '防晒']],
  ['服饰鞋包', ['连衣裙', '运动鞋', '双肩包']],
  ['家居生活', ['香薰', '床品', '收纳']],
  ['数码家电', ['耳机', '充电宝', '小家电']],
]

/**
 * Drawn with pick(), which takes one number whatever the list's length. A longer list changes the
 * titles but leaves the later draws in step.
 */
const BRANDS = ['鹿鸣', '云栖', '素野', '星屿', '青禾', '初见', '南枝', '拾光']
const ADJECTIVES = ['轻盈', '臻选', '丝滑', '限定', '经典', '清透', '柔雾', '便携']

const COLOURS = ['樱花粉', '奶茶色', '雾霾蓝', '月光白']
/**
 * An option's place in its list, counted from 1, becomes the second character of a package key.
 * seedMemberData() reads that key one character at a time, so a list can't grow beyond nine
 * entries.
 */
const SIZES: Record<string, string[]> = {
  美妆护肤: ['30ml', '50ml', '100ml'],
  服饰鞋包: ['S', 'M', 'L'],
  家居生活: ['单件装', '两件装', '三件装'],
  数码家电: ['标准版', '升级版'],
}

/**
 * Writes groups and categories first, then each goods with its photos, options, packages and
 * comments, and last the flash sales, which read the finished goods back from the table.
 */
function seedCatalogue(db: Db, rand: ReturnType<typeof prng>) {
  const subtitles = ['超值免单 探索新生活', '精品尖货 爆款抢购', '首发精品 购大牌好物', '超低价好物 来看个购']
  const groupLinks = [
    '/pagesA/pages/search/search',
    '/pagesA/pages/planic/planic',
    '/pagesA/pages/product/list',
    '/pagesA/pages/hotList/hotList',
  ]
  const insertGroup = db.prepare(
    'INSERT INTO goods_groups (id, title, subtitle, image, link, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  GOODS_GROUPS.forEach((title, i) =>
    insertGroup.run(i + 1, title, subtitles[i], `/static/banner/group-${i + 1}.svg`, groupLinks[i], i),
  )

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, title, image, position) VALUES (?, ?, ?, ?, ?)',
  )
  // Only child categories are collected, so goods hang on leaves and never directly on a top
  // category.
  const leaves: { id: number; top: string; title: string }[] = []
  let categoryId = 1
  CATEGORY_TREE.forEach(([top, children], i) => {
    // The parent's id is taken and its row inserted before its children, because they store that
    // id as parent_id.
    const topId = categoryId++
    insertCategory.run(topId, null, top, `/static/category/${topId}.svg`, i)
    children.forEach((title, j) => {
      const id = categoryId++
      insertCategory.run(id, topId, title, `/static/category/${id}.svg`, j)
      leaves.push({ id, top, title })
    })
  })

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, title, image, content, item, group_id, category_id, price_cents, price_old_cents,
       stock, sales_count, hit, package_type, on_shelf, down_shelves_time, consume_type, offline_text,
       is_miandan, position, created_at)
     VALUES (@id, @title, @image, @content, 'goods', @group_id, @category_id, @price_cents, @price_old_cents,
       @stock, @sales_count, @hit, @package_type, @on_shelf, @down_shelves_time, @consume_type, @offline_text,
       @is_miandan, @position, @created_at)`,
  )
  const insertPhoto = db.prepare('INSERT INTO goods_photos (goods_id, position, image) VALUES (?, ?, ?)')
  const insertSpec = db.prepare('INSERT INTO specs (goods_id, id, name) VALUES (?, ?, ?)')
  const insertChild = db.prepare(
    'INSERT INTO spec_children (goods_id, pid, key, name, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertPackage = db.prepare(
    `INSERT INTO packages (goods_id, key, price_cents, price_old_cents, old_price_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertComment = db.prepare(
    'INSERT INTO goods_comments (goods_id, member_id, content, rating, adddate) VALUES (?, ?, ?, ?, ?)',
  )
  const commentTexts = [
    '质量很好，包装精致',
    '物流很快，和描述一致',
    '第二次回购了',
    '颜色很正，推荐',
    '性价比高',
  ]

  const GOODS_COUNT = 64
  for (let id = 1; id <= GOODS_COUNT; id++) {
    // Goods go round the four groups in turn: 1, 5, 9 fall in the first, 2, 6, 10 in the second.
    // With 64 goods each group gets 16.
    const groupIndex = (id - 1) % 4
    // There are 13 leaves, and 7 shares no factor with 13, so any 13 goods in a row visit each
    // leaf once. Goods 1 takes index 7 (香薰), goods 2 takes 14 % 13 = 1 (面膜).
    const leaf = leaves[(id * 7) % leaves.length]
    const title = `${rand.pick(BRANDS)}${rand.pick(ADJECTIVES)}${leaf.title} ${id}号`
    // Cents: 39 to 599 whole yuan plus 0, 50 or 90 cents, so from 3900 to 59990.
    const base = rand.int(39, 599) * 100 + rand.pick([0, 50, 90])
    // Every third goods has colours only, which gives one-character package keys ("a"); the others
    // have two option groups and keys such as "b2".
    const twoGroups = id % 3 !== 0
    const colours = COLOURS.slice(0, rand.int(2, 3))
    const sizes = SIZES[leaf.top]

    // Packages: every combination of one option per group has an entry.
    const packages: {
      key: string
      price: number
      priceOld: number
      oldPrice: number | null
      stock: number
    }[] = []
    colours.forEach((_, ci) => {
      const first = String.fromCharCode(97 + ci) // a, b, c
      // The single empty string lets the inner loop run once for goods without sizes, leaving just
      // the colour letter as the key and adding nothing to the price.
      const seconds = twoGroups ? sizes.map((_, si) => String(si + 1)) : ['']
      seconds.forEach((second, si) => {
        // Each further colour adds 5.00 and each further size 10.00. With base 10000, the second
        // colour and third size give 10000 + 500 + 2000 = 12500, and the price below is 85 % of
        // it, 10625.
        const priceOld = base + ci * 500 + si * 1000
        const price = Math.round(priceOld * 0.85)
        // About one package in five starts with no stock. That case takes one number and the other
        // two, so the odds also affect every later draw.
        let stock = rand.int(0, 4) === 0 ? 0 : rand.int(3, 120)
        // Overwrites the stock after the draw instead of skipping it, so goods 9 doesn't shift the
        // numbers of the goods after it.
        if (id === 9) stock = 0 // sold out in every package
        packages.push({
          key: first + second,
          price,
          priceOld,
          oldPrice: ci === 0 ? priceOld + 2000 : null,
          stock,
        })
      })
    })
    // Prices rise with colour and size, so this is the first package ("a" or "a1"), and the goods
    // row shows its price. The reduce has no start value and relies on the list not being empty,
    // which at least two colours ensure.
    const cheapest = packages.reduce((a, b) => (b.price < a.price ? b : a))
    // The goods row keeps the sum of its packages' stock; a change to one has to be made to the
    // other, as the order holds in seedMemberData() do.
    const stock = packages.reduce((sum, p) => sum + p.stock, 0)

    let content =
      `<p>${title}，${leaf.top}精选好物。</p>` +
      `<p><strong>产品亮点：</strong>甄选原料，匠心工艺，七天无理由退换。</p>` +
      `<p><img src="/static/goods/${id}-detail.svg" alt="${title}"></p>`
    // Descriptions are shop-authored HTML; one carries markup that every view must neutralise.
    if (id === 13)
      content += '<p onclick="alert(1)">限时赠品<img src=x onerror="alert(2)"></p><script>alert(3)</script>'

    // Some ids are special cases: 10 has package_type 2, 17 is off the shelf with a past date, 21
    // has a date far ahead, and multiples of 11 have consume_type 1. Position counts within the
    // group (goods 1–4 get 0, 5–8 get 1), and a higher id is newer, goods 64 being created at BASE
    // itself.
    insertGoods.run({
      id,
      title,
      image: `/static/goods/${id}.svg`,
      content,
      group_id: groupIndex + 1,
      category_id: leaf.id,
      price_cents: cheapest.price,
      price_old_cents: cheapest.priceOld,
      stock,
      sales_count: rand.int(0, 5000),
      hit: rand.int(100, 20000),
      package_type: id === 10 ? 2 : 1,
      on_shelf: id === 17 ? 0 : 1,
      down_shelves_time: id === 17 ? '2025-05-01 00:00:00' : id === 21 ? '2099-12-31 23:59:59' : null,
      consume_type: id % 11 === 0 ? 1 : 0,
      offline_text: id % 11 === 0 ? '到店核销' : '',
      is_miandan: groupIndex === 0 ? 1 : 0,
      position: Math.floor((id - 1) / 4),
      created_at: stamp(60 * 24 * (GOODS_COUNT - id)),
    })
    // The first photo repeats the goods' main picture; the second and third have files of their
    // own, such as 5-2.svg and 5-3.svg.
    for (let n = 1; n <= 3; n++)
      insertPhoto.run(id, n, n === 1 ? `/static/goods/${id}.svg` : `/static/goods/${id}-${n}.svg`)
    insertSpec.run(id, 1, '颜色')
    // The letters must be built as in the package keys above, since an option is matched to a
    // package by that character. Colours belong to spec 1 and sizes to spec 2.
    colours.forEach((name, ci) => insertChild.run(id, 1, String.fromCharCode(97 + ci), name, ci))
    if (twoGroups) {
      insertSpec.run(id, 2, leaf.top === '服饰鞋包' ? '尺码' : '规格')
      sizes.forEach((name, si) => insertChild.run(id, 2, String(si + 1), name, si))
    }
    for (const p of packages) insertPackage.run(id, p.key, p.price, p.priceOld, p.oldPrice, p.stock)
    const comments = rand.int(0, 3)
    for (let c = 0; c < comments; c++) {
      // Authors are members 2 to 5, so the service account never comments. The first comment is
      // the newest and each next one a day older; the goods id, in minutes, sets different goods
      // apart.
      insertComment.run(
        id,
        rand.pick([2, 3, 4, 5]),
        rand.pick(commentTexts),
        rand.int(3, 5),
        stamp(60 * 24 * c + id),
      )
    }
  }

  // Flash sales: goods of the 限时抢购 group, each on its own daily window.
  const insertSale = db.prepare(
    `INSERT INTO flash_sales (id, goods_id, title, image, content, price_cents, price_old_cents, num,
       got_count, hit, daily_start, daily_end, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One window per sale, matched by index. There are six, like the LIMIT below; a larger limit
  // would read past the end and throw.
  const windows: [string, string][] = [
    ['00:00:00', '23:59:59'],
    ['00:00:00', '23:59:59'],
    ['10:00:00', '12:00:00'],
    ['20:00:00', '22:00:00'],
    ['00:00:00', '23:59:59'],
    ['08:00:00', '09:00:00'],
  ]
  // Yields goods 2, 6, 10, 14, 18 and 22. The fixed order ties each to its window and sale id, and
  // the seeded 'seckill' order counts on sale 1 being goods 2.
  const saleGoods = db
    .prepare(
      'SELECT id, title, price_old_cents FROM goods WHERE group_id = 2 AND on_shelf = 1 ORDER BY id LIMIT 6',
    )
    .all() as { id: number; title: string; price_old_cents: number }[]
  saleGoods.forEach((g, i) => {
    // The sold-out sale takes no number here, so moving it to another index changes which sales
    // get which figures.
    const num = i === 4 ? 0 : rand.int(5, 80) // the fifth is sold out
    insertSale.run(
      i + 1,
      g.id,
      `秒杀 ${g.title}`,
      `/static/goods/${g.id}.svg`,
      `<p>每日限量秒杀，${g.title}。</p><p><img src="/static/goods/${g.id}-detail.svg" alt="${g.title}"></p>`,
      Math.round(g.price_old_cents * 0.5),
      g.price_old_cents,
      num,
      rand.int(10, 300),
      rand.int(100, 3000),
      windows[i][0],
      windows[i][1],
      i,
    )
  })
}

/**
 * Banners and menu entries keep their target in title2: either a page path or a short form such as
 * 'menu2?0'. No random numbers are drawn, so editing this leaves the other data as it is.
 */
function seedHome(db: Db) {
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, image, title, title2, position) VALUES (?, ?, ?, ?, ?)',
  )
  const banners: [string, string][] = [
    ['夏日美妆节', 'menu2?0'],
    ['限时抢购', '/pagesA/pages/planic/planic'],
    ['大牌奥莱', '/pagesA/pages/hotList/hotList'],
  ]
  banners.forEach(([title, link], i) =>
    insertBanner.run(i + 1, `/static/banner/${i + 1}.svg`, title, link, i),
  )

  const insertMenu = db.prepare(
    'INSERT INTO menu_entries (id, image, title1, title2, position) VALUES (?, ?, ?, ?, ?)',
  )
  const menu: [string, string][] = [
    ['限时抢购', '/pagesA/pages/planic/planic'],
    ['大牌奥莱', '/pagesA/pages/hotList/hotList'],
    ['每日上新', 'menu2?2'],
    ['免单专区', 'menu2?0'],
    ['全部分类', '/pagesA/pages/category/category'],
    ['购物车', 'menu3'],
    ['我的订单', 'menu4'],
    ['个人中心', 'menu5'],
  ]
  menu.forEach(([label, link], i) => insertMenu.run(i + 1, `/static/menu/${i + 1}.svg`, label, link, i))

  const insertBlock = db.prepare(
    'INSERT INTO model_blocks (id, title, subtitle, publish, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertBlockGoods = db.prepare(
    'INSERT INTO model_block_goods (block_id, goods_id, position) VALUES (?, ?, ?)',
  )
  // Title, subtitle, publish flag and the goods shown, in display order. The last block has
  // publish 0, so there is an unpublished one too. The goods ids must lie within the seeded 1–64.
  const blocks: [string, string, number, number[]][] = [
    ['护肤专场', '水润一夏 焕亮肌肤', 1, [2, 6, 14, 22, 30]],
    ['数码好物', '精选数码 品质生活', 1, [4, 8, 12, 16]],
    ['即将上线', '敬请期待', 0, [3, 7]],
  ]
  blocks.forEach(([title, subtitle, publish, goods], i) => {
    insertBlock.run(i + 1, title, subtitle, publish, i)
    goods.forEach((goodsId, j) => insertBlockGoods.run(i + 1, goodsId, j))
  })
}

/**
 * Needs members and catalogue in place: cart and orders look up packages, titles and prices from
 * the tables. Of all it writes, only the order quantities come from the generator.
 */
function seedMemberData(db: Db, rand: ReturnType<typeof prng>) {
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (member_id, title, discount, discount_type, limit_cents, used, expires_on)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Member, title, discount, discount_type, minimum in cents, used. The discount is text because
  // couponOff() parses it by type: '30' with type 1 takes 30.00 off, '8.5' with type 2 takes 1500
  // off 10000.
  const coupons: [number, string, string, number, number, number][] = [
    [SEEDED.ordinary, '新人专享券', '10', 1, 0, 0],
    [SEEDED.ordinary, '满199减30', '30', 1, 19900, 0],
    [SEEDED.ordinary, '全场8.5折', '8.5', 2, 10000, 0],
    [SEEDED.ordinary, '满99减10', '10', 1, 9900, 1],
    [SEEDED.vip, 'VIP满299减50', '50', 1, 29900, 0],
    [SEEDED.vip, '生日礼券', '20', 1, 0, 0],
    [SEEDED.checker, '满59减5', '5', 1, 5900, 0],
  ]
  for (const c of coupons) insertCoupon.run(...c, '2099-12-31')

  const insertAddress = db.prepare(
    `INSERT INTO addresses (id, member_id, name, tel1, region, address, hot, region_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Orders below refer to address 1 for the ordinary member and 3 for the VIP, and repeat their
  // text, so a change here has to be made there as well.
  insertAddress.run(
    1,
    SEEDED.ordinary,
    '林小鹿',
    '13800138001',
    '浙江省 杭州市 西湖区',
    '文三路 100 号 3 幢 501',
    1,
    '330000 330100 330106',
  )
  insertAddress.run(
    2,
    SEEDED.ordinary,
    '林小鹿',
    '13800138001',
    '上海市 上海市 徐汇区',
    '漕溪北路 88 号',
    0,
    '310000 310100 310104',
  )
  insertAddress.run(
    3,
    SEEDED.vip,
    '周宁',
    '13800138002',
    '广东省 深圳市 南山区',
    '科技园南区 1 栋 12 楼',
    1,
    '440000 440300 440305',
  )

  // The goods id is bound twice, once for the row and once for the subquery that copies the title
  // as it is now.
  const insertFav = db.prepare(
    "INSERT INTO favourites (member_id, goods_id, item, title, created_at) VALUES (?, ?, 'goods', (SELECT title FROM goods WHERE id = ?), ?)",
  )
  // The minutes shrink along each list, so the last goods named is the one viewed most recently.
  const insertHistory = db.prepare('INSERT INTO history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  ;[1, 5, 13, 22].forEach((g, i) => insertFav.run(SEEDED.ordinary, g, g, stamp(600 - i * 60)))
  ;[2, 3].forEach((g, i) => insertFav.run(SEEDED.vip, g, g, stamp(300 - i * 60)))
  ;[1, 2, 5, 8, 13, 17, 30].forEach((g, i) => insertHistory.run(SEEDED.ordinary, g, stamp(500 - i * 30)))
  ;[4, 6].forEach((g, i) => insertHistory.run(SEEDED.vip, g, stamp(200 - i * 30)))

  const insertCart = db.prepare(
    'INSERT INTO cart_lines (member_id, goods_id, package_key, num, cache, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  // Takes the first package by key that still has stock, so a seeded cart line starts out buyable;
  // goods sold out in every package get no line.
  const firstKey = db.prepare(
    'SELECT key FROM packages WHERE goods_id = ? AND stock > 0 ORDER BY key LIMIT 1',
  )
  for (const [member, goodsId, num] of [
    [SEEDED.ordinary, 1, 1],
    [SEEDED.ordinary, 6, 2],
    [SEEDED.ordinary, 11, 1],
    [SEEDED.vip, 4, 1],
  ] as const) {
    const row = firstKey.get(goodsId) as { key: string } | undefined
    if (row) insertCart.run(member, goodsId, row.key, num, stamp(100))
  }

  // Orders of the ordinary member in every state the client knows, plus the special cases.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, member_id, order_sn, item, title, status, consume_type, is_delete, is_delete_by_system,
       money_cents, money_enable, comment_allowed, address_id, address_text, flash_sale_id, adddate, paid_at)
     VALUES (@id, @member_id, @order_sn, @item, @title, @status, @consume_type, @is_delete, @is_delete_by_system,
       @money_cents, @money_enable, @comment_allowed, @address_id, @address_text, @flash_sale_id, @adddate, @paid_at)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, package_key, image, title, obj_a, obj_b, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const goodsRow = db.prepare('SELECT id, title, image FROM goods WHERE id = ?')
  // The `stock >= ?` test makes the update match no row when too few units are left, so a
  // package's stock can't drop below zero.
  const takeStock = db.prepare(
    'UPDATE packages SET stock = stock - ? WHERE goods_id = ? AND key = ? AND stock >= ?',
  )
  const takeGoodsStock = db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ?')
  const insertHold = db.prepare('INSERT INTO order_holds (order_id, close_after) VALUES (?, ?)')
  const optionName = db.prepare('SELECT name FROM spec_children WHERE goods_id = ? AND pid = ? AND key = ?')
  // Unlike firstKey this ignores stock: an order line describes a past purchase, so the first key,
  // "a" or "a1", will do.
  const packageRow = db.prepare(
    'SELECT key, price_cents FROM packages WHERE goods_id = ? ORDER BY key LIMIT 1',
  )

  // The index plus one becomes the order id. Left-out fields fall back to 'goods', 0 or null when
  // inserted; `sale` is a flash_sales id, and the recharge order has no goods.
  const orders: {
    member: number
    status: number
    item?: string
    consume?: number
    isDelete?: number
    bySystem?: number
    comment?: number
    moneyEnable?: number
    goods: number[]
    sale?: number
  }[] = [
    { member: SEEDED.ordinary, status: 0, goods: [1, 5], moneyEnable: 1 },
    { member: SEEDED.ordinary, status: 0, goods: [8], bySystem: 1 },
    { member: SEEDED.ordinary, status: 1, goods: [11], consume: 1 },
    { member: SEEDED.ordinary, status: 1, goods: [14] },
    { member: SEEDED.ordinary, status: 2, goods: [2, 3] },
    { member: SEEDED.ordinary, status: 3, goods: [6], comment: 1 },
    { member: SEEDED.ordinary, status: 3, goods: [2], comment: 0 },
    { member: SEEDED.ordinary, status: 4, goods: [7] },
    { member: SEEDED.ordinary, status: 5, goods: [12] },
    { member: SEEDED.ordinary, status: 9, goods: [15] },
    { member: SEEDED.ordinary, status: 9, goods: [16], isDelete: 1 },
    { member: SEEDED.ordinary, status: 3, goods: [], item: 'recharge' },
    { member: SEEDED.ordinary, status: 2, goods: [2], item: 'seckill', sale: 1 },
    { member: SEEDED.vip, status: 0, goods: [4] },
    { member: SEEDED.vip, status: 2, goods: [10, 18] },
  ]
  orders.forEach((o, i) => {
    const id = i + 1
    // Titles, pictures, option names and prices are copied into the lines, so an order keeps them
    // when the goods change. Key "a1" is split into "a", looked up under spec 1, and "1", under
    // spec 2; a one-character key leaves the second name empty.
    const lines = o.goods.map((goodsId) => {
      const g = goodsRow.get(goodsId) as { id: number; title: string; image: string }
      const p = packageRow.get(goodsId) as { key: string; price_cents: number }
      const a = optionName.get(goodsId, 1, p.key[0]) as { name: string } | undefined
      const b =
        p.key.length > 1 ? (optionName.get(goodsId, 2, p.key[1]) as { name: string } | undefined) : undefined
      return { g, p, a: a?.name ?? '', b: b?.name ?? '', num: rand.int(1, 2) }
    })
    const item = o.item ?? 'goods'
    // A recharge has no lines to add up, so its amount is fixed at 20000 cents, the 200 元 in its
    // title.
    const money = item === 'recharge' ? 20000 : lines.reduce((sum, l) => sum + l.p.price_cents * l.num, 0)
    const address = o.member === SEEDED.ordinary ? 1 : 3
    // The first order is 30 days before BASE and each next one a day later, so a higher id is also
    // newer.
    const minutes = 60 * 24 * (30 - i)
    // stamp() counts backwards, so `minutes - 5` puts the payment five minutes after the order;
    // status 0 has none. The recharge order carries neither address id nor address text.
    insertOrder.run({
      id,
      member_id: o.member,
      order_sn: `LM2025${100000 + id}`,
      item,
      title: item === 'recharge' ? '账户充值 200 元' : lines.map((l) => l.g.title).join('、'),
      status: o.status,
      consume_type: o.consume ?? 0,
      is_delete: o.isDelete ?? 0,
      is_delete_by_system: o.bySystem ?? 0,
      money_cents: money,
      money_enable: o.moneyEnable ?? 0,
      comment_allowed: o.comment ?? 0,
      address_id: item === 'recharge' ? null : address,
      address_text:
        item === 'recharge'
          ? ''
          : address === 1
            ? '浙江省 杭州市 西湖区 文三路 100 号 3 幢 501'
            : '广东省 深圳市 南山区 科技园南区 1 栋 12 楼',
      flash_sale_id: o.sale ?? null,
      adddate: stamp(minutes),
      paid_at: o.status === 0 ? null : stamp(minutes - 5),
    })
    for (const l of lines)
      insertLine.run(id, l.g.id, l.p.key, l.g.image, l.g.title, l.a, l.b, l.p.price_cents, l.num)
    // An open unpaid order holds its units like one placed in the shop, and closes like one: its
    // time runs from the seeding, so a fresh demo still shows it payable.
    if (o.status === 0 && !o.bySystem && !o.isDelete) {
      // Applies to orders 1 and 14; order 2 is also unpaid but has is_delete_by_system set.
      // Package and goods stock go down together to keep the goods row equal to the sum of its
      // packages.
      for (const l of lines) {
        takeStock.run(l.num, l.g.id, l.p.key, l.num)
        takeGoodsStock.run(l.num, l.g.id)
      }
      // Uses the real clock, not BASE: a deadline counted from the fixed date would already have
      // passed on a new database.
      insertHold.run(id, dateTimeText(new Date(Date.now() + DEFAULT_ORDER_CLOSE_MINUTES * 60_000)))
    }
  })
}

function seedShop(db: Db) {
  // The keys of order_status are the status numbers used by the seeded orders, and those of
  // member_type the members' types, so a new number needs a label here.
  const config: Record<string, unknown> = {
    third_party: 1,
    birthdayShow: 1,
    showVip: 1,
    online_service: 1,
    hot_label: ['口红', '面膜', '防晒', '香薰', '耳机'],
    order_status: { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '退款中', 5: '售后', 9: '已完成' },
    member_type: { 1: '普通会员', 2: 'VIP会员', 3: '钻石会员' },
    shop_name: 'Lumora',
    slogan: '品质生活 触手可及',
  }
  const insertConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  // Every value is stored as JSON, plain strings included ('Lumora' keeps its quotes), so a reader
  // has to parse each one.
  for (const [key, value] of Object.entries(config)) insertConfig.run(key, JSON.stringify(value))

  const records: Record<string, unknown> = {
    home_ad: {
      leftImage: '/static/banner/ad-left.svg',
      leftLink: 'menu2?1',
      rightImage: '/static/banner/ad-right.svg',
      rightLink: '/pagesA/pages/hotList/hotList',
    },
    planicShare: { title: '限时抢购', content: '每日精选 限量秒杀', image: '/static/banner/2.svg', link: '' },
    hotShare: { title: '热销排行', content: '大牌好物 低价来袭', image: '/static/banner/3.svg', link: '' },
  }
  const insertRecord = db.prepare('INSERT INTO shop_records (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(records)) insertRecord.run(key, JSON.stringify(value))

  const insertText = db.prepare('INSERT INTO texts (key, title, content) VALUES (?, ?, ?)')
  insertText.run(
    'protocol',
    '用户协议',
    '<h3>Lumora 用户协议</h3><p>欢迎使用 Lumora。请您在使用前仔细阅读本协议。</p>',
  )
  insertText.run(
    'policy',
    '隐私政策',
    '<h3>Lumora 隐私政策</h3><p>我们仅收集提供服务所必需的信息，并妥善保管。</p>',
  )
  insertText.run('agreement', '注册协议', '<h3>注册协议</h3><p>注册即表示您同意遵守本店的各项规则。</p>')
  insertText.run('contactUs', '联系我们', '<p>客服热线：400-000-0000</p><p>服务时间：每日 9:00-21:00</p>')
  insertText.run('rule:1', '积分规则', '<p>每消费 1 元累积 1 积分。</p>')
  insertText.run('rule:2', '退换货规则', '<p>签收后七天内可申请无理由退换货。</p>')

  const insertNotice = db.prepare(
    'INSERT INTO notices (id, title, image, content, adddate) VALUES (?, ?, ?, ?, ?)',
  )
  const notices: [string, string][] = [
    ['夏日美妆节开幕', '全场美妆满 199 减 30，叠加会员折扣。'],
    ['端午节发货安排', '端午期间正常发货，部分地区物流或有延迟。'],
    ['会员日福利', '每月 18 日会员日，VIP 会员专享双倍积分。'],
    ['新品上架通知', '云栖系列香薰新品上架，欢迎选购。'],
    ['系统维护公告', '本周日凌晨 2:00-4:00 系统维护，期间暂停下单。'],
  ]
  // Notices run from oldest to newest, two days apart: the first is dated 2025-05-22, the last
  // 2025-05-30. The slice keeps the date and drops the time.
  notices.forEach(([title, content], i) =>
    insertNotice.run(
      i + 1,
      title,
      `/static/banner/notice-${i + 1}.svg`,
      content,
      stamp(60 * 24 * (10 - i * 2)).slice(0, 10),
    ),
  )
  // One of the five is marked read, so the ordinary member starts with both read and unread
  // notices.
  db.prepare('INSERT INTO notice_reads (member_id, notice_id) VALUES (?, ?)').run(SEEDED.ordinary, 1)

  // A 'package' version fills filename and leaves link empty, a 'link' version does the opposite.
  // Android has an older and a newer release, which gives an update something to move from.
  const insertVersion = db.prepare(
    `INSERT INTO app_versions (platform, version, contents, update_type, link, filename, forced_update, released_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insertVersion.run(
    'android',
    '1.3.1',
    '修复已知问题',
    'package',
    '',
    '/static/apps/lumora-1.3.1.apk',
    0,
    stamp(60 * 24 * 60),
  )
  insertVersion.run(
    'android',
    '1.3.2',
    '全新首页，购物更流畅',
    'package',
    '',
    '/static/apps/lumora-1.3.2.apk',
    0,
    stamp(60 * 24 * 10),
  )
  insertVersion.run(
    'ios',
    '1.3.2',
    '全新首页，购物更流畅',
    'link',
    '/static/apps/ios.html',
    '',
    0,
    stamp(60 * 24 * 10),
  )
}

function seedChat(db: Db) {
  const insertRoom = db.prepare(
    'INSERT INTO chat_rooms (name, member_a, member_b, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (room, from_id, to_id, kind, content, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each entry names the member and then the lines in order as sender and text; the other side is
  // always the service account.
  const conversations: [number, [number, string][]][] = [
    [
      SEEDED.ordinary,
      [
        [SEEDED.ordinary, '你好，请问这款口红有现货吗？'],
        [SEEDED.service, '您好，有现货的，今天下单明天发货。'],
        [SEEDED.ordinary, '樱花粉和奶茶色哪个更显白？'],
        [SEEDED.service, '樱花粉更显气色，奶茶色更日常，看您的喜好~'],
        [SEEDED.ordinary, '好的，那我选樱花粉'],
        [SEEDED.service, '好的亲，有问题随时联系我们。'],
        [SEEDED.ordinary, '请问可以开发票吗？'],
        [SEEDED.service, '可以的，下单时备注抬头即可。'],
        [SEEDED.ordinary, '谢谢！<br>另外运费怎么算？'],
        [SEEDED.service, '满 99 元包邮哦。'],
        [SEEDED.service, '本周会员日还有双倍积分~'],
        [SEEDED.service, '祝您购物愉快！'],
      ],
    ],
    [
      SEEDED.vip,
      [
        [SEEDED.vip, '我的订单什么时候发货？'],
        [SEEDED.service, '您好，已经安排发货了，请留意物流信息。'],
      ],
    ],
  ]
  for (const [member, lines] of conversations) {
    // The smaller id comes first, so a pair has one room name whoever starts: members 1 and 2
    // share '1vs2'.
    const a = Math.min(member, SEEDED.service)
    const b = Math.max(member, SEEDED.service)
    const room = `${a}vs${b}`
    insertRoom.run(room, a, b, stamp(60 * 24 * 3))
    lines.forEach(([from, text], i) => {
      const to = from === member ? SEEDED.service : member
      // Messages follow seven minutes apart, starting a day after the room was created: the first
      // is at 10:00 on 30 May, the twelfth 77 minutes later at 11:17.
      const at = stamp(60 * 24 * 2 - i * 7)
      // The member's last two incoming messages stay unread.
      const read = to === member && i >= lines.length - 2 ? null : at
      // The content is a JSON object, not bare text. read_at is null for two messages of the first
      // conversation but one of the second, where the other line goes to the service account and
      // counts as read.
      insertMessage.run(room, from, to, 'text', JSON.stringify({ text }), at, read)
    })
  }
}
