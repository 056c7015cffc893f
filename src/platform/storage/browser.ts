/*
 * Keeps each value as JSON text in a web Storage object and parses it again on every read. Listing
 * and clearing both work from one scan that picks out the prefixed keys.
 */
import { createLogger } from '../../common/logger'
import type { KeyValueStorage } from './index'

const log = createLogger('platform/storage')

/** Keys of the app live under this prefix in `localStorage`, so other pages of the origin are untouched. */
const PREFIX = 'tavorin:'

export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly backing: Storage = window.localStorage) {}

  get(key: string): unknown {
    const text = this.backing.getItem(PREFIX + key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      log.warn('unreadable stored value, treated as absent', key)
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) returns undefined rather than text, so undefined is stored as null
    // and reads back as null.
    this.backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  }

  remove(key: string): void {
    this.backing.removeItem(PREFIX + key)
  }

  clear(): void {
    // keys() returns a finished array, so removing entries here cannot shift the indexes its scan
    // relies on.
    for (const key of this.keys()) this.backing.removeItem(PREFIX + key)
  }

  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i)
      if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }
}
