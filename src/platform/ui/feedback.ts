import { timers, type TimerHandle } from '../timers'
import { DEFAULT_TOAST_MS, type LoadingHandle, type LoadingOptions, type ToastOptions } from './index'

/** What the one feedback slot draws: a toast, the loading overlay, or nothing. */
export type FeedbackShown =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | null

interface Hold {
  options: LoadingOptions
  handle: LoadingHandle
}

/**
 * The rules of the toast and the loading overlay, shared by the browser and the in-memory
 * feedback so tests see what a user sees.
 *
 * One of the two is drawn at a time and the newer replaces the older: a toast hides the overlay
 * for as long as it is up, and an overlay opened during a toast ends the toast. Every
 * `showLoading` opens its own hold and the overlay stays while any hold is open, showing the
 * newest hold's title; when a toast ends and holds are still open, the overlay comes back.
 */
export class FeedbackSlot {
  private holds: Hold[] = []
  private toast: ToastOptions | null = null
  private toastTimer: TimerHandle | null = null

  /** `onChange` is called after every change of what is drawn. */
  constructor(private readonly onChange: (shown: FeedbackShown) => void = () => {}) {}

  get shown(): FeedbackShown {
    if (this.toast) return { kind: 'toast', options: this.toast }
    const held = this.held
    return held ? { kind: 'loading', options: held } : null
  }

  /** The newest open hold's options (also while a toast covers the overlay), else null. */
  get held(): LoadingOptions | null {
    return this.holds[this.holds.length - 1]?.options ?? null
  }

  /** Holds not yet closed. */
  get openHolds(): number {
    return this.holds.length
  }

  showToast(options: ToastOptions): void {
    this.endToastTimer()
    const duration = options.duration ?? DEFAULT_TOAST_MS
    this.toast = { ...options, duration }
    this.toastTimer = timers.setTimeout(() => {
      this.toastTimer = null
      this.toast = null
      this.changed()
    }, duration)
    this.changed()
  }

  hideToast(): void {
    if (!this.toast) return
    this.endToastTimer()
    this.toast = null
    this.changed()
  }

  showLoading(options: LoadingOptions): LoadingHandle {
    this.endToastTimer()
    this.toast = null
    let open = true
    const hold: Hold = {
      options: { ...options },
      handle: {
        get open() {
          return open
        },
        close: () => {
          if (!open) return
          open = false
          this.holds = this.holds.filter((h) => h !== hold)
          this.changed()
        },
      },
    }
    this.holds.push(hold)
    this.changed()
    return hold.handle
  }

  private endToastTimer(): void {
    timers.clearTimeout(this.toastTimer)
    this.toastTimer = null
  }

  private changed(): void {
    this.onChange(this.shown)
  }
}
