/** Push messages and local notifications. */

export interface PushMessage {
  /** Identity of a listed notification (for `remove`). */
  id: string
  title: string
  content: string
  /** A payload that was JSON text arrives parsed; any other payload as text; none as undefined. */
  payload: unknown
  /** The system alert record of an iOS push message, when it carries one. */
  aps?: unknown
  /** Kind of the event: "click" or "receive". */
  type?: string
  /** The tag it was created with, for a local notification that has one. */
  tag?: string
}

export interface LocalNotification {
  title: string
  content: string
  /** Text payload handed back when the notification is tapped. */
  payload?: string
  /**
   * Replace the notifications shown earlier instead of adding beside them: with a `tag` only the
   * pending ones of that tag, without one all of them.
   */
  cover?: boolean
  /** A group of notifications that replace each other (the browser's Notification tag). */
  tag?: string
  /** The time the notification tells of (ms); now when absent. */
  when?: number
}

/** Whether a pending notification gives way to a new one that covers. */
export function isCoveredBy(pending: PushMessage, n: LocalNotification): boolean {
  return !!n.cover && (n.tag === undefined || pending.tag === n.tag)
}

export type PushHandler = (message: PushMessage) => void

export interface PushService {
  /** The push client id; empty when the service has none. */
  getClientId(): Promise<string>
  /** Adds a handler for tapped notifications; returns its removal. */
  onClick(handler: PushHandler): () => void
  /** Adds a handler for messages arriving while the app runs; returns its removal. */
  onReceive(handler: PushHandler): () => void
  createLocalNotification(notification: LocalNotification): void
  /** The notifications shown and not yet tapped or removed. */
  getPending(): PushMessage[]
  remove(message: PushMessage): void
}

/** JSON text payloads are handed back parsed, other text as it is. */
export function readPayload(payload: string | undefined): unknown {
  if (payload === undefined) return undefined
  try {
    return JSON.parse(payload) as unknown
  } catch {
    return payload
  }
}

/**
 * The list of pending notifications and the handler sets, shared by both implementations.
 * `tap` and `receive` are what the system does; the implementations call them.
 */
export class PushCore {
  protected readonly pending: PushMessage[] = []
  private readonly clickHandlers = new Set<PushHandler>()
  private readonly receiveHandlers = new Set<PushHandler>()
  private serial = 0

  onClick(handler: PushHandler): () => void {
    this.clickHandlers.add(handler)
    return () => this.clickHandlers.delete(handler)
  }

  onReceive(handler: PushHandler): () => void {
    this.receiveHandlers.add(handler)
    return () => this.receiveHandlers.delete(handler)
  }

  /** Adds a notification to the list and gives the listed message. */
  protected list(n: LocalNotification): PushMessage {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (isCoveredBy(this.pending[i], n)) this.pending.splice(i, 1)
    }
    const message: PushMessage = { id: String(++this.serial), title: n.title, content: n.content, payload: readPayload(n.payload) }
    if (n.tag !== undefined) message.tag = n.tag
    this.pending.push(message)
    return message
  }

  getPending(): PushMessage[] {
    return this.pending.map((m) => ({ ...m }))
  }

  remove(message: PushMessage): void {
    const i = this.pending.findIndex((m) => m.id === message.id)
    if (i >= 0) this.pending.splice(i, 1)
  }

  /** The user taps a listed notification: it leaves the list and the click handlers run. */
  tap(message: PushMessage): void {
    this.remove(message)
    for (const h of [...this.clickHandlers]) h({ ...message, type: 'click' })
  }

  /** A push message arrives while the app runs. */
  receive(message: Omit<PushMessage, 'id'> & { id?: string }): void {
    const m: PushMessage = { id: message.id ?? `r${++this.serial}`, ...message, type: 'receive' }
    for (const h of [...this.receiveHandlers]) h(m)
  }
}
