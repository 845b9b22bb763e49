// myTab paging through the shop server's real lists until their end.
import { reactive } from 'vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TabEntry, TabScreen } from '@/common/types'
import { GOODS_PAGE_SIZE } from '../server/src/api/home.ts'
import { nowText } from '../server/src/db/time.ts'
import { clientOf, sentPaths, startShop, until, type Client, type Shop } from './loopback'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

interface Goods {
  id: number
  title: string
}

/** A one-tab screen as the lists have it; `toParams` maps the tab's counter to the request. */
function listScreen(toParams: (tab: TabEntry<Goods>) => Record<string, unknown>) {
  const screen = reactive<TabScreen<Goods> & { refreshEnded: number }>({
    tabArray: [{ name: '全部', id: 0, page: 0, result: [], status: 'loading' }],
    tabCurrentIndex: 0,
    apiData: {},
    readyApiData() {
      screen.apiData = toParams(screen.tabArray[screen.tabCurrentIndex])
    },
    swiperDisable: false,
    refreshEnded: 0,
    endRefresh() {
      screen.refreshEnded++
    },
  })
  return screen
}

/** One myTab call, waited for to its end (it clears swiperDisable however the request ends). */
async function load(client: Client, screen: TabScreen, url: string, type?: 'reset' | 'refresh' | 'default') {
  const before = client.sent.length
  screen.swiperDisable = true
  client.app.myTab(screen, url, { type })
  if (client.sent.length === before) return false
  await until(() => screen.swiperDisable === false)
  return true
}

function visibleGoods(): number {
  const row = shop.server.db
    .prepare(
      'SELECT COUNT(*) AS n FROM goods WHERE on_shelf = 1 AND (down_shelves_time IS NULL OR down_shelves_time > ?)',
    )
    .get(nowText()) as { n: number }
  return row.n
}

describe('myTab against the shop server', () => {
  // "goods" counts its pages from 0, so the screen sends the counter less one.
  const goodsScreen = () => listScreen((tab) => ({ page: tab.page - 1 }))

  it('pages through the goods until a short page, then asks no more', async () => {
    const client = clientOf(shop.url)
    const screen = goodsScreen()
    const tab = screen.tabArray[0]
    const total = visibleGoods()
    const pages = Math.ceil(total / GOODS_PAGE_SIZE)
    expect(total % GOODS_PAGE_SIZE).not.toBe(0) // the last page is short, as the seed has it

    for (let n = 1; tab.status !== 'nomore' && n <= pages + 1; n++) {
      expect(await load(client, screen, 'goods')).toBe(true)
      expect(tab.page).toBe(n)
      expect(tab.result).toHaveLength(Math.min(n * GOODS_PAGE_SIZE, total))
    }
    expect(tab.status).toBe('nomore')
    expect(tab.page).toBe(pages)
    const ids = tab.result.map((g) => g.id)
    expect(new Set(ids).size).toBe(total)
    expect(sentPaths(client).filter((p) => p === 'goods')).toHaveLength(pages)
    expect(client.sent.filter((r) => r.url.endsWith('/goods')).map((r) => r.data)).toEqual(
      Array.from({ length: pages }, (_, i) => ({ page: i })),
    )

    // At the end: the counter still moves, but nothing is sent.
    expect(await load(client, screen, 'goods')).toBe(false)
    expect(tab.page).toBe(pages + 1)

    // A refresh asks for the first page again and puts it in place of everything.
    expect(await load(client, screen, 'goods', 'refresh')).toBe(true)
    expect(client.sent.at(-1)!.data).toEqual({ page: 0 })
    expect(tab.result.map((g) => g.id)).toEqual(ids.slice(0, GOODS_PAGE_SIZE))
    expect(tab.status).toBe('nomore') // a full first page leaves the status as it stood
    await until(() => screen.refreshEnded === 1)

    // A reset starts over.
    expect(await load(client, screen, 'goods', 'reset')).toBe(true)
    expect(tab).toMatchObject({ page: 1, status: 'loading' })
    expect(tab.result.map((g) => g.id)).toEqual(ids.slice(0, GOODS_PAGE_SIZE))
  })

  it('ends at once on a search whose first page is short', async () => {
    const client = clientOf(shop.url)
    const [first] = (await (await fetch(`${shop.url}app/goods?page=0`)).json()).message as Goods[]
    const screen = listScreen(() => ({ page: 0, seachText: first.title }))
    expect(await load(client, screen, 'goods')).toBe(true)
    expect(screen.tabArray[0].status).toBe('nomore')
    expect(screen.tabArray[0].result.map((g) => g.id)).toContain(first.id)
  })

  it('changes nothing when the server refuses the page', async () => {
    const client = clientOf(shop.url)
    // "search" answers 300 when nothing matches at all.
    const screen = listScreen((tab) => ({ keyword: 'no-such-goods-anywhere', page: tab.page }))
    expect(await load(client, screen, 'search')).toBe(true)
    expect(screen.tabArray[0]).toMatchObject({ page: 1, result: [], status: 'loading' })
    expect(client.ui.toasts).toEqual([])
  })
})
