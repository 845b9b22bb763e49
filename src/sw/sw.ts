/// <reference lib="webworker" />
// The app shell's service worker. It precaches the built files (a second start needs no network
// for the code), keeps pictures in a bounded cache, and never caches API answers: they carry
// member data and must always come from the shop. A new build's worker waits; the install port
// asks it which build it is and then lets it take over.
import { clientsClaim } from 'workbox-core'
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching'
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

cleanupOutdatedCaches()
precacheAndRoute(manifest)
clientsClaim()

// API answers and update packages get no route at all: the browser asks the network itself and
// nothing of them is stored here.

// Pictures (the shop's and the app's own), within a bound so the cache cannot grow without end.
registerRoute(
  ({ request, url }) => request.destination === 'image' && !/\/apps?\//.test(url.pathname),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === 'BUILD_ID') event.ports[0]?.postMessage({ build: BUILD })
  else if (type === 'SKIP_WAITING') void self.skipWaiting()
})
