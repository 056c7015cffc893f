/**
 * The delivery queue of the plugin stand-in: every callback and notification waits here and runs
 * later on the script thread, one after the other in the order queued, never inside the call
 * that caused it. A failing listener or callback is logged and the queue goes on.
 */
import { createLogger } from '../../../common/logger'
import { errorName } from '../../../common/errorName'
import { plugins } from '../../../platform'
import type { Done, Failure, ImNotificationName, ImNotifications, JsonText, Success } from '../ImClientPlugin'
import { KVC_EVENT } from '../ImClientPlugin'
import { ImErrorCode } from './protocol'

const log = createLogger('kvc/standin/client')

/** Which comes first when a send step has both a callback and a notification. */
export type CallbackOrder = 'notifications-first' | 'callbacks-first'

/** Where notifications go: the platform's runtime-wide event channel unless a test gives its own. */
export interface NotificationSink {
  emit(event: string, ...args: unknown[]): void
}

export function json(v: unknown): string {
  return JSON.stringify(v)
}

export class Delivery {
  /** Callbacks and notifications of a step with both, in this order. */
  order: CallbackOrder
  /** Work outside the queue that will queue more (a file read, a file pick). */
  private busy = 0
  private readonly outbox: (() => void)[] = []
  private scheduled = false

  constructor(
    order: CallbackOrder,
    private readonly events?: NotificationSink,
  ) {
    this.order = order
  }

  /** True when nothing waits to be delivered. */
  idle(): boolean {
    return this.outbox.length === 0 && !this.scheduled && this.busy === 0
  }

  /** Runs `fn` later, after everything queued before it. */
  later(fn: () => void): void {
    this.outbox.push(fn)
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.scheduled = false
    while (this.outbox.length) {
      const fn = this.outbox.shift() as () => void
      try {
        fn()
      } catch (e) {
        log.error('a listener or callback failed', errorName(e))
      }
    }
  }

  /** Raises a notification now (inside a queued step). */
  emit(name: ImNotificationName, values: readonly unknown[]): void {
    ;(this.events ?? plugins.globalEvent).emit(KVC_EVENT, name, ...values)
  }

  /** Raises a notification later. */
  notify<K extends ImNotificationName>(name: K, ...values: ImNotifications[K]): void {
    this.later(() => this.emit(name, values))
  }

  /** A callback step and a notification step, queued in the configured order. */
  pair(notification: (() => void) | null, callback: (() => void) | null): void {
    const steps = this.order === 'callbacks-first' ? [callback, notification] : [notification, callback]
    for (const s of steps) if (s) this.later(s)
  }

  /** Counts a promise as work in flight until it settles; `then` and `fail` run when it does. */
  track<T>(work: Promise<T>, then: (value: T) => void, fail: (e: unknown) => void): void {
    this.busy++
    work.then(
      (value) => {
        this.busy--
        then(value)
      },
      (e: unknown) => {
        this.busy--
        fail(e)
      },
    )
  }

  /** A link success that calls `success` later. */
  done(success?: Done): (result: unknown) => void {
    return () => this.later(() => success?.())
  }

  /** A failure that calls `fail` with its code later. */
  failed(fail?: Failure): (code: number) => void {
    return (code) => this.later(() => fail?.(code))
  }

  /** Refuses an argument that does not read (JSON text that does not parse, say): `BadArgument`, later. */
  badArgument(fail?: Failure): void {
    this.later(() => fail?.(ImErrorCode.BadArgument))
  }

  /** A link success that hands its result on to `success`, later. */
  given<T>(success?: Success<T>): (result: T) => void {
    return (result) => this.later(() => success?.(result))
  }

  /** A link success that hands the JSON text of its result on to `success`, later. */
  givenJson<T>(success?: Success<JsonText<T>>): (result: T) => void {
    return (result) => this.later(() => success?.(json(result)))
  }
}
