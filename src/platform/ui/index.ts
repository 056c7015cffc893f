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

export interface UiFeedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The one global loading overlay; a second call replaces its title. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
  /** Resolves with the tapped item's tag, or null when the menu is dismissed. */
  showPopupMenu(options: PopupMenuOptions): Promise<string | null>
  /** A native-style alert; resolves (and calls `onDismiss`) when it is dismissed. */
  showAlert(options: AlertOptions, onDismiss?: () => void): Promise<void>
}

export const DEFAULT_TOAST_MS = 1500
