// Page addresses: a route path, optionally "?" and name=value pairs joined by "&".
// Values are taken raw, never percent-decoded, so a value ends at the first "&".

export type Query = Record<string, string>

export interface Address {
  /** Absolute route path with a leading "/", such as "/pages/member/login". */
  path: string
  query: Query
  /** The text after the first "?", as given. */
  search: string
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Resolves "./x", "../x/y" and bare relative paths against the route of the navigating screen. */
export function resolvePath(path: string, fromRoute?: string): string {
  if (path.startsWith('/')) return normalise(path)
  const base = (fromRoute ?? '').replace(/^\/+/, '').split('/')
  base.pop() // the screen's own file name
  return normalise('/' + [...base, path].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return '/' + out.join('/')
}

export function parseAddress(url: string, fromRoute?: string): Address {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, fromRoute), query: parseQuery(search), search }
}

/** The address as shown to the user and kept in the browser's location: path plus raw query. */
export function formatAddress(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}

/** The screen address an opening URL's hash names ('' when none). */
export function addressFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/')) return ''
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}
