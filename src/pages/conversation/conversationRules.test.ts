/*
 * Checks the decision functions of the conversation screens by calling them directly with
 * hand-made values and comparing what they return. No page is mounted and no clock is read: the
 * recall cases pass their own time, and the keyboard cases pass the height kept so far. Most
 * groups are tables whose rows sit on both sides of a limit, such as 59 s against 60 s. The
 * block-cutting tests at the end differ: they feed the result of one call into the next and
 * compare arrays by identity, because an unchanged block must stay the same array.
 */
import { describe, expect, it } from 'vitest'
import { GroupMemberType, MessageContentType } from '../../kvc/client/enumerations'
import { CompositeMessageContent } from '../../kvc/messages/CompositeMessageContent'
import { FileMessageContent } from '../../kvc/messages/FileMessageContent'
import { ImageMessageContent } from '../../kvc/messages/ImageMessageContent'
import type { MessageContent } from '../../kvc/messages/MessageContent'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { VideoMessageContent } from '../../kvc/messages/VideoMessageContent'
import { VoiceMessageContent } from '../../kvc/messages/VoiceMessageContent'
import { Long } from '../../kvc/model/longHelpers'
import { contentOf } from '../../testing/fakeStoreKvc'
import {
  contextMenuItems,
  copiedText,
  downloadOf,
  isNotificationOf,
  isRecallable,
  keyboardStep,
  linkPage,
  MenuTag,
  messageChunks,
  movedBeyondSlop,
  pageTitleOf,
  profilePage,
  type RecallFacts,
} from './conversationRules'

/**
 * Common start of the remote addresses below. The media contents take the local path first and the
 * remote path second, hence the leading undefined in most rows.
 */
const MEDIA = 'http://127.0.0.1/im-media/k1/'

// Copy and download depend on the class of the content, quoting on its type number, and the local
// delete entry is there for all of them. So a voice, a chat record and a call start end up with
// that one entry.
describe('contextMenuItems', () => {
  it.each([
    { name: 'a text', content: new TextMessageContent('hi'), titles: ['复制', '本地删除', '引用'] },
    { name: 'a picture', content: new ImageMessageContent(undefined, MEDIA + 'a.png'), titles: ['复制', '下载', '本地删除', '引用'] },
    { name: 'a file', content: new FileMessageContent(undefined, MEDIA + 'a.pdf'), titles: ['下载', '本地删除', '引用'] },
    { name: 'a video', content: new VideoMessageContent(undefined, MEDIA + 'a.mp4'), titles: ['下载', '本地删除'] },
    { name: 'a voice', content: new VoiceMessageContent(undefined, MEDIA + 'a.amr', 3), titles: ['本地删除'] },
    { name: 'a chat record', content: new CompositeMessageContent(), titles: ['本地删除'] },
    { name: 'a call start', content: contentOf(MessageContentType.VOIP_CONTENT_TYPE_START), titles: ['本地删除'] },
    { name: 'a conference invitation', content: contentOf(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE), titles: ['本地删除'] },
  ])('offers $titles for $name', ({ content, titles }) => {
    // Passing false keeps "撤回" out of the table; the next test covers it.
    expect(contextMenuItems({ messageContent: content }, false).map((i) => i.title)).toEqual(titles)
  })

  it('puts "撤回" after "本地删除" when the message may be recalled; both copy entries carry the tag copy', () => {
    const message = { messageContent: new ImageMessageContent(undefined, MEDIA + 'a.png') }
    // A picture is copyable, downloadable and quotable, so with recall allowed it yields the full
    // menu of five entries and shows the whole order at once.
    const items = contextMenuItems(message, true)
    expect(items.map((i) => [i.title, i.tag])).toEqual([
      ['复制', MenuTag.copy],
      ['下载', MenuTag.copy],
      ['本地删除', MenuTag.delete],
      ['撤回', MenuTag.recall],
      ['引用', MenuTag.quote],
    ])
    // The entries must carry the very message they were built for, not a copy, since the handler
    // acts on the message found in the entry.
    expect(items.every((i) => i.message === message)).toBe(true)
  })
})

