/**
 * The native IM client plugin as the bridge `KvcProto` uses it: its operations, the records its
 * JSON texts hold, and the notifications it delivers on the runtime-wide event channel
 * "kvc-event". This is the contract between the bridge and whatever stands in for the plugin.
 *
 * Forms across the boundary:
 * - a conversation goes as the JSON text of {type, conversationType, target, line}
 *   (`ConversationJson`);
 * - lists of ids, types and lines go as lists, never as JSON text;
 * - a message content goes as the JSON text of its payload (`PayloadJson`);
 * - a 64-bit value (message uid, a time passed as text) goes as its decimal text (`DecimalText`);
 * - a synchronous operation answers with JSON text, a number, a boolean or a plain text; where
 *   a record or list may be missing, the empty text means "none";
 * - an asynchronous operation takes a success and a failure callback at the places given below.
 *   Success receives one value: JSON text, a single value, or a list of two or four values.
 *   Failure receives an integer error code. Either callback may be missing; the plugin then
 *   skips it.
 *
 * Every 64-bit value inside the records (`messageUid`, the message `timestamp`, `lastSeen`) is
 * decimal text; other times are plain numbers of milliseconds since the epoch.
 */

/** The id under which the platform supplies the IM client plugin. */
export const IM_CLIENT_PLUGIN_ID = 'kvc-im-client'

/** The runtime-wide event on which the plugin delivers all of its notifications. */
export const KVC_EVENT = 'kvc-event'

declare const holds: unique symbol

/** JSON text that holds a `T` (a plain string at run time; the parameter documents the shape). */
export type JsonText<T> = string & { readonly [holds]?: T }

/** The decimal text of a signed 64-bit integer, e.g. "1152921504606846977". */
export type DecimalText = string

/** The JSON text of a conversation key. */
export type ConversationJson = JsonText<ConversationRecord>

/** The JSON text of a message payload; as a group notice, `""` (two quote characters) means none. */
export type PayloadJson = JsonText<PayloadRecord | ''>

/** The text `""` (two double-quote characters): the notice of a group change that carries none. */
export const NO_NOTICE: PayloadJson = '""'

/** Failure callback: an integer error code. */
export type Failure = (code: number) => void

/** Success callback that receives one value. */
export type Success<T> = (value: T) => void

/** Success callback that receives nothing. */
export type Done = () => void

/* -------------------------------------------------------------------------------------------- */
/* Records held by the plugin's JSON texts                                                        */
/* -------------------------------------------------------------------------------------------- */

/** The key of a conversation; the type travels twice (`type` and `conversationType`, equal). */
export interface ConversationRecord {
  /** A `ConversationType` number. */
  type: number
  conversationType: number
  /** User id (single chat), group id, chat room id or channel id. */
  target: string
  line: number
}

/** The wire form of a message content; absent members are left out. */
export interface PayloadRecord {
  type?: number
  searchableContent?: string
  pushContent?: string
  pushData?: string
  content?: string
  binaryContent?: string
  /** Kept only in the sender's local store; never sent to peers. */
  localContent?: string
  mediaType?: number
  remoteMediaUrl?: string
  /** Kept only in the sender's local store; never sent to peers. */
  localMediaPath?: string
  mentionedType?: number
  mentionedTargets?: string[]
  extra?: string
}

/** A stored or received message. */
export interface MessageRecord {
  conversation: ConversationRecord
  /** The sender's user id. */
  from: string
  content: PayloadRecord
  /** Local id in this client's store; 0 for a message that is not stored (transparent, remote). */
  messageId: number
  /** 0 sent by the own user, 1 received. */
  direction: number
  /** A `MessageStatus` number. */
  status: number
  /** The server's uid; "-1" until the server has given one. */
  messageUid: DecimalText
  /** Server time in milliseconds (the saved local time until the server has answered). */
  timestamp: DecimalText
  /** The addressed users joined by ",", when the message was sent to chosen users only; else "". */
  to: string
  /** A text kept only in the local store. */
  localExtra: string
}

export interface UnreadCountRecord {
  unread: number
  unreadMention: number
  unreadMentionAll: number
}

/** One entry of the conversation list (nested shape). */
export interface ConversationInfoRecord {
  conversation: ConversationRecord
  /** The last stored message, or null. */
  lastMessage: MessageRecord | null
  /** Ordering time of the entry, milliseconds. */
  timestamp: number
  draft: string
  unreadCount: UnreadCountRecord
  /** Above 0 when pinned. */
  isTop: number
  isSilent: boolean
}

/** One hit of `searchConversation`; the member names are spelled "marched". */
export interface ConversationSearchRecord {
  conversation: ConversationRecord
  /** Present when exactly one message matched. */
  marchedMessage?: MessageRecord
  marchedCount: number
  timestamp: number
}

