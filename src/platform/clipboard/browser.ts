import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { ClipboardError, type Clipboard } from './index'

const log = createLogger('platform/clipboard')

/** What the clipboard reads of the window. */
export interface ClipboardWindow {
  readonly navigator: { readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'> }
  readonly document: Pick<Document, 'createElement' | 'body' | 'activeElement'> & {
    execCommand(command: 'copy'): boolean
  }
}

/**
 * The asynchronous clipboard where the page may use it (a secure context with the focus);
 * otherwise the selection of a hidden text field copied by the older command, which browsers
 * allow while a user gesture is being handled.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: ClipboardWindow = window) {}

  async writeText(text: string): Promise<void> {
    const modern = this.win.navigator.clipboard
    if (modern) {
      try {
        await modern.writeText(text)
        return
      } catch (e) {
        log.info('asynchronous clipboard refused, copying through a field', errorName(e))
      }
    }
    if (!this.copyThroughField(text)) throw new ClipboardError()
  }

  private copyThroughField(text: string): boolean {
    const doc = this.win.document
    const previous = doc.activeElement as (Element & { focus?: () => void }) | null
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.top = '-1000px'
    field.style.opacity = '0'
    doc.body.appendChild(field)
    try {
      field.select()
      return doc.execCommand('copy')
    } catch (e) {
      log.warn('copy command failed', errorName(e))
      return false
    } finally {
      field.remove()
      previous?.focus?.()
    }
  }
}
