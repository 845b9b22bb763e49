// Key-value storage kept in memory as JSON text, so a test sees the same round-trip as the phone.
import type { StoragePort } from '../types'

export class FakeStorage implements StoragePort {
  private readonly values = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get<T = unknown>(key: string): T | '' {
    const text = this.values.get(key)
    return text === undefined ? '' : (JSON.parse(text) as T)
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined: the phone stores it as the empty text.
    this.values.set(key, JSON.stringify(value === undefined ? '' : value))
  }

  remove(key: string): void {
    this.values.delete(key)
  }

  has(key: string): boolean {
    return this.values.has(key)
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  /** Every stored value, decoded. */
  dump(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((key) => [key, this.get(key)]))
  }
}
