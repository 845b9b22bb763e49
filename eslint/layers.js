// The client's layers and the arrows allowed between them (ARCHITECTURE.md draws the same map).
// One rule, `layers/zones`, checks every import, re-export and dynamic import in src/ that names
// a file of ours, by alias ("@/…") or relative path: the importing file's layer must be allowed
// to reach the imported file's layer, and a screen may reach into its own folder only for its own
// files and the folder's helpers, never for another screen. Tests are exempt: they may build any
// piece on any other.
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
  // The entry wires the real platform to the app; the test kit builds the app on fakes.
  main: '*',
  testing: '*',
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
    },
  },
  create(context) {
    const file = context.filename
    const from = inSrc(file)
    if (from.startsWith('..') || /\.test\.ts$/.test(from)) return {}
    const fromLayer = layerOf(from)
    if (!fromLayer) return {}
    const routes = readRoutes()

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const resolved = resolveSource(node.value, file)
      if (!resolved) return
      const to = inSrc(resolved)
      if (to.startsWith('..')) return
      const toLayer = layerOf(to)
      if (!toLayer) return
      const allowed = ARROWS[fromLayer]
      const target = node.value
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

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { zones } }
