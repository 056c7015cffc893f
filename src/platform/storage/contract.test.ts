/*
 * Holds both storage classes to the same expectations, so that tests using the memory one can
 * stand for the device. Each case calls make() for a storage and a spoil function that writes raw
 * text without going through set. A last block covers the key prefix, which the memory class does
 * not have.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserStorage } from './browser'
import { MemoryStorage } from './memory'
import type { KeyValueStorage } from './index'

/** Each implementation, with a way to spoil the text kept under a key as a device might. */
const implementations: [string, () => { storage: KeyValueStorage; spoil(key: string, text: string): void }][] = [
  ['browser', () => ({ storage: new BrowserStorage(localStorage), spoil: (k, t) => localStorage.setItem(`tavorin:${k}`, t) })],
  [
    'memory',
    () => {
      const storage = new MemoryStorage()
      return { storage, spoil: (k, t) => storage.data.set(k, t) }
    },
  ],
]

// Browser cases share one localStorage, so it is emptied after each test; memory cases get a new
// Map from each make().
afterEach(() => localStorage.clear())

describe.each(implementations)('key-value storage contract (%s)', (_name, make) => {
  it.each([
    { name: 'text', value: 'Bearer abc' },
    { name: 'empty text', value: '' },
    { name: 'text beyond the basic plane', value: '👩‍👩‍👧 你好' },
    { name: 'zero', value: 0 },
    { name: 'a fraction', value: -1.5 },
    { name: 'false', value: false },
    { name: 'null', value: null },
    { name: 'an empty list', value: [] },
    { name: 'a nested record', value: { base: { display_name: '小林', like: ['跑步'] }, vip: 0 } },
  ])('reads $name back as it was written', ({ value }) => {
    const { storage } = make()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('gives a copy of a record, never the object written or one read before', () => {
    const { storage } = make()
    const record = { a: { b: 1 } }
    storage.set('r', record)
    // The text was made when set ran, so changing the original to 2 must leave 1 in storage.
    record.a.b = 2
    const read = storage.get('r') as { a: { b: number } }
    expect(read).toEqual({ a: { b: 1 } })
    // Changes only the parsed result; the next get parses the text again and still gives 1.
    read.a.b = 3
    expect(storage.get('r')).toEqual({ a: { b: 1 } })
  })

  it('reads an absent key as undefined and keeps undefined as null', () => {
    const { storage } = make()
    expect(storage.get('never')).toBeUndefined()
    storage.set('u', undefined)
    expect(storage.get('u')).toBeNull()
    expect(storage.keys()).toEqual(['u'])
  })

  // JSON.parse throws on a lone brace and on the bare word undefined, so get leaves through its
  // catch branch, not through the check for a missing key.
  it.each(['{', 'undefined', ''])('reads a value it cannot parse (%j) as absent, and the other keys still', (text) => {
    const { storage, spoil } = make()
    storage.set('good', { ok: true })
    spoil('bad', text)
    expect(storage.get('bad')).toBeUndefined()
    expect(storage.get('good')).toEqual({ ok: true })
  })

  it('removes one key, and clears every key', () => {
    const { storage } = make()
    for (const k of ['token', 'refresh_token', 'mobile']) storage.set(k, k)
    storage.remove('token')
    storage.remove('never')
    // Sorted before comparing, since localStorage promises no insertion order.
    expect(storage.keys().sort()).toEqual(['mobile', 'refresh_token'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('mobile')).toBeUndefined()
  })
})

describe('BrowserStorage', () => {
  it('keeps to its own keys of the origin: others are neither listed nor cleared', () => {
    // Written directly and without the prefix, so keys() passes over it and clear(), which follows
    // keys(), leaves it in place.
    localStorage.setItem('other-app', 'x')
    const storage = new BrowserStorage(localStorage)
    storage.set('token', 't')
    expect(storage.keys()).toEqual(['token'])
    storage.clear()
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
