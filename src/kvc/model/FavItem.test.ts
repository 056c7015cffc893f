/*
 * Checks both directions of the favourite record: what is taken from a message, and what message
 * comes back from a record. Names and stored messages come from a fake resolver installed before
 * each test, while address rewriting and the default thumbnail come from a content config that
 * single tests set. Both are global, so they are cleared after each test. Records for the way back
 * are mostly assembled by assigning fields to an empty FavItem, as a record received from the
 * service would carry them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeNames, messageWith, type FakeNameResolver } from '../../testing/contents'
import { CompositeMessageContent } from '../messages/CompositeMessageContent'
import { setContentConfig } from '../messages/contentConfig'
import { FileMessageContent } from '../messages/FileMessageContent'
import { ImageMessageContent } from '../messages/ImageMessageContent'
import '../messages/messageConfig'
import { setContentNameResolver } from '../messages/nameResolver'
import { TipNotificationContent } from '../messages/notification/TipNotificationContent'
import { TextMessageContent } from '../messages/TextMessageContent'
import { UnknownMessageContent } from '../messages/UnknownMessageContent'
import { VideoMessageContent } from '../messages/VideoMessageContent'
import { VoiceMessageContent } from '../messages/VoiceMessageContent'
import { Conversation } from './Conversation'
import { FavItem } from './FavItem'
import { Long } from './longHelpers'

/**
 * The largest signed 64-bit value; it would lose digits as a JavaScript number, so a uid that
 * passes through one fails the comparison.
 */
const BIG = '9223372036854775807'

