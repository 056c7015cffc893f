/*
 * Holds the browser and the in-memory keyboard to the same expectations through a small driver,
 * which pairs a keyboard with a way to open it at a given height, then checks what is particular
 * to each. The browser one runs on a fake window whose viewport is a plain `EventTarget`, so a
 * test moves the keyboard by changing the viewport's height and dispatching `resize`.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserKeyboard, type KeyboardWindow } from './browser'
import type { SoftKeyboard } from './index'
import { MemoryKeyboard } from './memory'

/** A phone window of 844 px whose visual viewport shrinks while the keyboard is open. */
function phoneWindow(touchPoints = 5) {
  const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number }
  viewport.height = 844
  viewport.offsetTop = 0
  const focused = { blur: vi.fn() }
  const win: KeyboardWindow = {
    innerHeight: 844,
    visualViewport: viewport as unknown as VisualViewport,
    navigator: { maxTouchPoints: touchPoints },
    document: { activeElement: focused as unknown as Element },
  }
  const resize = (keyboard: number) => {
    // The height has to change before the event goes out, because the listener measures during the
    // dispatch: for 300 it computes 844 - 544 - 0 = 300.
    viewport.height = 844 - keyboard
    viewport.dispatchEvent(new Event('resize'))
  }
  return { win, resize, focused }
}

interface Driver {
  keyboard: SoftKeyboard
  /** The system shows the keyboard at this height (0 closes it). */
  show(height: number): void
}

const drivers: { name: string; make: () => Driver }[] = [
  {
    name: 'browser',
    make: () => {
      const phone = phoneWindow()
      return { keyboard: new BrowserKeyboard(phone.win), show: phone.resize }
    },
  },
  {
    name: 'memory',
    make: () => {
      const keyboard = new MemoryKeyboard()
      return { keyboard, show: (h) => keyboard.setHeight(h) }
    },
  },
]

describe.each(drivers)('soft keyboard ($name)', ({ make }) => {
  it('tells each height change once and stops after the removal', () => {
    const d = make()
    const seen: number[] = []
    const remove = d.keyboard.onHeightChange((h) => seen.push(h))
    expect(d.keyboard.height()).toBe(0)
    d.show(300)
    // The repeat equals the last height kept, so the listeners are not called and `seen` stays at
    // [300].
    d.show(300)
    expect(d.keyboard.height()).toBe(300)
    d.show(0)
    remove()
    d.show(280)
    expect(seen).toEqual([300, 0])
  })
})

describe('browser soft keyboard', () => {
  it('has no height on a desktop', () => {
    // Without touch points the constructor returns before it subscribes to the viewport, so the
    // resize below reaches no listener.
    const desktop = phoneWindow(0)
    const keyboard = new BrowserKeyboard(desktop.win)
    desktop.resize(300)
    expect(keyboard.height()).toBe(0)
  })

  it('reads a small viewport change as no keyboard, and hides by blurring the focused field', () => {
    const phone = phoneWindow()
    const keyboard = new BrowserKeyboard(phone.win)
    // 40 px is under the 80 px minimum, so it is measured as 0.
    phone.resize(40)
    expect(keyboard.height()).toBe(0)
    keyboard.hide()
    expect(phone.focused.blur).toHaveBeenCalledOnce()
  })
})

describe('memory soft keyboard', () => {
  it('counts the hides and closes', () => {
    const keyboard = new MemoryKeyboard()
    keyboard.setHeight(300)
    keyboard.hide()
    expect(keyboard.hides).toBe(1)
    expect(keyboard.height()).toBe(0)
  })
})
