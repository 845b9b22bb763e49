/*
 * Checks the order tab of ./list at two levels: pure helpers are called directly with hand-made
 * orders, then the whole page is opened through the test kit and driven by its model. The kit
 * stands in for the network, dialogs, navigation stack and connection, so a page test scripts the
 * replies, opens the tab, acts on the model and reads back requests, views or routes. Opening the
 * page fires its show handler, which loads at once for a stored member, so the first reply has to
 * be registered before open(). Requests settle on flush(), while delayed steps wait for the faked
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage, type TestAppOptions } from '@/testing/kit'
import type { OrderListPage } from './list'
import { centreOffset, CLOSED_TEXT, LOGIN_PROMPT, moneyEnableFlag, NO_FACE, orderView } from './list'

/**
 * Plays the shop's order_status map. Object keys are strings, so a numeric status 5 and the text
 * '5' find the same entry once orderView has turned the status into text.
 */
const STATUS = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '退款中', 5: '售后', 9: '已完成' }

/**
 * A listed, unpaid goods order. Both delete marks must be 0 here: paying needs both, removal needs
 * is_delete, and a missing is_delete_by_system would blank the state text. Overrides are spread
 * last, so passing undefined for a field really removes its value.
 */
function order(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    adddate: '2026-01-02 10:00:00',
    status: 0,
    consume_type: 0,
    is_delete: 0,
    is_delete_by_system: 0,
    item: 'goods',
    title: '口红',
    money: '89.00',
    commentAllowed: 0,
    money_enable: 0,
    goodsInfo: [
      { image: 'https://shop.test/a.png', title: '口红', obj_a: '红', obj_b: '大', price: '89.00', num: 1 },
    ],
    ...over,
  }
}

/**
 * Ids run on from `from`, so orders(7, 11) gives ids 11 to 17 and can follow orders(10) as a
 * second page without repeating an id.
 */
const orders = (n: number, from = 1, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => order({ id: from + i, ...over }))

