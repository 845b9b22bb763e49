// Built into index.html as an inline script at the end of its body (build/earlyStart.ts): sends
// the start's first requests, and starts the app's entry, named by the script's data-src.
import { builtProjectUrl } from '@/app/projectUrl'
import { EARLY_GLOBAL } from '@/platform/web/earlyKey'
import { platformFromUserAgent } from '@/platform/web/platformName'
import { addressFromHash } from '@/runtime/address'
import { startEarly } from './early'
import { preloadRouteFiles, readRouteFiles } from './routeFiles'

const entry = document.currentScript?.dataset.src

function startEntry() {
  if (!entry) return
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = entry
  document.body.appendChild(script)
}

/** A start on another screen's address: that screen's files, as the build lists them, beside the entry. */
function screenFiles() {
  try {
    preloadRouteFiles(readRouteFiles(), addressFromHash(location.hash))
  } catch {
    // No map or no head: the entry asks for them itself.
  }
}

// Over HTTP/1.1 the entry takes the page's own connection, the requests new ones: the entry goes
// first. Over HTTP/2 (or 3) all share one connection, answered in turn: the small answers go
// first, so they are in before the entry's bytes and read before it runs. A deep-linked screen's
// files come right after the entry: over HTTP/1.1 they are what the screen waits for longest.
const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
const shared = /^h[23]/.test(navigation?.nextHopProtocol ?? '')
if (!shared) startEntry()
if (!shared) screenFiles()
try {
  const project_url = builtProjectUrl()
  ;(window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = startEarly({
    fetch: window.fetch.bind(window),
    storedMember: localStorage.getItem('member'),
    hash: location.hash,
    MyUrl: project_url + 'app/',
    project_url,
    platform: platformFromUserAgent(navigator.userAgent),
    preloadImage(url) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
    now: Date.now,
  })
} catch {
  // Storage refused or no fetch: the app sends everything itself.
}
if (shared) startEntry()
if (shared) screenFiles()
