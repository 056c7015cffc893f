import type { FileStore } from '../files'
import { timers, type TimerHandle } from '../timers'
import { StopListeners, type AudioRecorder, type RecordOptions, type RecordResult } from './index'

/**
 * A recorder that tests drive: `start` records its options; `stop()` (or `finish`) ends the
 * recording with a small file. `reportDuration` false leaves the length out of the result.
 */
export class MemoryRecorder implements AudioRecorder {
  readonly starts: RecordOptions[] = []
  stops = 0
  recording = false
  reportDuration = true
  /** Set to make the next start fail (a microphone that cannot be opened). */
  failNextStart: Error | null = null
  private startedAt = 0
  private limit: TimerHandle | null = null
  private readonly listeners = new StopListeners()

  constructor(private readonly files: FileStore) {}

  async start(options: RecordOptions): Promise<void> {
    if (this.failNextStart) {
      const e = this.failNextStart
      this.failNextStart = null
      throw e
    }
    this.starts.push({ ...options })
    this.recording = true
    this.startedAt = timers.now()
    // like a real recorder, it stops itself at the longest duration
    this.limit = timers.setTimeout(() => this.stopRecording(), options.duration)
  }

  stop(): void {
    this.stops++
    this.stopRecording()
  }

  private stopRecording(): void {
    if (!this.recording) return
    this.finish(timers.now() - this.startedAt)
  }

  /** Ends the running recording as if it lasted `ms`. */
  finish(ms: number): void {
    this.recording = false
    timers.clearTimeout(this.limit)
    this.limit = null
    const file = this.files.put(new Blob([new Uint8Array(16)], { type: 'audio/mpeg' }), 'voice.mp3')
    const result: RecordResult = { tempFilePath: file.path }
    if (this.reportDuration) result.duration = ms
    this.listeners.emit(result)
  }

  /** Stop listeners registered now. */
  get listenerCount(): number {
    return this.listeners.size
  }

  onStop(listener: (result: RecordResult) => void): () => void {
    return this.listeners.add(listener)
  }
}
