// Web entry: builds the browser platform and the app, opens the home tab (and the screen the
// address names, if any), keeps the browser history in step and mounts the shell.
import { createApp as createVueApp } from 'vue'
import { createApp } from '@/app/createApp'
import { launch } from '@/app/launch'
import { HOME_PATH } from '@/app/routes'
import { createSettings, VERSION_NAME } from '@/app/settings'
import { redact } from '@/common/log'
import { chosenPlatform } from '@/platform/native/handoff'
import { createWebPlatform, type WebPlatformOptions } from '@/platform/web'
import { loadUiStyles } from '@/platform/web/ui'
import { parseAddress } from '@/runtime/address'
import { addressFromHash, createHistorySync } from '@/shell/history'
import Shell from '@/shell/Shell.vue'
import { staticUrl } from '@/static'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The chat socket on the shop server's host; wss when the app itself is served over https. */
function defaultSocketUrl(project_url: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${new URL(project_url).host}/wss`
}

const project_url = withSlash(__PROJECT_URL__ || 'http://localhost:8081/')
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
const { platform, notices } = chosenPlatform()?.(platformOptions) ?? createWebPlatform(platformOptions)

// Read before the home tab rewrites the address.
const opening = addressFromHash(location.hash)

const app = createApp({ platform, settings })
launch(app)
// The home tab's data travels while its code is still loading (its preload), and both halves of
// that code load at once (index.html has already asked for their files).
app.stack.preload(HOME_PATH).catch((error) => app.log.warn('home preload', error))
const home = app.stack.routes.get(HOME_PATH)
if (home) {
  void Promise.all([home.logic(), home.view()])
    .catch((error) => app.log.warn('home screen code', error))
    .finally(() => loadUiStyles())
}
createHistorySync(app.stack, window.history, (listener) => {
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
})

async function openFirstScreens() {
  await app.stack.switchTab(HOME_PATH)
  if (!opening) return
  if (!app.stack.routes.has(parseAddress(opening).path)) return
  await app.stack.open(opening).catch((error) => app.log.warn('opening address', error))
}

const view = createVueApp(Shell, { app, notices })
view.config.errorHandler = (error, _instance, info) => app.log.warn('view error', info, error)
openFirstScreens()
  .catch((error) => app.log.warn('start', error))
  .finally(() => view.mount('#app'))
