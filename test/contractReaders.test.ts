// The client reads what the published contract says: every route's example answer (from the route
// table behind docs/openapi.json) goes through the readers the app uses for that route, and what
// they read is the example's own values, entry for entry. The screens that read their answers
// inline are opened against a shop that answers each API path with its example.
import { describe, expect, it } from 'vitest'
import { hasValue, readEnvelope, statusOf } from '@/common/envelope'
import { readGoodsList } from '@/common/goods'
import { readNotices } from '@/common/notice'
import { readChatRecord } from '@/common/chat/protocol'
import { readHome, records, text } from '@/common/read'
import { toMember } from '@/common/session'
import { readShare } from '@/common/shareCard'
import { readRegionTree } from '@/components/regionPicker/regionTree'
import { readCartLines } from '@/pages/cart/cart'
import { readTiles } from '@/pages/member/goodsTiles'
import { readUploadAnswer } from '@/pages/member/modify_images'
import { readPreview } from '@/pages/order/createOrder'
import { readDetails } from '@/pages/order/pay'
import { readAddress } from '@/pagesA/pages/address/address'
import { readConversations } from '@/pagesA/pages/chat/chat/messages_list'
import { readHotPage } from '@/pagesA/pages/hotList/hotList'
import { readSale } from '@/pagesA/pages/planic/detail'
import { readSaleEntries } from '@/pagesA/pages/planic/planic'
import { readGoods } from '@/pagesA/pages/product/detail'
import { readProduct } from '@/pagesA/pages/product/list'
import { createTestApp, member, openPage, TEST_SETTINGS, type TestKit } from '@/testing/kit'
import { ROUTE_TABLE } from '../server/src/contract/schemas/index.ts'
import type { ApiRoute } from '../server/src/contract/shapes.ts'

/**
 * Narrowed to the entries of kind 'api', so `example` and `refusal` can be read below without a
 * cast. The `it.each` tables and contractShop both draw on it.
 */
const API = Object.entries(ROUTE_TABLE).filter((e): e is [string, ApiRoute] => e[1].kind === 'api')
/**
 * The cast checks nothing: a path the table lacks comes back as undefined, and the caller fails on
 * reading `.example`.
 */
const route = (path: string) => ROUTE_TABLE[path] as ApiRoute
/**
 * Typed `never` because that is assignable to every parameter type, so one helper feeds all the
 * readers. Callers that look inside the example cast it to its shape first.
 */
const example = (path: string) => route(path).example.message as never

/**
 * Where what a reader made differs from the example it read: every field the reader keeps under
 * the example's name holds the example's value (as text: 1 and "1" are one id), and a list keeps
 * every entry. `matched` counts the fields that agree, so that a reader reading nothing fails.
 */
function compare(read: unknown, sent: unknown, at = 'message'): { matched: number; wrong: string[] } {
  // A difference in length is noted once, yet the entries are still compared by index, so a
  // failure also names the fields that differ. An entry without a counterpart is compared with
  // undefined.
  if (Array.isArray(read) && Array.isArray(sent)) {
    const out = {
      matched: 0,
      wrong: read.length === sent.length ? [] : [`${at}: ${read.length} of ${sent.length} entries`],
    }
    // The path grows with the descent: the title of the first entry is reported as
    // `message[0].title`.
    read.forEach((entry, i) => merge(out, compare(entry, sent[i], `${at}[${i}]`)))
    return out
  }
  // Only keys present on both sides count. Reading `{ id: "1", extra: true }` from `{ id: 1,
  // title: "x" }` gives matched 1 and nothing wrong: `extra` is the reader's own name, and `title`
  // was not kept. A renamed or dropped field therefore goes unnoticed here.
  if (isObject(read) && isObject(sent)) {
    const out = { matched: 0, wrong: [] as string[] }
    for (const key of Object.keys(read))
      if (key in sent) merge(out, compare(read[key], sent[key], `${at}.${key}`))
    return out
  }
  // Reached when the shapes disagree, such as an array read where the example has an object or
  // null. Without this line two different objects would both become "[object Object]" as text and
  // pass for equal.
  if (isObject(read) || Array.isArray(read)) return { matched: 0, wrong: [`${at}: ${JSON.stringify(read)}`] }
  // Flags are read as true or false from 1/0, "1"/"0" and the like.
  const same =
    typeof read === 'boolean' ? read === (Number(sent) !== 0 && sent !== '') : String(read) === String(sent)
  // A read `true` agrees with "1", since Number("1") is not 0, and `false` agrees with 0, "0" and
  // "". Other values must match as text: "89.00" against 89 is wrong, because the number prints as
  // "89".
  return same
    ? { matched: 1, wrong: [] }
    : { matched: 0, wrong: [`${at}: ${JSON.stringify(read)} for ${JSON.stringify(sent)}`] }
}
/**
 * `typeof` also says 'object' for null and for arrays. Null has to end up in the text comparison,
 * and arrays have a branch of their own.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Adds to `into` in place, so one total runs through all the levels of a nested answer.
 */
