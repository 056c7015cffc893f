/*
 * Exercises the loader's three states: not asked for, loading and loaded. These live in
 * module-level variables, so each case resets the module registry and imports a new copy; a static
 * import would carry a loaded runtime from one case into the next.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the IM side behind its lazy boundary', () => {
  it('runs a use once the IM side loads, and at once after that, with the one store and facade', async () => {
    vi.resetModules()
    const loader = await import('./imLoader')
    expect(loader.loadedImRuntime()).toBeNull()
    const seen: string[] = []
    const first = loader.withImRuntime(() => seen.push('first'))
    // Before the load, the callback is queued behind a promise and cannot have run yet.
    expect(seen).toEqual([])
    await first
    expect(seen).toEqual(['first'])
    void loader.withImRuntime(() => seen.push('second'))
    // Checked without awaiting: once loaded, withImRuntime calls the callback synchronously.
    expect(seen).toEqual(['first', 'second'])
    expect(loader.loadImRuntime()).toBe(loader.loadImRuntime())
    const { store } = await import('../store')
    expect(loader.loadedImRuntime()?.store).toBe(store)
  })

  it('asks for what the IM side needs when it is first asked for, once, and loads it only after that', async () => {
    vi.resetModules()
    const loader = await import('./imLoader')
    let install!: () => void
    let asked = 0
    loader.loadImRuntimeAfter(() => {
      asked++
      // Hands the resolver out, so the test decides when the prerequisite completes.
      return new Promise<void>((resolve) => (install = resolve))
    })
    expect(asked).toBe(0)
    const loaded = loader.loadImRuntime()
    void loader.loadImRuntime()
    // Gives an import that wrongly skipped the prerequisite time to finish and show up in the next
    // check.
    await new Promise((r) => setTimeout(r, 20))
    expect(loader.loadedImRuntime()).toBeNull()
    install()
    await loaded
    expect(loader.loadedImRuntime()).not.toBeNull()
    expect(asked).toBe(1)
  })

  it('rejects a load whose prerequisite failed, so callers can say so', async () => {
    vi.resetModules()
    const loader = await import('./imLoader')
    loader.loadImRuntimeAfter(() => Promise.reject(new Error('no stand-in')))
    await expect(loader.loadImRuntime()).rejects.toThrow('no stand-in')
    expect(loader.loadedImRuntime()).toBeNull()
  })
})
