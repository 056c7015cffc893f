/**
 * The IM client's event emitter: eventemitter3 (synchronous, listeners in the order they were
 * added), with each listener guarded, so that one listener that raises is logged and the later
 * listeners of the same event still get it. Listeners are removed with the function they were
 * added with, as usual.
 */
import EventEmitter from 'eventemitter3'
import { createLogger } from '../../common/logger'
import type { KvcEventMap, KvcEventName } from './KvcEvents'

const log = createLogger('kvc/events')

type Listener<T extends KvcEventName> = EventEmitter.EventListener<KvcEventMap, T>
type AnyListener = (...args: never[]) => unknown

export class KvcEmitter extends EventEmitter<KvcEventMap> {
  /** The guarded stand-in of each listener, by event; the same function always gets the same one. */
  private readonly guards = new Map<KvcEventName, WeakMap<AnyListener, AnyListener>>()

  private guarded<T extends KvcEventName>(event: T, fn: Listener<T>): Listener<T> {
    if (typeof fn !== 'function') return fn
    let byFn = this.guards.get(event)
    if (!byFn) this.guards.set(event, (byFn = new WeakMap()))
    let guard = byFn.get(fn as AnyListener)
    if (!guard) {
      const original = fn as unknown as (...args: unknown[]) => unknown
      guard = function (this: unknown, ...args: unknown[]) {
        try {
          return original.apply(this, args)
        } catch (error) {
          // The event name only: the values may hold message text.
          log.error('a listener of', event, 'failed', error instanceof Error ? error.name : typeof error)
          return undefined
        }
      }
      byFn.set(fn as AnyListener, guard)
    }
    return guard as unknown as Listener<T>
  }

  /** The stand-in a listener was added as, or the listener itself when it never was. */
  private added<T extends KvcEventName>(event: T, fn: Listener<T> | undefined): Listener<T> | undefined {
    if (!fn) return fn
    return (this.guards.get(event)?.get(fn as AnyListener) as unknown as Listener<T> | undefined) ?? fn
  }

  override on<T extends KvcEventName>(event: T, fn: Listener<T>, context?: unknown): this {
    return super.on(event, this.guarded(event, fn), context)
  }

  override addListener<T extends KvcEventName>(event: T, fn: Listener<T>, context?: unknown): this {
    return super.addListener(event, this.guarded(event, fn), context)
  }

  override once<T extends KvcEventName>(event: T, fn: Listener<T>, context?: unknown): this {
    return super.once(event, this.guarded(event, fn), context)
  }

  override removeListener<T extends KvcEventName>(event: T, fn?: Listener<T>, context?: unknown, once?: boolean): this {
    return super.removeListener(event, this.added(event, fn), context, once)
  }

  override off<T extends KvcEventName>(event: T, fn?: Listener<T>, context?: unknown, once?: boolean): this {
    return super.off(event, this.added(event, fn), context, once)
  }
}
