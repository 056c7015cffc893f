import { createLogger } from '../../common/logger'
import { isCoveredBy, PushCore, type LocalNotification, type PushMessage, type PushService } from './index'

const log = createLogger('platform/push')

/** Where this browser's push client id is kept in `localStorage`. */
export const PUSH_CLIENT_ID_KEY = 'tavorin-device:push-client-id'

/**
 * Local notifications through the Notification API where the user granted it; the list of
 * pending notifications is kept here either way. A browser has no push channel, so no push
 * message arrives from outside and the client id is one made for this browser.
 */
export class BrowserPush extends PushCore implements PushService {
  /** The system notifications shown, by the id of their pending entry. */
  private readonly shown = new Map<string, { notification: Notification; message: PushMessage }>()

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
    for (const [id, shown] of [...this.shown]) {
      if (!isCoveredBy(shown.message, n)) continue
      shown.notification.close()
      this.shown.delete(id)
    }
    const message = this.list(n)
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    try {
      // A tag makes the system replace the shown notification of that tag in place.
      const options: NotificationOptions & { timestamp?: number } = { body: n.content, tag: n.tag ?? message.id, timestamp: n.when ?? Date.now() }
      const notification = new Notification(n.title, options)
      notification.onclick = () => {
        window.focus()
        this.shown.delete(message.id)
        this.tap(message)
      }
      this.shown.set(message.id, { notification, message })
    } catch (e) {
      log.warn('notification not shown', (e as Error).name)
    }
  }

  override remove(message: { id: string } & Parameters<PushCore['remove']>[0]): void {
    super.remove(message)
    this.shown.get(message.id)?.notification.close()
    this.shown.delete(message.id)
  }
}
