/*
 * Looks up and replaces short codes against the real emoji library, so the expected characters
 * depend on its data.
 */
import { describe, expect, it } from 'vitest'
import { EmojiShortcodeParser } from './EmojiShortcodeParser'

describe('EmojiShortcodeParser', () => {
  it('finds an entry by short name, colons ignored, else by keyword', () => {
    expect(EmojiShortcodeParser.getEmojiObjectByCode(':grinning_face:')?.char).toBe('😀')
    expect(EmojiShortcodeParser.getEmojiObjectByCode('grinning_face')?.keywords).toContain('smile')
    // Only the type is checked, since which entry answers to a keyword depends on the library's
    // order.
    expect(EmojiShortcodeParser.getEmojiObjectByCode('smile')?.char).toBeTypeOf('string')
    expect(EmojiShortcodeParser.getEmojiObjectByCode('no_such_code_here')).toBeUndefined()
  })

  it('replaces known short codes and leaves the rest', () => {
    // ":nope_nope:" matches the pattern but has no entry, so it is put back whole; "a:b" lacks a
    // second colon and never matches.
    expect(EmojiShortcodeParser.parse('hi :grinning_face: :nope_nope: a:b')).toBe('hi 😀 :nope_nope: a:b')
  })

  it('refuses a value that is not a text', () => {
    expect(() => EmojiShortcodeParser.parse(3)).toThrow('The text parameter should be a string.')
  })
})
