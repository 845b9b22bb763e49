/*
 * Opens the favourites and history screens in a test app with canned HTTP answers and checks what
 * the shopper sees and what is sent. The first suite runs the same cases against both screens; the
 * later ones cover where they differ on off-sale goods, and removal, which is tried on favourites.
 * A case sets its first list answer through screen(), swaps in later replies before the action
 * that triggers the next request, then flushes so that pending promises settle before the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { CollectPage } from './collect'
import type { HistoryPage } from './history'
import { OFF_SALE, ON_SALE_PRICE, type GoodsTile } from './goodsTiles'

const STUBS = ['/pages/index/index', '/pages/sort/sort', '/pages/public/public', '/pages/member/login']

/**
 * publish takes a number or a string because the off-sale cases feed both 0 and '0'.
 */
const entry = (id: number, publish: number | string = 1, item = 'goods') => ({
  id,
  image: `https://shop.test/static/goods/${id}.svg`,
  title: `商品${id}`,
  price: '89.00',
  publish,
  item,
})

/**
 * The reply is registered before the screen opens, since opening already requests the list. The
 * home tab is opened first and so lies beneath the tested screen.
 */
async function screen<M>(path: string, api: string, answer: unknown) {
  const kit = createTestApp({ stub: STUBS, member: member() })
  kit.http.reply(api, answer)
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<M>(kit, path)
  return { kit, ...opened }
}

const ids = (list: GoodsTile[]) => list.map((tile) => tile.id)

describe.each([
  ['favourites', '/pages/member/collect', 'fav/index/'],
  ['history', '/pages/member/history', 'member/history/'],
])('%s', (_, path, api) => {
  // Only the timeout pair is faked, so promises still settle by themselves while the pull-down
  // case moves the clock by hand.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lists the answer in order and replaces it on every show', async () => {
    const { kit, model } = await screen<CollectPage>(
      path,
      api,
      envelope([entry(3), entry(1), { title: 'no id' }]),
    )
    // Three entries go in and two come out: the one without an id is dropped, and 3 stays before
    // 1, so nothing is sorted.
    expect(ids(model.state.list)).toEqual([3, 1])
    expect(kit.http.last(api)!.data).toMatchObject({ member_id: 7, token: 'tok-7-secret' })
    // Covering the screen and coming back shows it again, which asks a second time. Entry 3 is
    // missing from the new answer and must vanish, so a merge of old and new would fail here.
    kit.http.reply(api, envelope([entry(1), entry(2)]))
    await openPage(kit, '/pages/public/public')
    await kit.stack.navigateBack()
    await flush()
    expect(ids(model.state.list)).toEqual([1, 2])
  })

  it('empties the list on a refusal', async () => {
    const { kit, model } = await screen<CollectPage>(path, api, envelope([entry(1)]))
    kit.http.reply(api, envelope('列表读取失败', 400))
    model.reload()
    await flush()
    expect(model.state.list).toEqual([])
    // Not the empty view: the list may well hold favourites.
    expect(model.net.status).toBe('error')
    expect(kit.ui.toastTitles()).toEqual(['列表读取失败'])
  })

  it('keeps the list and says so when no answer comes', async () => {
    const { kit, model } = await screen<CollectPage>(path, api, envelope([entry(1)]))
    // Unlike the 400 above, this request gets no answer at all, so entry 1 must survive the failed
    // reload.
    kit.http.fail(api)
    model.reload()
    await flush()
    expect(model.net.status).toBe('offline')
    expect(model.state).toMatchObject({ list: [expect.objectContaining({ id: 1 })] })
  })

  it('ends the pull-down after 1000 ms without asking the server', async () => {
    const { kit, instance, page } = await screen<CollectPage>(path, api, envelope([]))
    // Counted after the screen has opened, so its own first load does not blur the check that a
    // pull sends nothing.
    const before = kit.http.requests.length
    page.startPullDownRefresh()
    instance.emit('pullDownRefresh')
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000.
    vi.advanceTimersByTime(999)
    expect(instance.frame.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(instance.frame.refreshing).toBe(false)
    expect(kit.http.requests.length).toBe(before)
  })

  it('"去逛逛" switches to the sort tab', async () => {
    const { kit, model } = await screen<CollectPage>(path, api, envelope([]))
    model.browse()
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/sort/sort')
  })
})