function merge(into: { matched: number; wrong: string[] }, from: { matched: number; wrong: string[] }) {
  into.matched += from.matched
  into.wrong.push(...from.wrong)
}

/** The reader each route's answer goes through in the app, applied to `message` (and `data`). */
const READERS: [string, (message: never, data?: unknown) => unknown][] = [
  ['/app/member/updateMemberInfo', (m: string) => toMember(JSON.parse(m))],
  ['/app/member/login', toMember],
  ['/app/member/oauth', toMember],
  ['/app/cat/detail_api', readGoods],
  ['/app/cart', readCartLines],
  ['/app/address/addressList', (m) => records(m).map(readAddress)],
  ['/app/goods/createOrder', readPreview],
  ['/app/goods/payment', readDetails],
  ['/app/goods/planicList', (m: { seckill: unknown }) => readSaleEntries(m.seckill)],
  ['/app/goods/planicDetail', readSale],
  ['/app/goods/get_hot', readHotPage],
  ['/app/goods/share', (m) => readShare(m, 'planicShare', '', TEST_SETTINGS.project_url)],
  ['/app/fav/index', readTiles],
  ['/app/member/history', readTiles],
  ['/app/chat/get_messagesList', readConversations],
  ['/app/chat/get_chatDetail', (m) => records(m).map(readChatRecord)],
  ['/app/news/index', readNotices],
  ['/app/address/getRegionsJson', readRegionTree],
  ['/app/search', (m) => records(m).map(readProduct)],
  ['/app/goods', readGoodsList],
  ['/app/index', (m: { miandan_goods: unknown }) => readGoodsList(m.miandan_goods)],
  ['/app/index/flash', (m) => readHome({ flash: m }).bannerArr],
  ['/app/index/typeSort', (m) => readHome({ typeSort: m }).typeArr],
  ['/app/index/indexModel', (m) => readHome({ indexModel: m }).modelArr],
  ['/app/cart/addToCart', (_m, data) => ({ data })],
]

describe('the client reads the contract', () => {
  it.each(API)('reads the envelope of %s as a success', (_path, entry) => {
    // The JSON round trip hands the reader a fresh copy in the form a parsed answer has, without
    // fields that are undefined. The example is spread last, so a status code of its own would
    // replace the 200.
    const envelope = readEnvelope(JSON.parse(JSON.stringify({ statusCode: 200, ...entry.example })))
    expect(statusOf(envelope)).toBe(200)
    if (entry.data) expect(hasValue(envelope?.data)).toBe(true)
    // A refusal needs its own status code and also a message that reads as non-empty text.
    if (entry.refusal) {
      const refusal = readEnvelope(entry.refusal)
      expect(statusOf(refusal)).toBe(entry.refusal.statusCode)
      expect(text(refusal?.message)).not.toBe('')
    }
  })

  // Each reader gets the message and the route's `data`. The addToCart row returns only its
  // `data`, so both sides are wrapped as `{ data }` to give compare a key to meet on.
  it.each(READERS)('reads the example of %s with its reader, every field as sent', (path, read) => {
    const { message, data } = route(path).example
    const result = compare(
      read(message as never, data),
      path === '/app/cart/addToCart' ? { data } : unpack(path, message),
    )
    // Comparing with an empty list makes a failure print every differing path. The count after it
    // catches a reader that returns `{}` or an empty list, which has nothing wrong but matches
    // nothing either.
    expect(result.wrong).toEqual([])
    expect(result.matched).toBeGreaterThan(0)
  })

  it.each(API.filter(([, entry]) => entry.message.type === 'string'))(
    'shows the text answer of %s as it stands',
    (_p, entry) => {
      expect(text(entry.example.message)).toBe(entry.example.message)
    },
  )

  it('reads the avatar upload answer the way the upload screen does', () => {
    const body = JSON.stringify({ statusCode: 200, ...route('/app/member/modify_images_api').example })
    // The answer starts with a byte order mark, which JSON.parse rejects, so the reader has to get
    // past it before it can find the status code.
    expect(readUploadAnswer(`\uFEFF${body}`)).toBe(200)
  })
})

