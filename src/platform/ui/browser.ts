import { reactive } from 'vue'
import { FeedbackSlot, type FeedbackShown } from './feedback'
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PopupMenuOptions,
  ToastOptions,
  UiFeedback,
} from './index'

/** A dialog as `UiHost` draws it. */
export interface HostDialog {
  title?: string
  message: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor?: string
  cancelColor?: string
}

/** What `UiHost` draws, all in its one layer: the toast or overlay, a dialog, the sheet, the menu. */
export const uiHostState = reactive({
  shown: null as FeedbackShown,
  dialog: null as null | { options: HostDialog; answer: (confirm: boolean) => void },
  sheet: null as null | { options: ActionSheetOptions; resolve: (i: number) => void },
  menu: null as null | { options: PopupMenuOptions; resolve: (tag: string | null) => void },
})

/** Feedback drawn by `UiHost` (Vant controls), which the app root mounts above the page stack. */
export class BrowserUi implements UiFeedback {
  private readonly slot = new FeedbackSlot((shown) => {
    uiHostState.shown = shown
  })
  /** One dialog at a time: modals and alerts opened together are shown one after another. */
  private dialogQueue: Promise<void> = Promise.resolve()

  showToast(options: ToastOptions): void {
    this.slot.showToast(options)
  }

  hideToast(): void {
    this.slot.hideToast()
  }

  showLoading(options: LoadingOptions): LoadingHandle {
    return this.slot.showLoading(options)
  }

  hideLoading(handle?: LoadingHandle): void {
    handle?.close()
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

  private openDialog(options: HostDialog): Promise<boolean> {
    return new Promise((resolve) => {
      uiHostState.dialog = {
        options,
        answer: (confirm) => {
          uiHostState.dialog = null
          resolve(confirm)
        },
      }
    })
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.inTurn(async () => {
      const confirm = await this.openDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancel: options.showCancel !== false,
        confirmText: options.confirmText ?? '确定',
        confirmColor: options.confirmColor,
        cancelText: options.cancelText ?? '取消',
        cancelColor: options.cancelColor,
      })
      return { confirm, cancel: !confirm }
    })
  }

  showAlert(options: AlertOptions, onDismiss?: () => void): Promise<void> {
    return this.inTurn(async () => {
      await this.openDialog({
        title: options.title || undefined,
        message: options.message,
        showCancel: false,
        confirmText: options.buttonText ?? '确定',
        cancelText: '',
      })
      onDismiss?.()
    })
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
}
