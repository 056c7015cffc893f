/*
 * Pins the conversation key: its JSON form, its strict comparison, and how `fromProto` builds it
 * from loosely typed plugin records. Construction sets both type members from one number, and
 * reading a record ends in that constructor, so the two stay equal even when the record's own
 * members differ.
 */
import { describe, expect, it } from 'vitest'
import { Conversation } from './Conversation'

describe('Conversation', () => {
  it('carries its type twice, in the member order the plugin reads', () => {
    // Compared as text because the order counts; it follows the order of assignments in the
    // constructor.
    expect(JSON.stringify(new Conversation(1, 'g1'))).toBe('{"type":1,"conversationType":1,"target":"g1","line":0}')
    expect(new Conversation()).toMatchObject({ type: 0, conversationType: 0, target: '', line: 0 })
  })

  describe('equal', () => {
    it.each([
      { name: 'same key', other: new Conversation(0, 'u1', 0), expected: true },
      { name: 'another type', other: new Conversation(1, 'u1', 0), expected: false },
      { name: 'another target', other: new Conversation(0, 'u2', 0), expected: false },
      { name: 'another line', other: new Conversation(0, 'u1', 1), expected: false },
      { name: 'nothing', other: undefined, expected: false },
      { name: 'null', other: null, expected: false },
    ])('is $expected for $name', ({ other, expected }) => {
      expect(new Conversation(0, 'u1', 0).equal(other)).toBe(expected)
    })

    it('never takes a number target for the text of its digits', () => {
      // The cast gets a number past the type checker, as untyped plugin data could at run time.
      // Strict comparison then keeps 7 and "7" apart.
      const numeric = new Conversation(0, 7 as unknown as string)
      expect(numeric.equal(new Conversation(0, '7'))).toBe(false)
    })
  })

  describe('fromProto', () => {
    // `prefer` only settles which type member wins when both are readable; the other is the
    // fallback, then 0. In the numeric row '1' becomes 1, 7 becomes '7', and 1.9 is cut to 1. The
    // last row finds `type` and `target` on the prototype, so inherited members count too.
    it.each([
      { name: 'both type members', record: { type: 1, conversationType: 1, target: 'g1', line: 0 }, prefer: undefined, expected: [1, 'g1', 0] },
      { name: 'members that differ, conversationType first', record: { type: 1, conversationType: 3, target: 'c', line: 2 }, prefer: undefined, expected: [3, 'c', 2] },
      { name: 'members that differ, type first', record: { type: 1, conversationType: 3, target: 'c' }, prefer: 'type', expected: [1, 'c', 0] },
      { name: 'type alone, conversationType first', record: { type: 1, target: 'g1' }, prefer: undefined, expected: [1, 'g1', 0] },
      { name: 'conversationType alone, type first', record: { conversationType: 1, target: 'g1' }, prefer: 'type', expected: [1, 'g1', 0] },
      { name: 'no type at all', record: { target: 'u1' }, prefer: undefined, expected: [0, 'u1', 0] },
      { name: 'numeric texts and fractions', record: { type: '1', target: 7, line: 1.9 }, prefer: 'type', expected: [1, '7', 1] },
      { name: 'members of the wrong kind', record: { type: () => 1, conversationType: {}, target: ['u1'], line: 'x' }, prefer: undefined, expected: [0, '', 0] },
      { name: 'inherited members', record: Object.assign(Object.create({ type: 1, target: 'g1' }) as object, { line: 1 }), prefer: undefined, expected: [1, 'g1', 1] },
    ])('reads $name', ({ record, prefer, expected }) => {
      const c = Conversation.fromProto(record, prefer as 'type' | undefined)!
      expect([c.type, c.target, c.line]).toEqual(expected)
      // Holds for the rows with differing members as well: the losing number is not kept.
      expect(c.conversationType).toBe(c.type)
    })

    // Undefined differs from the default key (0, '', 0), which an object without usable members
    // gives.
    it.each([null, undefined, 'u1', 7, ['u1']])('gives nothing for %j', (record) => {
      expect(Conversation.fromProto(record)).toBeUndefined()
    })
  })
})
