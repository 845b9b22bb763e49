// Device port on the phone: the platform and versions read at start, the window with the real
// safe-area top, outside addresses in the system browser, packages through the native installer,
// quitting (into the next bundle after an install), and the network plugin's "back online".
import { APP_MAX_WIDTH, type DevicePort, type PlatformName } from '../types'
import type { NativeInstaller } from './installer'
import type { AppApi, BrowserApi, NetworkApi } from './plugins'

export interface NativeDeviceDeps {
  platform: PlatformName
  versionName: string
  app: AppApi
  browser: BrowserApi
  network: NetworkApi
  installer: NativeInstaller
  /** The window's size and the status bar's height (the safe-area top), in CSS pixels. */
  window: () => { width: number; height: number; top: number }
  onError?: (error: unknown) => void
}

export function createNativeDevice(deps: NativeDeviceDeps): DevicePort {
  const onError = deps.onError ?? (() => {})
  const online = new Set<() => void>()
  void deps.network
    .addListener('networkStatusChange', (status) => {
      if (status.connected) for (const fn of [...online]) fn()
    })
    .catch(onError)

  return {
    platform: () => deps.platform,
    versionName: () => deps.versionName,
    windowInfo() {
      const { width, height, top } = deps.window()
      // The shell draws the app in a column of at most APP_MAX_WIDTH (a tablet), as in a browser.
      return { windowWidth: Math.min(width, APP_MAX_WIDTH), windowHeight: height, statusBarHeight: top }
    },
    openURL(url) {
      void deps.browser.open({ url }).catch(onError)
    },
    verifyPackage: (path) => deps.installer.verify(path),
    install: (path) => deps.installer.install(path),
    quit() {
      void deps.installer
        .reload()
        .then((reloaded) => (reloaded ? undefined : deps.app.exitApp()))
        .catch(onError)
    },
    onOnline(fn) {
      const handler = () => fn()
      online.add(handler)
      return () => void online.delete(handler)
    },
  }
}
