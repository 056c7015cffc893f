type Listener = (...args: unknown[]) => void

/**
 * The event channel between a page and the page that opened it. Both sides hold the same
 * channel: one side emits a named event, the other listens to it. An event emitted before
 * anybody listens to its name is kept and delivered to the first listener, so an opener may send
 * options before the opened page has loaded.
 */
export class EventChannel {
  private readonly listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private readonly waiting = new Map<string, unknown[][]>()

  on(event: string, fn: Listener): this {
    return this.add(event, fn, false)
  }

  once(event: string, fn: Listener): this {
    return this.add(event, fn, true)
  }

  off(event: string, fn?: Listener): this {
    if (!fn) this.listeners.delete(event)
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l.fn !== fn))
    return this
  }

  emit(event: string, ...args: unknown[]): this {
    const list = this.listeners.get(event)
    if (!list || list.length === 0) {
      const queue = this.waiting.get(event) ?? []
      queue.push(args)
      this.waiting.set(event, queue)
      return this
    }
    for (const l of [...list]) {
      if (l.once) this.off(event, l.fn)
      l.fn(...args)
    }
    return this
  }

  private add(event: string, fn: Listener, once: boolean): this {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
    const queued = this.waiting.get(event)
    if (queued) {
      this.waiting.delete(event)
      for (const args of queued) this.emit(event, ...args)
    }
    return this
  }
}
