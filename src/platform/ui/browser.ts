import { reactive } from 'vue'
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, closeToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import {
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type PopupMenuOptions,
  type ToastOptions,
  type UiFeedback,
} from './index'

/** What the `UiHost` component draws: the open action sheet and popup menu. */
export const uiHostState = reactive({
  sheet: null as null | { options: ActionSheetOptions; resolve: (i: number) => void },
  menu: null as null | { options: PopupMenuOptions; resolve: (tag: string | null) => void },
})

/** Feedback drawn with Vant controls; sheets and menus by `UiHost`, which the app root mounts. */
export class BrowserUi implements UiFeedback {
  private loadingToast: ToastWrapperInstance | null = null
  private messageToast: ToastWrapperInstance | null = null
  /**
   * The dialog control is a single instance: a second dialog opened on it takes the first one's
   * place and the first answer never arrives, so modals and alerts are shown one after another.
   */
  private dialogQueue: Promise<void> = Promise.resolve()

  constructor() {
    allowMultipleToast(true)
  }

  showToast(options: ToastOptions): void {
    this.messageToast?.close()
    this.messageToast = showToast({
      message: options.title,
      type: options.icon === 'success' ? 'success' : 'text',
      duration: options.duration ?? DEFAULT_TOAST_MS,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    })
  }

  hideToast(): void {
    this.messageToast?.close()
    this.messageToast = null
  }

  /** Runs `show` once every earlier dialog has been answered. */
  private inTurn<T>(show: () => Promise<T>): Promise<T> {
    const run = this.dialogQueue.then(show)
    this.dialogQueue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.inTurn(() => this.openModal(options))
  }

  private async openModal(options: ModalOptions): Promise<ModalResult> {
    const base = {
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      messageAlign: 'center' as const,
    }
    try {
      if (options.showCancel === false) await showDialog(base)
      else await showConfirmDialog(base)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  showLoading(options: LoadingOptions): void {
    if (this.loadingToast) {
      this.loadingToast.message = options.title
      return
    }
    this.loadingToast = showLoadingToast({
      message: options.title,
      forbidClick: options.mask ?? false,
      duration: 0,
    })
  }

  hideLoading(): void {
    this.loadingToast?.close()
    this.loadingToast = null
  }

  showActionSheet(options: ActionSheetOptions): Promise<number> {
    uiHostState.sheet?.resolve(-1)
    return new Promise((resolve) => {
      uiHostState.sheet = { options, resolve }
    })
  }

  showPopupMenu(options: PopupMenuOptions): Promise<string | null> {
    uiHostState.menu?.resolve(null)
    return new Promise((resolve) => {
      uiHostState.menu = { options, resolve }
    })
  }

  showAlert(options: AlertOptions, onDismiss?: () => void): Promise<void> {
    return this.inTurn(() => this.openAlert(options, onDismiss))
  }

  private async openAlert(options: AlertOptions, onDismiss?: () => void): Promise<void> {
    try {
      await showDialog({
        title: options.title || undefined,
        message: options.message,
        confirmButtonText: options.buttonText ?? '确定',
      })
    } catch {
      // closed without the button: still dismissed
    }
    onDismiss?.()
  }

  /** Closes every toast (used when the page stack is relaunched). */
  closeAll(): void {
    closeToast(true)
    this.loadingToast = null
    this.messageToast = null
  }
}
