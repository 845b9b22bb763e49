// Storage port on localStorage: every value is kept as JSON text.
import type { StoragePort } from '../types'

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function createWebStorage(backing: Backing = localStorage): StoragePort {
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // Written by something else (or cut short): reads as absent rather than breaking a screen.
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
