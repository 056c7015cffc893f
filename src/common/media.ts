/**
 * Display addresses of media object keys: the media host of the stored version record followed
 * by the key.
 */
import { readStored } from './storageUtil'
import { KEYS } from './storageKeys'

/** `media_host` of the stored version record, or "" while none is stored. */
export function storedMediaHost(): string {
  const host = readStored(KEYS.version)?.media_host
  return typeof host === 'string' ? host : ''
}

/** A picture address is shown only when it is http(s) or a path of the app's own origin. */
export function isShowableAddress(address: string): boolean {
  return /^https?:\/\//i.test(address) || (address.startsWith('/') && !address.startsWith('//'))
}

/** The address itself when it is a text that may be shown, else "". */
export function shownAddress(address: unknown): string {
  return typeof address === 'string' && address !== '' && isShowableAddress(address) ? address : ''
}

/** The display address of an object key; "" for no key or an address that may not be shown. */
export function mediaAddress(key: unknown, mediaHost: string = storedMediaHost()): string {
  if (typeof key !== 'string' || key === '') return ''
  return shownAddress(mediaHost + key)
}
