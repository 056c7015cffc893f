import { storage } from '../platform'

/**
 * Key-value storage of the app. It works on the same storage as direct storage calls: a key
 * written through one is read through the other.
 */
export const storageUtil = {
  /** The stored value; null when the key was never written or its value cannot be read back. */
  getItem<T = unknown>(key: string): T | null {
    const v = storage.get(key)
    return v === undefined ? null : (v as T)
  },
  /** Stores any value; records stay records. */
  setItem(key: string, value: unknown): void {
    storage.set(key, value)
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
  /** Removes every key. */
  clear(): void {
    storage.clear()
  },
}

/** The stored value of `key` when it is a text, else "". */
export function storedText(key: string): string {
  const v = storageUtil.getItem(key)
  return typeof v === 'string' ? v : ''
}

/**
 * A non-empty stored "token": a user is signed in (whether the token is still valid is found by
 * the first backend call).
 */
export function hasStoredToken(): boolean {
  return storedText('token') !== ''
}

export default storageUtil
