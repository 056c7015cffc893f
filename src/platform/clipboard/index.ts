/** The system clipboard: the app only ever puts text on it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects with a `ClipboardError` when the system refuses. */
  writeText(text: string): Promise<void>
}

export class ClipboardError extends Error {
  override name = 'ClipboardError'
  constructor(options?: { cause?: unknown }) {
    super('the clipboard refused the text', options)
  }
}

export function isClipboardError(e: unknown): e is ClipboardError {
  return e instanceof ClipboardError
}
