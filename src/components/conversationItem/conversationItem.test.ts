/*
 * Tests the row view, the draft line, the connection line and the long-press menu of a
 * conversation row with plain data, without mounting a component. `message` and `entry` build real
 * model objects and patch display fields onto them, and `sources` supplies the draft reader and
 * sender filler that `rowView` calls. A result therefore depends only on the entry and on what the
 * case overrides. Menu actions run against a recording port, so a case compares the operation
 * called and its arguments instead of a changed store.
 */
import { describe, expect, it } from 'vitest'
import { ConversationType } from '../../kvc/client/enumerations'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { TipNotificationContent } from '../../kvc/messages/notification/TipNotificationContent'
import { Conversation } from '../../kvc/model/Conversation'
import { Message } from '../../kvc/model/Message'
import { UnreadCount } from '../../kvc/model/UnreadCount'
import type { PatchedConversationInfo, PatchedMessage } from '../../store/displayFields'
import { ConnectionStatus } from '../../kvc/client/ConnectionStatus'
import { draftLine, rowView, type RowDraft, type RowSources } from './conversationItem'
import {
  connectionStatusLine,
  conversationMenuItems,
  conversationRowKey,
  runConversationMenuAction,
  type ConversationMenuPort,
  type ConversationMenuTag,
} from './conversationListing'

/**
 * Overrides for `entry`. A field left out takes the default there: a read, unpinned, audible
 * single chat with "peer", no draft and the last message "你好".
 */
interface EntryFields {
  type?: number
  target?: string
  unread?: Partial<UnreadCount>
  draft?: string
  last?: PatchedMessage
  top?: number
  isSilent?: boolean
  targetRecord?: Record<string, unknown>
}

/**
 * Incoming from "u7" unless `fields` says otherwise: `fields` is assigned last, so `{ direction: 0
 * }` turns it into a sent message. No `_from` is set by default, which is what makes a group row
 * go through `patch`.
 */
function message(content: TextMessageContent | TipNotificationContent, fields: Partial<PatchedMessage> = {}): PatchedMessage {
  return Object.assign(new Message(new Conversation(1, 'g1', 0), content), { from: 'u7', direction: 1 }, fields) as PatchedMessage
}

function entry(fields: EntryFields = {}): PatchedConversationInfo {
  const type = fields.type ?? ConversationType.Single
  const target = fields.target ?? 'peer'
  // The default record gives `name` and `_displayName` different values, so a title shows which of
  // the two was read.
  const conversation = Object.assign(new Conversation(type, target, 0), {
    _target: fields.targetRecord ?? { uid: target, name: 'raw-name', _displayName: 'Peer 显示名' },
  })
  const unreadCount = Object.assign(new UnreadCount(), fields.unread ?? {})
  const info = {
    conversation,
    unreadCount,
    draft: fields.draft ?? '',
    lastMessage: fields.last ?? message(new TextMessageContent('你好'), { conversation }),
    top: fields.top ?? 0,
    isSilent: fields.isSilent ?? false,
  } as unknown as PatchedConversationInfo
  // The menu reads this total, while `rowView` adds up `unreadCount` itself, so the fixture has to
  // keep both in step. With `{ unreadMention: 1 }` alone the sum is 0 + 1 + 0 = 1, and the menu
  // offers "标记为已读".
  info._unread = (unreadCount.unread || 0) + (unreadCount.unreadMention || 0) + (unreadCount.unreadMentionAll || 0)
  return info
}

/** Drafts by their stored text: the quote mark is "Q:" at its start. */
function sources(over: Partial<RowSources> = {}): RowSources {
  // `null` stands for no conversation on screen, so drafts may show unless a case sets `open`.
  return {
    open: null,
    // "Q:" alone becomes an empty text with `quoted` true, the one way an empty draft still takes
    // the second line.
    readDraft: (info): RowDraft => (info.draft.startsWith('Q:') ? { text: info.draft.slice(2), quoted: true } : { text: info.draft, quoted: false }),
    patch: (m) => m,
    ...over,
  }
}

