/**
 * The content registry: the ordered rows that tie a content type number to its class and its
 * persist flag, with the lookups message conversion uses. Rows are only ever appended; the
 * built-in rows come first, so a row appended for a known type never changes how received
 * messages decode. Loading this module installs it as the registry of message conversion.
 */
import { createLogger } from '../../common/logger'
import { MessageContentType as T, PersistFlag as F } from '../client/enumerations'
import type { MessagePayload } from '../model/MessagePayload'
import { ArticlesMessageContent } from './ArticlesMessageContent'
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
import {
  ConferenceChangeModeMessageContent,
  ConferenceInviteMessageContent,
  ConferenceKickoffMemberMessageContent,
} from './call/ConferenceContents'
import { JoinCallRequestMessageContent, MultiCallOngoingMessageContent } from './call/MultiCallContents'
import { CompositeMessageContent } from './CompositeMessageContent'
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
import type { MessageContent, MessageContentClass } from './MessageContent'
import {
  ChannelMenuEventMessageContent,
  EnterChannelChatMessageContent,
  LeaveChannelChatMessageContent,
} from './notification/ChannelContents'
import { DeleteMessageContent } from './notification/DeleteMessageContent'
import { FriendAddedNotification, FriendGreetingNotification } from './notification/FriendNotifications'
import { MarkUnreadMessageContent } from './notification/MarkUnreadMessageContent'
import { PCLoginRequestMessageContent } from './notification/PCLoginRequestMessageContent'
import { RecallMessageNotification } from './notification/RecallMessageNotification'
import { RichNotificationMessageContent } from './notification/RichNotificationMessageContent'
import { StartSecretChatNotification } from './notification/StartSecretChatNotification'
import { TipNotificationContent } from './notification/TipNotificationContent'
import { TypingMessageContent } from './notification/TypingMessageContent'
import { setMessageContentRegistry } from './registry'
import { StickerMessageContent } from './StickerMessageContent'
import { PTextMessageContent, TextMessageContent } from './TextMessageContent'
import { UnknownMessageContent } from './UnknownMessageContent'
import { UserCardMessageContent } from './UserCardMessageContent'
import { VideoMessageContent } from './VideoMessageContent'
import { VoiceMessageContent } from './VoiceMessageContent'

const log = createLogger('kvc/messages')

/** One registry row. A row registered without a class decodes as unknown content. */
export interface MessageContentRow {
  name: string
  /** A `PersistFlag` value. */
  flag: number
  /** A `MessageContentType` number. */
  type: number
  contentClazz?: MessageContentClass
}

function row(name: string, flag: number, type: number, contentClazz: MessageContentClass): MessageContentRow {
  return { name, flag, type, contentClazz }
}

