import { MemoryMediaPlayer } from '../mediaPlayer'
import type { AudioPlayerHost } from './index'

/** An audio player whose playback tests end (`end(src)`). */
export class MemoryAudioPlayer extends MemoryMediaPlayer implements AudioPlayerHost {
  constructor() {
    super('audio')
  }
}
