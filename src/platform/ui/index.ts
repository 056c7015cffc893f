/** Feedback controls of the platform: toast, modal dialog, loading overlay, sheets and alerts. */

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; "none" (default) is text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 when not given. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Shown unless false. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface PopupMenuItem {
  title: string
  tag: string
}

export interface PopupMenuOptions {
  /** Touch point in page pixels. */
  x: number
  y: number
  items: PopupMenuItem[]
  theme?: 'dark' | 'light'
}

export interface AlertOptions {
  title?: string
  message: string
  buttonText?: string
}

/** One caller's hold on the loading overlay (see `UiFeedback.showLoading`). */
export interface LoadingHandle {
  /** True until the hold is closed. */
  readonly open: boolean
  /** Releases this hold; a second call does nothing. */
  close(): void
}

/**
 * Toasts, the loading overlay, dialogs and sheets, all drawn in one layer above every page and
 * every sheet. One of toast or loading overlay is shown at a time: the newer replaces the older.
 */
export interface UiFeedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /**
   * Opens a hold on the loading overlay and returns it. The overlay stays until every open hold
   * is closed and shows the newest hold's title; a toast shown meanwhile takes its place until
   * the toast ends.
   */
  showLoading(options: LoadingOptions): LoadingHandle
  /**
   * Closes `handle` (as `handle.close()`). A bare call closes only the caller's own hold, and a
   * caller without a handle holds none: it never takes down an overlay another caller opened.
   */
  hideLoading(handle?: LoadingHandle): void
  /** Resolves with the tapped index, or -1 when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
  /** Resolves with the tapped item's tag, or null when the menu is dismissed. */
  showPopupMenu(options: PopupMenuOptions): Promise<string | null>
  /** A native-style alert; resolves (and calls `onDismiss`) when it is dismissed. */
  showAlert(options: AlertOptions, onDismiss?: () => void): Promise<void>
}

export const DEFAULT_TOAST_MS = 1500
