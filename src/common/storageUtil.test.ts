/*
 * Checks the stored-value wrapper together with the storage beneath it, then the in-memory app
 * state. The first group writes through `storageUtil` and reads through direct `storage` calls, or
 * the reverse, because both must see the same keys and values. The second runs one set of cases
 * against two storage classes, each case building its own instance from a factory. The last group
 * reads and replaces fields of `savestore`, one object shared by its cases.
 */
import { describe, expect, it } from 'vitest'
import { storageUtil } from './storageUtil'
import { storage } from '../platform'
import { memPlatform } from '../testing/platform'
import { savestore } from '../savestore'
import { BrowserStorage } from '../platform/storage/browser'
import { MemoryStorage } from '../platform/storage/memory'
import type { KeyValueStorage } from '../platform/storage'

describe('storageUtil', () => {
  it('gives null for a key never written and keeps records as records', () => {
    expect(storageUtil.getItem('token')).toBeNull()
    const record = { base: { display_name: '小明', coin: 3 }, list: [1, 2] }
    storageUtil.setItem('myInfo', record)
    expect(storageUtil.getItem('myInfo')).toEqual(record)
    // The record read back is equal but is a different object, so code must not compare stored
    // records by identity.
    expect(storageUtil.getItem('myInfo')).not.toBe(record)
  })

  it('shares keys and values with direct storage calls', () => {
    storage.set('mobile', '13800000000')
    expect(storageUtil.getItem('mobile')).toBe('13800000000')
    storageUtil.setItem('is_first', false)
    expect(storage.get('is_first')).toBe(false)
  })

  it('clear removes every key', () => {
    storageUtil.setItem('token', 'Bearer x')
    storageUtil.setItem('lang', 'en')
    storageUtil.clear()
    expect(memPlatform().storage.keys()).toEqual([])
  })
})

// `raw` puts text straight beneath the storage, past `set`, so that a case can plant a value that
// does not parse.
describe.each<[string, () => KeyValueStorage & { raw?: (k: string, v: string) => void }]>([
  ['memory', () => {
    const s = new MemoryStorage()
    return Object.assign(s, { raw: (k: string, v: string) => void s.data.set(k, v) })
  }],
  ['browser', () => {
    // The browser's storage is one shared object, unlike a new `MemoryStorage`, and the `keys()`
    // checks below expect exact lists, so it is emptied first.
    localStorage.clear()
    const s = new BrowserStorage(localStorage)
    return Object.assign(s, { raw: (k: string, v: string) => localStorage.setItem('tavorin:' + k, v) })
  }],
])('%s storage', (_name, make) => {
  it('round-trips values of every JSON kind', () => {
    const s = make()
    const values: unknown[] = ['text', '', 0, 12.5, true, false, null, [1, 'a'], { a: { b: [null] } }]
    // All nine values, k0 to k8, are written before the first is read, so a write that disturbed
    // another key would show.
    values.forEach((v, i) => s.set(`k${i}`, v))
    values.forEach((v, i) => expect(s.get(`k${i}`)).toEqual(v))
    // Absent is `undefined` at this level, which keeps it apart from the stored null under k6;
    // `storageUtil.getItem` gives null for both.
    expect(s.get('absent')).toBeUndefined()
  })

  it('reads a value that cannot be parsed as absent', () => {
    const s = make()
    s.raw!('broken', '{not json')
    expect(s.get('broken')).toBeUndefined()
  })

  it('removes one key and clears only its own keys', () => {
    const s = make()
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.keys()).toEqual(['b'])
    s.clear()
    expect(s.keys()).toEqual([])
  })
})

describe('savestore', () => {
  it('starts with the initial values', () => {
    expect(savestore.myInfo).toEqual({ base: { coin: 0 } })
    expect(savestore.version).toBe('1.0.2')
    expect([savestore.msgNew, savestore.promise_url]).toEqual(['', ''])
    expect(savestore.myLocation).toEqual({})
    expect(savestore.buyvip).toEqual([])
  })

  it.each([
    ['saveMyInfo', 'myInfo', { open_id: 'u1', base: { coin: 5 } }],
    ['setMsgNew', 'msgNew', 'success'],
    ['setPromiseUrl', 'promise_url', 'https://docs.test/a'],
    ['setVersion', 'version', '1.0.7'],
    ['setMyLocation', 'myLocation', { latitude: 1, longitude: 2 }],
    ['setBuyvip', 'buyvip', [{ level: 1, name: 'VIP' }]],
  ] as const)('%s assigns %s whole', (setter, field, value) => {
    savestore.commit(setter, value)
    expect(savestore[field]).toEqual(value)
    expect(savestore.state[field]).toEqual(value)
  })

  it('replaces buyvip whole instead of merging', () => {
    // The second list is shorter on purpose: a merge by position would leave `{ level: 2 }`
    // behind.
    savestore.setBuyvip([{ level: 1 }, { level: 2 }])
    savestore.setBuyvip([{ level: 3 }])
    expect(savestore.buyvip).toEqual([{ level: 3 }])
  })
})
