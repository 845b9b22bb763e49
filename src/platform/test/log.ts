// Records what reaches the development log (after the app's redactor).
import type { LogPort } from '../types'

export interface LogEntry {
  level: 'debug' | 'warn'
  args: unknown[]
}

export class FakeLog implements LogPort {
  readonly entries: LogEntry[] = []
  /** The timing marks taken, in order. */
  readonly marks: string[] = []

  debug(...args: unknown[]): void {
    this.entries.push({ level: 'debug', args })
  }

  warn(...args: unknown[]): void {
    this.entries.push({ level: 'warn', args })
  }

  mark(name: string): void {
    this.marks.push(name)
  }

  /** Everything logged so far as one text, for "never printed" checks. */
  text(): string {
    return this.entries
      .map((entry) => entry.args.map((arg) => (typeof arg === 'string' ? arg : safeJson(arg))).join(' '))
      .join('\n')
  }
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