export interface UserRecord {
  uid: string
  name: string
  displayName: string
  /** Filled only when the record is read with a group id. */
  groupAlias?: string
  /** The own user's alias for this user. */
  friendAlias?: string
  /** 0 woman, 1 man (the app's meaning). */
  gender: number
  portrait: string
  mobile: string
  email: string
  address: string
  company: string
  social: string
  extra: string
  type: number
  deleted: number
  updateDt: number
}

/** One entry of `getFriendList`. */
export interface FriendRecord {
  userId: string
  alias: string
  extra: string
  timestamp: number
}

export interface FriendRequestRecord {
  /** 0 sent by the own user, 1 received. */
  direction: number
  /** The other user's id. */
  target: string
  reason: string
  extra: string
  /** 0 waiting, 1 accepted, 3 refused. */
  status: number
  /** 0 unread, 1 read (incoming requests). */
  readStatus: number
  timestamp: number
}

/** A user setting, and each entry of the receipt lists (value = time in milliseconds). */
export interface KeyValueRecord<V> {
  key: string
  value: V
}

export interface GroupRecord {
  target: string
  name: string
  portrait: string
  owner: string
  /** A `GroupType` number. */
  type: number
  memberCount: number
  extra: string
  remark: string
  updateDt: number
  memberUpdateDt: number
  /** 1 when the whole group is muted. */
  mute: number
  joinType: number
  /** 1 when members may not chat privately. */
  privateChat: number
  searchable: number
  historyMessage: number
  maxMemberCount: number
}

export interface GroupMemberRecord {
  groupId: string
  memberId: string
  alias: string
  extra: string
  /** 0 normal, 1 manager, 2 owner, 3 muted, 4 allowed while the group is muted. */
  type: number
  updateDt: number
  createDt: number
}

/** One hit of `searchGroups`; `marchedType` 0 the group name matched, 1 member names matched. */
export interface GroupSearchRecord {
  groupInfo: GroupRecord
  marchedType: number
  marchedMemberNames: string[]
}

export interface ChatroomRecord {
  chatRoomId: string
  title: string
  desc: string
  portrait: string
  extra: string
  /** 0 normal, 1 not started, 2 ended. */
  state: number
  memberCount: number
  createDt: number
  updateDt: number
}

export interface ChatroomMemberRecord {
  memberCount: number
  /** Member user ids, at most the number asked for. */
  members: string[]
}

export interface ChannelMenuRecord {
  menuId: string
  type: string
  name: string
  key: string
  url: string
  mediaId: string
  articleId: string
  appId: string
  appPage: string
  extra: string
  subMenus: ChannelMenuRecord[]
}

export interface ChannelRecord {
  channelId: string
  name: string
  portrait: string
  desc: string
  owner: string
  /** Bit set of the `ChannelInfo` status masks. */
  status: number
  extra: string
  updateDt: number
  menus: ChannelMenuRecord[]
}

/** A file sent in a conversation, as the server keeps it. */
export interface FileRecordRecord {
  /** The sender. */
  userId: string
  conversation: ConversationRecord
  messageUid: DecimalText
  name: string
  url: string
  size: number
  downloadCount: number
  timestamp: number
}

/** A read receipt: `userId` read the conversation up to `readDt` (milliseconds). */
export interface ReadRecord {
  userId: string
  conversation: ConversationRecord
  readDt: number
}

/** One client of a user. */
export interface ClientStateRecord {
  /** 0 to 9, as `UserClientState` names them (1 iOS, 2 Android, 5 Web, ...). */
  platform: number
  /** 0 online, 1 offline. */
  state: number
  /** Last time the client was seen, milliseconds. */
  lastSeen: DecimalText
}

export interface OnlineStateRecord {
  userId: string
  /** 0 not set, 1 busy, 2 away, 3 away after long inactivity, 4 invisible. */
  customState: number
  customText: string
  states: ClientStateRecord[]
}

/** What `chooseFile` hands to its success callback. */
export interface PickedFile {
  name: string
  /** A local path the platform file store can read. */
  path: string
  size: number
  type: string
}

/* -------------------------------------------------------------------------------------------- */
/* Notifications                                                                                 */
/* -------------------------------------------------------------------------------------------- */

/**
 * The 27 notifications, each delivered as `globalEvent.emit("kvc-event", name, ...values)`, and
 * the values that follow the name.
 */
