/*
 * Checks the payload in both directions: writing it as compact JSON with a fixed member order, and
 * reading it from records of many kinds. Reading has two paths, one that walks plain records and
 * one that reads other objects by member name, and the tests hold both to the same result.
 */
import { describe, expect, it } from 'vitest'
import { MessagePayload } from './MessagePayload'

describe('MessagePayload', () => {
  describe('toJsonText', () => {
    it('writes only mentionedType and mentionedTargets for a new payload', () => {
      expect(new MessagePayload().toJsonText()).toBe('{"mentionedType":0,"mentionedTargets":[]}')
    })

    // Members are set in reverse on purpose: the order must come from the `members` list, not from
    // the assignments.
    it('writes every member in wire order, whatever order they were set in', () => {
      const p = new MessagePayload()
      p.extra = 'x'
      p.mentionedTargets = ['u1']
      p.mentionedType = 1
      p.localMediaPath = '/a.png'
      p.remoteMediaUrl = 'https://m.example/a.png'
      p.mediaType = 1
      p.localContent = 'l'
      p.binaryContent = 'YQ=='
      p.content = 'c'
      p.pushData = 'pd'
      p.pushContent = 'pc'
      p.searchableContent = 's'
      p.type = 3
      expect(p.toJsonText()).toBe(
        '{"type":3,"searchableContent":"s","pushContent":"pc","pushData":"pd","content":"c","binaryContent":"YQ==",' +
          '"localContent":"l","mediaType":1,"remoteMediaUrl":"https://m.example/a.png","localMediaPath":"/a.png",' +
          '"mentionedType":1,"mentionedTargets":["u1"],"extra":"x"}',
      )
    })

    // An empty text counts as a value and is written; only undefined and null are left out.
    it('leaves out absent members and keeps empty texts', () => {
      const p = new MessagePayload()
      p.type = 1
      p.searchableContent = ''
      p.extra = undefined
      expect(p.toJsonText()).toBe('{"type":1,"searchableContent":"","mentionedType":0,"mentionedTargets":[]}')
    })
  })

  describe('fromRecord', () => {
    // The text '3' becomes the number 3, while 1.5 is no integer and the object is no text, so
    // both are dropped. In the id list 7 becomes '7' and null is skipped.
    it('takes the declared members of the right kind only', () => {
      const p = MessagePayload.fromRecord({
        type: '3',
        searchableContent: 'hi',
        content: { not: 'text' },
        mediaType: 1.5,
        mentionedType: 1,
        mentionedTargets: ['a', 7, null],
        constructor: 'x',
        unknownMember: 1,
      })
      expect(p).toBeInstanceOf(MessagePayload)
      expect(p.toJSON()).toEqual({ type: 3, searchableContent: 'hi', mentionedType: 1, mentionedTargets: ['a', '7'] })
      expect(Object.keys(p)).not.toContain('unknownMember')
    })

    // Presence decides, not content: an empty `mentionedTarget` still hides the filled list.
    it('prefers a mentionedTarget member, even an empty one', () => {
      expect(MessagePayload.fromRecord({ mentionedTarget: [], mentionedTargets: ['a'] }).mentionedTargets).toEqual([])
      expect(MessagePayload.fromRecord({ mentionedTargets: ['a'] }).mentionedTargets).toEqual(['a'])
    })

    /** Members of every kind, as a plugin record gives them. */
    const MEMBERS = {
      type: 3,
      searchableContent: 's',
      pushContent: 'pc',
      pushData: 'pd',
      content: 'c',
      binaryContent: 'YQ==',
      localContent: 'l',
      mediaType: '',
      remoteMediaUrl: 'https://m.example/a.png',
      localMediaPath: '/a.png',
      mentionedType: 1,
      mentionedTargets: ['a', 7],
      extra: 'x',
    }
    // Class getters sit on the prototype and are not enumerable, so walking an instance's members
    // would find neither; they must be read by name.
    class WithGetters {
      get type(): number {
        return 3
      }
      get mentionedTargets(): unknown[] {
        return ['a', 7]
      }
    }

    // `JSON.parse` makes "__proto__" an ordinary own member, so the type stays 3 and never becomes
    // 9. In the last row `mentionedTarget` is only inherited, and that spelling counts only as an
    // own member, so ['a'] wins.
    it.each([
      { name: 'a plain record', record: { ...MEMBERS }, expected: MEMBERS },
      { name: 'a record without prototype', record: Object.assign(Object.create(null) as object, MEMBERS), expected: MEMBERS },
      { name: 'a record read from JSON with a "__proto__" member', record: JSON.parse('{"__proto__":{"type":9},"type":3}') as object, expected: { type: 3 } },
      { name: 'a record that inherits its members (getters)', record: new WithGetters(), expected: { type: 3, mentionedTargets: ['a', 7] } },
      { name: 'a record with an own spelling and an inherited one', record: Object.assign(Object.create({ mentionedTarget: ['b'] }) as object, { mentionedTargets: ['a'] }), expected: { mentionedTargets: ['a'] } },
    ])('reads $name', ({ record, expected }) => {
      const expectedPayload = Object.assign(new MessagePayload(), expected)
      expectedPayload.mentionedTargets = (expected.mentionedTargets ?? []).map(String)
      expect(MessagePayload.fromRecord(record).toJSON()).toEqual(expectedPayload.toJSON())
    })

    // An array is an object too, so it needs its own check to be refused.
    it.each([null, undefined, 'text', [1, 2], 5])('gives an empty payload for %j', (record) => {
      expect(MessagePayload.fromRecord(record).toJSON()).toEqual({ mentionedType: 0, mentionedTargets: [] })
    })

    it('reads back what it wrote', () => {
      const p = new MessagePayload()
      p.type = 2
      p.content = '{"duration":3}'
      p.remoteMediaUrl = 'https://m.example/v.amr'
      expect(MessagePayload.fromRecord(JSON.parse(p.toJsonText())).toJsonText()).toBe(p.toJsonText())
    })
  })
})
