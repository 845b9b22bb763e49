// The house rule on every screen that loads data: the skeleton while the first answer is out, the
// message when none came (or the server refused), and the content once a retry or the connection
// coming back brings it, all through one createNetState. The route table is walked as a whole, so
// a new screen that loads data must be named here, and one that keeps its own flags fails.
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope, flush, goods, member, openPage, type TestKit } from '@/testing/kit'
import type { NetState } from './netState'

interface Case {
  screen: string
  url: string
  /** The request whose answer is the screen's content. */
  request: string
  content: unknown
  has: (model: any) => boolean
  /** Answers the screen needs before its own (a member refresh). */
  before?: (kit: TestKit) => void
  /** The state after a refusal: error, unless the screen shows its empty text then. */
  refused?: NetState['status']
}

const tile = { id: 1, title: '面霜', image: '/a.png', price: '9.90', publish: 1, item: 'goods' }
const notice = { id: 3, title: '上新', content: '新品到店', adddate: '2027-01-01' }
const me = (kit: TestKit) => kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member())))

/** Every route that loads what it shows, with the request that brings it. */
const cases: Case[] = [
  {
    screen: 'product list',
    url: '/pagesA/pages/product/list',
    request: 'search',
    content: envelope([goods()]),
    has: (m) => m.state.productList.length === 1,
  },
  {
    screen: 'search',
    url: '/pagesA/pages/search/search',
    request: 'goods',
    content: envelope([goods()]),
    has: (m) => m.state.goodsArr.length === 1,
  },
  {
    screen: 'category',
    url: '/pagesA/pages/category/category',
    request: 'cat',
    content: envelope({ cat: [{ id: 1, title: '美妆' }], data: [] }),
    has: (m) => m.state.cat.length === 1,
  },
  {
    screen: 'cart',
    url: '/pages/cart/cart',
    request: 'cart',
    content: envelope([{ id: 3, title: '面霜', price: '4.10', price_old: '5.00', num: 1 }]),
    has: (m) => m.state.lines.length === 1,
  },
  {
    screen: 'favourites',
    url: '/pages/member/collect',
    request: 'fav/index/',
    content: envelope([tile]),
    has: (m) => m.state.list.length === 1,
  },
  {
    screen: 'browsing history',
    url: '/pages/member/history',
    request: 'member/history/',
    content: envelope([tile]),
    has: (m) => m.state.list.length === 1,
  },
  {
    screen: 'flash sales',
    url: '/pagesA/pages/planic/planic',
    request: 'goods/planicList',
    content: envelope({ seckill: [{ id: 1, title: '秒杀', sold_bili: 5 }] }),
    has: (m) => m.state.seckill.length === 1,
  },
  {
    screen: 'flash sale',
    url: '/pagesA/pages/planic/detail?id=1',
    request: 'goods/planicDetail',
    content: envelope({ id: 1, title: '秒杀', num: 3, start_countdown: 0, end_countdown: 60 }),
    has: (m) => m.state.sale !== null,
  },
  {
    screen: 'outlet',
    url: '/pagesA/pages/hotList/hotList',
    request: 'goods/get_hot',
    content: envelope([{ id: 1, title: '奥莱', image: '/a.png', minPrice: { price: '1', key: 'a' } }]),
    has: (m) => m.state.hotArr.length === 1,
  },
  {
    screen: 'notices',
    url: '/pagesA/pages/notice/list',
    request: 'https://shop.test/app//news/index',
    content: envelope([notice]),
    has: (m) => m.state.listArr.length === 1,
  },
  {
    screen: 'notice',
    url: '/pagesA/pages/notice/notice?id=3',
    request: 'https://shop.test/app//news/index',
    content: envelope([notice]),
    has: (m) => m.state.detail !== null,
  },
  {
    screen: 'message list',
    url: '/pagesA/pages/chat/chat/messages_list',
    request: 'chat/get_messagesList',
    content: envelope([{ uid: 2, nickname: '客服', msg: '你好', tisNum: 0 }]),
    has: (m) => m.state.chatList.length === 1,
    before: me,
  },
  {
    screen: 'address list',
    url: '/pagesA/pages/address/list',
    request: 'address/addressList',
    content: envelope([{ id: 1, name: '小明', tel1: '13800000000', region: '北京', address: '一号' }]),
    has: (m) => m.state.addresses.length === 1,
    before: (kit) => kit.http.reply('address/getRegionsJson/', envelope([])),
  },
  {
    screen: 'order list',
    url: '/pages/order/list',
    request: 'order/getOrderList',
    content: envelope([{ id: 1, order_sn: 'A1', status: 0, goods: [] }]),
    has: (m) => m.screen.tabArray[0].result.length === 1,
    // A refused page is an answer: the tab shows its empty text (the toast said why).
    refused: 'ready',
  },
  {
    screen: 'order creation',
    url: '/pages/order/createOrder?ids=5',
    request: 'goods/createOrder',
    content: envelope({ price_total: '9.90', goods: [] }),
    has: (m) => m.state.preview !== null,
    before: me,
  },
  {
    screen: 'payment',
    url: '/pages/order/pay?id=1',
    request: 'goods/payment',
    content: envelope({ id: 1, money: '9.90', title: 't', order_sn: 'A1' }),
    has: (m) => m.state.details !== null,
    // The payment it starts once the details are there is not this table's business.
    before: (kit) => kit.http.hang(/\/app\/payment\//),
  },
  ...(
    [
      ['rules', '/pages/sort/rule', 'member/rule', envelope({ title: '规则', content: '<p>r</p>' })],
      ['agreement', '/pages/member/agreement', 'member/agreement', envelope('<p>a</p>')],
      ['contact', '/pages/member/contactUs', 'member/contactUs_api', envelope('<p>c</p>')],
      ['protocol', '/pages/index/protocol', 'member/protocol', envelope('<p>p</p>')],
      ['policy', '/pages/index/policy', 'member/policy', envelope('<p>p</p>')],
    ] as const
  ).map(([screen, url, request, content]): Case => ({
    screen,
    url,
    request,
    content,
    has: (m) => m.state.content.startsWith('<p>'),
  })),
]

/**
 * Routes that send a request on open but keep no net state, and why. Every other route either
 * loads its data through createNetState (a case above) or asks the server for nothing.
 */
const EXEMPT: Record<string, string> = {
  '/pages/index/index': 'the home tab: its own preload and net state, tested in index.test.ts',
  '/pages/member/member': 'shows the stored member at once; the refresh only replaces it',
  '/pages/member/register': 'asks for an SMS session id, no content',
  '/pages/member/forgetPassword': 'asks for an SMS session id, no content',
  '/pagesA/pages/address/modify': 'fills its form when editing; a new address needs nothing',
  '/pagesA/pages/chat/chat/detail': 'the chat history keeps the states its Part names',
  '/pagesA/pages/chat/chat/old_detail': 'the chat history keeps the states its Part names',
  '/pagesA/pages/product/detail':
    'loads through createNetState, tested with its own fixtures in detail.test.ts',
}

/** Fields a screen must not keep beside its net state. */
const OWN_FLAGS = ['loading', 'offline', 'failed', 'loaded', 'phase', 'error']

async function open(c: Case, answer: (kit: TestKit) => void) {
  const kit = createTestApp({ member: member(), stub: ['/pages/index/index'] })
  kit.http.reply('search/searchCat', envelope([]))
  kit.http.reply('goods/share', envelope({}))
  kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member())))
  c.before?.(kit)
  answer(kit)
  await openPage(kit, '/pages/index/index')
  const { model } = await openPage<any>(kit, c.url)
  return { kit, model, net: (): NetState => model.net }
}