export interface ImNotifications {
  /** Channel records changed: the JSON list of their ids. */
  onChannelInfoUpdate: [channelIds: JsonText<string[]>]
  /** Another client of the own user cleared the conversation's messages on the server. */
  onClearMessage: [conversation: ConversationJson]
  /** A conference event, as the server sent it. */
  onConferenceEvent: [event: string]
  /** The client reached the IM server (before the status turns 2). */
  onConnectToServer: [host: string, ip: string, port: number]
  /** The connection status, a `ConnectionStatus` code (a number; text is tolerated by readers). */
  onConnectionStatusChange: [status: number | string]
  /** A conversation's draft was changed in the local store. */
  onConversationDraftUpdate: [conversation: ConversationJson, draft: string]
  /** A message was deleted for everybody by someone else: its uid. */
  onDeleteMessage: [messageUid: DecimalText]
  /** The friend list changed: the JSON list of all friend ids. */
  onFriendListUpdate: [friendIds: JsonText<string[]>]
  /** New incoming friend requests: the JSON list of their senders' ids (may come with no value). */
  onFriendRequestUpdate: [requesterIds?: JsonText<string[]>]
  /** Group records changed. */
  onGroupInfoUpdate: [groups: JsonText<GroupRecord[]>]
  /** The members of a group changed: the group id and the JSON list of all its members. */
  onGroupMembersUpdate: [groupId: string, members: JsonText<GroupMemberRecord[]>]
  /** The plugin's service is ready (after `initProto`). */
  onServiceConnected: []
  /** Delivery receipts: entries {key: user id, value: delivered-up-to time}. */
  onMessageDelivered: [entries: JsonText<KeyValueRecord<number>[]>]
  /** Read receipts. */
  onMessageRead: [records: JsonText<ReadRecord[]>]
  /** A stored message changed (its content was replaced on the server). */
  onMessageUpdate: [message: JsonText<MessageRecord>]
  /** Received messages, oldest first, and whether more of the same batch follow. */
  onReceiveMessage: [messages: JsonText<MessageRecord[]>, hasMore: boolean]
  /** Someone else recalled a message: the operator's id and the message uid. */
  onRecallMessage: [operatorId: string, messageUid: DecimalText]
  /** A conversation was removed from the local list. */
  onConversationRemove: [conversation: ConversationJson]
  /** User settings changed. */
  onSettingUpdate: []
  /** Bytes sent and received on the connection so far. */
  onTrafficData: [sent: number, received: number]
  /** User records changed. */
  onUserInfoUpdate: [users: JsonText<UserRecord[]>]
  /** Online states of watched users changed. */
  onUserOnlineEvent: [states: JsonText<OnlineStateRecord[]>]
  /** A send finished: the stored record with status 1, uid and server time. */
  onSendSuccess: [message: JsonText<MessageRecord>]
  /** A send failed: the stored record with status 2, and the error code. */
  onSendFail: [message: JsonText<MessageRecord>, errorCode: number]
  /** A message to send was stored: the record (status 0) and its saved time. */
  onSendPrepare: [message: JsonText<MessageRecord>, savedTime: DecimalText]
  /** Upload progress of a message's media. */
  onProgress: [message: JsonText<MessageRecord>, uploaded: number, total: number]
  /** A message's media was uploaded: the record with its remote address, and that address. */
  onMediaUpload: [message: JsonText<MessageRecord>, remoteUrl: string]
}

export type ImNotificationName = keyof ImNotifications

/** The 27 notification names. */
export const IM_NOTIFICATION_NAMES = [
  'onChannelInfoUpdate',
  'onClearMessage',
  'onConferenceEvent',
  'onConnectToServer',
  'onConnectionStatusChange',
  'onConversationDraftUpdate',
  'onDeleteMessage',
  'onFriendListUpdate',
  'onFriendRequestUpdate',
  'onGroupInfoUpdate',
  'onGroupMembersUpdate',
  'onServiceConnected',
  'onMessageDelivered',
  'onMessageRead',
  'onMessageUpdate',
  'onReceiveMessage',
  'onRecallMessage',
  'onConversationRemove',
  'onSettingUpdate',
  'onTrafficData',
  'onUserInfoUpdate',
  'onUserOnlineEvent',
  'onSendSuccess',
  'onSendFail',
  'onSendPrepare',
  'onProgress',
  'onMediaUpload',
] as const satisfies readonly ImNotificationName[]

/** The argument list of one "kvc-event" delivery: the name, then its values. */
export type ImNotificationEvent = { [K in ImNotificationName]: [name: K, ...values: ImNotifications[K]] }[ImNotificationName]

/* -------------------------------------------------------------------------------------------- */
/* Operations                                                                                    */
/* -------------------------------------------------------------------------------------------- */

/** The 155 operations of the native IM client plugin. */
export interface ImClientPlugin {
  /* ---- connection and device ---------------------------------------------------------------- */

