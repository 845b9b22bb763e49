/*
 * Checks the cart in two layers: the price sums as plain functions, then the screen's model opened
 * inside a test app whose server answers are scripted by request name. The open helper builds the
 * kit, answers "cart" and opens the page, so a screen test starts with the first load behind it. A
 * test then calls model methods or emits the show hook, flushes so pending promises settle, and
 * reads the state, the requests sent, the toasts, the dialogs or the page on top. The model starts
 * much of its work without returning a promise, so an assertion made before the flush can see the
 * old state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/common/types'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { ERROR_IMAGE, REFRESH_MS, totalsOf, readCartLines, type CartPage, type CartLine } from './cart'
import { difference, lineTotal as sumCents } from '@/common/money'

const CART = '/pages/cart/cart'
/**
 * Checkout, the login link and the shopping link lead to the last three of these paths.
 */
const STUBS = ['/pages/index/index', '/pages/public/public', '/pages/member/login', '/pages/sort/sort']

/**
 * Builds one raw record as the server sends it, with prices as texts, so that it still has to pass
 * through readCartLines. The overrides are spread last and win over the defaults; the id is read
 * beforehand because the picture path and title are built from it: id 8 gives
 * "/static/goods/8.svg".
 */
function cartLine(overrides: Record<string, unknown> = {}) {
  const id = overrides.id ?? 5
  return {
    id,
    image: `/static/goods/${id}.svg`,
    title: `商品 ${id}`,
    obj_a: '红',
    obj_b: 'L',
    price: '4.10',
    price_old: '5.00',
    num: 1,
    ...overrides,
  }
}

interface OpenOptions {
  /**
   * Left out means a member of type 2, who pays member prices; null means a guest.
   */
  member?: Member | null
  lines?: unknown
}

/**
 * Opens the cart in a fresh app and returns once the first load has filled the state; tests read
 * the lines straight after it without a flush of their own.
 */
async function open(options: OpenOptions = {}) {
  // Compared with undefined rather than defaulted with ??, which would turn the null of a guest
  // into the default member.
  const kit = createTestApp({
    member: options.member === undefined ? member({ type: 2 }) : options.member,
    stub: STUBS,
  })
  let lines: unknown = options.lines ?? [
    cartLine({ id: 5 }),
    cartLine({ id: 8, price: '10.00', price_old: '12.50' }),
  ]
  // The handler reads the variable when a request comes in, so a later call of serve changes the
  // next answer without registering anything again.
  kit.http.on('cart', () => envelope(lines))
  const opened = await openPage<CartPage>(kit, CART)
  return {
    kit,
    screen: opened.model,
    state: opened.model.state,
    instance: opened.instance,
    /** What "cart" answers from now on. */
    serve: (next: unknown) => (lines = next),
  }
}

/**
 * Keeps the type of each id, so a test can tell 9 from '9'.
 */
const ids = (lines: { id: unknown }[]) => lines.map((l) => l.id)
const top = (kit: TestKit) => kit.stack.top()!.fullPath

/**
 * Replays the page's show hook, which drops the lines, keeps the selected ids and starts a load
 * nobody awaits; the flush lets that load finish.
 */
async function reshow(instance: { emit: (hook: 'show') => void }) {
  instance.emit('show')
  await flush()
}

// The pull-down test installs fake timers; left in place they would carry over into the tests that
// run after it.
afterEach(() => vi.useRealTimers())

