import { HeightListeners, type SoftKeyboard } from './index'

/** Below this the viewport change is a bar or a zoom, not a keyboard, px. */
const MIN_KEYBOARD = 80

/** What the keyboard reads of the window. */
export interface KeyboardWindow {
  readonly innerHeight: number
  readonly visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener'> | null
  readonly navigator: { readonly maxTouchPoints: number }
  readonly document: { readonly activeElement: Element | null }
}

/**
 * The keyboard as the visual viewport shows it: the part of the window the viewport no longer
 * covers at the bottom. A desktop (a fine pointer, no touch) has no soft keyboard: always 0.
 */
export class BrowserKeyboard implements SoftKeyboard {
  private readonly heights = new HeightListeners()
  private readonly hasSoftKeyboard: boolean

  constructor(private readonly win: KeyboardWindow = window) {
    this.hasSoftKeyboard = (win.navigator.maxTouchPoints ?? 0) > 0
    const vv = win.visualViewport
    if (!vv || !this.hasSoftKeyboard) return
    const update = () => this.heights.set(this.measure())
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
  }

  private measure(): number {
    const vv = this.win.visualViewport
    if (!vv) return 0
    const covered = this.win.innerHeight - vv.height - vv.offsetTop
    return covered >= MIN_KEYBOARD ? covered : 0
  }

  height(): number {
    return this.hasSoftKeyboard ? this.heights.current : 0
  }

  onHeightChange(listener: (height: number) => void): () => void {
    return this.heights.add(listener)
  }

  hide(): void {
    const active = this.win.document.activeElement as (Element & { blur?: () => void }) | null
    active?.blur?.()
  }
}
