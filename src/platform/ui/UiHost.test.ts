/*
 * Mounts the host with real Vant controls next to a page that has its own open sheet, and checks
 * what ends up in the DOM. A test calls a BrowserUi method, which writes to the module-level
 * uiHostState; the host draws from that state, so the test flushes before it looks. Because the
 * state outlives a mounted host, the cleanup after each test unmounts first and then resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, Dialog, Popup, Toast } from 'vant'
import UiHost from './UiHost.vue'
import { BrowserUi, uiHostState } from './browser'

/** A page with a bottom sheet open (as the wizard is), drawn before the host as the app root does. */
const PageWithSheet = defineComponent({
  render: () =>
    h('div', { class: 'page-layer', style: 'position: absolute; z-index: 10' }, [
      h(Popup, { show: true, position: 'bottom', 'data-sheet': '' }, () => h('p', 'wizard')),
    ]),
})

let wrapper: VueWrapper | null = null

/**
 * Attaches to the document body, so that the sheet can be looked up from document as well as from
 * the wrapper. The wrapper is also kept in the outer variable for afterEach to unmount.
 */
function mountHost(): VueWrapper {
  wrapper = mount(
    defineComponent({ render: () => [h(PageWithSheet), h(UiHost)] }),
    { attachTo: document.body },
  )
  return wrapper
}

/**
 * Reads the inline z-index only, not the computed one. A missing element gives NaN, and every
 * greater-than check against NaN fails, so an element that was not drawn cannot pass by accident.
 */
function zOf(el: Element | null): number {
  return Number((el as HTMLElement | null)?.style.zIndex ?? NaN)
}

// Every BrowserUi writes to the same uiHostState, so a toast or dialog left in it would be drawn
// by the next test's host. Real timers are restored here too, which also covers a test that fails
// halfway.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  uiHostState.dialog = null
  uiHostState.shown = null
  vi.useRealTimers()
})

