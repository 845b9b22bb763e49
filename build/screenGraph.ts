// Reads the app's module graph in screens: which modules are screens (a route's logic or view),
// and which screens reach each module through static imports. Shared by the chunk plan
// (screenChunks.ts) and the route file map (routeFiles.ts).

/** The part of a module's record the plan reads (a subset of the bundler's module info). */
export interface GraphModule {
  importers: readonly string[]
  dynamicImporters: readonly string[]
  importedIds: readonly string[]
  isEntry: boolean
  /** The module's code after transforms; its length stands for the module's weight. */
  code?: string | null
}

export type ModuleLookup = (id: string) => GraphModule | null | undefined

/** What the app's screen files look like: src/pages/… or src/pagesA/…, name.ts or name.vue. */
const SCREEN_FILE = /[\\/]src[\\/]((?:pages|pagesA)[\\/][^?]+?)\.(?:ts|vue)$/

/** The route path a module would be the screen of ('/pages/member/login'), from its file name alone. */
export function screenPathOf(id: string): string | undefined {
  const match = SCREEN_FILE.exec(id)
  return match ? '/' + match[1].replaceAll('\\', '/') : undefined
}

/**
 * The route paths of the route table's source (src/app/routes.ts): each entry of its list starts
 * with the path as a quoted text. Read as text, as the table itself loads its screens through the
 * bundler's globs and cannot run here.
 */
export function routePaths(source: string): Set<string> {
  return new Set([...source.matchAll(/\[\s*'(\/pages[^']*)'/g)].map((match) => match[1]))
}

/** A screen is a route's logic or view file; anything else beside them is a part they import. */
export function screenOf(id: string, routes: ReadonlySet<string>): string | undefined {
  const path = screenPathOf(id)
  return path && routes.has(path) ? path : undefined
}

/** The app's entry, reached by static imports: the start chunk holds it, no screen group does. */
export const START = '$start'

/**
 * The roots that reach a module through static imports: the screens (route paths), START when the
 * entry does, and 'lazy:<id>' for a module loaded lazily that is not a screen (a popup's code).
 * A module the start reaches through a package's index may still be left out of the start by the
 * bundler (the index re-exports what the start never uses): START says "maybe the start's".
 */
export function rootsOf(id: string, lookup: ModuleLookup, routes: ReadonlySet<string>): Set<string> {
  const roots = new Set<string>()
  const seen = new Set<string>()
  const todo = [id]
  while (todo.length) {
    const current = todo.pop()!
    if (seen.has(current)) continue
    seen.add(current)
    const info = lookup(current)
    if (!info) continue
    if (info.isEntry) {
      roots.add(START)
      continue
    }
    // A screen is a root, and what imports it shares it: the start (the home), another screen.
    const screen = screenOf(current, routes)
    if (screen) roots.add(screen)
    if (!info.importers.length) {
      if (!screen && info.dynamicImporters.length) roots.add(`lazy:${current}`)
      continue
    }
    todo.push(...info.importers)
  }
  return roots
}
