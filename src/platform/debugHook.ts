/**
 * Puts a frozen record of handles on `window` under a name, for end-to-end tests to reach into
 * the running app. Only builds made for those tests call it (see `src/e2eHook.ts`).
 */
export function exposeDebugHook(name: string, members: Record<string, unknown>): void {
  Object.defineProperty(window, name, { value: Object.freeze({ ...members }), enumerable: false, configurable: false, writable: false })
}
