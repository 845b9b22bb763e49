/*
 * Runs the product detail screen on a test app with canned server answers and checks its state,
 * the requests it sent, its toasts and the address on top of the page stack. Most cases start with
 * `open`, which registers the goods and favourite answers before the page opens, because the first
 * show sends its requests at once; cases about early, held or failing requests build their kit by
 * hand. Taps are direct calls on the page model, and page events go through `instance.emit`. A
 * `flush` must follow a call whose effect waits for an answer or a navigation. Sheet tests use
 * fake timers, because the sheet closes on a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/common/types'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import type { PlatformName } from '@/platform/types'
import { discount, isOffShelf, SHEET_CLOSE_MS, type DetailPage } from './detail'

/**
 * The `old_price` key is left out when none is given, not set to undefined, so the record looks
 * like an answer that never carried that price. In the fixture below `ax` alone has one.
 */
const pkg = (price: string, price_old: string, stock: number, old_price?: string) => ({
  price,
  price_old,
  stock,
  ...(old_price ? { old_price } : {}),
})

/** Two groups: a/b in group 1, x/y in group 2, a package for every pair. */
function record(overrides: Record<string, unknown> = {}, params: Record<string, unknown> = {}) {
  // The stocks are chosen for the cases below: ax 5, ay 7, bx 0, by 3, so the default is buyable
  // and exactly one pair is sold out. Both merges are shallow: passing `package` in `params`
  // replaces the whole table, and passing `params` in `overrides` would drop the merged params,
  // since `overrides` is spread last.
  return {
    id: 5,
    title: '鹿鸣轻盈口红 5号',
    image: 'https://shop.test/static/goods/5.svg',
    content: '<p>好物</p>',
    item: 'goods',
    sales_count: 12,
    hit: 300,
    comment_count: 2,
    minPrice: { price: '89.00', price_old: '98.00' },
    specList: [
      { id: 1, name: '颜色' },
      { id: 2, name: '规格' },
    ],
    specChildList: [
      { pid: 1, key: 'a', name: '樱花粉' },
      { pid: 1, key: 'b', name: '奶茶色' },
      { pid: 2, key: 'x', name: '30ml' },
      { pid: 2, key: 'y', name: '50ml' },
    ],
    params: {
      photos: ['https://shop.test/static/goods/5.svg', 'https://shop.test/static/goods/5-2.svg'],
      package: {
        ax: pkg('89.00', '98.00', 5, '118.00'),
        ay: pkg('99.00', '108.00', 7),
        bx: pkg('94.00', '103.00', 0),
        by: pkg('104.00', '113.00', 3),
      },
      package_type: 1,
      ...params,
    },
    ...overrides,
  }
}

/**
 * These are the addresses the taps below lead to away from the detail. A test that follows a new
 * link needs its target added here.
 */
const STUBS = ['/pages/public/public', '/pages/member/login', '/pages/index/index', '/pages/cart/cart']

/**
 * Leaving `member` out gives a logged-in member of type 2, while null gives a guest. `answer` and
 * `fav` are treated differently: `answer` is a whole envelope, so it can be a refusal, while `fav`
 * is just the value to be wrapped in one.
 */
interface OpenOptions {
  member?: Member | null
  answer?: unknown
  fav?: unknown
  platform?: PlatformName
  config?: Record<string, unknown>
}

async function open(options: OpenOptions = {}) {
  const kit = createTestApp({
    member: options.member === undefined ? member({ type: 2 }) : options.member,
    stub: STUBS,
    platform: options.platform,
    config: options.config,
  })
  // The `in` test looks for the key and not its value, so a caller can pass any answer at all,
  // even an undefined one. Both replies must be registered before `openPage`, whose first show
  // already asks for them.
  kit.http.reply('cat/detail_api', 'answer' in options ? options.answer : envelope(record()))
  kit.http.reply('fav/get_favoriteCode/', envelope(options.fav ?? 0))
  const { model, instance } = await openPage<DetailPage>(kit, DETAIL)
  return { kit, screen: model, state: model.state, instance }
}

/**
 * The id in the address is the text "5" while the record's own id is the number 5. This shows
 * which source a request uses: the favourite requests send the text taken from the query, the cart
 * request sends the number from the answer.
 */
const DETAIL = '/pagesA/pages/product/detail?id=5'
const top = (kit: TestKit) => kit.stack.top()!.fullPath

/** Ticks the sheet's close delay away (fake timers are on). */
const settle = () => vi.advanceTimersByTime(SHEET_CLOSE_MS)

