/**
 * The IM client facade: the app's one door to instant messaging. Screens, the chat store, the
 * message contents and the app shell call `kvc`; only the bridge behind it talks to the IM plugin.
 *
 * Most members hand their arguments to the bridge operation of the same name. The facade adds:
 * the event emitter (created here and handed to the bridge before anything can start it),
 * display names, the default avatars of users and groups without a portrait of their own, and
 * the base64 text helpers. It keeps no cache: every read goes through the bridge to the plugin.
 *
 * Loading this module creates `kvc` and installs it where the models and contents look it up
 * (they cannot import it without an import cycle), installs the content table and the upload the
 * composite content uses for its overflow list.
 */
import { createLogger } from '../../common/logger'
import Config from '../../config'
import '../messages/messageConfig'
import type { MessageContent } from '../messages/MessageContent'
import { setContentConfig } from '../messages/contentConfig'
import { setContentNameResolver, type ContentNameResolver } from '../messages/nameResolver'
import { ContentUploadError, isSendPreparable, prepareContentForSend, setImUpload } from '../messages/upload'
import { NullChannelInfo, type ChannelInfo } from '../model/ChannelInfo'
import type { GroupInfo } from '../model/GroupInfo'
import { NullGroupInfo } from '../model/GroupInfo'
import type { GroupMember } from '../model/GroupMember'
import { Long, type LongLike } from '../model/longHelpers'
import type { Message } from '../model/Message'
import { NullUserInfo, type UserInfo } from '../model/UserInfo'
import kvcProto, { type ConversationKey, type FailCallback, type KvcProto, type ValueCallback } from '../proto/KvcProto'
import { KvcLocalErrorCode } from '../proto/localErrors'
import { groupMemberDisplayName, userDisplayName } from './displayNames'
import { MessageStatus } from './enumerations'
import { KvcEmitter } from './KvcEmitter'
import { setKvcResolver } from './kvcRef'
import {
  defaultGroupPortrait,
  defaultUserPortrait,
  fixGroupPortrait,
  fixUserPortrait,
  type GroupMemberSource,
} from './portraits'
import * as textCodec from './textCodec'

export { b64_to_utf8, escape, unescape, utf8_to_b64 } from './textCodec'

const log = createLogger('kvc/client')

type Fn<K extends keyof KvcProto> = Extract<KvcProto[K], (...args: never[]) => unknown>
/** The arguments of a bridge operation, for members that hand them on unchanged. */
type Args<K extends keyof KvcProto> = Parameters<Fn<K>>
/** The result of a bridge operation. */
type Result<K extends keyof KvcProto> = ReturnType<Fn<K>>

type Prepared = (messageId: number, timestamp: Long) => void
type Progress = (uploaded: number, total: number) => void
type Sent = (messageUid: Long, timestamp: Long) => void

/** The push type the IM server is always given with the device token. */
export const DEVICE_TOKEN_PUSH_TYPE = 7

/** An upload through the IM client failed; `code` is the plugin's (or the bridge's) failure code. */
export class KvcUploadError extends ContentUploadError {
  override name = 'KvcUploadError'
  constructor(readonly code: number) {
    super(`IM upload failed with code ${code}`)
  }
}

export class KvcManager {
  /** Every IM event arrives here (names are the `EventType` values; payloads in `KvcEventMap`). */
  readonly eventEmitter: KvcEmitter

  /** `proto`: the bridge to use (the process's one bridge unless a test gives its own). */
  constructor(private readonly proto: KvcProto = kvcProto) {
    this.eventEmitter = new KvcEmitter()
    this.proto.eventEmitter = this.eventEmitter
  }

  /** The app-server base address; "" when none is configured. */
  private appServer(): string {
    const base = Config.APP_SERVER
    return typeof base === 'string' ? base : ''
  }

  private readonly groupMembers: GroupMemberSource = {
    memberIds: (groupId) => this.proto.getGroupMemberIds(groupId, false),
    users: (userIds, groupId) => this.proto.getUserInfos(userIds, groupId),
  }

  private fixUser(user: UserInfo): UserInfo {
    return fixUserPortrait(user, this.appServer())
  }

  private fixGroup(group: GroupInfo): GroupInfo {
    return fixGroupPortrait(group, this.appServer(), this.groupMembers)
  }

