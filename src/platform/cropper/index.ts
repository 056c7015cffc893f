import type { Component, PropType } from 'vue'

/**
 * The image cropper: a component that, on `fSelect()`, lets the user pick a picture, place it
 * under a fixed selection frame and crop it; it then emits `upload` with the local path of the
 * cropped file (kept in the platform's file store).
 */
export interface ImageCropperHost {
  /** The component that draws the cropper; it takes `cropperProps` and emits `upload`. */
  readonly component: Component
}

/** What `upload` carries. */
export interface CroppedFile {
  /** Local path of the cropped picture. */
  path: string
}

/** The operation a cropper instance offers. */
export interface CropperInstance {
  /**
   * Opens the picker and, once a picture is picked, the cropping view. Resolves also when the user
   * backs out; rejects with `PickRefusedError` when the picked file is no picture.
   */
  fSelect(): Promise<void>
}

/** Properties of every cropper implementation (texts, as the screens pass them). */
export const cropperProps = {
  /** Background picture of the cropping view; none when empty. */
  bgImage: { type: String, default: '' },
  /** Width and height of the selection frame, in CSS pixels ("300px"). */
  selWidth: { type: [String, Number] as PropType<string | number>, default: '300px' },
  selHeight: { type: [String, Number] as PropType<string | number>, default: '400px' },
  /** Output type: "png" or "jpg". */
  fileType: { type: String, default: 'png' },
  /** Output quality from 0 to 1 (used by lossy types). */
  quality: { type: [String, Number] as PropType<string | number>, default: '1' },
  /** Inner cropping: the picture always covers the whole frame. */
  inner: { type: [Boolean, String] as PropType<boolean | string>, default: true },
  /** The picture now in use (shown by the screen; the cropper only carries it). */
  avatarSrc: { type: String, default: '' },
} as const

/** Extensions of the pictures the cropper takes. */
export const CROP_EXTENSIONS = ['png', 'jpg', 'jpeg']

export interface CropSettings {
  frame: { width: number; height: number }
  mime: 'image/png' | 'image/jpeg'
  extension: 'png' | 'jpg'
  quality: number
  inner: boolean
}

/** A length given as "300px" or 300; `fallback` for anything else. */
export function parsePx(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The cropper's properties read into numbers and flags. */
export function cropSettings(props: {
  selWidth?: unknown
  selHeight?: unknown
  fileType?: unknown
  quality?: unknown
  inner?: unknown
}): CropSettings {
  const jpeg = typeof props.fileType === 'string' && /^(jpg|jpeg)$/i.test(props.fileType)
  const q = typeof props.quality === 'number' ? props.quality : Number.parseFloat(String(props.quality ?? '1'))
  return {
    frame: { width: parsePx(props.selWidth, 300), height: parsePx(props.selHeight, 400) },
    mime: jpeg ? 'image/jpeg' : 'image/png',
    extension: jpeg ? 'jpg' : 'png',
    quality: Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 1,
    inner: props.inner !== false && props.inner !== 'false',
  }
}