describe('UiHost', () => {
  describe('the feedback layer', () => {
    it('draws a toast shown while a sheet is open on top of the sheet', async () => {
      const w = mountHost()
      const ui = new BrowserUi()
      ui.showToast({ title: '请选择性别' })
      await flushPromises()
      const layer = w.find('[data-feedback-layer]').element
      const toast = layer.querySelector('.van-toast')
      const sheet = document.querySelector('[data-sheet]')
      expect(toast?.textContent).toContain('请选择性别')
      expect(sheet).not.toBeNull()
      expect(layer.contains(sheet)).toBe(false)
      // The layer is a stacking context above the page (and so above the page's sheet)...
      expect((layer as HTMLElement).style.position).toBe('fixed')
      expect(zOf(layer)).toBeGreaterThan(zOf(sheet))
      // The sheet's z-index counts only inside its page layer, which is a stacking context of its
      // own at 10, so the feedback layer has to beat that number as well.
      expect(zOf(layer)).toBeGreaterThan(zOf(sheet?.closest('.page-layer') ?? null))
      // ...and inside it the toast is drawn over its own dialogs and sheets.
      expect(zOf(toast)).toBeGreaterThan(2000)
    })

    it('draws one of toast or overlay: the newer replaces the older', async () => {
      vi.useFakeTimers()
      const w = mountHost()
      const ui = new BrowserUi()
      // A toast that has been hidden can stay in the DOM with display none, so only those without
      // it count as shown.
      const shown = (): string[] =>
        w.findAll('[data-feedback-layer] .van-toast').filter((t) => (t.element as HTMLElement).style.display !== 'none').map((t) => t.text())

      const hold = ui.showLoading({ title: '加载中...', mask: true })
      await flushPromises()
      expect(shown()).toEqual(['加载中...'])
      expect(w.find('.van-toast--loading').exists()).toBe(true)

      ui.showToast({ title: '验证码已发送' })
      await flushPromises()
      expect(shown()).toEqual(['验证码已发送'])

      // Without a handle hideLoading closes nothing, so the overlay's hold stays open beneath the
      // toast.
      ui.hideLoading()
      // The toast was given no duration and lasts 1500 ms; once it ends, the overlay still held is
      // drawn again.
      vi.advanceTimersByTime(1500)
      await flushPromises()
      expect(shown()).toEqual(['加载中...'])
      // Closes the one hold, after which neither toast nor overlay is left to show.
      ui.hideLoading(hold)
      await flushPromises()
      expect(uiHostState.shown).toBeNull()
    })

    it('draws no control until one is first asked for, then draws it hidden and shows it a tick later', async () => {
      const w = mountHost()
      const ui = new BrowserUi()
      await flushPromises()
      const layer = w.find('[data-feedback-layer]')
      // Counts component instances, so a control that is mounted but still hidden counts too.
      const made = () => [Toast, Dialog, ActionSheet].map((control) => w.findAllComponents(control).length)
      expect(made()).toEqual([0, 0, 0])

      ui.showToast({ title: '已保存' })
      // drawn at once, but not shown in the same tick: it fades in as a toast always does
      await w.vm.$nextTick()
      // Vant's popup renders no element until its first show, so the mounted toast cannot be found
      // by class yet.
      expect(layer.find('.van-toast').exists()).toBe(false)
      await flushPromises()
      expect(layer.find('.van-toast').text()).toBe('已保存')
      // the other controls are still not drawn
      expect(made()).toEqual([1, 0, 0])

      void ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
      await flushPromises()
      expect(layer.find('.van-action-sheet').text()).toContain('从相册选择')
    })

    it('keeps the overlay\'s text and spinner while its box fades out, not an empty box', async () => {
      const w = mountHost()
      const ui = new BrowserUi()
      const hold = ui.showLoading({ title: '加载中...', mask: true })
      await flushPromises()
      ui.hideLoading(hold)
      await flushPromises()
      // The state is already null here, so the text and class checked below are what the control
      // keeps from the overlay it last showed.
      expect(uiHostState.shown).toBeNull()
      const toast = w.find('[data-feedback-layer] .van-toast')
      expect(toast.text()).toBe('加载中...')
      expect(toast.classes()).toContain('van-toast--loading')
    })
  })

  describe('dialogs', () => {
    // Flushes after the tap so that the answer resolves, the dialog queue moves on and the next
    // dialog is drawn before the caller looks.
    async function answer(w: VueWrapper, confirm: boolean): Promise<void> {
      await w.find(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').trigger('click')
      await flushPromises()
    }
    const dialogText = (w: VueWrapper): string => w.find('[data-feedback-layer] .van-dialog__message').text()

    it('shows alerts opened together one after another, and reports each dismissal', async () => {
      const w = mountHost()
      const ui = new BrowserUi()
      const dismissed: string[] = []
      void ui.showAlert({ title: '提示', message: 'first' }, () => dismissed.push('first'))
      // Waits in the dialog queue: its dialog is not put into uiHostState until the first one has
      // been answered.
      void ui.showAlert({ message: 'second' }, () => dismissed.push('second'))
      await flushPromises()
      expect(dialogText(w)).toBe('first')
      expect(w.find('.van-dialog__cancel').exists()).toBe(false)
      await answer(w, true)
      // The dismissal callback runs inside the first alert's turn, so it is recorded before the
      // second alert opens.
      expect(dismissed).toEqual(['first'])
      expect(dialogText(w)).toBe('second')
      await answer(w, true)
      expect(dismissed).toEqual(['first', 'second'])
    })

    it('waits with a modal until an open alert is dismissed, and reports its answer', async () => {
      const w = mountHost()
      const ui = new BrowserUi()
      void ui.showAlert({ message: 'alert' })
      const modal = ui.showModal({ title: '提示', content: 'modal', confirmText: '去设置' })
      await flushPromises()
      expect(dialogText(w)).toBe('alert')
      await answer(w, true)
      expect(dialogText(w)).toBe('modal')
      expect(w.find('.van-dialog__confirm').text()).toBe('去设置')
      // Cancelling resolves the modal's promise with confirm false; it does not reject.
      await answer(w, false)
      await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    })
  })
})
