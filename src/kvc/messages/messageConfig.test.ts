/*
 * Checks the content registry against a hand-written table and runs every built-in content class
 * through encoding and decoding. `ROWS` drives both the table comparison and the per-row suites,
 * and its names are the keys into `SAMPLES`, so a new row needs an entry in each. The registry's
 * row array is static state shared by all tests: tests append to it or cut it, and `afterEach`
 * brings it back to the built-in length. The set of unknown types already reported is not reset
 * between tests, so the logging tests depend on type numbers not used before them and on the order
 * in which they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageContentType, PersistFlag } from '../client/enumerations'
import { utf8_to_b64 } from '../client/textCodec'
import { Long } from '../model/longHelpers'
import { MessagePayload } from '../model/MessagePayload'
import { installFakeNames, messageWith } from '../../testing/contents'
import { Article, ArticlesMessageContent } from './ArticlesMessageContent'
import {
  CallAddParticipantMessageContent,
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallMuteVideoMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from './call/CallContents'
import { ConferenceChangeModeMessageContent, ConferenceInviteMessageContent, ConferenceKickoffMemberMessageContent } from './call/ConferenceContents'
import { JoinCallRequestMessageContent, MultiCallOngoingMessageContent } from './call/MultiCallContents'
import { CompositeMessageContent } from './CompositeMessageContent'
import { contentFromPayload, decodeMessageContent } from './contentDecoding'
import { FileMessageContent } from './FileMessageContent'
import {
  ChangeGroupNameNotification,
  ChangeGroupPortraitNotification,
  ModifyGroupAliasNotification,
  ModifyGroupExtraNotification,
  ModifyGroupMemberExtraNotification,
} from './group/GroupInfoNotices'
import {
  AllowGroupMemberNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  MuteGroupMemberNotificationContent,
} from './group/GroupRuleNotices'
import {
  AddGroupMemberNotification,
  CreateGroupNotification,
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
  TransferGroupOwnerNotification,
} from './group/MemberNotices'
import { ImageMessageContent } from './ImageMessageContent'
import { LinkMessageContent } from './LinkMessageContent'
import { LocationMessageContent } from './LocationMessageContent'
import { MessageConfig } from './messageConfig'
import { MessageContent, type MessageContentClass } from './MessageContent'
import { setContentNameResolver } from './nameResolver'
import { ChannelMenuEventMessageContent, EnterChannelChatMessageContent, LeaveChannelChatMessageContent } from './notification/ChannelContents'
import { DeleteMessageContent } from './notification/DeleteMessageContent'
import { FriendAddedNotification, FriendGreetingNotification } from './notification/FriendNotifications'
import { MarkUnreadMessageContent } from './notification/MarkUnreadMessageContent'
import { PCLoginRequestMessageContent } from './notification/PCLoginRequestMessageContent'
import { RecallMessageNotification } from './notification/RecallMessageNotification'
import { RichNotificationMessageContent } from './notification/RichNotificationMessageContent'
import { StartSecretChatNotification } from './notification/StartSecretChatNotification'
import { TipNotificationContent } from './notification/TipNotificationContent'
import { TypingMessageContent } from './notification/TypingMessageContent'
import { NotificationMessageContent } from './NotificationMessageContent'
import { hasMessageContentRegistry, messageContentRegistry } from './registry'
import { StickerMessageContent } from './StickerMessageContent'
import { PTextMessageContent, TextMessageContent } from './TextMessageContent'
import { UnknownMessageContent } from './UnknownMessageContent'
import { UserCardMessageContent } from './UserCardMessageContent'
import { VideoMessageContent } from './VideoMessageContent'
import { VoiceMessageContent } from './VoiceMessageContent'

/**
 * Vitest moves `vi.mock` above the imports, and the logger factory runs while those imports load.
 * An ordinary `const` would not be initialised by then, so the spies are created in `vi.hoisted`,
 * which runs earlier still.
 */
const logged = vi.hoisted(() => ({ error: vi.fn(), debug: vi.fn() }))
// The registry module creates its logger once, while it loads. The replacement must therefore be
// in place before that import; spying on a logger afterwards would not reach the instance the
// registry holds.
vi.mock('../../common/logger', () => ({
  // Every logger created shares the same `error` and `debug` spies, whatever its name, so calls
  // pile up across tests. Tests that count calls clear the spies first.
  createLogger: () => ({ debug: logged.debug, info: vi.fn(), warn: vi.fn(), error: logged.error }),
}))

