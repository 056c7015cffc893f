/**
 * Chinese text to pinyin: the plain syllables (one per Chinese character, without tones) or
 * their first letters; every other character stays as it is.
 *
 * The converter's dictionary is large, so it is loaded apart from the entry bundle, on first use
 * or through `loadPinyin()`. Until it is in, a text converts to its own characters (Latin names
 * are right at once, Chinese ones are not yet), and the listeners of `onPinyinReady` are called
 * once it is, so lists made before can be made again.
 *
 * Joined conversions are cached per text and style, up to `PINYIN_CACHE_LIMIT` texts each (the
 * oldest entry leaves first), so filtering a long list on every keystroke converts each name once.
 */
import type { pinyin as PinyinConvert } from 'pinyin-pro'
import { errorName } from './errorName'
import { createLogger } from './logger'

const log = createLogger('common/pinyin')

/** "plain": the syllables; "first": the first letter of each. */
export type PinyinStyle = 'plain' | 'first'

/** Texts kept per style in the cache of joined conversions. */
export const PINYIN_CACHE_LIMIT = 20000

let convert: typeof PinyinConvert | null = null
let loading: Promise<void> | null = null
const readyListeners = new Set<() => void>()
const caches: Record<PinyinStyle, Map<string, string>> = { plain: new Map(), first: new Map() }

/** Loads the converter (once; a failed load is tried again by the next call). */
export function loadPinyin(): Promise<void> {
  if (!loading) {
    loading = import('pinyin-pro').then(
      (module) => {
        convert = module.pinyin
        caches.plain.clear()
        caches.first.clear()
        for (const listener of [...readyListeners]) {
          try {
            listener()
          } catch (e) {
            log.error('pinyin ready listener error', errorName(e))
          }
        }
      },
      (e: unknown) => {
        log.warn('pinyin converter not loaded', errorName(e))
        loading = null
      },
    )
  }
  return loading
}

/** Whether the converter is loaded. */
export function isPinyinReady(): boolean {
  return convert !== null
}

/** Calls `listener` each time the converter becomes ready; returns its removal. */
export function onPinyinReady(listener: () => void): () => void {
  readyListeners.add(listener)
  return () => readyListeners.delete(listener)
}

/** The syllables (or first letters) of a text, other characters one by one as they are. */
export function pinyinSyllables(text: string, style: PinyinStyle): string[] {
  if (!convert) {
    void loadPinyin()
    return Array.from(text)
  }
  return style === 'plain'
    ? convert(text, { toneType: 'none', type: 'array' })
    : convert(text, { pattern: 'first', toneType: 'none', type: 'array' })
}

function joined(text: string, style: PinyinStyle): string {
  if (!convert) return pinyinSyllables(text, style).join('').trim().toLowerCase()
  const cache = caches[style]
  let value = cache.get(text)
  if (value === undefined) {
    value = pinyinSyllables(text, style).join('').trim().toLowerCase()
    if (cache.size >= PINYIN_CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(text, value)
  }
  return value
}

/** How many texts the cache holds for a style. */
export function pinyinCacheSize(style: PinyinStyle): number {
  return caches[style].size
}

/** The plain pinyin of a text, joined without separators, trimmed, lower case. */
export function plainPinyin(text: string): string {
  return joined(text ?? '', 'plain')
}

/** The first letters of a text's syllables, joined, trimmed, lower case. */
export function firstLetters(text: string): string {
  return joined(text ?? '', 'first')
}