  /** Prepares the plugin; called before any other operation. */
  initProto(): void
  /** The current `ConnectionStatus` code. */
  getConnectionStatus(): number
  /**
   * Starts connecting `userId` with the IM token the product backend issued, and returns at once
   * the time, in seconds since the epoch, of this user's last connection from this client (0 for
   * none). Progress arrives as `onConnectionStatusChange`: 0, then 2 while syncing, then 1, or an
   * error status.
   */
  connect(host: string, userId: string, token: string): number
  /**
   * Closes the connection and reports -2 when it was open or being opened; `flag` 0 (what the
   * bridge passes) keeps the user's local store, 1 also clears it.
   */
  disconnect(flag: number): void
  /** The device's IM client id. */
  getClientId(): string
  /** The own user id; empty when no user is connected. */
  getUserId(): string
  /** Server clock minus local clock, in milliseconds. */
  getServerDeltaTime(): number
  /** Hands the push client id to the server (`pushType` 7 for the app's push service). */
  setDeviceToken(pushType: number, token: string): void
  /** Tells the plugin how to keep messages of a content type (a `PersistFlag`). */
  registerMessageFlag(type: number, flag: number): void
  /** Asks the plugin to use the SM4 cipher on the connection. */
  useSM4(): void
  /** Sets a proxy for the connection. */
  setProxyInfo(host: string, ip: string, port: number, userName: string, password: string): void
  /** Chooses how the backup address is used (0 never, 1 after the main address failed, 2 always). */
  setBackupAddressStrategy(strategy: number): void
  /** Sets the backup address of the IM server. */
  setBackupAddress(host: string, port: number): void
  /** Sets the user agent of the plugin's HTTP requests. */
  setUserAgent(agent: string): void
  /** Adds a header to the plugin's HTTP requests. */
  addHttpHeader(header: string, value: string): void
  /** Shows a local phone notification. */
  notify(title: string, content: string): void
  /** Removes the app's notifications. */
  clearAllNotification(): void
  /** Opens the device's file picker for a kind ("all", "image", "video", ...). */
  chooseFile(type: string, success?: Success<PickedFile>, fail?: Failure): void

  /* ---- users and the own profile ------------------------------------------------------------ */

  /**
   * The user record from the local cache, with `groupAlias` when a group id is given; "" when the
   * user is unknown. `refresh` (or an unknown user) also asks the server; a change then arrives
   * as `onUserInfoUpdate`.
   */
  getUserInfo(userId: string, refresh: boolean, groupId: string): JsonText<UserRecord> | ''
  /** The known records of these users, in the order asked; unknown users are left out and fetched. */
  getUserInfos(userIds: string[], groupId: string): JsonText<UserRecord[]>
  /** The user record, from the server when `refresh` or when not cached. */
  getUserInfoEx(userId: string, refresh: boolean, success?: Success<JsonText<UserRecord>>, fail?: Failure): void
  /** Users found on the server (`searchType` a `UserSearchType`, `page` from 0, 20 per page). */
  searchUser(keyword: string, searchType: number, page: number, success?: Success<JsonText<UserRecord[]>>, fail?: Failure): void
  /** Friends whose display name, name or alias contains the keyword. */
  searchFriends(keyword: string): JsonText<UserRecord[]>
  /** Changes one field of the own profile (`type` a `ModifyMyInfoType`). */
  modifyMyInfo(type: number, value: string, success?: Done, fail?: Failure): void

  /* ---- friends, starred and blocked users ----------------------------------------------------- */

  isMyFriend(userId: string): boolean
  /** The friend ids. */
  getMyFriendList(refresh: boolean): JsonText<string[]>
  /** The friend entries with alias and extra. */
  getFriendList(refresh: boolean): JsonText<FriendRecord[]>
  /** The own alias for a friend; "" when none. */
  getFriendAlias(userId: string): string
  setFriendAlias(userId: string, alias: string, success?: Done, fail?: Failure): void
  /** Ends the friendship on both sides. */
  deleteFriend(userId: string, success?: Done, fail?: Failure): void
  /** Ids of the starred users. */
  getFavUsers(): JsonText<string[]>
  isFavUser(userId: string): boolean
  setFavUser(userId: string, fav: boolean, success?: Done, fail?: Failure): void
  /** Whether the own user blocked this user. */
  isBlackListed(userId: string): boolean
  /** Ids of the blocked users. */
  getBlackList(): JsonText<string[]>
  setBlackList(userId: string, block: boolean, success?: Done, fail?: Failure): void

  /* ---- friend requests ------------------------------------------------------------------------ */

