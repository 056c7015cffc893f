/**
 * The user's photo list: at most six pictures, the portrait entry counted. The portrait entry is
 * one whose key contains "avatar" (a picture uploaded with that scene) and may stand anywhere in
 * the list; every other entry is a life photo. Review markers live only on the device.
 */
import type { KeyEntry } from '../../api/types'
import { CHECKING_PICTURE, REJECTED_PICTURE, mediaUrl } from './media'
import type { ReviewMarker } from './review'

/** Most pictures the list holds, the portrait counted. */
export const MAX_PHOTOS = 6

/** One picture of the list as a screen keeps it. */
export interface PhotoEntry {
  key: string
  /** The ticket's token; only for an entry uploaded during this visit of the screen. */
  token?: string
  /** Local path of the uploaded file; same. */
  file?: string
  /** Review marker; entries read from the backend have none, which counts as 0. */
  is_checking?: ReviewMarker
}

export const PHOTO_GATE_TEXT = {
  checking: '图片审核中,请稍后',
  rejected: '请重新上传或清除违规图片',
} as const

/** Whether a key is a portrait's. */
export function isPortraitKey(key: string): boolean {
  return key.includes('avatar')
}

/** The keys of the list, in order: what the backend is sent. */
export function photoKeys(list: readonly PhotoEntry[]): KeyEntry[] {
  return list.map((e) => ({ key: e.key }))
}

/** The list of a photo-list reply: the entries that carry a key, without markers. */
export function photoListOf(entries: readonly KeyEntry[]): PhotoEntry[] {
  return entries.map((e) => ({ key: e.key }))
}

/**
 * The profile editor's portrait rule: the last portrait entry takes the new key; without one, a
 * full list (six or more) gives up its first entry for it; otherwise it is put in front.
 */
export function editorPortraitList(list: readonly KeyEntry[], newKey: string): KeyEntry[] {
  const keys = list.map((e) => ({ key: e.key }))
  let last = -1
  keys.forEach((e, i) => {
    if (isPortraitKey(e.key)) last = i
  })
  if (last >= 0) keys[last] = { key: newKey }
  else if (keys.length >= MAX_PHOTOS) keys[0] = { key: newKey }
  else keys.unshift({ key: newKey })
  return keys
}

/** The verification centre's portrait rule: every portrait entry takes the new key; none is added. */
export function centrePortraitList(list: readonly KeyEntry[], newKey: string): KeyEntry[] {
  return list.map((e) => ({ key: isPortraitKey(e.key) ? newKey : e.key }))
}

/** The list without the entries of the deleted portrait. */
export function withoutPortrait(list: readonly PhotoEntry[], portrait: string): PhotoEntry[] {
  return list.filter((e) => e.key !== portrait)
}

/** A life-photo tile: the entry and its place in the list. */
export interface LifePhotoTile {
  entry: PhotoEntry
  index: number
}

/** One tile per life photo, in list order. */
export function lifePhotoTiles(list: readonly PhotoEntry[]): LifePhotoTile[] {
  const tiles: LifePhotoTile[] = []
  list.forEach((entry, index) => {
    if (!isPortraitKey(entry.key)) tiles.push({ entry, index })
  })
  return tiles
}

/** The add tile is offered while the list has room. */
export function showsAddTile(list: readonly PhotoEntry[]): boolean {
  return list.length < MAX_PHOTOS
}

/** What a tile draws by its marker. */
export function photoTileImage(entry: PhotoEntry, host?: string): string {
  if (entry.is_checking === 1) return CHECKING_PICTURE
  if (entry.is_checking === 2) return REJECTED_PICTURE
  return mediaUrl(entry.key, host)
}

/** The full-screen preview of the whole list, every entry from the media host whatever its marker. */
export function photoPreviewUrls(list: readonly PhotoEntry[], host?: string): string[] {
  return list.map((e) => mediaUrl(e.key, host))
}

/**
 * What keeps the list from being saved: the first entry under review or rejected, in list
 * order, gives its toast; null when every picture may be sent.
 */
export function photoListGate(list: readonly PhotoEntry[]): string | null {
  for (const e of list) {
    if (e.is_checking === 1) return PHOTO_GATE_TEXT.checking
    if (e.is_checking === 2) return PHOTO_GATE_TEXT.rejected
  }
  return null
}
