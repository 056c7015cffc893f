/**
 * What the audio and the video player share: which addresses play (absolute http(s) only, judged
 * as the browser will load them), the browser's HTML media element and the in-memory player
 * whose playback tests script.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import { createLogger } from '../common/logger'
import { absoluteWebAddress } from './address'

const log = createLogger('platform/media')

/** Whether a media address may be played: an absolute http(s) address. */
export function isPlayableAddress(src: unknown): src is string {
  return typeof src === 'string' && src !== '' && absoluteWebAddress(src) !== null
}

/** The props of both players. `poster` and `autoplay` only mean something to the video player. */
const playerProps = {
  src: { type: String, default: '' },
  controls: { type: Boolean, default: true },
  autoplay: { type: Boolean, default: false },
  poster: { type: String, default: '' },
}

const playerEmits = {
  /** Playback reached the end. */
  ended: () => true,
}

/** The browser's `<audio>` or `<video>` on a playable address; an empty box otherwise. */
export function browserMediaComponent(tag: 'audio' | 'video'): Component {
  return markRaw(
    defineComponent({
      name: tag === 'audio' ? 'BrowserAudioPlayer' : 'BrowserVideoPlayer',
      props: playerProps,
      emits: playerEmits,
      render() {
        if (!isPlayableAddress(this.src)) {
          if (this.src) log.warn('media address refused')
          return h('div', { class: `${tag}-player ${tag}-player-empty`, 'data-player-empty': '' })
        }
        return h(tag, {
          class: `${tag}-player`,
          src: this.src,
          controls: this.controls,
          autoplay: this.autoplay,
          playsinline: true,
          preload: 'metadata',
          referrerpolicy: 'no-referrer',
          ...(tag === 'video' && this.poster ? { poster: this.poster } : {}),
          onEnded: () => this.$emit('ended'),
        })
      },
    }),
  )
}

interface EndTarget {
  readonly src: string
  end: () => void
}

/**
 * A player for tests: it draws a marker with its address, records the addresses it was given
 * (`shown`, `refused`, `autoplayed`) and lets a test end the playback of an address (`end`).
 */
export class MemoryMediaPlayer {
  readonly shown: string[] = []
  readonly refused: string[] = []
  readonly autoplayed: string[] = []
  readonly component: Component
  private readonly live = new Set<EndTarget>()

  constructor(readonly kind: 'audio' | 'video') {
    const player = { shown: this.shown, refused: this.refused, autoplayed: this.autoplayed, live: this.live }
    this.component = markRaw(
      defineComponent({
        name: kind === 'audio' ? 'MemoryAudioPlayer' : 'MemoryVideoPlayer',
        props: playerProps,
        emits: playerEmits,
        data() {
          return { target: null as EndTarget | null }
        },
        watch: {
          src: {
            immediate: true,
            handler(this: { src: string; autoplay: boolean }, src: string) {
              if (isPlayableAddress(src)) {
                player.shown.push(src)
                if (this.autoplay) player.autoplayed.push(src)
              } else if (src) player.refused.push(src)
            },
          },
        },
        mounted() {
          const current = () => this.src
          this.target = markRaw({ get src() { return current() }, end: () => this.$emit('ended') })
          player.live.add(this.target)
        },
        beforeUnmount() {
          if (this.target) player.live.delete(this.target)
        },
        render() {
          return isPlayableAddress(this.src)
            ? h('div', { class: `${kind}-player`, 'data-player': kind, 'data-src': this.src, 'data-controls': String(this.controls) })
            : h('div', { class: `${kind}-player ${kind}-player-empty`, 'data-player-empty': '' })
        },
      }),
    )
  }

  /** Ends the playback of every mounted player on `src` (a playable one); false when none plays it. */
  end(src: string): boolean {
    if (!isPlayableAddress(src)) return false
    const targets = [...this.live].filter((t) => t.src === src)
    targets.forEach((t) => t.end())
    return targets.length > 0
  }

  reset(): void {
    this.shown.length = 0
    this.refused.length = 0
    this.autoplayed.length = 0
  }
}
