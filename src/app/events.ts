// A tiny app-wide event channel.
import type { AppEvents } from './context'

export function createEvents(onError: (name: string, error: unknown) => void = () => {}): AppEvents {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    on(name, handler) {
      // A Set holds a handler once, so registering it twice still gives one call per emit.
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      return () => set.delete(handler)
    },
    emit(name, payload) {
      // Loops over a copy, so handlers added or removed during an emit don't change that round.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          onError(name, error)
        }
      }
    },
  }
}