/** The part of the example a reader made its result from, where the reader takes a part. */
function unpack(path: string, message: unknown): unknown {
  // The cast is only for convenience: for updateMemberInfo the message is a JSON string, which is
  // why the next line casts it back and parses it, as that route's row in READERS does.
  const m = message as Record<string, unknown>
  if (path === '/app/member/updateMemberInfo') return JSON.parse(m as unknown as string)
  if (path === '/app/goods/planicList') return m.seckill
  if (path === '/app/index') return m.miandan_goods
  if (path === '/app/index/typeSort') return m.type
  // The card's content and image are repeated as `summary` and `imageUrl`. compare skips names the
  // example lacks, so without these copies a result using them would go unchecked.
  if (path === '/app/goods/share') {
    const card = m.planicShare as { content: string; image: string }
    return { ...card, summary: card.content, imageUrl: card.image }
  }
  return message
}

/** A shop that answers every API path of the table with its example. */
function contractShop(withMember = false): TestKit {
  // The configuration goes in through the kit's own option, which answers "config/index" with it.
  // A null member is not stored, so the app starts without one.
  const kit = createTestApp({
    member: withMember ? member() : null,
    config: example('/app/config/index'),
  })
  for (const [path, entry] of API) {
    if (!path.startsWith('/app/')) continue
    const envelope = { statusCode: 200, ...entry.example }
    // The query is not part of the pathname and a trailing slash is dropped, so
    // "/app/index/?page=1" matches "/app/index". The comparison is exact, which keeps that handler
    // from also answering "/app/index/flash".
    kit.http.on(
      (request) => new URL(request.url).pathname.replace(/\/$/, '') === path,
      () => envelope,
    )
  }
  return kit
}

describe('screens that read their answers inline', () => {
  it('the home screen shows every block of its examples', async () => {
    const kit = contractShop()
    const { model } = await openPage(kit, '/pages/index/index')
    // What the home draws holds the examples' values, field for field (it reads them: readHome).
    const drawn: [unknown, unknown][] = [
      [model.state.bannerArr, example('/app/index/flash')],
      [model.state.typeArr, (example('/app/index/typeSort') as { type: unknown }).type],
      [model.state.modelArr, example('/app/index/indexModel')],
      [model.state.indexArr, example('/app/index')],
    ]
    // The same two checks as for the readers, now on the state the screen holds after its
    // requests, so wiring between answer and state is covered too.
    for (const [read, sent] of drawn) {
      const result = compare(read, sent)
      expect(result.wrong).toEqual([])
      expect(result.matched).toBeGreaterThan(0)
    }
    // Written out rather than taken from the example: changing the goods in the "/app/index"
    // example may mean changing this list. The id must be the number 1, as toEqual does not accept
    // "1".
    expect(model.state.goodsArr.map((g: { id: unknown }) => g.id)).toEqual([1])
  })

  it('the category screen lists the example categories and their goods', async () => {
    const kit = contractShop()
    const { model } = await openPage(kit, '/pagesA/pages/category/category')
    const { cat, data } = example('/app/cat') as {
      cat: { id: number; title: string }[]
      data: { id: number }[]
    }
    expect(model.state.cat.map((c: { title: string }) => c.title)).toEqual(cat.map((c) => c.title))
    // The goods that came in `data` are expected under the first category, in the order they were
    // sent.
    expect(model.goodsOf(model.state.cat[0]).map((g: { id: unknown }) => g.id)).toEqual(data.map((g) => g.id))
  })

  it('the order list shows the example order with its lines', async () => {
    const kit = contractShop(true)
    const { model } = await openPage(kit, '/pages/order/list')
    type Sent = {
      id: number
      adddate: string
      money: string
      goodsInfo: { title: string; price: string; num: number }[]
    }
    // Only the first order and its first line are taken, while the expectation below lists exactly
    // one of each. A second order or line in the example would fail the test.
    const [sent] = example('/app/order/getOrderList') as Sent[]
    const [line] = sent.goodsInfo
    // `id` is expected as text although the example sends a number, and a line's amount joins
    // price and count: "89.00" and 2 would give "89.00 x 2".
    expect(model.views(model.screen.tabCurrentIndex)).toEqual([
      expect.objectContaining({
        id: String(sent.id),
        adddate: sent.adddate,
        money: sent.money,
        pay: true,
        lines: [expect.objectContaining({ title: line.title, amount: `${line.price} x ${line.num}` })],
      }),
    ])
  })

  it('the app takes the example configuration', async () => {
    const kit = contractShop()
    // The flush inside openPage gives the configuration's answer time to arrive before it is
    // looked at.
    await openPage(kit, '/pages/index/index')
    expect(kit.app.feature('showVip')).toBe(true)
    expect(kit.app.config).toMatchObject(example('/app/config/index'))
  })
})
