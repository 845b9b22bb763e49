/*
 * Covers order creation in two parts: the pure functions that pick coupons, work out the amount
 * and read the order ids, then the screen that joins them. On the screen, the preview and the
 * member record arrive separately and are combined into coupons and a payable amount, which a
 * submission hands on to payment. The scripted replies must be in place before the screen opens,
 * since showing it starts both requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { CreateOrderPage } from './createOrder'
import { NO_COUPON_TIP, orderIds, payable, usableCoupons } from './createOrder'

/**
 * By default an amount of 10 off with no minimum. Type 1 takes off an amount, type 2 applies a
 * rate in tenths.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '满减券',
  discount: '10',
  discount_type: 1,
  limit: '0.00',
  ...over,
})

/**
 * The total is 100.00, which the expected amounts in the screen cases start from.
 */
const previewOf = (over: Record<string, unknown> = {}) => ({
  address: {
    id: 3,
    name: '张三',
    tel1: '13800000000',
    region: '浙江省 杭州市 西湖区',
    address: '文三路 1 号',
  },
  data: [{ image: 'https://shop.test/a.png', title: '口红', obj_a: '红', obj_b: '', price: '50.00', num: 2 }],
  price_total: '100.00',
  discount: '0.00',
  key: 'k-1',
  ...over,
})

function screen(options: { preview?: unknown; coupons?: unknown[] } = {}) {
  const kit = createTestApp({
    member: member(),
    stub: ['/pages/index/index', '/pages/order/list', '/pages/order/pay', '/pagesA/pages/address/list'],
  })
  kit.http.reply('goods/createOrder', envelope(options.preview ?? previewOf()))
  // The member record travels as JSON text inside the envelope. The coupons under test come from
  // this answer, while the member stored at the start is the plain default.
  kit.http.reply(
    'member/updateMemberInfo',
    envelope(JSON.stringify(member({ couponArr: options.coupons ?? [] }))),
  )
  return kit
}

async function open(
  kit: ReturnType<typeof screen>,
  url = '/pages/order/createOrder?ids=12,15&isPlanic=false',
) {
  await openPage(kit, '/pages/index/index')
  return (await openPage<CreateOrderPage>(kit, url)).model
}

describe('coupon qualification', () => {
  // Decimals are cut off before comparing. Limit 99.5 against 99.10 becomes 99 against 99 and
  // passes, while limit 100 against 99.90 becomes 100 against 99 and fails. A limit that is no
  // number rules the coupon out.
  it.each([
    ['a limit equal to the total', '100.00', '100.00', true],
    ['limit 100 on 99.90', '100', '99.90', false],
    ['limit 99.5 on 99.10 (integer parts compared)', '99.5', '99.10', true],
    ['limit 0 on 0.50', '0', '0.50', true],
    ['a limit that is no number', 'abc', '100.00', false],
  ])('%s', (_, limit, total, usable) => {
    expect(usableCoupons([coupon({ limit })], total).length).toBe(usable ? 1 : 0)
  })

  // The text 'x' is no record and is dropped, and the second coupon with id 2 is skipped as
  // already seen, which leaves 2 and 1 in their first order.
  it('keeps each coupon once, in the member’s order, and drops what is no record', () => {
    const list = [coupon({ id: 2 }), 'x', coupon({ id: 1 }), coupon({ id: 2 })]
    expect(usableCoupons(list, '100').map((c) => c.id)).toEqual([2, 1])
  })

  // Amounts are worked out in whole cents. 0.30 less 0.1 is 30 - 10 = 20 cents, where plain
  // floating point would fall just short of 0.2. A rate of 8.5 leaves 85 percent, so 9999 cents
  // come to 84.99, and a discount above the total stops at 0.00.
  it.each([
    ['no coupon', '100.00', undefined, '100.00'],
    ['10 元', '100.00', coupon(), '90.00'],
    ['an amount above the total', '5.00', coupon({ discount: '10' }), '0.00'],
    ['8.5 折 (the rate is in tenths)', '100.00', coupon({ discount: '8.5', discount_type: 2 }), '85.00'],
    ['8.5 折 on 99.99, to the cent', '99.99', coupon({ discount: '8.5', discount_type: 2 }), '84.99'],
    ['0.1 + 0.2 in cents', '0.30', coupon({ discount: '0.1' }), '0.20'],
  ])('payable with %s', (_, total, c, expected) => {
    expect(payable(total, c)).toBe(expected)
  })

  // Ids found in data win over ids. The text is parsed as it stands and then once more decoded,
  // and if neither is JSON the plain ids are used.
  it.each([
    [{ ids: '12,15' }, '12,15'],
    [{ ids: '12', data: '{"goodsData":[{"id":7},{"id":"9"}]}' }, '7,9'],
    [{ ids: '12', data: encodeURIComponent('{"goodsData":[{"id":7}]}') }, '7'],
    [{ ids: '12', data: 'not json' }, '12'],
  ])('order ids from %j', (query, ids) => {
    expect(orderIds(query)).toBe(ids)
  })
})

