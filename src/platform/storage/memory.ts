import type { KeyValueStorage } from './index'

/** In-memory storage that tests fill and inspect. Values are kept as JSON text, like the device. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()

  get(key: string): unknown {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined // a corrupted entry reads as absent
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? null : value)
    this.data.set(key, text)
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  /** Test helper: every entry as a plain record of values. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.get(k)]))
  }
}