describe('cart sums', () => {
  // Passes through readCartLines to get a complete line, then sets checked afterwards, because
  // reading leaves a line unselected.
  const line = (price: string, price_old: string, num: number, checked = true) =>
    ({ ...readCartLines([cartLine({ price, price_old, num })])[0], checked }) as CartLine

  // Three units cost 3 × 5.00 = 15 at the ordinary price and 3 × 4.10 = 12.30 at the member price.
  // The offer is 3 × 0.90 = 2.70 in each row, since totalsOf computes it without looking at who
  // buys. A type of '1' becomes 1 through Number, while undefined becomes NaN and so counts as not
  // 1.
  it.each([
    ['type 1 pays retail', member({ type: 1 }), 15, 2.7],
    ['type "1" counts as 1', member({ type: '1' as unknown as number }), 15, 2.7],
    ['type 2 pays the member price', member({ type: 2 }), 12.3, 2.7],
    ['a missing type is not 1', member({ type: undefined }), 12.3, 2.7],
    ['a guest pays retail', '' as const, 15, 2.7],
  ])('%s', (_, who, total, offer) => {
    // The second line is unselected, so its 99.00 and 120.00 must not reach either sum.
    const lines = [line('4.10', '5.00', 3), line('99.00', '120.00', 1, false)]
    expect(totalsOf(lines, who)).toEqual({ total, offer })
  })

  // Rounding belongs after the summing: 1.125 × 2 is 2.25, whereas rounding the unit price first
  // would give 1.13 × 2 = 2.26. A text that is no number adds nothing and leaves the other terms
  // intact.
  it.each([
    ['three units at 4.10', [['4.10', 3]], 12.3, '12.3'],
    ['nothing', [], 0, '0'],
    [
      'binary-unfriendly tenths',
      [
        ['0.10', 1],
        ['0.20', 1],
      ],
      0.3,
      '0.3',
    ],
    ['a half cent, rounded up', [['0.005', 1]], 0.01, '0.01'],
    ['just under a half cent', [['0.0049', 1]], 0, '0'],
    ['a half cent below zero, away from zero', [['-0.005', 1]], -0.01, '-0.01'],
    ['three decimals times a quantity', [['1.125', 2]], 2.25, '2.25'],
    [
      'a price that is no number',
      [
        ['abc', 2],
        ['1', 1],
      ],
      1,
      '1',
    ],
    ['large sums', [['99999.99', 1000]], 99999990, '99999990'],
  ] as const)('sums %s', (_, terms, value, shown) => {
    const sum = sumCents(terms.map(([price, num]) => ({ price, num })))
    // toBe compares exactly, so a binary remainder such as 0.30000000000000004 fails here, which a
    // closeness check would let through.
    expect(sum).toBe(value)
    expect(String(sum)).toBe(shown)
  })

  // The result is a text with as many decimals as the more precise operand, so 12 − 0.5 gives
  // "11.5". An operand that is no decimal gives an empty text instead of a number.
  it.each([
    ['5.05', '4.10', '0.95'],
    ['4.10', '5.05', '-0.95'],
    ['12', '0.5', '11.5'],
    ['x', '1', ''],
  ])('%s − %s = %s, exactly', (a, b, diff) => {
    expect(difference(a, b)).toBe(diff)
  })
})

