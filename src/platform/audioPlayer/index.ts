import type { Component } from 'vue'

export { isPlayableAddress } from '../mediaPlayer'

/**
 * The audio player: a control that plays one voice or sound address with the platform's own
 * controls. Props: `src` (only absolute http(s) addresses play; anything else draws an empty
 * box) and `controls`; it emits `ended` when playback reaches the end.
 */
export interface AudioPlayerHost {
  readonly component: Component
}
