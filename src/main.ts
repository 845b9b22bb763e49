// Web entry: builds the browser platform and the app, opens the home tab (and the screen the
// address names, if any), keeps the browser history in step and mounts the shell.
//
// The home screen is part of this entry (its logic, view and styles), so a cold start of the home
// needs index.html, this script and its stylesheet and nothing more before its requests leave.
// What the home does not draw waits until it is drawn: the toast and dialog styles, the service
// worker. A start on another screen's address asks for that screen's code at once, beside the home.
import { createApp as createVueApp, watch } from 'vue'
import { createApp } from '@/app/createApp'
import { launch } from '@/app/launch'
import { builtProjectUrl, withSlash } from '@/app/projectUrl'
import { createRouteTable, HOME_PATH } from '@/app/routes'
import { createSettings, VERSION_NAME } from '@/app/settings'
import { redact } from '@/common/log'
import { DATA_READY_MARK } from '@/pages/index/index'
import HomeView from '@/pages/index/index.vue'
import { chosenPlatform } from '@/platform/native/handoff'
import { createWebPlatform, type WebPlatformOptions } from '@/platform/web'
import { afterMark, registerAppShell } from '@/platform/web/appShell'
import { loadUiStyles } from '@/platform/web/ui'
import { parseAddress } from '@/runtime/address'
import { addressFromHash, createHistorySync } from '@/shell/history'
import Shell from '@/shell/Shell.vue'
import { staticUrl } from '@/static'

/** The chat socket on the shop server's host; wss when the app itself is served over https. */
function defaultSocketUrl(project_url: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${new URL(project_url).host}/wss`
}

const project_url = builtProjectUrl()
const settings = createSettings({
  project_url,
  share_site_url: withSlash(__SHARE_SITE_URL__ || project_url + 'm/'),
  chat_socket_url: __CHAT_SOCKET_URL__ || defaultSocketUrl(project_url),
  member_header_image: __MEMBER_HEADER_IMAGE__,
  sandbox: __SANDBOX__,
})

const platformOptions: WebPlatformOptions = {
  versionName: VERSION_NAME,
  sandbox: settings.sandbox,
  redact: (value) => redact(value),
  resolveStatic: (path) => new URL(staticUrl(path), document.baseURI).href,
  paymentNotifyUrl: settings.MyUrl + 'payment/notify',
}
// In the phone apps the native entry (main.native.ts) has chosen the Capacitor adapters.
const native = chosenPlatform()
const { platform, notices } = native?.(platformOptions) ?? createWebPlatform(platformOptions)

// Read before the home tab rewrites the address.
const opening = addressFromHash(location.hash)

// The home's view is part of this entry; the route table has its logic already.
const routes = createRouteTable({ [HOME_PATH]: { view: () => Promise.resolve({ default: HomeView }) } })
// A start on another screen's address: its code is asked for now, before the home's requests.
const openingRoute = opening ? routes.get(parseAddress(opening).path) : undefined
if (openingRoute && openingRoute.path !== HOME_PATH) {
  void Promise.all([openingRoute.logic(), openingRoute.view(), loadUiStyles()]).catch(() => undefined)
}

const app = createApp({ platform, settings, routes })
launch(app)
// A start on another screen's address: that screen's first request (its preload, if it has one)
// leaves before the home's, which it would otherwise queue behind on a phone's few connections.
if (openingRoute && openingRoute.path !== HOME_PATH)
  app.stack.preload(opening).catch((error) => app.log.warn('opening preload', error))
// The home tab's data leaves at once (its preload); its code is already here.
app.stack.preload(HOME_PATH).catch((error) => app.log.warn('home preload', error))
afterMark(DATA_READY_MARK, () => {
  void loadUiStyles()
  // The phone apps' bundle lives on the phone and is replaced whole by live updates: no worker.
  if (!native) registerAppShell()
})
// Another screen on top (a start by its address, a tap before the home is in) gets the shared
// styles at once: some of its pieces take theirs from there.
const stopStyleWatch = watch(
  () => app.stack.state.pages.some((page) => page.record.path !== HOME_PATH),
  (other) => {
    if (!other) return
    void loadUiStyles()
    stopStyleWatch()
  },
)
createHistorySync(app.stack, window.history, (listener) => {
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
})

/** How long a screen opened by address waits for the shop configuration it may read at load. */
const CONFIG_WAIT_MS = 1500

/**
 * Settles once "config/index" has answered (config is set) or CONFIG_WAIT_MS have passed. Its code
 * comes at once now, often before that answer (from the cache, always), and a screen reads what
 * config holds when it loads (the search screen its hot labels).
 */
function configOrLater(): Promise<void> {
  const until = Date.now() + CONFIG_WAIT_MS
  return new Promise((resolve) => {
    const check = () => (app.config !== undefined || Date.now() >= until ? resolve() : setTimeout(check, 25))
    check()
  })
}

async function openFirstScreens() {
  await app.stack.switchTab(HOME_PATH)
  if (!opening) return
  const path = parseAddress(opening).path
  if (!app.stack.routes.has(path)) return
  if (path !== HOME_PATH) await configOrLater()
  await app.stack.open(opening).catch((error) => app.log.warn('opening address', error))
}

const view = createVueApp(Shell, { app, notices })
view.config.errorHandler = (error, _instance, info) => app.log.warn('view error', info, error)
openFirstScreens()
  .catch((error) => app.log.warn('start', error))
  .finally(() => view.mount('#app'))
