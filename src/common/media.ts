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

/**
 * The address of a portrait as the chat views show it: an absolute http(s) address as it is (the
 * IM client gives one to users without a portrait of their own), else the media host followed
 * by the key. A key with another scheme, or one beginning with "//", gives "": the views then
 * show the default portrait, as they do when a picture does not load.
 */
export function portraitAddress(portrait: unknown, mediaHost: string = storedMediaHost()): string {
  if (typeof portrait !== 'string' || portrait === '') return ''
  if (/^https?:\/\//i.test(portrait)) return portrait
  if (/^[a-z][a-z0-9+.-]*:/i.test(portrait) || portrait.startsWith('//')) return ''
  return mediaAddress(portrait, mediaHost)
}
