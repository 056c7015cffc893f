/*
 * Runs the room record through its readers and its writer, mostly as tables of raw input against
 * the expected result. The reading tests pass the group's `extra` as text, so they cover the
 * parser and the text-keyed cache behind it as well as the reader they name. No test needs setup
 * or a reset: the cache outlives each test, but equal text gives an equal record.
 */
import { describe, expect, it } from 'vitest'
import { readRoomCategories, readRoomExtra, roomBackgroundOf, roomTypeLabel, ROOM_BACKGROUNDS, writeRoomExtra } from './roomExtra'

describe('roomExtra', () => {
  describe('readRoomExtra', () => {
    // '' and 42 return before any parsing. 'x' fails in JSON.parse, while the list, the JSON text
    // and null parse without error and have to be turned away afterwards. In the last row "other"
    // is dropped because the parser copies only its three known keys.
    it.each([
      { name: 'empty text', input: '', expected: {} },
      { name: 'not JSON', input: 'x', expected: {} },
      { name: 'a list', input: '[]', expected: {} },
      { name: 'a JSON text', input: '"密友群"', expected: {} },
      { name: 'null', input: 'null', expected: {} },
      { name: 'not a text at all', input: 42, expected: {} },
      { name: 'an empty object', input: '{}', expected: {} },
      { name: 'partial keys', input: '{"group_type":"陪伴"}', expected: { group_type: '陪伴' } },
      { name: 'empty and non-text keys are not set', input: '{"group_type":"","group_bg":3,"group_msg":null}', expected: {} },
      {
        name: 'every key',
        input: '{"group_msg":"hi","group_bg":"../../static/images/chat_bg/2.jpg","group_type":"情感","other":1}',
        expected: { group_type: '情感', group_bg: '../../static/images/chat_bg/2.jpg', group_msg: 'hi' },
      },
    ])('$name', ({ input, expected }) => {
      expect(readRoomExtra(input)).toEqual(expected)
    })
  })

  // The second reading of the same text comes from the cache, whose record is frozen.
  // `readRoomExtra` spreads it into a new object; without that copy the assignment below would
  // throw.
  it('hands each reader its own record: a changed copy does not change the next reading', () => {
    const text = '{"group_type":"陪伴","group_bg":""}'
    const first = readRoomExtra(text)
    first.group_type = '情感'
    expect(readRoomExtra(text)).toEqual({ group_type: '陪伴' })
  })

  describe('roomBackgroundOf', () => {
    // A background must equal a listed path exactly before its leading "../../" becomes "/". That
    // is why the address form is refused too: it is what drawing yields, not what a room stores.
    it.each([
      { name: 'a known one', bg: '../../static/images/chat_bg/3.jpg', expected: '/static/images/chat_bg/3.jpg' },
      { name: 'an address', bg: 'https://example.com/a.jpg', expected: '' },
      { name: 'a seventh picture', bg: '../../static/images/chat_bg/7.jpg', expected: '' },
      { name: 'another path', bg: '../../static/images/chat_bg/../../../x.jpg', expected: '' },
      { name: 'the address form of a known one', bg: '/static/images/chat_bg/1.jpg', expected: '' },
    ])('$name', ({ bg, expected }) => {
      expect(roomBackgroundOf(JSON.stringify({ group_type: 'a', group_bg: bg }))).toBe(expected)
    })

    // Rooms store these paths as they are, so a changed spelling would leave rooms that hold the
    // old one without a background.
    it('lists the six backgrounds in order', () => {
      expect(ROOM_BACKGROUNDS).toEqual([1, 2, 3, 4, 5, 6].map((n) => `../../static/images/chat_bg/${n}.jpg`))
    })
  })

  it('gives a card an empty category label for an unreadable extra', () => {
    expect(roomTypeLabel('{oops')).toBe('')
    expect(roomTypeLabel('{"group_type":"CP小屋"}')).toBe('CP小屋')
  })

  describe('writeRoomExtra', () => {
    // Comparing the text rather than a parsed object is what makes key order count. Empty values
    // are written out here, although reading drops them: this text reads back as only
    // `group_type`.
    it('writes the keys in their order whatever order they were given in', () => {
      expect(writeRoomExtra({ group_msg: '', group_bg: '', group_type: '陪伴' })).toBe('{"group_type":"陪伴","group_bg":"","group_msg":""}')
    })

    it('leaves absent keys out (the creation record has no notice)', () => {
      expect(writeRoomExtra({ group_type: '陪伴', group_bg: '' })).toBe('{"group_type":"陪伴","group_bg":""}')
    })
  })

  it('keeps categories with an id and a name', () => {
    // The id '3' is converted to the number 3. The other three entries are skipped: one has no id,
    // one is null and one has no name.
    expect(readRoomCategories([{ categoryId: 2, name: '密友群' }, { categoryId: '3', name: '陪伴' }, { name: 'x' }, null, { categoryId: 4 }])).toEqual([
      { categoryId: 2, name: '密友群' },
      { categoryId: 3, name: '陪伴' },
    ])
    expect(readRoomCategories(undefined)).toEqual([])
  })
})
