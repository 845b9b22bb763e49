// What the built client ships, read from Vite's manifest (.vite/manifest.json, written when the
// build runs with --manifest), and the chain of requests a real load makes.
//
//   readManifest(outDir)               → the manifest record
//   startFiles(html, manifest)         → { js, css }: the files index.html has fetched before
//                                        the app runs, with the entry's static imports
//   gzipSize(outDir, files)            → summed gzip size in bytes (level 6, as servers send)
//   chunkParents(manifest, appUrl)     → which chunk asks for which (Vite's lazy loading)
//   recordRequests(cdp, {parentsOf})   → a recorder of every request with its initiator; call
//                                        .chain() after the load for the longest dependent chain
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/**
 * The files a start needs before the app runs: the scripts and stylesheets index.html names or
 * preloads, and the chunks (and their stylesheets) those import statically. → { js, css }
 */
export function startFiles(html, manifest) {
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((tag) => tag[0])
    .filter((tag) => /<script/.test(tag) || /rel="(?:stylesheet|modulepreload|preload)"/.test(tag))
    .map((tag) => /(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1])
    .filter((file) => file && /\.(js|css)$/.test(file))
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const js = new Set()
  const css = new Set()
  // Stylesheets count as index.html names them: the build may have inlined a chunk's own.
  const visit = (file) => {
    if (file.endsWith('.css')) return void css.add(file)
    if (js.has(file)) return
    js.add(file)
    for (const key of byFile.get(file)?.imports || []) if (manifest[key]) visit(manifest[key].file)
  }
  named.forEach(visit)
  return { js: [...js], css: [...css] }
}

export function gzipSize(outDir, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 6 }).length, 0)
}

function stackUrls(stack, into = []) {
  if (!stack) return into
  for (const frame of stack.callFrames || []) if (frame.url) into.push(frame.url)
  return stackUrls(stack.parent, into)
}

/**
 * Who asks for each chunk, as Vite's loader does it: the entry's static imports are preloaded by
 * the page itself, and a lazily loaded chunk comes together with its static imports, all asked
 * for by the chunk that imports it lazily. → Map(file url → parent urls).
 */
export function chunkParents(manifest, appUrl) {
  const url = (file) => new URL(file, appUrl).href
  const closure = (key, into = new Set()) => {
    if (into.has(key) || !manifest[key]) return into
    into.add(key)
    for (const child of manifest[key].imports || []) closure(child, into)
    return into
  }
  const parents = new Map()
  const add = (key, parent) => {
    const file = url(manifest[key].file)
    parents.set(file, [...(parents.get(file) || []), parent])
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) for (const dep of closure(key)) if (dep !== key) add(dep, appUrl)
    for (const lazy of chunk.dynamicImports || []) for (const dep of closure(lazy)) add(dep, url(chunk.file))
  }
  return parents
}

/**
 * Records requests over CDP. A request depends on the document or script that started it (async
 * stacks included, so a fetch made by a lazily loaded screen counts after that screen's chunk;
 * scripts that Chrome reports without a starter take theirs from `parentsOf`), and on every
 * request whose answer came in at most `waitMs` before it left: that is a request sent from the
 * other's answer (the home's first load after the member refresh), a wait no stack shows. A CORS
 * preflight is one more round trip before its request. The longest chain is the number of round
 * trips a cold start cannot avoid.
 */
export async function recordRequests(cdp, { parentsOf = new Map(), waitMs = 60 } = {}) {
  await cdp.send('Network.enable')
  await cdp.send('Debugger.enable')
  await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 })
  const requests = new Map()
  const byUrl = new Map()
  const preflighted = new Set()
  const done = new Map()
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => done.set(requestId, timestamp * 1000))
  cdp.on('Network.requestWillBeSent', ({ requestId, request, initiator, type, timestamp }) => {
    if (request.url.startsWith('data:')) return
    if (initiator.type === 'preflight') {
      preflighted.add(initiator.requestId)
      return
    }
    const started = stackUrls(initiator.stack)
    if (/^https?:/.test(initiator.url || '')) started.push(initiator.url)
    const parents = started.length ? started : parentsOf.get(request.url) || []
    const entry = { id: requestId, url: request.url, type, parents, sent: timestamp * 1000 }
    requests.set(requestId, entry)
    if (!byUrl.has(request.url)) byUrl.set(request.url, entry)
  })
  const memo = new Map()
  const walk = (entry, trail) => {
    if (memo.has(entry.id)) return memo.get(entry.id)
    let best = { length: 0, path: [] }
    trail.add(entry.id)
    const waited = [...requests.values()].filter((other) => {
      const end = done.get(other.id)
      return other !== entry && end !== undefined && end <= entry.sent && entry.sent - end <= waitMs
    })
    const parents = new Set([...new Set(entry.parents)].map((url) => byUrl.get(url)).concat(waited))
    for (const parent of parents) {
      if (!parent || trail.has(parent.id)) continue
      const found = walk(parent, trail)
      if (found.length > best.length) best = found
    }
    trail.delete(entry.id)
    const trips = preflighted.has(entry.id) ? 2 : 1
    const result = { length: best.length + trips, path: [...best.path, entry] }
    memo.set(entry.id, result)
    return result
  }
  return {
    requests,
    /** Longest chain (in round trips) among requests that `filter` keeps, all of its links included. */
    chain(filter = () => true) {
      memo.clear()
      let best = { length: 0, path: [] }
      for (const entry of requests.values()) {
        if (!filter(entry)) continue
        const found = walk(entry, new Set())
        if (found.path.every(filter) && found.length > best.length) best = found
      }
      return best
    },
    preflights: () => preflighted.size,
  }
}