describe('the route table', () => {
  it('names every route that asks the server for something on open', async () => {
    const named = new Set([...cases.map((c) => c.url.split('?')[0]), ...Object.keys(EXEMPT)])
    const unnamed: string[] = []
    for (const [path] of ROUTES) {
      if (named.has(path)) continue
      const kit = createTestApp({ member: member(), stub: ['/pages/index/index'] })
      kit.http.strict = false
      kit.http.on(
        () => true,
        () => new Promise(() => {}),
      )
      await openPage(kit, '/pages/index/index')
      const before = kit.http.requests.length
      await openPage(kit, `${path}?id=1&orderId=1&url=member/coupon`)
      const asked = kit.http.requests
        .slice(before)
        .filter((r) => r.url.startsWith(kit.settings.MyUrl) && !r.url.endsWith('config/index'))
      if (asked.length > 0) unnamed.push(`${path} (${asked.map((r) => r.path).join(', ')})`)
    }
    expect(unnamed).toEqual([])
  })

  it.each(cases)('$screen keeps its states in its net state alone', async (c) => {
    const { model, net } = await open(c, (kit) => kit.http.hang(c.request))
    expect(net()).toMatchObject({ status: expect.any(String) })
    const state = (model.state ?? {}) as Record<string, unknown>
    expect(OWN_FLAGS.filter((flag) => flag in state)).toEqual([])
  })
})

describe.each(cases)('$screen', (c) => {
  it('draws the skeleton while the first answer is out', async () => {
    const { net } = await open(c, (kit) => kit.http.hang(c.request))
    expect(net().status).toBe('loading')
  })

  it('says so without an answer and shows the content once the connection is back', async () => {
    const { kit, model, net } = await open(c, (kit) => kit.http.fail(c.request))
    expect(net().status).toBe('offline')
    kit.http.off(c.request)
    kit.http.reply(c.request, c.content)
    kit.device.goOnline()
    await flush()
    expect(net().status).toBe('ready')
    expect(c.has(model)).toBe(true)
  })

  it('shows the error state after a server error and recovers on retry', async () => {
    const { kit, model, net } = await open(c, (kit) => kit.http.reply(c.request, envelope('服务器错误', 500)))
    expect(net().status).toBe(c.refused ?? 'error')
    kit.http.reply(c.request, c.content)
    model.retry()
    await flush()
    expect(net().status).toBe('ready')
    expect(c.has(model)).toBe(true)
  })
})
