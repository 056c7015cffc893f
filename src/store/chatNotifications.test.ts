/*
 * Drives received messages through the store and checks which of the two system notifications they
 * raise. A test emits a receive event on the fake IM client; the store's handler then creates a
 * notification in the in-memory push facility, calls the client's notify, or does neither. The
 * first describe block reads the push facility, the second reads the recorded notify calls. Store
 * state, savestore and platform are module-level objects, so the setup installs a new fake client,
 * clears the conversation on screen and runs store.init() before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { MessageContentType, MessageStatus } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import type { Message } from '../kvc/model/Message'
import { savestore } from '../savestore'
import { contentOf, fakeMessage, group, installFakeStoreKvc, single, TestTextContent, type FakeStoreKvc, type MessageFields } from '../testing/fakeStoreKvc'
import { memPlatform } from '../testing/platform'
import { store } from './index'

/**
 * The same object the store reads, so writing a field here changes what the next received message
 * meets.
 */
const { misc } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  // One test below puts 'amy' on screen; if that stayed set, later messages from amy would raise
  // no first notification.
  savestore.setPromiseUrl('')
  // The alias differs from the display name on purpose: the expected texts say "Amy", so a switch
  // to the alias would show up.
  kvc.addUser({ uid: 'amy', displayName: 'Amy', friendAlias: 'Amy (work)' })
  kvc.addUser({ uid: 'bob', displayName: 'Bob' })
  kvc.addGroup({ target: 'g1', name: 'Hikers' })
  store.init()
})

/** A received text message whose payload carries its searchable text, as the IM client gives it. */
function text(conversation: Conversation, words: string, fields: MessageFields = {}): Message {
  const m = fakeMessage(conversation, { content: new TestTextContent(words), ...fields })
  m.content.searchableContent = words
  return m
}

/**
 * Goes through the event rather than calling the notification functions, so the store's own
 * handling of a received message is tested too.
 */
function receive(m: Message): void {
  kvc.emit(EventType.ReceiveMessage, m, false)
}

/**
 * Title, text and tag of what is still pending; notifications that were replaced or tapped no
 * longer appear, unlike in push.created.
 */
function pending(): [string, string, string | undefined][] {
  return memPlatform().push.getPending().map((p) => [p.title, p.content, p.tag])
}

describe('the first notification', () => {
  // The first message finds nothing pending under the tag, so n is 1, with no prefix and no cover.
  // The second finds one pending with a count of 1, giving n = 2, "[2条]" and cover true; the third
  // gives 3 in the same way.
  it('counts the messages of a chat in one notification that replaces its own', () => {
    for (const words of ['hi', 'there', 'again']) receive(text(single('amy'), words))
    expect(memPlatform().push.created.map((n) => [n.content, n.cover])).toEqual([
      ['Amy：hi', false],
      ['[2条]Amy：there', true],
      ['[3条]Amy：again', true],
    ])
    expect(pending()).toEqual([['Amy', '[3条]Amy：again', 'chat:0:amy']])
  })

  // The tag holds conversation type and target, so amy's second message covers only 'chat:0:amy'
  // and leaves the group's entry alone. In the group the title is the group name, while the text
  // still starts with the sender's.
  it("never replaces another chat's notification; a group is titled by its name", () => {
    receive(text(group('g1'), 'trail?', { from: 'bob' }))
    receive(text(single('amy'), 'hi'))
    receive(text(single('amy'), 'you there'))
    expect(pending()).toEqual([
      ['Hikers', 'Bob：trail?', 'chat:1:g1'],
      ['Amy', '[2条]Amy：you there', 'chat:0:amy'],
    ])
  })

  // The stored count for the tag is still 2 after the tap, but with nothing pending it is ignored
  // and n starts again at 1, hence no "[2条]" prefix.
  it('starts counting again once the pending one is gone (tapped or removed)', () => {
    receive(text(single('amy'), 'one'))
    receive(text(single('amy'), 'two'))
    memPlatform().push.tap(memPlatform().push.getPending()[0])
    receive(text(single('amy'), 'three'))
    expect(pending()).toEqual([['Amy', 'Amy：three', 'chat:0:amy']])
  })

  // A message for the conversation on screen returns before any counting, so the later unseen one
  // is number 1 and carries no prefix.
  it('raises none for the conversation on screen until its screen is left', () => {
    savestore.setPromiseUrl('amy')
    receive(text(single('amy'), 'seen'))
    expect(pending()).toEqual([])
    savestore.setPromiseUrl('')
    receive(text(single('amy'), 'unseen'))
    expect(pending()).toEqual([['Amy', 'Amy：unseen', 'chat:0:amy']])
  })

  // For call messages the text is chosen by content type and does not come from searchableContent.
  it.each([
    { name: 'a call invitation', type: MessageContentType.VOIP_CONTENT_TYPE_START, content: 'Bob：音视频通话邀请' },
    { name: 'an ended call', type: MessageContentType.VOIP_CONTENT_TYPE_END, content: 'Bob：音视频通话邀请[已取消]' },
  ])('tells of $name', ({ type, content }) => {
    receive(fakeMessage(single('bob'), { content: contentOf(type) }))
    expect(pending()).toEqual([['Bob', content, 'chat:0:bob']])
  })

  // Conversation type 2 is neither single nor group, so the second message is dropped even though
  // its sender, bob, is known.
  it('names an unknown sender by id and raises nothing for a chat room', () => {
    receive(text(single('ghost'), 'boo'))
    receive(text(new Conversation(2, 'room', 0), 'hello all', { from: 'bob' }))
    expect(pending()).toEqual([['<ghost>', '<ghost>：boo', 'chat:0:ghost']])
  })

  // This uid is 2^63 - 1, far above the largest integer a JavaScript number holds exactly (2^53 -
  // 1). Written as a JSON number it would lose its last digits when parsed, so it has to travel as
  // text.
  it('carries the whole message as its payload, the uid and time as decimal text', () => {
    receive(text(single('amy'), 'hi', { messageUid: '9223372036854775807', timestamp: 1700000000123, status: MessageStatus.Unread }))
    const [n] = memPlatform().push.created
    const payload = JSON.parse(n.payload!) as Record<string, unknown>
    expect(payload).toMatchObject({
      conversation: { type: 0, conversationType: 0, target: 'amy', line: 0 },
      from: 'amy',
      messageUid: '9223372036854775807',
      timestamp: '1700000000123',
      direction: 1,
      status: MessageStatus.Unread,
      content: { type: 1, searchableContent: 'hi' },
      messageContent: { type: 1, content: 'hi' },
    })
    // Keys starting with an underscore are display fields, which the JSON replacer leaves out.
    expect(Object.keys(payload).filter((k) => k.startsWith('_'))).toEqual([])
  })
})

