/*
 * Checks the table of stored keys in two ways: by writing and reading values through each key over
 * two kinds of storage, and by searching the app's sources for keys spelt as literals. Each key
 * name is paired with a kind, and each kind with a good value and a test of what its reader may
 * return. A key added to `KEYS` therefore needs a kind here as well, or the coverage test fails.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { getPlatform, installPlatform } from '../platform'
import { BrowserStorage } from '../platform/storage/browser'
import { KEYS, notificationDetailKey, notificationKey, type StoredKey } from './storageKeys'
import { readStored, removeStored, storageUtil, storedText, writeStored } from './storageUtil'

/**
 * Widened so that keys with different value types fit in one table; the casts below serve the same
 * end.
 */
type AnyKey = StoredKey<unknown, unknown>

/** One good value per kind of key, and what a reader of that kind accepts. */
const SAMPLES: Record<string, { good: unknown; accepts: (v: unknown) => boolean }> = {
  text: { good: 'Bearer abc', accepts: (v) => typeof v === 'string' },
  number: { good: 1735257600000, accepts: (v) => typeof v === 'number' && Number.isFinite(v) },
  boolean: { good: true, accepts: (v) => typeof v === 'boolean' },
  record: { good: { media_host: 'https://media.example/', nested: { list: [1, 'a'] } }, accepts: (v) => typeof v === 'object' && v !== null && !Array.isArray(v) },
  list: { good: [{ user: { id: 'u1' } }], accepts: Array.isArray },
  switch: { good: '0', accepts: (v) => typeof v === 'boolean' },
}

/**
 * Written by hand rather than derived from `KEYS`, so a key given the wrong reader there disagrees
 * with its kind here. The kind 'switch' does not occur, because those keys are built per user and
 * join in `TABLE`.
 */
const KIND: Record<string, keyof typeof SAMPLES> = {
  token: 'text',
  refresh_token: 'text',
  myInfo: 'record',
  mobile: 'text',
  clientId: 'text',
  im_userId: 'text',
  im_token: 'text',
  appConfig: 'record',
  version: 'record',
  NowVersion: 'text',
  searchSetting: 'record',
  is_first: 'boolean',
  lang: 'text',
  vipMsg: 'record',
  todayStamp: 'number',
  todayRecommend: 'list',
  keyboardHeight: 'number',
  'authToken-app': 'text',
  userId: 'text',
}

const TABLE: { name: string; key: AnyKey; kind: keyof typeof SAMPLES }[] = [
  ...Object.entries(KEYS).map(([name, key]) => ({ name, key: key as AnyKey, kind: KIND[name]! })),
  { name: 'notification', key: notificationKey('u1') as AnyKey, kind: 'switch' },
  { name: 'notificationDetail', key: notificationDetailKey('u1') as AnyKey, kind: 'switch' },
]

/** Values another version, a hand edit or a broken write could have left. */
const GARBAGE: unknown[] = [null, 0, -1, 1.5, '', 'text', '1', true, false, [], ['a'], {}, { a: 1 }, [{}], '{"broken"']

describe('stored keys', () => {
  it('covers every key of the app, each with its kind, spelt as stored', () => {
    expect(Object.keys(KIND).sort()).toEqual(Object.keys(KEYS).sort())
    // The property name must equal the stored text. Changing either would make values already on a
    // device unreachable under the new spelling.
    for (const [name, key] of Object.entries(KEYS)) expect(key.key).toBe(name)
    expect([notificationKey('u1').key, notificationDetailKey('u1').key]).toEqual(['u1-notification', 'u1-notificationDetail'])
  })

  // The in-memory row installs nothing and runs on the platform already in place. The browser row
  // replaces only the storage and keeps the rest of that platform.
  describe.each([
    { storage: 'in-memory', install: () => {} },
    { storage: 'browser', install: () => installPlatform({ ...getPlatform(), storage: new BrowserStorage(window.localStorage) }) },
  ])('over the $storage storage', ({ install }) => {
    beforeEach(() => {
      // Clearing comes first because each row below begins by expecting its key to be absent, and
      // the browser storage is backed by this same object.
      window.localStorage.clear()
      install()
    })

    it.each(TABLE)('$name: a good value round-trips; garbage reads as null or a value of its type; nothing throws', ({ key, kind }) => {
      const sample = SAMPLES[kind]!
      expect(readStored(key)).toBeNull()
      writeStored(key, sample.good)
      const back = readStored(key)
      // A switch does not return what was written: its sample '0' reads back as false, so it
      // cannot be compared with the sample itself.
      if (kind === 'switch') expect(back).toBe(false)
      else expect(back).toEqual(sample.good)

      for (const garbage of GARBAGE) {
        // Garbage goes in under the bare key text, past the typed `writeStored`, as a value of any
        // type may already be in storage.
        storageUtil.setItem(key.key, garbage)
        const read = readStored(key)
        // Null is fine for each kind. Otherwise the value must have the key's type, so '1' may
        // come back from a text key but not from a number key. The message names the pair that
        // failed, since one test covers the whole list.
        if (read !== null) expect(sample.accepts(read), `${JSON.stringify(garbage)} read as ${JSON.stringify(read)}`).toBe(true)
      }
      removeStored(key)
      expect(readStored(key)).toBeNull()
    })
  })

  it('reads a value the browser storage cannot parse as absent', () => {
    installPlatform({ ...getPlatform(), storage: new BrowserStorage(window.localStorage) })
    // Written straight to localStorage under the prefixed name, so that the text really is broken
    // JSON. The bare word undefined below is not valid JSON either.
    window.localStorage.setItem('tavorin:token', '{"not json')
    window.localStorage.setItem('tavorin:version', 'undefined')
    expect(readStored(KEYS.token)).toBeNull()
    expect(storedText(KEYS.token)).toBe('')
    expect(readStored(KEYS.version)).toBeNull()
  })

  it('reads a switch as on only when nothing is stored or "1"', () => {
    const k = notificationKey('u2')
    expect(readStored(k)).toBeNull()
    // Only the text "1" is on: the number 1 and true read as off. With nothing stored the result
    // is null, which stays distinct from a stored off.
    for (const [value, on] of [['1', true], ['0', false], [1, false], ['', false], [true, false]] as const) {
      storageUtil.setItem(k.key, value)
      expect(readStored(k), String(value)).toBe(on)
    }
  })
})

describe('stored keys in the code', () => {
  /** Every source file of the app, tests and the table itself aside. */
  function sources(dir: string): string[] {
    // Returning a list for each entry lets flatMap join subfolders and files into one flat list,
    // with [] dropping whatever is not a source.
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return sources(path)
      return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
    })
  }

  it('spells no key as a string literal outside the table', () => {
    const root = join(__dirname, '..')
    // Matches a storage call whose first argument opens with a quote or backtick, such as
    // getItem('token'). A call that passes `KEYS.token` does not match. The pattern is tried on
    // one line at a time.
    const call = /\b(?:getItem|setItem|removeItem|storedText|storage\.(?:get|set|remove))\(\s*['"`]/
    const offenders = sources(root)
      .filter((f) => !f.endsWith('storageKeys.ts'))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => ({ line, at: `${relative(root, f)}:${i + 1}` }))
          .filter(({ line }) => call.test(line)),
      )
      .map(({ at }) => at)
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending path and line.
    expect(offenders).toEqual([])
  })
})