describe('isRecallable', () => {
  // A fixed local time, handed to the rule as a fact, so the edge of the one-minute window can be
  // hit to the millisecond.
  const now = 1_700_000_100_000
  // the server clock runs 7 s ahead: a message stamped at server time T was sent at local T - 7 s
  const delta = 7000
  // Takes an age on the local clock and gives the server timestamp for it. For 59 000 ms that is
  // now - 52 000; the rule takes the 7000 off again and gets an age of 59 000, inside the window.
  const sentAgo = (ms: number) => Long.fromNumber(now - ms + delta)
  // The starting point is an own message sent this instant in a single chat, which is recallable.
  // Each row overrides just the facts it is about, so a false result comes from those facts.
  const base: RecallFacts = { inGroup: false, ownsGroup: false, ownMemberType: null, direction: 0, timestamp: sentAgo(0), now, serverDeltaTime: delta }

  it.each([
    { name: 'an own message 59 s old', facts: { timestamp: sentAgo(59_000) }, expected: true },
    { name: 'an own message 60 s old', facts: { timestamp: sentAgo(60_000) }, expected: false },
    { name: 'a received message in a single chat', facts: { direction: 1 }, expected: false },
    { name: 'an own message 60 s old read without the delta', facts: { timestamp: Long.fromNumber(now - 60_000 + delta), serverDeltaTime: 0 }, expected: true },
    { name: "the group owner, someone's old message", facts: { inGroup: true, ownsGroup: true, direction: 1, timestamp: sentAgo(3_600_000) }, expected: true },
    { name: "a manager, someone's old message", facts: { inGroup: true, ownMemberType: GroupMemberType.Manager, direction: 1, timestamp: sentAgo(3_600_000) }, expected: true },
    { name: 'an owner member record', facts: { inGroup: true, ownMemberType: GroupMemberType.Owner, direction: 1 }, expected: true },
    { name: "a member, someone's message", facts: { inGroup: true, ownMemberType: GroupMemberType.Normal, direction: 1 }, expected: false },
    { name: 'a member, an own message 30 s old', facts: { inGroup: true, ownMemberType: GroupMemberType.Normal, timestamp: sentAgo(30_000) }, expected: true },
    { name: 'a member, an own message 2 min old', facts: { inGroup: true, ownMemberType: GroupMemberType.Normal, timestamp: sentAgo(120_000) }, expected: false },
  ])('$name: $expected', ({ facts, expected }) => {
    // The window is open at its end: an age of exactly 60 000 is refused. With the delta left at 0
    // the same message seems 7 s younger, 53 000, and passes, which shows the correction matters.
    // For a group's owner or manager the answer comes before direction and age are looked at, so a
    // received message an hour old is still allowed.
    expect(isRecallable({ ...base, ...facts })).toBe(expected)
  })

})

describe('movedBeyondSlop', () => {
  it.each([
    { name: 'no move', to: { x: 100, y: 200 }, expected: false },
    { name: '5 px along x', to: { x: 105, y: 200 }, expected: false },
    { name: '5 px up', to: { x: 100, y: 195 }, expected: false },
    { name: '6 px along x', to: { x: 106, y: 200 }, expected: true },
    { name: '6 px down', to: { x: 100, y: 206 }, expected: true },
    { name: '5 px along both', to: { x: 95, y: 205 }, expected: false },
  ])('$name: $expected', ({ to, expected }) => {
    // The axes are compared one by one and the limit itself still counts as resting. A move of 5
    // px along both is about 7 px in a straight line, yet it is no scroll; 6 px along one axis is.
    expect(movedBeyondSlop({ x: 100, y: 200 }, to)).toBe(expected)
  })
})

describe('keyboardStep', () => {
  it.each([
    { name: 'a new height is kept and raises the bar', kept: 0, height: 300, expected: { keep: 300, inputBottomHeight: 300, scrollToEnd: true } },
    { name: 'the kept height again writes nothing', kept: 300, height: 300, expected: { keep: null, inputBottomHeight: 300, scrollToEnd: true } },
    { name: 'another height replaces the kept one', kept: 300, height: 280, expected: { keep: 280, inputBottomHeight: 280, scrollToEnd: true } },
    { name: 'closing puts the bar down and keeps the kept height', kept: 300, height: 0, expected: { keep: null, inputBottomHeight: 0, scrollToEnd: false } },
  ])('$name', ({ kept, height, expected }) => {
    // A null in keep means there is nothing to store. Closing gives null as well, so the height 0
    // never replaces the remembered one and the next opening can start from it.
    expect(keyboardStep(kept, height)).toEqual(expected)
  })
})

