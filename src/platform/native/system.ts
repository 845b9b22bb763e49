// System port on the app and status-bar plugins: the back key, links that open the app (the
// launch link first), the status bar's colour and icons, and leaving the app.
import type { PlatformName, SystemPort } from '../types'
import type { AppApi, StatusBarApi } from './plugins'

export interface NativeSystemDeps {
  platform: PlatformName
  app: AppApi
  statusBar: StatusBarApi
  onError?: (error: unknown) => void
  now?: () => number
}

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
  // Android draws the page under the status bar (edge to edge); the title bars pad by the inset.
  if (deps.platform === 'android') void deps.statusBar.setOverlaysWebView({ overlay: true }).catch(onError)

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
      if (deps.platform === 'android')
        void deps.statusBar.setBackgroundColor({ color: look.color }).catch(onError)
    },
    leave() {
      void deps.app.exitApp().catch(onError)
    },
  }
}
