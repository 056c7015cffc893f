/*
 * Checks the forward page's decisions without drawing anything: which options it accepts, what the
 * preview shows, which targets are listed and how the count lines read. Messages and users come
 * from test builders, and the store's search is replaced by small functions passed in as `filter`.
 * The texts go through the app's real i18n, so a changed translation fails these tests as well.
 */
import { describe, expect, it } from 'vitest'
import Config from '../../config'
import { createAppI18n } from '../../common/i18n'
import { ForwardType } from '../../kvc/client/enumerations'
import { ImageMessageContent } from '../../kvc/messages/ImageMessageContent'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { VideoMessageContent } from '../../kvc/messages/VideoMessageContent'
import type { Conversation } from '../../kvc/model/Conversation'
import type { DisplayUserInfo, PatchedMessage } from '../../store/displayFields'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import { fakeMessage, group, single } from '../../testing/fakeStoreKvc'
import { forwardableFriends, forwardSummary, listedConversations, pickedContactsText, pickedConversationsText, readForwardOptions, type Translate } from './forwardViews'

/**
 * Fits the i18n function to `Translate`; the arguments are passed on only when there are some.
 */
const t: Translate = (key, args) => {
  const { t: translate } = createAppI18n().global
  return args ? translate(key, args) : translate(key)
}

const text = () => new TextMessageContent('周末去爬山')
/**
 * The thumbnail text reappears unchanged behind the data address prefix in the expected picture;
 * an empty one stands for no thumbnail.
 */
const picture = (thumbnail = 'UElD') => new ImageMessageContent(undefined, 'https://media.example/p.jpg', thumbnail)
const video = (thumbnail = 'VklE') => new VideoMessageContent(undefined, 'https://media.example/v.mp4', thumbnail, 3)

/** A message of `conversation` from 林晓 as the conversation shows it; no sender record when `sender` is false. */
function shown(conversation: Conversation, content: TextMessageContent | ImageMessageContent | VideoMessageContent, sender = true): PatchedMessage {
  const m = fakeMessage(conversation, { content, from: 'lin' }) as PatchedMessage
  // The two names differ on purpose: the expected texts show 林晓, which proves that `_displayName`
  // is preferred over `displayName`.
  if (sender) m._from = displayUser('lin', { displayName: 'lin', _displayName: '林晓' })
  return m
}

describe('forwardSummary', () => {
  // Content matters only for a message forwarded as it is; the other two types name the chat,
  // whether it holds a text, picture or video. Without a sender record a plain text loses the name
  // and its colon, while a single chat's record line keeps an empty place where the name would be.
  it.each([
    { name: 'a text as it is', type: ForwardType.NORMAL, m: shown(single('lin'), text()), expected: { text: '林晓:周末去爬山' } },
    { name: 'a text without a sender record', type: ForwardType.NORMAL, m: shown(group('g1'), text(), false), expected: { text: '周末去爬山' } },
    { name: 'a picture as it is', type: ForwardType.NORMAL, m: shown(group('g1'), picture()), expected: { picture: 'data:video/jpeg;base64,UElD' } },
    { name: 'a video as it is', type: ForwardType.NORMAL, m: shown(single('lin'), video()), expected: { picture: 'data:video/jpeg;base64,VklE' } },
    { name: 'a video without a thumbnail', type: ForwardType.NORMAL, m: shown(single('lin'), video('')), expected: { picture: Config.DEFAULT_VIDEO_POSTER } },
    { name: 'one by one from a single chat', type: ForwardType.ONE_BY_ONE, m: shown(single('lin'), picture()), expected: { text: '[逐条转发]林晓的聊天记录' } },
    { name: 'one by one from a group', type: ForwardType.ONE_BY_ONE, m: shown(group('g1'), text()), expected: { text: '[逐条转发]群聊的聊天记录' } },
    { name: 'one record from a single chat', type: ForwardType.COMPOSITE, m: shown(single('lin'), video()), expected: { text: '[合并转发]林晓的聊天记录' } },
    { name: 'one record from a group', type: ForwardType.COMPOSITE, m: shown(group('g1'), picture()), expected: { text: '[合并转发]群聊的聊天记录' } },
    { name: 'one record without a sender record', type: ForwardType.COMPOSITE, m: shown(single('lin'), text(), false), expected: { text: '[合并转发]的聊天记录' } },
  ])('shows $name', ({ type, m, expected }) => {
    // A second message from another group, with a picture, shows that the first message alone
    // decides the preview.
    const later = shown(group('g2'), picture())
    expect(forwardSummary(type, [m, later], t)).toEqual(expected)
  })

  it('shows nothing without messages', () => {
    expect(forwardSummary(ForwardType.NORMAL, [], t)).toBeNull()
  })
})

