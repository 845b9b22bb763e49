// The native adapters of notices, share, media, ui, device and system against the plugin fakes.
import { describe, expect, it, vi } from 'vitest'
import type { MediaPort, UiPort } from '../types'
import { createFakeNativeDevice, createFakePlugins, FakeLocalNotifications } from '../test/plugins'
import { ShareCancelled } from '../web/share'
import { createNativeMedia } from './media'
import { createNativeNotices } from './notices'
import { createNativeShare } from './share'
import { createNativeSystem, LAUNCH_ECHO_MS } from './system'
import { createNativeUi } from './ui'

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for one lets the
 * adapters' plugin calls on the fakes finish. Work that itself waits on a longer timer would not
 * be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))
const notice = (payload = '{"type":"LocalMSG"}') => ({
  title: '早上好！',
  content: 'Lumora很高兴为您服务！',
  payload,
  icon: 'static/logo.png',
  sound: 'system' as const,
})

describe('native notices', () => {
  it.each([
    ['granted already', 'granted', 'granted', 1, 0],
    ['asked once and granted', 'prompt', 'granted', 2, 1],
    ['refused', 'prompt', 'denied', 0, 1],
  ] as const)('%s: %s notices shown after %s asks', async (_name, permission, answer, shown, asks) => {
    const local = new FakeLocalNotifications()
    local.permission = permission
    local.answer = answer
    const notices = createNativeNotices({ local })
    // Both notices are posted in the same tick, before any permission answer can arrive. An ask
    // count of 1 in the prompt rows therefore shows that the second notice shares the first one's
    // question.
    notices.post(notice())
    notices.post(notice())
    await settle()
    expect([local.scheduled.length, local.asked]).toEqual([permission === 'granted' ? 2 : shown, asks])
  })

  it("hands a tapped notice's payload to every tap handler", async () => {
    const local = new FakeLocalNotifications()
    const notices = createNativeNotices({ local })
    const taps: string[] = []
    // Each handler adds its own prefix, so the expected list proves that both ran and that they
    // ran in the order they were added.
    notices.onTap((p) => taps.push(`a ${p}`))
    notices.onTap((p) => taps.push(`b ${p}`))
    notices.post(notice('{"type":"LocalMSG"}'))
    await settle()
    // The port's content becomes the plugin's body, and a notice with the system sound is
    // scheduled with silent false. toMatchObject leaves other fields, such as the id, unchecked.
    expect(local.scheduled[0]).toMatchObject({
      title: '早上好！',
      body: 'Lumora很高兴为您服务！',
      silent: false,
    })
    local.tap()
    expect(taps).toEqual(['a {"type":"LocalMSG"}', 'b {"type":"LocalMSG"}'])
  })

  it.each([
    ['without push set up', false, 'granted', ''],
    ['with push granted', true, 'granted', 'push-token-1'],
    ['with push refused', true, 'denied', ''],
  ] as const)('reports the push client id %s', async (_name, push, receive, id) => {
    const plugins = createFakePlugins()
    plugins.pushNotifications.receive = receive
    const notices = createNativeNotices({
      local: plugins.localNotifications,
      push: push ? plugins.pushNotifications : undefined,
    })
    // clientId answers synchronously while registration is still under way, so even the granted
    // case starts out empty and holds the token only after settling.
    expect(notices.clientId()).toBe('')
    await settle()
    expect(notices.clientId()).toBe(id)
  })
})

