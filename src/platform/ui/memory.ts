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

interface Pending<O, R> {
  options: O
  resolve: (r: R) => void
}

/**
 * Recording feedback for tests. Toasts and alerts are kept in order; modals, sheets and menus
 * wait until the test answers them (or answer at once from the `auto*` settings).
 */
export class MemoryUi implements UiFeedback {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly alerts: AlertOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  readonly popupMenus: PopupMenuOptions[] = []
  /** Every loading overlay asked for, in order. */
  readonly loadingShown: LoadingOptions[] = []
  /** `hideLoading()` calls without a handle (they close no hold). */
  hideLoadingCalls = 0
  /** The toast and overlay rules, as the browser draws them. */
  private slot = new FeedbackSlot()

  /** When set, modals answer at once: true confirms, false cancels. */
  autoModal: boolean | null = null
  /** When set, action sheets answer at once with this index. */
  autoActionSheet: number | null = null
  /** When set, popup menus answer at once with this tag. */
  autoPopupMenu: string | null | undefined = undefined

  private pendingModals: Pending<ModalOptions, ModalResult>[] = []
  private pendingSheets: Pending<ActionSheetOptions, number>[] = []
  private pendingMenus: Pending<PopupMenuOptions, string | null>[] = []
  private pendingAlerts: Pending<AlertOptions, void>[] = []

  reset(): void {
    this.toasts.length = 0
    this.modals.length = 0
    this.alerts.length = 0
    this.actionSheets.length = 0
    this.popupMenus.length = 0
    this.loadingShown.length = 0
    this.slot = new FeedbackSlot()
    this.hideLoadingCalls = 0
    this.autoModal = null
    this.autoActionSheet = null
    this.autoPopupMenu = undefined
    this.pendingModals = []
    this.pendingSheets = []
    this.pendingMenus = []
    this.pendingAlerts = []
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** What the feedback layer draws now: a toast, the overlay, or nothing. */
  get shown(): FeedbackShown {
    return this.slot.shown
  }

  /** The overlay while any hold is open (also while a toast covers it), else null. */
  get loading(): LoadingOptions | null {
    return this.slot.held
  }

  /** Holds on the overlay not yet closed. */
  get openHolds(): number {
    return this.slot.openHolds
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options })
    this.slot.showToast(options)
  }

  hideToast(): void {
    this.slot.hideToast()
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    if (this.autoModal !== null) return Promise.resolve({ confirm: this.autoModal, cancel: !this.autoModal })
    return new Promise((resolve) => this.pendingModals.push({ options, resolve }))
  }

  /** Answers the oldest open modal; throws when none is open. */
  answerModal(confirm: boolean): void {
    const p = this.pendingModals.shift()
    if (!p) throw new Error('no modal is open')
    p.resolve({ confirm, cancel: !confirm })
  }

  get openModals(): number {
    return this.pendingModals.length
  }

  showLoading(options: LoadingOptions): LoadingHandle {
    this.loadingShown.push({ ...options })
    return this.slot.showLoading(options)
  }

  hideLoading(handle?: LoadingHandle): void {
    if (handle) handle.close()
    else this.hideLoadingCalls++
  }

  showActionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push({ ...options })
    if (this.autoActionSheet !== null) return Promise.resolve(this.autoActionSheet)
    return new Promise((resolve) => this.pendingSheets.push({ options, resolve }))
  }

  answerActionSheet(index: number): void {
    const p = this.pendingSheets.shift()
    if (!p) throw new Error('no action sheet is open')
    p.resolve(index)
  }

  showPopupMenu(options: PopupMenuOptions): Promise<string | null> {
    this.popupMenus.push({ ...options })
    if (this.autoPopupMenu !== undefined) return Promise.resolve(this.autoPopupMenu)
    return new Promise((resolve) => this.pendingMenus.push({ options, resolve }))
  }

  answerPopupMenu(tag: string | null): void {
    const p = this.pendingMenus.shift()
    if (!p) throw new Error('no popup menu is open')
    p.resolve(tag)
  }

  showAlert(options: AlertOptions, onDismiss?: () => void): Promise<void> {
    this.alerts.push({ ...options })
    return new Promise((resolve) =>
      this.pendingAlerts.push({
        options,
        resolve: () => {
          onDismiss?.()
          resolve()
        },
      }),
    )
  }

  dismissAlert(): void {
    const p = this.pendingAlerts.shift()
    if (!p) throw new Error('no alert is open')
    p.resolve()
  }
}