describe('readForwardOptions', () => {
  // A valid message, so a row that uses it is refused for the one flaw it names.
  const m = fakeMessage(single('lin'))
  // The type must be a number, so "1" is refused although 1 is used as a type in other rows. In
  // the last row the plain object has a content but is not a `Message`; once it and null are
  // dropped, nothing is left and the result is null.
  it.each([
    { name: 'no record', raw: null },
    { name: 'an unknown forward type', raw: { forwardType: 3, messages: [m] } },
    { name: 'a forward type as text', raw: { forwardType: '1', messages: [m] } },
    { name: 'no message list', raw: { forwardType: 1, messages: m } },
    { name: 'no real message', raw: { forwardType: 1, messages: [{ messageContent: text() }, null] } },
  ])('refuses $name', ({ raw }) => {
    expect(readForwardOptions(raw)).toBeNull()
  })

  it('keeps the messages in order, without entries that are none', () => {
    const other = fakeMessage(group('g1'))
    // A wrong entry is dropped without refusing the rest, as long as at least one real message
    // remains.
    expect(readForwardOptions({ forwardType: ForwardType.COMPOSITE, messages: [m, 'x', other] })).toEqual({ forwardType: ForwardType.COMPOSITE, messages: [m, other] })
  })
})

describe('the target lists', () => {
  it.each(['', '   ', '\t'])('lists every conversation for the query %j', (query) => {
    const all = [{ key: 'a' }, { key: 'b' }] as never[]
    // Expects the very same array back; the filter returns an empty list, so using it for a blank
    // query would show at once.
    expect(listedConversations(query, all, () => [])).toBe(all)
  })

  it('lists what the store finds for a real query, as typed', () => {
    const found = [{ key: 'a' }] as never[]
    const queries: string[] = []
    // The filter notes the query and returns `found`. The leading blank must reach it, as the
    // query is tested for content but not trimmed.
    expect(listedConversations(' 林', [], (q) => (queries.push(q), found))).toBe(found)
    expect(queries).toEqual([' 林'])
  })

  it('never lists the file-transfer account, also not among search results', () => {
    const friends: DisplayUserInfo[] = [...displayUsers('amy', 'bob'), displayUser(Config.FILE_HELPER_ID)]
    expect(forwardableFriends('', friends, () => []).map((u) => u.uid)).toEqual(['amy', 'bob'])
    // The search returns bob and the file-transfer account, so the account has to be removed after
    // the filter has run, not only from the full friend list.
    expect(forwardableFriends('文件', friends, () => friends.slice(1)).map((u) => u.uid)).toEqual(['bob'])
  })
})

describe('the count lines', () => {
  // With no picks, the contacts line just leaves out the number, while the conversations line
  // switches to a text of its own.
  it.each([
    { count: 0, contacts: '已选择联系人', conversations: '未选择聊天' },
    { count: 1, contacts: '已选择联系人1', conversations: '已选择1个聊天' },
    { count: 12, contacts: '已选择联系人12', conversations: '已选择12个聊天' },
  ])('reads $count picks', ({ count, contacts, conversations }) => {
    expect(pickedContactsText(count, t)).toBe(contacts)
    expect(pickedConversationsText(count, t)).toBe(conversations)
  })
})
