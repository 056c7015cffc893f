import type { Component } from 'vue'

export { isPlayableAddress } from '../mediaPlayer'

/**
 * The video player: one video address drawn full width. Props: `src` (only absolute http(s)
 * addresses play; anything else draws an empty box), `poster`, `autoplay` and `controls`; it
 * emits `ended` when playback reaches the end.
 */
export interface VideoPlayerHost {
  readonly component: Component
}
