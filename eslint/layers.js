// The client's layers and the arrows allowed between them (ARCHITECTURE.md draws the same map).
// One rule, `layers/zones`, checks every import, re-export and dynamic import in src/ that names
// a file of ours, by alias ("@/…") or relative path: the importing file's layer must be allowed
// to reach the imported file's layer, and a screen may reach into its own folder only for its own
// files and the folder's helpers, never for another screen. A dynamic import with a template
// address and an import.meta.glob pattern are judged by the folder they name before the first
// variable part. In logic modules it also reports the browser's globals reached through
// `globalThis`. Tests are exempt: they may build any piece on any other.
import { readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))
const SRC = join(ROOT, 'src')

/** Which layers each layer may import, besides itself. */
export const ARROWS = {
  'platform/types': [],
  'platform/web': ['platform/types'],
  // The plugin fakes take the shapes of the phone's plugins.
  'platform/test': ['platform/types', 'platform/native'],
  // The phone's adapters reuse what the WebView does as well as a browser.
  'platform/native': ['platform/types', 'platform/web'],
  runtime: ['platform/types'],
  common: ['runtime', 'platform/types'],
  app: ['common', 'runtime', 'platform/types', 'static'],
  components: ['common', 'runtime', 'platform/types', 'static'],
  pages: ['app', 'common', 'runtime', 'platform/types', 'components', 'static'],
  views: ['components', 'static', 'platform/types'],
  shell: ['app', 'runtime', 'components', 'platform/types', 'static'],
  static: [],
  // The start script inlined into index.html runs before the app: it sends what the app will
  // send first, by the app's own rules, and leaves the answers to the web HTTP port.
  boot: ['app', 'common', 'runtime', 'platform/web', 'platform/types'],
  // The entry wires the real platform to the app; the test kit builds the app on fakes.
  main: '*',
  testing: '*',
}

/**
 * The browser's globals, which logic modules (all but the web adapters, the shell, the entry and
 * views) never touch: eslint.config.js forbids them by name, this rule through `globalThis`.
 */
export const BROWSER_ONLY = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
  'alert',
  'confirm',
  'Notification',
]

/**
 * Logic files that may reach the page through globalThis, and why. The sanitizer parses in the
 * page's own document (DOMPurify needs it); in Node it has none and shows the text escaped.
 */
export const GLOBAL_EXCEPTIONS = {
  'components/RichText/sanitize.ts': 'DOMPurify parses in the page document',
}

/** Layers whose files may touch the browser. */
const BROWSER_LAYERS = new Set(['platform/web', 'shell', 'views', 'main', 'testing'])

/** Files that find other layers' files by a glob, and the layers they may find. */
export const GLOB_FINDERS = {
  // The route table finds every screen by its files: a new screen is just its files.
  'app/routes.ts': ['pages', 'views'],
}

const SOURCE_EXTENSIONS = ['.ts', '.vue', '.d.ts', '/index.ts']

/** The layer of a file, from its path inside src/ (with "/" separators). */
export function layerOf(path) {
  if (path === 'main.ts' || path === 'main.native.ts') return 'main'
  if (path.startsWith('platform/web/')) return 'platform/web'
  if (path.startsWith('platform/test/')) return 'platform/test'
  if (path.startsWith('platform/native/')) return 'platform/native'
  if (path.startsWith('platform/')) return 'platform/types'
  if (path.startsWith('pages/') || path.startsWith('pagesA/'))
    return path.endsWith('.vue') ? 'views' : 'pages'
  const top = path.split('/')[0]
  return top in ARROWS ? top : null
}

