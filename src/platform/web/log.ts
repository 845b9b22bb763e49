// Development log on the console. Every argument passes the redactor, so no password or token
// ever reaches it; outside development builds nothing is printed.
import type { LogPort } from '../types'

export function createWebLog(redact: (value: unknown) => unknown, enabled = import.meta.env.DEV): LogPort {
  return {
    debug(...args) {
      if (enabled) console.debug(...args.map(redact))
    },
    warn(...args) {
      if (enabled) console.warn(...args.map(redact))
    },
    mark(name) {
      // Vue draws a change before the next frame; the second frame comes after it is painted.
      requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)))
    },
  }
}
