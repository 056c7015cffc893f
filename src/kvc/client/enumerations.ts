/**
 * The numbers that cross the boundary to the IM plugin and the IM server. Each enumeration is a
 * class of static constants whose values are wire values: they keep their gaps and must never be
 * renumbered.
 */

/** The type of a conversation (`type` of `Conversation`). There is no 4. */
export class ConversationType {
  static readonly Single = 0
  static readonly Group = 1
  static readonly ChatRoom = 2
  static readonly Channel = 3
  static readonly SecretChat = 5
}

/**
 * Content type numbers of `MessagePayload` and of every content class. Free ranges: 14-30, 32-39,
 * 41-70, 74-79, 82-89, 95-103, 124-399, 409, 412-415, 418-500.
 */
export class MessageContentType {
  // plain contents
  static readonly Unknown = 0
  static readonly Text = 1
  static readonly Voice = 2
  static readonly Image = 3
  static readonly Location = 4
  static readonly File = 5
  static readonly Video = 6
  static readonly Sticker = 7
  static readonly Link = 8
  static readonly P_Text = 9
  static readonly UserCard = 10
  static readonly Composite_Message = 11
  static readonly Rich_Notification = 12
  static readonly Articles = 13
  // synchronisation and secret chat
  static readonly Mark_Unread_Sync = 31
  static readonly StartSecretChat_Notification = 40
  // channels
  static readonly Enter_Channel_Chat = 71
  static readonly Leave_Channel_Chat = 72
  static readonly Channel_Menu_Event = 73
  // message changes
  static readonly RecallMessage_Notification = 80
  static readonly DeleteMessage_Notification = 81
  // tips and signals
  static readonly Tip_Notification = 90
  static readonly Typing = 91
  static readonly Friend_Greeting = 92
  static readonly Friend_Added = 93
  static readonly PC_Login_Request = 94
  // group notices
  static readonly CreateGroup_Notification = 104
  static readonly AddGroupMember_Notification = 105
  static readonly KickOffGroupMember_Notification = 106
  static readonly QuitGroup_Notification = 107
  static readonly DismissGroup_Notification = 108
  static readonly TransferGroupOwner_Notification = 109
  static readonly ChangeGroupName_Notification = 110
  static readonly ModifyGroupAlias_Notification = 111
  static readonly ChangeGroupPortrait_Notification = 112
  static readonly MuteGroup_Notification = 113
  static readonly ChangeJoinType_Notification = 114
  static readonly ChangePrivateChat_Notification = 115
  static readonly ChangeSearchable_Notification = 116
  static readonly SetGroupManager_Notification = 117
  static readonly MuteGroupMember_Notification = 118
  static readonly AllowGroupMember_Notification = 119
  static readonly KickOffGroupMember_Visible_Notification = 120
  static readonly QuitGroup_Visible_Notification = 121
  static readonly ModifyGroupExtra_Notification = 122
  static readonly ModifyGroupMemberExtra_Notification = 123
  // calls and conferences
  static readonly VOIP_CONTENT_TYPE_START = 400
  static readonly VOIP_CONTENT_TYPE_ACCEPT = 401
  static readonly VOIP_CONTENT_TYPE_END = 402
  static readonly VOIP_CONTENT_TYPE_SIGNAL = 403
  static readonly VOIP_CONTENT_TYPE_MODIFY = 404
  static readonly VOIP_CONTENT_TYPE_ACCEPT_T = 405
  static readonly VOIP_CONTENT_TYPE_ADD_PARTICIPANT = 406
  static readonly VOIP_CONTENT_TYPE_MUTE_VIDEO = 407
  static readonly CONFERENCE_CONTENT_TYPE_INVITE = 408
  static readonly CONFERENCE_CONTENT_TYPE_CHANGE_MODE = 410
  static readonly CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER = 411
  static readonly VOIP_Multi_Call_Ongoing = 416
  static readonly VOIP_Join_Call_Request = 417
  // feeds
  static readonly MESSAGE_CONTENT_TYPE_FEED = 501
  static readonly MESSAGE_CONTENT_TYPE_COMMENT = 502
}

/**
 * How the plugin keeps a message of a content type. There is no 2. A message whose content fails
 * to decode is kept (as an unknown content) only for `Persist` and `Persist_And_Count`.
 */
export class PersistFlag {
  static readonly No_Persist = 0
  static readonly Persist = 1
  static readonly Persist_And_Count = 3
  static readonly Transparent = 4
}