describe('rowView', () => {
  // In the first case the badge is 2 + 1 = 3 and the mention count is 1; any mention above 0
  // suppresses the stored draft, so the last message shows. The draft of blanks is truthy and does
  // get read, but trims to "" without a quote and is dropped.
  it.each([
    {
      name: '2 unread and 1 mention: badge 3, the mention mark, no draft though one is stored',
      info: entry({ unread: { unread: 2, unreadMention: 1 }, draft: '没写完' }),
      expected: { unread: 3, unreadMention: 1, draft: null, lastMessage: '你好' },
    },
    {
      name: 'a mention of everyone counts as a mention',
      info: entry({ unread: { unreadMentionAll: 1 } }),
      expected: { unread: 1, unreadMention: 1, draft: null },
    },
    {
      name: 'no unread counts at all: no badge',
      info: Object.assign(entry(), { unreadCount: undefined }),
      expected: { unread: 0, unreadMention: 0 },
    },
    { name: 'a draft takes the second line', info: entry({ draft: '明天见' }), expected: { draft: '明天见', lastMessage: '' } },
    { name: 'a draft of blanks alone is not shown', info: entry({ draft: ' \n  ' }), expected: { draft: null, lastMessage: '你好' } },
    { name: 'a draft holding only a quote shows "..."', info: entry({ draft: 'Q:' }), expected: { draft: '...', lastMessage: '' } },
  ])('$name', ({ info, expected }) => {
    // `toMatchObject` compares just the fields a case lists, so each case names only what it is
    // about.
    expect(rowView(info, sources())).toMatchObject(expected)
  })

  it('never shows the draft on the row of the conversation open on screen', () => {
    const info = entry({ target: 'peer', draft: '明天见' })
    // A plain `Conversation` is enough here, because rows are matched by type, target and line and
    // not by object identity.
    expect(rowView(info, sources({ open: new Conversation(0, 'peer', 0) }))).toMatchObject({ draft: null, lastMessage: '你好' })
    // another conversation open, or the same target on another line, leaves it shown
    expect(rowView(info, sources({ open: new Conversation(0, 'other', 0) })).draft).toBe('明天见')
    expect(rowView(info, sources({ open: new Conversation(0, 'peer', 1) })).draft).toBe('明天见')
  })

  // Both cases share the same target record, so the type alone decides which name becomes the
  // title.
  it.each([
    { name: 'single chat: the peer display name', type: ConversationType.Single, expected: 'Peer 显示名' },
    { name: 'group: the group name, not its remark', type: ConversationType.Group, expected: 'raw-name' },
  ])('titles $name', ({ type, expected }) => {
    expect(rowView(entry({ type }), sources()).title).toBe(expected)
  })

  describe('last-message line', () => {
    // The prefix is added only for the group type, so these cases need a group entry whatever the
    // message holds.
    const groupEntry = (last: PatchedMessage) => entry({ type: ConversationType.Group, target: 'g1', last })
    // Fills the sender on the message itself and returns that same message, as `RowSources.patch`
    // requires. With `undefined` the sender stays missing, which leads to the "<u7>: " fallback.
    const patchTo = (displayName: string | undefined) => (m: PatchedMessage) =>
      Object.assign(m, { _from: displayName === undefined ? undefined : { uid: m.from, _displayName: displayName } })

    // The first case passes a patch that would name the sender "x"; getting "阿明" shows that an
    // existing `_from` wins over the patch.
    it.each([
      { name: 'incoming in a group: sender name first', last: message(new TextMessageContent('hi'), { _from: { _displayName: '阿明' } as never }), patch: patchTo('x'), expected: '阿明: hi' },
      { name: 'incoming without a sender record: filled first', last: message(new TextMessageContent('hi')), patch: patchTo('补上的'), expected: '补上的: hi' },
      { name: 'still no sender record: the id in angle brackets', last: message(new TextMessageContent('hi')), patch: patchTo(undefined), expected: '<u7>: hi' },
      { name: 'sent by the user: no prefix', last: message(new TextMessageContent('hi'), { direction: 0 }), patch: patchTo('x'), expected: 'hi' },
      { name: 'a notice: its digest without prefix', last: message(new TipNotificationContent('群主开启了全员禁言')), patch: patchTo('x'), expected: '群主开启了全员禁言' },
    ])('$name', ({ last, patch, expected }) => {
      expect(rowView(groupEntry(last), sources({ patch })).lastMessage).toBe(expected)
    })

    it('puts no prefix in a single chat, and shows nothing without a last message or its content', () => {
      // The message is incoming and the patch could supply a name, so the missing prefix comes
      // from the chat type alone.
      expect(rowView(entry(), sources({ patch: patchTo('x') })).lastMessage).toBe('你好')
      expect(rowView(Object.assign(entry(), { lastMessage: undefined }), sources()).lastMessage).toBe('')
      const bare = Object.assign(message(new TextMessageContent('x')), { messageContent: undefined })
      expect(rowView(groupEntry(bare as unknown as PatchedMessage), sources()).lastMessage).toBe('')
    })
  })
})

