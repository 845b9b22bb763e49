/// <reference lib="webworker" />
// The app shell's service worker. It keeps the built files (a second start needs no network for
// the code), keeps pictures in a bounded cache, and never caches API answers: they carry member
// data and must always come from the shop. A new build's worker waits; the install port asks it
// which build it is and then lets it take over.
//
// Installing takes only the start files: index.html and what it names (the entry script, its
// styles, the manifest), fetched side by side, so the worker is in control within seconds of a
// first visit on a slow network. The rest of the build follows once it is in control, a few files
// at a time, and any file asked for before then is kept as it passes.
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

const manifest = self.__WB_MANIFEST

/** The build this worker brings: a digest of what it precaches (FNV-1a, 64 bits as two halves). */
function buildId(entries: typeof manifest): string {
  const text = entries.map((e) => (typeof e === 'string' ? e : `${e.url}@${e.revision ?? ''}`)).join('|')
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < text.length; i++) {
    a = Math.imul(a ^ text.charCodeAt(i), 0x01000193) >>> 0
    b = Math.imul(b ^ text.charCodeAt(text.length - 1 - i), 0x811c9dc5) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

export const BUILD = buildId(manifest)

/** One cache per build: a new build's files never mix with the running one's. */
const SHELL_PREFIX = 'app-shell-'
const SHELL = SHELL_PREFIX + BUILD
/** Files fetched at once while the rest of the build is filled in. */
const REST_AT_ONCE = 4

const scope = self.registration.scope
const INDEX = new URL('index.html', scope).href
/** Every file of the build, as an absolute address. */
const files = new Set(
  manifest.map((entry) => new URL(typeof entry === 'string' ? entry : entry.url, scope).href),
)

/** The build's file a request names ("/" is index.html), or '' for none. */
function buildFile(url: string): string {
  const address = new URL(url)
  address.search = ''
  address.hash = ''
  const href = address.href === scope ? INDEX : address.href
  return files.has(href) ? href : ''
}

/** Fetches `url` past the HTTP cache and keeps a good answer; → whether it was kept. */
async function keep(cache: Cache, url: string): Promise<boolean> {
  const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' })
  if (!response.ok) return false
  await cache.put(url, response)
  return true
}

/** index.html and the build files it names, all at once. */
async function keepStartFiles(): Promise<void> {
  const cache = await caches.open(SHELL)
  const response = await fetch(INDEX, { cache: 'reload', credentials: 'same-origin' })
  if (!response.ok) throw new Error(`index.html answered ${response.status}`)
  const html = await response.clone().text()
  // The entry is named by the start script's data-src.
  const named = [...html.matchAll(/(?:data-src|src|href)="([^"]+)"/g)]
    .map((match) => buildFile(new URL(match[1], INDEX).href))
    .filter((url) => url && url !== INDEX)
  await Promise.all([cache.put(INDEX, response), ...[...new Set(named)].map((url) => keep(cache, url))])
}

let filling: Promise<void> | null = null
let complete = false
/** The rest of the build, a few files at a time; what a fetch already kept is skipped. */
function keepTheRest(): Promise<void> {
  if (complete) return Promise.resolve()
  filling ??= (async () => {
    const cache = await caches.open(SHELL)
    const missing: string[] = []
    for (const url of files) if (!(await cache.match(url))) missing.push(url)
    const next = async (): Promise<void> => {
      const url = missing.shift()
      if (!url) return
      await keep(cache, url).catch(() => false)
      return next()
    }
    const gaps = missing.length
    await Promise.all(Array.from({ length: REST_AT_ONCE }, next))
    if (!gaps) complete = true
  })().finally(() => (filling = null))
  return filling
}

self.addEventListener('install', (event) => event.waitUntil(keepStartFiles()))

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

/** A build file from the cache; from the network (and kept) when it is not there yet. */
async function fromShell(url: string, request: Request): Promise<Response> {
  const cache = await caches.open(SHELL)
  const kept = await cache.match(url)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok && request.method === 'GET') await cache.put(url, response.clone())
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = buildFile(request.url)
  if (!url) return
  event.respondWith(fromShell(url, request))
  // The worker may have been stopped halfway through the rest: each start goes on with it.
  event.waitUntil(keepTheRest().catch(() => undefined))
})

// API answers and update packages get no route at all: the browser asks the network itself and
// nothing of them is stored here.

// Pictures (the shop's and the app's own), within a bound so the cache cannot grow without end.
const pictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
  ],
})
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && !/\/apps?\//.test(url.pathname) && !buildFile(url.href),
  pictures,
)

/** Pictures the page drew before this worker was in control, kept as if they had passed it. */
function keepPictures(urls: unknown, event: ExtendableMessageEvent): Promise<unknown> {
  const wanted = (Array.isArray(urls) ? urls : [])
    .filter((url): url is string => typeof url === 'string' && /^https?:/.test(url))
    .filter((url) => !/\/apps?\//.test(new URL(url).pathname))
    .slice(0, 40)
  return Promise.all(
    wanted.map((url) =>
      pictures.handle({ request: new Request(url, { mode: 'no-cors' }), event }).catch(() => undefined),
    ),
  )
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  const type = data?.type
  if (type === 'BUILD_ID') event.ports[0]?.postMessage({ build: BUILD })
  else if (type === 'SKIP_WAITING') void self.skipWaiting()
  else if (type === 'KEEP_PICTURES') event.waitUntil(keepPictures(data?.urls, event))
})
