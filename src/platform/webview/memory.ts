import { defineComponent, h, markRaw, type Component } from 'vue'
import { isWebViewAddress, type WebViewHost } from './index'

/**
 * A web view for tests: it draws a marker with the address it shows and records every address
 * it was asked to load (`loads`) or refused (`refused`).
 */
export class MemoryWebView implements WebViewHost {
  readonly loads: string[] = []
  readonly refused: string[] = []
  readonly component: Component

  constructor() {
    const record = (src: string) => {
      if (isWebViewAddress(src)) this.loads.push(src)
      else if (src) this.refused.push(src)
    }
    this.component = markRaw(
      defineComponent({
        name: 'MemoryWebView',
        props: {
          src: { type: String, default: '' },
        },
        watch: {
          src: { handler: record, immediate: true },
        },
        render() {
          return isWebViewAddress(this.src)
            ? h('div', { class: 'web-view', 'data-web-view': 'memory', 'data-src': this.src })
            : h('div', { class: 'web-view web-view-empty', 'data-web-view': 'memory' })
        },
      }),
    )
  }

  /** The address shown last, or undefined. */
  get current(): string | undefined {
    return this.loads[this.loads.length - 1]
  }

  reset(): void {
    this.loads.length = 0
    this.refused.length = 0
  }
}
