import { timers, ui } from '../platform'
import { DEFAULT_TOAST_MS, type ToastOptions } from '../platform/ui'

/** Resolves after `ms` milliseconds. */
export function awaitTime(ms: number): Promise<void> {
  return timers.sleep(ms)
}

/** Shows a toast; the promise resolves once it has been up for its duration (1500 ms by default). */
export function showToast(options: ToastOptions): Promise<void> {
  ui.showToast(options)
  return awaitTime(options.duration ?? DEFAULT_TOAST_MS)
}
