/*
 * Provides the audio player host by asking the shared media factory for an audio component.
 */
import { browserMediaComponent } from '../mediaPlayer'
import type { AudioPlayerHost } from './index'

/** The HTML `<audio>` element. */
export class BrowserAudioPlayer implements AudioPlayerHost {
  readonly component = browserMediaComponent('audio')
}