describe('the second notification', () => {
  // Runs after the outer setup. The list must be loaded once the muted group is added, because
  // notify looks up isSilent in the store's conversation list and treats a conversation it does
  // not find as not muted.
  beforeEach(() => {
    misc.isAppHidden = true
    kvc.addConversation(group('muted'), { isSilent: true })
    store._loadConversationList()
  })

  // A row names only what differs from the base case: a text from amy, app hidden, switches
  // untouched. Expected entries are [title, text] pairs. Turning off the detail switch alone still
  // notifies, with empty text, and a mention passes both the main switch and the muting.
  it.each([
    { name: 'a message in the background', expected: [['新消息来了', 'hi']] },
    { name: 'a message while shown', hidden: false, expected: [] },
    { name: 'switched off', off: true, expected: [] },
    { name: 'switched off, without digest', detailOff: true, expected: [['新消息来了', '']] },
    { name: 'a mention in a muted group, switched off', off: true, conversation: group('muted'), status: MessageStatus.Mentioned, expected: [['有人@你', 'hi']] },
    { name: 'a message of a muted group', conversation: group('muted'), expected: [] },
    { name: 'a group notice (not counted)', content: contentOf(MessageContentType.CreateGroup_Notification), expected: [] },
    { name: 'an own message from another device', direction: 0, expected: [] },
    { name: 'while synchronising', connection: 2, expected: [] },
    { name: 'a chat room message', conversation: new Conversation(2, 'room', 0), expected: [] },
  ])('for $name: $expected', ({ hidden, off, detailOff, conversation, status, content, direction, connection, expected }) => {
    // Nullish defaulting keeps an explicit false, which the "while shown" row depends on.
    misc.isAppHidden = hidden ?? true
    if (off) store.setEnableNotification(false)
    if (detailOff) store.setEnableNotificationDetail(false)
    if (connection !== undefined) misc.connectionStatus = connection
    const m = text(conversation ?? single('amy'), 'hi', { status, direction })
    // Replacing messageContent alone is enough, since notify takes the type from there first and
    // falls back to content only when it is missing.
    if (content) m.messageContent = content
    receive(m)
    expect(kvc.callsOf('notify')).toEqual(expected)
  })

  it('keeps the switches per user as "1" and "0", a missing key on', () => {
    store.setEnableNotification(false)
    store.setEnableNotificationDetail(true)
    expect([memPlatform().storage.get('me-notification'), memPlatform().storage.get('me-notificationDetail')]).toEqual(['0', '1'])
    // Memory is set against the stored "0" so that the load has to bring the value back from
    // storage to pass.
    misc.enableNotification = true
    store._loadUserLocalSettings()
    expect([misc.enableNotification, misc.enableNotificationMessageDetail]).toEqual([false, true])
    // The switch is false in memory at this point, so the true expected below can only come from
    // the default for a missing key.
    memPlatform().storage.remove('me-notification')
    store._loadUserLocalSettings()
    expect(misc.enableNotification).toBe(true)
  })
})
