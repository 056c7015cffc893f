import { defineComponent, h, markRaw } from 'vue'
import { createLogger } from '../../common/logger'
import { isWebViewAddress, type WebViewHost } from './index'

const log = createLogger('platform/webview')

/**
 * Sandbox of the frame: scripts and forms of the page run, but without `allow-same-origin` the
 * page has an opaque origin, so it can reach neither the app's window, storage nor cookies, even
 * when it is served from the app's own origin; it cannot navigate the app or open popups.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms'

const BrowserWebViewFrame = defineComponent({
  name: 'BrowserWebView',
  props: {
    src: { type: String, default: '' },
  },
  render() {
    if (!isWebViewAddress(this.src)) {
      if (this.src) log.warn('address refused by the web view')
      return h('div', { class: 'web-view web-view-empty' })
    }
    return h('iframe', {
      class: 'web-view',
      src: this.src,
      sandbox: WEB_VIEW_SANDBOX,
      referrerpolicy: 'no-referrer',
      title: 'web-view',
      style: { display: 'block', width: '100%', height: '100%', border: '0' },
    })
  },
})

/** A sandboxed iframe. */
export class BrowserWebView implements WebViewHost {
  readonly component = markRaw(BrowserWebViewFrame)
}
