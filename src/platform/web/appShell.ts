// Registers the app shell's service worker (src/sw/sw.ts, built as sw.js beside index.html). The
// web entry calls it once the first screen is drawn, so the worker's install (which fetches the
// start files again to keep them) never competes with the start itself.
export function registerAppShell(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(url, { scope: './' }).catch(() => undefined)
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
