/*
 * Checks the decisions of the message tab: reading new pairs from a reply, reacting to the marker,
 * building the conversation menu, filtering and clearing the list, and counting greetings. `entry`
 * builds the conversations that the menu and list tests share. The menu tests also run each
 * offered tag through `runConversationMenuAction` against a recording port, so a menu entry and
 * the call it leads to are checked together.
 */
import { describe, expect, it } from 'vitest'
import { ConversationType } from '../../kvc/client/enumerations'
import type { PatchedConversationInfo, PatchedFriendRequest } from '../../store/displayFields'
import { conversationRowKey as rowKey, runConversationMenuAction } from '../../components/conversationItem/conversationListing'
import { FilterCode, chosenAfter, conversationMenu, listedConversations, markerStep, newPairsOf, pendingRequestCount, removedByDeleteAll } from './message'

/**
 * Handed to the functions as an argument; a channel is the official one when its owner equals this
 * value.
 */
const OFFICIAL = '0000000000000000000000000000000f'

/**
 * Giving an `owner` switches `_target` from the user shape with `uid` to the one with `channelId`
 * and `owner`. Without fields the result is a single chat that is read, unpinned and not silent.
 */
function entry(target: string, fields: { type?: number; top?: number; isSilent?: boolean; unread?: number; owner?: string } = {}): PatchedConversationInfo {
  const type = fields.type ?? ConversationType.Single
  const _target = fields.owner === undefined ? { uid: target } : { channelId: target, owner: fields.owner }
  return {
    conversation: { type, conversationType: type, target, line: 0, _target },
    top: fields.top ?? 0,
    isSilent: fields.isSilent ?? false,
    _unread: fields.unread ?? 0,
  } as unknown as PatchedConversationInfo
}

