/*
 * Drives the address list through a test kit with canned server answers and checks what a member
 * would notice: the top of the page stack, toasts, the loading notice and the address left in
 * globalData. Each test opens the list above an order screen, acts through the screen's model,
 * then flushes pending work before asserting. The editor cases turn on whether the region tree has
 * reached globalData.allData, so the tree's answer can arrive, hang or fail. The last group goes
 * back from the editor to see when a new address is chosen without a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { blankScreen, createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { TREE_CHECK_MS, TREE_CHECKS, TREE_MISSING, WAIT_TEXT, type AddressListPage } from './list'

const LIST = '/pagesA/pages/address/list'
/**
 * One province without children is enough: the tests compare the tree as a whole or only need it
 * to be present.
 */
const TREE = [{ province_id: '330000', code: '330000', name: '浙江省', childs: [] }]

/**
 * Overrides are spread last, so address({ id: 2 }) changes the id and keeps every other default,
 * including hot 0.
 */
function address(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    name: '林小鹿',
    tel1: '13800138001',
    region: '浙江省 杭州市 西湖区',
    address: '文三路 100 号',
    hot: 0,
    region_ids: '330000 330100 330106',
    ...overrides,
  }
}

interface OpenOptions {
  query?: string
  addresses?: unknown
  tree?: 'now' | 'hang' | 'fail'
}

async function open(options: OpenOptions = {}) {
  const kit = createTestApp({
    member: member(),
    stub: ['/pages/index/index', '/pagesA/pages/address/modify'],
    screens: { '/pages/order/createOrder': blankScreen },
  })
  kit.http.reply(
    'address/addressList',
    envelope(options.addresses ?? [address({ id: 1, hot: 1 }), address({ id: 2 })]),
  )
  if (options.tree === 'hang') kit.http.hang('address/getRegionsJson/')
  else if (options.tree === 'fail') kit.http.fail('address/getRegionsJson/')
  else kit.http.reply('address/getRegionsJson/', envelope(TREE))
  // The order screen goes on the stack first, so that going back from the list has a page to land
  // on.
  await openPage(kit, '/pages/order/createOrder')
  const opened = await openPage<AddressListPage>(kit, LIST + (options.query ?? ''))
  return { kit, screen: opened.model, state: opened.model.state, instance: opened.instance }
}

/**
 * Includes the query, so an editor opened for address 2 differs from one opened for a new address.
 */
const top = (kit: TestKit) => kit.stack.top()!.fullPath

