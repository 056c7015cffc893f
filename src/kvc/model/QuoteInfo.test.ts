/*
 * Checks how a quote is built from a message, written with its short members and read back from
 * either naming. Each test starts with reset ids and a new fake client for the user 'me', which is
 * removed afterwards. Building a quote looks up the sender's display name in that client, so a
 * test that cares about the name registers the user there first. The uid used throughout is too
 * large for a plain number, so it is compared as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeTextContent, fakeUser, installFakeKvc, resetImIds, uninstallImFakes, type FakeKvc } from '../../testing/imModelFakes'
import { Conversation } from './Conversation'
import { _patchToJavaLong, Long } from './longHelpers'
import { readJsonObject } from './jsonReader'
import { Message } from './Message'
import { QuoteInfo } from './QuoteInfo'

/**
 * The largest signed 64-bit integer, 2^63 - 1. A JavaScript number would round it to 2^63, so a
 * uid that passes through a number on its way shows up as changed digits.
 */
const BIG_UID = '9223372036854775807'

let kvc: FakeKvc

beforeEach(() => {
  resetImIds()
  kvc = installFakeKvc('me')
})

afterEach(() => uninstallImFakes())

function textMessage(text: string): Message {
  const m = new Message(new Conversation(0, 'u2'), new FakeTextContent(text))
  m.from = 'u2'
  m.messageUid = Long.fromString(BIG_UID)
  return m
}

describe('QuoteInfo', () => {
  describe('initWithMessage', () => {
    // The fake user's alias differs from the display name, so a lookup that preferred the alias
    // would give 'Annie' and fail.
    it('quotes uid, sender, the sender display name (no alias) and the digest', () => {
      kvc.users.set('u2', fakeUser({ uid: 'u2', displayName: 'Ann', friendAlias: 'Annie' }))
      const q = QuoteInfo.initWithMessage(textMessage('hello'))
      expect(q.messageUid!.toString()).toBe(BIG_UID)
      expect(q).toMatchObject({ userId: 'u2', userDisplayName: 'Ann', messageDigest: 'hello' })
    })

    // The limit counts UTF-16 units, and the emoji takes two. After 47 letters it would fill units
    // 48 and 49, so it is dropped whole and 47 units remain; after 46 letters it ends exactly at
    // unit 48 and stays.
    it.each([
      { name: 'a digest of 60 characters keeps 48', text: 'x'.repeat(60), expected: 'x'.repeat(48) },
      { name: 'a digest of 48 stays whole', text: 'y'.repeat(48), expected: 'y'.repeat(48) },
      { name: 'an emoji across the boundary is dropped whole', text: 'a'.repeat(47) + '😀tail', expected: 'a'.repeat(47) },
      { name: 'an emoji ending at the boundary is kept', text: 'a'.repeat(46) + '😀tail', expected: 'a'.repeat(46) + '😀' },
    ])('$name', ({ text, expected }) => {
      const digest = QuoteInfo.initWithMessage(textMessage(text)).messageDigest!
      expect(digest).toBe(expected)
      expect(digest.length).toBeLessThanOrEqual(48)
    })

    it('stays empty without a message', () => {
      expect(QuoteInfo.initWithMessage(undefined)).toEqual(new QuoteInfo())
      expect(QuoteInfo.initWithMessage(null).encode()).toEqual({})
    })
  })

  describe('encode', () => {
    // The display name is left unset, so `n` is missing from the result. The JSON text is compared
    // because an object comparison would not notice a changed member order.
    it('writes u, i, n, d in this order and leaves absent ones out', () => {
      const q = new QuoteInfo()
      q.messageUid = Long.fromString(BIG_UID)
      q.userId = 'u2'
      q.messageDigest = 'd'
      expect(JSON.stringify(q.encode())).toBe(`{"u":"${BIG_UID}","i":"u2","d":"d"}`)
    })
  })

  describe('decode', () => {
    const expected = { userId: 'u2', userDisplayName: 'Ann', messageDigest: 'hi' }
    // A non-empty `messageUid` selects the long names. In the last record it is empty, so decoding
    // goes on to `u` and the other short members.
    it.each([
      { name: 'short names with a bare uid', json: `{"u":${BIG_UID},"i":"u2","n":"Ann","d":"hi"}` },
      { name: 'short names with a quoted uid', json: `{"u":"${BIG_UID}","i":"u2","n":"Ann","d":"hi"}` },
      { name: 'long names with a bare uid', json: `{"messageUid":${BIG_UID},"userId":"u2","userDisplayName":"Ann","messageDigest":"hi"}` },
      { name: 'long names with a quoted uid', json: `{"messageUid":"${BIG_UID}","userId":"u2","userDisplayName":"Ann","messageDigest":"hi"}` },
      { name: 'short names with the uid under its long name', json: `{"messageUid":"","u":"${BIG_UID}","i":"u2","n":"Ann","d":"hi"}` },
    ])('reads $name', ({ json }) => {
      const q = new QuoteInfo()
      q.decode(readJsonObject(json))
      expect(q).toMatchObject(expected)
      expect(q.messageUid!.toString()).toBe(BIG_UID)
    })

    it('round-trips through the written form with a bare uid', () => {
      const q = QuoteInfo.initWithMessage(textMessage('hi'))
      // The encoded uid is quoted text; this step turns the value of `u` into a bare integer, and
      // the reader must then bring back every digit.
      const written = _patchToJavaLong(JSON.stringify({ quote: q.encode() }), 'u')
      expect(written).toContain(`"u":${BIG_UID}`)
      const back = new QuoteInfo()
      back.decode(readJsonObject(written).quote)
      expect(back).toEqual(q)
    })

    // Decoding assigns each field by itself, so one bad value does not stop the others. The object
    // given for `n` is neither text nor number and therefore also ends as undefined.
    it('leaves a uid that is no 64-bit integer absent and keeps the rest', () => {
      const q = new QuoteInfo()
      q.decode({ u: 'abc', i: 'u2', n: { name: 'Ann' }, d: 'hi' })
      expect(q.messageUid).toBeUndefined()
      expect(q).toMatchObject({ userId: 'u2', messageDigest: 'hi' })
      expect(q.userDisplayName).toBeUndefined()
    })
  })
})
