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

/**
 * The props of both players. `poster`, `autoplay` and `fullScreen` only mean something to the
 * video player. `playing` starts (true) and stops (false) playback when it changes; `fullScreen`
 * asks for full screen in portrait when it becomes true and leaves it when it becomes false.
 */
const playerProps = {
  src: { type: String, default: '' },
  controls: { type: Boolean, default: true },
  autoplay: { type: Boolean, default: false },
  poster: { type: String, default: '' },
  playing: { type: Boolean, default: false },
  fullScreen: { type: Boolean, default: false },
}

const playerEmits = {
  /** Playback reached the end. */
  ended: () => true,
  /** The player left full screen (the user closed it, or the request was refused). */
  fullscreenExit: () => true,
}

/** The media element's side of `playing` and `fullScreen`, in the browser. */
interface ElementControl {
  el: HTMLMediaElement | null
  /** The element is the one the document shows full screen. */
  isFullScreen: boolean
}

function setPlaying(el: HTMLMediaElement, playing: boolean): void {
  if (!playing) {
    el.pause()
    return
  }
  // a refused start (no user gesture, no decodable source) is the browser's to show
  el.play()?.catch((e: unknown) => log.warn('playback not started', e instanceof Error ? e.name : typeof e))
}

async function enterFullScreen(control: ElementControl, exited: () => void): Promise<void> {
  const el = control.el
  if (!el || typeof el.requestFullscreen !== 'function') return exited()
  try {
    await el.requestFullscreen()
    control.isFullScreen = true
    const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation
    await orientation?.lock?.('portrait').catch(() => undefined) // where locking is not offered, the page stays as it is
  } catch (e) {
    log.warn('full screen refused', e instanceof Error ? e.name : typeof e)
    exited()
  }
}

/** The browser's `<audio>` or `<video>` on a playable address; an empty box otherwise. */
export function browserMediaComponent(tag: 'audio' | 'video'): Component {
  return markRaw(
    defineComponent({
      name: tag === 'audio' ? 'BrowserAudioPlayer' : 'BrowserVideoPlayer',
      props: playerProps,
      emits: playerEmits,
      data() {
        return { control: markRaw<ElementControl>({ el: null, isFullScreen: false }) }
      },
      watch: {
        playing(this: { control: ElementControl }, playing: boolean) {
          if (this.control.el) setPlaying(this.control.el, playing)
        },
        fullScreen(this: { control: ElementControl; $emit: (e: 'fullscreenExit') => void }, on: boolean) {
          const el = this.control.el
          if (on) void enterFullScreen(this.control, () => this.$emit('fullscreenExit'))
          else if (el && this.control.isFullScreen && el.ownerDocument.fullscreenElement === el) {
            this.control.isFullScreen = false
            void el.ownerDocument.exitFullscreen().catch(() => undefined)
          }
        },
      },
      mounted() {
        if (this.control.el && this.playing) setPlaying(this.control.el, true)
        if (this.fullScreen) void enterFullScreen(this.control, () => this.$emit('fullscreenExit'))
      },
      render() {
        if (!isPlayableAddress(this.src)) {
          if (this.src) log.warn('media address refused')
          return h('div', { class: `${tag}-player ${tag}-player-empty`, 'data-player-empty': '' })
        }
        return h(tag, {
          ref: (el: unknown) => {
            this.control.el = el instanceof HTMLMediaElement ? el : null
          },
          onFullscreenchange: () => {
            const el = this.control.el
            if (!el || !this.control.isFullScreen || el.ownerDocument.fullscreenElement === el) return
            this.control.isFullScreen = false
            this.$emit('fullscreenExit')
          },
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
  /** Leaves full screen as the user would; false when the player is not full screen. */
  exitFullScreen: () => boolean
}

/**
 * A player for tests: it draws a marker with its address, records the addresses it was given
 * (`shown`, `refused`, `autoplayed`) and lets a test end the playback of an address (`end`).
 */
export class MemoryMediaPlayer {
  readonly shown: string[] = []
  readonly refused: string[] = []
  readonly autoplayed: string[] = []
  /** Addresses whose playback `playing` started, and stopped, in order. */
  readonly started: string[] = []
  readonly stopped: string[] = []
  /** Addresses shown full screen, in order. */
  readonly fullScreens: string[] = []
  readonly component: Component
  private readonly live = new Set<EndTarget>()

  constructor(readonly kind: 'audio' | 'video') {
    const player = {
      shown: this.shown,
      refused: this.refused,
      autoplayed: this.autoplayed,
      started: this.started,
      stopped: this.stopped,
      fullScreens: this.fullScreens,
      live: this.live,
    }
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
          playing(this: { src: string }, playing: boolean) {
            ;(playing ? player.started : player.stopped).push(this.src)
          },
          fullScreen(this: { src: string }, on: boolean) {
            if (on) player.fullScreens.push(this.src)
          },
        },
        mounted() {
          const current = () => this.src
          const inFullScreen = () => this.fullScreen
          this.target = markRaw({
            get src() {
              return current()
            },
            end: () => this.$emit('ended'),
            exitFullScreen: () => {
              if (!inFullScreen()) return false
              this.$emit('fullscreenExit')
              return true
            },
          })
          player.live.add(this.target)
          if (this.playing) player.started.push(this.src)
          if (this.fullScreen) player.fullScreens.push(this.src)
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

  /** Leaves full screen on every mounted player of `src` that is full screen; false when none is. */
  exitFullScreen(src: string): boolean {
    return [...this.live].filter((t) => t.src === src).map((t) => t.exitFullScreen()).some(Boolean)
  }

  reset(): void {
    this.started.length = 0
    this.stopped.length = 0
    this.fullScreens.length = 0
    this.shown.length = 0
    this.refused.length = 0
    this.autoplayed.length = 0
  }
}