// Restored here rather than in the tests, so a failed assertion cannot leave the fake clock
// running for the next test.
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it('loads the addresses and the region tree side by side, the tree without member fields', async () => {
    const { kit, state } = await open()
    expect(state.addresses.map((a) => [a.id, a.hot])).toEqual([
      [1, 1],
      [2, 0],
    ])
    expect(kit.http.last('address/getRegionsJson/')!.data).toEqual({})
    expect(kit.app.globalData.allData).toEqual(TREE)
  })

  it('takes the tree whatever the status says, and only logs a failure', async () => {
    const { kit } = await open({ tree: 'fail' })
    expect(kit.app.globalData.allData).toEqual([])
    expect(kit.ui.toasts).toEqual([])
    kit.http.off('address/getRegionsJson/')
    kit.http.reply('address/getRegionsJson/', envelope(TREE, 500))
    // Showing the list again is what triggers the second request; the 500 in its envelope must not
    // keep the tree out.
    kit.stack.top()!.emit('show')
    await flush()
    expect(kit.app.globalData.allData).toEqual(TREE)
  })

  it.each([
    ['choose mode hands the address back and goes back', '?source=1', true],
    ['outside choose mode a row tap does nothing', '', false],
    ['another source is no choose mode', '?source=2', false],
  ])('%s', async (_, query, chosen) => {
    const { kit, screen, state } = await open({ query })
    screen.choose(state.addresses[1])
    await flush()
    if (chosen) {
      expect(kit.app.globalData.address).toMatchObject({
        id: 2,
        name: '林小鹿',
        region_ids: '330000 330100 330106',
      })
      expect(top(kit)).toBe('/pages/order/createOrder')
    } else {
      expect(kit.app.globalData.address).toBe('')
      expect(top(kit)).toBe(LIST + query)
    }
  })

  it.each([
    ['an address', 1, '/pagesA/pages/address/modify?type=edit&id=2'],
    ['a new address', undefined, '/pagesA/pages/address/modify'],
  ])('opens the editor for %s once the tree is there', async (_, index, target) => {
    const { kit, screen, state } = await open()
    screen.openEditor(index === undefined ? undefined : state.addresses[index])
    await flush()
    expect(top(kit)).toBe(target)
    // With the tree already present, the wait notice must not even flash up, hence the check on
    // the log rather than the current state.
    expect(kit.ui.loadingLog).toEqual([])
  })

  it('waits with "请稍后..." and opens the editor within 2000 ms of the tree arriving', async () => {
    const { kit, screen } = await open({ tree: 'hang' })
    // Switched only after open(), so the page opens on real timers while the waiting that
    // openEditor starts runs on the fake clock.
    vi.useFakeTimers()
    screen.openEditor()
    expect(kit.ui.loading).toEqual({ title: WAIT_TEXT, mask: true })
    vi.advanceTimersByTime(TREE_CHECK_MS * 2)
    await flush()
    expect(top(kit)).toBe(LIST)
    // The hanging request gives no answer, so the tree is put in place by hand; one further
    // interval must then be enough to notice it.
    kit.app.globalData.allData = TREE
    vi.advanceTimersByTime(TREE_CHECK_MS)
    await flush()
    expect(top(kit)).toBe('/pagesA/pages/address/modify')
    expect(kit.ui.loading).toBeNull()
    expect(kit.ui.loadingLog).toEqual([`show:${WAIT_TEXT}`, 'hide'])
  })

  it('opens one editor for two taps while waiting, the last tap’s', async () => {
    const { kit, screen, state } = await open({ tree: 'hang' })
    vi.useFakeTimers()
    screen.openEditor()
    screen.openEditor(state.addresses[0])
    kit.app.globalData.allData = TREE
    // Three intervals leave room for a second editor to open if each tap kept its own wait;
    // comparing the whole stack would reveal it.
    vi.advanceTimersByTime(TREE_CHECK_MS * 3)
    await flush()
    expect(kit.stack.state.pages.map((p) => p.fullPath)).toEqual([
      '/pages/order/createOrder',
      LIST,
      '/pagesA/pages/address/modify?type=edit&id=1',
    ])
  })

  it('asks for the tree again while waiting, and gives up after a minute with a message', async () => {
    const { kit, screen } = await open({ tree: 'fail' })
    vi.useFakeTimers()
    screen.openEditor()
    for (let i = 0; i < TREE_CHECKS; i++) {
      vi.advanceTimersByTime(TREE_CHECK_MS)
      // Flushed after each interval so that a failed request settles before the next check is due.
      await flush()
    }
    // A lower bound, because the request made on opening the list counts too.
    expect(kit.http.sent('address/getRegionsJson/').length).toBeGreaterThanOrEqual(TREE_CHECKS)
    expect(kit.ui.loading).toBeNull()
    expect(kit.ui.toastTitles()).toEqual([TREE_MISSING])
    expect(top(kit)).toBe(LIST)
  })

  it('hides the wait when the list is closed meanwhile', async () => {
    const { kit, screen } = await open({ tree: 'hang' })
    screen.openEditor()
    await kit.stack.navigateBack()
    // No time is advanced here: closing the list must itself hide the notice.
    expect(kit.ui.loading).toBeNull()
  })

  it.each([
    ['an empty answer', envelope([])],
    ['a failed request', envelope('出错了', 400)],
  ])('shows no rows for %s', async (_, answer) => {
    const { state } = await open({ addresses: answer })
    expect(state.addresses).toEqual([])
  })
})

describe('address list in choose mode, adding an address', () => {
  it.each([
    ['choose mode, a new address saved', '?source=1', true, '/pages/order/createOrder'],
    ['choose mode, the editor left without saving', '?source=1', false, LIST + '?source=1'],
    ['outside choose mode', '', true, LIST],
  ])('%s: ends on %s', async (_name, query, saved, expected) => {
    const { kit, screen } = await open({ query })
    screen.openEditor()
    await flush()
    // Replaced while the editor is open, so the list finds id 3 only on return. Without a save the
    // answer still holds ids 1 and 2, and nothing is chosen.
    if (saved)
      kit.http.reply(
        'address/addressList',
        envelope([address({ id: 1 }), address({ id: 2 }), address({ id: 3, name: '新地址', hot: 1 })]),
      )
    await kit.stack.navigateBack(1)
    await flush()
    expect(top(kit)).toBe(expected)
    if (expected === '/pages/order/createOrder') expect(kit.app.globalData.address).toMatchObject({ id: 3 })
    else expect(kit.app.globalData.address).toBe('')
  })

  it('chooses nothing by itself after an edit of an existing address', async () => {
    const { kit, screen, state } = await open({ query: '?source=1' })
    screen.openEditor(state.addresses[0])
    await flush()
    await kit.stack.navigateBack(1)
    await flush()
    expect(top(kit)).toBe(LIST + '?source=1')
  })
})
