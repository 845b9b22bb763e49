/*
 * Checks which links the preload appends for a path and how the data block is read, against a
 * plain-object document instead of a real DOM. A test builds its own fake, passes it in and then
 * reads the links array. Appended links land in that same array and the link query reads from it,
 * so a second preload sees what the first one added.
 */
import { describe, expect, it } from 'vitest'
import { preloadRouteFiles, readRouteFiles } from './routeFiles'

interface FakeLink {
  rel: string
  as: string
  href: string
  crossOrigin: string | null
  getAttribute(name: string): string | null
}

/** The few document calls the preload makes: a head to append links to, and a data block by id. */
function fakeDocument(block?: string, linked: string[] = []) {
  const links: FakeLink[] = []
  const link = (href = ''): FakeLink => ({
    rel: '',
    as: '',
    href,
    crossOrigin: null,
    // Reads href through `this` at call time, because the preload sets it after creation. An arrow
    // function would break this, and the spread copy made for an already linked file too.
    getAttribute(name) {
      return name === 'href' ? this.href : null
    },
  })
  for (const href of linked) links.push({ ...link(href), rel: 'stylesheet' })
  const doc = {
    head: { appendChild: (child: FakeLink) => links.push(child) },
    createElement: () => link(),
    // The selector argument is ignored; the filter stands in for `link[href]`.
    querySelectorAll: () => links.filter((l) => l.href),
    // An undefined block means no element at all, while an empty string gives an element with
    // empty text; the two take different ways through the reader.
    getElementById: (id: string) =>
      id === 'route-files' && block !== undefined ? { textContent: block } : null,
  }
  return { doc: doc as unknown as Document, links }
}

/**
 * The two routes share shared.js and shared.css, and the home has no entry.
 */
const map = {
  '/pagesA/pages/product/detail': [
    'assets/detail.js',
    'assets/shared.js',
    'assets/detail.css',
    'assets/shared.css',
  ],
  '/pages/member/login': ['assets/login.js', 'assets/shared.js', 'assets/shared.css'],
}

describe('preloadRouteFiles', () => {
  it('asks for each script as a module and each stylesheet as a style, both as the app’s loader will', () => {
    const { doc, links } = fakeDocument()
    preloadRouteFiles(map, '/pagesA/pages/product/detail', doc)
    expect(links.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }))).toEqual([
      { rel: 'modulepreload', as: '', href: 'assets/detail.js', crossOrigin: '' },
      { rel: 'modulepreload', as: '', href: 'assets/shared.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: 'assets/detail.css', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: 'assets/shared.css', crossOrigin: '' },
    ])
  })

  // The query is cut off and a missing slash added before the lookup, so both login spellings find
  // the same three files. The empty address becomes "/", which the map lacks. "/constructor" keeps
  // its slash, so it is no key either.
  it.each([
    ['an address with its query', '/pages/member/login?fromPage=true', 3],
    ['a path without its leading slash', 'pages/member/login', 3],
    ['an unknown path', '/pages/none/none', 0],
    ['the home, which ships in the entry', '/pages/index/index', 0],
    ['a name the map object has of its own kind', '/constructor', 0],
    ['the empty address', '', 0],
  ])('%s: %s → %i links', (_case, path, count) => {
    const { doc, links } = fakeDocument()
    preloadRouteFiles(map, path, doc)
    expect(links).toHaveLength(count)
  })

  // Login lists three files. shared.css is linked beforehand, so the first call adds two, in the
  // map's order, and the second call adds none.
  it('leaves a file that is already linked alone, and asks for each file once', () => {
    const { doc, links } = fakeDocument(undefined, ['assets/shared.css'])
    preloadRouteFiles(map, '/pages/member/login', doc)
    preloadRouteFiles(map, '/pages/member/login', doc)
    expect(links.map((l) => l.href)).toEqual(['assets/shared.css', 'assets/login.js', 'assets/shared.js'])
  })

  // A plain string is iterable, so without the array check "assets/a.js" would be walked letter by
  // letter. In the second map the number 3 is passed over and the file after it still gets its
  // link.
  it('skips what is not a list of file names', () => {
    const { doc, links } = fakeDocument()
    preloadRouteFiles({ '/a': 'assets/a.js', '/b': [3, 'assets/b.js'] } as never, '/a', doc)
    preloadRouteFiles({ '/b': [3, 'assets/b.js'] } as never, '/b', doc)
    expect(links.map((l) => l.href)).toEqual(['assets/b.js'])
  })
})

describe('readRouteFiles', () => {
  // Cut-off JSON throws and is caught. An array and null both have typeof "object", so they need
  // checks of their own to end as the empty map.
  it.each([
    ['the build’s block', JSON.stringify(map), map],
    ['no block', undefined, {}],
    ['an empty block', '', {}],
    ['a block that is not JSON', '{"/a": [', {}],
    ['a block that is not a record', '["assets/a.js"]', {}],
    ['a block that is null', 'null', {}],
  ])('%s', (_case, block, expected) => {
    expect(readRouteFiles(fakeDocument(block).doc)).toEqual(expected)
  })
})
