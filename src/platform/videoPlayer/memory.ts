import { MemoryMediaPlayer } from '../mediaPlayer'
import type { VideoPlayerHost } from './index'

/** A video player that records what it showed and autoplayed, and whose playback tests end. */
export class MemoryVideoPlayer extends MemoryMediaPlayer implements VideoPlayerHost {
  constructor() {
    super('video')
  }
}
