// One contract per port, run against the browser adapter, the recording fake and the phone's
// adapter, so the three cannot drift apart: what a screen may rely on from a port is what all
// three do. (The socket port has no row: the phone's socket is the browser adapter itself.)
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DevicePort, HttpPort, NoticesPort, StoragePort, SystemPort } from './types'
import { TransportError } from './types'
import { createWebStorage } from './web/storage'
import { createWebHttp } from './web/http'
import { createWebNotices } from './web/notices'
import { createWebSystem } from './web/system'
import { createWebDevice } from './web/device'
import { FakeDevice, FakeHttp, FakeNotices, FakeStorage, FakeSystem, raw } from './test'
import { createFakeNativeDevice, createFakePlugins, FakeFilesystem, FakeFileTransfer } from './test/plugins'
import { loadNativeStorage } from './native/storage'
import { createNativeHttp } from './native/http'
import { createNativeNotices } from './native/notices'
import { createNativeSystem } from './native/system'

/**
 * A timer callback runs only after the promise callbacks already queued, so awaiting this lets a
 * registration that goes through promises finish before the test fires an event. It needs the real
 * setTimeout: under faked timers it would never resolve.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/**
 * Stands in for the browser's storage object: a missing key gives null, not undefined, as Web
 * Storage does. Every call has its own map, so no test sees another's keys.
 */
