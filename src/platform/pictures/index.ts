import type { LocalFile } from '../files'

/**
 * Picking pictures from the album or the camera. A picked picture is kept in the platform's file
 * store, so its local path can be shown, cropped or uploaded at once.
 */
export type PictureSource = 'album' | 'camera'
export type PictureSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures to take; 1 when not given. */
  count?: number
  /** Where from; the album and the camera when not given. */
  sourceType?: PictureSource[]
  /** Full size, compressed, or either (the browser always gives the file as it is). */
  sizeType?: PictureSize[]
  /** File extensions accepted, lower case without the dot ("png", "jpg"); any picture when not given. */
  extension?: string[]
}

export interface PicturePicker {
  /** Resolves with the picked pictures; rejects with `PickCancelledError` when the user backs out. */
  chooseImage(options?: ChooseImageOptions): Promise<LocalFile[]>
}

/** The user closed the picker without a picture. */
export class PickCancelledError extends Error {
  override name = 'PickCancelledError'
  constructor() {
    super('no picture was picked')
  }
}

/** The picked file is not a picture of an accepted kind, or its content is no picture. */
export class PickRefusedError extends Error {
  override name = 'PickRefusedError'
  constructor(reason = 'the picked file is not an accepted picture') {
    super(reason)
  }
}

export function isPickCancelled(e: unknown): e is PickCancelledError {
  return e instanceof PickCancelledError
}

export function isPickRefused(e: unknown): e is PickRefusedError {
  return e instanceof PickRefusedError
}

/**
 * Whether bytes begin as a picture file does (PNG, JPEG, GIF, WebP or BMP). A file named and
 * typed as a picture whose bytes are something else (a renamed document, a broken download) fails.
 */
export function looksLikePicture(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  const ascii = (at: number, text: string) => [...text].every((c, i) => head[at + i] === c.charCodeAt(0))
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'BM')
  )
}

/** The first bytes of a file, enough for `looksLikePicture`. */
export async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 16).arrayBuffer())
}

/** Lower-case extension of a file name without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : ''
}

const MIME_OF_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/** Whether a picked file (name and type) is a picture the options accept. */
export function acceptsPicture(file: { name: string; type: string }, extensions?: readonly string[]): boolean {
  const ext = extensionOf(file.name)
  const type = file.type.toLowerCase()
  if (!extensions || extensions.length === 0) return type.startsWith('image/') || ext in MIME_OF_EXTENSION
  const wanted = extensions.map((e) => e.toLowerCase().replace(/^\./, ''))
  if (wanted.includes(ext)) return true
  // A file without a usable name (a camera shot) is judged by its type.
  return ext === '' && wanted.some((e) => MIME_OF_EXTENSION[e] === type)
}

/** The `accept` text of a file input for the options. */
export function acceptOf(extensions?: readonly string[]): string {
  if (!extensions || extensions.length === 0) return 'image/*'
  return extensions.map((e) => '.' + e.toLowerCase().replace(/^\./, '')).join(',')
}

export function countOf(options: ChooseImageOptions): number {
  const n = Math.floor(options.count ?? 1)
  return Number.isFinite(n) && n > 0 ? n : 1
}
