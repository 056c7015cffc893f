import { getphotos, setphotos } from '../../api/endpoints'
import type { KeyEntry } from '../../api/types'
import { createLogger } from '../logger'
import { storedMediaHost } from '../media'
import { pollReview, type ReviewMarker, type ReviewOutcome } from './review'
import { uploadPicture, type UploadedPicture } from './upload'

const log = createLogger('upload/avatar')

/** The avatar's object key: its display address with the first occurrence of the media host removed. */
export function avatarKeyOf(avatarUrl: string, host: string): string {
  if (!avatarUrl) return ''
  return host ? avatarUrl.replace(host, '') : avatarUrl
}

/** The entries of a photo-list reply that carry a key, as they came. */
export function photoEntriesOf(photos: unknown): KeyEntry[] {
  if (!Array.isArray(photos)) return []
  const kept = photos.filter(
    (p): p is KeyEntry => !!p && typeof p === 'object' && typeof (p as KeyEntry).key === 'string',
  )
  if (kept.length !== photos.length) log.warn('photo entries without a key left out', photos.length - kept.length)
  return kept
}

/**
 * The photo list with the new portrait in front: one entry with the key, then the other entries
 * unchanged and in order. An entry with the same key is not listed a second time; earlier
 * portraits with other keys stay where they are.
 */
export function photosWithPortraitFirst(photos: readonly KeyEntry[], avatarKey: string): KeyEntry[] {
  return [{ key: avatarKey }, ...photos.filter((p) => p.key !== avatarKey)]
}

/**
 * Puts the new portrait first in the user's photo list: reads the list and writes it back with the
 * portrait in front. Nothing is sent for an empty key; a refused read ends it (the request wrapper
 * has told the user), and a refused write is only logged.
 */
export async function setPic(avatarKey: string): Promise<void> {
  if (!avatarKey) {
    log.warn('no portrait key: photo list left as it is')
    return
  }
  let reply: { photos?: unknown }
  try {
    reply = await getphotos()
  } catch {
    // the request wrapper has shown it
    return
  }
  const photos = photosWithPortraitFirst(photoEntriesOf(reply.photos), avatarKey)
  try {
    const saved = await setphotos({ photos })
    if (saved._code !== 10010) log.warn('photo list not saved', saved._code)
  } catch {
    // no reply: the request wrapper has shown it
  }
}

/** An uploaded portrait and the address the sign-in page shows it at (the ticket's host and key). */
export interface UploadedAvatar extends UploadedPicture {
  url: string
}

/**
 * Uploads a cropped portrait with scene "avatar" under "图片上传中.."; null when it did not go up.
 * A ticket without its host is shown from the media host, which serves the same objects.
 */
export async function uploadAvatar(filePath: string): Promise<UploadedAvatar | null> {
  const uploaded = await uploadPicture('avatar', filePath)
  return uploaded ? { ...uploaded, url: (uploaded.host || storedMediaHost()) + uploaded.key } : null
}

/** Text before the reason in the sign-in page's toast for a rejected portrait. */
export const AVATAR_REJECT_PREFIX = '图片'

/**
 * The sign-in page's portrait review: the poll of `key`, a rejection shown as "图片" followed by
 * the reason. `isCurrent` tells whether the portrait still is that key, so an answer for a
 * portrait replaced meanwhile is not applied.
 */
export function reviewAvatar(
  key: string,
  options: { isCurrent: () => boolean; onMarker: (marker: ReviewMarker, msg: string) => void },
): Promise<ReviewOutcome> {
  return pollReview(key, { ...options, rejectToastPrefix: AVATAR_REJECT_PREFIX })
}