  /** Incoming requests, newest first (`direction` 1, `target` the sender). */
  getIncommingFriendRequest(): JsonText<FriendRequestRecord[]>
  /** Outgoing requests, newest first (`direction` 0, `target` the addressee). */
  getOutgoingFriendRequest(): JsonText<FriendRequestRecord[]>
  /** The request exchanged with a user, incoming when `incoming`; "" when none. */
  getFriendRequest(userId: string, incoming: boolean): JsonText<FriendRequestRecord> | ''
  /** Fetches the requests from the server; new incoming ones arrive as `onFriendRequestUpdate`. */
  loadFriendRequestFromRemote(): void
  /** The number of unread incoming requests. */
  getUnreadFriendRequestStatus(): number
  /** Marks every incoming request read. */
  clearUnreadFriendRequestStatus(): void
  sendFriendRequest(userId: string, reason: string, extra: string, success?: Done, fail?: Failure): void
  /** Accepts or refuses the request of `userId`; note that `extra` comes after the callbacks. */
  handleFriendRequest(userId: string, accept: boolean, success?: Done, fail?: Failure, extra?: string): void

  /* ---- user settings and server features ---------------------------------------------------- */

  /** A setting's value; "" when unset. `scope` is a `UserSettingScope`. */
  getUserSetting(scope: number, key: string): string
  /** All entries of a scope. */
  getUserSettings(scope: number): JsonText<KeyValueRecord<string>[]>
  setUserSetting(scope: number, key: string, value: string, success?: Done, fail?: Failure): void
  /** Whether notifications are silenced for all conversations. */
  isGlobalSlient(): boolean
  setGlobalSlient(silent: boolean, success?: Done, fail?: Failure): void
  isHiddenNotificationDetail(): boolean
  setHiddenNotificationDetail(hide: boolean, success?: Done, fail?: Failure): void
  /** The user's own receipt switch. */
  isUserReceiptEnabled(): boolean
  setUserReceiptEnable(enable: boolean, success?: Done, fail?: Failure): void
  /** Whether the server disables draft sync for everybody. */
  isGlobalDisableSyncDraft(): boolean
  /** Whether the server offers read and delivery receipts. */
  isReceiptEnabled(): boolean
  isCommercialServer(): boolean
  /** Whether the server offers online states. */
  isEnableUserOnlineState(): boolean

  /* ---- online states ---------------------------------------------------------------------------- */

  /**
   * Watches the online states of users (`conversationType` 0: `targets` are user ids; 1: group
   * ids, whose members are watched) for `duration` seconds; success gets their current states,
   * and changes arrive as `onUserOnlineEvent`.
   */
  watchOnlineState(
    conversationType: number,
    targets: string[],
    duration: number,
    success?: Success<JsonText<OnlineStateRecord[]>>,
    fail?: Failure,
  ): void
  unwatchOnlineState(conversationType: number, targets: string[], success?: Done, fail?: Failure): void

  /* ---- groups --------------------------------------------------------------------------------- */

