import type { FileStore, LocalFile } from '../files'
import {
  PickCancelledError,
  PickRefusedError,
  acceptOf,
  acceptsPicture,
  countOf,
  headOf,
  looksLikePicture,
  type ChooseImageOptions,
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
  ) {}

  chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile[]> {
    this.open?.cancel()
    const count = countOf(options)
    return new Promise<LocalFile[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = acceptOf(options.extension)
      input.multiple = count > 1
      const sources = options.sourceType ?? ['album', 'camera']
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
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
        const picked = Array.from(input.files ?? []).slice(0, count)
        finish()
        if (picked.length === 0) {
          reject(new PickCancelledError())
          return
        }
        if (!picked.every((f) => acceptsPicture(f, options.extension))) {
          reject(new PickRefusedError())
          return
        }
        // a file named and typed as a picture may still hold something else
        Promise.all(picked.map((f) => this.decodes(f))).then(
          (decoded) => {
            if (decoded.every(Boolean)) resolve(picked.map((f) => this.files.put(f, f.name || 'picture')))
            else reject(new PickRefusedError('the picked file is no picture'))
          },
          () => reject(new PickRefusedError('the picked file is no picture')),
        )
      })
      input.addEventListener('cancel', cancel)
      this.open = { input, cancel }
      document.body.appendChild(input)
      input.click()
    })
  }
}
