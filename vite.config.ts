import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyStart } from './build/earlyStart.ts'
import { routeFiles } from './build/routeFiles.ts'
import { screenChunks } from './build/screenChunks.ts'

// Build-time settings of the client; the defaults point at the demo shop server.
const PROJECT_URL = process.env.PROJECT_URL || `http://localhost:${process.env.PORT || 8081}/`

/** The Ed25519 public key update packages must be signed with (hex); default: the demo publisher. */
const PUBLISHER_KEY =
  process.env.PUBLISHER_KEY || '549316416fe8dbc95cdb405ac4ebfb1d8f77803e36094a24f354df9cc74cca6c'

/**
 * The installable app shell: web app manifest and icons, a service worker (src/sw/sw.ts) that
 * precaches the built files, caches pictures within a bound and leaves every API answer to the
 * network. A new build's worker waits until the install port activates it.
 */
function appShell(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // Registered by the web entry once the home is drawn (platform/web/appShell.ts), not by a
    // script of its own among the start files.
    injectRegister: false,
    manifest: {
      name: 'Lumora',
      short_name: 'Lumora',
      description: 'Lumora 精品商城',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#fa436a',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The precompressed copies are the same files again.
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })
}

/**
 * Preconnects to the shop server when it is on an origin of its own (APP_ORIGIN, when given, names
 * the app's: a build for one origin gets none, as the page's own connection serves). The API calls
 * go without credentials and the pictures with them, and browsers keep those on separate
 * connections, so one of each.
 */
function preconnectShop(projectUrl: string, appOrigin: string | undefined): Plugin {
  let shop = ''
  try {
    shop = new URL(projectUrl).origin
  } catch {
    // a relative address: the app's own origin
  }
  return {
    name: 'preconnect-shop',
    apply: 'build',
    transformIndexHtml() {
      if (!shop || shop === 'null' || shop === appOrigin) return
      return [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: shop, crossorigin: true },
          injectTo: 'head-prepend',
        },
        { tag: 'link', attrs: { rel: 'preconnect', href: shop }, injectTo: 'head-prepend' },
      ]
    },
  }
}

/**
 * Entry stylesheets up to this size (bytes) go into index.html instead of a file of their own: the
 * shell's and the home screen's styles together, about 10 KB gzip.
 */
const INLINE_CSS_MAX = 96 * 1024

/**
 * The app's pictures (src/static) become files of their own, loaded where a screen shows them,
 * except the few every start draws (the tab bar's icons and the home's logo), which stay inline.
 * Inlined, all of them rode in the entry on every start.
 */
function inlineAsset(file: string): boolean | undefined {
  if (!/[\\/]src[\\/]static[\\/]/.test(file)) return undefined
  return /[\\/](f_0\d+a?|logo)\.png$/.test(file)
}

/**
 * Puts the entry's small stylesheet into index.html. A linked stylesheet holds back the entry
 * script until it has arrived, and on a phone network that is one more round trip (a second
 * connection, as often as not) before the app starts; inline it costs a few kilobytes of HTML.
 * Relative url()s would change meaning inside the page, so a sheet that has any stays linked.
 */
function inlineEntryCss(maxBytes: number): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        for (const fileName of entry.viteMetadata?.importedCss ?? []) {
          const sheet = bundle[fileName]
          if (sheet?.type !== 'asset') continue
          const css = String(sheet.source)
          if (css.length > maxBytes || /url\(\s*['"]?(?!data:|https?:|#)/.test(css)) continue
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          )
          if (!link.test(html)) continue
          html = html.replace(link, () => `<style>${css.replaceAll('</', '<\\/')}</style>`)
        }
        return html
      },
    },
  }
}

/**
 * Writes .br and .gz copies beside every text file of the build, so a host that serves
 * precompressed files (the demo's app server does) sends a phone the small ones at no cost per request.
 */
/**
 * Vant's icon font names an outside copy after its inline one. The app's policy loads fonts from
 * the app alone, so the browser refused that copy and reported a breach on every start; the
 * inline copy is the one that draws, and the outside entry is dropped from the stylesheet.
 */
function iconFontInlineOnly(): Plugin {
  const outside = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
  return {
    name: 'icon-font-inline-only',
    // On the built stylesheets: Vant's own @imports are inlined after the modules are transformed.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replace(outside, '')
      }
    },
  }
}

/**
 * Vant's icon font comes as a data URL inside its stylesheet: 27 KB gzip that every screen drawing
 * a Vant control waits for before it can paint, icons or not. As a file of its own (beside the
 * stylesheets, which name it relatively) the browser fetches it only once a glyph is drawn.
 */
function iconFontFile(): Plugin {
  const inline = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string')
          continue
        file.source = file.source.replace(inline, (_match, base64: string) => {
          let name = files.get(base64)
          if (!name) {
            const ref = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(base64, 'base64'),
            })
            name = this.getFileName(ref)
            files.set(base64, name)
          }
          // Stylesheets and the font both live in assets/.
          return `url(./${name.split('/').pop()})`
        })
      }
    },
  }
}

function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue
        const file = bundle[fileName]
        const source = file.type === 'chunk' ? file.code : file.source
        if (source.length < 1024) continue
        const path = join(dir, fileName)
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

const chunks = screenChunks()

export default defineConfig({
  plugins: [
    vue(),
    chunks.plugin,
    earlyStart(),
    iconFontInlineOnly(),
    iconFontFile(),
    preconnectShop(PROJECT_URL, process.env.APP_ORIGIN?.split(',')[0]?.trim().replace(/\/+$/, '')),
    inlineEntryCss(INLINE_CSS_MAX),
    // The shell asks for the shared styles at once whenever a screen other than the home is on top.
    routeFiles({ withEvery: ['src/platform/web/uiStyles.ts'] }),
    precompress(),
    ...appShell(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __PROJECT_URL__: JSON.stringify(PROJECT_URL),
    __SHARE_SITE_URL__: JSON.stringify(process.env.SHARE_SITE_URL || ''),
    __CHAT_SOCKET_URL__: JSON.stringify(process.env.CHAT_SOCKET_URL || ''),
    __SANDBOX__: JSON.stringify(process.env.SANDBOX !== '0'),
    __PUBLISHER_KEY__: JSON.stringify(PUBLISHER_KEY),
    __MEMBER_HEADER_IMAGE__: JSON.stringify(process.env.MEMBER_HEADER_IMAGE || ''),
    __PUSH_ENABLED__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: inlineAsset,
    rolldownOptions: { output: { codeSplitting: chunks.codeSplitting } },
  },
})