describe('message tab decisions', () => {
  describe('newPairsOf', () => {
    it('keeps the items with is_new 1 in reply order and reads their fields as text', () => {
      const reply = {
        _code: 10010,
        data: {
          data: [
            { openid: 'a', portrait: 'a/avatar/1', display_name: '阿', is_new: 1 },
            { openid: 'b', portrait: 'b/avatar/1', display_name: '贝', is_new: 0 },
            { openid: 'c', portrait: 7, display_name: null, is_new: '1' },
            { openid: '', is_new: 1 },
            null,
          ],
        },
      }
      // "b" drops out for `is_new` 0, the fourth item for its empty `openid` although it is new,
      // and the null item is skipped without an error. "c" stays because the text "1" counts as
      // new, and its fields are normalised: 7 becomes "7", null becomes "".
      expect(newPairsOf(reply)).toEqual([
        { openid: 'a', portrait: 'a/avatar/1', display_name: '阿', is_new: 1 },
        { openid: 'c', portrait: '7', display_name: '', is_new: 1 },
      ])
    })

    it.each([{ reply: null }, { reply: { data: [] } }, { reply: { data: { data: 'x' } } }, { reply: { data: { data: [{ openid: 'b', is_new: 0 }] } } }])(
      'gives no pairs for $reply',
      ({ reply }) => {
        expect(newPairsOf(reply)).toEqual([])
      },
    )
  })

  it.each([
    { value: '', reload: true, setWait: false },
    { value: 'success', reload: true, setWait: true },
    { value: 'wait', reload: false, setWait: false },
    { value: '3f2a9c0d4b5e6f708192a3b4c5d6e7f8', reload: false, setWait: false },
  ])('the marker turning "$value" reloads: $reload, sets "wait": $setWait', ({ value, reload, setWait }) => {
    // "wait" itself asks for nothing, so the "wait" set after a "success" does not lead to a
    // second reload.
    expect(markerStep(value)).toEqual({ reload, setWait })
  })

  describe('the conversation menu', () => {
    it.each([
      {
        name: 'a plain read chat',
        info: entry('u1'),
        titles: ['置顶', '静音', '删除会话', '标记为未读'],
        calls: [['setConversationTop', 1], ['setConversationSilent', true], ['removeConversation'], ['markConversationAsUnread', true]],
      },
      {
        name: 'a pinned, silent chat with 3 unread',
        info: entry('u1', { top: 1, isSilent: true, unread: 3 }),
        titles: ['取消置顶', '取消静音', '删除会话', '标记为已读'],
        calls: [['setConversationTop', 0], ['setConversationSilent', false], ['removeConversation'], ['clearConversationUnreadStatus']],
      },
      {
        name: 'the official channel',
        info: entry('ch1', { type: ConversationType.Channel, owner: OFFICIAL, top: 1 }),
        titles: ['取消置顶', '静音', '标记为未读'],
        calls: [['setConversationTop', 0], ['setConversationSilent', true], ['markConversationAsUnread', true]],
      },
    ])('$name offers its entries, each with its call', ({ info, titles, calls }) => {
      const items = conversationMenu(info, OFFICIAL)
      expect(items.map((i) => i.title)).toEqual(titles)
      // Collects the calls in the order they are made, each as the method name followed by its
      // arguments after the conversation.
      const made: unknown[][] = []
      const record =
        (name: string) =>
        (conversation: { target: string }, ...args: unknown[]) => {
          expect(conversation.target).toBe(info.conversation.target)
          made.push([name, ...args])
        }
      const port = {
        setConversationTop: record('setConversationTop'),
        setConversationSilent: record('setConversationSilent'),
        removeConversation: record('removeConversation'),
        markConversationAsUnread: record('markConversationAsUnread'),
        clearConversationUnreadStatus: record('clearConversationUnreadStatus'),
      }
      // Each argument is the state to reach, not the present one: a chat with `top` 1 calls
      // `setConversationTop` with 0. Comparing the whole array also proves that every entry makes
      // exactly one call, in menu order.
      for (const item of items) runConversationMenuAction(item.tag, info, port)
      expect(made).toEqual(calls)
    })
  })

  describe('the list and the filter', () => {
    // The two channels differ in owner, so they show that the official account is told by owner
    // and not by type. The group has unread messages, so its absence from the unread filter shows
    // that rooms are left out there too.
    const list = [
      entry('ch1', { type: ConversationType.Channel, owner: OFFICIAL, top: 1 }),
      entry('u1', { unread: 2 }),
      entry('g1', { type: ConversationType.Group, owner: 'u9', unread: 5 }),
      entry('u2'),
      entry('ch2', { type: ConversationType.Channel, owner: 'someone' }),
    ]

    it('lists every entry but the rooms, in the store\'s order; "只看未读" only the unread ones', () => {
      // A row key starts with the target and the type number: 0 for a single chat, 1 for a group,
      // 3 for a channel.
      expect(listedConversations(list, FilterCode.Default).map(rowKey)).toEqual(['ch1-3-0', 'u1-0-0', 'u2-0-0', 'ch2-3-0'])
      expect(listedConversations(list, FilterCode.Unread).map(rowKey)).toEqual(['u1-0-0'])
    })

    it('deleting all removes everything but the official account\'s, rooms included, and keeps the choice', () => {
      // "g1" is removed although the list never shows it.
      expect(removedByDeleteAll(list, OFFICIAL).map(rowKey)).toEqual(['u1-0-0', 'g1-1-0', 'u2-0-0', 'ch2-3-0'])
      // `DeleteAll` is an action rather than a filter, so the former choice survives it, while a
      // real filter replaces that choice.
      expect(chosenAfter(FilterCode.Unread, FilterCode.DeleteAll)).toBe(FilterCode.Unread)
      expect(chosenAfter(FilterCode.Unread, FilterCode.Default)).toBe(FilterCode.Default)
    })
  })

  it('the badge counts pending greetings only', () => {
    // Only status 0 counts as pending, which makes two of these four.
    const requests = [{ status: 0 }, { status: 1 }, { status: 0 }, { status: 3 }] as PatchedFriendRequest[]
    expect(pendingRequestCount(requests)).toBe(2)
  })
})
