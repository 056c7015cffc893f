import { HeightListeners, type SoftKeyboard } from './index'

/** A keyboard that tests open and close with `setHeight`; `hides` counts the closes asked for. */
export class MemoryKeyboard implements SoftKeyboard {
  private readonly heights = new HeightListeners()
  hides = 0

  height(): number {
    return this.heights.current
  }

  onHeightChange(listener: (height: number) => void): () => void {
    return this.heights.add(listener)
  }

  setHeight(height: number): void {
    this.heights.set(height)
  }

  hide(): void {
    this.hides++
    this.heights.set(0)
  }
}
