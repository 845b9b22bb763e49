/*
 * Runs the payment screen and the success screen in a test app whose server answers, payment
 * outcome and page stack the tests control. Opening the payment screen fetches the details at
 * once, so special replies are set before `open`; the attempt itself waits for the 500 ms start
 * timer. Advancing the fake clock only fires that timer, and `flush` then lets the chain from the
 * details to the order string to the provider settle. What happened is read from the recorded
 * requests, the toasts and the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import { blankScreen } from '@/testing/kit'
import type { PayPage } from './pay'
import { CANNOT_PAY_TEXT, PAID_TEXT } from './pay'
import type { PaySuccessPage } from './paySuccess'

/**
 * The numeric id differs in type from the text "57" in the query, so a request shows which source
 * its id came from.
 */
const DETAILS = { id: 57, money: '178.00', title: '口红 等2件商品', order_sn: 'LM2026001' }

/**
 * The replies describe an order that can be paid; a test that needs a refusal or silence sets its
 * own reply for the same path before opening the screen.
 */
function setUp() {
  const kit = createTestApp({
    member: member(),
    stub: ['/pages/index/index', '/pages/order/list', '/pages/public/public', '/pages/order/paySuccess'],
    screens: { '/pages/sort/rule': blankScreen },
  })
  kit.http.reply('goods/payment', envelope(DETAILS))
  kit.http.reply('payment/alipay', envelope('app_id=x&sign=abc'))
  return kit
}

/**
 * The query says money=1, which the screen does not read: an amount of 178.00 can only have come
 * from the server. The home page is opened first so that there is a screen below.
 */
async function open(kit: ReturnType<typeof setUp>, url = '/pages/order/pay?id=57&money_enable=0&money=1') {
  await openPage(kit, '/pages/index/index')
  return openPage<PayPage>(kit, url)
}

/** The app goes to the background and comes back: the screen is shown again. */
function showAgain(instance: { emit: (hook: 'show') => void }) {
  // The handler ignores a show while `inProgress` is set, so the effect depends on whether the
  // last attempt has settled.
  instance.emit('show')
}

