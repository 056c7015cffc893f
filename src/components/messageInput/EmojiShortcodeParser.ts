/**
 * Short codes (":grinning_face:") to emoji characters, over the emoji keyword library: each entry
 * is keyed by its short name and carries its `char` and its other `keywords`.
 */
import emojiKeywords from 'emojilib'

export interface EmojiEntry {
  char: string
  keywords: string[]
}

let library: Map<string, EmojiEntry> | null = null

/** The library keyed by short name (the first keyword of each character). */
function entries(): Map<string, EmojiEntry> {
  if (library) return library
  library = new Map()
  for (const [char, words] of Object.entries(emojiKeywords as Record<string, string[]>)) {
    const [name, ...keywords] = words
    if (name && !library.has(name)) library.set(name, { char, keywords })
  }
  return library
}

const SHORT_CODE = /:([A-Za-z0-9_]+):/g

/** The emoji-picture converter: characters are shown as they are. */
const toPictures = (text: string): string => text

export const EmojiShortcodeParser = {
  /** The entry of a short code (colons ignored), else the first whose keywords hold it. */
  getEmojiObjectByCode(code: string): EmojiEntry | undefined {
    const name = String(code).replace(/:/g, '')
    const direct = entries().get(name)
    if (direct && typeof direct.char === 'string') return direct
    for (const entry of entries().values()) if (entry.keywords.includes(code)) return entry
    return undefined
  },

  /** Replaces every known short code by its character. */
  parse(text: unknown): string {
    if (typeof text !== 'string') throw new TypeError('The text parameter should be a string.')
    const out = text.replace(SHORT_CODE, (whole, name: string) => EmojiShortcodeParser.getEmojiObjectByCode(name)?.char ?? whole)
    return toPictures(out)
  },
}
