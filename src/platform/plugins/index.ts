/**
 * Native plugins: a loader by plugin id, and the runtime-wide event channel on which plugins
 * deliver their notifications (the IM plugin's "kvc-event").
 */
export type GlobalEventHandler = (...args: unknown[]) => void

export class GlobalEventChannel {
  private readonly handlers = new Map<string, Set<GlobalEventHandler>>()

  on(name: string, handler: GlobalEventHandler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.off(name, handler)
  }

  off(name: string, handler: GlobalEventHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  /** Plugins call this to deliver a notification. Handlers run in the order they were added. */
  emit(name: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h(...args)
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0
  }

  clear(): void {
    this.handlers.clear()
  }
}

export interface NativePlugins {
  /** The plugin registered under `id`, or undefined when the runtime has none. */
  requireNativePlugin<T = unknown>(id: string): T | undefined
  /** Makes a plugin available under `id` (our stand-ins register themselves here). */
  register(id: string, plugin: unknown): void
  unregister(id: string): void
  readonly globalEvent: GlobalEventChannel
}

/** Both implementations are the same registry; the browser build registers our stand-ins. */
export class PluginRegistry implements NativePlugins {
  private readonly plugins = new Map<string, unknown>()
  readonly globalEvent = new GlobalEventChannel()

  requireNativePlugin<T = unknown>(id: string): T | undefined {
    return this.plugins.get(id) as T | undefined
  }

  register(id: string, plugin: unknown): void {
    this.plugins.set(id, plugin)
  }

  unregister(id: string): void {
    this.plugins.delete(id)
  }

  reset(): void {
    this.plugins.clear()
    this.globalEvent.clear()
  }
}