describe('payment screen', () => {
  beforeEach(() => {
    // Only the timeouts are faked; promises keep running, which `flush` needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('goes straight back without an id and asks for nothing', async () => {
    const kit = setUp()
    await openPage(kit, '/pages/index/index')
    // A second screen below makes "back one" visible: it must end here and not on the home page.
    await openPage(kit, '/pages/sort/rule')
    await openPage(kit, '/pages/order/pay?money_enable=0')
    // Well past the 500 ms start delay, so a start scheduled in spite of the absent id would show
    // in the requests.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/sort/rule')
    expect(kit.http.paths()).not.toContain('goods/payment')
    expect(kit.payment.requests).toEqual([])
  })

  it('starts one attempt 500 ms after the show, with the server’s details, and ends on the success screen', async () => {
    const kit = setUp()
    const { model } = await open(kit)
    expect(kit.http.last('goods/payment')!.data).toMatchObject({ id: '57', money_enable: '0' })
    expect(model.state.money).toBe('178.00')
    // One millisecond short of START_DELAY_MS; the next single millisecond fires the start.
    vi.advanceTimersByTime(499)
    await flush()
    expect(kit.http.sent('payment/alipay')).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(kit.http.last('payment/alipay')!.data).toMatchObject({
      id: 57,
      total: '178.00',
      title: DETAILS.title,
      detail: 'LM2026001',
      money_enable: '0',
    })
    expect(kit.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x&sign=abc' }])
    expect(kit.ui.toastTitles()).toEqual([PAID_TEXT])
    // The success screen takes the payment screen's place.
    expect(kit.stack.getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      '/pages/order/paySuccess?id=57',
    ])
  })

  it('waits for the details when they come after the 500 ms', async () => {
    const kit = setUp()
    let release: (v: unknown) => void = () => {}
    // Holds the answer back until the test calls `release`.
    kit.http.on('goods/payment', () => new Promise((resolve) => (release = resolve)))
    const { model } = await open(kit)
    // The start timer fires at 500 ms and then waits on the details promise, so the attempt
    // follows the release without any further timer.
    vi.advanceTimersByTime(800)
    await flush()
    expect(model.state.money).toBe('0')
    expect(kit.http.sent('payment/alipay')).toEqual([])
    release(envelope(DETAILS))
    await flush()
    expect(kit.http.sent('payment/alipay')).toHaveLength(1)
  })

  // The columns are the wait after the cancel and the total of provider requests. A failed attempt
  // keeps `inProgress` set for 1000 ms: a show at 999 ms is dropped for good, though the lock
  // opens 1 ms later, while one at 1000 ms schedules a second attempt.
  it.each([
    ['within 1000 ms of a cancel starts nothing', 999, 1],
    ['after 1000 ms starts one new attempt', 1000, 2],
  ])('a show %s', async (_, wait, attempts) => {
    const kit = setUp()
    // A plain Error has the name "Error", so the screen takes it as a payment not made and not as
    // a build without a provider.
    kit.payment.outcome = new Error('cancelled')
    const { instance, model } = await open(kit)
    vi.advanceTimersByTime(500)
    await flush()
    expect(kit.payment.requests).toHaveLength(1)
    expect(kit.ui.toasts).toEqual([])
    expect(model.state.money).toBe('178.00')
    vi.advanceTimersByTime(wait)
    await flush()
    showAgain(instance)
    vi.advanceTimersByTime(500)
    await flush()
    expect(kit.payment.requests).toHaveLength(attempts)
    expect(kit.stack.top()!.route).toBe('pages/order/pay')
  })

  it('does not ask the provider when the order string is refused, and tries again after 1000 ms', async () => {
    const kit = setUp()
    kit.http.reply('payment/alipay', envelope('本店暂未开通在线支付', 400))
    const { instance } = await open(kit)
    vi.advanceTimersByTime(500)
    await flush()
    expect(kit.payment.requests).toEqual([])
    expect(kit.ui.toastTitles()).toEqual(['本店暂未开通在线支付'])
    vi.advanceTimersByTime(1000)
    // No flush is needed before this: the timer callback clears `inProgress` synchronously.
    showAgain(instance)
    vi.advanceTimersByTime(500)
    await flush()
    expect(kit.http.sent('payment/alipay')).toHaveLength(2)
  })

  it('says plainly that this build cannot pay when there is no provider', async () => {
    const kit = setUp()
    const unavailable = new Error('payment is not available in a browser')
    // `noProvider` goes by the error's name alone; without this line the failure would count as a
    // cancelled payment.
    unavailable.name = 'Unavailable'
    kit.payment.outcome = unavailable
    const { model } = await open(kit)
    vi.advanceTimersByTime(500)
    await flush()
    expect(model.state.unavailable).toBe(true)
    expect(CANNOT_PAY_TEXT).toContain('订单可稍后')
    expect(kit.stack.top()!.route).toBe('pages/order/pay')
  })

  it('starts no attempt when the details are refused', async () => {
    const kit = setUp()
    kit.http.reply('goods/payment', envelope('订单已支付', 400))
    const { model } = await open(kit)
    // Long enough for the start to run, find null instead of details and give up.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(model.state.money).toBe('0')
    expect(kit.http.sent('payment/alipay')).toEqual([])
  })

  // The two failures take different paths: with no answer the details promise stays pending and
  // `onNoAnswer` frees the lock, while a refusal resolves it to null.
  it.each([
    ['gets no answer', 'offline', (kit: ReturnType<typeof setUp>) => kit.http.fail('goods/payment')],
    [
      'is refused',
      'error',
      (kit: ReturnType<typeof setUp>) => kit.http.reply('goods/payment', envelope('订单不存在', 400)),
    ],
  ] as const)('says so when the amount %s, and its retry pays once', async (_, status, breakIt) => {
    const kit = setUp()
    breakIt(kit)
    const { model } = await open(kit)
    vi.advanceTimersByTime(2000)
    await flush()
    expect(model.net.status).toBe(status)
    expect(kit.http.sent('payment/alipay')).toEqual([])
    kit.http.reply('goods/payment', envelope(DETAILS))
    // Two taps in a row. The retry checks and sets `inProgress` before it calls `attempt`, so one
    // payment results even if both taps fetch the details.
    model.retry()
    model.retry()
    await flush()
    expect(model.net.status).toBe('ready')
    expect(model.state.money).toBe('178.00')
    expect(kit.payment.requests).toHaveLength(1)
    expect(kit.stack.top()!.route).toBe('pages/order/paySuccess')
  })

  it('offers "继续支付" and the order after a cancelled payment, and pays once from it', async () => {
    const kit = setUp()
    kit.payment.outcome = new Error('cancelled')
    const { model } = await open(kit)
    vi.advanceTimersByTime(500)
    await flush()
    expect(model.state.unpaid).toBe(true)
    expect(kit.ui.toastTitles()).toEqual([]) // nothing said but the offer on the screen
    model.payAgain() // within the second after the failure: the attempt is still settling
    await flush()
    expect(kit.payment.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    kit.payment.outcome = undefined
    // The first call sets `inProgress` before its first await, so the second returns at once: one
    // cancelled request plus one new one makes two.
    model.payAgain()
    model.payAgain()
    await flush()
    expect(kit.payment.requests).toHaveLength(2)
    expect(kit.stack.top()!.fullPath).toBe('/pages/order/paySuccess?id=57')
  })

  it('"查看订单" puts the order’s own page in place of the payment screen', async () => {
    const kit = setUp()
    const { model } = await open(kit)
    model.toOrder()
    await flush()
    // The id in this path is the one from the query, so the way to the order does not depend on
    // the details having arrived.
    expect(kit.stack.top()!.fullPath).toBe('/pages/public/public?url=order/detail/id-57')
  })
})

describe('payment success screen', () => {
  // `as const` keeps the action names as literal types, which lets `model[action]` type-check.
  it.each([
    ['toOrders', 'pages/order/list'],
    ['toHome', 'pages/index/index'],
  ] as const)('%s switches to %s', async (action, route) => {
    const kit = createTestApp({ stub: ['/pages/index/index', '/pages/order/list'] })
    await openPage(kit, '/pages/index/index')
    const { model } = await openPage<PaySuccessPage>(kit, '/pages/order/paySuccess')
    await model[action]()
    await flush()
    // Switching to a tab clears the screens above it, so the success screen must be gone from the
    // stack too.
    expect(kit.stack.getCurrentPages().map((p) => p.route)).toEqual([route])
  })
})