/** The 58 built-in rows, in their order. */
const BUILT_IN_ROWS: readonly MessageContentRow[] = [
  row('unknown', F.Persist, T.Unknown, UnknownMessageContent),
  row('text', F.Persist_And_Count, T.Text, TextMessageContent),
  row('ptext', F.Persist, T.P_Text, PTextMessageContent),
  row('voice', F.Persist_And_Count, T.Voice, VoiceMessageContent),
  row('image', F.Persist_And_Count, T.Image, ImageMessageContent),
  row('location', F.Persist_And_Count, T.Location, LocationMessageContent),
  row('file', F.Persist_And_Count, T.File, FileMessageContent),
  row('video', F.Persist_And_Count, T.Video, VideoMessageContent),
  row('sticker', F.Persist_And_Count, T.Sticker, StickerMessageContent),
  row('link', F.Persist_And_Count, T.Link, LinkMessageContent),
  row('userCard', F.Persist_And_Count, T.UserCard, UserCardMessageContent),
  row('compositeMessage', F.Persist_And_Count, T.Composite_Message, CompositeMessageContent),
  row('tip', F.Persist, T.Tip_Notification, TipNotificationContent),
  row('typing', F.Transparent, T.Typing, TypingMessageContent),
  row('friendGreeting', F.No_Persist, T.Friend_Greeting, FriendGreetingNotification),
  row('friendAdded', F.No_Persist, T.Friend_Added, FriendAddedNotification),
  row('addGroupMemberNotification', F.Persist, T.AddGroupMember_Notification, AddGroupMemberNotification),
  row('changeGroupNameNotification', F.Persist, T.ChangeGroupName_Notification, ChangeGroupNameNotification),
  row('changeGroupPortraitNotification', F.Persist, T.ChangeGroupPortrait_Notification, ChangeGroupPortraitNotification),
  row('createGroupNotification', F.Persist, T.CreateGroup_Notification, CreateGroupNotification),
  row('dismissGroupNotification', F.Persist, T.DismissGroup_Notification, DismissGroupNotification),
  row('kickoffGroupMemberNotification', F.Persist, T.KickOffGroupMember_Notification, KickoffGroupMemberNotification),
  row(
    'kickoffGroupMemberVisiableNotification',
    F.Persist,
    T.KickOffGroupMember_Visible_Notification,
    KickoffGroupMemberVisibleNotification,
  ),
  row('modifyGroupAliasNotification', F.Persist, T.ModifyGroupAlias_Notification, ModifyGroupAliasNotification),
  row('modifyGroupExtraNotification', F.Persist, T.ModifyGroupExtra_Notification, ModifyGroupExtraNotification),
  row('modifyGroupMemberExtraNotification', F.Persist, T.ModifyGroupMemberExtra_Notification, ModifyGroupMemberExtraNotification),
  row('quitGroupNotification', F.Persist, T.QuitGroup_Notification, QuitGroupNotification),
  row('quitGroupVisiableNotification', F.Persist, T.QuitGroup_Visible_Notification, QuitGroupVisibleNotification),
  row('transferGroupOwnerNotification', F.Persist, T.TransferGroupOwner_Notification, TransferGroupOwnerNotification),
  row('groupJoinTypeNotificationContent', F.Persist, T.ChangeJoinType_Notification, GroupJoinTypeNotificationContent),
  row('groupMuteNotificationContent', F.Persist, T.MuteGroup_Notification, GroupMuteNotificationContent),
  row('groupPrivateChatNotificationContent', F.Persist, T.ChangePrivateChat_Notification, GroupPrivateChatNotificationContent),
  row('groupSetManagerNotificationContent', F.Persist, T.SetGroupManager_Notification, GroupSetManagerNotificationContent),
  row('muteGroupMemberNotificationContent', F.Persist, T.MuteGroupMember_Notification, MuteGroupMemberNotificationContent),
  row('allowGroupMemberNotificationContent', F.Persist, T.AllowGroupMember_Notification, AllowGroupMemberNotificationContent),
  row('recall', F.Persist, T.RecallMessage_Notification, RecallMessageNotification),
  row('delete', F.No_Persist, T.DeleteMessage_Notification, DeleteMessageContent),
  row('callStartMessageContent', F.Persist, T.VOIP_CONTENT_TYPE_START, CallStartMessageContent),
  row('callAnswerMessageContent', F.No_Persist, T.VOIP_CONTENT_TYPE_ACCEPT, CallAnswerMessageContent),
  row('callAnswerTMessageContent', F.Transparent, T.VOIP_CONTENT_TYPE_ACCEPT_T, CallAnswerTMessageContent),
  row('callByeMessageContent', F.No_Persist, T.VOIP_CONTENT_TYPE_END, CallByeMessageContent),
  row('callSignalMessageContent', F.Transparent, T.VOIP_CONTENT_TYPE_SIGNAL, CallSignalMessageContent),
  row('callModifyMessageContent', F.No_Persist, T.VOIP_CONTENT_TYPE_MODIFY, CallModifyMessageContent),
  row('callAddParticipant', F.Persist, T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, CallAddParticipantMessageContent),
  row('callMuteVideo', F.No_Persist, T.VOIP_CONTENT_TYPE_MUTE_VIDEO, CallMuteVideoMessageContent),
  row('conferenceInvite', F.Persist_And_Count, T.CONFERENCE_CONTENT_TYPE_INVITE, ConferenceInviteMessageContent),
  row('conferenceChangeMode', F.Transparent, T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE, ConferenceChangeModeMessageContent),
  row('conferenceKickoffMember', F.Transparent, T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER, ConferenceKickoffMemberMessageContent),
  row('multiCallOngoing', F.Transparent, T.VOIP_Multi_Call_Ongoing, MultiCallOngoingMessageContent),
  row('joinCallRequest', F.Transparent, T.VOIP_Join_Call_Request, JoinCallRequestMessageContent),
  row('markUnreadMessage', F.No_Persist, T.Mark_Unread_Sync, MarkUnreadMessageContent),
  row('pcLoginRequest', F.No_Persist, T.PC_Login_Request, PCLoginRequestMessageContent),
  row('startSecretChat', F.Persist_And_Count, T.StartSecretChat_Notification, StartSecretChatNotification),
  row('richNotification', F.Persist_And_Count, T.Rich_Notification, RichNotificationMessageContent),
  row('articlesMessageContent', F.Persist_And_Count, T.Articles, ArticlesMessageContent),
  row('channelMenuEventMessageContent', F.Transparent, T.Channel_Menu_Event, ChannelMenuEventMessageContent),
  row('enterChannelChatMessageContent', F.Transparent, T.Enter_Channel_Chat, EnterChannelChatMessageContent),
  row('leaveChannelChatMessageContent', F.Transparent, T.Leave_Channel_Chat, LeaveChannelChatMessageContent),
]

