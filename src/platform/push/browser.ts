import { createLogger } from '../../common/logger'
import { PushCore, type LocalNotification, type PushService } from './index'

const log = createLogger('platform/push')

/** Where this browser's push client id is kept in `localStorage`. */
export const PUSH_CLIENT_ID_KEY = 'tavorin-device:push-client-id'

/**
 * Local notifications through the Notification API where the user granted it; the list of
 * pending notifications is kept here either way. A browser has no push channel, so no push
 * message arrives from outside and the client id is one made for this browser.
 */
export class BrowserPush extends PushCore implements PushService {
  private readonly shown = new Map<string, Notification>()

  async getClientId(): Promise<string> {
    // A fact of this browser, kept outside the app's stored values (which signing out removes),
    // as a device's push client id outlives its users.
    const key = PUSH_CLIENT_ID_KEY
    let id = localStorage.getItem(key)
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem(key, id)
    }
    return id
  }

  createLocalNotification(n: LocalNotification): void {
    if (n.cover) {
      for (const shown of this.shown.values()) shown.close()
      this.shown.clear()
    }
    const message = this.list(n)
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    try {
      const shown = new Notification(n.title, { body: n.content, tag: message.id })
      shown.onclick = () => {
        window.focus()
        this.shown.delete(message.id)
        this.tap(message)
      }
      this.shown.set(message.id, shown)
    } catch (e) {
      log.warn('notification not shown', (e as Error).name)
    }
  }

  override remove(message: { id: string } & Parameters<PushCore['remove']>[0]): void {
    super.remove(message)
    this.shown.get(message.id)?.close()
    this.shown.delete(message.id)
  }
}
