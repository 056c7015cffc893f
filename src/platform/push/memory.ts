/*
 * Push service for tests: it records each request as made, then lets the inherited list apply
 * covering and payload parsing.
 */
import { PushCore, type LocalNotification, type PushService } from './index'

export class MemoryPush extends PushCore implements PushService {
  clientId = 'memory-client-id'
  /** Every local notification asked for, in order. */
  readonly created: LocalNotification[] = []

  /**
   * Handlers and the id counter are kept, so ids go on rising.
   */
  reset(): void {
    this.clientId = 'memory-client-id'
    this.created.length = 0
    this.pending.splice(0, this.pending.length)
  }

  async getClientId(): Promise<string> {
    return this.clientId
  }

  createLocalNotification(n: LocalNotification): void {
    this.created.push({ ...n })
    this.list(n)
  }
}
