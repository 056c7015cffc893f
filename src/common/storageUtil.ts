import { storage } from '../platform'
import { KEYS, type StoredKey } from './storageKeys'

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

/** The value stored under `k` when it has the key's type, else null (absent or unreadable). */
export function readStored<T, W>(k: StoredKey<T, W>): T | null {
  return k.read(storageUtil.getItem(k.key))
}

/** Stores `value` under `k`. */
export function writeStored<T, W>(k: StoredKey<T, W>, value: W): void {
  storageUtil.setItem(k.key, value)
}

export function removeStored<T, W>(k: StoredKey<T, W>): void {
  storageUtil.removeItem(k.key)
}

/** The text stored under `k`, else "". */
export function storedText(k: StoredKey<string>): string {
  return readStored(k) ?? ''
}

/**
 * A non-empty stored "token": a user is signed in (whether the token is still valid is found by
 * the first backend call).
 */
export function hasStoredToken(): boolean {
  return storedText(KEYS.token) !== ''
}

export default storageUtil