function memory() {
  const map = new Map<string, string>()
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe.each([
  ['web', async (): Promise<StoragePort> => createWebStorage(memory())],
  ['fake', async (): Promise<StoragePort> => new FakeStorage()],
  ['native', async (): Promise<StoragePort> => loadNativeStorage(createFakePlugins().preferences)],
])('the storage port (%s)', (_name, make) => {
  // Zero, false and null are in the table because a port that tests a stored value for truthiness
  // would confuse them with a key that was never written.
  it.each([
    ['a record', { id: 7, nickname: '小林', token: 't' }],
    ['zero', 0],
    ['false', false],
    ['a text', '2027-1-2'],
    ['a list', [1, '2', { a: null }]],
    ['null', null],
  ])('reads back %s as written', async (_what, value) => {
    const storage = await make()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('reads a key never written, removed, or set to undefined as the empty text', async () => {
    const storage = await make()
    storage.set('a', 1)
    storage.remove('a')
    // The key holds 1 first, so setting undefined has to clear the old value; a port that merely
    // ignored the call would still read 1 here.
    storage.set('b', 1)
    storage.set('b', undefined)
    expect([storage.get('none'), storage.get('a'), storage.get('b')]).toEqual(['', '', ''])
  })
})

// ---- http: the browser and phone adapters against a loopback server, the fake scripted alike.

let server: Server
/**
 * Both addresses are filled in by beforeAll, after the describe tables are built, so they may be
 * read only inside tests and route callbacks.
 */
let base = ''
let closedBase = ''
/**
 * The loopback server and the scripted fake record requests here in the same shape, which lets one
 * assertion serve all three rows.
 */
const seen: { method: string; query: string; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // A request's url is only path and query, so URL needs some base to parse it; the host given
      // here is not used.
      const url = new URL(req.url ?? '/', 'http://x')
      // Dropping the leading question mark makes a GET's query directly comparable with a POST's
      // form body.
      seen.push({ method: req.method ?? '', query: url.search.slice(1), body })
      if (url.pathname === '/json')
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"statusCode":200,"message":"ok"}')
      else res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Opening a server and closing it again yields a port that was just free, so a request to it
  // finds nobody listening.
  const spare = createServer()
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
  closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`
  await new Promise((resolve) => spare.close(resolve))
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

function scriptedFake(): HttpPort {
  const fake = new FakeHttp([])
  // The last route that matches answers.
  fake.on(
    () => true,
    () => raw(404, 'Not found'),
  )
  fake.on(
    (r) => r.url.includes('/json'),
    (r) => {
      // Object.entries keeps the order in which the parameters were written, and URLSearchParams
      // percent-encodes them, so the text matches what the real adapters are expected to send.
      const form = new URLSearchParams(Object.entries(r.data).map(([k, v]) => [k, String(v)])).toString()
      seen.push({
        method: r.method,
        query: r.method === 'GET' ? form : '',
        body: r.method === 'POST' ? form : '',
      })
      return { statusCode: 200, message: 'ok' }
    },
  )
  // This route has to be added last: the unreachable request also ends in /json, and the route
  // above would otherwise answer it with a 200.
  fake.on(
    (r) => r.url.startsWith(closedBase),
    () => {
      throw new TransportError('no answer')
    },
  )
  return fake
}

describe.each([
  ['web', (): HttpPort => createWebHttp()],
  ['fake', scriptedFake],
  [
    'native',
    (): HttpPort =>
      createNativeHttp({
        web: createWebHttp(),
        transfer: new FakeFileTransfer(),
        filesystem: new FakeFilesystem(),
        paths: new Map(),
      }),
  ],
])('the http port (%s)', (_name, make) => {
  // The third column is both a word in the test's title and the field of the recorded request in
  // which the form must turn up.
  it.each([
    ['GET', { member_id: 7, q: '手机' }, 'query'],
    ['POST', { member_id: 7, q: '手机' }, 'body'],
  ] as const)(
    '%s sends its parameters form-encoded in the %s and reads a JSON answer',
    async (method, data, where) => {
      // Emptied in place, because the server and the fake hold this same array; index 0 below is
      // then this test's own request.
      seen.length = 0
      const answer = await make().request({ url: `${base}/json`, method, data })
      // The outer statusCode is the HTTP status, the inner one a field of the JSON body, which the
      // port passes on parsed but still wrapped.
      expect(answer).toEqual({ statusCode: 200, data: { statusCode: 200, message: 'ok' } })
      // Each of the two characters becomes its three UTF-8 bytes: E6 89 8B, then E6 9C BA. The
      // number 7 travels as plain text.
      expect(seen[0]?.[where]).toBe('member_id=7&q=%E6%89%8B%E6%9C%BA')
    },
  )

  it('hands over a refusal as an answer with its status and text', async () => {
    expect(await make().request({ url: `${base}/missing` })).toEqual({ statusCode: 404, data: 'Not found' })
  })

  it('rejects with a transport error when nothing answers', async () => {
    await expect(make().request({ url: `${closedBase}/json`, timeout: 2000 })).rejects.toBeInstanceOf(
      TransportError,
    )
  })
})

// ---- notices: a tap hands the notice's payload to every tap handler.

describe.each([
  [
    'web',
    () => {
      const web = createWebNotices()
      return {
        port: web.port as NoticesPort,
        // The newest banner is tapped. With none posted the index is -1 and reading the id throws,
        // so post must have taken effect before the tap.
        tap: () => web.tapBanner(web.banners[web.banners.length - 1]!.id),
      }
    },
  ],
  [
    'fake',
    () => {
      const fake = new FakeNotices()
      return { port: fake as NoticesPort, tap: () => fake.tap() }
    },
  ],
  [
    'native',
    () => {
      const local = createFakePlugins().localNotifications
      return { port: createNativeNotices({ local }), tap: () => local.tap() }
    },
  ],
])('the notices port (%s)', (_name, make) => {
  it("hands a tapped notice's payload to every tap handler; the client id is a text", async () => {
    // Only setTimeout is faked: a timer started by a port cannot fire during the test, while
    // promise callbacks still run.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { port, tap } = make()
      const taps: string[] = []
      port.onTap((p) => taps.push(`1 ${p}`))
      port.onTap((p) => taps.push(`2 ${p}`))
      port.post({
        title: '祝您生日快乐',
        content: '…',
        payload: '{"type":"LocalMSG"}',
        icon: 'static/logo.png',
        sound: 'system',
      })
      // Each turn lets one more link of a promise chain run, so a port that posts asynchronously
      // gets there before the tap. The settle helper would hang here, as its timer is faked.
      for (let i = 0; i < 10; i++) await Promise.resolve()
      tap()
      expect(taps).toEqual(['1 {"type":"LocalMSG"}', '2 {"type":"LocalMSG"}'])
      expect(typeof port.clientId()).toBe('string')
    } finally {
      // Restored even after a failure, since the later tests wait on real timers.
      vi.useRealTimers()
    }
  })
})

// ---- system: a removed back handler gets no press; bars and leaving never throw.

describe.each([
  ['web', () => ({ port: createWebSystem() as SystemPort, press: null as (() => void) | null })],
  [
    'fake',
    () => {
      const fake = new FakeSystem()
      return { port: fake as SystemPort, press: () => fake.pressBack() }
    },
  ],
  [
    'native',
    () => {
      const plugins = createFakePlugins()
      return {
        port: createNativeSystem({
          platform: 'android',
          app: plugins.app,
          statusBar: plugins.statusBar,
          edgeToEdge: true,
        }),
        press: () => plugins.app.back(),
      }
    },
  ],
])('the system port (%s)', (_name, make) => {
  it('gives the back key (where there is one) to its handler until it is removed', async () => {
    const { port, press } = make()
    const handler = vi.fn()
    const stop = port.onBack(handler)
    await settle()
    press?.()
    stop()
    press?.()
    // Of the two presses only the one before stop counts, giving 1; the web row has no back key to
    // press, so it expects 0.
    expect(handler).toHaveBeenCalledTimes(press ? 1 : 0)
    expect(typeof port.onOpenUrl(() => {})).toBe('function')
    expect(() => {
      port.statusBar({ color: '#ffffff', darkIcons: true })
      port.leave()
    }).not.toThrow()
  })
})

// ---- device: "back online" reaches a listener until it stops; the version name is the build's.

describe.each([
  [
    'web',
    () => {
      const target = new EventTarget()
      // The globals are replaced before the port is built, and the event is dispatched on this
      // same target, so a listener put on window receives it.
      vi.stubGlobal('window', target)
      vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 15)' })
      return {
        port: createWebDevice('1.3.2') as DevicePort,
        online: () => target.dispatchEvent(new Event('online')),
      }
    },
  ],
  [
    'fake',
    () => {
      const fake = new FakeDevice()
      return { port: fake as DevicePort, online: () => fake.goOnline() }
    },
  ],
  [
    'native',
    () => {
      const { port, plugins } = createFakeNativeDevice()
      return { port, online: () => plugins.network.change(true) }
    },
  ],
])('the device port (%s)', (_name, make) => {
  it('calls an online listener each time the connection returns, until it stops', async () => {
    try {
      const { port, online } = make()
      const fn = vi.fn()
      const stop = port.onOnline(fn)
      await settle()
      online()
      online()
      stop()
      online()
      // Two events come before stop and one after it, so 3 would mean the listener was not
      // removed, and 1 that it fired only once.
      expect(fn).toHaveBeenCalledTimes(2)
      // Only the web row passes this version in; the other two helpers have to report the same one
      // by themselves.
      expect(port.versionName()).toBe('1.3.2')
      expect(['android', 'ios']).toContain(port.platform())
    } finally {
      // Without this a failed web row would leave its window and navigator in place for later
      // tests; for rows that stub nothing it changes nothing.
      vi.unstubAllGlobals()
    }
  })
})
