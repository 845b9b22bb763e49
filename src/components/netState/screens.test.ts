// The house rule on every screen that loads a list: the skeleton while the first answer is out,
// the message when none came (or the server failed), and the content once a retry or the
// connection coming back brings it.
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, goods, openPage, type TestKit } from '@/testing/kit'
import type { NetState } from './netState'

/**
 * One row per screen: the page address, the name of the request the tests steer, the successful
 * answer for it, and a check that this answer reached the model's state.
 */
interface Case {
  screen: string
  url: string
  request: string
  content: unknown
  has: (model: any) => boolean
}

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
]

/**
 * The answer is set up before the screen opens, because opening it sends the first request. `net`
 * is a function so that each expectation reads the state current at that moment.
 */
async function open(c: Case, answer: (kit: TestKit) => void) {
  const kit = createTestApp({ stub: ['/pages/index/index'] })
  // Answered alike in each case, so the tests vary only the outcome of `c.request`.
  kit.http.reply('search/searchCat', envelope([]))
  answer(kit)
  await openPage(kit, '/pages/index/index')
  const { model } = await openPage<any>(kit, c.url)
  return { kit, model, net: (): NetState => model.net }
}

describe.each(cases)('$screen', (c) => {
  it('draws the skeleton while the first answer is out', async () => {
    const { net } = await open(c, (kit) => kit.http.hang(c.request))
    expect(net().status).toBe('loading')
  })

  it('says so without an answer and shows the content once the connection is back', async () => {
    const { kit, model, net } = await open(c, (kit) => kit.http.fail(c.request))
    expect(net().status).toBe('offline')
    kit.http.reply(c.request, c.content)
    // Nothing here calls `retry`, so the reload has to come from the connection returning. The
    // good answer is in place first, or that reload would fail again.
    kit.device.goOnline()
    await flush()
    expect(net().status).toBe('ready')
    expect(c.has(model)).toBe(true)
  })

  it('shows the error state after a server error and recovers on retry', async () => {
    // A 500 envelope is still an answer, which is why the status is `error` here and `offline`
    // when the request fails.
    const { kit, model, net } = await open(c, (kit) => kit.http.reply(c.request, envelope('服务器错误', 500)))
    expect(net().status).toBe('error')
    kit.http.reply(c.request, c.content)
    model.retry()
    await flush()
    expect(net().status).toBe('ready')
    expect(c.has(model)).toBe(true)
  })
})