/** `status` of `Message`. `All` is a filter value only. */
export class MessageStatus {
  static readonly All = -1
  static readonly Sending = 0
  static readonly Sent = 1
  static readonly SendFailure = 2
  static readonly Mentioned = 3
  static readonly AllMentioned = 4
  static readonly Unread = 5
  static readonly Readed = 6
  static readonly Played = 7
}

/** `type` of `GroupInfo`. The app's chat rooms are `Restricted` groups. */
export class GroupType {
  static readonly Normal = 0
  static readonly Free = 1
  static readonly Restricted = 2
  static readonly Organization = 3
}

/**
 * `type` of `GroupMember`. Screens compare it with `Manager` and `Owner` only; the numbers are the
 * member types the IM server and its plugin stand-in use.
 */
export class GroupMemberType {
  static readonly Normal = 0
  static readonly Manager = 1
  static readonly Owner = 2
  /** Muted in the group (the IM server's number). */
  static readonly Muted = 3
  /** Allowed to speak while the group is muted (the IM server's number). */
  static readonly Allowed = 4
}

/** Scopes of the user settings kept on the IM server. Scopes from 1000 on belong to the app. */
export class UserSettingScope {
  static readonly ConversationSilent = 1
  static readonly GlobalSilent = 2
  static readonly ConversationTop = 3
  static readonly HiddenNotificationDetail = 4
  static readonly GroupHideNickname = 5
  static readonly FavoriteGroup = 6
  static readonly Conversation_Sync = 7
  static readonly My_Channel = 8
  static readonly Listened_Channel = 9
  static readonly UserSettingPCOnline = 10
  static readonly UserSettingConversationReaded = 11
  static readonly WebOnline = 12
  static readonly DisableReceipt = 13
  static readonly FavoriteUser = 14
  static readonly MuteWhenPCOnline = 15
  static readonly LinesReaded = 16
  static readonly NoDisturbing = 17
  static readonly ConversationClearMessage = 18
  static readonly ConversationDraft = 19
  static readonly DisableSyncDraft = 20
  static readonly VoipSilent = 21
  static readonly PttReserved = 22
  static readonly CustomState = 23
  static readonly DisableSecretChat = 24
  static readonly PttSilent = 25
  static readonly GroupRemark = 26
  static readonly kUserSettingCustomBegin = 1000
}

/** The profile field changed by one `ModifyMyInfoEntry` (whose -1 means "not chosen yet"). */
export class ModifyMyInfoType {
  static readonly Modify_DisplayName = 0
  static readonly Modify_Portrait = 1
  static readonly Modify_Gender = 2
  static readonly Modify_Mobile = 3
  static readonly Modify_Email = 4
  static readonly Modify_Address = 5
  static readonly Modify_Company = 6
  static readonly Modify_Social = 7
  static readonly Modify_Extra = 8
}

/** The group field changed by `modifyGroupInfo`. */
export class ModifyGroupInfoType {
  static readonly Modify_Group_Name = 0
  static readonly Modify_Group_Portrait = 1
  static readonly Modify_Group_Extra = 2
  static readonly Modify_Group_Mute = 3
  static readonly Modify_Group_JoinType = 4
  static readonly Modify_Group_PrivateChat = 5
  static readonly Modify_Group_Searchable = 6
}

/** Search type of `searchUser`; the app always searches with `General`. */
export class UserSearchType {
  static readonly General = 0
  static readonly NameOrMobile = 1
  static readonly Name = 2
  static readonly Mobile = 3
}

/** How several messages are forwarded. */
export class ForwardType {
  /** The messages as they are (a single message). */
  static readonly NORMAL = 0
  /** Each chosen message sent on as a message of its own. */
  static readonly ONE_BY_ONE = 1
  /** All chosen messages in one chat record. */
  static readonly COMPOSITE = 2
}

/** State shown by the secret chat notice. */
export class SecretChatState {
  static readonly Starting = 0
  static readonly Accepting = 1
  static readonly Established = 2
  static readonly Canceled = 3
}

/** Media type of media contents and of uploads. */
export class MessageContentMediaType {
  static readonly General = 0
  static readonly Image = 1
  static readonly Voice = 2
  static readonly Video = 3
  static readonly File = 4
  static readonly Portrait = 5
  static readonly Favorite = 6
  static readonly Sticker = 7
  static readonly Moments = 8
}
