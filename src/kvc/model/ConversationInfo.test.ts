/*
 * Checks how plugin records become ConversationInfo, ConversationSearchResult and
 * GroupSearchResult objects, and how the first of these compares entries and finds a title and
 * portrait. Two builders make plugin-shaped records, and a test overrides just the members it is
 * about before passing the record to the static converter. The title and portrait lookups go
 * through the fake client, which is installed again before each test and removed after it. The
 * expected times follow from the builders' defaults: 5000 on the entry and 1000 on its last
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Long } from './longHelpers'
import Config from '../../config'
import { fakeGroup, fakeUser, installFakeContentRegistry, installFakeKvc, resetImIds, uninstallImFakes, type FakeKvc } from '../../testing/imModelFakes'
import { Conversation } from './Conversation'
import { ConversationInfo } from './ConversationInfo'
import { ConversationSearchResult } from './ConversationSearchResult'
import { GroupSearchResult } from './GroupSearchResult'
import { Message } from './Message'

// Vitest hoists this call above the imports, so the model modules get the silent logger when they
// first load.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

/**
 * Assigned again before each test; the title test fills its user and group maps.
 */
let kvc: FakeKvc

beforeEach(() => {
  resetImIds()
  installFakeContentRegistry()
  kvc = installFakeKvc('me')
  Config.platform = -1
})

afterEach(() => uninstallImFakes())

/**
 * A message record as the plugin gives it. The time is a parameter because it decides whether an
 * entry with a draft takes it, and the default id 3 is what the equality test changes to 4.
 */
function lastMessage(timestamp: number, messageId = 3): Record<string, unknown> {
  return {
    conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 },
    from: 'u2',
    content: { type: 1, searchableContent: 'hi' },
    messageId,
    messageUid: '99',
    timestamp,
  }
}

/**
 * The overrides are spread last, so they win over the defaults. Passing undefined counts as an
 * override too: `{ lastMessage: undefined }` gives an entry without a last message instead of
 * restoring the default one.
 */
function entry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 },
    lastMessage: lastMessage(1000),
    timestamp: 5000,
    draft: '',
    unreadCount: { unread: 2, unreadMention: 1, unreadMentionAll: 0 },
    isTop: 1,
    isSilent: true,
    ...fields,
  }
}

