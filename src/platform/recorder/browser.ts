/*
 * Records the microphone into the file store. start opens a stream and sets up one run with its
 * own chunks and time limit; stop, called by the app or by that timer, ends the run, and the
 * recorder's stop event then builds the file and tells the listeners.
 */
import { createLogger } from '../../common/logger'
import type { FileStore } from '../files'
import { timers, type TimerHandle } from '../timers'
import { StopListeners, audioExtensionOf, type AudioRecorder, type RecordOptions, type RecordResult } from './index'

const log = createLogger('platform/recorder')

/** Types a browser may record, best first; the format asked for leads when the browser has it. */
const PREFERRED = ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

/**
 * Looked up by lower-cased format; an unknown format gives undefined, which the type search skips.
 */
const FORMAT_TYPES: Record<string, string> = { mp3: 'audio/mpeg', aac: 'audio/mp4', m4a: 'audio/mp4', wav: 'audio/wav', ogg: 'audio/ogg' }

interface Running {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  startedAt: number
  timer: TimerHandle
}

/**
 * The microphone through `getUserMedia` and `MediaRecorder`. The recording is kept in the file
 * store with the type the browser really recorded (often WebM/Opus where MP3 was asked for).
 */
export class BrowserRecorder implements AudioRecorder {
  private running: Running | null = null
  private readonly listeners = new StopListeners()

  constructor(
    private readonly files: FileStore,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
  ) {}

  async start(options: RecordOptions): Promise<void> {
    if (this.running) this.stop()
    if (!this.media || typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record audio')
    const stream = await this.media.getUserMedia({ audio: { sampleRate: options.sampleRate } })
    const wanted = FORMAT_TYPES[options.format.toLowerCase()]
    // The first supported type wins: for mp3 in a browser with only WebM, audio/mpeg fails and
    // audio/webm;codecs=opus is taken. With no match the recorder chooses its own type.
    const mimeType = [wanted, ...PREFERRED].find((t) => t && MediaRecorder.isTypeSupported(t))
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    const run: Running = {
      recorder,
      stream,
      chunks: [],
      startedAt: timers.now(),
      timer: timers.setTimeout(() => this.stop(), options.duration),
    }
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) run.chunks.push(e.data)
    })
    // The run is bound here because stop has already cleared the field when this event arrives.
    recorder.addEventListener('stop', () => this.finished(run))
    this.running = run
    recorder.start()
  }

  stop(): void {
    const run = this.running
    if (!run) return
    // Cleared first, so a repeated stop returns at the check above and cannot stop the same
    // recorder twice.
    this.running = null
    timers.clearTimeout(run.timer)
    run.recorder.stop()
  }

  private finished(run: Running): void {
    const duration = Math.round(timers.now() - run.startedAt)
    // Ending the tracks releases the microphone; stopping the recorder alone does not.
    for (const track of run.stream.getTracks()) track.stop()
    const type = run.recorder.mimeType || run.chunks[0]?.type || 'audio/webm'
    // Parameters are cut off, so audio/webm;codecs=opus is stored as audio/webm.
    const blob = new Blob(run.chunks, { type: type.split(';')[0] })
    const result: RecordResult = { tempFilePath: '', duration }
    if (blob.size > 0) result.tempFilePath = this.files.put(blob, `voice.${audioExtensionOf(type)}`).path
    else log.warn('the recording holds no audio')
    // Listeners are told even of an empty recording, which they recognise by its empty path.
    this.listeners.emit(result)
  }

  onStop(listener: (result: RecordResult) => void): () => void {
    return this.listeners.add(listener)
  }
}
