/*
 * Checks how modules are assigned to chunk groups, using small module graphs instead of a real
 * build. The graph helper turns a short spec into the ids and lookup that planChunks and rootsOf
 * take, and the suites then ask which group a module got or which roots reach it. An undefined
 * group means the plan leaves that module alone. The last suite reads the real route table from
 * disk and compares the parsed paths with the imported ones.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { HEAVY_SET, planChunks, ROUTE_TABLE, SHARED_CHUNK, WIDELY_SHARED } from '../build/screenChunks.ts'
import { rootsOf, routePaths, START, type GraphModule } from '../build/screenGraph.ts'

/** A module graph: id → static imports, dynamic imports and size. */
type Spec = Record<string, { imports?: string[]; lazy?: string[]; size?: number; entry?: boolean }>

/**
 * Inverts the spec: it lists what a module imports, while the walk towards the roots needs to know
 * who imports it. Each edge is therefore also recorded on the imported side, as static or dynamic.
 */
function graph(spec: Spec) {
  const modules = new Map<string, GraphModule>()
  // Creates a module at its first mention, so a dependency may be named before its own entry or
  // have none at all, in which case its code stays empty and weighs nothing.
  const get = (id: string) => {
    if (!modules.has(id))
      modules.set(id, { importers: [], dynamicImporters: [], importedIds: [], isEntry: false, code: '' })
    return modules.get(id)!
  }
  for (const [id, { imports = [], lazy = [], size = 100, entry = false }] of Object.entries(spec)) {
    // Assigns into the existing object instead of replacing it, because importers recorded by
    // earlier entries must survive. The size becomes the length of the code.
    Object.assign(get(id), { importedIds: imports, isEntry: entry, code: 'x'.repeat(size) })
    for (const dep of imports) (get(dep).importers as string[]).push(id)
    for (const dep of lazy) (get(dep).dynamicImporters as string[]).push(id)
  }
  return { ids: [...modules.keys()], lookup: (id: string) => modules.get(id) }
}

const src = (path: string) => `/app/src/${path}`
const routes = new Set([
  '/pages/index/index',
  '/pages/member/login',
  '/pagesA/pages/product/detail',
  '/pages/cart/cart',
])

// The entry loads the home and finds the screens lazily; the UI kit comes through its index.
const app = graph({
  [src('main.ts')]: {
    entry: true,
    imports: [src('pages/index/index.vue'), src('app/routes.ts'), '/app/node_modules/vant/es/index.mjs'],
    lazy: [src('platform/web/uiStyles.ts'), src('common/popup.ts')],
  },
  [src('app/routes.ts')]: {
    lazy: [
      src('pages/member/login.ts'),
      src('pages/member/login.vue'),
      src('pagesA/pages/product/detail.vue'),
      src('pages/cart/cart.vue'),
    ],
  },
  [src('pages/index/index.vue')]: { imports: [src('common/goods.ts')] },
  [src('pages/member/login.vue')]: {
    imports: [
      src('pages/member/login.ts'),
      src('pages/member/login.vue?vue&type=style&index=0&lang.css'),
      '/app/node_modules/vant/es/index.mjs',
      src('common/busy.ts'),
    ],
  },
  [src('pages/member/login.ts')]: { imports: [src('app/oauth.ts'), src('common/money.ts')] },
  [src('pagesA/pages/product/detail.vue')]: {
    imports: [src('common/busy.ts'), src('components/RichText/RichText.vue'), src('common/goods.ts')],
  },
  [src('pages/cart/cart.vue')]: {
    imports: [src('components/RichText/RichText.vue'), src('common/money.ts')],
  },
  [src('common/money.ts')]: { imports: [src('components/RichText/RichText.vue')] },
  [src('components/RichText/RichText.vue')]: { imports: ['/app/node_modules/dompurify/purify.mjs'] },
  '/app/node_modules/dompurify/purify.mjs': { size: HEAVY_SET + 1 },
  '/app/node_modules/vant/es/index.mjs': {
    imports: ['/app/node_modules/vant/es/field/Field.mjs', '/app/node_modules/vant/es/toast/index.mjs'],
  },
  [src('platform/web/uiStyles.ts')]: { imports: [src('platform/web/uiStyles.css')] },
  [src('common/popup.ts')]: { imports: [src('common/popupModel.ts')] },
})