  /**
   * Creates a group (the server picks the id when `groupId` is ""); success gets the group id.
   * `type` is a `GroupType`; the members join as normal members, the creator as owner.
   */
  createGroup(
    groupId: string,
    type: number,
    name: string,
    portrait: string,
    groupExtra: string,
    memberIds: string[],
    memberExtra: string,
    lines: number[],
    notice: PayloadJson,
    success?: Success<string>,
    fail?: Failure,
  ): void
  addMembers(groupId: string, memberIds: string[], extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  kickoffMembers(groupId: string, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  quitGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** Ends the group (owner only). */
  dismissGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /**
   * Changes one field (`type` a `ModifyGroupInfoType`); a value that is not text is taken as its
   * JSON text for the extra and as a number for the switches.
   */
  modifyGroupInfo(groupId: string, type: number, newValue: unknown, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** The own alias in the group. */
  modifyGroupAlias(groupId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  modifyGroupMemberAlias(groupId: string, memberId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  modifyGroupMemberExtra(groupId: string, memberId: string, extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** Hands the group to another member (owner only). */
  transferGroup(groupId: string, newOwner: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** Makes members managers, or normal members again (owner only). */
  setGroupManager(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** Lets members speak while the whole group is muted, or ends that. */
  allowGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** Mutes members, or ends that. */
  muteGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void
  /** The group record from the local cache; "" when unknown (then fetched, see `onGroupInfoUpdate`). */
  getGroupInfo(groupId: string, refresh: boolean): JsonText<GroupRecord> | ''
  /** The known group records, in the order asked. */
  getGroupInfos(groupIds: string[], refresh: boolean): JsonText<GroupRecord[]>
  getGroupInfoEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupRecord>>, fail?: Failure): void
  /** The members in member order (owner first, then by joining); "[]" when unknown. */
  getGroupMembers(groupId: string, refresh: boolean): JsonText<GroupMemberRecord[]>
  /** The members of one member type (see `GroupMemberRecord.type`). */
  getGroupMembersByType(groupId: string, memberType: number): JsonText<GroupMemberRecord[]>
  /** One member; "" when not a member. */
  getGroupMember(groupId: string, memberId: string): JsonText<GroupMemberRecord> | ''
  getGroupMembersEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupMemberRecord[]>>, fail?: Failure): void
  /** Known groups whose name, or one of whose members' names, contains the keyword. */
  searchGroups(keyword: string): JsonText<GroupSearchRecord[]>
  /** Ids of the starred groups. */
  getFavGroups(): JsonText<string[]>
  isFavGroup(groupId: string): boolean
  setFavGroup(groupId: string, fav: boolean, success?: Done, fail?: Failure): void

  /* ---- chat rooms of the IM server ------------------------------------------------------------ */

  joinChatroom(chatroomId: string, success?: Done, fail?: Failure): void
  quitChatroom(chatroomId: string, success?: Done, fail?: Failure): void
  /** The chat room's record (`updateDt`: the caller's last known update time, 0 for none). */
  getChatroomInfo(chatroomId: string, updateDt: number, success?: Success<JsonText<ChatroomRecord>>, fail?: Failure): void
  /** The member count and up to `maxCount` member ids. */
  getChatroomMemberInfo(chatroomId: string, maxCount: number, success?: Success<JsonText<ChatroomMemberRecord>>, fail?: Failure): void

  /* ---- channels ------------------------------------------------------------------------------- */

  /** Creates a channel owned by the own user (`status` the initial status bits, the bridge passes 0). */
  createChannel(
    name: string,
    portrait: string,
    status: number,
    desc: string,
    extra: string,
    success?: Success<JsonText<ChannelRecord>>,
    fail?: Failure,
  ): void
  /** The channel record from the local cache; "" when unknown (then fetched). */
  getChannelInfo(channelId: string, refresh: boolean): JsonText<ChannelRecord> | ''
  /** Changes one field: `type` 0 name, 1 portrait, 2 desc, 3 extra (owner only). */
  modifyChannelInfo(channelId: string, type: number, newValue: string, success?: Done, fail?: Failure): void
  /** Channels whose name contains the keyword. */
  searchChannel(keyword: string, success?: Success<JsonText<ChannelRecord[]>>, fail?: Failure): void
  isListenedChannel(channelId: string): boolean
  /** Subscribes to a channel, or ends that. */
  listenChannel(channelId: string, listen: boolean, success?: Done, fail?: Failure): void
  /** Ids of the channels the own user owns. */
  getMyChannels(): JsonText<string[]>
  /** Ids of the channels the own user listens to. */
  getListenedChannels(): JsonText<string[]>
  /** Ends a channel (owner only). */
  destoryChannel(channelId: string, success?: Done, fail?: Failure): void

  /* ---- conversations -------------------------------------------------------------------------- */

  /**
   * The conversation list of these types and lines (an empty list means all), pinned entries
   * first, then newest first.
   */
  getConversationInfos(types: number[], lines: number[]): JsonText<ConversationInfoRecord[]>
  /**
   * One entry; a conversation with no entry yet gives an empty entry of that conversation, and
   * a conversation text that does not parse gives "".
   */
  getConversationInfo(conversation: ConversationJson): JsonText<ConversationInfoRecord>
  /** Conversations with messages whose searchable text contains the keyword. */
  searchConversation(keyword: string, types: number[], lines: number[]): JsonText<ConversationSearchRecord[]>
  /** Removes the entry from the list; its messages too when `clearMessages`. */
  removeConversation(conversation: ConversationJson, clearMessages: boolean): void
  /** Pins (`top` true or above 0) or unpins the conversation. */
  setConversationTop(conversation: ConversationJson, top: boolean | number, success?: Done, fail?: Failure): void
  /** Mutes notifications of the conversation, or ends that. */
  setConversationSlient(conversation: ConversationJson, silent: boolean, success?: Done, fail?: Failure): void
  /** Stores the draft (kept in the local store). */
  setConversationDraft(conversation: ConversationJson, draft: string): void
  /** Sets the entry's ordering time (milliseconds). */
  setConversationTimestamp(conversation: ConversationJson, timestamp: DecimalText): void
  /** Unread counts over these types and lines (empty means all); muted conversations do not count. */
  getUnreadCount(types: number[], lines: number[]): JsonText<UnreadCountRecord>
  getConversationUnreadCount(conversation: ConversationJson): JsonText<UnreadCountRecord>
  /** Clears the conversation's unread state and sends a read receipt where receipts are on. */
  clearUnreadStatus(conversation: ConversationJson): void
  /**
   * Marks received messages unread from the one with this uid (or, for "0", from the last
   * received message) to the end; true when a message was marked. `timestamp` is the mark's
   * time (decimal text, "0" for now).
   */
  setLastReceivedMessageUnRead(conversation: ConversationJson, messageUid: DecimalText, timestamp: DecimalText): boolean
  clearAllUnreadStatus(): void
  /** Read receipts of the conversation: entries {key: user id, value: read-up-to time}. */
  getConversationRead(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]>
  /** Delivery receipts of the conversation: entries {key: user id, value: delivered-up-to time}. */
  getMessageDelivery(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]>
  /** The local id of the first unread message; 0 when none. */
  getConversationFirstUnreadMessageId(conversation: ConversationJson): number
  /** Deletes the conversation's stored messages. */
  clearMessages(conversation: ConversationJson): void
  /** Deletes the stored messages older than a time (milliseconds, as a number or decimal text). */
  clearMessagesByTime(conversation: ConversationJson, before: number | DecimalText): void
  /** Clears the conversation's messages on the server for the own user, and locally. */
  clearRemoteConversationMessages(conversation: ConversationJson, success?: Done, fail?: Failure): void

  /* ---- stored messages: queries ----------------------------------------------------------- */
  /*
   * Queries start at a local message id (0: the newest end) and go towards older messages when
   * `before`, else towards newer ones; they give at most `count` messages, oldest first. An empty
   * content-type list means all types; `withUser` "" means any sender, otherwise only messages
   * sent by or addressed to that user.
   */

  getMessages(conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, count: number, withUser: string): JsonText<MessageRecord[]>
  getMessagesEx(
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
    withUser: string,
  ): JsonText<MessageRecord[]>
  /** Messages sent by `userId`. */
  getUserMessages(userId: string, conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, count: number): JsonText<MessageRecord[]>
  getUserMessagesEx(
    userId: string,
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
  ): JsonText<MessageRecord[]>
  getMessagesV2(
    conversation: ConversationJson,
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  getMessagesExV2(
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  /** As `getMessagesExV2`, filtered by message states (`MessageStatus` numbers) instead of types. */
  getMessagesEx2V2(
    types: number[],
    lines: number[],
    statuses: number[],
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  /** Starts at a time in milliseconds instead of a local id (0: the newest end). */
  getMessagesByTimestampV2(
    conversation: ConversationJson,
    contentTypes: number[],
    timestamp: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  /** Messages sent by `userId`; `contentTypes` filters when it is a list and is ignored otherwise. */
  getUserMessagesV2(
    userId: string,
    conversation: ConversationJson,
    start: number,
    before: boolean,
    count: number,
    contentTypes: unknown,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  getUserMessagesExV2(
    userId: string,
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void
  /**
   * Messages from the server older than `beforeUid` ("0": the newest), at most `count`, oldest
   * first; note that the content types come after the callbacks.
   */
  getRemoteMessages(
    conversation: ConversationJson,
    beforeUid: DecimalText,
    count: number,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
    contentTypes?: number[],
  ): void
  /** One message from the server, as a list of one record. */
  getRemoteMessage(messageUid: DecimalText, success?: Success<JsonText<MessageRecord[]>>, fail?: Failure): void

  /* ---- stored messages: single messages, searches, local edits ------------------------------ */

  /** The stored message; "" when there is none. */
  getMessage(messageId: number): JsonText<MessageRecord> | ''
  /** The stored message with this uid; "" when there is none. */
  getMessageByUid(messageUid: DecimalText): JsonText<MessageRecord> | ''
  /** Stored messages whose searchable text contains the keyword, oldest first. */
  searchMessage(conversation: ConversationJson, keyword: string, withUser: string): JsonText<MessageRecord[]>
  /** As `searchMessage`, newest first when `desc`, skipping `offset` hits and giving at most `limit`. */
  searchMessageEx(conversation: ConversationJson, keyword: string, desc: boolean, limit: number, offset: number, withUser: string): JsonText<MessageRecord[]>
  searchMessageByTypes(
    conversation: ConversationJson,
    keyword: string,
    contentTypes: number[],
    desc: boolean,
    limit: number,
    offset: number,
    withUser: string,
  ): JsonText<MessageRecord[]>
  /** Between two times in milliseconds, given as decimal text ("0" for no bound). */
  searchMessageByTypesAndTimes(
    conversation: ConversationJson,
    keyword: string,
    contentTypes: number[],
    startTime: DecimalText,
    endTime: DecimalText,
    desc: boolean,
    limit: number,
    offset: number,
    withUser: string,
  ): JsonText<MessageRecord[]>
  /** Across conversations of these types and lines. */
  searchMessageEx2(types: number[], lines: number[], contentTypes: number[], keyword: string, desc: boolean, limit: number, offset: number): JsonText<MessageRecord[]>
  /**
   * Stores a message without sending it (`status` a `MessageStatus`; `serverTime` 0 for now);
   * raises `onReceiveMessage` with it when `notify`. Gives the stored record, "" for a bad payload.
   */
  insertMessage(
    conversation: ConversationJson,
    sender: string,
    payload: PayloadJson,
    status: number,
    notify: boolean,
    toUsers: string[],
    serverTime: number,
  ): JsonText<MessageRecord> | ''
  /** Replaces a stored message's content; false when there is no such message or the payload is bad. */
  updateMessage(messageId: number, payload: PayloadJson): boolean
  updateMessageStatus(messageId: number, status: number): boolean
  /** Sets a stored message's status to played (7). */
  setMediaMessagePlayed(messageId: number): boolean
  setMessageLocalExtra(messageId: number, extra: string): boolean
  /** Deletes a stored message on this device; false when there was none. */
  deleteMessage(messageId: number): boolean

  /* ---- sending, recall, uploads and files ----------------------------------------------------- */

  /**
   * Stores and sends one message. `toUsers` addresses chosen members only (empty: everybody);
   * `expireDuration` is the bridge's 0 (no expiry). Order over time: prepared once with
   * [messageId, savedTime]; for a media content whose `localMediaPath` is set and
   * `remoteMediaUrl` empty, progress with [uploaded, total] while the file is uploaded; then
   * success once with [messageUid, serverTime] or fail once with a code. Besides the callbacks it
   * raises `onSendPrepare` once stored, `onProgress` and `onMediaUpload` around the upload, and
   * `onSendSuccess` or `onSendFail` at the end. Peers never receive `localMediaPath` or
   * `localContent`.
   */
  sendMessage(
    conversation: ConversationJson,
    payload: PayloadJson,
    toUsers: string[],
    expireDuration: number,
    prepared?: Success<[messageId: number, savedTime: DecimalText]>,
    progress?: Success<[uploaded: number, total: number]>,
    success?: Success<[messageUid: DecimalText, serverTime: DecimalText]>,
    fail?: Failure,
  ): void
  /** Recalls a message the own user sent (or, in a group, any message for its owner and managers). */
  recall(messageUid: DecimalText, success?: Done, fail?: Failure): void
  /** Deletes a message for everybody. */
  deleteRemoteMessage(messageUid: DecimalText, success?: Done, fail?: Failure): void
  /** Replaces a sent message's content on the server; peers get it when `distribute`. */
  updateRemoteMessageContent(
    messageUid: DecimalText,
    payload: PayloadJson,
    distribute: boolean,
    updateLocal: boolean,
    success?: Done,
    fail?: Failure,
  ): void
  /** Uploads base64 data (`mediaType` a `MessageContentMediaType`); success gets the remote address. */
  uploadMedia(
    fileName: string,
    data: string,
    mediaType: number,
    success?: Success<string>,
    fail?: Failure,
    progress?: Success<[uploaded: number, total: number]>,
  ): void
  /** An address to upload to directly: success gets [uploadUrl, remoteUrl, backupUploadUrl, serverType]. */
  getUploadMediaUrl(
    fileName: string,
    mediaType: number,
    contentType: string,
    success?: Success<[uploadUrl: string, remoteUrl: string, backupUploadUrl: string, serverType: number]>,
    fail?: Failure,
  ): void
  /** An address that grants access to a message's media: success gets [url, backupUrl]. */
  getAuthorizedMediaUrl(
    messageUid: DecimalText,
    mediaType: number,
    mediaPath: string,
    success?: Success<[url: string, backupUrl: string]>,
    fail?: Failure,
  ): void
  /** Whether the server takes files above the normal size limit. */
  isSupportBigFilesUpload(): boolean
  /** File records of a conversation, newest first, older than `beforeUid` ("0": the newest). */
  getConversationFiles(
    conversation: ConversationJson,
    fromUser: string,
    beforeUid: DecimalText,
    count: number,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void
  /** File records of files the own user sent. */
  getMyFiles(beforeUid: DecimalText, count: number, success?: Success<JsonText<FileRecordRecord[]>>, fail?: Failure): void
  /** File records whose name contains the keyword, in one conversation or ("") in all. */
  searchFiles(
    keyword: string,
    conversation: ConversationJson | '',
    fromUser: string,
    beforeUid: DecimalText,
    count: number,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void
  searchMyFiles(keyword: string, beforeUid: DecimalText, count: number, success?: Success<JsonText<FileRecordRecord[]>>, fail?: Failure): void
  /** Removes a file record (its sender only). */
  deleteFileRecord(messageUid: DecimalText, success?: Done, fail?: Failure): void
  /** Sends a request to the conference service; success gets its answer text. */
  sendConferenceRequest(
    sessionId: string,
    roomId: string,
    request: string,
    data: string,
    success?: Success<string>,
    fail?: Failure,
    advance?: boolean,
  ): void
  /** An authorisation code for an application: success gets the code. */
  getAuthCode(applicationId: string, type: number, host: string, success?: Success<string>, fail?: Failure): void
}

/** The names of the 155 operations. */
export type ImClientOperation = keyof ImClientPlugin
