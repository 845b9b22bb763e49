// Small operations on lists and records shared by the screens.
import { isRecord } from './envelope'

/** Removes the first element whose JSON text equals that of `item`; the list when one went. */
export function removeArray<T>(list: T[], item: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined
  const wanted = JSON.stringify(item)
  const index = list.findIndex((element) => JSON.stringify(element) === wanted)
  if (index < 0) return undefined
  list.splice(index, 1)
  return list
}

/**
 * A new list: the elements of `first` (a single record counts as one element, anything else as
 * none), then those of `second` when it is a list, `second` itself when it is another value, and
 * nothing when it is absent.
 */
export function join<T = unknown>(first: unknown, second?: unknown): T[] {
  const out: unknown[] = Array.isArray(first) ? [...first] : isRecord(first) ? [first] : []
  if (Array.isArray(second)) out.push(...second)
  else if (second !== undefined) out.push(second)
  return out as T[]
}

/** The value at a dotted path through nested records, or the fallback when any step is missing. */
export function arr2var<T = unknown>(record: unknown, path?: string, fallback: T | '' = ''): T | '' {
  if (!isRecord(record) || !path) return fallback
  let current: unknown = record
  for (const step of path.split('.')) {
    // Own fields only: a path must not reach into prototypes ("constructor", "__proto__").
    if (
      typeof current !== 'object' ||
      current === null ||
      !Object.prototype.hasOwnProperty.call(current, step)
    )
      return fallback
    current = (current as Record<string, unknown>)[step]
    if (current === undefined) return fallback
  }
  return current as T
}
