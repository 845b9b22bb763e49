// The build's chunk plan for the screens. A screen opened by its address (a shared link, a reload)
// should need few files beside the entry, and on HTTP/1.1's six connections every file counts:
//
// - the start (everything the entry loads before it runs) stays one chunk, and no screen's code
//   joins it;
// - each screen gets one chunk with its logic, its view and whatever it alone uses;
// - what two or more screens share goes into one "shared" chunk: the lazily used half of the UI kit
//   with the styles of its imperative pieces (toasts, dialogs), and the small modules screens
//   share. The shell loads it once another screen is on top or the home is drawn, so later
//   screens need their own chunk alone;
// - a heavy set of modules that the same few screens share (the chat connection) keeps a file of
//   its own, so screens without it do not download it; one that many screens share (the rich-text
//   sanitizer: the product, the flash sale, the text pages, the chat) goes to the shared chunk.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { routePaths, rootsOf, START, type GraphModule, type ModuleLookup } from './screenGraph.ts'

export const SHARED_CHUNK = 'shared'

/** The route table's source, where the screens' paths are listed. */
export const ROUTE_TABLE = 'src/app/routes.ts'

/**
 * A set of modules shared by the same few screens (fewer than WIDELY_SHARED) that weighs more than
 * this (bytes of code) keeps its own file; one that many screens share goes to the shared chunk.
 */
export const HEAVY_SET = 8 * 1024
export const WIDELY_SHARED = 6

/** Modules that go to the shared chunk whoever uses them: the UI kit and its shared styles. */
const ALWAYS_SHARED = /[\\/]node_modules[\\/]vant[\\/]|[\\/]src[\\/]platform[\\/]web[\\/]uiStyles\./

/** The chunk name of a screen's own chunk: its route path with dashes ('pages-member-login'). */
export function screenChunkName(path: string): string {
  return path.replace(/^\//, '').replaceAll('/', '-')
}

/**
 * Which group each lazily loaded module joins: a screen's chunk name, SHARED_CHUNK, or nothing
 * (the bundler's own splitting: by the set of chunks that load it). Modules the entry needs are
 * left out here; the start group takes them first.
 */
export function planChunks(
  ids: Iterable<string>,
  lookup: ModuleLookup,
  routes: ReadonlySet<string>,
): Map<string, string> {
  // Modules the entry reaches are the start's (or, behind a package's index, left where the
  // bundler puts them): they weigh in no set, and the search for heavy imports stops at them.
  const fromStart = new Set<string>()
  const rootSets = new Map<string, string>()
  const weights = new Map<string, number>()
  for (const id of ids) {
    const info = lookup(id)
    if (!info || info.isEntry) continue
    const all = rootsOf(id, lookup, routes)
    if (all.has(START)) fromStart.add(id)
    const roots = [...all].filter((root) => root !== START).sort()
    if (!roots.length) continue
    const key = roots.join('\n')
    rootSets.set(id, key)
    if (!all.has(START)) weights.set(key, (weights.get(key) ?? 0) + (info.code?.length ?? 0))
  }
  const heavy = (key: string | undefined) =>
    key !== undefined &&
    key.includes('\n') &&
    key.split('\n').length < WIDELY_SHARED &&
    (weights.get(key) ?? 0) > HEAVY_SET
  const isHeavy = (id: string) => !fromStart.has(id) && heavy(rootSets.get(id))
  const plan = new Map<string, string>()
  for (const [id, key] of rootSets) {
    if (ALWAYS_SHARED.test(id)) plan.set(id, SHARED_CHUNK)
    else if (!key.includes('\n')) {
      if (key.startsWith('/')) plan.set(id, screenChunkName(key))
    } else if (!isHeavy(id) && !reaches(id, lookup, isHeavy, fromStart)) plan.set(id, SHARED_CHUNK)
  }
  return plan
}

/** Whether a module imports, at any depth below it but not through the start, a module that `match` picks. */
function reaches(
  id: string,
  lookup: ModuleLookup,
  match: (id: string) => boolean,
  stopAt: ReadonlySet<string>,
): boolean {
  const seen = new Set<string>()
  const todo = [...(lookup(id)?.importedIds ?? [])]
  while (todo.length) {
    const current = todo.pop()!
    if (seen.has(current) || stopAt.has(current)) continue
    seen.add(current)
    if (match(current)) return true
    todo.push(...(lookup(current)?.importedIds ?? []))
  }
  return false
}

/**
 * The plan as a plugin and the matching chunk groups: the plugin reads the module graph once it is
 * complete, and the groups' names come from that plan.
 */
export function screenChunks(root = process.cwd()): {
  plugin: Plugin
  codeSplitting: Rolldown.CodeSplittingOptions
} {
  let plan = new Map<string, string>()
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      const lookup: ModuleLookup = (id) => this.getModuleInfo(id) as GraphModule | null
      const routes = routePaths(readFileSync(resolve(root, ROUTE_TABLE), 'utf8'))
      plan = planChunks(this.getModuleIds(), lookup, routes)
    },
  }
  return {
    plugin,
    codeSplitting: {
      // Without it a group would take the modules its own import, the UI kit into a screen's chunk.
      includeDependenciesRecursively: false,
      groups: [
        { name: 'index', tags: ['$initial'], priority: 2 },
        { name: (id) => plan.get(id) ?? null, priority: 1 },
      ],
    },
  }
}
