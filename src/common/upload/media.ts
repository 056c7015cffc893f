import type { VersionRecord } from '../../api/types'
import { storageUtil } from '../storageUtil'

/** Pictures drawn in place of a picture under review and of a rejected one. */
export const CHECKING_PICTURE = '/static/images/icon/checking.png'
export const REJECTED_PICTURE = '/static/images/icon/notok.png'

/** The media host of the stored version record ("" before one is stored). */
export function mediaHost(): string {
  const record = storageUtil.getItem<VersionRecord>('version')
  const host = record && typeof record === 'object' ? record.media_host : undefined
  return typeof host === 'string' ? host : ''
}

/** Display address of a stored object: the media host followed by its key. */
export function mediaUrl(key: string, host: string = mediaHost()): string {
  return host + key
}
