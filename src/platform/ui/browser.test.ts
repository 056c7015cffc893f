/*
 * Expects alerts and modals asked for together to open one at a time, with each answer reaching
 * its own caller. The vant module is replaced by a fake whose dialogs stay open until answerOpen
 * plays the user's tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/** A dialog control with one instance, as Vant's: opening a dialog replaces the open one and its answer. */
const dialog = vi.hoisted(() => {
  // Made inside vi.hoisted because vi.mock is moved above the imports, and its factory needs this
  // object when it runs.
  const state = { open: null as null | { message: string; answer: (confirm: boolean) => void }, opened: [] as string[] }
  const show = (options: { message?: string }) =>
    new Promise((resolve, reject) => {
      state.opened.push(options.message ?? '')
      // A second call overwrites the open dialog, so the first one's promise can no longer be
      // settled through this state. Answering true resolves with 'confirm', false rejects with
      // 'cancel'.
      state.open = { message: options.message ?? '', answer: (confirm) => (confirm ? resolve('confirm') : reject('cancel')) }
    })
  return { state, show }
})

vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  showDialog: dialog.show,
  showConfirmDialog: dialog.show,
  showLoadingToast: () => ({ close() {} }),
  showToast: () => ({ close() {} }),
  closeToast: () => {},
}))

const { BrowserUi } = await import('./browser')

function answerOpen(confirm: boolean) {
  const open = dialog.state.open
  // Cleared before answering, so a dialog opened in response is not wiped; with none open, the
  // call does nothing.
  dialog.state.open = null
  open?.answer(confirm)
}

describe('BrowserUi dialogs', () => {
  it('shows alerts opened together one after another, and reports each dismissal', async () => {
    const ui = new BrowserUi()
    const dismissed: string[] = []
    void ui.showAlert({ title: '提示', message: 'first' }, () => dismissed.push('first'))
    void ui.showAlert({ message: 'second' }, () => dismissed.push('second'))
    await flushPromises()
    expect(dialog.state.opened).toEqual(['first'])
    answerOpen(true)
    await flushPromises()
    expect(dismissed).toEqual(['first'])
    expect(dialog.state.opened).toEqual(['first', 'second'])
    answerOpen(true)
    await flushPromises()
    expect(dismissed).toEqual(['first', 'second'])
  })

  it('waits with a modal until an open alert is dismissed, and still reports its answer', async () => {
    const ui = new BrowserUi()
    // Both tests share this list, so it is emptied in place before this one checks the order.
    dialog.state.opened.length = 0
    void ui.showAlert({ message: 'alert' })
    const modal = ui.showModal({ title: '提示', content: 'modal' })
    await flushPromises()
    expect(dialog.state.opened).toEqual(['alert'])
    answerOpen(true)
    await flushPromises()
    answerOpen(false)
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
  })
})
