import { ClipboardError, type Clipboard } from './index'

/** A clipboard tests read (`text`, `writes`) and can make refuse (`refuse = true`). */
export class MemoryClipboard implements Clipboard {
  /** What the clipboard holds now. */
  text = ''
  /** Every text written, in order. */
  readonly writes: string[] = []
  refuse = false

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new ClipboardError()
    this.text = text
    this.writes.push(text)
  }
}
