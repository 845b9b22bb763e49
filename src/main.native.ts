// Entry of the phone apps' bundle. Inside the Capacitor shell it reads what must be there before
// the first screen (every stored key, the native version), chooses the native adapters and starts
// the web entry on them; in a plain browser it starts the web entry as it is. Once the home is on
// screen the splash goes and the running web bundle is confirmed, so a broken one rolls back.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { prepareNativePlatform, type NativePlatform, type NativePlugins } from '@/platform/native'
import { choosePlatform } from '@/platform/native/handoff'
// The shell's styles belong to this entry, so they are in the page before the first screen
// draws (the web entry, loaded later, would bring them a moment after it).
import '@/shell/Shell.vue'
import type { PlatformName } from '@/platform/types'

/** The splash waits this long at most for the home's content once the home is drawn… */
const SPLASH_DATA_MS = 3000
/** …and this long in all, whatever happens (a start that fails must not leave the splash up). */
const SPLASH_MAX_MS = 8000
/** The home's mark once its blocks and first goods are drawn (see LogPort.mark). */
const HOME_DATA_READY = 'home-data-ready'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once the performance mark `name` has been taken. */
function marked(name: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName(name).length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'mark', buffered: true })
  })
}

const debug = (...args: unknown[]) => {
  if (import.meta.env.DEV) console.warn(...args)
}

/** The safe-area top as the WebView reports it (the page is drawn under the status bar). */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const top = probe.getBoundingClientRect().height
  probe.remove()
  return top
}

/** Resolves once the first screen has drawn content (a frame after it is in the page). */
function homeDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('#app .app-screens > *')) requestAnimationFrame(() => resolve())
      else requestAnimationFrame(look)
    }
    look()
  })
}

// The real plugins match the narrow shapes the adapters ask for. Three take enums whose values are
// the strings the shapes name ('CACHE', 'CAMERA', 'uri', 'DARK', 'LIGHT'), which TypeScript does not
// equate, so those three alone are cast.
const plugins = {
  preferences: Preferences,
  fileTransfer: FileTransfer,
  filesystem: Filesystem as unknown as NativePlugins['filesystem'],
  haptics: Haptics,
  localNotifications: LocalNotifications,
  pushNotifications: __PUSH_ENABLED__ ? PushNotifications : undefined,
  share: Share,
  camera: Camera as unknown as NativePlugins['camera'],
  network: Network,
  app: App,
  browser: Browser,
  statusBar: StatusBar as unknown as NativePlugins['statusBar'],
  liveUpdate: LiveUpdate,
} satisfies NativePlugins

async function startNative() {
  let built: NativePlatform | undefined
  try {
    const prepare = await prepareNativePlatform({
      platform: Capacitor.getPlatform() as PlatformName,
      plugins,
      publisherKey: __PUBLISHER_KEY__,
      window: () => ({ width: window.innerWidth, height: window.innerHeight, top: safeTop() }),
      // A phone always has a status bar: an inset of 0 means the WebView does not report it.
      edgeToEdge: safeTop() > 0 || Capacitor.getPlatform() === 'ios',
      onError: debug,
    })
    choosePlatform((options) => (built = prepare(options)))
  } catch (error) {
    // The app still starts, on the WebView's own adapters, rather than not at all.
    debug('native platform', error)
  }
  if (Capacitor.getPlatform() === 'ios')
    void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(debug)
  const drawn = import('./main').then(homeDrawn)
  // The splash stays until the home shows its content rather than its skeleton, for at most
  // SPLASH_DATA_MS more once the home is drawn; only a drawn home confirms the bundle.
  const content = drawn.then(() => Promise.race([marked(HOME_DATA_READY), delay(SPLASH_DATA_MS)]))
  void Promise.race([content.catch(debug), delay(SPLASH_MAX_MS)]).then(() =>
    SplashScreen.hide({ fadeOutDuration: 200 }).catch(debug),
  )
  await drawn
  await built?.installer.confirm()
}

if (Capacitor.isNativePlatform()) startNative().catch(debug)
else void import('./main')
