/**
 * Loads the IM side of the app (`imRuntime.ts`: the IM facade, the chat store, `$initialization`)
 * in a chunk of its own, so the entry page and the login page need none of it. With a stored
 * token the entry module awaits it before the app mounts, so the launch finds it loaded.
 */
export type ImRuntime = typeof import('./imRuntime')

let runtime: ImRuntime | null = null
let loading: Promise<ImRuntime> | null = null
let prerequisite: () => Promise<unknown> = () => Promise.resolve()

/**
 * What must be in place before the IM side loads (in a browser: the IM client plugin's stand-in,
 * which the IM client looks up when it starts), run when the IM side is first asked for. Set by
 * the entry module before any load.
 */
export function loadImRuntimeAfter(ready: () => Promise<unknown>): void {
  prerequisite = ready
}

/** The IM side, loaded once; later calls get the same promise. */
export function loadImRuntime(): Promise<ImRuntime> {
  loading ??= Promise.resolve()
    .then(prerequisite)
    .then(() => import('./imRuntime'))
    .then((m) => (runtime = m))
  return loading
}

/** The IM side when it has loaded, else null. */
export function loadedImRuntime(): ImRuntime | null {
  return runtime
}

/**
 * Runs `use` with the IM side: at once when it has loaded, else once it has. A failed load
 * rejects the returned promise (callers log it).
 */
export function withImRuntime(use: (im: ImRuntime) => void): Promise<void> {
  if (runtime) {
    use(runtime)
    return Promise.resolve()
  }
  return loadImRuntime().then(use)
}
