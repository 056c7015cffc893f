/*
 * Runs the input bar's decision functions directly, with no component mounted, and compares their
 * results with fixed values. The tables cover opening the member picker, finding mentions and
 * storing a draft, and single cases cover the inserted name, local paths and panel height. The
 * functions work from their arguments and constants, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { draftToStore, insertMention, localPathOf, opensMentionPicker, panelHeightOf, scanMentions } from './messageInput'

const all = { uid: '@all', displayName: '所有人' }
const ann = { uid: 'ann', displayName: 'Ann' }
const bo = { uid: 'bo', displayName: 'Bo' }

describe('messageInput', () => {
  describe('opensMentionPicker', () => {
    // The cursor is the position after the edit, so 4 makes the check read character 3. In the
    // deletion row that character is "@" too, but the text shrinks from 5 to 4 characters, which
    // keeps the picker shut.
    it.each([
      { name: '"@" typed at the end in a group', group: true, before: 'hi ', after: 'hi @', cursor: 4, opens: true },
      { name: '"@" typed in the middle in a group', group: true, before: 'hi there', after: 'hi @there', cursor: 4, opens: true },
      { name: 'deleting back to an "@"', group: true, before: 'hi @a', after: 'hi @', cursor: 4, opens: false },
      { name: '"@" in a single chat', group: false, before: 'hi ', after: 'hi @', cursor: 4, opens: false },
      { name: 'another character after "@"', group: true, before: 'a@', after: 'a@b', cursor: 3, opens: false },
    ])('$name → $opens', ({ group, before, after, cursor, opens }) => {
      expect(opensMentionPicker(group, before, after, cursor)).toBe(opens)
    })
  })

  it('inserts the picked name in place of the typed "@" and keeps the rest', () => {
    // slice(0, 3) keeps "hi ", the name goes in with its own "@" and a blank, and slice(4) adds
    // "there".
    expect(insertMention('hi @there', 4, 'Ann')).toBe('hi @Ann there')
    expect(insertMention('@', 1, '所有人')).toBe('@所有人 ')
  })

  describe('scanMentions', () => {
    it.each([
      { name: '"@所有人" with the everyone entry picked', text: '@Ann @所有人 go', picked: [ann, all], expected: { mentionedType: 2, mentionedTargets: ['ann'] } },
      { name: '"@所有人" without the everyone entry', text: '@所有人 go', picked: [ann], expected: { mentionedType: 0, mentionedTargets: [] } },
      { name: 'a member written twice', text: '@Ann hi @Ann', picked: [ann, bo], expected: { mentionedType: 1, mentionedTargets: ['ann'] } },
      { name: 'every "@" word deleted', text: 'hello', picked: [ann], expected: { mentionedType: 0, mentionedTargets: [] } },
      { name: 'an unknown token beside a member', text: '@Zed @Bo', picked: [ann, bo], expected: { mentionedType: 1, mentionedTargets: ['bo'] } },
      { name: 'a name glued to the next word', text: '@Annx', picked: [ann], expected: { mentionedType: 0, mentionedTargets: [] } },
      { name: 'nobody picked', text: '@Ann', picked: [], expected: { mentionedType: 0, mentionedTargets: [] } },
    ])('$name', ({ text, picked, expected }) => {
      expect(scanMentions(text, picked)).toEqual(expected)
    })
  })

  describe('draftToStore', () => {
    // null means no write at all, while an empty text is a write that clears the stored draft or
    // keeps a quote without text.
    it.each([
      { name: 'a text with blanks around it', text: '  hi  ', stored: '', quote: false, expected: { text: 'hi' } },
      { name: 'the same text as stored', text: 'hi', stored: 'hi', quote: false, expected: null },
      { name: 'an emptied field over a stored draft', text: '  ', stored: 'old', quote: false, expected: { text: '' } },
      { name: 'an empty field and no draft', text: '', stored: '', quote: false, expected: null },
      { name: 'an empty field with a pending quote', text: '', stored: '', quote: true, expected: { text: '' } },
    ])('$name', ({ text, stored, quote, expected }) => {
      expect(draftToStore(text, stored, quote)).toEqual(expected)
    })
  })

  it('strips "file://" and sizes panels without a known keyboard', () => {
    expect(localPathOf('file:///a/b.jpg')).toBe('/a/b.jpg')
    expect(localPathOf('blob:x')).toBe('blob:x')
    expect(panelHeightOf(0)).toBe(260)
    expect(panelHeightOf(310)).toBe(310)
  })
})
