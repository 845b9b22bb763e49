/*
 * Checks the two steps that tell a page which files a route needs. A hand-made chunk graph goes
 * through routeFileMap, which turns route paths into lists of scripts and styles, and
 * withRouteFiles then writes such a map into the HTML as JSON. The first suite shares one map,
 * computed once from the fixture below; the second uses small maps of its own.
 */
import { describe, expect, it } from 'vitest'
import { routeFileMap, withRouteFiles } from '../build/routeFiles.ts'

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  fileName,
  moduleIds,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

const chunks = [
  chunk(
    'assets/index.js',
    ['/app/src/main.ts', '/app/src/pages/index/index.vue'],
    ['assets/vendor.js'],
    [],
    true,
  ),
  chunk('assets/vendor.js', ['/app/node_modules/vue/index.js']),
  chunk(
    'assets/login.js',
    ['/app/src/pages/member/login.ts', '/app/src/pages/member/login.vue'],
    ['assets/index.js', 'assets/shared.js', 'assets/vendor.js'],
    ['assets/login.css'],
  ),
  chunk(
    'assets/shared.js',
    ['/app/node_modules/vant/es/field/Field.mjs', '/app/src/platform/web/uiStyles.ts'],
    ['assets/runtime.js'],
    ['assets/shared.css'],
  ),
  chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
  // A screen whose logic and view landed in two chunks (the logic shared with another screen).
  chunk(
    'assets/chat.js',
    ['/app/src/pagesA/pages/chat/chat/detail.vue'],
    ['assets/chatLogic.js'],
    ['assets/chat.css'],
  ),
  chunk('assets/chatLogic.js', ['/app/src/pagesA/pages/chat/chat/detail.ts']),
  chunk('assets/text.js', ['/app/src/pages/index/protocol.vue']),
]
/**
 * The member/bind route matches no module in the chunks above, so it stands for a route that
 * yields no entry.
 */
const routes = new Set([
  '/pages/index/index',
  '/pages/member/login',
  '/pagesA/pages/chat/chat/detail',
  '/pages/index/protocol',
  '/pages/member/bind',
])

describe('the route file map', () => {
  // The third argument names a module whose chunk is added to every listed route. Here it sits in
  // assets/shared.js, which brings assets/runtime.js and assets/shared.css with it.
  const map = routeFileMap(chunks, routes, ['src/platform/web/uiStyles.ts'])

  it('lists a screen’s chunk, what it imports statically and their styles, scripts first, nothing of the start', () => {
    // The login chunk also imports index.js and vendor.js, but the entry has loaded both by then,
    // so they drop out. runtime.js is reached only through shared.js, which shows that imports are
    // followed transitively.
    expect(map['/pages/member/login']).toEqual([
      'assets/login.js',
      'assets/shared.js',
      'assets/runtime.js',
      'assets/login.css',
      'assets/shared.css',
    ])
  })

  it('takes both chunks of a screen split in two, and the shared styles every screen off the start asks for', () => {
    expect(map['/pagesA/pages/chat/chat/detail']).toEqual([
      'assets/chat.js',
      'assets/chatLogic.js',
      'assets/shared.js',
      'assets/runtime.js',
      'assets/chat.css',
      'assets/shared.css',
    ])
    // text.js has no imports and no styles, so the other three files come purely from the shared
    // styles module.
    expect(map['/pages/index/protocol']).toEqual([
      'assets/text.js',
      'assets/shared.js',
      'assets/runtime.js',
      'assets/shared.css',
    ])
  })

  it('has no entry for the start’s own screen nor for a route without files', () => {
    expect(Object.keys(map).sort()).toEqual([
      '/pages/index/protocol',
      '/pages/member/login',
      '/pagesA/pages/chat/chat/detail',
    ])
  })
})

describe('the map in index.html', () => {
  const map = { '/pages/member/login': ['assets/login.js'], '/x': ['a</script><script>alert(1)</script>.js'] }

  it('goes before the first script as a JSON data block that cannot end early', () => {
    const html = withRouteFiles('<head><title>t</title><script>early()</script></head><body></body>', map)
    // The pattern demands that the data block sit directly before early(). Without a match json is
    // undefined and JSON.parse throws, so a misplaced block fails the test.
    const [, json] =
      /<script type="application\/json" id="route-files">(.*?)<\/script><script>early\(\)/.exec(html) ?? []
    expect(JSON.parse(json)).toEqual(map)
    // An HTML parser ends a script element at the first closing tag, even inside a JSON string, so
    // the file name holding one must be written in an escaped form that still parses back to the
    // same text.
    expect(json).not.toContain('</')
  })

  it('goes at the end of the head when the page has no script', () => {
    const html = withRouteFiles('<head><title>t</title></head><body></body>', {})
    expect(html).toBe(
      '<head><title>t</title><script type="application/json" id="route-files">{}</script></head><body></body>',
    )
  })
})
