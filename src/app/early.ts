// Work that the boot code begins for a screen while that screen's code is still on its way, kept
// on the app object until the screen takes it over. Taken once: later shows and later instances
// of the screen start afresh.
import type { EarlyWork } from './context'

export function createEarlyWork(): EarlyWork {
  const kept = new Map<string, unknown>()
  return {
    put(path, work) {
      kept.set(path, work)
    },
    take<T>(path: string) {
      const work = kept.get(path) as T | undefined
      kept.delete(path)
      return work
    },
  }
}
