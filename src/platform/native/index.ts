// The phone apps' platform: one Capacitor adapter per port, built on the plugins the native entry
// passes in. What the WebView does as well as a browser (fetch, WebSocket, dialogs, MediaRecorder,
// the sandbox providers of the demo) is the web adapter's.
import type { NoticeBanners, Platform, PlatformName } from '../types'
import type { WebPlatformOptions } from '../web'
import { createWebHttp } from '../web/http'
import { createWebLog } from '../web/log'
import { createWebMedia } from '../web/media'
import { createWebOAuth, createWebPayment } from '../web/sandbox'
import { createWebSocketPort } from '../web/socket'
import { createWebUi } from '../web/ui'
import { createNativeDevice } from './device'
import { createNativeHttp, type NativePaths } from './http'
import { createNativeInstaller, type NativeInstaller } from './installer'
import { createNativeMedia } from './media'
import { createNativeNotices, NO_BANNERS } from './notices'
import type * as Api from './plugins'
import { createNativeShare } from './share'
import { loadNativeStorage } from './storage'
import { createNativeSystem } from './system'
import { createNativeUi } from './ui'

export interface NativePlugins {
  preferences: Api.PreferencesApi
  fileTransfer: Api.FileTransferApi
  filesystem: Api.FilesystemApi
  haptics: Api.HapticsApi
  localNotifications: Api.LocalNotificationsApi
  /** Only when the build has push set up. */
  pushNotifications?: Api.PushNotificationsApi
  share: Api.ShareApi
  camera: Api.CameraApi
  network: Api.NetworkApi
  app: Api.AppApi
  browser: Api.BrowserApi
  statusBar: Api.StatusBarApi
  liveUpdate: Api.LiveUpdateApi
}

export interface NativeShell {
  platform: PlatformName
  plugins: NativePlugins
  publisherKey: string
  /** The window's size and the safe-area top, in CSS pixels. */
  window: () => { width: number; height: number; top: number }
  /** Drawn under the status bar with a reported inset (see NativeSystemDeps). */
  edgeToEdge: boolean
  /** Reports plugin failures that change nothing for the user. */
  onError?: (error: unknown) => void
  /** Makes the WebView's WebSocket (tests give Node's). */
  socket?: (url: string) => WebSocket
}

export interface NativePlatform {
  platform: Platform
  notices: NoticeBanners
  installer: NativeInstaller
}

/** Reads a file the download wrote, through the filesystem plugin (base64 on the phone). */
function fileReader(filesystem: Api.FilesystemApi) {
  return async (path: string): Promise<Uint8Array> => {
    const { data } = await filesystem.readFile({ path })
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  }
}

/**
 * What must be there before the first screen (the stored keys, the native version), then a
 * builder that makes the platform at once, with the options the web entry uses for its own.
 */
export async function prepareNativePlatform(
  shell: NativeShell,
): Promise<(options: WebPlatformOptions) => NativePlatform> {
  const { plugins } = shell
  const onError = shell.onError ?? (() => {})
  const [storage, info] = await Promise.all([
    loadNativeStorage(plugins.preferences, onError),
    plugins.app.getInfo().catch(() => ({ version: '' })),
  ])
  return (options) => {
    const paths: NativePaths = new Map()
    const web = createWebHttp()
    const http = createNativeHttp({
      web,
      transfer: plugins.fileTransfer,
      filesystem: plugins.filesystem,
      paths,
    })
    const ui = createNativeUi(createWebUi(), plugins.haptics, onError)
    const installer = createNativeInstaller({
      publisherKey: shell.publisherKey,
      versionName: options.versionName,
      nativeVersion: info.version,
      read: fileReader(plugins.filesystem),
      liveUpdate: plugins.liveUpdate,
    })
    const platform: Platform = {
      storage,
      http,
      socket: createWebSocketPort(shell.socket),
      ui,
      notices: createNativeNotices({
        local: plugins.localNotifications,
        push: plugins.pushNotifications,
        onError,
      }),
      oauth: createWebOAuth(options.sandbox),
      payment: createWebPayment(
        options.sandbox,
        options.paymentNotifyUrl ? { http, ui, notifyUrl: options.paymentNotifyUrl } : undefined,
      ),
      share: createNativeShare(plugins.share),
      media: createNativeMedia({ camera: plugins.camera, web: createWebMedia(options.resolveStatic), paths }),
      device: createNativeDevice({
        platform: shell.platform,
        versionName: options.versionName,
        app: plugins.app,
        browser: plugins.browser,
        network: plugins.network,
        installer,
        window: shell.window,
        onError,
      }),
      system: createNativeSystem({
        platform: shell.platform,
        app: plugins.app,
        statusBar: plugins.statusBar,
        edgeToEdge: shell.edgeToEdge,
        onError,
      }),
      log: createWebLog(options.redact),
    }
    return { platform, notices: NO_BANNERS, installer }
  }
}
