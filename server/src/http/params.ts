// Readers for request parameters. GET parameters come in the query, POST ones in a form or
// JSON body; both are merged, the body winning. Readers never throw on odd input.
import type { FastifyRequest } from 'fastify'

export type Params = Record<string, unknown>

export function params(request: FastifyRequest): Params {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text parameter: repeated values take the first, numbers become text, anything else ''. */
export function text(p: Params, name: string): string {
  let value = p[name]
  if (Array.isArray(value)) value = value[0]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A whole number parameter; `fallback` when it is absent or not a plain integer. */
export function int(p: Params, name: string, fallback: number): number
export function int(p: Params, name: string): number | null
export function int(p: Params, name: string, fallback: number | null = null): number | null {
  const value = text(p, name).trim()
  if (!/^-?\d{1,15}$/.test(value)) return fallback
  return Number(value)
}

/** A positive id parameter, or null. */
export function id(p: Params, name: string): number | null {
  const value = int(p, name)
  return value !== null && value > 0 ? value : null
}

/** Comma-separated ids ("3,5,8"); anything that is not an id is dropped. */
export function ids(p: Params, name: string): number[] {
  return text(p, name)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,15}$/.test(part))
    .map(Number)
    .filter((n) => n > 0)
}