describe('order states', () => {
  // Fixes the column order of the table below: state text, then pay, receipt, comment, remove and
  // showAmount.
  const pick = (o: Record<string, unknown>) => {
    const v = orderView(o, STATUS)
    return [v.stateText, v.pay, v.receipt, v.comment, v.remove, v.showAmount]
  }
  // The cases pin the order of the rules. A closing mark of 2 is neither 1 nor 0, so the text is
  // empty and paying is off, yet removal stays because it looks at is_delete alone. A missing
  // is_delete still counts as listed but not as zero, which turns off both pay and remove.
  it.each([
    ['unpaid', {}, ['待付款', true, false, false, true, true]],
    [
      'unpaid, closed by the server',
      { is_delete_by_system: 1 },
      [CLOSED_TEXT, false, false, false, true, true],
    ],
    ['unpaid, an odd closing mark', { is_delete_by_system: 2 }, ['', false, false, false, true, true]],
    ['unpaid without is_delete', { is_delete: undefined }, ['待付款', false, false, false, false, true]],
    ['to verify', { status: 1, consume_type: 1 }, ['待核销', false, false, false, false, true]],
    [
      'to verify, closed mark too ("待核销" first)',
      { status: 1, consume_type: 1, is_delete_by_system: 1 },
      ['待核销', false, false, false, false, true],
    ],
    ['paid, to ship', { status: 1 }, ['待发货', false, false, false, false, true]],
    ['to receive', { status: 2 }, ['待收货', false, true, false, false, true]],
    ['to review, allowed', { status: 3, commentAllowed: 1 }, ['待评价', false, false, true, true, true]],
    ['to review, reviewed', { status: 3, commentAllowed: 0 }, ['待评价', false, false, false, true, true]],
    [
      'to review, a flash-sale order',
      { status: 3, commentAllowed: 1, item: 'seckill' },
      ['待评价', false, false, false, true, true],
    ],
    ['refund', { status: 4 }, ['退款中', false, false, false, false, false]],
    ['after-sale', { status: '5' }, ['售后', false, false, false, false, false]],
    ['done', { status: 9 }, ['已完成', false, false, false, true, true]],
  ])('%s', (_, over, expected) => {
    expect(pick(order(over))).toEqual(expected)
  })

  // The type matters: the number 0 is unset, but the text '0' is non-empty and therefore gives 1.
  it.each([
    [1, 1],
    [0, 0],
    ['0', 1],
    ['1', 1],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [2, 1],
  ])('money_enable %j gives %i', (value, flag) => {
    expect(moneyEnableFlag(value)).toBe(flag)
  })

  // Goods orders take spec and price from each line; another kind uses the order's own money with
  // " x 1" and no spec. A recharge builds its single line from the order title, so an empty
  // goodsInfo still yields one line.
  it.each([
    ['goods', order(), [{ title: '口红', spec: '红 大', amount: '89.00 x 1' }]],
    [
      'another kind',
      order({ item: 'seckill', money: '9.90' }),
      [{ title: '口红', spec: '', amount: '9.90 x 1' }],
    ],
    [
      'recharge',
      order({ item: 'recharge', title: '账户充值 200 元', money: '200.00', goodsInfo: [] }),
      [{ title: '账户充值 200 元', spec: '', amount: '200.00 x 1' }],
    ],
  ])('lines of a %s order', (_, o, lines) => {
    expect(orderView(o, STATUS).lines).toEqual(lines.map((l) => expect.objectContaining(l)))
  })

  // Presence is what counts: an empty jcd_imgList is neither undefined nor null, so it already
  // replaces the line's own picture.
  it('shows the fixed picture for every line when jcd_imgList is present', () => {
    expect(orderView(order({ jcd_imgList: [] }), STATUS).lines.map((l) => l.image)).toEqual([NO_FACE])
  })

  // With a 375 px window the middle is 187.5. Tab 2 has its centre at 220 - 40 = 180, short of the
  // middle, so the bar stays at 0; tab 4 has it at 380 - 40 = 340 and scrolls by 152.5.
  it.each([
    ['the first tab', [60, 80, 80, 80, 80, 100], 0, 375, 0],
    ['a tab left of the middle', [60, 80, 80, 80, 80, 100], 2, 375, 0],
    ['a tab past the middle', [60, 80, 80, 80, 80, 100], 4, 375, 380 - 40 - 187.5],
    ['the last tab', [60, 80, 80, 80, 80, 100], 5, 375, 480 - 50 - 187.5],
  ])('centres %s', (_, widths, index, w, offset) => {
    expect(centreOffset(widths, index, w)).toBeCloseTo(offset)
  })
})

/**
 * The caller's options are spread last, so `member: null` gives a guest and `config: null` a shop
 * without its configuration.
 */
function setUp(options: TestAppOptions = {}) {
  const kit = createTestApp({
    member: member(),
    config: { order_status: STATUS },
    stub: ['/pages/index/index', '/pages/member/login', '/pages/public/public'],
    ...options,
  })
  return kit
}

async function open(kit: ReturnType<typeof setUp>) {
  await openPage(kit, '/pages/index/index')
  return openPage<OrderListPage>(kit, '/pages/order/list')
}

