/*
 * Checks how one sale record turns into countdown figures, a button text and the effect of a tap.
 * The sale's answer is scripted before its screen opens, since the first show fetches it at once.
 * Reaching zero is simulated by calling timeup() instead of waiting, and a tap on the buy button
 * is judged by the page that ends up on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import { DEAD_COLOR, END_TITLE, OVER_TITLE, START_TITLE, type PlanicDetailPage } from './detail'

const TABS = ['/pages/index/index', '/pages/public/public', '/pages/member/login']

/**
 * The default is a running sale: no start to wait for, two hours to the end and 12 in stock. The
 * spread is shallow, so an overridden params replaces the whole object, and a field passed as
 * undefined hides its default.
 */
function saleRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 3,
    title: '秒杀 口红',
    image: 'https://shop.test/static/goods/3.svg',
    params: { photo: [{ image: 'https://shop.test/p1.svg' }], price: '44.50', price_old: '89.00' },
    start_countdown: 0,
    end_countdown: 7200,
    num: 12,
    got_count: 30,
    hit: 900,
    end: '2026-12-23 22:00:00',
    got_users: [],
    count_got_users: 0,
    content: '<p>限量</p>',
    ...overrides,
  }
}

/**
 * A member is stored unless loggedIn is false, because buy() looks for the member before it looks
 * at the sale's state. The index page is opened first, so the sale page does not start as the only
 * one on the stack.
 */
async function detailScreen(answer: unknown, options: { loggedIn?: boolean } = {}) {
  const kit = createTestApp({ stub: TABS, member: options.loggedIn === false ? null : member() })
  kit.http.reply('goods/planicDetail', answer)
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<PlanicDetailPage>(kit, '/pagesA/pages/planic/detail?id=3')
  return { kit, ...opened }
}

const figures = (model: PlanicDetailPage) => {
  const { countdown, day, hour, minute, second, code, countdown_title, button_text, button_color } =
    model.state
  return { countdown, day, hour, minute, second, code, countdown_title, button_text, button_color }
}

describe('flash-sale detail: countdown set-up and button', () => {
  // Each row holds record fields, then the figures and button values they must lead to; fields a
  // row leaves out are not compared. 90061 is 86400 + 3600 + 60 + 1, one of each unit, and 309 is
  // 5 minutes and 9 seconds. A positive start countdown wins over the end, and zero stock wins
  // over a running countdown. When neither countdown is positive, setUp() writes no title, so it
  // stays empty.
  it.each([
    [
      'start 90061',
      { start_countdown: 90061, end_countdown: 97261 },
      { countdown: 90061, day: 1, hour: 1, minute: 1, second: 1, code: true, countdown_title: START_TITLE },
      { button_text: '立即秒杀', button_color: '#ef184d' },
    ],
    [
      'end 7200',
      { start_countdown: 0, end_countdown: 7200 },
      { countdown: 7200, day: 0, hour: 2, minute: 0, second: 0, code: false, countdown_title: END_TITLE },
      { button_text: '立即秒杀', button_color: '#ef184d' },
    ],
    [
      'numeric texts',
      { start_countdown: '309', end_countdown: '9000' },
      { countdown: 309, day: 0, hour: 0, minute: 5, second: 9, code: true },
      {},
    ],
    [
      'sold out while running',
      { end_countdown: 7200, num: 0 },
      { countdown: 7200, code: false },
      { button_text: '已经抢完', button_color: DEAD_COLOR },
    ],
    [
      'sold out as a text',
      { end_countdown: 60, num: '0' },
      {},
      { button_text: '已经抢完', button_color: DEAD_COLOR },
    ],
    [
      'both countdowns over',
      { start_countdown: 0, end_countdown: 0 },
      { countdown: 0, code: false, countdown_title: '' },
      { button_text: '已经结束', button_color: DEAD_COLOR },
    ],
    [
      'countdowns missing',
      { start_countdown: undefined, end_countdown: 'soon' },
      { countdown: 0 },
      { button_text: '已经结束' },
    ],
  ])('%s', async (_name, fields, countdown, button) => {
    const { model } = await detailScreen(envelope(saleRecord(fields)))
    expect(figures(model)).toMatchObject({ ...countdown, ...button })
  })

  it('copies the package prices and pictures into the record', async () => {
    const { model } = await detailScreen(envelope(saleRecord()))
    expect(model.state.sale).toMatchObject({ price: '44.50', price_old: '89.00' })
    expect(model.pictures()).toEqual(['https://shop.test/p1.svg'])
    // Empty params carry no photo list, so the carousel falls back to the sale's own picture.
    const bare = await detailScreen(envelope(saleRecord({ params: {} })))
    expect(bare.model.pictures()).toEqual(['https://shop.test/static/goods/3.svg'])
  })
})

describe('flash-sale detail: reaching zero', () => {
  it('fetches the sale again when the start is reached, and the end countdown takes over', async () => {
    const { kit, model } = await detailScreen(
      envelope(saleRecord({ start_countdown: 5, end_countdown: 3605 })),
    )
    expect(model.state.code).toBe(true)
    const round = model.state.round
    // The next answer must be in place before timeup(), which fetches again here because code is
    // true.
    kit.http.reply('goods/planicDetail', envelope(saleRecord({ start_countdown: 0, end_countdown: 3600 })))
    model.timeup()
    await flush()
    expect(kit.http.sent('goods/planicDetail')).toHaveLength(2)
    expect(figures(model)).toMatchObject({
      code: false,
      countdown: 3600,
      hour: 1,
      countdown_title: END_TITLE,
    })
    // The second set-up has a positive countdown, so it raises round by one; that restarts the
    // countdown even if the new seconds equal the old ones.
    expect(model.state.round).toBe(round + 1)
  })

  it('reads "活动结束" when the end is reached and still opens the order page', async () => {
    const { kit, model } = await detailScreen(envelope(saleRecord({ end_countdown: 3 })))
    // With code false, timeup() only changes the title and sends nothing. It leaves closed false,
    // so the tap below still opens the order page.
    model.timeup()
    await flush()
    expect(kit.http.sent('goods/planicDetail')).toHaveLength(1)
    expect(model.state.countdown_title).toBe(OVER_TITLE)
    model.buy()
    await flush()
    expect(kit.stack.top()?.fullPath).toBe('/pages/public/public?url=/seckill/seckill_order/id-3')
  })
})

describe('flash-sale detail: buying', () => {
  it.each([
    ['before the start', { start_countdown: 90061 }],
    ['sold out', { num: 0 }],
    ['over', { end_countdown: 0 }],
  ])('ignores the tap %s', async (_name, fields) => {
    // These cases need the stored member, or the tap would open the login screen instead. Before
    // the start it is code that stops buy(); sold out and over, it is closed.
    const { kit, model } = await detailScreen(envelope(saleRecord(fields)))
    model.buy()
    await flush()
    expect(kit.stack.top()?.route).toBe('pagesA/pages/planic/detail')
  })

  it('opens the login screen without a stored member', async () => {
    const { kit, model } = await detailScreen(envelope(saleRecord()), { loggedIn: false })
    model.buy()
    await flush()
    expect(kit.stack.top()?.route).toBe('pages/member/login')
  })

  it('shows the offline state when the sale gets no answer', async () => {
    const kit = createTestApp({ stub: TABS })
    kit.http.fail('goods/planicDetail')
    const { model } = await openPage<PlanicDetailPage>(kit, '/pagesA/pages/planic/detail?id=3')
    // No sale has been shown yet, which is the condition for failed() to switch to a whole-screen
    // state.
    expect(model.net.status).toBe('offline')
  })
})