describe('native share, media and ui', () => {
  it('shares through the sheet; a dismissed sheet is a cancelled share', async () => {
    const plugins = createFakePlugins()
    const share = createNativeShare(plugins.share)
    const req = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0 as const,
      title: 'T',
      summary: 'S',
      href: 'https://m.shop.test/goods/id-3/',
      imageUrl: '',
    }
    expect(await share.share(req)).toBe('shared')
    // Only title, summary and href reach the sheet, as title, text and url; the adapter does not
    // read the provider or the scene.
    expect(plugins.share.shared[0]).toMatchObject({
      title: 'T',
      text: 'S',
      url: 'https://m.shop.test/goods/id-3/',
    })
    // The adapter turns whatever the sheet rejects with into ShareCancelled and keeps the message
    // of an Error, so this wording does not decide the outcome.
    plugins.share.failure = new Error('Share canceled')
    await expect(share.share(req)).rejects.toBeInstanceOf(ShareCancelled)
  })

  it.each([
    [
      'the album, up to the count',
      { count: 1 },
      ['pickImages 1'],
      ['https://localhost/_capacitor_file_/a.jpg'],
    ],
    [
      'the camera alone',
      { count: 9, sourceType: ['camera'] as ('album' | 'camera')[] },
      ['getPhoto'],
      ['https://localhost/_capacitor_file_/p1.jpg'],
    ],
  ])(
    'picks pictures from %s and remembers their files for the upload',
    async (_name, options, calls, picked) => {
      const plugins = createFakePlugins()
      const paths = new Map<string, string>()
      // The web port is an empty object: a picture choice that called one of its methods would
      // throw, so passing shows that the camera plugin alone does the work.
      const media = createNativeMedia({ camera: plugins.camera, web: {} as MediaPort, paths })
      expect(await media.chooseImage(options)).toEqual(picked)
      expect(plugins.camera.calls).toEqual(calls)
      // The map is keyed by the address the page displays and holds the file address behind it.
      // Without that entry an upload could not get from the picked picture back to its file.
      expect(paths.get(picked[0]!)).toMatch(/^file:\/\//)
    },
  )

  it('a dismissed picker picks nothing', async () => {
    const plugins = createFakePlugins()
    plugins.camera.photos = new Error('User cancelled photos app')
    const media = createNativeMedia({ camera: plugins.camera, web: {} as MediaPort, paths: new Map() })
    // Dismissal reaches the caller as a rejection, not as an empty list, so callers have to handle
    // the failure.
    await expect(media.chooseImage({ count: 1 })).rejects.toThrow()
  })

  it('vibrates long through haptics and leaves the rest to the WebView', () => {
    const plugins = createFakePlugins()
    // Both methods are spied on to tell them apart: createNativeUi spreads the web port and then
    // overrides vibrateLong. The web version must stay at 0 calls while toast still gets its 1.
    const web = { toast: vi.fn(), vibrateLong: vi.fn() } as unknown as UiPort
    const ui = createNativeUi(web, plugins.haptics)
    ui.vibrateLong()
    ui.toast({ title: 'x' })
    expect([
      plugins.haptics.vibrations,
      vi.mocked(web.vibrateLong).mock.calls.length,
      vi.mocked(web.toast).mock.calls.length,
    ]).toEqual([[400], 0, 1])
  })
})

const device = (platform: 'android' | 'ios' = 'android') =>
  createFakeNativeDevice(platform, { width: 390, height: 844, top: 47 })

