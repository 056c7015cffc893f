import type { FileStore, LocalFile } from '../files'
import {
  PickCancelledError,
  PickNoPermissionError,
  PickRefusedError,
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

/** One picture a test lets the user pick. */
export interface MemoryPicture {
  blob: Blob
  name: string
}

/** A file a test lets the user pick; a video with its length in seconds. */
export interface MemoryFile extends MemoryPicture {
  duration?: number
}

type Answer = MemoryFile[] | 'cancel' | 'denied'

/**
 * Scriptable picker. `pick(...)` answers the oldest open pick, or the next one when none is open
 * (likewise `cancel()`); every pick's options are kept in `requests`.
 */
export class MemoryPictures implements PicturePicker {
  readonly requests: ChooseImageOptions[] = []
  /** Options of the video picks, and the count of file picks. */
  readonly videoRequests: ChooseVideoOptions[] = []
  filePicks = 0
  private answers: Answer[] = []
  private waiting: { settle: (a: Answer) => void }[] = []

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

  /** The next pick fails as the app may not use the album or the camera. */
  deny(): void {
    this.answer('denied')
  }

  /** Answers a video or file pick with these files. */
  pickFile(...files: MemoryFile[]): void {
    this.answer(files)
  }

  /** A small MP4 video of `duration` seconds for tests. */
  static video(duration = 3, name = 'clip.mp4'): MemoryFile {
    return { blob: new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' }), name, duration }
  }

  /** Picks that wait for an answer. */
  get openPicks(): number {
    return this.waiting.length
  }

  reset(): void {
    this.requests.length = 0
    this.videoRequests.length = 0
    this.filePicks = 0
    this.answers = []
    this.waiting = []
  }

  private answer(a: Answer): void {
    const w = this.waiting.shift()
    if (w) w.settle(a)
    else this.answers.push(a)
  }

  private async next(): Promise<MemoryFile[]> {
    const answer = this.answers.shift() ?? (await new Promise<Answer>((settle) => this.waiting.push({ settle })))
    if (answer === 'cancel') throw new PickCancelledError()
    if (answer === 'denied') throw new PickNoPermissionError()
    return answer
  }

  async chooseVideo(options: ChooseVideoOptions = {}): Promise<PickedVideo> {
    this.videoRequests.push({ ...options })
    const [file] = await this.next()
    if (!file || !acceptsVideo({ name: file.name, type: file.blob.type })) throw new PickRefusedError('the picked file is no video')
    return { ...this.files.put(file.blob, file.name), duration: wholeSeconds(file.duration ?? 0) }
  }

  async chooseFile(): Promise<LocalFile> {
    this.filePicks++
    const [file] = await this.next()
    if (!file) throw new PickCancelledError()
    return this.files.put(file.blob, file.name)
  }

  async chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile[]> {
    this.requests.push({ ...options })
    const answer = await this.next()
    const picked = answer.slice(0, countOf(options))
    if (!picked.every((p) => acceptsPicture({ name: p.name, type: p.blob.type }, options.extension))) {
      throw new PickRefusedError()
    }
    // what the browser's decoding finds out, told here by the file's first bytes
    for (const p of picked) if (!looksLikePicture(await headOf(p.blob))) throw new PickRefusedError('the picked file is no picture')
    return picked.map((p) => this.files.put(p.blob, p.name))
  }
}