/**
 * Short names keep the table below readable. Flags are taken from the enumeration while types are
 * written as plain numbers, so a changed value in `MessageContentType` makes the table comparison
 * fail, whereas a renumbered `PersistFlag` moves along with it.
 */
const { Persist: P, Persist_And_Count: PC, No_Persist: NP, Transparent: TR } = PersistFlag

/** The 58 built-in rows, in order: name, persist flag, type, class. */
const ROWS: [string, number, number, MessageContentClass][] = [
  ['unknown', P, 0, UnknownMessageContent],
  ['text', PC, 1, TextMessageContent],
  ['ptext', P, 9, PTextMessageContent],
  ['voice', PC, 2, VoiceMessageContent],
  ['image', PC, 3, ImageMessageContent],
  ['location', PC, 4, LocationMessageContent],
  ['file', PC, 5, FileMessageContent],
  ['video', PC, 6, VideoMessageContent],
  ['sticker', PC, 7, StickerMessageContent],
  ['link', PC, 8, LinkMessageContent],
  ['userCard', PC, 10, UserCardMessageContent],
  ['compositeMessage', PC, 11, CompositeMessageContent],
  ['tip', P, 90, TipNotificationContent],
  ['typing', TR, 91, TypingMessageContent],
  ['friendGreeting', NP, 92, FriendGreetingNotification],
  ['friendAdded', NP, 93, FriendAddedNotification],
  ['addGroupMemberNotification', P, 105, AddGroupMemberNotification],
  ['changeGroupNameNotification', P, 110, ChangeGroupNameNotification],
  ['changeGroupPortraitNotification', P, 112, ChangeGroupPortraitNotification],
  ['createGroupNotification', P, 104, CreateGroupNotification],
  ['dismissGroupNotification', P, 108, DismissGroupNotification],
  ['kickoffGroupMemberNotification', P, 106, KickoffGroupMemberNotification],
  ['kickoffGroupMemberVisiableNotification', P, 120, KickoffGroupMemberVisibleNotification],
  ['modifyGroupAliasNotification', P, 111, ModifyGroupAliasNotification],
  ['modifyGroupExtraNotification', P, 122, ModifyGroupExtraNotification],
  ['modifyGroupMemberExtraNotification', P, 123, ModifyGroupMemberExtraNotification],
  ['quitGroupNotification', P, 107, QuitGroupNotification],
  ['quitGroupVisiableNotification', P, 121, QuitGroupVisibleNotification],
  ['transferGroupOwnerNotification', P, 109, TransferGroupOwnerNotification],
  ['groupJoinTypeNotificationContent', P, 114, GroupJoinTypeNotificationContent],
  ['groupMuteNotificationContent', P, 113, GroupMuteNotificationContent],
  ['groupPrivateChatNotificationContent', P, 115, GroupPrivateChatNotificationContent],
  ['groupSetManagerNotificationContent', P, 117, GroupSetManagerNotificationContent],
  ['muteGroupMemberNotificationContent', P, 118, MuteGroupMemberNotificationContent],
  ['allowGroupMemberNotificationContent', P, 119, AllowGroupMemberNotificationContent],
  ['recall', P, 80, RecallMessageNotification],
  ['delete', NP, 81, DeleteMessageContent],
  ['callStartMessageContent', P, 400, CallStartMessageContent],
  ['callAnswerMessageContent', NP, 401, CallAnswerMessageContent],
  ['callAnswerTMessageContent', TR, 405, CallAnswerTMessageContent],
  ['callByeMessageContent', NP, 402, CallByeMessageContent],
  ['callSignalMessageContent', TR, 403, CallSignalMessageContent],
  ['callModifyMessageContent', NP, 404, CallModifyMessageContent],
  ['callAddParticipant', P, 406, CallAddParticipantMessageContent],
  ['callMuteVideo', NP, 407, CallMuteVideoMessageContent],
  ['conferenceInvite', PC, 408, ConferenceInviteMessageContent],
  ['conferenceChangeMode', TR, 410, ConferenceChangeModeMessageContent],
  ['conferenceKickoffMember', TR, 411, ConferenceKickoffMemberMessageContent],
  ['multiCallOngoing', TR, 416, MultiCallOngoingMessageContent],
  ['joinCallRequest', TR, 417, JoinCallRequestMessageContent],
  ['markUnreadMessage', NP, 31, MarkUnreadMessageContent],
  ['pcLoginRequest', NP, 94, PCLoginRequestMessageContent],
  ['startSecretChat', PC, 40, StartSecretChatNotification],
  ['richNotification', PC, 12, RichNotificationMessageContent],
  ['articlesMessageContent', PC, 13, ArticlesMessageContent],
  ['channelMenuEventMessageContent', TR, 73, ChannelMenuEventMessageContent],
  ['enterChannelChatMessageContent', TR, 71, EnterChannelChatMessageContent],
  ['leaveChannelChatMessageContent', TR, 72, LeaveChannelChatMessageContent],
]

