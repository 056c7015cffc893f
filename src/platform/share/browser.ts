import { createApp, h, type App } from 'vue'
import { ShareError, type ShareRequest, type ShareService } from './index'
import ShareSheetSim from './ShareSheetSim.vue'

/** The simulation's title: it says plainly that nothing is sent anywhere. */
export const SHARE_SIMULATION_TITLE = '分享到微信（本地模拟）'

/**
 * LOCAL SIMULATION of sharing to WeChat. A browser has no WeChat, so the app draws a labelled
 * sheet with what would be shared (title, summary, link, picture); "发送" ends the share as
 * sent and "取消" as cancelled. Nothing leaves the device.
 */
export class BrowserShare implements ShareService {
  private sheet: { app: App; el: HTMLElement; cancel: () => void } | null = null

  share(request: ShareRequest): Promise<void> {
    // one share screen at a time: an earlier one still open counts as cancelled
    this.sheet?.cancel()
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const finish = (error: ShareError | null): void => {
        if (settled) return
        settled = true
        this.close()
        if (error) reject(error)
        else resolve()
      }
      const el = document.createElement('div')
      el.className = 'share-sim-host'
      document.body.appendChild(el)
      const app = createApp({
        render: () =>
          h(ShareSheetSim, {
            heading: SHARE_SIMULATION_TITLE,
            title: request.title,
            summary: request.summary,
            href: request.href,
            imageUrl: request.imageUrl,
            onSend: () => finish(null),
            onCancel: () => finish(new ShareError('cancelled')),
          }),
      })
      app.mount(el)
      this.sheet = { app, el, cancel: () => finish(new ShareError('cancelled')) }
    })
  }

  private close(): void {
    if (!this.sheet) return
    this.sheet.app.unmount()
    this.sheet.el.remove()
    this.sheet = null
  }
}