describe('cart screen', () => {
  describe('show', () => {
    it('asks a guest for nothing and shows the empty view', async () => {
      const { kit, state } = await open({ member: null })
      expect(kit.http.sent('cart')).toHaveLength(0)
      expect(state.lines).toEqual([])
      expect(state.member).toBe('')
    })

    it('loads the member’s lines in the server’s order, each unselected at first', async () => {
      const { kit, state, screen } = await open()
      // load passes just the url and its lane, so the member's id and token in the data are added
      // by app.ajax.
      expect(kit.http.last('cart')!.data).toEqual({ member_id: 7, token: 'tok-7-secret' })
      expect(ids(state.lines)).toEqual([5, 8])
      expect(state.lines.every((l) => !l.checked)).toBe(true)
      expect(screen.rows.value.map((r) => r.price)).toEqual(['4.10', '10.00'])
      expect(state).toMatchObject({ total: 0, offer: 0, allChecked: false })
    })

    it('shows ordinary prices to a member of type 1, and no offer line', async () => {
      const { screen } = await open({ member: member({ type: 1 }) })
      expect(screen.rows.value.map((r) => r.price)).toEqual(['5.00', '12.50'])
      // Only the display depends on the type: totalsOf still fills state.offer for this member.
      expect(screen.showOffer.value).toBe(false)
    })

    it('keeps the selection over a reload, losing the ids the server no longer returns', async () => {
      const { state, screen, instance, serve } = await open({
        lines: [cartLine({ id: 5 }), cartLine({ id: '8' }), cartLine({ id: 9 })],
      })
      // Tapped in the order 2, 0, 1 so that selection order differs from list order.
      screen.toggleLine(2)
      screen.toggleLine(0)
      screen.toggleLine(1)
      expect(state.goodsData).toEqual([9, 5, '8'])
      // The ids 9 and 8 come back with number and text swapped, which makes a strict comparison
      // lose both selections; 5 is gone and 11 is new.
      serve([cartLine({ id: '9' }), cartLine({ id: 8, num: 3 }), cartLine({ id: 11 })])
      await reshow(instance)
      expect(state.lines.map((l) => [l.id, l.checked])).toEqual([
        ['9', true],
        [8, true],
        [11, false],
      ])
      // The selection is filtered, not rebuilt: the entries keep their old types and order, while
      // the lines carry the types of the new answer.
      expect(state.goodsData).toEqual([9, '8'])
      // One unit of 9 and three of 8, each at 4.10: 4.10 + 12.30 = 16.40.
      expect(state.total).toBe(16.4)
    })

    it('leaves the list empty and the selection as it was when "cart" fails', async () => {
      const { kit, state, screen, instance } = await open()
      screen.toggleLine(0)
      kit.http.reply('cart', envelope('服务器忙', 400))
      await reshow(instance)
      expect(state.lines).toEqual([])
      expect(state.goodsData).toEqual([5])
      // Said as an error, not as an empty cart.
      expect(screen.net.status).toBe('error')
      expect(kit.ui.toastTitles()).toEqual(['服务器忙'])
    })

    it('marks the screen offline when "cart" gets no answer, and loads again on request', async () => {
      const { kit, state, screen, instance } = await open()
      kit.http.fail('cart')
      // No answer at all takes another path than a refusal: the onNoAnswer callback sets the
      // offline status.
      await reshow(instance)
      expect([screen.net.status, state.lines]).toEqual(['offline', []])
      kit.http.off('cart')
      kit.http.reply('cart', envelope([cartLine({ id: 3 })]))
      await screen.load()
      await flush()
      expect(screen.net.status).not.toBe('offline')
      expect(ids(state.lines)).toEqual([3])
    })

    it('loads again by itself when the connection comes back, and only while offline', async () => {
      const { kit, state, instance } = await open()
      kit.http.fail('cart')
      await reshow(instance)
      kit.http.off('cart')
      kit.http.reply('cart', envelope([cartLine({ id: 4 })]))
      kit.device.goOnline()
      await flush()
      expect(ids(state.lines)).toEqual([4])
      // Counted after the recovery, when the screen is no longer offline; a second online event
      // must then add no request.
      const asked = kit.http.sent('cart').length
      kit.device.goOnline()
      await flush()
      expect(kit.http.sent('cart')).toHaveLength(asked)
    })

    it('fills the list once when two shows overlap and their answers come in reverse order', async () => {
      const { kit, state, instance } = await open({ lines: [] })
      const answers: ((v: unknown) => void)[] = []
      // Holds each answer back so the test decides the order. Index 0 belongs to the first show
      // and index 1 to the second.
      kit.http.on('cart', () => new Promise((resolve) => answers.push(resolve)))
      instance.emit('show')
      instance.emit('show')
      await flush()
      answers[1](envelope([cartLine({ id: 2 })]))
      await flush()
      // Both requests share one lane, so this late answer to the superseded request must not reach
      // the list.
      answers[0](envelope([cartLine({ id: 1 })]))
      await flush()
      expect(ids(state.lines)).toEqual([2])
    })
  })

  describe('selection', () => {
    it('shows "清空" only while every line is selected', async () => {
      const { state, screen } = await open()
      screen.toggleAll()
      expect(state.allChecked).toBe(true)
      expect(state.goodsData).toEqual([5, 8])
      screen.toggleLine(1)
      expect(state.allChecked).toBe(false)
      expect(state.goodsData).toEqual([5])
      screen.toggleLine(1)
      expect(state.allChecked).toBe(true)
      screen.toggleAll()
      // The lines are still there, so computeTotals runs over an empty selection and sets both
      // sums to 0.
      expect(state).toMatchObject({ allChecked: false, goodsData: [], total: 0, offer: 0 })
    })

    it('appends only the ids not yet selected, in list order, when selecting all', async () => {
      const { state, screen } = await open({
        lines: [cartLine({ id: 1 }), cartLine({ id: 2 }), cartLine({ id: 3 })],
      })
      screen.toggleLine(2)
      screen.toggleAll()
      expect(state.goodsData).toEqual([3, 1, 2])
    })

    it('sums the member price and the offer of the selected lines', async () => {
      const { state, screen } = await open({
        lines: [cartLine({ id: 5, num: 3 }), cartLine({ id: 8, price: '10.00', price_old: '12.50' })],
      })
      screen.toggleLine(0)
      expect(state).toMatchObject({ total: 12.3, offer: 2.7 })
      screen.toggleLine(1)
      expect(state).toMatchObject({ total: 22.3, offer: 5.2 })
    })
  })

  describe('quantity', () => {
    it('sends one "cart/updateCart" per change, without the loading indicator, and keeps what succeeded', async () => {
      const { kit, state, screen } = await open()
      screen.toggleLine(0)
      kit.http.reply('cart/updateCart', envelope('修改成功'))
      // The true comes back before the server has answered; the line's own quantity changes only
      // after the flush.
      expect(screen.numberChange(2, 0)).toBe(true)
      expect(screen.numberChange(3, 0)).toBe(true)
      await flush()
      expect(kit.http.sent('cart/updateCart').map((r) => r.data)).toEqual([
        { id: 5, num: 2, member_id: 7, token: 'tok-7-secret' },
        { id: 5, num: 3, member_id: 7, token: 'tok-7-secret' },
      ])
      expect(kit.ui.loadingLog).toEqual([])
      expect(state.lines[0].num).toBe(3)
      expect(state.total).toBe(12.3)
    })

    it('sets the quantity each answer carried, in the order the answers come', async () => {
      const { kit, state, screen } = await open()
      // Resolvers are kept by the quantity they were asked for, so the request for 3 can be
      // answered before the one for 2.
      const answers = new Map<unknown, (v: unknown) => void>()
      kit.http.on('cart/updateCart', (r) => new Promise((resolve) => answers.set(r.data.num, resolve)))
      screen.numberChange(2, 0)
      screen.numberChange(3, 0)
      await flush()
      answers.get(3)!(envelope('修改成功'))
      await flush()
      answers.get(2)!(envelope('修改成功'))
      await flush()
      expect(state.lines[0].num).toBe(2)
    })

    it('keeps num and the total when the server refuses, and shows its text', async () => {
      const { kit, state, screen } = await open()
      screen.toggleLine(0)
      kit.http.reply('cart/updateCart', envelope('库存不足，仅剩2件', 400))
      screen.numberChange(3, 0)
      await flush()
      // The quantity stays at 1, so the raised refused count is the only change on the line that
      // tells the view to redraw its stepper.
      expect(state.lines[0]).toMatchObject({ num: 1, refused: 1 })
      expect(state.total).toBe(4.1)
      expect(kit.ui.toastTitles()).toEqual(['库存不足，仅剩2件'])
    })

    it('sets the quantity on the same line after another line was deleted meanwhile', async () => {
      const { kit, state, screen } = await open()
      let answer: (v: unknown) => void = () => {}
      kit.http.on('cart/updateCart', () => new Promise((resolve) => (answer = resolve)))
      kit.http.reply('cart/delete', envelope('删除成功'))
      screen.numberChange(4, 1)
      await screen.removeLine(0)
      await flush()
      answer(envelope('修改成功'))
      await flush()
      expect(state.lines.map((l) => [l.id, l.num])).toEqual([[8, 4]])
    })
  })

  describe('deleting and emptying', () => {
    it('asks, deletes line 5 with ids 5 and recomputes', async () => {
      const { kit, state, screen } = await open()
      screen.toggleAll()
      kit.http.reply('cart/delete', envelope('删除成功'))
      await screen.removeLine(0)
      await flush()
      // removeLine passes only the content and the confirm text; the title and the cancel text
      // come from app.confirm.
      expect(kit.ui.modals[0]).toMatchObject({
        title: '提示',
        content: '确定要删除吗？',
        confirmText: '删除',
        cancelText: '取消',
      })
      // A single deletion sends the bare id, without the trailing comma that emptying the cart
      // uses.
      expect(kit.http.last('cart/delete')!.data.ids).toBe(5)
      expect(ids(state.lines)).toEqual([8])
      expect(state.goodsData).toEqual([8])
      expect(state.total).toBe(10)
    })

    // The columns are the dialog's answer, the server's answer and the ids left. The cancelled row
    // has no server answer because no request may leave.
    it.each([
      ['cancelled', false, null, [5, 8]],
      ['refused', true, envelope('删除失败', 400), [5, 8]],
    ])('keeps the line when the deletion is %s', async (_, yes, answer, left) => {
      const { kit, state, screen } = await open()
      kit.ui.answerModals(yes)
      if (answer) kit.http.reply('cart/delete', answer)
      await screen.removeLine(0)
      await flush()
      expect(ids(state.lines)).toEqual(left)
      if (!yes) expect(kit.http.sent('cart/delete')).toHaveLength(0)
    })

    it('shows the empty view after the last line goes', async () => {
      const { kit, state, screen } = await open({ lines: [cartLine({ id: 5 })] })
      kit.http.reply('cart/delete', envelope('删除成功'))
      await screen.removeLine(0)
      await flush()
      expect(state.lines).toEqual([])
    })

    it('empties the cart with every id followed by a comma, after a dialog without title', async () => {
      const { kit, state, screen } = await open()
      screen.toggleAll()
      kit.http.reply('cart/delete', envelope('删除成功'))
      await screen.clearCart()
      await flush()
      expect(kit.ui.modals[0]).toMatchObject({
        title: '',
        content: '清空购物车？',
        confirmText: '确定',
        cancelText: '取消',
      })
      // The ids are taken from the lines, not from the selection, and each one brings its own
      // comma, including the last.
      expect(kit.http.last('cart/delete')!.data.ids).toBe('5,8,')
      expect(state).toMatchObject({ lines: [], goodsData: [] })
    })

    it('ignores a second delete tap while one is out', async () => {
      const { kit, screen } = await open()
      kit.http.hang('cart/delete')
      // Not awaited, since its request never gets an answer and the promise would not settle. The
      // flush lets the dialog resolve, so that the deleting flag is set before the next taps.
      void screen.removeLine(0)
      await flush()
      await screen.removeLine(1)
      await screen.clearCart()
      expect(kit.http.sent('cart/delete')).toHaveLength(1)
      // The later taps return before they ask, so they open no dialog either.
      expect(kit.ui.modals).toHaveLength(1)
    })
  })

  describe('checkout', () => {
    it('hands the selected ids, in selection order, to the web order page', async () => {
      const { kit, screen } = await open({
        lines: [cartLine({ id: 12 }), cartLine({ id: 15 }), cartLine({ id: 20 })],
      })
      screen.toggleLine(0)
      screen.toggleLine(1)
      screen.checkout()
      await flush()
      expect(top(kit)).toBe('/pages/public/public?url=/order/order/ids-12,15')
    })

    it('says "请选择商品" and stays with nothing selected', async () => {
      const { kit, screen } = await open()
      screen.checkout()
      await flush()
      expect(kit.ui.toastTitles()).toEqual(['请选择商品'])
      expect(top(kit)).toBe(CART)
    })

    it('does not hand over a selected line the server no longer returns', async () => {
      const { kit, screen, instance, serve } = await open({
        lines: [cartLine({ id: 12 }), cartLine({ id: 15 })],
      })
      screen.toggleAll()
      serve([cartLine({ id: 15 })])
      await reshow(instance)
      screen.checkout()
      await flush()
      expect(top(kit)).toBe('/pages/public/public?url=/order/order/ids-15')
    })
  })

  describe('pull-down refresh', () => {
    it('empties the selection, loads again and ends the animation after 1000 ms', async () => {
      const { kit, state, screen } = await open()
      screen.toggleAll()
      // Installed before the pull so that the timer started by onRefresh is a fake one the test
      // can advance.
      vi.useFakeTimers()
      // With "cart" left unanswered, the end of the animation can come only from the timer.
      kit.http.hang('cart')
      screen.onRefresh()
      expect(state).toMatchObject({
        refreshing: true,
        goodsData: [],
        lines: [],
        total: 0,
        offer: 0,
        allChecked: false,
      })
      // One request from opening and one from the pull; load sends its request before its first
      // wait, so no flush is needed.
      expect(kit.http.sent('cart')).toHaveLength(2)
      // Stops at 999 ms, then adds the last millisecond, which pins the exact end.
      vi.advanceTimersByTime(REFRESH_MS - 1)
      expect(state.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(state.refreshing).toBe(false)
    })
  })

  describe('pictures and links', () => {
    it('swaps a picture that fails for the error picture and marks loaded ones', async () => {
      const { state, screen } = await open()
      // Replaces just the picture address; the loaded mark of that line stays empty.
      screen.imageError(0)
      screen.imageLoad(1)
      expect(state.lines.map((l) => [l.image, l.loaded])).toEqual([
        [ERROR_IMAGE, ''],
        ['/static/goods/8.svg', 'loaded'],
      ])
    })

    // The last column names the model method to call, and "as const" keeps it a literal type so
    // that it can index the screen. Neither method returns its navigation promise, hence the flush
    // before the top page is read.
    it.each([
      ['a member', '/pages/sort/sort', member(), 'goShopping'],
      ['a guest', '/pages/member/login', null, 'goLogin'],
    ] as const)('leads %s from the empty view to %s', async (_, path, who, action) => {
      const { kit, screen } = await open({ member: who, lines: [] })
      screen[action]()
      await flush()
      expect(top(kit)).toBe(path)
    })
  })
})