describe('the chunk plan', () => {
  // One plan serves all the cases below, which only read from it.
  const plan = planChunks(app.ids, app.lookup, routes)

  it.each([
    [
      'a screen’s view, logic, style part and what it alone uses',
      'pages/member/login.vue',
      'pages-member-login',
    ],
    ['', 'pages/member/login.ts', 'pages-member-login'],
    ['', 'pages/member/login.vue?vue&type=style&index=0&lang.css', 'pages-member-login'],
    ['', 'app/oauth.ts', 'pages-member-login'],
    ['a light module two screens share', 'common/busy.ts', SHARED_CHUNK],
    ['the styles of the imperative pieces', 'platform/web/uiStyles.ts', SHARED_CHUNK],
    ['', 'platform/web/uiStyles.css', SHARED_CHUNK],
    [
      'a heavy set shared by the same screens keeps its own file',
      'components/RichText/RichText.vue',
      undefined,
    ],
    ['a light module that imports a heavy set stays out of the shared chunk', 'common/money.ts', undefined],
    ['a lazy piece that is no screen is left alone', 'common/popupModel.ts', undefined],
  ])('%s: %s → %s', (_why, path, group) => {
    // RichText.vue and purify.mjs are both reached from login (through money.ts), detail and cart,
    // and together weigh HEAVY_SET + 101, so they count as heavy. money.ts is just 100 long, but
    // placing it in the shared chunk would tie that chunk to the heavy set.
    expect(plan.get(src(path))).toBe(group)
  })

  it('puts the UI kit and what the home shares with a screen in the shared chunk: the start group takes what the start really uses first', () => {
    // Field.mjs is reached through the kit's index from both main.ts and the login view, and
    // goods.ts from the home and the product detail.
    expect(plan.get('/app/node_modules/vant/es/field/Field.mjs')).toBe(SHARED_CHUNK)
    expect(plan.get(src('common/goods.ts'))).toBe(SHARED_CHUNK)
    expect(plan.get('/app/node_modules/dompurify/purify.mjs')).toBeUndefined()
  })

  it('gives no group to the entry or the route table', () => {
    // Uses has rather than get, so an entry stored with an undefined group would fail here too.
    expect(plan.has(src('main.ts'))).toBe(false)
    expect(plan.has(src('app/routes.ts'))).toBe(false)
  })

  it('finds the roots of a module through static imports only, stopping at screens', () => {
    // START is among the roots because the home's view is itself a static import of main.ts:
    // goods.ts, index.vue, main.ts.
    expect(rootsOf(src('common/goods.ts'), app.lookup, routes)).toEqual(
      new Set(['/pages/index/index', '/pagesA/pages/product/detail', START]),
    )
    expect(rootsOf(src('app/oauth.ts'), app.lookup, routes)).toEqual(new Set(['/pages/member/login']))
    // popupModel.ts is a static import of popup.ts, which main.ts loads dynamically. The walk ends
    // at that dynamic edge, and the root is named after the lazy module, not after the entry.
    expect(rootsOf(src('common/popupModel.ts'), app.lookup, routes)).toEqual(
      new Set([`lazy:${src('common/popup.ts')}`]),
    )
    expect(rootsOf('/app/node_modules/vant/es/field/Field.mjs', app.lookup, routes)).toContain(START)
  })
})

describe('a heavy set', () => {
  // The same heavy library under a few screens and under many.
  function sharedBy(count: number) {
    // Routes look like /pages/s0/s0; dropping the leading slash and adding .vue gives the matching
    // source file.
    const screens = Array.from({ length: count }, (_, i) => `/pages/s${i}/s${i}`)
    const spec: Spec = {
      [src('main.ts')]: { entry: true, lazy: screens.map((path) => src(`${path.slice(1)}.vue`)) },
      '/app/node_modules/dompurify/purify.mjs': { size: HEAVY_SET * 4 },
    }
    // Every screen imports the library directly, so the number of screens reaching it equals
    // count.
    for (const path of screens)
      spec[src(`${path.slice(1)}.vue`)] = { imports: ['/app/node_modules/dompurify/purify.mjs'] }
    const { ids, lookup } = graph(spec)
    return planChunks(ids, lookup, new Set(screens)).get('/app/node_modules/dompurify/purify.mjs')
  }

  it.each([
    [2, undefined],
    [WIDELY_SHARED - 1, undefined],
    [WIDELY_SHARED, SHARED_CHUNK],
  ])('shared by %i screens goes to %s (undefined: a file of its own)', (count, group) => {
    // The limit is inclusive: one screen below WIDELY_SHARED the library keeps its own file, and
    // at exactly WIDELY_SHARED it joins the shared chunk, even at four times HEAVY_SET.
    expect(sharedBy(count)).toBe(group)
  })
})

describe('the route paths read from the route table', () => {
  it('are exactly the table’s own', () => {
    const read = routePaths(readFileSync(ROUTE_TABLE, 'utf8'))
    // Both sides are compared as arrays, so a path that is missing, extra or out of order fails.
    expect([...read]).toEqual(ROUTES.map(([path]) => path))
  })
})
