import type { FileStore, LocalFile } from '../files'
import {
  PickCancelledError,
  PickRefusedError,
  acceptsPicture,
  countOf,
  headOf,
  looksLikePicture,
  type ChooseImageOptions,
  type PicturePicker,
} from './index'

/** One picture a test lets the user pick. */
export interface MemoryPicture {
  blob: Blob
  name: string
}

type Answer = MemoryPicture[] | 'cancel'

/**
 * Scriptable picker. `pick(...)` answers the oldest open pick, or the next one when none is open
 * (likewise `cancel()`); every pick's options are kept in `requests`.
 */
export class MemoryPictures implements PicturePicker {
  readonly requests: ChooseImageOptions[] = []
  private answers: Answer[] = []
  private waiting: { options: ChooseImageOptions; settle: (a: Answer) => void }[] = []

  constructor(private readonly files: FileStore) {}

  /** A PNG picture of a few bytes for tests (its signature and no more). */
  static png(name = 'picture.png'): MemoryPicture {
    return { blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }), name }
  }

  /** A file named and typed as a PNG picture whose bytes are no picture. */
  static notAPicture(name = 'broken.png'): MemoryPicture {
    return { blob: new Blob([new TextEncoder().encode('not a picture')], { type: 'image/png' }), name }
  }

  pick(...pictures: MemoryPicture[]): void {
    this.answer(pictures.length ? pictures : [MemoryPictures.png()])
  }

  cancel(): void {
    this.answer('cancel')
  }

  /** Picks that wait for an answer. */
  get openPicks(): number {
    return this.waiting.length
  }

  reset(): void {
    this.requests.length = 0
    this.answers = []
    this.waiting = []
  }

  private answer(a: Answer): void {
    const w = this.waiting.shift()
    if (w) w.settle(a)
    else this.answers.push(a)
  }

  async chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile[]> {
    this.requests.push({ ...options })
    const answer = this.answers.shift() ?? (await new Promise<Answer>((settle) => this.waiting.push({ options, settle })))
    if (answer === 'cancel') throw new PickCancelledError()
    const picked = answer.slice(0, countOf(options))
    if (!picked.every((p) => acceptsPicture({ name: p.name, type: p.blob.type }, options.extension))) {
      throw new PickRefusedError()
    }
    // what the browser's decoding finds out, told here by the file's first bytes
    for (const p of picked) if (!looksLikePicture(await headOf(p.blob))) throw new PickRefusedError('the picked file is no picture')
    return picked.map((p) => this.files.put(p.blob, p.name))
  }
}