  /* ============================================================================================ */
  /* Start, connection and device                                                                 */
  /* ============================================================================================ */

  /** Starts the bridge (and through it the plugin); arguments are handed on and have no effect. */
  init(...args: unknown[]): void {
    this.proto.init(...args)
  }

  registerMessageContent(...args: Args<'registerMessageContent'>): void {
    this.proto.registerMessageContent(...args)
  }

  getClientId(): string {
    return this.proto.getClientId()
  }

  useSM4(): void {
    this.proto.useSM4()
  }

  /** Connects with the IM token; returns the time of the last connection, in seconds. */
  connect(...args: Args<'connect'>): number {
    return this.proto.connect(...args)
  }

  setProxyInfo(...args: Args<'setProxyInfo'>): void {
    this.proto.setProxyInfo(...args)
  }

  /** Settles once the bridge's wait after the disconnect is over. */
  disconnect(): Promise<void> {
    return this.proto.disconnect()
  }

  setPackageName(name?: string): void {
    this.proto.setPackageName(name)
  }

  getUserId(): string {
    return this.proto.getUserId()
  }

  /** Server clock minus local clock, in milliseconds. */
  getServerDeltaTime(): number {
    return this.proto.getServerDeltaTime()
  }

  screenShot(): void {
    this.proto.screenShot()
  }

  isLogin(): boolean {
    return this.proto.isLogin()
  }

  getConnectionStatus(): number {
    return this.proto.getConnectionStatus()
  }

  setBackupAddressStrategy(...args: Args<'setBackupAddressStrategy'>): void {
    this.proto.setBackupAddressStrategy(...args)
  }

  setBackupAddress(...args: Args<'setBackupAddress'>): void {
    this.proto.setBackupAddress(...args)
  }

  setProtoUserAgent(...args: Args<'setProtoUserAgent'>): void {
    this.proto.setProtoUserAgent(...args)
  }

  addHttpHeader(...args: Args<'addHttpHeader'>): void {
    this.proto.addHttpHeader(...args)
  }

  onAppResume(): void {
    this.proto.onAppResume()
  }

  onAppSuspend(): void {
    this.proto.onAppSuspend()
  }

  notify(...args: Args<'notify'>): void {
    this.proto.notify(...args)
  }

  clearAllNotification(): void {
    this.proto.clearAllNotification()
  }

  chooseFile(...args: Args<'chooseFile'>): void {
    this.proto.chooseFile(...args)
  }

  getAuthCode(...args: Args<'getAuthCode'>): void {
    this.proto.getAuthCode(...args)
  }

  isCommercialServer(): boolean {
    return this.proto.isCommercialServer()
  }

  isSupportBigFilesUpload(): boolean {
    return this.proto.isSupportBigFilesUpload()
  }

  getAuthorizedMediaUrl(...args: Args<'getAuthorizedMediaUrl'>): void {
    this.proto.getAuthorizedMediaUrl(...args)
  }

  getUploadMediaUrl(...args: Args<'getUploadMediaUrl'>): void {
    this.proto.getUploadMediaUrl(...args)
  }

  /** The push client id goes to the IM server with push type 7, whatever type is given. */
  setDeviceToken(_pushType: number, token: string): void {
    this.proto.setDeviceToken(DEVICE_TOKEN_PUSH_TYPE, token)
  }

  sendConferenceRequest(
    sessionId: unknown,
    roomId: string,
    request: string,
    data: string,
    callback?: (code: number, result: string | undefined) => void,
  ): void {
    this.sendConferenceRequestEx(sessionId, roomId, request, data, false, callback)
  }

  sendConferenceRequestEx(...args: Args<'sendConferenceRequest'>): void {
    this.proto.sendConferenceRequest(...args)
  }

  /* ============================================================================================ */
  /* Users, friends, own profile and online states                                                */
  /* ============================================================================================ */

  /** Friend alias, else display name, else "<" + id + ">". */
  getUserDisplayName(userId: string): string {
    return userDisplayName(this.getUserInfo(userId, false), userId)
  }

  /** As `getUserDisplayName`, for a record at hand. */
  getUserDisplayNameEx(user: UserInfo): string {
    return userDisplayName(user, user?.uid)
  }

  /** Group alias, else friend alias, else display name, else "<" + id + ">". */
  getGroupMemberDisplayName(groupId: string, userId: string): string {
    return groupMemberDisplayName(this.getUserInfo(userId, false, groupId), userId)
  }