/**
 * The first row of each type, so a lookup does not walk the table for every message. The table
 * is only appended to (or, in tests, cut back to an earlier length): the index takes in appended
 * rows, and is built anew when the table got shorter or its last row is not the one indexed.
 */
class FirstRowIndex {
  private readonly byType = new Map<number, MessageContentRow>()
  private length = 0
  private last: MessageContentRow | undefined

  constructor(private readonly rows: readonly MessageContentRow[]) {}

  get(type: number): MessageContentRow | undefined {
    const rows = this.rows
    if (rows.length !== this.length || rows[rows.length - 1] !== this.last) this.update()
    return this.byType.get(type)
  }

  private update(): void {
    const rows = this.rows
    // Appended rows keep the rows indexed so far; anything else starts over.
    if (rows.length < this.length || (this.length > 0 && rows[this.length - 1] !== this.last)) {
      this.byType.clear()
      this.length = 0
    }
    for (let i = this.length; i < rows.length; i++) {
      const row = rows[i]
      if (!this.byType.has(row.type)) this.byType.set(row.type, row)
    }
    this.length = rows.length
    this.last = rows[rows.length - 1]
  }
}

/** Most distinct unknown types reported at error level; later ones are logged at debug level. */
const UNKNOWN_TYPES_REPORTED = 64

export class MessageConfig {
  /** The rows, built-in first; only ever appended to. */
  static readonly MessageContents: MessageContentRow[] = BUILT_IN_ROWS.map((r) => ({ ...r }))

  private static readonly firstRows = new FirstRowIndex(MessageConfig.MessageContents)
  /** The unknown types already reported: a peer's unknown type is logged once, not per message. */
  private static readonly unknownTypes = new Set<number>()

  private static firstRow(type: number): MessageContentRow | undefined {
    return MessageConfig.firstRows.get(type)
  }

  /** The class of the first row with the type; the unknown content (logged once per type) when none has it. */
  static getMessageContentClazz(type: number): MessageContentClass {
    const found = MessageConfig.firstRow(type)
    if (!found) {
      MessageConfig.reportUnknownType(type)
      return UnknownMessageContent
    }
    return found.contentClazz ?? UnknownMessageContent
  }

  private static reportUnknownType(type: number): void {
    const seen = MessageConfig.unknownTypes
    if (seen.has(type)) return
    if (seen.size >= UNKNOWN_TYPES_REPORTED) {
      log.debug('message type ' + type + ' is unknown')
      return
    }
    seen.add(type)
    log.error('message type ' + type + ' is unknown')
  }

  /** The persist flag of the first row with the type; -1 when none has it. */
  static getMessageContentPersitFlag(type: number): number {
    return MessageConfig.firstRow(type)?.flag ?? -1
  }

  /** The persist flag of the last row with the type; `No_Persist` when none has it. */
  static getMessageContentFlag(type: number): number {
    for (let i = MessageConfig.MessageContents.length - 1; i >= 0; i--) {
      const r = MessageConfig.MessageContents[i]
      if (r.type === type) return r.flag
    }
    return F.No_Persist
  }

  /** The type of the first row whose class the content is an instance of (a subclass matches its base's row). */
  static getMessageContentType(content: MessageContent): number {
    const found = MessageConfig.MessageContents.find((r) => r.contentClazz && content instanceof r.contentClazz)
    return found ? found.type : T.Unknown
  }

  /** Appends a row. */
  static registerMessageContent(name: string, flag: number, type: number, contentClazz?: MessageContentClass): void {
    MessageConfig.MessageContents.push({ name, flag, type, contentClazz })
  }

  /** The unknown content that stands for a payload. */
  static createUnknownContent(payload: MessagePayload): MessageContent {
    return new UnknownMessageContent(payload)
  }
}

setMessageContentRegistry({
  getMessageContentClazz: (type) => MessageConfig.getMessageContentClazz(type),
  getMessageContentPersitFlag: (type) => MessageConfig.getMessageContentPersitFlag(type),
  createUnknownContent: (payload) => MessageConfig.createUnknownContent(payload),
  registerMessageContent: (name, flag, type, contentClazz) => MessageConfig.registerMessageContent(name, flag, type, contentClazz),
  messageContentRows: () => MessageConfig.MessageContents,
})
