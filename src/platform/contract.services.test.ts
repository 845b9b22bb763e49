// The contract of the socket, share and OAuth ports over the browser adapter, the recording fake
// and the phone's adapter (taken from the whole native platform on plugin fakes), beside
// contract.test.ts for the others. The phone's socket and OAuth are the browser's own adapters,
// so their rows check the platform hands those out, not a second copy.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws'
import type { OAuthPort, Platform, SharePort, SocketPort, SocketTask } from './types'
import { createWebSocketPort } from './web/socket'
import { createWebShare, ShareCancelled } from './web/share'
import { createWebOAuth } from './web/sandbox'
import { FakeOAuth, FakeShare, FakeSocket } from './test'
import { createFakePlugins, type FakePlugins } from './test/plugins'
import { prepareNativePlatform } from './native'

const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket

/** The whole native platform on fresh plugin fakes, as the native entry builds it. */
async function nativePlatform(socket = nodeSocket): Promise<{ platform: Platform; plugins: FakePlugins }> {
  const plugins = createFakePlugins()
  const build = await prepareNativePlatform({
    platform: 'android',
    plugins,
    publisherKey: '',
    window: () => ({ width: 375, height: 812, top: 0 }),
    edgeToEdge: true,
    socket,
  })
  return { platform: build({ versionName: '1.3.2', sandbox: true, redact: (v) => v }).platform, plugins }
}

// ---- socket: against an echo server for the adapters, driven by hand for the fake.

let server: WebSocketServer
let url = ''
beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(`echo ${data}`)))
  await new Promise((resolve) => server.once('listening', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wss`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

interface SocketDriver {
  port: SocketPort
  /** The server side accepts the connection (a real server does it by itself). */
  accept: () => void
  /** The server answers `frame` to the last send. */
  answer: (frame: string) => void
}

describe.each([
  [
    'web',
    async (): Promise<SocketDriver> => ({ port: createWebSocketPort(nodeSocket), accept() {}, answer() {} }),
  ],
  [
    'fake',
    async (): Promise<SocketDriver> => {
      const fake = new FakeSocket()
      return {
        port: fake,
        accept: () => fake.last?.open(),
        answer: (frame) => fake.last?.message(`echo ${frame}`),
      }
    },
  ],
  [
    'native',
    async (): Promise<SocketDriver> => ({
      port: (await nativePlatform()).platform.socket,
      accept() {},
      answer() {},
    }),
  ],
])('the socket port (%s)', (_name, make) => {
  it('refuses a send before it opens, then delivers frames both ways and reports the close', async () => {
    const { port, accept, answer } = await make()
    const task: SocketTask = port.connect(url, { timeout: 5000 })
    const seen: string[] = []
    const opened = new Promise<void>((resolve) => task.onOpen(resolve))
    task.onMessage((data) => seen.push(data))
    const closed = new Promise<number>((resolve) => task.onClose((code) => resolve(code)))
    await expect(task.send('early')).rejects.toThrow()
    accept()
    await opened
    await task.send('hello')
    answer('hello')
    await expect.poll(() => seen).toEqual(['echo hello'])
    task.close()
    expect(typeof (await closed)).toBe('number')
  })
})

// ---- share: a share that happened resolves with what happened; one that did not rejects.

const SHARED = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0 as const,
  title: 'T',
  summary: 'S',
  href: 'https://m.shop.test/goods/id-1/',
  imageUrl: '',
}

describe.each([
  [
    'web',
    async (fail: boolean): Promise<SharePort> =>
      createWebShare({
        clipboard: {
          writeText: async () => {
            if (fail) throw new Error('not allowed')
          },
        },
      } as unknown as Navigator),
  ],
  [
    'fake',
    async (fail: boolean): Promise<SharePort> => {
      const fake = new FakeShare()
      if (fail) fake.outcome = new ShareCancelled()
      return fake
    },
  ],
  [
    'native',
    async (fail: boolean): Promise<SharePort> => {
      const { platform, plugins } = await nativePlatform()
      if (fail) plugins.share.failure = new Error('Share canceled')
      return platform.share
    },
  ],
])('the share port (%s)', (_name, make) => {
  it('resolves with what happened to the link', async () => {
    expect(['shared', 'copied']).toContain(await (await make(false)).share(SHARED))
  })

  it('rejects when nothing was shared, so the panel never reports a success for it', async () => {
    await expect((await make(true)).share(SHARED)).rejects.toBeInstanceOf(Error)
  })
})

// ---- OAuth: the providers are texts, and a login with one of them names an openid.

describe.each([
  ['web', async (): Promise<OAuthPort> => createWebOAuth(true)],
  ['fake', async (): Promise<OAuthPort> => new FakeOAuth()],
  ['native', async (): Promise<OAuthPort> => (await nativePlatform()).platform.oauth],
])('the OAuth port (%s)', (_name, make) => {
  it('lists its providers and logs in with one of them', async () => {
    const oauth = await make()
    const providers = await oauth.getProviders()
    expect(providers).toContain('weixin')
    const identity = await oauth.login('weixin')
    expect(typeof identity.openid).toBe('string')
    expect(identity.openid).not.toBe('')
    expect(typeof (await oauth.getUserInfo('weixin')).nickName).toBe('string')
  })
})
