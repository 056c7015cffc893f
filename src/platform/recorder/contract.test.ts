/*
 * Runs one contract over the browser and memory recorders: the resulting file and its length, the
 * time limit and the removal of listeners. The browser recorder works against a fake MediaRecorder
 * and a fake microphone, and fake timers make durations exact. A second suite checks what is
 * particular to the browser: the recorded type, the release of the microphone, the missing API and
 * the file extensions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserFileStore } from '../files/browser'
import type { FileStore } from '../files'
import { MemoryFileStore } from '../files/memory'
import { BrowserRecorder } from './browser'
import { audioExtensionOf, type AudioRecorder, type RecordResult } from './index'
import { MemoryRecorder } from './memory'

const OPTIONS = { duration: 60000, sampleRate: 44100, format: 'mp3' }

/** A browser recorder that records WebM/Opus, as Chromium does, with a few bytes per recording. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Refuses audio/mpeg, so the mp3 asked for in OPTIONS has to fall back to WebM.
   */
  static isTypeSupported = (t: string) => t.startsWith('audio/webm')
  state: 'inactive' | 'recording' = 'inactive'
  constructor(
    readonly stream: MediaStream,
    readonly options?: { mimeType?: string },
  ) {
    super()
  }
  get mimeType() {
    return this.options?.mimeType ?? 'audio/webm'
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Both events fire inside this call, so a browser recording is finished by the time stop
   * returns.
   */
  stop() {
    this.state = 'inactive'
    const data = new Event('dataavailable') as Event & { data: Blob }
    data.data = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2])], { type: this.mimeType })
    // The data has to come before the stop event, since the recorder builds its file from the
    // chunks gathered by then.
    this.dispatchEvent(data)
    this.dispatchEvent(new Event('stop'))
  }
}

const trackStops = vi.fn()
/**
 * The stream offers getTracks alone, which is as much of it as BrowserRecorder uses.
 */
const media = {
  getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: trackStops }] }) as unknown as MediaStream),
}

const settle = async (): Promise<void> => {
  // Advancing by zero lets pending promise callbacks run without adding to the recorded time.
  await vi.advanceTimersByTimeAsync(0)
}

interface Driver {
  recorder: AudioRecorder
  store: FileStore
  /** Lets the recording's end reach the listeners. */
  settle(): Promise<void>
}

const drivers: { name: string; make: () => Driver }[] = [
  {
    name: 'browser',
    // Recorder and store are handed out together, so a test can look up the path from a result in
    // the store that holds the file.
    make: () => {
      const store = new BrowserFileStore()
      return { recorder: new BrowserRecorder(store, media), store, settle }
    },
  },
  {
    name: 'memory',
    make: () => {
      const store = new MemoryFileStore()
      return { recorder: new MemoryRecorder(store), store, settle }
    },
  },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // The spy is shared by the module, and the single-release check counts its calls within one
  // test.
  trackStops.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe.each(drivers)('audio recorder ($name)', ({ make }) => {
  it('gives a stopped recording as a local file with its length', async () => {
    const d = make()
    const results: RecordResult[] = []
    d.recorder.onStop((r) => results.push(r))
    await d.recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(1500)
    d.recorder.stop()
    await d.settle()
    expect(results).toHaveLength(1)
    expect(results[0]!.duration).toBe(1500)
    // Only the audio/ prefix is compared, because the browser case yields WebM although mp3 was
    // asked for.
    expect(d.store.get(results[0]!.tempFilePath)?.type).toMatch(/^audio\//)
  })

  it('stops itself at the longest duration, and a stop while idle tells nobody', async () => {
    const d = make()
    const results: RecordResult[] = []
    d.recorder.onStop((r) => results.push(r))
    // Nothing is running yet, so this must not add a result to the one counted at the end.
    d.recorder.stop()
    await d.recorder.start({ ...OPTIONS, duration: 60000 })
    // Reaches the limit exactly, so the recorder's own timer ends the recording and the length
    // comes out as 60000.
    await vi.advanceTimersByTimeAsync(60000)
    expect(results.map((r) => r.duration)).toEqual([60000])
    // The recording has already ended itself; a second result here would break the count below.
    d.recorder.stop()
    await d.settle()
    expect(results).toHaveLength(1)
  })

  it('tells every listener until its removal', async () => {
    const d = make()
    const a = vi.fn()
    const b = vi.fn()
    const removeA = d.recorder.onStop(a)
    d.recorder.onStop(b)
    removeA()
    await d.recorder.start(OPTIONS)
    d.recorder.stop()
    await d.settle()
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
  })
})

describe('browser audio recorder', () => {
  it('keeps the type the browser really records and releases the microphone', async () => {
    const store = new BrowserFileStore()
    const recorder = new BrowserRecorder(store, media)
    const results: RecordResult[] = []
    recorder.onStop((r) => results.push(r))
    await recorder.start(OPTIONS)
    expect(media.getUserMedia).toHaveBeenLastCalledWith({ audio: { sampleRate: 44100 } })
    recorder.stop()
    // No settling is needed, as the fake delivers its events synchronously. The name and type show
    // that the file follows the type recorded and not the format requested.
    const kept = store.get(results[0]!.tempFilePath)
    expect(kept).toMatchObject({ name: 'voice.webm', type: 'audio/webm' })
    expect(trackStops).toHaveBeenCalledOnce()
  })

  it('rejects where the browser has no recorder', async () => {
    // The recorder looks for this global before asking for the microphone, so start rejects
    // without opening a stream.
    vi.stubGlobal('MediaRecorder', undefined)
    await expect(new BrowserRecorder(new BrowserFileStore(), media).start(OPTIONS)).rejects.toThrow('cannot record')
  })

  // The last case shows that an unknown type gets a fixed extension, so none of its text ends up
  // in the file name.
  it.each([
    { type: 'audio/webm;codecs=opus', ext: 'webm' },
    { type: 'audio/mpeg', ext: 'mp3' },
    { type: 'audio/mp4', ext: 'm4a' },
    { type: 'weird/../x', ext: 'audio' },
  ])('names a $type recording .$ext', ({ type, ext }) => {
    expect(audioExtensionOf(type)).toBe(ext)
  })
})