/**
 * The largest signed 64-bit value, 2^63 - 1. It lies far above 2^53, so a uid that passes through
 * a JavaScript number while decoding comes back as 9223372036854775808 and the second encoded text
 * differs from the first.
 */
const BIG = Long.fromString('9223372036854775807')

/**
 * Returns the very object it was given, so a sample can be built and filled in one expression, and
 * `Partial<T>` lets the compiler check the field names.
 */
function set<T extends object>(target: T, fields: Partial<T>): T {
  return Object.assign(target, fields)
}

/**
 * Fills the group id on the notice itself and hands the same object back. The generic type keeps
 * the concrete class, so `set` can still reach fields such as `memberId` afterwards.
 */
function group<T extends { groupId?: string }>(notice: T): T {
  notice.groupId = 'g1'
  return notice
}

/** A content of each row with its fields filled, so that the round trip covers them. */
const SAMPLES: Record<string, () => MessageContent> = {
  // The payload carries type 777, which has no row, although this sample belongs to the row of
  // type 0. Decoding therefore reaches the unknown class through the fallback, and the second text
  // must still say 777.
  unknown: () => new UnknownMessageContent(MessagePayload.fromRecord({ type: 777, content: 'peer', extra: 'e' })),
  text: () => new TextMessageContent('hello', 1, ['u1']),
  ptext: () => new PTextMessageContent('p'),
  voice: () => new VoiceMessageContent('mem://files/1/a.amr', 'https://m.test/a.amr', 4),
  image: () => new ImageMessageContent('', 'https://m.test/p.jpg', '/9j/AA=='),
  location: () => set(new LocationMessageContent(), { title: 'T', lat: 1.5, long: 2.5, thumbnail: 'AAAA' }),
  file: () => new FileMessageContent('', 'https://m.test/a.pdf', 'a.pdf', 10),
  video: () => new VideoMessageContent('', 'https://m.test/v.mp4', 'AAAA', 12),
  sticker: () => new StickerMessageContent('', 'https://m.test/s.gif', 200, 200),
  link: () => set(new LinkMessageContent(), { title: 'T', contentDigest: 'D', url: 'https://h.test', thumbnail: 'https://h.test/t' }),
  userCard: () => set(new UserCardMessageContent(1, 'g9', 'G', 'https://h.test/p', 'u1'), { name: 'n' }),
  compositeMessage: () => {
    // The nested message carries the 64-bit uid as well, so the round trip also covers uids inside
    // the composite's own entries, not just those of top-level contents.
    const c = new CompositeMessageContent()
    c.title = 'T'
    c.setMessages([messageWith(new TextMessageContent('a'), { uid: BIG, timestamp: 1700000000000 })])
    return c
  },
  tip: () => new TipNotificationContent('tip'),
  typing: () => new TypingMessageContent(TypingMessageContent.TYPING_FILE),
  friendGreeting: () => new FriendGreetingNotification(),
  friendAdded: () => new FriendAddedNotification(),
  addGroupMemberNotification: () => group(new AddGroupMemberNotification('u1', ['u2', 'u3'])),
  changeGroupNameNotification: () => group(new ChangeGroupNameNotification('u1', 'N')),
  changeGroupPortraitNotification: () => group(new ChangeGroupPortraitNotification('u1')),
  createGroupNotification: () => group(new CreateGroupNotification('u1', 'N')),
  dismissGroupNotification: () => group(new DismissGroupNotification('u1')),
  kickoffGroupMemberNotification: () => group(new KickoffGroupMemberNotification('u1', ['u2'])),
  kickoffGroupMemberVisiableNotification: () => group(new KickoffGroupMemberVisibleNotification('u1', ['u2'])),
  // `group` runs first and `set` then adds the member, which is a field apart from the constructor
  // arguments given here.
  modifyGroupAliasNotification: () => set(group(new ModifyGroupAliasNotification('u1', 'A')), { memberId: 'u2' }),
  modifyGroupExtraNotification: () => group(new ModifyGroupExtraNotification('u1', '{"a":1}')),
  modifyGroupMemberExtraNotification: () => set(group(new ModifyGroupMemberExtraNotification('u1', 'x')), { memberId: 'u2' }),
  quitGroupNotification: () => group(new QuitGroupNotification('u1')),
  quitGroupVisiableNotification: () => group(new QuitGroupVisibleNotification('u1')),
  transferGroupOwnerNotification: () => group(new TransferGroupOwnerNotification('u1', 'u2')),
  groupJoinTypeNotificationContent: () => group(new GroupJoinTypeNotificationContent('u1', 2)),
  groupMuteNotificationContent: () => group(new GroupMuteNotificationContent('u1', 1)),
  groupPrivateChatNotificationContent: () => group(new GroupPrivateChatNotificationContent('u1', 0)),
  groupSetManagerNotificationContent: () => group(new GroupSetManagerNotificationContent('u1', 1, ['u2'])),
  muteGroupMemberNotificationContent: () => group(new MuteGroupMemberNotificationContent('u1', 1, ['u2'])),
  allowGroupMemberNotificationContent: () => group(new AllowGroupMemberNotificationContent('u1', 0, ['u2'])),
  recall: () => new RecallMessageNotification('u1', BIG),
  delete: () => new DeleteMessageContent('u1', BIG),
  callStartMessageContent: () => set(new CallStartMessageContent(), { callId: 'c', targetIds: ['u2'], audioOnly: true, pin: '1', status: 1, connectTime: 5, endTime: 6 }),
  callAnswerMessageContent: () => set(new CallAnswerMessageContent(), { callId: 'c', audioOnly: true, inviteMessageUid: BIG }),
  callAnswerTMessageContent: () => set(new CallAnswerTMessageContent(), { callId: 'c', audioOnly: true }),
  callByeMessageContent: () => set(new CallByeMessageContent(), { callId: 'c', reason: 3, inviteMsgUid: BIG }),
  callSignalMessageContent: () => set(new CallSignalMessageContent(), { callId: 'c', payload: '{"sdp":"v=0"}' }),
  callModifyMessageContent: () => set(new CallModifyMessageContent(), { callId: 'c', audioOnly: false }),
  callAddParticipant: () =>
    set(new CallAddParticipantMessageContent(), { callId: 'c', initiator: 'u1', pin: '1', participants: ['u2'], existParticipants: [{ userId: 'u3' }], audioOnly: true, autoAnswer: false, clientId: 'k' }),
  callMuteVideo: () => set(new CallMuteVideoMessageContent(), { callId: 'c', videoMuted: true, existParticipants: [{ userId: 'u3' }] }),
  conferenceInvite: () => new ConferenceInviteMessageContent('c', 'u1', 'T', 'D', 1700000000000, true, true, false, 'p'),
  conferenceChangeMode: () => new ConferenceChangeModeMessageContent('c', true),
  conferenceKickoffMember: () => new ConferenceKickoffMemberMessageContent('c'),
  multiCallOngoing: () => new MultiCallOngoingMessageContent('c', 'u1', false, ['u2']),
  joinCallRequest: () => new JoinCallRequestMessageContent('c', 'k'),
  markUnreadMessage: () => set(new MarkUnreadMessageContent(BIG), { timestamp: Long.fromString('1700000000000') }),
  pcLoginRequest: () => set(new PCLoginRequestMessageContent(), { platform: 3, sessionId: 's' }),
  startSecretChat: () => new StartSecretChatNotification(),
  richNotification: () => set(new RichNotificationMessageContent(), { title: 'T', desc: 'D', remark: 'R', datas: [{ k: 'v' }], exName: 'N', exPortrait: 'P', exUrl: 'U', appId: 'A' }),
  articlesMessageContent: () => {
    // The two articles are filled differently on purpose of coverage: the top one has a url, the
    // sub-article has none, so a field left at its default goes through the round trip too.
    const a = new ArticlesMessageContent()
    a.topArticle = set(new Article(), { articleId: '1', title: 'T', url: 'https://h.test/1' })
    a.subArticles = [set(new Article(), { articleId: '2', title: 'S' })]
    return a
  },
  // The menu is written into the payload's content as the JSON text `{"key":"k"}`. This is the one
  // sample whose second encoding differs from its first.
  channelMenuEventMessageContent: () => new ChannelMenuEventMessageContent({ key: 'k' }),
  enterChannelChatMessageContent: () => new EnterChannelChatMessageContent(),
  leaveChannelChatMessageContent: () => new LeaveChannelChatMessageContent(),
}