describe('off-sale goods', () => {
  it.each([
    ['a favourite does not open', '/pages/member/collect', 'fav/index/', false],
    ['a history entry opens', '/pages/member/history', 'member/history/', true],
  ])('%s', async (_, path, api, opens) => {
    const { kit, model } = await screen<CollectPage | HistoryPage>(
      path,
      api,
      envelope([entry(5, 0), entry(6, '0')]),
    )
    expect(model.state.list.map(model.offSale)).toEqual([true, true])
    model.open(model.state.list[0])
    await flush()
    // For a favourite the top of the stack is still the list itself, as open() returned without
    // navigating; history moves on to the page of goods 5.
    expect(kit.stack.top()!.fullPath).toBe(opens ? '/pages/public/public?url=goods/id-5' : path)
  })

  it('a favourite on sale opens its goods page', async () => {
    const { kit, model } = await screen<CollectPage>(
      '/pages/member/collect',
      'fav/index/',
      envelope([entry(8)]),
    )
    model.open(model.state.list[0])
    await flush()
    expect(kit.stack.top()!.fullPath).toBe('/pages/public/public?url=goods/id-8')
  })

  it('uses the grey and the red of the tiles', () => {
    expect([OFF_SALE, ON_SALE_PRICE]).toEqual(['#888888', '#e65339'])
  })
})

describe('removing a favourite', () => {
  it('removes without asking, toasts "删除成功" and shows the empty view after the last one', async () => {
    const { kit, model } = await screen<CollectPage>(
      '/pages/member/collect',
      'fav/index/',
      envelope([entry(4, 1, 'seckill')]),
    )
    kit.http.reply('fav/del_favorite/', envelope('已取消收藏'))
    // Set only now, so the opening load still showed entry 4 and the reload after the delete finds
    // nothing.
    kit.http.reply('fav/index/', envelope([]))
    await model.remove(model.state.list[0])
    // remove() does not wait for the list reload it starts, so the flush is needed before the list
    // is checked.
    await flush()
    expect(kit.ui.modals).toEqual([])
    expect(kit.http.last('fav/del_favorite/')!.data).toMatchObject({ goods_id: 4, item: 'seckill' })
    expect(kit.ui.toastTitles()).toEqual(['删除成功'])
    expect(model.state.list).toEqual([])
    // One request came from opening the screen, the other from the reload after the delete.
    expect(kit.http.sent('fav/index/')).toHaveLength(2)
  })

  it('after a refusal shows both texts and lists the favourite again', async () => {
    const { kit, model } = await screen<CollectPage>(
      '/pages/member/collect',
      'fav/index/',
      envelope([entry(4)]),
    )
    kit.http.reply('fav/del_favorite/', envelope('删除失败', 400))
    await model.remove(model.state.list[0])
    await flush()
    // The server's text comes first, then the screen's own. The list reply is unchanged, so the
    // reload brings entry 4 back.
    expect(kit.ui.toastTitles()).toEqual(['删除失败', '网络异常，请重试'])
    expect(ids(model.state.list)).toEqual([4])
  })

  it('ignores a second tap on the same mark while the first is out', async () => {
    const { kit, model } = await screen<CollectPage>(
      '/pages/member/collect',
      'fav/index/',
      envelope([entry(4)]),
    )
    kit.http.hang('fav/del_favorite/')
    // Neither call is awaited: the hanging delete would never let the first one finish.
    void model.remove(model.state.list[0])
    void model.remove(model.state.list[0])
    expect(kit.http.sent('fav/del_favorite/')).toHaveLength(1)
  })
})