describe('order tab', () => {
  beforeEach(() => {
    // Faking just these two leaves promises real, so flush() can settle requests while the 500 ms
    // and 600 ms delays wait for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The tab entry starts at page 0 and readyApiData copies whatever page it finds, so a 1 here
  // shows the page was set before the request data was built.
  it('refreshes the current tab on show with its id, page 1 and the member’s credentials', async () => {
    const kit = setUp()
    kit.http.reply('order/getOrderList', envelope(orders(3)))
    const { model } = await open(kit)
    expect(kit.http.last('order/getOrderList')!.data).toEqual({
      id: '-1',
      page: 1,
      member_id: 7,
      token: 'tok-7-secret',
    })
    expect(model.views(0).map((o) => o.id)).toEqual(['1', '2', '3'])
    expect(model.views(0)[0].stateText).toBe('待付款')
  })

  it('can load more after 10, stops after 7 and stays stopped after refreshes', async () => {
    const kit = setUp()
    // Handlers registered later answer first.
    kit.http.replyOnce('order/getOrderList', envelope(orders(7, 11)))
    kit.http.replyOnce('order/getOrderList', envelope(orders(10)))
    const { model, instance } = await open(kit)
    expect(model.screen.tabArray[0].status).toBe('loading')
    model.loadMore()
    await flush()
    expect(kit.http.last('order/getOrderList')!.data).toMatchObject({ page: 2 })
    expect(model.views(0)).toHaveLength(17)
    expect(model.screen.tabArray[0].status).toBe('nomore')
    // The second page held 7 orders, fewer than the page size of 10, so the tab is at "nomore" and
    // this call must leave the request count at 2.
    model.loadMore()
    await flush()
    expect(kit.http.sent('order/getOrderList')).toHaveLength(2)
    // A refresh replaces the 17 orders with the 10 it receives, and even that full page does not
    // lift "nomore".
    kit.http.reply('order/getOrderList', envelope(orders(10)))
    instance.emit('show')
    await flush()
    expect(model.views(0)).toHaveLength(10)
    expect(model.screen.tabArray[0].status).toBe('nomore')
  })

  it('selects the tab named by orderTitleId 500 ms after every show', async () => {
    const kit = setUp()
    // The value is a tab index, not a tab id: index 3 carries id '2', which is what the request
    // below must send.
    kit.app.globalData.orderTitleId = 3
    kit.http.reply('order/getOrderList', envelope([]))
    const { model, instance } = await open(kit)
    expect(model.screen.tabCurrentIndex).toBe(0)
    vi.advanceTimersByTime(499)
    expect(model.screen.tabCurrentIndex).toBe(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(model.screen.tabCurrentIndex).toBe(3)
    expect(kit.http.last('order/getOrderList')!.data).toMatchObject({ id: '2', page: 1 })
    // orderTitleId is not cleared after use, so the next show pulls the user back from tab 1 to
    // tab 3.
    model.tapTab(1)
    instance.emit('show')
    vi.advanceTimersByTime(500)
    await flush()
    expect(model.screen.tabCurrentIndex).toBe(3)
  })

  it('sends each answer to the tab that asked for it', async () => {
    const kit = setUp()
    let release: (v: unknown) => void = () => {}
    // The first tab's request is held open until release() is called, while other tabs are
    // answered at once. This makes the older answer arrive last, when tab 3 is already current.
    kit.http.on('order/getOrderList', (req) =>
      req.data.id === '-1'
        ? new Promise((resolve) => (release = resolve))
        : envelope(orders(2, 50, { status: 2 })),
    )
    const { model } = await open(kit)
    model.tapTab(3)
    await flush()
    release(envelope(orders(4)))
    await flush()
    expect(model.views(0)).toHaveLength(4)
    expect(model.views(3).map((o) => o.id)).toEqual(['50', '51'])
  })

  it('drops flash-sale orders from "待评价" only', async () => {
    const kit = setUp()
    // views() filters on is_delete alone, so the flash-sale order has to be gone from the tab's
    // stored result before views() reads it. Both tabs get the same answer, which shows the
    // difference lies in the tab.
    const answer = [order({ id: 1, status: 3 }), order({ id: 2, status: 3, item: 'seckill' })]
    kit.http.reply('order/getOrderList', envelope(answer))
    const { model } = await open(kit)
    model.tapTab(4)
    await flush()
    expect(model.views(0).map((o) => o.id)).toEqual(['1', '2'])
    expect(model.views(4).map((o) => o.id)).toEqual(['1'])
  })

  it('keeps the list when an answer is refused, and ignores a swipe while one is loading', async () => {
    const kit = setUp()
    kit.http.replyOnce('order/getOrderList', envelope(orders(2)))
    const { model } = await open(kit)
    kit.http.reply('order/getOrderList', envelope('系统繁忙', 500))
    model.pullDown()
    await flush()
    expect(kit.ui.toasts).toEqual([])
    kit.http.hang('order/getOrderList')
    // The first swipe sets swiperDisable and starts a request that hangs, so the flag stays set
    // and the second swipe returns before selecting anything.
    model.swipeTo(1)
    model.swipeTo(2)
    expect(model.screen.tabCurrentIndex).toBe(1)
  })

  it('prompts a guest on every show and opens the login screen on confirm', async () => {
    const kit = setUp({ member: null })
    // Answers are used in order: the first prompt is declined, so the page stays put, and the
    // second, after the repeated show, is confirmed.
    kit.ui.answerModals(false, true)
    const { instance } = await open(kit)
    instance.emit('show')
    await flush()
    expect(kit.ui.modals.map((m) => [m.content, m.confirmText])).toEqual([
      [LOGIN_PROMPT, '前往登录'],
      [LOGIN_PROMPT, '前往登录'],
    ])
    expect(kit.http.sent('order/getOrderList')).toEqual([])
    expect(kit.stack.top()!.route).toBe('pages/member/login')
  })

  // money_enable '0' ends up as 1 in the address while the number 0 stays 0. The comment address
  // alone starts with a slash after "url=".
  it.each([
    ['pay', { money_enable: '0' }, '/pages/public/public?url=payment/id-1/money_enable-1'],
    ['pay', { money_enable: 0 }, '/pages/public/public?url=payment/id-1/money_enable-0'],
    ['comment', { status: 3, commentAllowed: 1 }, '/pages/public/public?url=/order/comment/id-1'],
    ['openDetail', {}, '/pages/public/public?url=order/detail/id-1'],
  ] as const)('%s opens the web page %s', async (action, over, url) => {
    const kit = setUp()
    kit.http.reply('order/getOrderList', envelope([order(over)]))
    const { model } = await open(kit)
    model[action](model.views(0)[0])
    await flush()
    expect(kit.stack.top()!.fullPath).toBe(url)
  })

  it.each([
    ['receipt', 'order/receipt', { status: 2 }, { content: '您要确认收货吗？' }],
    ['remove', 'order/deleteOrder', { status: 9 }, { title: '删除订单将不可恢复，确定要删除吗？' }],
  ] as const)(
    '%s asks, sends the id, shows the answer and refreshes the tab',
    async (action, path, over, dialog) => {
      const kit = setUp()
      kit.http.reply('order/getOrderList', envelope([order(over)]))
      kit.http.reply(path, envelope('操作成功'))
      const { model } = await open(kit)
      await model[action](model.views(0)[0])
      await flush()
      expect(kit.ui.modals.at(-1)).toMatchObject(dialog)
      expect(kit.http.last(path)!.data).toMatchObject({ id: '1' })
      expect(kit.ui.toastTitles()).toEqual(['操作成功'])
      // One list request came from the opening show, the second from the reload that follows the
      // action.
      expect(kit.http.sent('order/getOrderList')).toHaveLength(2)
    },
  )

  it('refreshes the tab also when the receipt is refused, and sends nothing on cancel', async () => {
    const kit = setUp()
    kit.http.reply('order/getOrderList', envelope([order({ status: 2 })]))
    kit.http.reply('order/receipt', envelope('当前订单状态不能确认收货', 400))
    const { model } = await open(kit)
    await model.receipt(model.views(0)[0])
    await flush()
    // A refusal comes back from ajax as false and the action then shows no message of its own, so
    // the single toast is the one ajax raised.
    expect(kit.ui.toastTitles()).toEqual(['当前订单状态不能确认收货'])
    expect(kit.http.sent('order/getOrderList')).toHaveLength(2)
    // Declining returns before anything is sent or marked busy, so the receipt count stays at 1.
    kit.ui.answerModals(false)
    await model.receipt(model.views(0)[0])
    expect(kit.http.sent('order/receipt')).toHaveLength(1)
  })
})

describe('order tab before the shop configuration', () => {
  it('shows no state texts until the configuration is in, then takes them at the next load', async () => {
    const kit = setUp({ config: null })
    kit.http.reply('order/getOrderList', envelope([order()]))
    const { model } = await open(kit)
    expect(model.views(0)[0].stateText).toBe('')
    kit.app.config = { order_status: STATUS }
    // Tapping the tab that is already current still loads, and a load reads the configuration
    // again as long as the status map is empty.
    model.tapTab(0)
    await flush()
    expect(model.views(0)[0].stateText).toBe('待付款')
  })
})

describe('pull-down on the order tab', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a good answer', envelope([order()])],
    ['a refused answer', envelope('系统繁忙', 500)],
  ])('ends 600 ms after %s', async (_, answer) => {
    const kit = setUp()
    kit.http.reply('order/getOrderList', envelope([order()]))
    const { model } = await open(kit)
    kit.http.reply('order/getOrderList', answer)
    model.pullDown()
    // The list is emptied synchronously, before the answer is in.
    expect(model.screen.tabArray[0].result).toEqual([])
    await flush()
    // The end of the request only starts the 600 ms delay, so the animation is still running here,
    // after a refusal as well.
    expect(model.state.refreshing).toBe(true)
    vi.advanceTimersByTime(600)
    expect(model.state.refreshing).toBe(false)
  })
})

