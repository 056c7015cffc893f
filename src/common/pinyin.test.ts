/*
 * Checks conversion results, behaviour before and after loading, and cache eviction. The
 * converter, its listeners and its caches live at module level, so tests that depend on their
 * initial state import a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest'

/** A fresh copy of the converter module, not yet loaded. */
async function freshPinyin(): Promise<typeof import('./pinyin')> {
  // Without the reset, the import would return the copy an earlier test had already loaded.
  vi.resetModules()
  return import('./pinyin')
}

describe('pinyin', () => {
  it.each([
    { text: '张三', plain: 'zhangsan', first: 'zs' },
    { text: 'Amy', plain: 'amy', first: 'amy' },
    { text: '  李 四 ', plain: 'li si', first: 'l s' },
    { text: '9号Bob', plain: '9haobob', first: '9hbob' },
    { text: '', plain: '', first: '' },
  ])('converts "$text" to "$plain" and "$first"', async ({ text, plain, first }) => {
    const p = await import('./pinyin')
    await p.loadPinyin()
    expect([p.plainPinyin(text), p.firstLetters(text)]).toEqual([plain, first])
  })

  it('keeps the characters until the converter is in, then tells its listeners once', async () => {
    const p = await freshPinyin()
    const ready = vi.fn()
    p.onPinyinReady(ready)
    expect(p.isPinyinReady()).toBe(false)
    // This call also starts the load; the two awaits below share its promise, so the listener runs
    // once.
    expect(p.plainPinyin('张Amy')).toBe('张amy')
    await p.loadPinyin()
    await p.loadPinyin()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(p.plainPinyin('张Amy')).toBe('zhangamy')
  })

  it('keeps at most the cache limit of texts per style', async () => {
    const p = await freshPinyin()
    await p.loadPinyin()
    // With 50 texts over the limit, 张0 to 张49 are evicted, oldest first.
    for (let i = 0; i < p.PINYIN_CACHE_LIMIT + 50; i++) p.plainPinyin(`张${i}`)
    expect(p.pinyinCacheSize('plain')).toBe(p.PINYIN_CACHE_LIMIT)
    expect(p.pinyinCacheSize('first')).toBe(0)
    // A text that left the cache converts again, to the same.
    expect(p.plainPinyin('张0')).toBe('zhang0')
  })
})
