// The phone apps' web bundle (npm run build:native): the browser build's configuration without
// its service worker and precompressed copies (the shell serves the files from the phone, and
// live updates replace the whole bundle), entered through main.native.ts, with the shop server and
// chat socket addresses written in, since the page's own address is the shell's.
import { defineConfig, type Plugin, type PluginOption, type UserConfig, type UserConfigExport } from 'vite'
import { appHeaders } from './scripts/serve-app.mjs'
import browser from './vite.config'

/** The shop server the phone apps talk to: PROJECT_URL, else the demo server. */
const PROJECT_URL = process.env.PROJECT_URL || `http://localhost:${process.env.PORT || 8081}/`

/** The chat socket on the shop server's host; wss for a shop served over https. */
function chatSocketUrl(projectUrl: string): string {
  if (process.env.CHAT_SOCKET_URL) return process.env.CHAT_SOCKET_URL
  const shop = new URL(projectUrl)
  return `${shop.protocol === 'https:' ? 'wss:' : 'ws:'}//${shop.host}/wss`
}

/**
 * Plugins of the browser build that have no place in the phone's bundle. The inline start script
 * reads the page's storage and feeds the browser's HTTP port; the phone keeps both elsewhere.
 */
const BROWSER_ONLY = /^(precompress|preconnect-shop|vite-plugin-pwa|early-start)/

function webOnly(plugins: PluginOption[] = []): PluginOption[] {
  return plugins.flat(Infinity as 1).filter((plugin) => {
    const name = (plugin as Plugin | null)?.name ?? ''
    return !BROWSER_ONLY.test(name)
  })
}

/**
 * The web host's content policy, as a meta tag: the shell serves the files itself and sends no
 * headers. frame-ancestors has no meaning in a meta policy (nothing can frame the app's WebView).
 */
function contentPolicy(shopUrl: string, chatSocketUrl: string): string {
  return appHeaders({ shopUrl, chatSocketUrl })
    ['Content-Security-Policy'].split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ')
}

/** index.html starts the native entry instead of the web one, under the app's content policy. */
function nativeEntry(policy: string): Plugin {
  return {
    name: 'native-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('/src/main.ts', '/src/main.native.ts')
          .replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
    },
  }
}

export default defineConfig(async (env) => {
  // The browser configuration as a record or as the function of the build it may become.
  const exported = browser as UserConfigExport
  const base: UserConfig = typeof exported === 'function' ? await exported(env) : await exported
  return {
    ...base,
    plugins: [nativeEntry(contentPolicy(PROJECT_URL, chatSocketUrl(PROJECT_URL))), ...webOnly(base.plugins)],
    define: {
      ...base.define,
      __PROJECT_URL__: JSON.stringify(PROJECT_URL),
      __CHAT_SOCKET_URL__: JSON.stringify(chatSocketUrl(PROJECT_URL)),
      __PUSH_ENABLED__: JSON.stringify(process.env.PUSH_ENABLED === '1'),
    },
    build: { ...base.build, outDir: 'dist-native', emptyOutDir: true },
  }
})
