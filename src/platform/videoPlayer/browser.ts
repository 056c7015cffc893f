/*
 * Supplies the browser's video player as the shared media component, built for the `video`
 * element.
 */
import { browserMediaComponent } from '../mediaPlayer'
import type { VideoPlayerHost } from './index'

/** The HTML `<video>` element. */
export class BrowserVideoPlayer implements VideoPlayerHost {
  readonly component = browserMediaComponent('video')
}
