import { storedMediaHost } from '../media'

/** Pictures drawn in place of a picture under review and of a rejected one. */
export const CHECKING_PICTURE = '/static/images/icon/checking.png'
export const REJECTED_PICTURE = '/static/images/icon/notok.png'

/** Display address of a stored object: the media host followed by its key. */
export function mediaUrl(key: string, host: string = storedMediaHost()): string {
  return host + key
}