describe('FavItem', () => {
  let names: FakeNameResolver
  beforeEach(() => {
    // Display name and alias differ so that the single chat row can tell which one was used.
    names = installFakeNames().user('u1', { displayName: 'Alice', friendAlias: 'A' })
    names.groups.set('g1', { name: '群一' })
    names.channels.set('c1', { name: '频道' })
  })
  // Without this reset, a rewrite or default thumbnail set by one test would still apply in the
  // next.
  afterEach(() => {
    setContentNameResolver(null)
    setContentConfig(null)
  })

  describe('fromMessage', () => {
    // The origin depends on the conversation type. A chat room has no case in `fromMessage`, so
    // its origin stays undefined.
    it.each([
      { name: 'group', conversation: new Conversation(1, 'g1'), origin: '群一' },
      { name: 'single chat', conversation: new Conversation(0, 'u1'), origin: 'A' },
      { name: 'channel', conversation: new Conversation(3, 'c1'), origin: '频道' },
      { name: 'chat room', conversation: new Conversation(2, 'r1'), origin: undefined },
    ])('takes the origin of a $name message', ({ conversation, origin }) => {
      const item = FavItem.fromMessage(messageWith(new TextMessageContent('t'), { conversation, from: 'u1', uid: BIG }))
      expect(item).toMatchObject({ origin, sender: 'u1', favType: 1, title: 't' })
      expect(item.messageUid?.toString()).toBe(BIG)
      // These three fields are not derived from the message, so a new record leaves them
      // undefined.
      expect([item.id, item.timestamp, item.thumbUrl]).toEqual([undefined, undefined, undefined])
    })

    // The `data` texts are compared character by character, so member order counts: duration comes
    // before thumb. A missing thumbnail leaves a picture without any data, but a video still
    // records its duration. The tip row shows that a content type with no branch of its own yields
    // neither title, address nor data.
    it.each([
      { name: 'picture', content: () => new ImageMessageContent('', 'https://m.test/p', 'AAAA'), expected: { url: 'https://m.test/p', data: '{"thumb":"AAAA"}' } },
      { name: 'picture without thumbnail', content: () => new ImageMessageContent('', 'https://m.test/p'), expected: { url: 'https://m.test/p', data: undefined } },
      { name: 'video', content: () => new VideoMessageContent('', 'https://m.test/v', 'AAAA', 9), expected: { data: '{"duration":9,"thumb":"AAAA"}' } },
      { name: 'video without thumbnail', content: () => new VideoMessageContent('', 'https://m.test/v', '', 9), expected: { data: '{"duration":9}' } },
      { name: 'file', content: () => new FileMessageContent('', 'https://m.test/f.pdf', 'f.pdf', 12), expected: { title: 'f.pdf', url: 'https://m.test/f.pdf', data: '{"size":12}' } },
      { name: 'voice', content: () => new VoiceMessageContent('', 'https://m.test/a.amr', 4), expected: { url: 'https://m.test/a.amr', data: '{"duration":4}' } },
      { name: 'tip', content: () => new TipNotificationContent('x'), expected: { title: undefined, url: undefined, data: undefined } },
    ])('records a $name', ({ content, expected }) => {
      expect(FavItem.fromMessage(messageWith(content(), { uid: 1 }))).toMatchObject(expected)
    })

    it('records a composite by title and byte content, and passes addresses through the rewrite', () => {
      // The appended suffix makes it visible whether an address went through the rewrite.
      setContentConfig({ urlRedirect: (u) => u + '?r' })
      const composite = new CompositeMessageContent()
      composite.title = 'T'
      composite.setMessages([messageWith(new TextMessageContent('a'), { uid: 1 })])
      const item = FavItem.fromMessage(messageWith(composite, { uid: 2 }))
      // The address must stay undefined rather than become "?r": the rewrite is skipped when the
      // content set no address.
      expect(item).toMatchObject({ title: 'T', data: composite.encode().binaryContent, url: undefined })
      expect(FavItem.fromMessage(messageWith(new ImageMessageContent('', 'https://m.test/p'))).url).toBe('https://m.test/p?r')
    })
  })

  describe('toMessage', () => {
    it('gives the stored message of its uid when there is one', () => {
      const stored = messageWith(new TextMessageContent('stored'), { uid: BIG })
      // The fake keeps messages under the decimal text of their uid.
      names.messages.set(BIG, stored)
      // The check is for the same object, so a message rebuilt from the title "x" would fail.
      expect(Object.assign(new FavItem(), { messageUid: Long.fromString(BIG), favType: 1, title: 'x' }).toMessage()).toBe(stored)
    })

    // None of these records has a uid, so the lookup of a stored message is skipped and the
    // content is built from the fields. In the bad thumb row "<svg>" is not accepted as a
    // thumbnail, and the default takes its place, as it does for the video without data.
    it.each([
      { name: 'text', fields: { favType: 1, title: 'hi' }, check: (c: unknown) => expect(c).toMatchObject({ content: 'hi' }) },
      { name: 'picture', fields: { favType: 3, url: 'https://m.test/p', data: '{"thumb":"AAAA"}' }, check: (c: unknown) => expect(c).toMatchObject({ remotePath: 'https://m.test/p', thumbnail: 'AAAA' }) },
      { name: 'picture with a bad thumb', fields: { favType: 3, url: 'u', data: '{"thumb":"<svg>"}' }, check: (c: unknown) => expect(c).toMatchObject({ thumbnail: 'DEFAULT=' }) },
      { name: 'video', fields: { favType: 6, url: 'https://m.test/v' }, check: (c: unknown) => expect(c).toMatchObject({ thumbnail: 'DEFAULT=' }) },
      { name: 'file', fields: { favType: 5, url: 'https://m.test/f', title: 'f.pdf', data: '{"size":3}' }, check: (c: unknown) => expect(c).toMatchObject({ name: 'f.pdf', size: 3 }) },
      { name: 'voice', fields: { favType: 2, url: 'https://m.test/a', data: '{"duration":8}' }, check: (c: unknown) => expect(c).toMatchObject({ duration: 8 }) },
    ])('builds a $name from the record', ({ fields, check }) => {
      // The contents hold only the part after the data URL prefix, hence the expected "DEFAULT=".
      setContentConfig({ defaultThumbnailUrl: () => 'data:image/png;base64,DEFAULT=' })
      const message = Object.assign(new FavItem(), { conversation: new Conversation(0, 'u1') }, fields).toMessage()
      check(message.messageContent)
      expect(message.conversation.target).toBe('u1')
    })

    it('passes the record\'s media address through the rewrite', () => {
      // This rewrite turns every address that does not begin with https into an empty text, and
      // the built content must hold that result instead of the record's own address.
      setContentConfig({ urlRedirect: (u) => (u.startsWith('https://') ? u : '') })
      const build = (url: string) =>
        (Object.assign(new FavItem(), { favType: 3, url }).toMessage().messageContent as ImageMessageContent).remotePath
      expect(build('https://m.test/p')).toBe('https://m.test/p')
      expect(build('javascript:alert(1)')).toBe('')
    })

    it('round-trips a composite through the record', () => {
      const composite = new CompositeMessageContent()
      composite.title = 'T'
      composite.setMessages([messageWith(new TextMessageContent('a'), { uid: 1 })])
      // No message is stored under uid 2, so `toMessage` has to decode the composite from the
      // record's data.
      const back = FavItem.fromMessage(messageWith(composite, { uid: 2 })).toMessage().messageContent as CompositeMessageContent
      expect(back.title).toBe('T')
      // The inner message is compared by its digest, which shows that its text came through the
      // encoding and back.
      expect(back.messages.map((m) => m.messageContent.digest())).toEqual(['a'])
    })

    it('gives an unknown content without payload when the record cannot be built', () => {
      // Keeps anything the failure path writes to `console.error` out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // Type 2 is a voice message, whose duration is read from the data; the broken JSON makes
      // that read throw.
      const message = Object.assign(new FavItem(), { favType: 2, data: '{broken', messageUid: Long.fromNumber(5) }).toMessage()
      expect(message.messageContent).toBeInstanceOf(UnknownMessageContent)
      expect((message.messageContent as UnknownMessageContent).originalPayload).toBeUndefined()
      // The uid is set after the failure is caught, so even a message with unknown content keeps
      // it.
      expect(message.messageUid.toString()).toBe('5')
    })
  })
})
