// The development log. Nothing of a password or token may reach the console: keys named like
// them, "/token-…" and "/xcx_openid-…" address segments, token query values and token fields
// inside JSON texts are masked before anything is printed.
import type { LogPort } from '@/platform/types'

const MASK = '***'
const SECRET_KEY = /password|token/i
const SECRET_TEXT: [RegExp, string][] = [
  [/\/(token|xcx_openid)-[^/?#&\s"']*/gi, `/$1-${MASK}`],
  [/((?:^|[?&\s])[\w-]*(?:token|password)=)[^&#\s"']*/gi, `$1${MASK}`],
  [/("[\w-]*(?:token|password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `$1"${MASK}"`],
]

export function redactText(text: string): string {
  return SECRET_TEXT.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text)
}

/** A copy of the value that is safe to print. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    return copy
  }
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, seen))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && item !== '' && item != null ? MASK : redact(item, seen)
  }
  return out
}

/** Wraps a log port so that every argument passes the redactor. */
export function createLog(port: LogPort): LogPort {
  return {
    debug: (...args) => port.debug(...args.map((arg) => redact(arg))),
    warn: (...args) => port.warn(...args.map((arg) => redact(arg))),
    mark: (name) => port.mark(name),
  }
}
