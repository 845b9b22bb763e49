// Writes into the built index.html which files each screen's first draw needs: its chunk, the
// chunks that imports statically, and their stylesheets, by route path. A start on a screen's
// address reads it (src/boot/routeFiles.ts) and asks for those files beside the entry instead of
// after it has loaded and run. A data block, never executed: the page's script policy is untouched.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { ROUTE_TABLE } from './screenChunks.ts'
import { ROUTE_FILES_ID } from '../src/boot/routeFiles.ts'
import { routePaths, screenPathOf } from './screenGraph.ts'

type Chunk = Pick<Rolldown.OutputChunk, 'fileName' | 'imports' | 'moduleIds' | 'isEntry'> & {
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Route path → files (JS first, then CSS), for every route whose screen is not part of the start.
 * `withEvery` names modules (paths under the project) whose chunks every screen off the start loads
 * at once as well (the shell's shared styles).
 */
export function routeFileMap(
  chunks: readonly Chunk[],
  routes: ReadonlySet<string>,
  withEvery: readonly string[] = [],
): Record<string, string[]> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const start = new Set<string>()
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file) || !byFile.has(file)) return
    into.add(file)
    for (const dep of byFile.get(file)!.imports) closure(dep, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, start)
  const holding = (match: (id: string) => boolean) =>
    chunks.filter((chunk) => !start.has(chunk.fileName) && chunk.moduleIds.some(match)).map((c) => c.fileName)

  const every = holding((id) => withEvery.some((suffix) => id.replaceAll('\\', '/').endsWith('/' + suffix)))
  const map: Record<string, string[]> = {}
  for (const route of routes) {
    const own = holding((id) => screenPathOf(id) === route)
    if (!own.length) continue
    const js = new Set<string>()
    for (const file of [...own, ...every]) closure(file, js)
    for (const file of start) js.delete(file)
    const css = new Set([...js].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))
    map[route] = [...js, ...css]
  }
  return map
}

/** index.html with the map as a JSON data block before its first script, so a script there can read it. */
export function withRouteFiles(html: string, map: Record<string, string[]>): string {
  const json = JSON.stringify(map).replaceAll('<', '\\u003c')
  const block = `<script type="application/json" id="${ROUTE_FILES_ID}">${json}</script>`
  const at = html.search(/<script\b/i)
  if (at >= 0) return html.slice(0, at) + block + html.slice(at)
  return html.replace(/<\/head>/i, `${block}</head>`)
}

export function routeFiles({ root = process.cwd(), withEvery = [] as readonly string[] } = {}): Plugin {
  return {
    name: 'route-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const routes = routePaths(readFileSync(resolve(root, ROUTE_TABLE), 'utf8'))
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        return withRouteFiles(html, routeFileMap(chunks, routes, withEvery))
      },
    },
  }
}
