import type { FileStore, LocalFile } from '../files'
import {
  PickCancelledError,
  PickRefusedError,
  acceptOf,
  acceptsPicture,
  acceptsVideo,
  countOf,
  headOf,
  looksLikePicture,
  wholeSeconds,
  type ChooseImageOptions,
  type ChooseVideoOptions,
  type PickedVideo,
  type PicturePicker,
} from './index'

/** Whether the browser can decode a file as a picture. */
export type PictureDecoder = (file: Blob) => Promise<boolean>

/** Decodes the file as the page would draw it: a picture of some size, or nothing. */
export const decodesInBrowser: PictureDecoder = async (file) => {
  if (!looksLikePicture(await headOf(file))) return false
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file)
      const ok = bitmap.width > 0 && bitmap.height > 0
      bitmap.close()
      return ok
    } catch {
      return false // not decodable: that is the answer, not a failure
    }
  }
  const url = URL.createObjectURL(file)
  try {
    return await new Promise<boolean>((resolve) => {
      const img = new Image()
      img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0)
      img.onerror = () => resolve(false)
      img.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Length of a video file in seconds, as the browser reads it from the file. */
export type VideoDurationReader = (file: Blob) => Promise<number>

/** Loads the file's metadata into a detached video element and reads its length. */
export const readsDurationInBrowser: VideoDurationReader = (file) => {
  const url = URL.createObjectURL(file)
  const video = document.createElement('video')
  video.preload = 'metadata'
  return new Promise<number>((resolve) => {
    const done = (seconds: number) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(seconds)
    }
    video.onloadedmetadata = () => done(video.duration)
    video.onerror = () => done(0)
    video.src = url
  })
}

interface InputOptions {
  accept: string
  multiple: boolean
  /** Asks for the camera. */
  capture: boolean
}

/**
 * The browser's file input. "camera" alone asks for the camera (`capture`); otherwise the
 * browser offers its own choice of album and camera. Picked files go into the file store.
 */
export class BrowserPictures implements PicturePicker {
  /** The input of a pick still open; a new pick ends it as cancelled. */
  private open: { input: HTMLInputElement; cancel: () => void } | null = null

  constructor(
    private readonly files: FileStore,
    private readonly decodes: PictureDecoder = decodesInBrowser,
    private readonly durationOf: VideoDurationReader = readsDurationInBrowser,
  ) {}

  /** Opens a hidden file input; resolves with the files picked, rejects when none is. */
  private pickFiles(options: InputOptions): Promise<File[]> {
    this.open?.cancel()
    return new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      if (options.accept) input.accept = options.accept
      input.multiple = options.multiple
      if (options.capture) input.setAttribute('capture', 'environment')
      input.setAttribute('data-picture-picker', '')
      input.style.display = 'none'

      let done = false
      const finish = (): void => {
        done = true
        input.remove()
        if (this.open?.input === input) this.open = null
      }
      const cancel = (): void => {
        if (done) return
        finish()
        reject(new PickCancelledError())
      }
      input.addEventListener('change', () => {
        if (done) return
        const picked = Array.from(input.files ?? [])
        finish()
        if (picked.length === 0) reject(new PickCancelledError())
        else resolve(picked)
      })
      input.addEventListener('cancel', cancel)
      this.open = { input, cancel }
      document.body.appendChild(input)
      input.click()
    })
  }

  async chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile[]> {
    const count = countOf(options)
    const sources = options.sourceType ?? ['album', 'camera']
    const all = await this.pickFiles({
      accept: acceptOf(options.extension),
      multiple: count > 1,
      capture: sources.length === 1 && sources[0] === 'camera',
    })
    const picked = all.slice(0, count)
    if (!picked.every((f) => acceptsPicture(f, options.extension))) throw new PickRefusedError()
    // a file named and typed as a picture may still hold something else
    const decoded = await Promise.all(picked.map((f) => this.decodes(f))).catch(() => [false])
    if (!decoded.every(Boolean)) throw new PickRefusedError('the picked file is no picture')
    return picked.map((f) => this.files.put(f, f.name || 'picture'))
  }

  async chooseVideo(options: ChooseVideoOptions = {}): Promise<PickedVideo> {
    const sources = options.sourceType ?? ['album', 'camera']
    const [file] = await this.pickFiles({ accept: 'video/*', multiple: false, capture: sources.length === 1 && sources[0] === 'camera' })
    if (!file || !acceptsVideo(file)) throw new PickRefusedError('the picked file is no video')
    const seconds = await this.durationOf(file).catch(() => 0)
    return { ...this.files.put(file, file.name || 'video.mp4'), duration: wholeSeconds(seconds) }
  }

  async chooseFile(): Promise<LocalFile> {
    const [file] = await this.pickFiles({ accept: '', multiple: false, capture: false })
    return this.files.put(file!, file!.name || 'file')
  }
}
