import { describe, expect, it, vi } from 'vitest'

describe('the IM side behind its lazy boundary', () => {
  it('runs a use once the IM side loads, and at once after that, with the one store and facade', async () => {
    vi.resetModules()
    const loader = await import('./imLoader')
    expect(loader.loadedImRuntime()).toBeNull()
    const seen: string[] = []
    const first = loader.withImRuntime(() => seen.push('first'))
    expect(seen).toEqual([])
    await first
    expect(seen).toEqual(['first'])
    void loader.withImRuntime(() => seen.push('second'))
    expect(seen).toEqual(['first', 'second'])
    expect(loader.loadImRuntime()).toBe(loader.loadImRuntime())
    const { store } = await import('../store')
    expect(loader.loadedImRuntime()?.store).toBe(store)
  })
})
