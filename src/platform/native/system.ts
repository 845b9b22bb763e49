// System port on the app and status-bar plugins: the back key, links that open the app (the
// launch link first), the status bar's colour and icons, and leaving the app.
import type { PlatformName, SystemPort } from '../types'
import type { AppApi, StatusBarApi } from './plugins'

export interface NativeSystemDeps {
  platform: PlatformName
  app: AppApi
  statusBar: StatusBarApi
  /**
   * The page is drawn under the status bar and the WebView reports the inset (env(safe-area-inset-top)),
   * so the title bars pad by it and show through a clear bar. Android WebViews before Chromium 140 report
   * 0 there; the page then sits below the bar, which takes each screen's colour instead.
   */
  edgeToEdge: boolean
  onError?: (error: unknown) => void
  now?: () => number
}

const CLEAR = '#00000000'

/** How long after the start an opened link equal to the launch link is taken for its echo. */
export const LAUNCH_ECHO_MS = 5000

export function createNativeSystem(deps: NativeSystemDeps): SystemPort {
  const onError = deps.onError ?? (() => {})
  const backs = new Set<() => void>()
  const links = new Set<(url: string) => void>()
  // Links that came before anyone listened (the launch link, a tap while starting).
  const waiting: string[] = []

  const deliver = (url: string) => {
    if (!url) return
    if (!links.size) return void waiting.push(url)
    for (const fn of [...links]) fn(url)
  }

  // A backButton listener replaces the system's own handling, so the app decides every press.
  void deps.app.addListener('backButton', () => [...backs].at(-1)?.()).catch(onError)
  // On iOS the launch link also arrives as appUrlOpen, before or after getLaunchUrl answers: it
  // opens one screen, not two. (Android sends only getLaunchUrl; the same link tapped again later
  // is a new opening.)
  const now = deps.now ?? (() => Date.now())
  const started = now()
  let launch = ''
  let opened = ''
  void deps.app
    .addListener('appUrlOpen', (event) => {
      const echo = event.url === launch && now() - started <= LAUNCH_ECHO_MS
      launch = ''
      if (echo) return
      if (!opened) opened = event.url
      deliver(event.url)
    })
    .catch(onError)
  void deps.app
    .getLaunchUrl()
    .then((start) => {
      if (!start?.url || start.url === opened) return
      launch = start.url
      deliver(start.url)
    })
    .catch(onError)
  // The shell starts edge to edge (capacitor.config.ts); without a reported inset the page moves below the bar.
  const android = deps.platform === 'android'
  if (android && !deps.edgeToEdge) void deps.statusBar.setOverlaysWebView({ overlay: false }).catch(onError)

  // Edge to edge the page's own title bar shows through; below the bar a see-through look (a picture
  // under a clear bar) has nothing to show, and black carries the light icons it asks for.
  const barColour = (color: string) => (deps.edgeToEdge ? CLEAR : color === CLEAR ? '#000000' : color)

  let last = ''
  return {
    inApp: true,
    onBack(handler) {
      backs.add(handler)
      return () => void backs.delete(handler)
    },
    onOpenUrl(handler) {
      links.add(handler)
      for (const url of waiting.splice(0)) handler(url)
      return () => void links.delete(handler)
    },
    statusBar(look) {
      const key = `${look.color}|${look.darkIcons}`
      if (key === last) return
      last = key
      // The plugin names the style by the bar it suits: LIGHT draws dark icons on a light bar.
      void deps.statusBar.setStyle({ style: look.darkIcons ? 'LIGHT' : 'DARK' }).catch(onError)
      if (android) void deps.statusBar.setBackgroundColor({ color: barColour(look.color) }).catch(onError)
    },
    leave() {
      void deps.app.exitApp().catch(onError)
    },
  }
}
