/*
 * Runs the same feedback expectations against BrowserUi and MemoryUi, so that either can serve
 * code written for the interface. A driver per implementation hides how the user's side works: the
 * browser driver mounts the host, reads the DOM and clicks, while the memory driver reads and
 * answers the object directly. Tests call the interface through d.ui, act as the user through the
 * driver, then check the promise or what is drawn. Fake timers are used only for the toast and
 * overlay cases.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserUi, uiHostState } from './browser'
import { MemoryUi } from './memory'
import type { UiFeedback } from './index'
import UiHost from './UiHost.vue'

/** Each implementation, with what the user sees and does: the browser's through the drawn host. */
interface Driver {
  ui: UiFeedback
  /** What the feedback layer shows now: "toast:<title>", "loading:<title>" or "none". */
  drawn(): Promise<string>
  /**
   * Taps the confirm button for true and the cancel button for false.
   */
  answerModal(confirm: boolean): Promise<void>
  dismissAlert(): Promise<void>
  /** Taps an entry of the open action sheet, or -1 for its cancel button. */
  pickSheet(index: number): Promise<void>
  /** Taps the item of the open popup menu with this title, or null for outside the menu. */
  pickMenu(title: string | null): Promise<void>
}

let host: VueWrapper | null = null
// All four fields are reset because uiHostState outlives the mounted host; a sheet or menu left in
// it would otherwise be drawn in the next test. Object.assign keeps the same reactive object,
// which BrowserUi and the host share.
afterEach(() => {
  host?.unmount()
  host = null
  Object.assign(uiHostState, { shown: null, dialog: null, sheet: null, menu: null })
})