describe('order creation screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the preview with ids and isPlanic, and lists no coupon when none is usable', async () => {
    const kit = screen({ coupons: [coupon({ limit: '200' })] })
    const model = await open(kit)
    expect(kit.http.last('goods/createOrder')!.data).toMatchObject({ ids: '12,15', isPlanic: 'false' })
    expect(model.state.coupons).toEqual([])
    expect(model.state.tip).toBe(NO_COUPON_TIP)
    expect(model.state.payable).toBe('100.00')
    expect(model.discountShown()).toBe(false)
  })

  it('qualifies only once both answers are in', async () => {
    const kit = screen({ coupons: [coupon()] })
    // A placeholder until the handler below runs and puts the real resolve function here; the
    // member request stays open until the case calls it.
    let release: (value: unknown) => void = () => {}
    kit.http.on('member/updateMemberInfo', () => new Promise((resolve) => (release = resolve)))
    const model = await open(kit)
    // The preview is shown as soon as it arrives, but the coupons wait for both answers.
    expect(model.state.preview?.price_total).toBe('100.00')
    expect(model.state.coupons).toEqual([])
    release(envelope(JSON.stringify(member({ couponArr: [coupon()] }))))
    await flush()
    expect(model.state.coupons).toHaveLength(1)
  })

  it('computes 90 with the first coupon and 80 after choosing the second, never stacked', async () => {
    const kit = screen({
      coupons: [coupon({ id: 1, title: '减10' }), coupon({ id: 2, title: '减20', discount: '20' })],
    })
    const model = await open(kit)
    expect([model.state.tip, model.state.payable]).toEqual(['减10', '90.00'])
    // Each choice is priced from the full total again: 100 - 20 = 80, not 90 - 20 = 70.
    model.chooseCoupon(1)
    expect([model.state.tip, model.state.payable]).toEqual(['减20', '80.00'])
    model.chooseCoupon(0)
    expect(model.state.payable).toBe('90.00')
  })

  it('lists each coupon once after coming back twice, and puts the chosen address in place', async () => {
    const kit = screen({ coupons: [coupon({ id: 1 }), coupon({ id: 2 })] })
    const model = await open(kit)
    const chosen = {
      id: 8,
      name: '李四',
      tel1: '13900000000',
      region: '北京市',
      address: '长安街 1 号',
      hot: 0,
    }
    for (let i = 0; i < 2; i++) {
      model.chooseAddress()
      await flush()
      // Plays the part of a choice made on the address page. When the order screen is shown again,
      // this address replaces the one in the new preview.
      kit.app.globalData.address = chosen
      await kit.stack.navigateBack(1)
      await flush()
    }
    expect(model.state.coupons.map((c) => c.id)).toEqual([1, 2])
    expect(model.state.preview?.address).toMatchObject({ id: 8, name: '李四' })
    // One preview for opening and one for each of the two returns. The coupon list is replaced on
    // each load, so it still holds two entries.
    expect(kit.http.sent('goods/createOrder')).toHaveLength(3)
  })

  it('shows "优惠金额" only above 0', async () => {
    const model = await open(screen({ preview: previewOf({ discount: '5.00' }) }))
    expect(model.discountShown()).toBe(true)
  })

  it('submits with the key and redirects to payment on data 200', async () => {
    const kit = screen()
    const model = await open(kit)
    // The first argument becomes msg, here the order id; the second is the envelope status and the
    // third the data code that submit branches on.
    kit.http.reply('goods/submitOrder', envelope(57, 200, 200))
    model.state.remark = '请尽快发货'
    const first = model.submit()
    // The first call marks the screen as submitting before it waits for the server, so this one
    // returns without sending.
    void model.submit()
    await first
    await flush()
    expect(kit.http.sent('goods/submitOrder')).toHaveLength(1)
    expect(kit.http.last('goods/submitOrder')!.data).toMatchObject({
      ids: '12,15',
      address_id: 3,
      postscript: '请尽快发货',
      key: 'k-1',
    })
    expect(kit.stack.top()!.fullPath).toBe('/pages/order/pay?id=57&money_enable=0&money=100.00')
    // The payment page takes the place of the order page, so going back from it leads to the index
    // page.
    expect(kit.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/pay'])
  })

  it('sends the chosen coupon with the order and hands the payable amount to payment', async () => {
    const kit = screen({
      coupons: [
        coupon({ id: 4, discount: '10', limit: '50' }),
        coupon({ id: 5, discount: '20', limit: '50' }),
      ],
    })
    const model = await open(kit)
    model.chooseCoupon(1)
    kit.http.reply('goods/submitOrder', envelope(58, 200, 200))
    await model.submit()
    await flush()
    expect(kit.http.last('goods/submitOrder')!.data).toMatchObject({ coupon_id: 5 })
    expect(kit.stack.top()!.fullPath).toBe(
      `/pages/order/pay?id=58&money_enable=0&money=${model.state.payable}`,
    )
    // The url above is compared with the model's own figure, so this makes sure that the figure
    // really was reduced; with coupon 5 it is 100 - 20 = 80.00.
    expect(model.state.payable).not.toBe('100.00')
  })

  it('shows the text and opens the order tab on data 201', async () => {
    const kit = screen()
    const model = await open(kit)
    // The envelope status is still 200, so this counts as an answer and not a refusal; the 201 in
    // data selects the order tab.
    kit.http.reply('goods/submitOrder', envelope('口红库存不足', 200, 201))
    await model.submit()
    await flush()
    expect(kit.ui.toastTitles()).toContain('口红库存不足')
    expect(kit.stack.top()!.route).toBe('pages/order/list')
  })

  it('stays for another try when the submission is refused, and sends nothing without an address', async () => {
    const kit = screen()
    const model = await open(kit)
    kit.http.reply('goods/submitOrder', envelope('请选择收货地址', 400))
    await model.submit()
    expect(kit.stack.top()!.route).toBe('pages/order/createOrder')
    expect(model.state.submitting).toBe(false)
    model.state.preview!.address = null
    await model.submit()
    // The count still stands at one from the refused try, because a missing address ends submit
    // before any request.
    expect(kit.http.sent('goods/submitOrder')).toHaveLength(1)
  })
})