describe('ConversationInfo', () => {
  describe('protoConversationToConversationInfo', () => {
    it('takes the declared members of an entry', () => {
      const info = ConversationInfo.protoConversationToConversationInfo(entry())
      // The record's `isTop` arrives as `top`, and the plain number 5000 arrives as a `Long`.
      expect(info).toMatchObject({ timestamp: Long.fromNumber(5000), draft: '', top: 1, isSilent: true })
      expect(info.unreadCount).toEqual({ unread: 2, unreadMention: 1, unreadMentionAll: 0 })
      expect(info.conversation).toEqual(new Conversation(0, 'u2', 0))
      expect(info.lastMessage).toBeInstanceOf(Message)
    })

    // The message's time replaces the entry's only when three things hold: the draft is not empty,
    // the last message converted, and its time is above 0. The first row meets them all and gives
    // 1000; the next three each break one and stay at 5000. The last row uses the largest signed
    // 64-bit value, which a JavaScript number would round.
    it.each([
      { name: 'a draft and a last message take its time', fields: { draft: 'unsent' }, expected: 1000 },
      { name: 'no draft keeps the plugin time', fields: {}, expected: 5000 },
      { name: 'a draft without a last message keeps the plugin time', fields: { draft: 'x', lastMessage: undefined }, expected: 5000 },
      { name: 'a draft and a last message at time 0 keep the plugin time', fields: { draft: 'x', lastMessage: lastMessage(0) }, expected: 5000 },
      { name: 'an absent time is 0', fields: { timestamp: undefined }, expected: 0 },
      { name: 'a time as decimal text keeps every digit', fields: { timestamp: '9223372036854775807' }, expected: '9223372036854775807' },
    ])('$name', ({ fields, expected }) => {
      // Both sides are compared as text, so one table can hold small numbers and a value too large
      // for a number.
      expect(ConversationInfo.protoConversationToConversationInfo(entry(fields)).timestamp.toString()).toBe(String(expected))
    })

    it('reads the flat shape to the same conversation as the nested one', () => {
      // The undefined `conversation` removes the nested object that `entry` supplies, which makes
      // the converter read `conversationType`, `target` and `line` from the record itself.
      const flat = ConversationInfo.protoConversationToConversationInfo({ ...entry({ conversation: undefined }), conversationType: 1, target: 'g1', line: 0 })
      const nested = ConversationInfo.protoConversationToConversationInfo(entry({ conversation: { type: 1, conversationType: 1, target: 'g1', line: 0 } }))
      expect(flat.conversation).toEqual(nested.conversation)
      // `target` is filled from the record's top level only, so it is checked on the flat entry.
      // `equals` does not look at it, which is why the two entries still match below.
      expect(flat.target).toBe('g1')
      expect(ConversationInfo.equals(flat, nested)).toBe(true)
    })

    it('copies no undeclared member', () => {
      // The record is parsed from text because `JSON.parse` creates an own member named
      // `__proto__`, whereas the same name in an object literal would set the prototype.
      const info = ConversationInfo.protoConversationToConversationInfo(
        JSON.parse('{"__proto__":{"polluted":1},"constructor":"x","prototype":1,"unknown":2,"conversation":{"type":0,"target":"u2"}}'),
      )
      expect(Object.getPrototypeOf(info)).toBe(ConversationInfo.prototype)
      expect(Object.keys(info)).not.toContain('unknown')
      expect(info.constructor).toBe(ConversationInfo)
      // A fresh object shows that the shared `Object.prototype` gained nothing from the
      // conversion.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })

    it('drops a last message that does not convert', () => {
      // A message id of -1 makes the message conversion give undefined; the entry itself is still
      // built, just without a last message.
      expect(ConversationInfo.protoConversationToConversationInfo(entry({ lastMessage: { ...lastMessage(1), messageId: -1 } })).lastMessage).toBeUndefined()
    })
  })

  describe('equals', () => {
    // Builds a new entry on each call, so changing one side of a comparison leaves the other side
    // untouched.
    const base = () => ConversationInfo.protoConversationToConversationInfo(entry())
    // Each row changes one aspect of an otherwise identical entry. Only the first expects true,
    // because `equals` ignores `top` and `isSilent`.
    it.each([
      { name: 'pinning and muting differ', change: (i: ConversationInfo) => Object.assign(i, { top: 0, isSilent: false }), expected: true },
      { name: 'the conversation differs', change: (i: ConversationInfo) => Object.assign(i, { conversation: new Conversation(0, 'u3') }), expected: false },
      { name: 'an unread count differs', change: (i: ConversationInfo) => (i.unreadCount.unreadMentionAll = 1), expected: false },
      { name: 'only one has a last message', change: (i: ConversationInfo) => (i.lastMessage = undefined), expected: false },
      { name: 'the last messages differ by id', change: (i: ConversationInfo) => (i.lastMessage!.messageId = 4), expected: false },
      { name: 'the time differs', change: (i: ConversationInfo) => (i.timestamp = Long.fromNumber(5001)), expected: false },
      { name: 'the draft differs', change: (i: ConversationInfo) => (i.draft = 'x'), expected: false },
    ])('is $expected when $name', ({ change, expected }) => {
      const other = base()
      change(other)
      expect(ConversationInfo.equals(base(), other)).toBe(expected)
    })

    it('is false when either entry is absent', () => {
      expect(ConversationInfo.equals(base(), undefined)).toBe(false)
      expect(ConversationInfo.equals(null, base())).toBe(false)
    })
  })

  describe('title and portrait', () => {
    it('reads the user, the group or the target id', () => {
      kvc.users.set('u2', fakeUser({ uid: 'u2', displayName: 'Ann', friendAlias: 'Annie', portrait: 'https://m.example/a.png' }))
      kvc.groups.set('g1', fakeGroup({ target: 'g1', name: 'Room', portrait: 'https://m.example/g.png' }))
      // Only the conversation is set, since `title` and `portrait` read nothing else from the
      // entry.
      const info = (conversation: Conversation) => Object.assign(new ConversationInfo(), { conversation })
      // The friend alias wins over the display name "Ann".
      expect(info(new Conversation(0, 'u2')).title()).toBe('Annie')
      expect(info(new Conversation(0, 'u2')).portrait()).toBe('https://m.example/a.png')
      expect(info(new Conversation(1, 'g1')).title()).toBe('Room')
      expect(info(new Conversation(1, 'g1')).portrait()).toBe('https://m.example/g.png')
      // Type 3 is neither a single chat nor a group, so the title falls back to the target id and
      // the portrait to an empty text.
      expect(info(new Conversation(3, 'c1')).title()).toBe('c1')
      expect(info(new Conversation(3, 'c1')).portrait()).toBe('')
    })
  })
})

describe('ConversationSearchResult.fromProtoConversationSearchResult', () => {
  // Both rows supply a message, so its absence in the second comes from the count of 2 and not
  // from the input.
  it.each([
    { count: 1, hasMessage: true },
    { count: 2, hasMessage: false },
  ])('has a matching message only for one match ($count)', ({ count, hasMessage }) => {
    // Here `conversationType` is 1 and `type` is 0, and the result must be a group: search results
    // read `conversationType` first, while a nested conversation in a list entry is read by
    // `type`.
    const r = ConversationSearchResult.fromProtoConversationSearchResult({
      conversation: { conversationType: 1, type: 0, target: 'g1', line: 0 },
      marchedCount: count,
      marchedMessage: lastMessage(10),
      timestamp: '1700000000000',
    })
    expect(r.conversation).toEqual(new Conversation(1, 'g1', 0))
    expect(r.matchCount).toBe(count)
    // Unlike the list entry's `Long`, this time is a plain number, here converted from decimal
    // text.
    expect(r.timestamp).toBe(1700000000000)
    expect(!!r.matchMessage).toBe(hasMessage)
  })

  it('reads the flat shape', () => {
    const r = ConversationSearchResult.fromProtoConversationSearchResult({ conversationType: 0, target: 'u2', line: 1, marchedCount: 0 })
    expect(r.conversation).toEqual(new Conversation(0, 'u2', 1))
  })
})

describe('GroupSearchResult.fromProtoGroupSearchResult', () => {
  it('builds the group and the matched names', () => {
    // The group record has no `type`, so the result keeps the default 0.
    const r = GroupSearchResult.fromProtoGroupSearchResult({ groupInfo: { target: 'g1', name: 'Room', memberCount: 3 }, marchedType: 1, marchedMemberNames: ['Ann'] })
    expect(r.groupInfo).toMatchObject({ target: 'g1', name: 'Room', memberCount: 3, type: 0 })
    expect(r.matchType).toBe(1)
    expect(r.matchMembers).toEqual(['Ann'])
  })
})