  /** As `getGroupMemberDisplayName`, for a record read with the group id. */
  getGroupMemberDisplayNameEx(user: UserInfo): string {
    return groupMemberDisplayName(user, user?.uid)
  }

  /** The user's record after the portrait fix-up; a `NullUserInfo` for an unknown or empty id. */
  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    return this.fixUser(this.proto.getUserInfo(userId, refresh, groupId))
  }

  /** Success gets the record after the portrait fix-up. */
  getUserInfoEx(userId: string, refresh: boolean, success?: ValueCallback<UserInfo>, fail?: FailCallback): void {
    this.proto.getUserInfoEx(userId, refresh, (user) => success?.(this.fixUser(user)), fail)
  }

  /** The records the plugin has of those ids, each after the portrait fix-up. */
  getUserInfos(userIds: readonly string[], groupId = ''): UserInfo[] {
    return this.proto.getUserInfos(userIds, groupId).map((user) => this.fixUser(user))
  }

  /** The default avatar address of a user ("" without an app-server address). */
  defaultUserPortrait(user: UserInfo): string {
    return defaultUserPortrait(user, this.appServer())
  }

  searchUser(...args: Args<'searchUser'>): void {
    this.proto.searchUser(...args)
  }

  /** Friends matching a keyword (no portrait fix-up). */
  searchFriends(keyword: string): UserInfo[] {
    return this.proto.searchFriends(keyword)
  }

  getIncommingFriendRequest(): Result<'getIncommingFriendRequest'> {
    return this.proto.getIncommingFriendRequest()
  }

  getOutgoingFriendRequest(): Result<'getOutgoingFriendRequest'> {
    return this.proto.getOutgoingFriendRequest()
  }

  loadFriendRequestFromRemote(): void {
    this.proto.loadFriendRequestFromRemote(Long.ZERO)
  }

  getUnreadFriendRequestCount(): number {
    return this.proto.getUnreadFriendRequestCount()
  }

  clearUnreadFriendRequestStatus(): void {
    this.proto.clearUnreadFriendRequestStatus()
  }

  sendFriendRequest(...args: Args<'sendFriendRequest'>): void {
    this.proto.sendFriendRequest(...args)
  }

  handleFriendRequest(...args: Args<'handleFriendRequest'>): void {
    this.proto.handleFriendRequest(...args)
  }

  deleteFriend(...args: Args<'deleteFriend'>): void {
    this.proto.deleteFriend(...args)
  }

  isMyFriend(userId: string): boolean {
    return this.proto.isMyFriend(userId)
  }

  getMyFriendList(refresh = false): string[] {
    return this.proto.getMyFriendList(refresh)
  }

  getFriendList(refresh = false): Result<'getFriendList'> {
    return this.proto.getFriendList(refresh)
  }

  getFriendAlias(userId: string): string {
    return this.proto.getFriendAlias(userId)
  }

  setFriendAlias(...args: Args<'setFriendAlias'>): void {
    this.proto.setFriendAlias(...args)
  }

  isBlackListed(userId: string): boolean {
    return this.proto.isBlackListed(userId)
  }

  getBlackList(): Result<'getBlackList'> {
    return this.proto.getBlackList()
  }

  setBlackList(...args: Args<'setBlackList'>): void {
    this.proto.setBlackList(...args)
  }

  getFavUsers(): string[] {
    return this.proto.getFavUsers()
  }

  isFavUser(userId: string): boolean {
    return this.proto.isFavUser(userId)
  }

  setFavUser(...args: Args<'setFavUser'>): void {
    this.proto.setFavUser(...args)
  }

  /** Only the first entry is sent. */
  modifyMyInfo(...args: Args<'modifyMyInfo'>): void {
    this.proto.modifyMyInfo(...args)
  }

  watchOnlineState(...args: Args<'watchOnlineState'>): void {
    this.proto.watchOnlineState(...args)
  }

  unwatchOnlineState(...args: Args<'unwatchOnlineState'>): void {
    this.proto.unwatchOnlineState(...args)
  }

  /* ============================================================================================ */
  /* Groups                                                                                       */
  /* ============================================================================================ */

  /** The group's record after the group portrait fix-up; a `NullGroupInfo` for an unknown id. */
  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    return this.fixGroup(this.proto.getGroupInfo(groupId, refresh))
  }

  /** The groups' records, each after the group portrait fix-up. */
  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    return this.proto.getGroupInfos(groupIds, refresh).map((group) => this.fixGroup(group))
  }

  /** Success gets the record after the group portrait fix-up. */
  getGroupInfoEx(groupId: string, refresh = false, success?: ValueCallback<GroupInfo>, fail?: FailCallback): void {
    this.proto.getGroupInfoEx(groupId, refresh, (group) => success?.(this.fixGroup(group)), fail)
  }

  /** The default avatar address of a group from its first nine members; none when none can be formed. */
  defaultGroupPortrait(group: GroupInfo): string | undefined {
    return defaultGroupPortrait(group, this.appServer(), this.groupMembers)
  }

  /** An absent portrait is sent as an empty text; the own id joins the members. */
  createGroup(
    groupId: string | null | undefined,
    groupType: number,
    name: string,
    portrait: string | null | undefined,
    groupExtra?: string | null,
    memberIds: string[] = [],
    memberExtra: string | null = '',
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: ValueCallback<string>,
    fail?: FailCallback,
  ): void {
    this.proto.createGroup(groupId, groupType, name, portrait ?? '', groupExtra, memberIds, memberExtra, lines, notice, success, fail)
  }

  setGroupManager(...args: Args<'setGroupManager'>): void {
    this.proto.setGroupManager(...args)
  }

  addGroupMembers(...args: Args<'addGroupMembers'>): void {
    this.proto.addGroupMembers(...args)
  }

  kickoffGroupMembers(...args: Args<'kickoffGroupMembers'>): void {
    this.proto.kickoffGroupMembers(...args)
  }

  /** Mutes members (or, with `isSet` false, lifts it); member ids and lines default to empty lists. */
  muteGroupMembers(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    lines: number[] = [],
    notice?: MessageContent | null,
    success?: () => void,
    fail?: FailCallback,
  ): void {
    this.proto.muteOrAllowGroupMembers(groupId, isSet, false, memberIds, lines, notice, success, fail)
  }

  /** Lets members speak in a muted group (or, with `isSet` false, takes it back). */
  allowGroupMembers(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    lines: number[] = [],
    notice?: MessageContent | null,
    success?: () => void,
    fail?: FailCallback,
  ): void {
    this.proto.muteOrAllowGroupMembers(groupId, isSet, true, memberIds, lines, notice, success, fail)
  }

  quitGroup(...args: Args<'quitGroup'>): void {
    this.proto.quitGroup(...args)
  }

  dismissGroup(...args: Args<'dismissGroup'>): void {
    this.proto.dismissGroup(...args)
  }

  modifyGroupInfo(...args: Args<'modifyGroupInfo'>): void {
    this.proto.modifyGroupInfo(...args)
  }

  modifyGroupAlias(...args: Args<'modifyGroupAlias'>): void {
    this.proto.modifyGroupAlias(...args)
  }

  modifyGroupMemberAlias(...args: Args<'modifyGroupMemberAlias'>): void {
    this.proto.modifyGroupMemberAlias(...args)
  }

  modifyGroupMemberExtra(...args: Args<'modifyGroupMemberExtra'>): void {
    this.proto.modifyGroupMemberExtra(...args)
  }

  transferGroup(...args: Args<'transferGroup'>): void {
    this.proto.transferGroup(...args)
  }

  getGroupMemberIds(groupId: string, refresh = false): string[] {
    return this.proto.getGroupMemberIds(groupId, refresh)
  }

  getGroupMembers(groupId: string, refresh = false): Result<'getGroupMembers'> {
    return this.proto.getGroupMembers(groupId, refresh)
  }

  getGroupMembersByType(groupId: string, memberType: number): Result<'getGroupMembersByType'> {
    return this.proto.getGroupMembersByType(groupId, memberType)
  }

  getGroupMembersEx(groupId: string, refresh = false, success?: ValueCallback<GroupMember[]>, fail?: FailCallback): void {
    this.proto.getGroupMembersEx(groupId, refresh, success, fail)
  }

  getGroupMember(groupId: string, memberId: string): Result<'getGroupMember'> {
    return this.proto.getGroupMember(groupId, memberId)
  }

  /** Groups found by a keyword, as the plugin ranks them. */
  searchGroups(keyword: string): Result<'searchGroups'> {
    return this.proto.searchGroups(keyword)
  }

  /** The saved groups (no portrait fix-up). */
  getMyGroupList(): GroupInfo[] {
    return this.proto.getMyGroupList()
  }

  /** The same list as `getMyGroupList`. */
  getFavGroupList(): GroupInfo[] {
    return this.proto.getMyGroupList()
  }

  getFavGroups(): Result<'getFavGroups'> {
    return this.proto.getFavGroups()
  }

  isFavGroup(groupId: string): boolean {
    return this.proto.isFavGroup(groupId)
  }

  setFavGroup(...args: Args<'setFavGroup'>): void {
    this.proto.setFavGroup(...args)
  }

  /* ============================================================================================ */
  /* User settings and switches                                                                   */
  /* ============================================================================================ */

  getUserSetting(scope: number, key: string): string {
    return this.proto.getUserSetting(scope, key)
  }

  getUserSettings(scope: number): Result<'getUserSettings'> {
    return this.proto.getUserSettings(scope)
  }

  setUserSetting(...args: Args<'setUserSetting'>): void {
    this.proto.setUserSetting(...args)
  }

  isGlobalSlient(): boolean {
    return this.proto.isGlobalSlient()
  }

  setGlobalSlient(...args: Args<'setGlobalSlient'>): void {
    this.proto.setGlobalSlient(...args)
  }

  isHiddenNotificationDetail(): boolean {
    return this.proto.isHiddenNotificationDetail()
  }

  setHiddenNotificationDetail(...args: Args<'setHiddenNotificationDetail'>): void {
    this.proto.setHiddenNotificationDetail(...args)
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    return this.proto.isHiddenGroupMemberName(groupId)
  }

  setHiddenGroupMemberName(...args: Args<'setHiddenGroupMemberName'>): void {
    this.proto.setHiddenGroupMemberName(...args)
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.proto.isGlobalDisableSyncDraft()
  }

  isDisableSyncDraft(): boolean {
    return this.proto.isDisableSyncDraft()
  }

  setDisableSyncDraft(...args: Args<'setDisableSyncDraft'>): void {
    this.proto.setDisableSyncDraft(...args)
  }

  isReceiptEnabled(): boolean {
    return this.proto.isReceiptEnabled()
  }

  isUserReceiptEnabled(): boolean {
    return this.proto.isUserReceiptEnabled()
  }

  setUserEnableReceipt(...args: Args<'setUserEnableReceipt'>): void {
    this.proto.setUserEnableReceipt(...args)
  }

  /* ============================================================================================ */
  /* Chat rooms and channels                                                                      */
  /* ============================================================================================ */

  joinChatroom(...args: Args<'joinChatroom'>): void {
    this.proto.joinChatroom(...args)
  }

  quitChatroom(...args: Args<'quitChatroom'>): void {
    this.proto.quitChatroom(...args)
  }

  getChatroomInfo(...args: Args<'getChatroomInfo'>): void {
    this.proto.getChatroomInfo(...args)
  }

  getChatroomMemberInfo(...args: Args<'getChatroomMemberInfo'>): void {
    this.proto.getChatroomMemberInfo(...args)
  }

  createChannel(...args: Args<'createChannel'>): void {
    this.proto.createChannel(...args)
  }

  /** The channel's record; a `NullChannelInfo` for an unknown id. */
  getChannelInfo(channelId: string, refresh = false): Result<'getChannelInfo'> {
    return this.proto.getChannelInfo(channelId, refresh)
  }

  modifyChannelInfo(...args: Args<'modifyChannelInfo'>): void {
    this.proto.modifyChannelInfo(...args)
  }

  /** The second value is not used. */
  searchChannel(keyword: string, _unused?: unknown, success?: ValueCallback<ChannelInfo[]>, fail?: FailCallback): void {
    this.proto.searchChannel(keyword, success, fail)
  }

  isListenedChannel(channelId: string): boolean {
    return this.proto.isListenedChannel(channelId)
  }

  listenChannel(...args: Args<'listenChannel'>): void {
    this.proto.listenChannel(...args)
  }

  getMyChannels(): string[] {
    return this.proto.getMyChannels()
  }

  getListenedChannels(): string[] {
    return this.proto.getListenedChannels()
  }

  destoryChannel(...args: Args<'destoryChannel'>): void {
    this.proto.destoryChannel(...args)
  }

  /* ============================================================================================ */
  /* Conversations                                                                                */
  /* ============================================================================================ */

  getConversationList(types: number[], lines: number[]): Result<'getConversationList'> {
    return this.proto.getConversationList(types, lines)
  }

  getConversationInfo(conversation: ConversationKey): Result<'getConversationInfo'> {
    return this.proto.getConversationInfo(conversation)
  }

  /** Types and lines default to [0, 1, 2]. */
  searchConversation(keyword: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): Result<'searchConversation'> {
    return this.proto.searchConversation(keyword, types, lines)
  }

  removeConversation(conversation: ConversationKey, clearMessages = false): void {
    this.proto.removeConversation(conversation, clearMessages)
  }

  setConversationTop(...args: Args<'setConversationTop'>): void {
    this.proto.setConversationTop(...args)
  }

  setConversationSlient(...args: Args<'setConversationSlient'>): void {
    this.proto.setConversationSlient(...args)
  }

  setConversationDraft(conversation: ConversationKey, draft = ''): void {
    this.proto.setConversationDraft(conversation, draft)
  }

  setConversationTimestamp(...args: Args<'setConversationTimestamp'>): void {
    this.proto.setConversationTimestamp(...args)
  }

  /** Types default to [0, 1, 2], lines to [0]. */
  getUnreadCount(types: number[] = [0, 1, 2], lines: number[] = [0]): Result<'getUnreadCount'> {
    return this.proto.getUnreadCount(types, lines)
  }

  getConversationUnreadCount(conversation: ConversationKey): Result<'getConversationUnreadCount'> {
    return this.proto.getConversationUnreadCount(conversation)
  }

  clearConversationUnreadStatus(conversation: ConversationKey): void {
    this.proto.clearConversationUnreadStatus(conversation)
  }

  /** Whether the last received message was marked unread. */
  markConversationAsUnread(...args: Args<'markConversationAsUnread'>): boolean {
    return this.proto.markConversationAsUnread(...args)
  }

  clearAllUnreadStatus(): void {
    this.proto.clearAllUnreadStatus()
  }

  /** User id to read-up-to time. */
  getConversationRead(conversation: ConversationKey): Map<string, number> {
    return this.proto.getConversationRead(conversation)
  }

  /** User id to delivered-up-to time. */
  getConversationDelivery(conversation: ConversationKey): Map<string, number> {
    return this.proto.getConversationDelivery(conversation)
  }

  clearMessages(conversation: ConversationKey): void {
    this.proto.clearMessages(conversation)
  }

  clearRemoteConversationMessages(...args: Args<'clearRemoteConversationMessages'>): void {
    this.proto.clearRemoteConversationMessages(...args)
  }

  /* ============================================================================================ */
  /* Reading messages                                                                             */
  /* ============================================================================================ */

  getMessages(conversation: ConversationKey, fromIndex = 0, before = true, count = 20, withUser = ''): Message[] {
    return this.proto.getMessages(conversation, fromIndex, before, count, withUser)
  }

  /** The content types come last here and go third to the bridge. */
  getMessagesEx(
    types: number[],
    lines: number[],
    fromIndex = 0,
    before = true,
    count = 20,
    withUser = '',
    contentTypes: number[] = [],
  ): Message[] {
    return this.proto.getMessagesEx(types, lines, contentTypes, fromIndex, before, count, withUser)
  }

  getUserMessages(userId: string, conversation: ConversationKey, fromIndex: number, before = true, count = 20): Message[] {
    return this.proto.getUserMessages(userId, conversation, fromIndex, before, count)
  }

  getUserMessagesEx(...args: Args<'getUserMessagesEx'>): Message[] {
    return this.proto.getUserMessagesEx(...args)
  }

  getMessagesV2(...args: Args<'getMessagesV2'>): void {
    this.proto.getMessagesV2(...args)
  }

  /** The content types come after the sender here and go third to the bridge. */
  getMessagesExV2(
    types: number[],
    lines: number[],
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    contentTypes: number[],
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    this.proto.getMessagesExV2(types, lines, contentTypes, fromIndex, before, count, withUser, success, fail)
  }

  getMessagesEx2V2(...args: Args<'getMessagesEx2V2'>): void {
    this.proto.getMessagesEx2V2(...args)
  }

  getMessagesByTimestampV2(...args: Args<'getMessagesByTimestampV2'>): void {
    this.proto.getMessagesByTimestampV2(...args)
  }

  getUserMessagesV2(...args: Args<'getUserMessagesV2'>): void {
    this.proto.getUserMessagesV2(...args)
  }

  getUserMessagesExV2(...args: Args<'getUserMessagesExV2'>): void {
    this.proto.getUserMessagesExV2(...args)
  }

  loadRemoteMessages(...args: Args<'loadRemoteMessages'>): void {
    this.proto.loadRemoteMessages(...args)
  }

  loadRemoteConversationMessages(...args: Args<'loadRemoteMessages'>): void {
    this.proto.loadRemoteMessages(...args)
  }

  /** The fifth value is not used. */
  loadRemoteConversationMessagesEx(
    conversation: ConversationKey,
    contentTypes: number[] | null | undefined,
    beforeUid: LongLike,
    count: number,
    _unused?: unknown,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    this.proto.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail)
  }

  loadRemoteMessage(...args: Args<'loadRemoteMessage'>): void {
    this.proto.loadRemoteMessage(...args)
  }

  getMessageById(messageId: number): Message | undefined {
    return this.proto.getMessageById(messageId)
  }

  getMessageByUid(messageUid: LongLike): Message | undefined {
    return this.proto.getMessageByUid(messageUid)
  }

  searchMessage(...args: Args<'searchMessage'>): Message[] {
    return this.proto.searchMessage(...args)
  }

  searchMessageEx(...args: Args<'searchMessageEx'>): Message[] {
    return this.proto.searchMessageEx(...args)
  }

  searchMessageByTypes(...args: Args<'searchMessageByTypes'>): Message[] {
    return this.proto.searchMessageByTypes(...args)
  }

  searchMessageByTypesAndTimes(...args: Args<'searchMessageByTypesAndTimes'>): Message[] {
    return this.proto.searchMessageByTypesAndTimes(...args)
  }

  searchMessageEx2(...args: Args<'searchMessageEx2'>): Message[] {
    return this.proto.searchMessageEx2(...args)
  }

  /* ============================================================================================ */
  /* Sending and changing messages, files                                                         */
  /* ============================================================================================ */

  /**
   * A content that must put something on the server first (a long chat record) is made ready
   * before the send is handed on; when that fails the send fails with the upload's code.
   */
  private afterPreparing(content: MessageContent | undefined, message: Message | undefined, fail: FailCallback | undefined, send: () => Promise<void>): Promise<void> {
    if (!content || !isSendPreparable(content)) return send()
    return prepareContentForSend(content).then(send, (error: unknown) => {
      log.warn('content not made ready for sending', { type: content.type }, error instanceof Error ? error.name : typeof error)
      if (message) message.status = MessageStatus.SendFailure
      fail?.(error instanceof KvcUploadError ? error.code : KvcLocalErrorCode.EncodeFailed)
    })
  }

  sendConversationMessage(
    conversation: ConversationKey,
    content: MessageContent,
    toUsers: string[] = [],
    prepared?: Prepared,
    progress?: Progress,
    success?: Sent,
    fail?: FailCallback,
  ): Promise<void> {
    return this.afterPreparing(content, undefined, fail, () =>
      this.proto.sendConversationMessage(conversation, content, toUsers, prepared, progress, success, fail),
    )
  }

  sendMessage(message: Message, prepared?: Prepared, progress?: Progress, success?: Sent, fail?: FailCallback): Promise<void> {
    return this.afterPreparing(message?.messageContent, message, fail, () => this.proto.sendMessage(message, prepared, progress, success, fail))
  }

  sendMessageEx(
    message: Message,
    toUsers: string[] = [],
    prepared?: Prepared,
    progress?: Progress,
    success?: Sent,
    fail?: FailCallback,
  ): Promise<void> {
    return this.afterPreparing(message?.messageContent, message, fail, () =>
      this.proto.sendMessageEx(message, toUsers, prepared, progress, success, fail),
    )
  }

  recallMessage(...args: Args<'recallMessage'>): void {
    this.proto.recallMessage(...args)
  }

  /** Deletes a stored message; the plugin's result. */
  deleteMessage(messageId: number): boolean {
    return this.proto.deleteMessageById(messageId)
  }

  /** Deletes a message for everybody. */
  deleteRemoteMessageByUid(...args: Args<'deleteRemoteMessage'>): void {
    this.proto.deleteRemoteMessage(...args)
  }

  updateRemoteMessageContent(...args: Args<'updateRemoteMessageContent'>): void {
    this.proto.updateRemoteMessageContent(...args)
  }

  insertMessage(...args: Args<'insertMessage'>): Message | undefined {
    return this.proto.insertMessage(...args)
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    this.proto.updateMessageContent(messageId, content)
  }

  updateMessageStatus(messageId: number, status: number): void {
    this.proto.updateMessageStatus(messageId, status)
  }

  setMediaMessagePlayed(messageId: number): void {
    this.proto.setMediaMessagePlayed(messageId)
  }

  setMessageLocalExtra(messageId: number, extra: string): void {
    this.proto.setMessageLocalExtra(messageId, extra)
  }

  uploadMedia(...args: Args<'uploadMedia'>): Promise<void> {
    return this.proto.uploadMedia(...args)
  }

  getConversationFileRecords(...args: Args<'getConversationFileRecords'>): void {
    this.proto.getConversationFileRecords(...args)
  }

  getMyFileRecords(...args: Args<'getMyFileRecords'>): void {
    this.proto.getMyFileRecords(...args)
  }

  deleteFileRecord(...args: Args<'deleteFileRecord'>): void {
    this.proto.deleteFileRecord(...args)
  }

  searchFiles(...args: Args<'searchFiles'>): void {
    this.proto.searchFiles(...args)
  }

  searchMyFiles(...args: Args<'searchMyFiles'>): void {
    this.proto.searchMyFiles(...args)
  }

  /* ============================================================================================ */
  /* Text helpers                                                                                 */
  /* ============================================================================================ */

  /** Standard base64 of the UTF-8 bytes of a text; fails on an unpaired surrogate. */
  utf8_to_b64(text: string): string {
    return textCodec.utf8_to_b64(text)
  }

  /** The text a standard base64 text holds; fails on invalid base64 or invalid UTF-8. */
  b64_to_utf8(text: string): string {
    return textCodec.b64_to_utf8(text)
  }

  /** URL-safe base64 without padding. */
  escape(text: string): string {
    return textCodec.escape(text)
  }

  /** Standard base64 with padding, from the URL-safe form. */
  unescape(text: string): string {
    return textCodec.unescape(text)
  }
}

