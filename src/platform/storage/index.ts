/**
 * Synchronous key-value storage of the device. Values are any JSON value; a record written is
 * read back as an equal record (a copy, never the same object).
 */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent or its value cannot be read back. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