describe('order tab without a connection', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // An empty list counts as an answer and gives "ready"; "offline" needs a request that ended
  // without one while the tab had no orders to show.
  it.each([
    ['no answer at the first load', 'fail', 'offline'],
    ['an answer with orders', 'orders', 'ready'],
    ['an answer with none (the empty text is true then)', 'none', 'ready'],
    ['the first load still out', 'hang', 'loading'],
  ] as const)('%s: the pane shows %s', async (_name, how, expected) => {
    const kit = setUp()
    if (how === 'fail') kit.http.fail('order/getOrderList')
    if (how === 'orders') kit.http.reply('order/getOrderList', envelope(orders(3)))
    if (how === 'none') kit.http.reply('order/getOrderList', envelope([]))
    if (how === 'hang') kit.http.on('order/getOrderList', () => new Promise(() => {}))
    const { model } = await open(kit)
    await flush()
    expect(model.paneStatus(0)).toBe(expected)
  })

  it('loads the offline tab again by itself when the connection is back, and on "重新加载"', async () => {
    const kit = setUp()
    kit.http.fail('order/getOrderList')
    const { model } = await open(kit)
    await flush()
    expect(model.paneStatus(0)).toBe('offline')
    // The good reply must be in place before goOnline(), because that event retries the current
    // tab straight away if it is offline.
    kit.http.reply('order/getOrderList', envelope(orders(2)))
    kit.device.goOnline()
    await flush()
    expect(model.paneStatus(0)).toBe('ready')
    expect(model.views(0)).toHaveLength(2)

    // Another tab that never answered says so too, while the first keeps its orders.
    kit.http.fail('order/getOrderList')
    model.tapTab(1)
    await flush()
    expect(model.paneStatus(1)).toBe('offline')
    expect(model.paneStatus(0)).toBe('ready')
    kit.http.reply('order/getOrderList', envelope(orders(1)))
    // retry() works on the current tab, here tab 1; the first tab has its own status entry and is
    // not loaded again.
    model.retry()
    await flush()
    expect(model.paneStatus(1)).toBe('ready')
  })

  it('keeps the orders it shows when a later refresh gets no answer', async () => {
    const kit = setUp()
    kit.http.reply('order/getOrderList', envelope(orders(3)))
    const { model, instance } = await open(kit)
    await flush()
    // Unlike a pull-down, a show leaves the stored orders in place while loading, so the failed
    // request finds three orders and sets the pane back to "ready" instead of "offline".
    kit.http.fail('order/getOrderList')
    instance.emit('hide')
    instance.emit('show')
    await flush()
    expect(model.paneStatus(0)).toBe('ready')
    expect(model.views(0)).toHaveLength(3)
  })
})
