/**
 * The audio recorder, one per process: every control that records shares it, each listening for
 * its stops. A recording ends when it is stopped or when its duration is reached.
 */
export interface RecordOptions {
  /** Longest recording, ms; the recorder stops itself then. */
  duration: number
  sampleRate: number
  /** The format asked for ("mp3"); the browser records in the format it has. */
  format: string
}

export interface RecordResult {
  /** Local path of the recording in the platform file store ("" when nothing was recorded). */
  tempFilePath: string
  /** Length of the recording, ms, when the recorder knows it. */
  duration?: number
}

export interface AudioRecorder {
  /** Starts a recording; rejects when the microphone cannot be opened. */
  start(options: RecordOptions): Promise<void>
  /** Ends the running recording (its result goes to the stop listeners); nothing while idle. */
  stop(): void
  /** Calls `listener` with each ended recording; gives the removal of the listener. */
  onStop(listener: (result: RecordResult) => void): () => void
}

/** The stop listeners of a recorder. */
export class StopListeners {
  private readonly listeners = new Set<(result: RecordResult) => void>()

  add(listener: (result: RecordResult) => void): () => void {
    const entry = (r: RecordResult) => listener(r)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  get size(): number {
    return this.listeners.size
  }

  emit(result: RecordResult): void {
    for (const l of [...this.listeners]) l(result)
  }
}

/** File extension of a recorded audio type ("audio/webm;codecs=opus" → "webm"). */
export function audioExtensionOf(type: string): string {
  const sub = type.split(';')[0]!.split('/')[1]?.trim().toLowerCase() ?? ''
  if (sub === 'mpeg') return 'mp3'
  if (sub === 'mp4' || sub === 'x-m4a') return 'm4a'
  return /^[a-z0-9]+$/.test(sub) ? sub : 'audio'
}