describe('native device', () => {
  it('reports the platform, the version and the window with the safe-area top', () => {
    const { port } = device('ios')
    expect([port.platform(), port.versionName(), port.windowInfo()]).toEqual([
      'ios',
      '1.3.2',
      { windowWidth: 390, windowHeight: 844, statusBarHeight: 47 },
    ])
  })

  it('keeps a tablet to the app column', () => {
    const { port } = createFakeNativeDevice('ios', { width: 1024, height: 1366, top: 24 })
    // A width of 1024 is reported as 480, whereas the 390 of the phone above passes unchanged.
    // Height and safe-area top are not limited.
    expect(port.windowInfo()).toEqual({ windowWidth: 480, windowHeight: 1366, statusBarHeight: 24 })
  })

  it('opens outside addresses in the system browser', () => {
    const { port, plugins } = device()
    port.openURL('https://store.test/lumora')
    expect(plugins.browser.opened).toEqual(['https://store.test/lumora'])
  })

  it('calls back when the connection returns, until stopped', async () => {
    const { port, plugins } = device()
    const fn = vi.fn()
    const stop = port.onOnline(fn)
    // Listening is set up through a promise, so the test settles before it changes the connection.
    await settle()
    // Going offline must not call back. Of the three changes only the second counts: the first is
    // a loss, and the third comes after stop.
    plugins.network.change(false)
    plugins.network.change(true)
    stop()
    plugins.network.change(true)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('native system', () => {
  function system(platform: 'android' | 'ios' = 'android', launchUrl?: string, edgeToEdge = true) {
    const plugins = createFakePlugins()
    // This has to be set before the port is created, because createNativeSystem asks for the
    // launch link while it is being built.
    plugins.app.launchUrl = launchUrl
    return {
      plugins,
      port: createNativeSystem({ platform, app: plugins.app, statusBar: plugins.statusBar, edgeToEdge }),
    }
  }

  it('gives the back key to the last handler only, and to none once removed', async () => {
    const { port, plugins } = system()
    const first = vi.fn()
    const second = vi.fn()
    port.onBack(first)
    const stop = port.onBack(second)
    await settle()
    // With both handlers present the press goes to second, the last one added. After stop only
    // first is left and takes the next press, which gives one call each.
    plugins.app.back()
    stop()
    plugins.app.back()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['a launch link', 'https://m.shop.test/goods/id-3/', [], ['https://m.shop.test/goods/id-3/']],
    [
      'a launch link that also arrives as an opened link',
      'https://m.shop.test/goods/id-3/',
      ['https://m.shop.test/goods/id-3/'],
      ['https://m.shop.test/goods/id-3/'],
    ],
    [
      'links opened while starting, then later',
      undefined,
      ['https://a.test/1', 'https://a.test/2'],
      ['https://a.test/1', 'https://a.test/2'],
    ],
  ])('delivers %s once, even before anyone listens', async (_name, launch, opened, delivered) => {
    const { port, plugins } = system('android', launch)
    // Settling here lets getLaunchUrl answer first. In the second row the link is then already
    // known as the launch link, so its arrival as an opened link within LAUNCH_ECHO_MS is dropped
    // as an echo.
    await settle()
    opened.forEach((url) => plugins.app.open(url))
    await settle()
    const got: string[] = []
    // Links that came earlier wait in a list, which is emptied into the first handler during
    // registration; the result can be checked without settling again.
    port.onOpenUrl((url) => got.push(url))
    expect(got).toEqual(delivered)
  })

  it('opens the launch link again when it is tapped again after the start', async () => {
    const plugins = createFakePlugins()
    // A clock the test moves by hand takes the place of Date.now, so the echo window can pass
    // without real waiting.
    let now = 0
    plugins.app.launchUrl = 'https://m.shop.test/goods/id-3/'
    const port = createNativeSystem({
      platform: 'android',
      app: plugins.app,
      statusBar: plugins.statusBar,
      edgeToEdge: true,
      now: () => now,
    })
    const got: string[] = []
    port.onOpenUrl((url) => got.push(url))
    await settle()
    // The clock now stands at 5001, one past the 5000 limit. The comparison is inclusive, so at
    // exactly 5000 the same link would still be taken for an echo.
    now += LAUNCH_ECHO_MS + 1
    plugins.app.open('https://m.shop.test/goods/id-3/')
    expect(got).toEqual(['https://m.shop.test/goods/id-3/', 'https://m.shop.test/goods/id-3/'])
  })

  // The overlay call appears only in Android rows without edge to edge and comes first, since it
  // is made when the port is created. A clear colour there becomes #000000. iOS gets the style
  // alone.
  it.each([
    // Edge to edge: the page's title bar shows through, the icons follow it.
    ['android', true, { color: '#e0284f', darkIcons: false }, ['style DARK', 'color #00000000']],
    ['android', true, { color: '#ffffff', darkIcons: true }, ['style LIGHT', 'color #00000000']],
    // No inset reported: the page sits below the bar, which takes the screen's colour.
    [
      'android',
      false,
      { color: '#e0284f', darkIcons: false },
      ['overlay false', 'style DARK', 'color #e0284f'],
    ],
    [
      'android',
      false,
      { color: '#00000000', darkIcons: false },
      ['overlay false', 'style DARK', 'color #000000'],
    ],
    ['ios', true, { color: '#ffffff', darkIcons: true }, ['style LIGHT']],
  ] as const)(
    'on %s (edge to edge %s) sets the status bar for %o once',
    async (platform, edge, look, calls) => {
      const { port, plugins } = system(platform, undefined, edge)
      port.statusBar(look)
      // The copy is a new object with equal values: a repeat is recognised by colour and icon
      // choice, not by identity, so no plugin call may appear twice.
      port.statusBar({ ...look })
      await settle()
      expect(plugins.statusBar.calls).toEqual(calls)
    },
  )

  it('leaves the app', async () => {
    const { port, plugins } = system()
    port.leave()
    await settle()
    expect(plugins.app.exited).toBe(1)
  })
})
