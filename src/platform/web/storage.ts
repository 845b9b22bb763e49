// Storage port on localStorage: every value is kept as JSON text.
import type { StoragePort } from '../types'

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** A stored JSON text as its value; absent, or written by something else (or cut short), reads as ''. */
export function readStored<T>(raw: string | null | undefined): T | '' {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Reads as absent rather than breaking a screen.
    return ''
  }
}

export function createWebStorage(backing: Backing = localStorage): StoragePort {
  return {
    get: <T>(key: string) => readStored<T>(backing.getItem(key)),
    set(key, value) {
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
