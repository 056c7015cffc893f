/**
 * Display addresses of media object keys: the media host of the stored version record followed
 * by the key.
 */
import { storageUtil } from './storageUtil'

/** `media_host` of the stored version record, or "" while none is stored. */
export function storedMediaHost(): string {
  const record = storageUtil.getItem<unknown>('version')
  if (!record || typeof record !== 'object') return ''
  const host = (record as { media_host?: unknown }).media_host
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

/** A text that begins with a scheme ("javascript:", "data:", ...) or is scheme-relative ("//host"). */
const SCHEME_OR_HOST = /^([a-z][a-z0-9+.-]*:|\/\/)/i

/**
 * The address a chat view draws for a portrait: an absolute http(s) address as it is (the IM
 * facade gives one to users without a portrait of their own), else the media host followed by
 * the key; "" for no portrait, or for a key with another scheme or a leading "//". Views draw the
 * default portrait for "".
 */
export function portraitAddress(portrait: unknown, mediaHost: string = storedMediaHost()): string {
  if (typeof portrait !== 'string' || portrait === '') return ''
  if (/^https?:\/\//i.test(portrait)) return portrait
  if (SCHEME_OR_HOST.test(portrait)) return ''
  return mediaAddress(portrait, mediaHost)
}