describe('linkPage', () => {
  it.each([
    { name: 'an https address, encoded', address: 'https://example.com/a?b=1&c=2#d', expected: '/pages/misc/WebViewPage?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2%23d' },
    { name: 'an http address', address: 'http://127.0.0.1/x', expected: '/pages/misc/WebViewPage?url=http%3A%2F%2F127.0.0.1%2Fx' },
    { name: 'a script address', address: 'javascript:alert(1)', expected: null },
    { name: 'a data address', address: 'data:text/html,<script>1</script>', expected: null },
    { name: 'a relative path', address: '/pages/mine/setting_page', expected: null },
    { name: 'no text', address: 42, expected: null },
  ])('$name', ({ address, expected }) => {
    // The relative path is refused because the URL constructor throws without a base, and the
    // number because it fails the type check before parsing. An accepted address is encoded whole;
    // otherwise its own & and # would cut the query of the web page short.
    expect(linkPage(address)).toBe(expected)
  })
})

describe('isNotificationOf', () => {
  it.each([
    { name: 'a payload of the target', payload: { conversation: { type: 0, target: 'bob', line: 0 } }, expected: true },
    { name: 'a payload of someone else', payload: { conversation: { type: 0, target: 'carol', line: 0 } }, expected: false },
    { name: 'a text payload', payload: 'bob', expected: false },
    { name: 'no payload', payload: undefined, expected: false },
    { name: 'a list', payload: [{ conversation: { target: 'bob' } }], expected: false },
    { name: 'a conversation that is no record', payload: { conversation: 'bob' }, expected: false },
    { name: 'a target that is no text', payload: { conversation: { target: ['bob'] } }, expected: false },
  ])('$name: $expected', ({ payload, expected }) => {
    // Payloads come in as unknown values, so wrong shapes must give false and not throw. The
    // target has to be a string: the list holding bob would equal the text under a loose
    // comparison.
    expect(isNotificationOf(payload, 'bob')).toBe(expected)
  })
})

describe('pageTitleOf', () => {
  it('adds the online state in brackets only when there is one', () => {
    // An empty state and a missing one are treated alike, so no empty brackets appear after the
    // name.
    expect([pageTitleOf('Bob', '在线'), pageTitleOf('Bob', ''), pageTitleOf('Bob', undefined)]).toEqual(['Bob(在线)', 'Bob', 'Bob'])
  })
})

describe('what "复制" and "下载" take', () => {
  it.each<{ name: string; content: MessageContent; copied: string | null; download: { address: string; name: string } | null }>([
    { name: 'a text', content: new TextMessageContent('<b>hi</b> 😀'), copied: '<b>hi</b> 😀', download: null },
    { name: 'a picture', content: new ImageMessageContent(undefined, MEDIA + 'p%201.png'), copied: MEDIA + 'p%201.png', download: { address: MEDIA + 'p%201.png', name: 'p 1.png' } },
    { name: 'a picture not uploaded yet', content: new ImageMessageContent('mem://files/1/a.png'), copied: null, download: { address: 'mem://files/1/a.png', name: 'a.png' } },
    { name: 'a file, under its own name made safe', content: new FileMessageContent(undefined, MEDIA + 'x.bin', '../报告.pdf'), copied: null, download: { address: MEDIA + 'x.bin', name: '_报告.pdf' } },
    { name: 'a video', content: new VideoMessageContent(undefined, MEDIA + 'v.mp4?t=1'), copied: null, download: { address: MEDIA + 'v.mp4?t=1', name: 'v.mp4' } },
    { name: 'a voice', content: new VoiceMessageContent(undefined, MEDIA + 'a.amr'), copied: null, download: null },
  ])('$name', ({ content, copied, download }) => {
    // Copying a picture uses the remote address alone. One that has just a local path gives null,
    // as that address means nothing on another device.
    expect(copiedText(content)).toBe(copied)
    // Downloading falls back to the local path. The name comes from the file message itself if it
    // has one, else from the address with the query dropped and the escapes decoded: p%201.png is
    // saved as "p 1.png" while the address stays encoded.
    expect(downloadOf(content)).toEqual(download)
  })
})