describe('draftLine', () => {
  // A picture tag is replaced only when every character up to ">" is in the allowed set. The
  // parentheses in "alert(1)" are not, so that tag is kept as literal text.
  it.each([
    { name: 'picture tags read [图片]', text: 'a<img src="https://m.test/1.png" class="e">b', quoted: false, expected: 'a[图片]b' },
    { name: '&nbsp; is a blank, <br> is dropped', text: 'x&nbsp;y<br>z', quoted: false, expected: 'x yz' },
    { name: 'a tag with other characters stays as text', text: '<img src=x onerror=alert(1)>', quoted: false, expected: '<img src=x onerror=alert(1)>' },
    { name: 'a quote adds "..."', text: '看这个', quoted: true, expected: '看这个...' },
  ])('$name', ({ text, quoted, expected }) => {
    expect(draftLine({ text, quoted })).toBe(expected)
  })
})

describe('connectionStatusLine', () => {
  // Connected, kicked off and the unknown code 99 all reach the default branch and give "",
  // meaning no line.
  it.each([
    { status: ConnectionStatus.ConnectionStatusConnecting, expected: '正在连接...' },
    { status: ConnectionStatus.ConnectionStatusReceiveing, expected: '正在同步...' },
    { status: ConnectionStatus.ConnectionStatusUnconnected, expected: '连接失败' },
    { status: ConnectionStatus.ConnectionStatusConnected, expected: '' },
    { status: ConnectionStatus.ConnectionStatusKickedOff, expected: '' },
    { status: 99, expected: '' },
  ])('status $status gives "$expected"', ({ status, expected }) => {
    expect(connectionStatusLine(status)).toBe(expected)
  })
})

describe('conversation menu', () => {
  // Each title names what a tap will do, not the present state: an entry with `top: 1` reads
  // "取消置顶".
  it.each([
    {
      name: 'a plain read entry',
      info: entry(),
      titles: ['置顶', '静音', '删除会话', '标记为未读'],
    },
    {
      name: 'pinned, muted, with unread messages',
      info: entry({ top: 1, isSilent: true, unread: { unread: 2 } }),
      titles: ['取消置顶', '取消静音', '删除会话', '标记为已读'],
    },
    { name: 'only an unread mention still reads "标记为已读"', info: entry({ unread: { unreadMention: 1 } }), titles: ['置顶', '静音', '删除会话', '标记为已读'] },
  ])('titles for $name', ({ info, titles }) => {
    expect(conversationMenuItems(info).map((i) => i.title)).toEqual(titles)
  })

  it('leaves the delete entry out when the list may not delete the row', () => {
    // Only an explicit `false` removes the entry; the remaining tags keep their order, with "mark"
    // last.
    expect(conversationMenuItems(entry(), { canDelete: false }).map((i) => i.tag)).toEqual(['top', 'silent', 'mark'])
  })

  // Every operation appends its own name followed by its arguments, so one array shows which were
  // called, in what order and with what.
  function recordingPort(): { port: ConversationMenuPort; calls: unknown[][] } {
    const calls: unknown[][] = []
    const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
    return {
      calls,
      port: {
        setConversationTop: rec('setConversationTop'),
        setConversationSilent: rec('setConversationSilent'),
        removeConversation: rec('removeConversation'),
        markConversationAsUnread: rec('markConversationAsUnread'),
        clearConversationUnreadStatus: rec('clearConversationUnreadStatus'),
      },
    }
  }

  // `call` leaves out the conversation, which the check inserts after the name. A pinned entry
  // thus expects `setConversationTop` with its conversation and 0.
  it.each<{ name: string; tag: ConversationMenuTag; info: PatchedConversationInfo; call: unknown[] }>([
    { name: 'pins an unpinned entry', tag: 'top', info: entry(), call: ['setConversationTop', 1] },
    { name: 'unpins a pinned entry', tag: 'top', info: entry({ top: 1 }), call: ['setConversationTop', 0] },
    { name: 'mutes a loud entry', tag: 'silent', info: entry(), call: ['setConversationSilent', true] },
    { name: 'unmutes a muted entry', tag: 'silent', info: entry({ isSilent: true }), call: ['setConversationSilent', false] },
    { name: 'removes the conversation', tag: 'delete', info: entry(), call: ['removeConversation'] },
    { name: 'marks a read entry unread', tag: 'mark', info: entry(), call: ['markConversationAsUnread', true] },
    { name: 'clears an entry with unread messages', tag: 'mark', info: entry({ unread: { unread: 3 } }), call: ['clearConversationUnreadStatus'] },
  ])('$name', ({ tag, info, call }) => {
    const { port, calls } = recordingPort()
    runConversationMenuAction(tag, info, port)
    const [name, ...rest] = call
    // Comparing the whole list also proves that the action made exactly one call.
    expect(calls).toEqual([[name, info.conversation, ...rest]])
  })

  it('keys rows by target, type and line', () => {
    expect(conversationRowKey(entry({ type: 3, target: 'ch' }))).toBe('ch-3-0')
  })
})
