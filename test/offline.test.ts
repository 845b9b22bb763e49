// The client core when the shop cannot be reached: a server that has gone away, and one that
// accepts connections and drops them before answering. Nothing crashes, no continuation runs,
// nothing stored is lost and no loading indicator is left behind.
import { createServer, type AddressInfo, type Server } from 'node:net'
import { reactive } from 'vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TabScreen } from '@/common/types'
import { login, SEEDED } from '../server/test/kit.ts'
import { clientOf, startShop, until } from './loopback'

interface DeadShop {
  url: string
  close: () => Promise<void>
}

/** A shop server that was listening and has been closed: connections are refused. */
async function closedShop(): Promise<DeadShop> {
  const shop = await startShop()
  await shop.close()
  return { url: shop.url, close: async () => {} }
}

/** A loopback port that accepts every connection and closes it before any answer. */
async function droppingShop(): Promise<DeadShop> {
  const server: Server = createServer((socket) => socket.destroy())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

describe.each([
  ['a closed server', closedShop],
  ['a server that drops the connection', droppingShop],
])('the client core against %s', (_case, start) => {
  let dead: DeadShop
  const stored = { id: SEEDED.ordinary, token: '' }
  beforeAll(async () => {
    // A token the real server issued, so only the lost connection explains the outcome.
    const shop = await startShop()
    stored.token = login(shop.server, SEEDED.ordinary).token
    await shop.close()
    dead = await start()
  })
  afterAll(async () => {
    await dead?.close()
  })

  const warned = (client: ReturnType<typeof clientOf>, text: string) =>
    client.log.entries.some((entry) => entry.level === 'warn' && entry.args[0] === text)

  it('leaves config unset at start', async () => {
    const client = clientOf(dead.url, { member: stored })
    await until(() => warned(client, 'config/index got no answer'))
    expect(client.app.config).toBeUndefined()
  })

  it('runs no ajax continuation, shows nothing and hides its loading indicator', async () => {
    const client = clientOf(dead.url, { member: stored })
    let continued = false
    void client.app
      .ajax({ url: 'fav/add_favorite', method: 'POST', data: { goods_id: 2 }, loading: true })
      .then(() => (continued = true))
    // The loading indicator is the ajax call's own; direct calls at start log the same words.
    await until(() => client.ui.loadingLog.length === 2)
    await until(() => warned(client, 'request got no answer'))
    expect(continued).toBe(false)
    expect(client.ui.toasts).toEqual([])
    expect(client.ui.loadingLog).toEqual(['show:努力加载中...', 'hide'])
    expect(client.app.stack.getCurrentPages()).toEqual([])
    expect(client.log.text()).not.toContain(stored.token)
  })

  it('keeps the stored member when the refresh gets no answer', async () => {
    const client = clientOf(dead.url, { member: stored })
    let continued = false
    void client.app.updateMemberInfo().then(() => (continued = true))
    await until(() => warned(client, 'member refresh got no answer'))
    expect(continued).toBe(false)
    expect(client.storage.get('member')).toEqual(stored)
  })

  it('leaves the list as it was and frees the swiper', async () => {
    const client = clientOf(dead.url)
    const screen = reactive<TabScreen>({
      tabArray: [{ name: '全部', id: 0, page: 2, result: [{ id: 1 }], status: 'loading' }],
      tabCurrentIndex: 0,
      apiData: {},
      readyApiData() {
        screen.apiData = { page: screen.tabArray[0].page - 1 }
      },
      swiperDisable: true,
    })
    client.app.myTab(screen, 'goods')
    await until(() => screen.swiperDisable === false)
    expect(screen.tabArray[0]).toEqual({
      name: '全部',
      id: 0,
      page: 3,
      result: [{ id: 1 }],
      status: 'loading',
    })
    expect(client.ui.toasts).toEqual([])
  })
})