/** The route paths of the route table, such as "pages/index/index", read from its source. */
function readRoutes() {
  const table = readFileSync(join(SRC, 'app', 'routes.ts'), 'utf8')
  return new Set([...table.matchAll(/\[\s*'\/(pages[^'?]*)'/g)].map((match) => match[1]))
}

/** "pages/index/index.preload.ts" → "pages/index/index": the route a screen file belongs to. */
function screenOf(path) {
  return path.replace(/(\.preload)?(\.test)?\.(ts|vue)$/, '')
}

function resolveSource(source, fromFile) {
  let base
  if (source.startsWith('@/')) base = join(SRC, source.slice(2))
  else if (source.startsWith('.')) base = resolve(dirname(fromFile), source)
  else return null
  for (const candidate of [base, ...SOURCE_EXTENSIONS.map((ext) => base + ext)]) {
    if (statSync(candidate, { throwIfNoEntry: false })?.isFile()) return candidate
  }
  // Not written yet: judged by where it would be.
  return base
}

const inSrc = (file) => relative(SRC, file).split(sep).join('/')

export const zones = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the arrows between the layers of the client' },
    schema: [],
    messages: {
      layer: '{{from}} may not import {{to}} ({{target}}): see the layer arrows in ARCHITECTURE.md.',
      screen: 'A screen may not import another screen ({{target}}): move what both need to common/ or app/.',
      folder:
        'Screens share code through common/, app/ or components/, not by reaching into another folder ({{target}}).',
      global:
        '{{from}} may not touch globalThis.{{name}}: logic modules reach the phone through the platform ports.',
    },
  },
  create(context) {
    const file = context.filename
    const from = inSrc(file)
    if (from.startsWith('..') || /\.test\.ts$/.test(from)) return {}
    const fromLayer = layerOf(from)
    if (!fromLayer) return {}
    const routes = readRoutes()

    /** Judges one import address: `value` is the text (or its static start), `node` the place. */
    function judge(node, value, finder) {
      const resolved = resolveSource(value, file)
      if (!resolved) return
      const to = inSrc(resolved)
      if (to.startsWith('..')) return
      const toLayer = layerOf(to)
      if (!toLayer) return
      const allowed = ARROWS[fromLayer]
      const target = value
      if (finder && (GLOB_FINDERS[from] ?? []).includes(toLayer)) return
      const samePages = ['pages', 'views'].includes(fromLayer) && ['pages', 'views'].includes(toLayer)
      if (samePages) {
        if (dirname(from) !== dirname(to))
          return context.report({ node, messageId: 'folder', data: { target } })
        const mine = screenOf(from)
        const theirs = screenOf(to)
        // A screen's own files, and the folder's helpers, are fine; another route's files are not.
        if (routes.has(mine) && theirs !== mine && routes.has(theirs))
          context.report({ node, messageId: 'screen', data: { target } })
        return
      }
      if (toLayer === fromLayer || allowed === '*' || allowed.includes(toLayer)) return
      context.report({ node, messageId: 'layer', data: { from: fromLayer, to: toLayer, target } })
    }

    function check(node) {
      if (!node) return
      if (node.type === 'Literal' && typeof node.value === 'string') return judge(node, node.value)
      // import(`../pages/${name}.ts`): the folder before the first variable part.
      if (node.type === 'TemplateLiteral') return judge(node, staticStart(node.quasis[0].value.cooked ?? ''))
    }

    /** import.meta.glob('…') or import.meta.glob(['…', '!…']): each pattern that adds files. */
    function checkGlob(node) {
      const [first] = node.arguments
      const patterns = first?.type === 'ArrayExpression' ? first.elements : [first]
      for (const pattern of patterns) {
        if (pattern?.type !== 'Literal' || typeof pattern.value !== 'string') continue
        if (pattern.value.startsWith('!')) continue
        judge(pattern, staticStart(pattern.value.replace(/[*?[{].*$/, '')), true)
      }
    }

    const isGlob = (callee) =>
      callee.type === 'MemberExpression' &&
      callee.object.type === 'MetaProperty' &&
      callee.property.type === 'Identifier' &&
      /^glob(Eager)?$/.test(callee.property.name)

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (isGlob(node.callee)) checkGlob(node)
      },
      MemberExpression: (node) => {
        if (BROWSER_LAYERS.has(fromLayer) || from.endsWith('.vue') || from in GLOBAL_EXCEPTIONS) return
        if (node.object.type !== 'Identifier' || node.object.name !== 'globalThis') return
        const name = node.computed ? node.property.value : node.property.name
        if (BROWSER_ONLY.includes(name))
          context.report({ node, messageId: 'global', data: { from: fromLayer, name } })
      },
    }
  },
}

/** The folder part of an address's static start: "../pages/" of "../pages/", "@/a/" of "@/a/b-". */
function staticStart(value) {
  const cut = value.lastIndexOf('/')
  return cut < 0 ? value : value.slice(0, cut + 1)
}

export default { rules: { zones } }