function browserDriver(): Driver {
  const w = (host = mount(UiHost, { attachTo: document.body }))
  // Flushes first so that whatever the last call asked for is drawn, and again after the tap so
  // that its effects have settled. When nothing matches it throws with the selector and index, so
  // a failure names the control that was not drawn.
  const click = async (selector: string, nth = 0) => {
    await flushPromises()
    const found = w.findAll(selector)
    if (!found[nth]) throw new Error(`nothing drawn at ${selector} #${nth}`)
    await found[nth]!.trigger('click')
    await flushPromises()
  }
  return {
    ui: new BrowserUi(),
    async drawn() {
      await flushPromises()
      // Hidden toasts may remain in the DOM, so the first one without display none is what the
      // user sees.
      const toast = w.findAll('.van-toast').find((t) => (t.element as HTMLElement).style.display !== 'none')
      if (!toast) return 'none'
      return `${toast.classes('van-toast--loading') ? 'loading' : 'toast'}:${toast.text()}`
    },
    answerModal: (confirm) => click(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'),
    dismissAlert: () => click('.van-dialog__confirm'),
    // Index 1 clicks the second entry, as the entries count from 0; -1 goes to the cancel button
    // instead.
    pickSheet: (index) => (index < 0 ? click('.van-action-sheet__cancel') : click('.van-action-sheet__item', index)),
    async pickMenu(title) {
      if (title === null) return click('.ui-menu-mask')
      await flushPromises()
      // Finds the item by its visible title, as a user would; a title with no item fails the test
      // at this line.
      await w.findAll('.ui-menu-item').find((i) => i.text() === title)!.trigger('click')
      await flushPromises()
    },
  }
}

function memoryDriver(): Driver {
  const ui = new MemoryUi()
  // Maps titles to tags, because tests pick an item by title while answerPopupMenu is given the
  // tag.
  const items = new Map<string, string>()
  // Bound before the method is replaced, so the wrapper below calls the original and not itself.
  const show = ui.showPopupMenu.bind(ui)
  ui.showPopupMenu = (o) => {
    for (const i of o.items) items.set(i.title, i.tag)
    return show(o)
  }
  return {
    ui,
    // Builds the same short form as the browser driver, such as "toast:保存成功", so one expectation
    // fits both.
    drawn: async () => (ui.shown ? `${ui.shown.kind}:${ui.shown.options.title}` : 'none'),
    answerModal: async (confirm) => ui.answerModal(confirm),
    dismissAlert: async () => ui.dismissAlert(),
    pickSheet: async (index) => ui.answerActionSheet(index),
    pickMenu: async (title) => ui.answerPopupMenu(title === null ? null : items.get(title)!),
  }
}

describe.each([
  ['browser', browserDriver],
  ['memory', memoryDriver],
])('feedback contract (%s)', (_name, make) => {
  describe('toast and loading overlay', () => {
    // The clock is faked before make() runs, so the timers a toast starts belong to the fake
    // clock.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      { name: '1500 ms unless given', duration: undefined, lasts: 1500 },
      { name: 'the time given', duration: 3000, lasts: 3000 },
    ])('ends a toast after $name', async ({ duration, lasts }) => {
      const d = make()
      d.ui.showToast({ title: '保存成功', duration })
      // Checks both sides of the limit: with 1500 ms the toast is still drawn at 1499 and gone one
      // millisecond later.
      vi.advanceTimersByTime(lasts - 1)
      expect(await d.drawn()).toBe('toast:保存成功')
      vi.advanceTimersByTime(1)
      expect(await d.drawn()).toBe('none')
    })

    it('keeps the overlay until every hold is closed; a bare hideLoading and a second close take none down', async () => {
      const d = make()
      const first = d.ui.showLoading({ title: '加载中...' })
      const second = d.ui.showLoading({ title: '上传中' })
      expect(await d.drawn()).toBe('loading:上传中')
      // A bare hideLoading names no hold, so both stay open.
      d.ui.hideLoading()
      second.close()
      // The second close of the same handle must not use up the hold that first still owns.
      second.close()
      expect(await d.drawn()).not.toBe('none')
      expect(second.open).toBe(false)
      // Passing the handle closes that hold, the last one open, so the overlay goes.
      d.ui.hideLoading(first)
      expect(await d.drawn()).toBe('none')
    })

    it('draws a toast over the overlay, then the overlay again while it is held', async () => {
      const d = make()
      const hold = d.ui.showLoading({ title: '加载中...' })
      d.ui.showToast({ title: '验证码已发送' })
      expect(await d.drawn()).toBe('toast:验证码已发送')
      // Only the toast's time runs out; the hold has no timer and brings the overlay back.
      vi.advanceTimersByTime(1500)
      expect(await d.drawn()).toBe('loading:加载中...')
      hold.close()
      expect(await d.drawn()).toBe('none')
    })

    it('ends a toast when an overlay opens, and does not bring it back', async () => {
      const d = make()
      d.ui.showToast({ title: '验证码已发送', duration: 3000 })
      const hold = d.ui.showLoading({ title: '加载中...' })
      expect(await d.drawn()).toBe('loading:加载中...')
      hold.close()
      // At most 100 ms of the toast's 3000 have passed, so finding nothing drawn shows that the
      // overlay ended the toast, not its timer.
      vi.advanceTimersByTime(100)
      expect(await d.drawn()).toBe('none')
    })
  })

  describe('dialogs and sheets', () => {
    it.each([true, false])('answers a modal with the button tapped (confirm %s)', async (confirm) => {
      const d = make()
      const answer = d.ui.showModal({ title: '提示', content: '需要获取相册权限才能继续操作', confirmText: '去设置' })
      await d.answerModal(confirm)
      await expect(answer).resolves.toEqual({ confirm, cancel: !confirm })
    })

    it('settles an alert once it is dismissed, and tells the caller once', async () => {
      const d = make()
      const onDismiss = vi.fn()
      let settled = false
      // The flag shows whether the promise has settled without awaiting it, which would hang while
      // the alert is open.
      const alert = d.ui.showAlert({ title: '更新失败', message: '安装包无法打开' }, onDismiss).then(() => (settled = true))
      // Gives an alert that settles too early the chance to do so before the check.
      await flushPromises()
      expect([settled, onDismiss.mock.calls.length]).toEqual([false, 0])
      await d.dismissAlert()
      // Waits for the promise before counting calls, so the callback has had its turn.
      await alert
      expect(onDismiss).toHaveBeenCalledTimes(1)
    })

    it.each([
      { name: 'the entry tapped', tap: 1, result: 1 },
      { name: '-1 when cancelled', tap: -1, result: -1 },
    ])('answers an action sheet with $name', async ({ tap, result }) => {
      const d = make()
      const picked = d.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
      await d.pickSheet(tap)
      await expect(picked).resolves.toBe(result)
    })

    it.each([
      { name: 'the tag of the item tapped', tap: '删除', result: 'delete' },
      { name: 'null when dismissed', tap: null, result: null },
    ])('answers a popup menu with $name', async ({ tap, result }) => {
      const d = make()
      // Titles and tags differ, so the result 'delete' proves that the tag is returned and not the
      // text that was tapped.
      const picked = d.ui.showPopupMenu({ x: 40, y: 300, items: [{ title: '置顶', tag: 'top' }, { title: '删除', tag: 'delete' }] })
      await d.pickMenu(tap)
      await expect(picked).resolves.toBe(result)
    })
  })
})
