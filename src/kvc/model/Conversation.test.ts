import { describe, expect, it } from 'vitest'
import { Conversation } from './Conversation'

describe('Conversation', () => {
  it('carries its type twice, in the member order the plugin reads', () => {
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
      const numeric = new Conversation(0, 7 as unknown as string)
      expect(numeric.equal(new Conversation(0, '7'))).toBe(false)
    })
  })
})
