import type { FileStore, LocalFile } from '../files'
import {
  PickCancelledError,
  PickRefusedError,
  acceptOf,
  acceptsPicture,
  countOf,
  type ChooseImageOptions,
  type PicturePicker,
} from './index'

/**
 * The browser's file input. "camera" alone asks for the camera (`capture`); otherwise the
 * browser offers its own choice of album and camera. Picked files go into the file store.
 */
export class BrowserPictures implements PicturePicker {
  /** The input of a pick still open; a new pick ends it as cancelled. */
  private open: { input: HTMLInputElement; cancel: () => void } | null = null

  constructor(private readonly files: FileStore) {}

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
        resolve(picked.map((f) => this.files.put(f, f.name || 'picture')))
      })
      input.addEventListener('cancel', cancel)
      this.open = { input, cancel }
      document.body.appendChild(input)
      input.click()
    })
  }
}
