/** The soft keyboard: its height while it is open, its changes, and closing it. */
export interface SoftKeyboard {
  /** The keyboard's height now, px; 0 while it is closed or where there is none (a desktop). */
  height(): number
  /** Calls `listener` with each new height; gives the removal of the listener. */
  onHeightChange(listener: (height: number) => void): () => void
  /** Closes the keyboard (the focused field loses focus). */
  hide(): void
}

/** Keeps the listeners of a keyboard and tells them each real change. */
export class HeightListeners {
  private readonly listeners = new Set<(height: number) => void>()
  private last = 0

  add(listener: (height: number) => void): () => void {
    const entry = (h: number) => listener(h)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  get current(): number {
    return this.last
  }

  set(height: number): void {
    const h = Math.max(0, Math.round(height))
    if (h === this.last) return
    this.last = h
    for (const l of [...this.listeners]) l(h)
  }
}
