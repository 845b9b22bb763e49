// Small readers that turn an untrusted answer value into the type a screen needs. Each screen
// builds its records from these (the way the product detail's readGoods does), so a missing field
// or a wrong type gives an empty value instead of a crash.
import { isRecord } from './envelope'

export { isRecord }

/** A text: strings as they are, finite numbers written out, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number from a number or a numeric text; `fallback` (0) for anything else. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A list, or [] when the value is not one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The records of a list; anything in it that is not a record is dropped. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter(isRecord)
}

/** A record, or {} when the value is not one. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** An id as the server sends them (number or text); '' when neither. */
export function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Ids from the server compare as texts: 1 and "1" name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === String(b)
}