/** What the message contents ask about people, groups and stored messages, answered by a facade. */
export function contentNameResolverOf(manager: KvcManager): ContentNameResolver {
  return {
    getUserId: () => manager.getUserId(),
    getUserDisplayName: (userId) => manager.getUserDisplayName(userId),
    getGroupMemberDisplayName: (groupId, userId) => manager.getGroupMemberDisplayName(groupId, userId),
    getUserInfo: (userId, refresh, groupId) => {
      const user = manager.getUserInfo(userId, refresh ?? false, groupId ?? '')
      return user instanceof NullUserInfo ? null : user
    },
    getGroupInfo: (groupId, refresh) => {
      const group = manager.getGroupInfo(groupId, refresh ?? false)
      return group instanceof NullGroupInfo ? null : group
    },
    getChannelInfo: (channelId, refresh) => {
      const channel = manager.getChannelInfo(channelId, refresh ?? false)
      return channel instanceof NullChannelInfo ? null : channel
    },
    getMessageByUid: (messageUid) => manager.getMessageByUid(messageUid) ?? null,
  }
}

/** The IM upload as a promise of the remote address, for contents that upload before sending. */
export function uploadThrough(manager: KvcManager) {
  return (fileName: string, file: { path: string; name: string }, mediaType: number): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      manager
        .uploadMedia(fileName, file, mediaType, (url) => resolve(url), (code) => reject(new KvcUploadError(code)))
        .catch((error: unknown) => reject(error))
    })
}

/** The process's one IM client facade. */
const kvc = new KvcManager()

setKvcResolver(() => kvc)
setContentNameResolver(contentNameResolverOf(kvc))
setImUpload(uploadThrough(kvc))
// Remote media addresses in received contents pass through the IM configuration's rewrite.
setContentConfig({ urlRedirect: (url) => Config.urlRedirect(url), defaultThumbnailUrl: () => Config.DEFAULT_THUMBNAIL_URL })

export default kvc
