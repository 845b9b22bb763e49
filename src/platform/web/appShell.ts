// Registers the app shell's service worker (src/sw/sw.ts, built as sw.js beside index.html). The
// web entry calls it once the first screen is drawn, so the worker's install (which fetches the
// start files again to keep them) never competes with the start itself. The pictures drawn before
// the worker took control are handed to it, so the next start finds them kept.
export function registerAppShell(url = './sw.js'): void {
  const container = navigator.serviceWorker
  if (!container) return
  const handOver = () => container.controller?.postMessage({ type: 'KEEP_PICTURES', urls: picturesDrawn() })
  if (!container.controller) container.addEventListener('controllerchange', handOver, { once: true })
  container.register(url, { scope: './' }).catch(() => undefined)
}

/** The addresses of the pictures this page has loaded so far. */
function picturesDrawn(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name)
  return [...new Set(loaded)]
}

/**
 * Runs `work` once the timing mark `mark` has been taken (the first screen is drawn), or after
 * `atLatest` ms when it never is (a start without answers still gets its worker).
 */
export function afterMark(mark: string, work: () => void, atLatest = 8000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(timer)
    work()
  }
  let observer: PerformanceObserver | undefined
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(mark).length) run()
    })
    observer.observe({ type: 'mark', buffered: true })
  } catch {
    // No observer for marks: the time limit alone.
  }
  const timer = setTimeout(run, atLatest)
}