describe('profilePage', () => {
  it.each([
    { name: 'a person, by uid, encoded', target: { uid: 'a&b=1' }, expected: '/pages/index/view_profile?id=a%26b%3D1&isHide=1' },
    { name: 'a group, by its owner', target: { uid: '', owner: 'ann' }, expected: '/pages/index/view_profile?id=ann&isHide=1' },
    { name: 'a record with neither', target: { uid: 7 }, expected: null },
    { name: 'no record', target: undefined, expected: null },
  ])('$name', ({ target, expected }) => {
    // An empty uid falls through to the owner, and a uid that is no string counts as absent, so
    // the record with uid 7 and no owner leads nowhere.
    expect(profilePage(target)).toBe(expected)
  })
})

describe('messageChunks', () => {
  // Makes new objects for the ids from the first number up to, but not including, the second. Two
  // calls give different objects even for equal ids, so a test that needs unchanged messages must
  // reuse the same list.
  const msgs = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))
  // Reduces the blocks to their ids, to compare where the cuts fall.
  const ids = (chunks: readonly (readonly { id: number }[])[]) => chunks.map((c) => c.map((m) => m.id))
  // Tells for each new block whether it is the very array of the earlier result. The search goes
  // by identity, so an equal but rebuilt block counts as false.
  const kept = (now: readonly unknown[], before: readonly unknown[]) => now.map((c) => before.includes(c))

  it('cuts a new list into blocks of the size from its start', () => {
    expect(ids(messageChunks(msgs(0, 7), [], 3))).toEqual([[0, 1, 2], [3, 4, 5], [6]])
    // Blocks of an earlier list leave nothing behind when the list is now empty.
    expect(messageChunks([], [[{ id: 1 }]], 3)).toEqual([])
  })

  it('draws only the last block again when a message is appended, and starts a new one when it is full', () => {
    const list = msgs(0, 7)
    const first = messageChunks(list, [], 3)
    // Spreading keeps the seven message objects, so the first two blocks are found again. The last
    // one, [6], has room for more and a message after it, so it is cut anew as [6, 7].
    const one = messageChunks([...list, { id: 7 }], first, 3)
    expect(ids(one)).toEqual([[0, 1, 2], [3, 4, 5], [6, 7]])
    expect(kept(one, first)).toEqual([true, true, false])
    const full = [...list, { id: 7 }, { id: 8 }, { id: 9 }]
    // Two messages arrive at once: [6, 7] is filled up to [6, 7, 8], and 9 no longer fits and
    // opens a block of its own.
    const two = messageChunks(full, one, 3)
    expect(ids(two)).toEqual([[0, 1, 2], [3, 4, 5], [6, 7, 8], [9]])
    expect(kept(two, one)).toEqual([true, true, false, false])
  })

  it('puts an older page in blocks of its own in front, keeping every block after it', () => {
    const list = msgs(10, 16)
    const first = messageChunks(list, [], 3)
    // The cut stops at a message that began an earlier block. That is why [8, 9] stays short:
    // taking in 10 would shift the blocks behind it and force them all to be drawn again.
    const older = messageChunks([...msgs(5, 10), ...list], first, 3)
    expect(ids(older)).toEqual([[5, 6, 7], [8, 9], [10, 11, 12], [13, 14, 15]])
    expect(kept(older, first)).toEqual([false, false, true, true])
  })

  it('draws again only the block of a message replaced or removed', () => {
    const list = msgs(0, 9)
    const first = messageChunks(list, [], 3)
    const replaced = [...list]
    // A new object with the same id stands for an updated message. Messages are compared by
    // identity, so this is enough to rebuild the block [3, 4, 5] although its ids look unchanged.
    replaced[4] = { id: 4 }
    const afterReplace = messageChunks(replaced, first, 3)
    expect(ids(afterReplace)).toEqual([[0, 1, 2], [3, 4, 5], [6, 7, 8]])
    expect(kept(afterReplace, first)).toEqual([true, false, true])
    // Without message 1 the first block no longer matches and is cut from 0 again. It ends before
    // 3, which began a block, so it shrinks to [0, 2] and is not filled up from its neighbour.
    const removed = list.filter((m) => m.id !== 1)
    const afterRemove = messageChunks(removed, first, 3)
    expect(ids(afterRemove)).toEqual([[0, 2], [3, 4, 5], [6, 7, 8]])
    expect(kept(afterRemove, first)).toEqual([false, true, true])
  })
})