// Puts the real clock back even when a test failed halfway; otherwise fake timers would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('product detail', () => {
  describe('show sequence', () => {
    it('asks for the goods with the member id and builds the default package', async () => {
      const { kit, state } = await open()
      expect(kit.http.last('cat/detail_api')!.data).toMatchObject({
        id: '5',
        member_id: 7,
        token: 'tok-7-secret',
      })
      // The default key joins the first option of each group in group order: a from group 1 and x
      // from group 2 give ax, whose stock of 5 becomes the upper limit of the quantity.
      expect(state.goods!.key).toBe('ax')
      expect(state.goods).toMatchObject({ price: '89.00', price_old: '98.00', old_price: '118.00' })
      expect(state.number_box_max).toBe(5)
      expect(state.photosArr).toHaveLength(2)
      expect(state.goods!.specChildList.map((o) => !!o.selected)).toEqual([true, false, true, false])
      expect(kit.http.last('fav/get_favoriteCode/')!.data).toMatchObject({ goods_id: '5', item: 'goods' })
    })

    it('asks for no favourite state without a stored member', async () => {
      const { kit, state } = await open({ member: null })
      expect(kit.http.sent('fav/get_favoriteCode/')).toHaveLength(0)
      // `toEqual` compares the whole payload, so this also proves that a guest's request carries
      // no token. The member id is sent as an empty text and not left out.
      expect(kit.http.last('cat/detail_api')!.data).toEqual({ id: '5', member_id: '' })
      expect(state.favorite).toBe(false)
    })

    // The server's answer may come as a boolean, a number or a text. The texts are compared as
    // numbers: "0" is a non-empty and so truthy string, yet it must read as no favourite.
    it.each([
      [true, true],
      [1, true],
      ['1', true],
      [0, false],
      ['0', false],
      [false, false],
      ['', false],
    ])('reads the favourite answer %j as %j', async (fav, favorite) => {
      const { state } = await open({ fav })
      expect(state.favorite).toBe(favorite)
    })

    it('stays empty when the request fails', async () => {
      const { kit, state } = await open({ answer: envelope('商品不存在', 400) })
      expect(state.goods).toBeNull()
      // This toast comes from the request layer: `load` gets an empty result, sets the error state
      // and returns without a message of its own, before it would ask for the favourite.
      expect(kit.ui.toastTitles()).toEqual(['商品不存在'])
      expect(kit.http.sent('fav/get_favoriteCode/')).toHaveLength(0)
    })

    // A plain text is truthy and so passes the check for a missing answer. `readGoods` then
    // returns null because it is no record, and `load` itself shows the message.
    it('tells the shopper when the answer is no goods record', async () => {
      const { kit, state } = await open({ answer: envelope('oops') })
      expect(state.goods).toBeNull()
      expect(kit.ui.toastTitles()).toEqual([MALFORMED_ANSWER_TEXT])
    })

    // A show goes through `usePackage`, which rewrites the key, the prices and the maximum. The
    // quantity and the two disabled flags are written by `chooseOption`, which a default show
    // doesn't call, so they keep the values bx gave them. The first tap here also runs the
    // fallback, which chooses option 1 again and so leaves the key at bx.
    it('returns to the default package on every show, keeping quantity and flags', async () => {
      const { screen, state, instance } = await open()
      screen.chooseOption(1) // b → bx, sold out
      screen.addToCart()
      expect(state.number_box_value).toBe(0)
      instance.emit('show')
      await flush()
      expect(state.goods!.key).toBe('ax')
      expect(state.number_box_max).toBe(5)
      expect(state).toMatchObject({
        number_box_value: 0,
        disabled2: true,
        disabled3: true,
        isOne: false,
        is_car: true,
      })
    })

    // In these rows the button disappears for one combination alone, iOS with the flag at 0. The
    // same flag on Android leaves it visible, so the platform has to be set along with the config.
    it.each([
      ['config flag 1 on iOS', { online_service: 1 }, 'ios', true],
      ['config flag "1"', { online_service: '1' }, 'ios', true],
      ['config flag 0 on iOS', { online_service: 0 }, 'ios', false],
      ['config flag 0 on Android', { online_service: 0 }, 'android', true],
    ] as const)('shows the service button by %s: %j', async (_, config, platform, shown) => {
      const { state } = await open({ config, platform })
      expect(state.online_service).toBe(shown)
    })
  })

  describe('choosing options', () => {
    // The steps build on each other, since a choice replaces one character and keeps the other.
    // Index 3 is y in group 2, so ax becomes ay; index 1 is b in group 1, so ay becomes by. Run in
    // the other order, the first step would lead to bx.
    it('walks the package key ax → ay → by', async () => {
      const { screen, state } = await open()
      const steps: [number, string, number, string][] = [
        [3, 'ay', 7, '99.00'],
        [1, 'by', 3, '104.00'],
      ]
      for (const [index, key, stock, price] of steps) {
        screen.chooseOption(index)
        expect(state.goods!.key).toBe(key)
        expect(state.number_box_max).toBe(stock)
        expect(state.goods!.price).toBe(price)
      }
      expect(state.goods!.specChildList.map((o) => !!o.selected)).toEqual([false, true, false, true])
      expect(screen.selectedNames.value).toEqual(['奶茶色', '50ml'])
      // The struck-through price belongs to ax alone, so a change of package must clear it and not
      // leave 118.00 standing beside the price of by.
      expect(state.goods!.old_price).toBeUndefined()
    })

    // Calls `chooseOption` directly, because `pickOption` refuses an option that leads to a
    // sold-out package and bx could not be reached through it. Choosing y afterwards gives by with
    // stock 3, which sets the quantity back to 1 and lifts both flags.
    it('takes a sold-out package to quantity 0 and disables stepper and "完成"', async () => {
      const { screen, state } = await open()
      screen.chooseOption(1) // bx
      expect(state).toMatchObject({
        number_box_value: 0,
        number_box_max: 0,
        disabled2: true,
        disabled3: true,
      })
      screen.chooseOption(3) // by
      expect(state).toMatchObject({
        number_box_value: 1,
        number_box_max: 3,
        disabled2: false,
        disabled3: false,
      })
    })

    // Group 1 owns the first character of the key. If the text "1" were not recognised as that
    // group, choosing b from ax would replace the second character and give ab instead of bx.
    it('treats the group id "1" as group 1', async () => {
      const answer = record({
        specList: [
          { id: '1', name: '颜色' },
          { id: '2', name: '规格' },
        ],
        specChildList: [
          { pid: '1', key: 'a', name: '樱花粉' },
          { pid: '1', key: 'b', name: '奶茶色' },
          { pid: '2', key: 'x', name: '30ml' },
          { pid: '2', key: 'y', name: '50ml' },
        ],
      })
      const { screen, state } = await open({ answer: envelope(answer) })
      screen.chooseOption(1)
      expect(state.goods!.key).toBe('bx')
    })

    // With one group the key has no second character, so `charAt(1)` yields an empty text and
    // choosing b turns a into b.
    it('builds one-character keys for one-group goods', async () => {
      const answer = record(
        { specList: [{ id: 1, name: '颜色' }], specChildList: record().specChildList.slice(0, 2) },
        { package: { a: pkg('10.00', '12.00', 1), b: pkg('11.00', '13.00', 2) } },
      )
      const { screen, state } = await open({ answer: envelope(answer) })
      expect(state.goods!.key).toBe('a')
      screen.chooseOption(1)
      expect(state.goods!.key).toBe('b')
      expect(state.number_box_max).toBe(2)
    })

    it('with package_type 0 hides group 1 yet keeps its first option in the key', async () => {
      const { screen, state } = await open({ answer: envelope(record({}, { package_type: 0 })) })
      expect(screen.specGroups.value.map((g) => g.group.id)).toEqual([2])
      // Options carry their position in the whole `specChildList`, taken before the filter by
      // group. Taps pass this index back, so hiding group 1 must not renumber the options of group
      // 2 to 0 and 1.
      expect(screen.specGroups.value[0].options.map((o) => o.index)).toEqual([2, 3])
      expect(state.goods!.key).toBe('ax')
    })

    // The table holds ax alone, so ay has no entry. `usePackage` then takes a stock of 0 and falls
    // back to the prices in `minPrice`, and the disabled flag keeps "完成" from sending a key the
    // shop doesn't have.
    it('counts a key without a package as sold out', async () => {
      const answer = record({}, { package: { ax: pkg('89.00', '98.00', 5) } })
      const { screen, state } = await open({ answer: envelope(answer) })
      screen.chooseOption(3)
      expect(state.goods!.key).toBe('ay')
      expect(state).toMatchObject({ number_box_max: 0, number_box_value: 0, disabled3: true })
    })
  })

  describe('first-tap fallback', () => {
    // Sets just ax to 0 and keeps the other packages. The product as a whole must stay in stock,
    // because `start` returns before the fallback when everything is sold out.
    const soldOutDefault = () =>
      envelope(record({}, { package: { ...record().params.package, ax: pkg('89.00', '98.00', 0) } }))

    it.each([['addToCart'], ['buyNow']] as const)(
      'the first %s on a sold-out default picks the list’s second option, once',
      async (tap) => {
        vi.useFakeTimers()
        const { screen, state } = await open({ answer: soldOutDefault() })
        screen[tap]()
        // The fallback doesn't search for stock: it takes index 1 of the list whatever that leads
        // to, here bx, which is sold out as well. The second tap leaves ax alone because `isOne`
        // is already false.
        expect(state.goods!.key).toBe('bx') // position 2 of the whole list: b
        expect(state.isOne).toBe(false)
        screen.shadeTap()
        settle()
        screen.chooseOption(0) // back to ax, sold out
        screen[tap]()
        expect(state.goods!.key).toBe('ax')
      },
    )

    it('is spent by a first tap on a package in stock', async () => {
      vi.useFakeTimers()
      const { screen, state } = await open()
      screen.addToCart()
      // The fallback clears `isOne` whether or not it had to change the package. Here ax has stock
      // 5, so nothing is chosen, yet the one chance is used up.
      expect(state.isOne).toBe(false)
      screen.shadeTap()
      settle()
      screen.chooseOption(1) // bx, sold out
      screen.buyNow()
      expect(state.goods!.key).toBe('bx')
    })

    // `start` checks for a product sold out in every package before it runs the fallback or sets a
    // flag. The sheet therefore stays at none, and the key doesn't move.
    it('opens nothing on a product sold out in every package (it says "已售罄")', async () => {
      const answer = record(
        { specList: [{ id: 1, name: '颜色' }], specChildList: [{ pid: 1, key: 'a', name: '樱花粉' }] },
        { package: { a: pkg('10.00', '12.00', 0) } },
      )
      const { screen, state, kit } = await open({ answer: envelope(answer) })
      expect(screen.soldOut.value).toBe(true)
      screen.buyNow()
      screen.addToCart()
      expect(state.goods!.key).toBe('a')
      expect(state.specClass).toBe('none')
      expect(kit.http.sent('cart/addToCart')).toHaveLength(0)
    })
  })

  describe('specification sheet', () => {
    // The sheet opens only from none and closes only from show. During hide both taps therefore do
    // nothing, and no second close timer starts that could shut a sheet reopened in the meantime.
    // The clock stops at 249 ms and then at 250 ms to pin the exact moment.
    it('goes show → hide → none 250 ms later, and ignores taps while hiding', async () => {
      vi.useFakeTimers()
      const { screen, state } = await open()
      screen.showSpec()
      expect(state.specClass).toBe('show')
      screen.shadeTap()
      expect(state.specClass).toBe('hide')
      screen.showSpec()
      screen.shadeTap()
      expect(state.specClass).toBe('hide')
      vi.advanceTimersByTime(SHEET_CLOSE_MS - 1)
      expect(state.specClass).toBe('hide')
      vi.advanceTimersByTime(1)
      expect(state.specClass).toBe('none')
      screen.showSpec()
      expect(state.specClass).toBe('show')
    })

    // Opening and closing the sheet leaves `is_buy` alone, so the intention survives until "完成"
    // uses it up. The answer carries 57 as its `data`, which becomes the end of the order address.
    it('keeps "立即购买" through a shade close: reopened by the row, "完成" buys at once', async () => {
      vi.useFakeTimers()
      const { kit, screen, state } = await open()
      kit.http.reply('cart/addToCart', envelope('ok', 200, 57))
      screen.buyNow()
      screen.shadeTap()
      settle()
      expect(state.is_buy).toBe(true)
      screen.showSpec()
      screen.finish()
      await flush()
      expect(kit.http.last('cart/addToCart')!.data).toMatchObject({
        cache: 'cache',
        id: 5,
        key: 'ax',
        num: 1,
      })
      expect(state.is_buy).toBe(false)
      expect(top(kit)).toBe('/pages/public/public?url=/order/order/ids-57')
    })

    // A disabled "完成" returns before it closes the sheet or looks at the flags. The sheet stays
    // open for another choice, and `is_car` is still set after the shade closes it.
    it('sends nothing from "完成" while the chosen package is sold out', async () => {
      vi.useFakeTimers()
      const { kit, screen, state } = await open()
      screen.addToCart()
      screen.chooseOption(1) // bx
      screen.finish()
      expect(state.specClass).toBe('show')
      screen.shadeTap()
      settle()
      await flush()
      expect(kit.http.sent('cart/addToCart')).toHaveLength(0)
      expect(state.is_car).toBe(true)
    })

    it('only closes when "完成" finds no flag set', async () => {
      vi.useFakeTimers()
      const { kit, screen, state } = await open()
      screen.showSpec()
      screen.finish()
      expect(state.specClass).toBe('hide')
      await flush()
      expect(kit.http.sent('cart/addToCart')).toHaveLength(0)
    })
  })

  describe('cart and buy-now', () => {
    it('adds the chosen package and quantity to the cart', async () => {
      const { kit, screen, state } = await open()
      kit.http.reply('cart/addToCart', envelope('成功加入购物车'))
      screen.addToCart()
      screen.chooseOption(3) // ay
      // The quantity has to be set after the option: choosing one resets it to 1, so the reverse
      // order would send 1 instead of 3.
      screen.numberChange(3)
      screen.finish()
      await flush()
      expect(kit.http.last('cart/addToCart')!.data).toMatchObject({
        cache: 'goods',
        id: 5,
        key: 'ay',
        num: 3,
      })
      expect(kit.ui.lastToast()).toMatchObject({ title: '成功加入购物车', icon: 'none' })
      expect(state.is_car).toBe(false)
      expect(top(kit)).toBe(DETAIL)
    })

    // In the first two rows `sendNow` shows nothing itself: the request layer handles the
    // refusal's text and the login demand. In the third the request succeeds but brings no
    // purchase id, so the screen gives its own message instead of opening an order address with
    // nothing after "ids-".
    it.each([
      ['a refusal', envelope('库存不足，仅剩2件', 400), ['库存不足，仅剩2件'], DETAIL],
      ['a demand to log in', envelope('请先登录', 301), [], '/pages/member/login?fromPage=true'],
      ['a purchase id missing from the answer', envelope('ok'), [MALFORMED_ANSWER_TEXT], DETAIL],
    ])(
      'buy-now after %s shows the server’s word and opens no order page',
      async (_, answer, toasts, screenPath) => {
        const { kit, screen } = await open()
        kit.http.reply('cart/addToCart', answer)
        screen.buyNow()
        screen.finish()
        await flush()
        expect(kit.ui.toastTitles()).toEqual(toasts)
        expect(top(kit)).toBe(screenPath)
      },
    )

    it.each([['addToCart'], ['buyNow']] as const)(
      '%s on goods off the shelves says so and opens nothing',
      async (tap) => {
        const { kit, screen, state } = await open({
          answer: envelope(record({}, { down_shelves_time: '2020-01-01 00:00:00' })),
        })
        screen[tap]()
        expect(kit.ui.toastTitles()).toEqual(['该商品已下架'])
        expect(state.specClass).toBe('none')
        // The shelf check comes before the fallback and the flags, so a refused tap leaves no
        // trace: `isOne` stays true and a later "完成" has nothing to send.
        expect(state).toMatchObject({ is_buy: false, is_car: false, isOne: true })
      },
    )
  })

  describe('favourites', () => {
    // The star flips locally after a successful answer, without asking the server for the state
    // again. The state before the tap picks the address: false leads to the add request, true to
    // the delete request.
    it('adds and removes the favourite', async () => {
      const { kit, screen, state } = await open()
      kit.http.reply('fav/add_favorite/', envelope('收藏成功'))
      kit.http.reply('fav/del_favorite/', envelope('已取消收藏'))
      await screen.toFavorite()
      expect(state.favorite).toBe(true)
      expect(kit.http.last('fav/add_favorite/')!.data).toMatchObject({
        goods_id: '5',
        item: 'goods',
        title: '鹿鸣轻盈口红 5号',
      })
      await screen.toFavorite()
      expect(state.favorite).toBe(false)
      expect(kit.http.sent('fav/del_favorite/')).toHaveLength(1)
    })

    it('keeps the state and says "网络异常，请重试" when the request fails', async () => {
      const { kit, screen, state } = await open({ fav: 1 })
      kit.http.reply('fav/del_favorite/', envelope('', 400))
      await screen.toFavorite()
      expect(state.favorite).toBe(true)
      expect(kit.ui.toastTitles()).toEqual(['网络异常，请重试'])
    })

    // Both refusals come before any request. The second row replaces the table with a sold-out ax,
    // which brings `number_box_max` to 0; the check looks at the chosen package, not at the
    // product as a whole.
    it.each([
      ['off the shelves', envelope(record({}, { down_shelves_time: '2020-01-01 00:00:00' })), '该商品已下架'],
      ['sold out', envelope(record({}, { package: { ax: pkg('89.00', '98.00', 0) } })), '该商品已售光'],
    ])('refuses goods %s without a request', async (_, answer, text) => {
      const { kit, screen } = await open({ answer })
      await screen.toFavorite()
      expect(kit.ui.toastTitles()).toEqual([text])
      expect(kit.http.sent(/fav\/(add|del)_favorite/)).toHaveLength(0)
    })
  })

  describe('prices', () => {
    // 89 / 98 × 10 is 9.08, which one decimal rounds to 9.1. An old price of 0 gives an infinite
    // ratio. An empty price needs a check of its own, because `Number` turns it into 0 and the
    // result would read 0.0折.
    it.each([
      ['89.00', '98.00', '9.1折'],
      ['50.00', '100.00', '5.0折'],
      ['100.00', '100.00', '10.0折'],
      ['10.00', '0.00', ''],
      ['', '98.00', ''],
    ])('%s against %s reads %j', (price, priceOld, text) => {
      expect(discount(price, priceOld)).toBe(text)
    })

    // The headline reads `minPrice` and the sheet reads the chosen package, here ax with the same
    // 89.00 and 98.00. A guest's type is NaN, which is not above 1, so the retail price leads. The
    // discount doesn't depend on who is looking.
    it.each([
      ['a guest', null, { main: '98.00', label: 'VIP专享价 ¥', second: '89.00' }, '98.00'],
      [
        'a type 1 member',
        member({ type: 1 }),
        { main: '98.00', label: 'VIP专享价 ¥', second: '89.00' },
        '98.00',
      ],
      ['a type 2 member', member({ type: 2 }), { main: '89.00', label: '¥', second: '98.00' }, '89.00'],
    ])('shows %s the right headline and sheet price', async (_, who, headline, sheet) => {
      const { screen } = await open({ member: who })
      expect(screen.headline.value).toEqual({ ...headline, discount: '9.1折' })
      expect(screen.sheetPrice.value).toBe(sheet)
    })
  })

  describe('off the shelves', () => {
    // Built from local parts, just as `isOffShelf` builds its moment, so the table holds in any
    // time zone. The month counts from 0, so 5 is June.
    const now = new Date(2025, 5, 1, 12, 0, 0).getTime()
    // The limit is inclusive: a time equal to now is already off the shelves. Text after the
    // nineteenth character is cut off, which lets the row with .500 match. A missing or unreadable
    // time keeps the goods on sale.
    it.each([
      ['at now', '2025-06-01 12:00:00', true],
      ['before now', '2025-06-01 11:59:59', true],
      ['before now, with more after the seconds', '2025-06-01 11:59:59.500', true],
      ['after now', '2025-06-01 12:00:01', false],
      ['missing', undefined, false],
      ['not a date', 'soon', false],
    ])('a down-shelves time %s: %j', (_, time, off) => {
      expect(isOffShelf(time, now)).toBe(off)
    })

    it('marks the screen from the record against the clock', async () => {
      // Fakes the date alone. The timers stay real, so opening the page and waiting for its
      // answers work as usual while `load` reads the fixed moment from `Date.now()`.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(now)
      const { state } = await open({
        answer: envelope(record({}, { down_shelves_time: '2025-06-01 12:00:00' })),
      })
      expect(state.isDownShelves).toBe(true)
    })
  })

  describe('links', () => {
    it.each([
      ['toComments', '/pages/public/public?url=goods/comment/id-5'],
      ['service', '/pages/public/public?url=/cs'],
      ['toHome', '/pages/index/index'],
      ['toCart', '/pages/cart/cart'],
    ] as const)('%s opens %s', async (tap, target) => {
      const { kit, screen } = await open()
      screen[tap]()
      await flush()
      expect(top(kit)).toBe(target)
    })

    it('leads a guest from the service button to the login screen', async () => {
      const { kit, screen } = await open({ member: null })
      screen.service()
      await flush()
      // The guest's road is a plain navigation to the login address. It lacks the `fromPage`
      // parameter seen when a cart request is answered with a demand to log in.
      expect(top(kit)).toBe('/pages/member/login')
    })
  })

  describe('share panel', () => {
    // The panel's own event calls the same toggle as the menu button, so it closes the panel only
    // because the panel is open at that point. A button with another index must change nothing.
    it('toggles on the menu button 0 and shares the goods', async () => {
      const { screen, state, instance } = await open()
      instance.emit('navigationBarButtonTap', { index: 1 })
      expect(state.shareShow).toBe(false)
      instance.emit('navigationBarButtonTap', { index: 0 })
      expect(state.shareShow).toBe(true)
      screen.toggleShare() // the panel's own "show" event
      expect(state.shareShow).toBe(false)
      expect(screen.share.value).toEqual({
        title: '鹿鸣轻盈口红 5号',
        summary: '鹿鸣轻盈口红 5号',
        imageUrl: 'https://shop.test/static/goods/5.svg',
        link: 'https://m.shop.test/goods/id-5/',
      })
    })
  })

  describe('a start on the product’s own address (the preload)', () => {
    /** The web entry's order: the preload first, then the screen opens on the same address. */
    async function preloaded(url: string, options: { member?: Member | null; fail?: boolean } = {}) {
      const kit = createTestApp({
        member: options.member === undefined ? member({ type: 2 }) : options.member,
        stub: STUBS,
      })
      if (options.fail) kit.http.fail('cat/detail_api')
      else kit.http.reply('cat/detail_api', envelope(record()))
      kit.http.reply('fav/get_favoriteCode/', envelope(0))
      // The count is taken between the preload and the opening of the page. That is what proves
      // the request left before the screen existed, and so the reply has to be registered before
      // this line.
      await kit.stack.preload(url)
      const sentEarly = kit.http.sent('cat/detail_api').length
      const opened = await openPage<DetailPage>(kit, DETAIL)
      return { kit, sentEarly, ...opened }
    }

    it.each([
      ['a member', undefined, { id: '5', member_id: 7, token: 'tok-7-secret' }],
      ['a guest', null, { id: '5', member_id: '' }],
    ])(
      'asks for the goods before the screen exists, and its first show takes that answer (%s)',
      async (_who, who, data) => {
        const { kit, sentEarly, model } = await preloaded(DETAIL, { member: who })
        expect(sentEarly).toBe(1)
        // Still one request after the screen has opened: its first show found the same goods id
        // and the same member id in the preload and awaited that answer. The exact payload check
        // proves that the early request sends what the screen would have sent.
        expect(kit.http.sent('cat/detail_api')).toHaveLength(1)
        expect(kit.http.last('cat/detail_api')!.data).toEqual(data)
        expect(model.state.goods!.key).toBe('ax')
        expect(model.net.status).toBe('ready')
      },
    )

    it('serves the first show only: the next show asks again', async () => {
      // The goods and the member are unchanged, so `load` would accept the early answer again if
      // the page still offered it. The second request shows that it is gone after the first show.
      const { kit, instance } = await preloaded(DETAIL)
      instance.emit('show')
      await flush()
      expect(kit.http.sent('cat/detail_api')).toHaveLength(2)
    })

    it('is not taken for other goods: the screen asks for its own', async () => {
      const { kit, model } = await preloaded('/pagesA/pages/product/detail?id=6')
      expect(kit.http.sent('cat/detail_api').map((r) => r.data.id)).toEqual(['6', '5'])
      expect(model.state.goods_id).toBe('5')
    })

    // A request without an answer leaves its answer promise pending for good, so `load` cannot
    // learn of the failure from it. The separate `noAnswer` promise tells it, and being a promise
    // it still does so when the failure came before the screen was there to listen.
    it('shows the offline state when the early request got no answer', async () => {
      const { model } = await preloaded(DETAIL, { member: null, fail: true })
      expect(model.net.status).toBe('offline')
    })
  })

  describe('before the product is there, and without an answer', () => {
    it('draws the skeleton, and "加入购物车" / "立即购买" open nothing until the product came', async () => {
      const kit = createTestApp({ member: member(), stub: STUBS })
      // Holds the resolver of the pending request. It is assigned when the handler runs, so it can
      // be called only after the page has opened and sent its request.
      let answer!: (value: unknown) => void
      kit.http.on('cat/detail_api', () => new Promise((resolve) => (answer = resolve)))
      kit.http.reply('fav/get_favoriteCode/', envelope(0))
      const { model } = await openPage<DetailPage>(kit, DETAIL)
      expect(model.net.status).toBe('loading')
      model.addToCart()
      model.buyNow()
      expect(model.state.specClass).toBe('none')
      answer(envelope(record()))
      await flush()
      expect(model.net.status).toBe('ready')
      model.buyNow()
      expect(model.state.specClass).toBe('show')
    })

    it('says so without an answer and loads again once the connection is back', async () => {
      const kit = createTestApp({ member: null, stub: STUBS })
      kit.http.fail('cat/detail_api')
      const { model } = await openPage<DetailPage>(kit, DETAIL)
      expect(model.net.status).toBe('offline')
      expect(kit.ui.toastTitles()).toEqual([]) // the screen's message is the only word
      // The working reply must be in place before the device goes online, because that event
      // starts the new load by itself, without a tap on retry.
      kit.http.reply('cat/detail_api', envelope(record()))
      kit.device.goOnline()
      await flush()
      expect(model.net.status).toBe('ready')
      expect(model.state.goods?.title).toBe('鹿鸣轻盈口红 5号')
    })

    it.each([
      ['a refusal', envelope('商品不存在', 400)],
      ['an unreadable answer', envelope('not a goods record')],
    ])('shows the error state with a retry after %s', async (_, answer) => {
      const { kit, screen } = await open({ answer })
      expect(screen.net.status).toBe('error')
      kit.http.reply('cat/detail_api', envelope(record()))
      screen.retry()
      await flush()
      expect(screen.net.status).toBe('ready')
    })

    // `load` reports offline only while there is no product to show. With one on screen a failed
    // refresh passes silently, and the old record stays usable.
    it('keeps the product on screen when a later show gets no answer', async () => {
      const { kit, screen, instance } = await open()
      kit.http.fail('cat/detail_api')
      instance.emit('show')
      await flush()
      expect(screen.net.status).toBe('ready')
      expect(screen.state.goods).not.toBeNull()
    })
  })

  describe('"完成" on a slow network', () => {
    it('sends one cart request while one is out, marking "加入购物车" busy', async () => {
      vi.useFakeTimers()
      const { kit, screen, state } = await open()
      let answer!: (value: unknown) => void
      kit.http.on('cart/addToCart', () => new Promise((resolve) => (answer = resolve)))
      screen.addToCart()
      screen.finish()
      // Lets the sheet reach none before the next tap. From hide the sheet could not open anyway,
      // so the check that follows would say nothing about the pending request blocking the tap.
      settle()
      await flush()
      expect(state.sendingCache).toBe('goods')
      screen.addToCart() // a tap while the request is out opens nothing
      expect(state.specClass).toBe('none')
      answer(envelope('ok'))
      await flush()
      expect(state.sendingCache).toBe('')
      expect(kit.http.sent('cart/addToCart')).toHaveLength(1)
      expect(kit.ui.toastTitles()).toEqual(['成功加入购物车'])
      screen.addToCart()
      expect(state.specClass).toBe('show')
    })

    it('frees the buttons when the cart request gets no answer', async () => {
      vi.useFakeTimers()
      const { kit, screen, state } = await open()
      // A request without an answer never settles, so the `finally` in `send` is not reached. The
      // callback passed as `onNoAnswer` is what clears `sendingCache` and releases the busy state.
      kit.http.fail('cart/addToCart')
      screen.buyNow()
      screen.finish()
      await flush()
      expect(state.sendingCache).toBe('')
      screen.buyNow()
      expect(state.specClass).not.toBe('none')
    })
  })

  describe('sold out', () => {
    const allOut = {
      ax: pkg('1.00', '2.00', 0),
      ay: pkg('1.00', '2.00', 0),
      bx: pkg('1.00', '2.00', 0),
      by: pkg('1.00', '2.00', 0),
    }
    // Sold out means that no package has a stock of at least 1. An empty table meets this too, and
    // a stock sent as text is turned into a number before it is compared.
    it.each([
      ['every package in stock but one', undefined, false],
      ['every package at stock 0', allOut, true],
      [
        'stock as text "0" everywhere',
        { ax: pkg('1.00', '2.00', 0), by: { ...pkg('1.00', '2.00', 0), stock: '0' } },
        true,
      ],
      ['no packages at all', {}, true],
    ])('%s: 已售罄 is %s', async (_name, packages, soldOut) => {
      const answer = packages === undefined ? record() : record({}, { package: packages })
      const { screen } = await open({ answer: envelope(answer) })
      expect(screen.soldOut.value).toBe(soldOut)
    })

    // Each option is judged together with the other group's current choice, so the marks move with
    // the selection. From ax, b leads to bx with stock 0 and the tap is refused. Once y is chosen
    // the same b leads to by with stock 3, and the tap goes through.
    it('marks the options that lead to a sold-out package, and a tap on one chooses nothing', async () => {
      const { screen, state } = await open() // bx is sold out; ax chosen
      const marks = screen.specGroups.value.flatMap((g) => g.options.map((o) => [o.option.key, o.soldOut]))
      expect(marks).toEqual([
        ['a', false],
        ['b', true], // b with x → bx, stock 0
        ['x', false],
        ['y', false],
      ])
      screen.pickOption(1)
      expect(state.goods!.key).toBe('ax')
      screen.pickOption(3) // ay
      expect(state.goods!.key).toBe('ay')
      expect(screen.specGroups.value[0].options[1].soldOut).toBe(false) // by is in stock
      screen.pickOption(1)
      expect(state.goods!.key).toBe('by')
    })
  })

  describe('the login road from "完成"', () => {
    // The login demand leaves the cart request pending, so the screen is hidden while busy, and
    // that is the sign to keep the chosen key. On return `load` selects ay again because the shop
    // still has it, and the quantity of 2 stands because a show doesn't write it. "完成" already
    // cleared the cart flag, so the shopper has to tap "加入购物车" again.
    it('frees the buttons and keeps the chosen package and quantity when the detail is shown again', async () => {
      vi.useFakeTimers()
      const { kit, screen, state, instance } = await open({ member: null })
      kit.http.reply('cart/addToCart', envelope('请先登录', 301))
      screen.pickOption(3) // ay
      screen.numberChange(2)
      screen.addToCart()
      screen.finish()
      settle()
      await flush()
      expect(top(kit)).toMatch(/^\/pages\/member\/login/)
      expect(screen.loadingButton.value).toBe('goods')

      // Logged in on the login screen, which goes back.
      kit.storage.set('member', member({ type: 2 }))
      kit.http.reply('cart/addToCart', envelope('ok'))
      await kit.stack.navigateBack(1)
      await flush()
      expect(instance.context.route).toBe('pagesA/pages/product/detail')
      expect(screen.loadingButton.value).toBe('')
      expect([state.goods!.key, state.number_box_value]).toEqual(['ay', 2])
      screen.addToCart()
      screen.finish()
      await flush()
      expect(kit.http.last('cart/addToCart')!.data).toMatchObject({ key: 'ay', num: 2 })
      expect(kit.ui.toastTitles()).toContain('成功加入购物车')
    })

    // The choice of ay is dropped here because no request was out when the screen was hidden. An
    // ordinary trip away and back starts over from ax.
    it('returns to the default package on an ordinary show', async () => {
      const { screen, state, instance } = await open()
      screen.pickOption(3)
      instance.emit('hide')
      instance.emit('show')
      await flush()
      expect(state.goods!.key).toBe('ax')
    })
  })
})
