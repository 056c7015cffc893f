import { pictures, preview } from '../../platform'
import { isPickCancelled, isPickRefused } from '../../platform/pictures'
import { createLogger } from '../logger'
import { errorName } from '../errorName'
import { CHECKING_PICTURE, REJECTED_PICTURE, mediaUrl } from './media'
import { pollReview, type ReviewMarker, type ReviewOutcome } from './review'
import { toastNotAPicture, uploadPicture, type UploadScene } from './upload'

const log = createLogger('upload/proof')

/**
 * The proof slot: the one pending proof picture (education, car, house or marriage), uploaded
 * last, with its review marker. One slot serves every proof tile of a screen, so a picture
 * under review or rejected shows its marker on every tile that holds a key. Screens keep the
 * slot in their data and the functions below change it in place.
 */
export interface ProofSlot {
  key?: string
  token?: string
  /** The host the upload ticket named for the key (the media host, known without a version record). */
  host?: string
  /** Local path of the uploaded file. */
  file?: string
  is_checking: ReviewMarker
}

export function emptyProofSlot(): ProofSlot {
  return { is_checking: 0 }
}

/** Extensions a proof picture may have. */
export const PROOF_EXTENSIONS = ['png', 'jpg', 'jpeg']

/** The display address of a tile's key: the slot's own picture by its ticket's host, else by `host`. */
function tileUrl(slot: ProofSlot, tileKey: string, host?: string): string {
  return mediaUrl(tileKey, tileKey === slot.key && slot.host ? slot.host : host)
}

/** What a proof tile draws: the marker's picture, else its own picture; "" when it holds none. */
export function proofTileImage(slot: ProofSlot, tileKey: string | undefined, host?: string): string {
  if (!tileKey) return ''
  if (slot.is_checking === 1) return CHECKING_PICTURE
  if (slot.is_checking === 2) return REJECTED_PICTURE
  return tileUrl(slot, tileKey, host)
}

export type ProofTap = { kind: 'preview'; url: string } | { kind: 'pick' }

/**
 * A tap on a proof tile: while the slot is under review or rejected its marker picture is
 * previewed; otherwise the tile's own picture; a tile without one opens the picker.
 */
export function proofTileTap(slot: ProofSlot, tileKey: string | undefined, host?: string): ProofTap {
  if (slot.is_checking === 1) return { kind: 'preview', url: CHECKING_PICTURE }
  if (slot.is_checking === 2) return { kind: 'preview', url: REJECTED_PICTURE }
  if (tileKey) return { kind: 'preview', url: tileUrl(slot, tileKey, host) }
  return { kind: 'pick' }
}

/** The tile's form field, read and written by the proof road. */
export interface ProofField {
  get(): string
  set(key: string): void
}

/** The field `name` of the form that `form()` gives (screens replace their form object whole). */
export function proofFieldOf<K extends string>(form: () => Record<K, string>, name: K): ProofField {
  return {
    get: () => form()[name],
    set: (key: string) => {
      form()[name] = key
    },
  }
}

/**
 * A tap on a proof tile: the marker's or the tile's own picture is previewed; a tile without one
 * lets the user pick a picture, whose path goes to `upload`.
 */
export async function tapProofTile(slot: ProofSlot, tileKey: string | undefined, host: string, upload: (path: string) => Promise<unknown>): Promise<void> {
  const tap = proofTileTap(slot, tileKey, host)
  if (tap.kind === 'preview') {
    preview.previewImage({ urls: [tap.url], current: 0 })
    return
  }
  const path = await pickProofPicture()
  if (path) await upload(path)
}

export type ProofUploadResult =
  | { status: 'cancelled' }
  | { status: 'failed' }
  /** Uploaded: the key is in the slot and the field; `review` ends with the review. */
  | { status: 'uploaded'; key: string; review: Promise<ReviewOutcome> }

/**
 * Lets the user pick one full-size png or jpeg proof picture; its local path, or null when none
 * was picked. A file that is no picture is refused with a toast.
 */
export async function pickProofPicture(): Promise<string | null> {
  try {
    const picked = await pictures.chooseImage({ count: 1, sizeType: ['original'], extension: PROOF_EXTENSIONS })
    return picked[0]?.path ?? null
  } catch (e) {
    if (isPickCancelled(e)) return null
    log.warn('no proof picture picked', errorName(e))
    if (isPickRefused(e)) toastNotAPicture()
    return null
  }
}

/**
 * Uploads a picked proof picture with the tile's scene, makes it the slot's picture (under
 * review) and the field's key, and polls its review into the slot. An answer is applied only
 * while the key is still both the slot's and the field's: a deleted or replaced picture's late
 * answer changes nothing.
 */
export async function uploadProofFile(slot: ProofSlot, scene: UploadScene, field: ProofField, path: string): Promise<ProofUploadResult> {
  const uploaded = await uploadPicture(scene, path)
  if (!uploaded) return { status: 'failed' }
  const { key } = uploaded
  slot.key = key
  slot.token = uploaded.token
  slot.host = uploaded.host || undefined
  slot.file = uploaded.file
  slot.is_checking = 1
  field.set(key)
  const review = pollReview(key, {
    isCurrent: () => slot.key === key && field.get() === key,
    onMarker: (marker) => {
      slot.is_checking = marker
    },
    rejectToastPrefix: '',
  })
  return { status: 'uploaded', key, review }
}

/** Adds a proof picture to an empty tile: the picker, then `uploadProofFile`. */
export async function uploadProofPicture(slot: ProofSlot, scene: UploadScene, field: ProofField): Promise<ProofUploadResult> {
  const path = await pickProofPicture()
  if (!path) return { status: 'cancelled' }
  return uploadProofFile(slot, scene, field, path)
}

/**
 * The delete mark of a proof tile: the slot's marker goes back to 0 and the field is emptied.
 * When the tile held the slot's picture the slot forgets it, so its running review is dropped.
 */
export function deleteProofPicture(slot: ProofSlot, field: ProofField): void {
  const key = field.get()
  if (key && slot.key === key) {
    delete slot.key
    delete slot.token
    delete slot.host
    delete slot.file
  }
  slot.is_checking = 0
  field.set('')
}