/** Encode, through the plugin's JSON text, decode with the registry's class, encode again. */
function roundTrip(content: MessageContent): { first: string; decoded: MessageContent; second: string } {
  // Going through text rather than handing the payload object over means that only what JSON can
  // carry reaches the decoder; `undefined` members and class instances do not slip through.
  const first = content.encode().toJsonText()
  // The class is picked from the type number in the parsed record, not from the content passed in,
  // so a wrong row shows up as a wrong class in the caller's check.
  const decoded = contentFromPayload(MessagePayload.fromRecord(JSON.parse(first)))
  return { first, decoded, second: decoded.encode().toJsonText() }
}

describe('MessageConfig', () => {
  beforeEach(() => installFakeNames())
  afterEach(() => {
    // The name resolver is module state, so it is taken out again to keep the fake names from
    // leaking past the test.
    setContentNameResolver(null)
    // Setting the length drops appended rows in place. The array cannot be swapped for a fresh
    // one, because the first-row index and the installed registry work on this same array; the
    // index notices the shorter table at its next lookup and rebuilds.
    MessageConfig.MessageContents.length = ROWS.length
  })

  it('installs itself as the registry of message conversion', () => {
    // No setup call comes before this: importing `messageConfig` is enough, since the module
    // installs the registry as it loads.
    expect(hasMessageContentRegistry()).toBe(true)
    expect(messageContentRegistry().getMessageContentClazz(1)).toBe(TextMessageContent)
  })

  it('holds the 58 built-in rows in order', () => {
    // Order is part of the contract, not just membership. Lookup by instance stops at the first
    // matching row, so moving 'ptext' ahead of 'text' would change the type reported for a P-text.
    // Classes are compared by identity.
    expect(MessageConfig.MessageContents.map((r) => [r.name, r.flag, r.type, r.contentClazz])).toEqual(ROWS)
  })

  // The tuples become objects because `$name` in the suite title is filled from a property of that
  // name.
  describe.each(ROWS.map(([name, flag, type, Clazz]) => ({ name, flag, type, Clazz })))('row $name', ({ name, flag, type, Clazz }) => {
    it('builds empty, and its type and flags are found', () => {
      // Each class in the table has to be constructible without arguments, so constructor
      // parameters need to stay optional or have defaults.
      const empty = new Clazz()
      expect(empty).toBeInstanceOf(MessageContent)
      expect(MessageConfig.getMessageContentClazz(type)).toBe(Clazz)
      // Both flag lookups agree here because no two built-in rows share a type. They part ways
      // once a second row is registered for a type: this one reads the first row, the next one the
      // last.
      expect(MessageConfig.getMessageContentPersitFlag(type)).toBe(flag)
      expect(MessageConfig.getMessageContentFlag(type)).toBe(flag)
      // A P-text is also a text, and the text row comes first.
      expect(MessageConfig.getMessageContentType(empty)).toBe(name === 'ptext' ? MessageContentType.Text : type)
      // The content's own `type` is exact even where the lookup by instance is not: a P-text says
      // 9 here, while the registry answers 1 for it.
      expect(empty.type).toBe(type)
      // Nothing has been filled in, so this holds each `encode` to coping with absent fields.
      expect(() => empty.encode()).not.toThrow()
      expect(typeof empty.digest()).toBe('string')
    })

    it('decodes what it encodes', () => {
      // Samples are factories, so each run gets a fresh object and no test sees another's changes.
      // A row name without a sample fails right here, as the looked-up value is not a function.
      const { first, decoded, second } = roundTrip(SAMPLES[name]())
      expect(decoded).toBeInstanceOf(Clazz)
      // The channel menu is only ever written: decode leaves it absent.
      if (name === 'channelMenuEventMessageContent') expect(second).toBe(first.replace(',"content":"{\\"key\\":\\"k\\"}"', ''))
      else expect(second).toBe(first)
    })
  })

  describe('documented asymmetries', () => {
    it('writes stickers with media type File but builds them with Sticker', () => {
      const s = SAMPLES.sticker() as StickerMessageContent
      // Both numbers are media types: 7 on the object in memory, 4 in the payload it writes. The 7
      // should not be confused with the sticker's content type, which has the same number.
      expect([s.mediaType, s.encode().mediaType]).toEqual([7, 4])
    })

    it('writes an empty text as the media type of a composite', () => {
      // `toBe` is strict, so 0, `null` or a missing member would fail; the member has to be
      // present as empty text.
      expect(new CompositeMessageContent().encode().toJSON().mediaType).toBe('')
    })

    it('writes a PC login request with media type File though it has no media', () => {
      expect(new PCLoginRequestMessageContent().encode().mediaType).toBe(4)
    })

    it('keeps an unknown content at type 0 while its payload keeps the peer type', () => {
      const decoded = contentFromPayload(MessagePayload.fromRecord({ type: 777, content: 'c' }))
      expect(decoded).toBeInstanceOf(UnknownMessageContent)
      expect(decoded.type).toBe(0)
      expect(decoded.digest()).toBe('未知类型消息')
      // The type and content come back as received, while the mention members, absent from the
      // record, are written with their defaults 0 and an empty list.
      expect(decoded.encode().toJsonText()).toBe('{"type":777,"content":"c","mentionedType":0,"mentionedTargets":[]}')
      // Without a payload to keep, the content writes its own type 0 and no `content` member at
      // all.
      expect(new UnknownMessageContent().encode().toJsonText()).toBe('{"type":0,"mentionedType":0,"mentionedTargets":[]}')
    })

    it('hands out a copy of the kept payload, never the payload itself', () => {
      const unknown = new UnknownMessageContent(MessagePayload.fromRecord({ type: 777, mentionedTargets: ['a'] }))
      const out = unknown.encode()
      // Pushing into the list tests the depth of the copy. With a shallow copy the array would be
      // shared, and 'b' would turn up in the next `encode`, even though the reassigned `content`
      // below would not.
      out.mentionedTargets.push('b')
      out.content = 'changed'
      expect(unknown.encode().toJsonText()).toBe('{"type":777,"mentionedType":0,"mentionedTargets":["a"]}')
    })
  })

  describe('lookups', () => {
    it('answers a type without a row: unknown class (logged), flag -1 or No_Persist, type 0', () => {
      // 116 lies in a gap of the built-in numbers, between 115 and 117.
      expect(MessageConfig.getMessageContentClazz(116)).toBe(UnknownMessageContent)
      expect(MessageConfig.getMessageContentPersitFlag(501)).toBe(-1)
      // The two flag lookups answer a missing row differently: -1 tells the caller that there is
      // no row, whereas `No_Persist` cannot be told apart from a row that really has that flag.
      expect(MessageConfig.getMessageContentFlag(502)).toBe(PersistFlag.No_Persist)
      // A bare `MessageContent` is an instance of no row's class, so the answer is 0 even though
      // the object was built with type 1. The lookup goes by class and ignores the `type` field.
      expect(MessageConfig.getMessageContentType(new MessageContent(1))).toBe(0)
    })

    it('appends registered rows behind the built-in ones', () => {
      class OtherText extends MessageContent {}
      MessageConfig.registerMessageContent('other', PersistFlag.Transparent, 1, OtherText)
      // Leaving the class out is allowed. The row then supplies its flag, while the class lookup
      // falls back to the unknown class without logging, because a row was found.
      MessageConfig.registerMessageContent('classless', PersistFlag.Persist, 600)
      expect(MessageConfig.getMessageContentClazz(1)).toBe(TextMessageContent)
      // Type 1 now has two rows. This lookup reads the first, the built-in text row with
      // `Persist_And_Count`; the next reads from the end and meets the appended `Transparent` row.
      expect(MessageConfig.getMessageContentPersitFlag(1)).toBe(PersistFlag.Persist_And_Count)
      expect(MessageConfig.getMessageContentFlag(1)).toBe(PersistFlag.Transparent)
      expect(MessageConfig.getMessageContentClazz(600)).toBe(UnknownMessageContent)
      expect(contentFromPayload(MessagePayload.fromRecord({ type: 1, searchableContent: 'x' }))).toBeInstanceOf(TextMessageContent)
    })

    it('finds the first row of each type while rows are appended, cut back and appended again', () => {
      class OtherText extends MessageContent {}
      class Late extends MessageContent {}
      class Later extends MessageContent {}
      // A lookup before any row is appended brings the index up to the 58 built-in rows, so the
      // lookups below exercise extending an existing index rather than building the first one.
      expect(MessageConfig.getMessageContentClazz(1)).toBe(TextMessageContent)
      MessageConfig.registerMessageContent('other', PersistFlag.Transparent, 1, OtherText)
      MessageConfig.registerMessageContent('late', PersistFlag.Persist, 700, Late)
      MessageConfig.registerMessageContent('later', PersistFlag.No_Persist, 700, Later)
      // The first row with the type wins, built-in or appended.
      expect(MessageConfig.getMessageContentClazz(1)).toBe(TextMessageContent)
      // The table has 61 rows now. The index takes in rows 59 to 61 and keeps `Late` for type 700,
      // since a type already present is not overwritten; the last-row lookup two lines down finds
      // `Later` instead.
      expect(MessageConfig.getMessageContentClazz(700)).toBe(Late)
      expect(MessageConfig.getMessageContentPersitFlag(700)).toBe(PersistFlag.Persist)
      expect(MessageConfig.getMessageContentFlag(700)).toBe(PersistFlag.No_Persist)

      // Cut back to the built-in rows, then a row of the same count appended in its place.
      MessageConfig.MessageContents.length = ROWS.length
      // The table shrank from 61 rows to 58, so the index must be thrown away and rebuilt; merely
      // extending it would leave type 700 behind.
      expect(MessageConfig.getMessageContentPersitFlag(700)).toBe(-1)
      MessageConfig.registerMessageContent('other', PersistFlag.Transparent, 1, OtherText)
      MessageConfig.registerMessageContent('again', PersistFlag.Persist, 701, Later)
      MessageConfig.registerMessageContent('late', PersistFlag.Persist_And_Count, 700, Late)
      expect(MessageConfig.getMessageContentClazz(701)).toBe(Later)
      expect(MessageConfig.getMessageContentPersitFlag(700)).toBe(PersistFlag.Persist_And_Count)
      // This sets up the case a length check cannot catch. The cut to 60 rows drops 'late', and
      // the append brings the count back to the 61 already indexed, with no lookup in between.
      // Only the identity of the last row shows that the table changed; without that comparison
      // type 700 would still answer `Persist_And_Count` and type 702 would not be found.
      MessageConfig.MessageContents.length = ROWS.length + 2
      MessageConfig.registerMessageContent('in place', PersistFlag.No_Persist, 702, Late)
      expect(MessageConfig.getMessageContentPersitFlag(700)).toBe(-1)
      expect(MessageConfig.getMessageContentClazz(702)).toBe(Late)
      expect(MessageConfig.getMessageContentClazz(1)).toBe(TextMessageContent)
    })

    it('reports an unknown type once, however many messages carry it', () => {
      // Earlier tests also look up unknown types, and their reports would otherwise be counted
      // here.
      logged.error.mockClear()
      // Six lookups, two reports. The numbers 9001 and 9002 must not be looked up by an earlier
      // test, because a type once reported stays silent for as long as the module is loaded.
      for (let i = 0; i < 3; i++) {
        expect(MessageConfig.getMessageContentClazz(9001)).toBe(UnknownMessageContent)
        expect(MessageConfig.getMessageContentClazz(9002)).toBe(UnknownMessageContent)
      }
      expect(logged.error.mock.calls.map((call) => call.join(' '))).toEqual(['message type 9001 is unknown', 'message type 9002 is unknown'])
    })

    it('logs at debug level only once many unknown types were reported', () => {
      logged.error.mockClear()
      logged.debug.mockClear()
      // A hundred distinct new types overrun the limit on purpose. If four types had been reported
      // before, 60 of these would go to error level and 40 to debug level. The set of reported
      // types is full afterwards, so a later test can no longer see an error for a new unknown
      // type.
      for (let type = 20000; type < 20100; type++) MessageConfig.getMessageContentClazz(type)
      const errors = logged.error.mock.calls.length
      // Types of earlier tests count towards the limit of 64 too.
      expect(errors).toBeGreaterThan(50)
      // Together the bounds leave room for at most 13 types reported by earlier tests: 64 - 13 =
      // 51, still above 50. Tests placed before this one that look up more unknown types can break
      // the lower bound.
      expect(errors).toBeLessThanOrEqual(64)
      // Each lookup logs exactly once, at one level or the other, so the two counts add up to 100.
      expect(logged.debug).toHaveBeenCalledTimes(100 - errors)
      expect(logged.debug).toHaveBeenLastCalledWith('message type 20099 is unknown')
    })

    it('offers its rows to the bridge through the installed registry, registered ones included', () => {
      const registry = messageContentRegistry()
      // The length is stored as a number because the registry hands out the live array; an array
      // kept from before would have grown along with the later one. The `!` is needed as these
      // registry members are optional.
      const before = registry.messageContentRows!().length
      expect(before).toBeGreaterThanOrEqual(58)
      registry.registerMessageContent!('bridge-row', PersistFlag.Persist, 601)
      const rows = registry.messageContentRows!()
      expect(rows).toHaveLength(before + 1)
      // The row also has a name, and an undefined class, so only the members that matter here are
      // matched.
      expect(rows[rows.length - 1]).toMatchObject({ type: 601, flag: PersistFlag.Persist })
      expect(rows.slice(0, 3).map((r) => r.type)).toEqual(MessageConfig.MessageContents.slice(0, 3).map((r) => r.type))
    })
  })

  describe('class choice and failure policy', () => {
    // In these cases the outcome of a failed decode goes with the row's persist flag. Types 2, 80,
    // 12 and 11 are stored (`Persist` or `Persist_And_Count`) and become unknown content that
    // keeps the payload; types 91, 81 and 401 are `Transparent` or `No_Persist` and yield null.
    // Type 777 has no row and becomes unknown content as well. Changing a flag in the table can
    // therefore change what happens to malformed messages.
    it.each([
      { name: 'a type without a row', record: { type: 777, content: 'x' }, outcome: 'unknown' },
      { name: 'a voice without JSON content', record: { type: 2, content: 'not json' }, outcome: 'unknown' },
      { name: 'a typing signal without a kind', record: { type: 91, content: 'fast' }, outcome: 'dropped' },
      { name: 'a recall whose uid is not decimal text', record: { type: 80, content: 'u1', binaryContent: utf8_to_b64('12a') }, outcome: 'unknown' },
      { name: 'a delete whose uid is not base64', record: { type: 81, content: 'u1', binaryContent: '***' }, outcome: 'dropped' },
      { name: 'a rich notification without bytes', record: { type: 12, content: 'x' }, outcome: 'unknown' },
      { name: 'a call answer with a broken extra', record: { type: 401, content: 'c', extra: '{u:' }, outcome: 'dropped' },
      {
        name: 'a composite with a broken entry',
        record: { type: 11, content: 'T', binaryContent: utf8_to_b64('{"ms":[{"ctype":2,"cc":"x"}]}'), mediaType: '', remoteMediaUrl: '' },
        outcome: 'unknown',
      },
      { name: 'a well-formed text', record: { type: 1, searchableContent: 'x' }, outcome: 'decoded' },
    ])('$name: $outcome', ({ record, outcome }) => {
      const payload = MessagePayload.fromRecord(record)
      const content = decodeMessageContent(payload, 'peer')
      if (outcome === 'dropped') expect(content).toBeNull()
      else if (outcome === 'unknown') {
        expect(content).toBeInstanceOf(UnknownMessageContent)
        // re-encoded, it is the very payload that came (a composite's empty media type included)
        expect(JSON.parse(content!.encode().toJsonText())).toMatchObject(record)
      } else expect(content).not.toBeInstanceOf(UnknownMessageContent)
    })

    it('marks notices sent by the own user, and recalls whose operator is the own user', () => {
      // The second argument is the sender, and 'me' is the own user. For this notice the sender
      // alone decides: the next line decodes the same operator 'me' from sender 'peer' and expects
      // false.
      const own = contentFromPayload(group(new QuitGroupNotification('me')).encode(), 'me') as NotificationMessageContent
      const peer = contentFromPayload(group(new QuitGroupNotification('me')).encode(), 'peer') as NotificationMessageContent
      // Recalls turn the rule round: sent by 'peer' but operated by 'me', the notice counts as
      // own, and the reverse pairing below does not.
      const ofPeer = contentFromPayload(new RecallMessageNotification('me', BIG).encode(), 'peer') as NotificationMessageContent
      const byPeer = contentFromPayload(new RecallMessageNotification('peer', BIG).encode(), 'me') as NotificationMessageContent
      expect([own.fromSelf, peer.fromSelf, ofPeer.fromSelf, byPeer.fromSelf]).toEqual([true, false, true, false])
    })

    it('takes a raw mentionedTarget member in place of mentionedTargets', () => {
      // The object is cast instead of going through `fromRecord`, so the singular member reaches
      // the decoder as it is. Its list is empty while the plural one holds 'a', which shows that
      // an empty `mentionedTarget` still wins.
      const content = contentFromPayload({ type: 1, searchableContent: 'x', mentionedType: 1, mentionedTarget: [], mentionedTargets: ['a'] } as unknown as MessagePayload)
      expect(content.mentionedTargets).toEqual([])
    })
  })
})
