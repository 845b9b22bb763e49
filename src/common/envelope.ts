// The one reader of API answers. Every answer is untrusted: anything that is not an object with a
// statusCode is no envelope, and a caller treats it as a failure instead of crashing on it.
import type { HttpResponse } from '@/platform/types'
import type { Envelope } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The envelope in an answer's body, or null when the body is not one (text, list, HTML page…). */
export function readEnvelope(body: unknown): Envelope | null {
  if (!isRecord(body) || !('statusCode' in body)) return null
  return body as unknown as Envelope
}

/** The envelope of an HTTP answer. An error status carries one only when its body is one. */
export function envelopeOf(response: HttpResponse | undefined): Envelope | null {
  return response ? readEnvelope(response.data) : null
}

/** statusCode as a number; the text "200" counts as 200. NaN when it is neither. */
export function statusOf(envelope: Envelope | null): number {
  if (!envelope) return NaN
  const code = envelope.statusCode
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** A second payload counts when it is anything but absent, null, false, 0 or the empty text. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}
