/**
 * The bridge over the native IM client plugin: the only code that talks to it. It turns model
 * objects into the plugin's arguments and the plugin's JSON answers into model objects, turns the
 * plugin's notifications ("kvc-event") into client events, and keeps the login state and the
 * connection status. Its own rules: received messages are held back during the first sync after
 * login; a connection after a long absence warms the plugin's caches and delays the status-1
 * event; a mark-unread sync sent by the own user is applied to the plugin's local store.
 *
 * One instance per process (the default export), created when this module loads. The plugin
 * handle is taken from the platform at the first plugin call rather than at load, so a stand-in
 * can be registered first; the facade sets `eventEmitter` before it calls `init`.
 */
import { createLogger } from '../../common/logger'
import Config from '../../config'
import { files, getPlatform, timers } from '../../platform'
import type { TimerHandle } from '../../platform/timers'
import type { GlobalEventChannel } from '../../platform/plugins'
import { ConnectionStatus } from '../client/ConnectionStatus'
import { ConversationType, MessageContentType, MessageStatus, UserSettingScope } from '../client/enumerations'
import { EventType } from '../client/EventType'
import type { KvcEventMap, KvcEventName, KvcEventSink } from '../client/KvcEvents'
import type { MessageContent, MessageContentClass } from '../messages/MessageContent'
import { beginOwnUserBatch, endOwnUserBatch, forgetOwnUserId } from '../messages/nameResolver'
import { messageContentRegistry } from '../messages/registry'
import { ChannelInfo, NullChannelInfo } from '../model/ChannelInfo'
import { ChatroomInfo, ChatroomMemberInfo } from '../model/ChatroomInfo'
import { Conversation } from '../model/Conversation'
import { ConversationInfo } from '../model/ConversationInfo'
import { ConversationSearchResult } from '../model/ConversationSearchResult'
import { asRecord, own, toLong, toNumber, toText, toTime } from '../model/fill'
import { FileRecord } from '../model/FileRecord'
import { FriendRequest } from '../model/FriendRequest'
import { GroupInfo, NullGroupInfo } from '../model/GroupInfo'
import { GroupMember } from '../model/GroupMember'
import { GroupSearchResult } from '../model/GroupSearchResult'
import { isLongLike, Long, stringValue, type LongLike } from '../model/longHelpers'
import { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import type { ModifyMyInfoEntry } from '../model/ModifyMyInfoEntry'
import { ReadEntry } from '../model/ReadEntry'
import { UnreadCount } from '../model/UnreadCount'
import { NullUserInfo, UserInfo } from '../model/UserInfo'
import { UserOnlineState } from '../model/UserOnlineState'
import { errorName } from '../../common/errorName'
import { IM_CLIENT_PLUGIN_ID, KVC_EVENT, NO_NOTICE, type ImClientPlugin, type PickedFile } from './ImClientPlugin'
import { ImPluginMissingError, KvcLocalErrorCode } from './localErrors'
import { preloadDelay, sliceIds } from './preload'
import {
  convertEach,
  conversationText,
  idsOf,
  listAnswer,
  messageOf,
  messagesOf,
  readAnswer,
  receiptMap,
  recordAnswer,
  strictList,
  strictRecord,
  type ConversationKey,
} from './protoJson'

export type { ConversationKey } from './protoJson'

const log = createLogger('kvc/proto')

/** Failure callback: the plugin's integer error code (or one of `KvcLocalErrorCode`). */
export type FailCallback = (code: number) => void
/** Success callback without a value. */
export type DoneCallback = () => void
/** Success callback with one value. */
export type ValueCallback<T> = (value: T) => void

/** A connection older than this many seconds warms the plugin's caches at the next status 1. */
const LONG_ABSENCE_SECONDS = 604800
/** `disconnect` returns only once the clock reads more than this after the plugin call. */
const DISCONNECT_WAIT_MS = 1000

/** A picked file as callers hand it to `uploadMedia`. */
type FileWithPath = Pick<PickedFile, 'path'> & Partial<PickedFile>

interface NotificationHandler {
  handler: (...values: unknown[]) => void
  /** Does nothing unless the user has logged in this process. */
  gated: boolean
}

/** The decimal text of a 64-bit value, or undefined when it is none. */
function decimal(value: unknown): string | undefined {
  return value !== undefined && value !== null && isLongLike(value) ? stringValue(value) : undefined
}

/** A plugin progress callback: the list [uploaded, total] handed on as two numbers. */
function spreadProgress(progress: ((uploaded: number, total: number) => void) | undefined): (value: unknown) => void {
  return (value) => {
    const [uploaded, total] = Array.isArray(value) ? value : []
    progress?.(toNumber(uploaded) ?? 0, toNumber(total) ?? 0)
  }
}

function isFileWithPath(data: unknown): data is FileWithPath {
  const r = asRecord(data)
  return !!r && typeof r.path === 'string' && r.path !== ''
}

/**
 * Whether a content refers to a media file (a picture, voice, video, file or sticker): it has
 * the media members `localPath`, `remotePath` and `mediaType` that every media content carries.
 */
export function isMediaContent(content: MessageContent | undefined): boolean {
  const c = content as (MessageContent & { localPath?: unknown; remotePath?: unknown; mediaType?: unknown }) | undefined
  return !!c && typeof c.localPath === 'string' && typeof c.remotePath === 'string' && typeof c.mediaType === 'number'
}

export class KvcProto {
  /** The last status emitted to listeners. */
  connectionStatus: number = ConnectionStatus.ConnectionStatusConnecting
  /** The user id given to the last `connect`; empty after `disconnect`. */
  userId = ''
  /** True from the first status 1 seen in the process; never set back. */
  isLogined = false
  /** True until the first message batch handled at status 1; never set back. */
  firstSync = true
  /** Set by the facade at its construction, before `init`. */
  eventEmitter: KvcEventSink | null = null
  /** Set by `connect` when the last connection is older than a week; never cleared. */
  needPreloadDefaultData = false
  /** Notification name to handler; names mapped to nothing are absent. */
  readonly _nativeEvent2KvcEvent: ReadonlyMap<string, NotificationHandler>

  private readonly givenPlugin: ImClientPlugin | undefined
  private handle: ImClientPlugin | undefined
  private handleSource: unknown
  /** The channel "kvc-event" is subscribed on, so that `init` subscribes once. */
  private subscribedChannel: GlobalEventChannel | null = null
  private readonly onNativeEvent = (...args: unknown[]): void => this._handleNativeEvent(...args)
  /** The timer of a delayed status 1, while it runs. */
  private delayedConnected: TimerHandle | null = null

  /** `plugin`: a plugin to use instead of the platform's (tests). */
  constructor(plugin?: ImClientPlugin) {
    this.givenPlugin = plugin
    const table = new Map<string, NotificationHandler>()
    const add = (name: string, gated: boolean, handler: (...values: unknown[]) => void) => table.set(name, { handler, gated })
    add('onChannelInfoUpdate', true, (ids) => this.onChannelInfoUpdate(ids))
    add('onConferenceEvent', false, (event) => this.onConferenceEvent(event))
    add('onConnectToServer', false, (host, ip, port) => this.onConnectToServer(host, ip, port))
    add('onConnectionStatusChange', false, (status) => this.onConnectionChanged(status))
    add('onDeleteMessage', true, (uid) => this.onDeleteRemoteMessage(uid))
    add('onFriendListUpdate', true, (ids) => this.onFriendListUpdate(ids))
    add('onFriendRequestUpdate', true, (ids) => this.onFriendRequestUpdate(ids))
    add('onGroupInfoUpdate', true, (groups) => this.onGroupInfoUpdate(groups))
    add('onGroupMembersUpdate', true, (groupId, members) => this.onGroupMemberUpdateListener(groupId, members))
    add('onMessageDelivered', true, (entries) => this.onUserReceivedMessage(entries))
    add('onMessageRead', true, (records) => this.onUserReadedMessage(records))
    add('onMessageUpdate', false, (message) => this.onMessageUpdate(message))
    add('onReceiveMessage', true, (messages, hasMore) => this.onReceiveMessage(messages, hasMore))
    add('onRecallMessage', true, (operator, uid) => this.onRecallMessage(operator, uid))
    add('onSettingUpdate', true, () => this.onSettingUpdate())
    add('onUserInfoUpdate', true, (users) => this.onUserInfoUpdate(users))
    add('onUserOnlineEvent', false, (states) => this.onOnlineEvent(states))
    add('onSendSuccess', false, (message) => this.onSendSuccess(message))
    add('onSendFail', false, (message, code) => this.onSendFail(message, code))
    add('onSendPrepare', false, (message, savedTime) => this.onSendPrepare(message, savedTime))
    add('onProgress', false, (message, uploaded, total) => this.onProgress(message, uploaded, total))
    add('onMediaUpload', false, (message, url) => this.onMediaUpload(message, url))
    this._nativeEvent2KvcEvent = table
  }

  /**
   * The plugin handle, taken from the platform at the first call and kept; taken again only when
   * a new platform was installed (a fresh test platform).
   */
  protected get plugin(): ImClientPlugin {
    if (this.givenPlugin) return this.givenPlugin
    const registry = getPlatform().plugins
    if (!this.handle || this.handleSource !== registry) {
      const handle = registry.requireNativePlugin<ImClientPlugin>(IM_CLIENT_PLUGIN_ID)
      if (!handle) throw new ImPluginMissingError(`the platform supplies no plugin "${IM_CLIENT_PLUGIN_ID}"`)
      this.handle = handle
      this.handleSource = registry
    }
    return this.handle
  }

  /** Emits to the facade's listeners; a listener that raises is logged and the others still run. */
  private emit<K extends KvcEventName>(event: K, ...args: KvcEventMap[K]): void {
    const sink = this.eventEmitter
    if (!sink) {
      log.warn('no event emitter yet; event dropped:', event)
      return
    }
    try {
      sink.emit(event, ...args)
    } catch (e) {
      log.error('a listener of', event, 'failed', errorName(e))
    }
  }

  /* ============================================================================================ */
  /* Connection and device                                                                        */
  /* ============================================================================================ */

  /** Starts the plugin, listens to its notifications (once) and reads the connection status. */
  init(..._ignored: unknown[]): void {
    this.plugin.initProto()
    const channel = getPlatform().plugins.globalEvent
    if (this.subscribedChannel !== channel) {
      this.subscribedChannel?.off(KVC_EVENT, this.onNativeEvent)
      channel.on(KVC_EVENT, this.onNativeEvent)
      this.subscribedChannel = channel
    }
    const status = toNumber(this.plugin.getConnectionStatus()) ?? ConnectionStatus.ConnectionStatusConnecting
    this.connectionStatus = status
    if (status === ConnectionStatus.ConnectionStatusConnected) this.isLogined = true
  }

  /** Connects with the IM token; returns the time in seconds of the user's last connection. */
  connect(userId: string | number, token: string): number {
    this.userId = String(userId)
    forgetOwnUserId()
    const last = toNumber(this.plugin.connect(Config.IM_SERVER_HOST, this.userId, token)) ?? 0
    if (timers.now() / 1000 - last > LONG_ABSENCE_SECONDS) this.needPreloadDefaultData = true
    return last
  }

  /**
   * Closes the connection. Resolves only once the clock reads more than 1000 ms after the plugin
   * call returned; the wait is a timer, so notifications and screens keep running meanwhile.
   */
  async disconnect(): Promise<void> {
    this.userId = ''
    forgetOwnUserId()
    this.cancelDelayedConnected()
    this.plugin.disconnect(0)
    const returnedAt = timers.now()
    for (;;) {
      const waited = timers.now() - returnedAt
      if (waited > DISCONNECT_WAIT_MS) return
      await timers.sleep(DISCONNECT_WAIT_MS - waited + 1)
    }
  }

  isLogin(): boolean {
    return this.isLogined
  }

  getConnectionStatus(): number {
    return toNumber(this.plugin.getConnectionStatus()) ?? this.connectionStatus
  }

  getClientId(): string {
    return toText(this.plugin.getClientId()) ?? ''
  }

  /** The own user id; the id of the last `connect` when the plugin cannot answer. */
  getUserId(): string {
    try {
      const id = this.plugin.getUserId()
      if (typeof id === 'string') return id
    } catch (e) {
      log.warn('plugin gave no user id', errorName(e))
    }
    return this.userId
  }

  getServerDeltaTime(): number {
    return toNumber(this.plugin.getServerDeltaTime()) ?? 0
  }

  setDeviceToken(type: number, token: string): void {
    this.plugin.setDeviceToken(type, token)
  }

  /** Appends a row to the content table, then tells the plugin the type's persist flag. */
  registerMessageContent(name: string, flag: number, type: number, contentClazz: MessageContentClass): void {
    const table = messageContentRegistry()
    if (table.registerMessageContent) table.registerMessageContent(name, flag, type, contentClazz)
    else log.error('the content table takes no rows; type not registered:', type)
    this.plugin.registerMessageFlag(type, flag)
  }

  /** Tells the plugin the persist flag of every row of the content table, in row order. */
  registerDefaultMessageContents(): void {
    const table = messageContentRegistry()
    if (!table.messageContentRows) {
      log.error('the content table lists no rows')
      return
    }
    for (const row of table.messageContentRows()) this.plugin.registerMessageFlag(row.type, row.flag)
  }

  useSM4(): void {
    this.plugin.useSM4()
  }

  setProxyInfo(host: string, ip: string, port: number, userName: string, password: string): void {
    this.plugin.setProxyInfo(host, ip, port, userName, password)
  }

  setBackupAddressStrategy(strategy: number): void {
    this.plugin.setBackupAddressStrategy(strategy)
  }

  setBackupAddress(host: string, port: number): void {
    this.plugin.setBackupAddress(host, port)
  }

  setProtoUserAgent(agent: unknown): void {
    if (typeof agent !== 'string') {
      log.error('setProtoUserAgent userAgent must be string')
      return
    }
    this.plugin.setUserAgent(agent)
  }

  addHttpHeader(header: unknown, value: unknown): void {
    if (typeof header !== 'string' || typeof value !== 'string') {
      log.error('addHttpHeader header, value must be string')
      return
    }
    this.plugin.addHttpHeader(header, value)
  }

  notify(title: string, content: string): void {
    this.plugin.notify(title, content)
  }

  clearAllNotification(): void {
    this.plugin.clearAllNotification()
  }

  chooseFile(type: string, success?: ValueCallback<PickedFile>, fail?: FailCallback): void {
    this.plugin.chooseFile(type, success, fail)
  }

  setPackageName(_name?: string): void {}

  screenShot(): void {}

  onAppResume(): void {}

  onAppSuspend(): void {}

  /* ============================================================================================ */
  /* Notifications                                                                                */
  /* ============================================================================================ */

  /**
   * One "kvc-event" delivery: the callback name, then its values. A name without a handler is
   * ignored; a gated handler runs only after login. A handler that raises is logged: nothing
   * goes back into the plugin's event channel.
   */
  _handleNativeEvent(...args: unknown[]): void {
    const [name, ...values] = args
    if (typeof name !== 'string') return
    const entry = this._nativeEvent2KvcEvent.get(name)
    if (!entry) return
    // A notification that a listener of a running batch brings about may tell of a change of user.
    forgetOwnUserId()
    if (entry.gated && !this.isLogined) return
    try {
      entry.handler(...values)
    } catch (e) {
      log.error('notification not handled:', name, errorName(e))
    }
  }

  onChannelInfoUpdate(ids: unknown): void {
    const channels = idsOf(listAnswer('onChannelInfoUpdate', ids)).map((id) => this.getChannelInfo(id, false))
    this.emit(EventType.ChannelInfosUpdate, channels)
  }

  onConferenceEvent(event: unknown): void {
    this.emit(EventType.ConferenceEvent, event)
  }

  onConnectToServer(host: unknown, ip: unknown, port: unknown): void {
    log.info('connected to server', host, ip, port)
    this.emit(EventType.ConnectToServer, host)
  }

  /** A status notification; see the class comment for the delayed status 1. */
  onConnectionChanged(value: unknown): void {
    const status = toNumber(value)
    if (status === undefined) {
      log.warn('connection status is not a number')
      return
    }
    // Any newer status supersedes a status 1 still waiting for its timer.
    this.cancelDelayedConnected()
    if (!this.isLogined && status === ConnectionStatus.ConnectionStatusConnected) this.isLogined = true
    if (status === ConnectionStatus.ConnectionStatusConnected && this.needPreloadDefaultData) {
      let delay = 0
      try {
        delay = this._preloadDefaultData()
      } catch (e) {
        log.error('preload failed; status 1 follows without delay', errorName(e))
      }
      const timer = timers.setTimeout(() => {
        if (this.delayedConnected !== timer) return
        this.delayedConnected = null
        this.connectionStatus = ConnectionStatus.ConnectionStatusConnected
        this.emit(EventType.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected)
      }, delay)
      this.delayedConnected = timer
    } else {
      this.connectionStatus = status
      this.emit(EventType.ConnectionStatusChanged, status)
    }
    if (
      this.isLogined &&
      (status === ConnectionStatus.ConnectionStatusSecretKeyMismatch || status === ConnectionStatus.ConnectionStatusRejected)
    ) {
      this.disconnect().catch((e: unknown) => log.error('disconnect failed', errorName(e)))
    }
  }

  private cancelDelayedConnected(): void {
    if (this.delayedConnected === null) return
    timers.clearTimeout(this.delayedConnected)
    this.delayedConnected = null
  }

  onDeleteRemoteMessage(uid: unknown): void {
    const long = toLong(uid)
    if (!long) {
      log.warn('deleted message uid is not a 64-bit integer')
      return
    }
    this.emit(EventType.MessageDeleted, long)
  }

  onFriendListUpdate(ids: unknown): void {
    this.emit(EventType.FriendListUpdate, idsOf(listAnswer('onFriendListUpdate', ids)))
  }

  onFriendRequestUpdate(ids: unknown = '[]'): void {
    this.emit(EventType.FriendRequestUpdate, idsOf(listAnswer('onFriendRequestUpdate', ids)))
  }

  onGroupInfoUpdate(groups: unknown): void {
    this.emit(EventType.GroupInfosUpdate, convertEach('onGroupInfoUpdate', listAnswer('onGroupInfoUpdate', groups), GroupInfo.fromProto))
  }

  onGroupMemberUpdateListener(groupId: unknown, members: unknown): void {
    const list = convertEach('onGroupMembersUpdate', listAnswer('onGroupMembersUpdate', members), GroupMember.fromProto)
    this._preloadGroupMemberUserInfos(list.map((m) => m.memberId).filter((id) => id !== ''))
    this.emit(EventType.GroupMembersUpdate, toText(groupId) ?? '', list)
  }

  /** Fetches the user records of group members in slices of 2000, so the plugin has them cached. */
  _preloadGroupMemberUserInfos(memberIds: readonly string[]): void {
    for (const slice of sliceIds(memberIds)) this.getUserInfos(slice, '')
  }

  onUserReceivedMessage(entries: unknown): void {
    this.emit(EventType.MessageReceived, receiptMap(listAnswer('onMessageDelivered', entries)))
  }

  onUserReadedMessage(records: unknown): void {
    this.emit(EventType.MessageRead, convertEach('onMessageRead', listAnswer('onMessageRead', records), ReadEntry.fromProto))
  }

  onMessageUpdate(record: unknown): void {
    this.emitMessage(EventType.MessageStatusUpdate, 'onMessageUpdate', record)
  }

  /** A received batch: held back during the first sync, then one event per message. */
  onReceiveMessage(messages: unknown, hasMore: unknown): void {
    if (!this.isLogined) return
    if (this.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing && this.firstSync) return
    if (this.connectionStatus === ConnectionStatus.ConnectionStatusConnected) this.firstSync = false
    // One batch: the contents ask for the own user id once (see `beginOwnUserBatch`).
    beginOwnUserBatch()
    try {
      for (const record of listAnswer('onReceiveMessage', messages)) {
        const message = messageOf('onReceiveMessage', record)
        if (!message) continue
        if (message.messageContent.type === MessageContentType.Mark_Unread_Sync && message.from === this.userId) {
          this.applyMarkUnread(message)
        }
        this.emit(EventType.ReceiveMessage, message, hasMore as boolean)
      }
    } finally {
      endOwnUserBatch()
    }
  }

  /** Another client of the own user marked a conversation unread: do the same in the local store. */
  private applyMarkUnread(message: Message): void {
    const content = message.messageContent as MessageContent & { messageUid?: unknown; timestamp?: unknown }
    const uid = decimal(content.messageUid)
    const time = decimal(content.timestamp)
    if (uid === undefined || time === undefined) {
      log.warn('mark-unread sync without uid or time', { messageId: message.messageId })
      return
    }
    try {
      this.plugin.setLastReceivedMessageUnRead(conversationText(message.conversation), uid, time)
    } catch (e) {
      log.error('mark-unread sync not applied', errorName(e))
    }
  }

  onRecallMessage(operator: unknown, uid: unknown): void {
    const long = toLong(uid)
    if (!long) {
      log.warn('recalled message uid is not a 64-bit integer')
      return
    }
    this.emit(EventType.RecallMessage, toText(operator) ?? '', long)
  }

  onSettingUpdate(): void {
    this.emit(EventType.SettingUpdate)
  }

  onUserInfoUpdate(users: unknown): void {
    this.emit(EventType.UserInfosUpdate, convertEach('onUserInfoUpdate', listAnswer('onUserInfoUpdate', users), UserInfo.fromProto))
  }

  onOnlineEvent(states: unknown): void {
    this.emit(EventType.UserOnlineEvent, this._parseUserOnlineState(states))
  }

  onSendSuccess(record: unknown): void {
    this.emitMessage(EventType.MessageStatusUpdate, 'onSendSuccess', record)
  }

  onSendFail(record: unknown, _code?: unknown): void {
    this.emitMessage(EventType.MessageStatusUpdate, 'onSendFail', record)
  }

  onSendPrepare(record: unknown, _savedTime?: unknown): void {
    this.emitMessage(EventType.SendMessage, 'onSendPrepare', record)
  }

  /** Send progress reaches callers through the progress callback of the send only. */
  onProgress(_record?: unknown, _uploaded?: unknown, _total?: unknown): void {}

  onMediaUpload(record: unknown, _url?: unknown): void {
    this.emitMessage(EventType.MessageStatusUpdate, 'onMediaUpload', record)
  }

  private emitMessage(event: typeof EventType.SendMessage | typeof EventType.MessageStatusUpdate, op: string, record: unknown): void {
    const message = messageOf(op, readAnswer(op, record))
    if (message) this.emit(event, message)
  }

  /**
   * Warms the plugin's caches after a long absence: the users of friend requests, friends and
   * conversations, the groups with their members and the channels of the conversation list.
   * Returns the delay of the status-1 event in milliseconds.
   */
  _preloadDefaultData(): number {
    const users = new Set<string>()
    for (const request of this.getIncommingFriendRequest()) if (request.target) users.add(request.target)
    for (const request of this.getOutgoingFriendRequest()) if (request.target) users.add(request.target)
    for (const id of this.getMyFriendList(false)) users.add(id)
    const groups: string[] = []
    const channels: string[] = []
    const list = this.getConversationList(
      [ConversationType.Single, ConversationType.Group, ConversationType.Channel],
      [0, 1, 2],
    )
    for (const info of list) {
      const { type, target } = info.conversation
      if (type === ConversationType.Single) users.add(target)
      else if (type === ConversationType.Group) groups.push(target)
      else if (type === ConversationType.Channel) channels.push(target)
      const from = info.lastMessage?.from
      if (from) users.add(from)
    }
    for (const slice of sliceIds([...users])) this.getUserInfos(slice, '')
    this.getGroupInfos(groups, false)
    for (const groupId of groups) this.getGroupMembers(groupId, false)
    for (const channelId of channels) this.getChannelInfo(channelId)
    return preloadDelay(users.size, groups.length)
  }

  /* ============================================================================================ */
  /* Shared call forms                                                                            */
  /* ============================================================================================ */

  /**
   * A plugin success callback that reads its answer strictly, converts it and hands it on; an
   * answer that cannot be read or converted goes to `fail` instead.
   */
  private answerSuccess<A, T>(
    op: string,
    read: (op: string, text: unknown) => A,
    convert: (answer: A) => T,
    success: ValueCallback<T> | undefined,
    fail: FailCallback | undefined,
  ): (text: unknown) => void {
    return (text) => {
      let value: T
      try {
        value = convert(read(op, text))
      } catch (e) {
        log.warn('unreadable answer of', op, errorName(e))
        fail?.(KvcLocalErrorCode.BadReply)
        return
      }
      success?.(value)
    }
  }

  /** A plugin success callback for a JSON list; unreadable JSON fails. */
  private listSuccess<T>(op: string, convert: (list: unknown[]) => T, success: ValueCallback<T> | undefined, fail: FailCallback | undefined) {
    return this.answerSuccess(op, strictList, convert, success, fail)
  }

  /** A plugin success callback for a JSON record; unreadable JSON fails. */
  private recordSuccess<T>(op: string, convert: (record: unknown) => T, success: ValueCallback<T> | undefined, fail: FailCallback | undefined) {
    return this.answerSuccess(op, strictRecord, convert, success, fail)
  }

  /** A failure callback that is called only for a code other than 0. */
  private static nonZero(fail: FailCallback | undefined): FailCallback {
    return (code) => {
      if (code !== 0) fail?.(code)
    }
  }

  /** The JSON text of a group change's notice; `""` when there is none. */
  private static noticeText(notice: MessageContent | null | undefined): string {
    return notice ? JSON.stringify(notice.encode()) : NO_NOTICE
  }

  /** Re-reads a conversation's entry and announces it. */
  private announceConversation(conversation: ConversationKey): void {
    this.emit(EventType.ConversationInfoUpdate, this.getConversationInfo(conversation))
  }

  /** A plugin success callback that announces the conversation's entry, then calls `success`. */
  private announcedThen(conversation: ConversationKey, success: DoneCallback | undefined): DoneCallback {
    return () => {
      this.announceConversation(conversation)
      success?.()
    }
  }

  /* ============================================================================================ */
  /* Users, friends and settings                                                                  */
  /* ============================================================================================ */

  /** The user record; `NullUserInfo` for an unknown user, or with an empty id for an empty uid. */
  getUserInfo(uid: string, refresh = false, groupId = ''): UserInfo {
    if (!uid) return new NullUserInfo('')
    const record = recordAnswer('getUserInfo', this.plugin.getUserInfo(uid, refresh, groupId))
    return record ? UserInfo.fromProto(record) : new NullUserInfo(uid)
  }

  getUserInfos(uids: readonly string[] | null | undefined, groupId = ''): UserInfo[] {
    if (!uids || uids.length === 0) return []
    const list = listAnswer('getUserInfos', this.plugin.getUserInfos([...uids], groupId))
    return convertEach('getUserInfos', list, UserInfo.fromProto)
  }

  getUserInfoEx(uid: string, refresh: boolean, success?: ValueCallback<UserInfo>, fail?: FailCallback): void {
    this.plugin.getUserInfoEx(uid, refresh, this.recordSuccess('getUserInfoEx', UserInfo.fromProto, success, fail), KvcProto.nonZero(fail))
  }

  /** Success gets the keyword it was asked with, so a late reply to an older keyword can be told. */
  searchUser(
    keyword: string,
    searchType: number,
    page: number,
    success?: (keyword: string, users: UserInfo[]) => void,
    fail?: FailCallback,
  ): void {
    const found = (users: UserInfo[]) => success?.(keyword, users)
    const convert = (list: unknown[]) => convertEach('searchUser', list, UserInfo.fromProto)
    this.plugin.searchUser(keyword, searchType, page, this.listSuccess('searchUser', convert, found, fail), KvcProto.nonZero(fail))
  }

  searchFriends(keyword: string): UserInfo[] {
    return convertEach('searchFriends', listAnswer('searchFriends', this.plugin.searchFriends(keyword)), UserInfo.fromProto)
  }

  /** Changes one field of the own profile: only the first entry is sent. */
  modifyMyInfo(entries: readonly Pick<ModifyMyInfoEntry, 'type' | 'value'>[], success?: DoneCallback, fail?: FailCallback): void {
    const first = entries?.[0]
    if (!first) {
      log.warn('modifyMyInfo without an entry')
      fail?.(KvcLocalErrorCode.InvalidArgument)
      return
    }
    this.plugin.modifyMyInfo(first.type, first.value, success, fail)
  }

  isMyFriend(uid: string): boolean {
    return this.plugin.isMyFriend(uid) === true
  }

  getMyFriendList(refresh = false): string[] {
    return idsOf(listAnswer('getMyFriendList', this.plugin.getMyFriendList(refresh)))
  }

  /** The friend entries as parsed, without conversion. */
  getFriendList(refresh = false): unknown {
    return readAnswer('getFriendList', this.plugin.getFriendList(refresh)) ?? []
  }

  getFriendAlias(uid: string): string {
    return toText(this.plugin.getFriendAlias(uid)) ?? ''
  }

  setFriendAlias(uid: string, alias: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setFriendAlias(uid, alias, success, fail)
  }

  deleteFriend(uid: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.deleteFriend(uid, success, fail)
  }

  getFavUsers(): string[] {
    return idsOf(listAnswer('getFavUsers', this.plugin.getFavUsers()))
  }

  isFavUser(uid: string): boolean {
    return this.plugin.isFavUser(uid) === true
  }

  setFavUser(uid: string, fav: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setFavUser(uid, fav, success, fail)
  }

  isBlackListed(uid: string): boolean {
    return this.plugin.isBlackListed(uid) === true
  }

  /** The blocked users as parsed, without conversion. */
  getBlackList(): unknown {
    return readAnswer('getBlackList', this.plugin.getBlackList()) ?? []
  }

  setBlackList(uid: string, block: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setBlackList(uid, block, success, fail)
  }

  getIncommingFriendRequest(): FriendRequest[] {
    const list = listAnswer('getIncommingFriendRequest', this.plugin.getIncommingFriendRequest())
    return convertEach('getIncommingFriendRequest', list, FriendRequest.fromProto)
  }

  getOutgoingFriendRequest(): FriendRequest[] {
    const list = listAnswer('getOutgoingFriendRequest', this.plugin.getOutgoingFriendRequest())
    return convertEach('getOutgoingFriendRequest', list, FriendRequest.fromProto)
  }

  /** The request exchanged with a user as parsed, without conversion; undefined when none. */
  getFriendRequest(uid: string, flag: boolean): unknown {
    return readAnswer('getFriendRequest', this.plugin.getFriendRequest(uid, flag))
  }

  /** Fetches the friend requests from the server; arguments are not passed on. */
  loadFriendRequestFromRemote(..._ignored: unknown[]): void {
    this.plugin.loadFriendRequestFromRemote()
  }

  getUnreadFriendRequestCount(): number {
    return toNumber(this.plugin.getUnreadFriendRequestStatus()) ?? 0
  }

  clearUnreadFriendRequestStatus(): void {
    this.plugin.clearUnreadFriendRequestStatus()
  }

  sendFriendRequest(uid: string, reason: string, extra?: string | null, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.sendFriendRequest(uid, reason, extra || '', success, fail)
  }

  /** The plugin takes `extra` last, after the callbacks. */
  handleFriendRequest(uid: string, accept: boolean, extra?: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.handleFriendRequest(uid, accept, success, fail, extra)
  }

  getUserSetting(scope: number, key: string): string {
    return toText(this.plugin.getUserSetting(scope, key)) ?? ''
  }

  /** The entries of a scope as {key, value}. */
  getUserSettings(scope: number): { key: string; value: string }[] {
    return convertEach('getUserSettings', listAnswer('getUserSettings', this.plugin.getUserSettings(scope)), (entry) => {
      const r = asRecord(entry)
      const key = r && toText(own(r, 'key'))
      return key === undefined || !r ? undefined : { key, value: toText(own(r, 'value')) ?? '' }
    })
  }

  setUserSetting(scope: number, key: string, value: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setUserSetting(scope, key, value, success, fail)
  }

  isGlobalSlient(): boolean {
    return this.plugin.isGlobalSlient() === true
  }

  setGlobalSlient(silent: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setGlobalSlient(silent, success, fail)
  }

  isHiddenNotificationDetail(): boolean {
    return this.plugin.isHiddenNotificationDetail() === true
  }

  setHiddenNotificationDetail(hide: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setHiddenNotificationDetail(hide, success, fail)
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    return this.getUserSetting(UserSettingScope.GroupHideNickname, groupId) === '1'
  }

  setHiddenGroupMemberName(groupId: string, hide: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.setUserSetting(UserSettingScope.GroupHideNickname, groupId, hide ? '1' : '0', success, fail)
  }

  isUserReceiptEnabled(): boolean {
    return this.plugin.isUserReceiptEnabled() === true
  }

  setUserEnableReceipt(enable: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setUserReceiptEnable(enable, success, fail)
  }

  isDisableSyncDraft(): boolean {
    return this.getUserSetting(UserSettingScope.DisableSyncDraft, '') === '1'
  }

  setDisableSyncDraft(disable: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.setUserSetting(UserSettingScope.DisableSyncDraft, '', disable ? '1' : '0', success, fail)
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.plugin.isGlobalDisableSyncDraft() === true
  }

  isReceiptEnabled(): boolean {
    return this.plugin.isReceiptEnabled() === true
  }

  isCommercialServer(): boolean {
    return this.plugin.isCommercialServer() === true
  }

  isEnableUserOnlineState(): boolean {
    return this.plugin.isEnableUserOnlineState() === true
  }

  /** Success gets the current states; the number goes to the plugin unchanged. */
  watchOnlineState(
    conversationType: number,
    targets: string[],
    number: number,
    success?: ValueCallback<UserOnlineState[]>,
    fail?: FailCallback,
  ): void {
    const convert = (list: unknown[]) => convertEach('watchOnlineState', list, UserOnlineState.fromProto)
    this.plugin.watchOnlineState(conversationType, targets, number, this.listSuccess('watchOnlineState', convert, success, fail), fail)
  }

  unwatchOnlineState(conversationType: number, targets: string[], success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.unwatchOnlineState(conversationType, targets, success, fail)
  }

  /** Online states from the JSON text of a list of records, in list order. */
  _parseUserOnlineState(json: unknown): UserOnlineState[] {
    return convertEach('onlineState', listAnswer('onlineState', json), UserOnlineState.fromProto)
  }

  /* ============================================================================================ */
  /* Groups, chat rooms and channels                                                              */
  /* ============================================================================================ */

  /** Creates a group; the own id joins the member list (the caller's list object grows too). */
  createGroup(
    groupId: string | null | undefined,
    type: number,
    name: string,
    portrait: string,
    groupExtra?: string | null,
    memberIds: string[] = [],
    memberExtra?: string | null,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: ValueCallback<string>,
    fail?: FailCallback,
  ): void {
    // A new list: the caller's own list is left as it was.
    const ownId = this.getUserId()
    const members = [...(memberIds ?? [])]
    if (!members.includes(ownId)) members.push(ownId)
    this.plugin.createGroup(
      groupId || '',
      type,
      name,
      portrait,
      groupExtra || '',
      members,
      memberExtra || '',
      lines ?? [0],
      KvcProto.noticeText(notice),
      success,
      fail,
    )
  }

  /** Without a notice of the caller's, the group gets an "added members" notice from the own user. */
  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null | undefined,
    lines: number[],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    const noticeText = notice ? KvcProto.noticeText(notice) : this.addMembersNotice(memberIds)
    this.plugin.addMembers(groupId, memberIds, extra || '', lines, noticeText, success, fail)
  }

  /** The JSON text of an "added members" notice with the own user as inviter. */
  private addMembersNotice(memberIds: string[]): string {
    const Clazz = messageContentRegistry().getMessageContentClazz(MessageContentType.AddGroupMember_Notification)
    const content = new Clazz() as MessageContent & { invitor?: string; invitees?: string[] }
    if (content.type !== MessageContentType.AddGroupMember_Notification) {
      log.error('no content class for the added-members notice; sent without one')
      return NO_NOTICE
    }
    content.invitor = this.getUserId()
    content.invitees = memberIds
    return KvcProto.noticeText(content)
  }

  kickoffGroupMembers(
    groupId: string,
    memberIds: string[],
    lines: number[],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.kickoffMembers(groupId, memberIds, lines, KvcProto.noticeText(notice), success, fail)
  }

  quitGroup(groupId: string, lines: number[] = [0], notice?: MessageContent | null, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.quitGroup(groupId, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  dismissGroup(groupId: string, lines: number[] = [0], notice?: MessageContent | null, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.dismissGroup(groupId, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  /** The new value goes unchanged, whatever it is (the extra may be a record). */
  modifyGroupInfo(
    groupId: string,
    type: number,
    newValue: unknown,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.modifyGroupInfo(groupId, type, newValue, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  /** The own alias in the group. */
  modifyGroupAlias(
    groupId: string,
    alias: string,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.modifyGroupAlias(groupId, alias, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  modifyGroupMemberAlias(
    groupId: string,
    memberId: string,
    alias: string,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.modifyGroupMemberAlias(groupId, memberId, alias, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  modifyGroupMemberExtra(
    groupId: string,
    memberId: string,
    extra: string,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.modifyGroupMemberExtra(groupId, memberId, extra, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  transferGroup(
    groupId: string,
    newOwner: string,
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.transferGroup(groupId, newOwner, lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  setGroupManager(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    this.plugin.setGroupManager(groupId, isSet, memberIds ?? [], lines ?? [0], KvcProto.noticeText(notice), success, fail)
  }

  /** Lets members speak in a muted group (`isAllow`), or mutes them. */
  muteOrAllowGroupMembers(
    groupId: string,
    isSet: boolean,
    isAllow: boolean,
    memberIds: string[],
    lines: number[] = [0],
    notice?: MessageContent | null,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    const noticeText = KvcProto.noticeText(notice)
    if (isAllow) this.plugin.allowGroupMember(groupId, isSet, memberIds, lines ?? [0], noticeText, success, fail)
    else this.plugin.muteGroupMember(groupId, isSet, memberIds, lines ?? [0], noticeText, success, fail)
  }

  /** The group record; `NullGroupInfo` for a group the plugin does not know. */
  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    const record = recordAnswer('getGroupInfo', this.plugin.getGroupInfo(groupId, refresh))
    return record ? GroupInfo.fromProto(record) : new NullGroupInfo(groupId)
  }

  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    return convertEach('getGroupInfos', listAnswer('getGroupInfos', this.plugin.getGroupInfos(groupIds, refresh)), GroupInfo.fromProto)
  }

  getGroupInfoEx(groupId: string, refresh: boolean, success?: ValueCallback<GroupInfo>, fail?: FailCallback): void {
    this.plugin.getGroupInfoEx(groupId, refresh, this.recordSuccess('getGroupInfoEx', GroupInfo.fromProto, success, fail), KvcProto.nonZero(fail))
  }

  getGroupMembers(groupId: string, refresh = false): GroupMember[] {
    return convertEach('getGroupMembers', listAnswer('getGroupMembers', this.plugin.getGroupMembers(groupId, refresh)), GroupMember.fromProto)
  }

  getGroupMemberIds(groupId: string, refresh = false): string[] {
    return this.getGroupMembers(groupId, refresh).map((m) => m.memberId)
  }

  getGroupMembersByType(groupId: string, memberType: number): GroupMember[] {
    const list = listAnswer('getGroupMembersByType', this.plugin.getGroupMembersByType(groupId, memberType))
    return convertEach('getGroupMembersByType', list, GroupMember.fromProto)
  }

  /** The member record; an empty `GroupMember` when the user is not a member. */
  getGroupMember(groupId: string, memberId: string): GroupMember {
    return GroupMember.fromProto(recordAnswer('getGroupMember', this.plugin.getGroupMember(groupId, memberId)))
  }

  getGroupMembersEx(groupId: string, refresh: boolean, success?: ValueCallback<GroupMember[]>, fail?: FailCallback): void {
    const convert = (list: unknown[]) => convertEach('getGroupMembersEx', list, GroupMember.fromProto)
    this.plugin.getGroupMembersEx(groupId, refresh, this.listSuccess('getGroupMembersEx', convert, success, fail), KvcProto.nonZero(fail))
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    const list = listAnswer('searchGroups', this.plugin.searchGroups(keyword))
    return convertEach('searchGroups', list, GroupSearchResult.fromProtoGroupSearchResult)
  }

  /** The starred groups as parsed, without conversion. */
  getFavGroups(): unknown {
    return readAnswer('getFavGroups', this.plugin.getFavGroups()) ?? []
  }

  isFavGroup(groupId: string): boolean {
    return this.plugin.isFavGroup(groupId) === true
  }

  setFavGroup(groupId: string, fav: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setFavGroup(groupId, fav, success, fail)
  }

  /** The saved groups (setting value exactly "1"), in stored order. */
  getMyGroupList(): GroupInfo[] {
    return this.getUserSettings(UserSettingScope.FavoriteGroup)
      .filter((entry) => entry.value === '1')
      .map((entry) => this.getGroupInfo(entry.key, false))
  }

  joinChatroom(chatroomId: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.joinChatroom(chatroomId, success, fail)
  }

  quitChatroom(chatroomId: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.quitChatroom(chatroomId, success, fail)
  }

  getChatroomInfo(chatroomId: string, number: number, success?: ValueCallback<ChatroomInfo>, fail?: FailCallback): void {
    this.plugin.getChatroomInfo(chatroomId, number, this.recordSuccess('getChatroomInfo', ChatroomInfo.fromProto, success, fail), fail)
  }

  getChatroomMemberInfo(chatroomId: string, number: number, success?: ValueCallback<ChatroomMemberInfo>, fail?: FailCallback): void {
    const ok = this.recordSuccess('getChatroomMemberInfo', ChatroomMemberInfo.fromProto, success, fail)
    this.plugin.getChatroomMemberInfo(chatroomId, number, ok, fail)
  }

  /** The plugin takes a fixed 0 between the second and third values. */
  createChannel(name: string, portrait: string, desc: string, extra: string, success?: ValueCallback<ChannelInfo>, fail?: FailCallback): void {
    this.plugin.createChannel(name, portrait, 0, desc, extra, this.recordSuccess('createChannel', ChannelInfo.fromProto, success, fail), fail)
  }

  /** The channel record; `NullChannelInfo` for a channel the plugin does not know. */
  getChannelInfo(channelId: string, refresh = false): ChannelInfo {
    const record = recordAnswer('getChannelInfo', this.plugin.getChannelInfo(channelId, refresh))
    return record ? ChannelInfo.fromProto(record) : new NullChannelInfo(channelId)
  }

  modifyChannelInfo(channelId: string, type: number, newValue: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.modifyChannelInfo(channelId, type, newValue, success, fail)
  }

  /** The reply is read only when there is a success callback to hand it to. */
  searchChannel(keyword: string, success?: ValueCallback<ChannelInfo[]>, fail?: FailCallback): void {
    const convert = (list: unknown[]) => convertEach('searchChannel', list, ChannelInfo.fromProto)
    this.plugin.searchChannel(keyword, success ? this.listSuccess('searchChannel', convert, success, fail) : undefined, fail)
  }

  isListenedChannel(channelId: string): boolean {
    return this.plugin.isListenedChannel(channelId) === true
  }

  listenChannel(channelId: string, listen: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.listenChannel(channelId, listen, success, fail)
  }

  getMyChannels(): string[] {
    return idsOf(listAnswer('getMyChannels', this.plugin.getMyChannels()))
  }

  getListenedChannels(): string[] {
    return idsOf(listAnswer('getListenedChannels', this.plugin.getListenedChannels()))
  }

  destoryChannel(channelId: string, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.destoryChannel(channelId, success, fail)
  }

  /* ============================================================================================ */
  /* Conversations and stored messages                                                            */
  /* ============================================================================================ */

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    const list = listAnswer('getConversationInfos', this.plugin.getConversationInfos(types, lines))
    return convertEach('getConversationInfos', list, ConversationInfo.protoConversationToConversationInfo)
  }

  /** The entry of a conversation; an empty entry of that conversation when the plugin gives none. */
  getConversationInfo(conversation: ConversationKey): ConversationInfo {
    const record = recordAnswer('getConversationInfo', this.plugin.getConversationInfo(conversationText(conversation)))
    if (record) return ConversationInfo.protoConversationToConversationInfo(record)
    const empty = new ConversationInfo()
    empty.conversation = new Conversation(conversation.type, conversation.target, conversation.line)
    return empty
  }

  searchConversation(keyword: string, types: number[] = [], lines: number[] = []): ConversationSearchResult[] {
    const list = listAnswer('searchConversation', this.plugin.searchConversation(keyword, types ?? [], lines ?? []))
    return convertEach('searchConversation', list, ConversationSearchResult.fromProtoConversationSearchResult)
  }

  removeConversation(conversation: ConversationKey, clearMessages = false): void {
    this.plugin.removeConversation(conversationText(conversation), clearMessages)
  }

  /** On the plugin's success the entry is read again and announced, then success is called. */
  setConversationTop(conversation: ConversationKey, top: boolean | number, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setConversationTop(conversationText(conversation), top, this.announcedThen(conversation, success), fail)
  }

  setConversationSlient(conversation: ConversationKey, silent: boolean, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.setConversationSlient(conversationText(conversation), silent, this.announcedThen(conversation, success), fail)
  }

  /** Writes and announces the draft only when it differs from the stored one. */
  setConversationDraft(conversation: ConversationKey, draft = ''): void {
    if (this.getConversationInfo(conversation).draft === draft) return
    this.plugin.setConversationDraft(conversationText(conversation), draft)
    this.announceConversation(conversation)
  }

  setConversationTimestamp(conversation: ConversationKey, timestamp: LongLike): void {
    this.plugin.setConversationTimestamp(conversationText(conversation), stringValue(timestamp))
    this.announceConversation(conversation)
  }

  getUnreadCount(types: number[] = [], lines: number[] = [0]): UnreadCount {
    return UnreadCount.fromProto(recordAnswer('getUnreadCount', this.plugin.getUnreadCount(types ?? [], lines ?? [0])))
  }

  getConversationUnreadCount(conversation: ConversationKey): UnreadCount {
    const text = this.plugin.getConversationUnreadCount(conversationText(conversation))
    return UnreadCount.fromProto(recordAnswer('getConversationUnreadCount', text))
  }

  clearConversationUnreadStatus(conversation: ConversationKey): void {
    this.plugin.clearUnreadStatus(conversationText(conversation))
    this.announceConversation(conversation)
  }

  /** Marks the last received message unread; announces the entry only when the plugin did it. */
  markConversationAsUnread(conversation: ConversationKey, _flag?: unknown): boolean {
    const marked = this.plugin.setLastReceivedMessageUnRead(conversationText(conversation), '0', '0') === true
    if (marked) this.announceConversation(conversation)
    return marked
  }

  clearAllUnreadStatus(): void {
    this.plugin.clearAllUnreadStatus()
  }

  /** User id to read-up-to time. */
  getConversationRead(conversation: ConversationKey): Map<string, number> {
    return receiptMap(listAnswer('getConversationRead', this.plugin.getConversationRead(conversationText(conversation))))
  }

  /** User id to delivered-up-to time. */
  getConversationDelivery(conversation: ConversationKey): Map<string, number> {
    return receiptMap(listAnswer('getMessageDelivery', this.plugin.getMessageDelivery(conversationText(conversation))))
  }

  getConversationFirstUnreadMessageId(conversation: ConversationKey): number {
    return this.plugin.getConversationFirstUnreadMessageId(conversationText(conversation))
  }

  clearMessages(conversation: ConversationKey): void {
    this.plugin.clearMessages(conversationText(conversation))
    this.announceConversation(conversation)
  }

  clearMessagesByTime(conversation: ConversationKey, time: number | string): void {
    this.plugin.clearMessagesByTime(conversationText(conversation), time)
    this.announceConversation(conversation)
  }

  clearRemoteConversationMessages(conversation: ConversationKey, success?: DoneCallback, fail?: FailCallback): void {
    this.plugin.clearRemoteConversationMessages(conversationText(conversation), success, fail)
  }

  /** A plugin success callback for a JSON list of message records. */
  private messagesSuccess(op: string, success: ValueCallback<Message[]> | undefined, fail: FailCallback | undefined) {
    return this.listSuccess(op, (list) => messagesOf(op, list), success, fail)
  }

  getMessages(
    conversation: ConversationKey,
    start: number,
    before = true,
    count = 20,
    withUser = '',
    contentTypes: number[] = [],
  ): Message[] {
    const text = this.plugin.getMessages(conversationText(conversation), contentTypes ?? [], start, before, count, withUser)
    return messagesOf('getMessages', listAnswer('getMessages', text))
  }

  getMessagesEx(
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before = true,
    count = 20,
    withUser = '',
  ): Message[] {
    const text = this.plugin.getMessagesEx(types, lines, contentTypes, start, before, count, withUser)
    return messagesOf('getMessagesEx', listAnswer('getMessagesEx', text))
  }

  getUserMessages(
    userId: string,
    conversation: ConversationKey,
    start: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    const text = this.plugin.getUserMessages(userId, conversationText(conversation), contentTypes ?? [], start, before, count)
    return messagesOf('getUserMessages', listAnswer('getUserMessages', text))
  }

  getUserMessagesEx(
    userId: string,
    types: number[],
    lines: number[],
    start: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    const text = this.plugin.getUserMessagesEx(userId, types, lines, contentTypes ?? [], start, before, count)
    return messagesOf('getUserMessagesEx', listAnswer('getUserMessagesEx', text))
  }

  getMessagesV2(
    conversation: ConversationKey,
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const ok = this.messagesSuccess('getMessagesV2', success, fail)
    this.plugin.getMessagesV2(conversationText(conversation), start, before, count, withUser, ok, fail)
  }

  getMessagesExV2(
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const ok = this.messagesSuccess('getMessagesExV2', success, fail)
    this.plugin.getMessagesExV2(types, lines, contentTypes, start, before, count, withUser, ok, fail)
  }

  getMessagesEx2V2(
    types: number[],
    lines: number[],
    statuses: number[],
    start: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const ok = this.messagesSuccess('getMessagesEx2V2', success, fail)
    this.plugin.getMessagesEx2V2(types, lines, statuses, start, before, count, withUser, ok, fail)
  }

  /** The time goes to the plugin as a plain number of milliseconds. */
  getMessagesByTimestampV2(
    conversation: ConversationKey,
    contentTypes: number[],
    timestamp: LongLike,
    before: boolean,
    count: number,
    withUser: string,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const time = toTime(timestamp)
    if (time === undefined) return this.invalid('getMessagesByTimestampV2', fail)
    const ok = this.messagesSuccess('getMessagesByTimestampV2', success, fail)
    this.plugin.getMessagesByTimestampV2(conversationText(conversation), contentTypes, time, before, count, withUser, ok, fail)
  }

  /** The plugin's sixth value (a content-type filter) is given as an empty list: all types. */
  getUserMessagesV2(
    userId: string,
    conversation: ConversationKey,
    start: number,
    before: boolean,
    count: number,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const ok = this.messagesSuccess('getUserMessagesV2', success, fail)
    this.plugin.getUserMessagesV2(userId, conversationText(conversation), start, before, count, [], ok, fail)
  }

  getUserMessagesExV2(
    userId: string,
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    count: number,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const ok = this.messagesSuccess('getUserMessagesExV2', success, fail)
    this.plugin.getUserMessagesExV2(userId, types, lines, contentTypes, start, before, count, ok, fail)
  }

  /** Messages from the IM server; the plugin takes the content types last, after the callbacks. */
  loadRemoteMessages(
    conversation: ConversationKey,
    contentTypes: number[] | null | undefined,
    beforeUid: LongLike,
    count: number,
    success?: ValueCallback<Message[]>,
    fail?: FailCallback,
  ): void {
    const before = decimal(beforeUid)
    if (before === undefined) return this.invalid('loadRemoteMessages', fail)
    const ok = this.messagesSuccess('getRemoteMessages', success, fail)
    this.plugin.getRemoteMessages(conversationText(conversation), before, count, ok, fail, contentTypes ?? [])
  }

  /** One message from the IM server; success gets a list. */
  loadRemoteMessage(messageUid: LongLike, success?: ValueCallback<Message[]>, fail?: FailCallback): void {
    const uid = decimal(messageUid)
    if (uid === undefined) return this.invalid('loadRemoteMessage', fail)
    this.plugin.getRemoteMessage(uid, this.messagesSuccess('getRemoteMessage', success, fail), fail)
  }

  /** An argument the plugin cannot take: logged and reported as a local failure. */
  private invalid(op: string, fail: FailCallback | undefined): void {
    log.warn('invalid argument to', op)
    fail?.(KvcLocalErrorCode.InvalidArgument)
  }

  getMessageById(messageId: number): Message | undefined {
    return messageOf('getMessage', readAnswer('getMessage', this.plugin.getMessage(messageId)))
  }

  getMessageByUid(messageUid: LongLike): Message | undefined {
    const uid = decimal(messageUid)
    if (uid === undefined) {
      log.warn('invalid argument to getMessageByUid')
      return undefined
    }
    return messageOf('getMessageByUid', readAnswer('getMessageByUid', this.plugin.getMessageByUid(uid)))
  }

  searchMessage(conversation: ConversationKey, keyword: string, withUser = ''): Message[] {
    const text = this.plugin.searchMessage(conversationText(conversation), keyword, withUser)
    return messagesOf('searchMessage', listAnswer('searchMessage', text))
  }

  searchMessageEx(conversation: ConversationKey, keyword: string, desc: boolean, limit: number, offset: number, withUser: string): Message[] {
    const text = this.plugin.searchMessageEx(conversationText(conversation), keyword, desc, limit, offset, withUser)
    return messagesOf('searchMessageEx', listAnswer('searchMessageEx', text))
  }

  searchMessageByTypes(
    conversation: ConversationKey,
    keyword: string,
    contentTypes: number[] | null | undefined,
    desc: boolean,
    limit: number,
    offset: number,
    withUser = '',
  ): Message[] {
    const conv = conversationText(conversation)
    const text = this.plugin.searchMessageByTypes(conv, keyword, contentTypes ?? [], desc, limit, offset, withUser)
    return messagesOf('searchMessageByTypes', listAnswer('searchMessageByTypes', text))
  }

  /** The two times go as decimal texts. */
  searchMessageByTypesAndTimes(
    conversation: ConversationKey,
    keyword: string,
    contentTypes: number[],
    startTime: LongLike,
    endTime: LongLike,
    desc: boolean,
    limit: number,
    offset: number,
    withUser: string,
  ): Message[] {
    const text = this.plugin.searchMessageByTypesAndTimes(
      conversationText(conversation),
      keyword,
      contentTypes,
      stringValue(startTime),
      stringValue(endTime),
      desc,
      limit,
      offset,
      withUser,
    )
    return messagesOf('searchMessageByTypesAndTimes', listAnswer('searchMessageByTypesAndTimes', text))
  }

  searchMessageEx2(
    types: number[],
    lines: number[],
    contentTypes: number[] | null | undefined,
    keyword: string,
    desc: boolean,
    limit: number,
    offset: number,
  ): Message[] {
    const text = this.plugin.searchMessageEx2(types, lines, contentTypes ?? [], keyword, desc, limit, offset)
    return messagesOf('searchMessageEx2', listAnswer('searchMessageEx2', text))
  }

  /** Stores a message without sending it, with the bridge's user id as sender. */
  insertMessage(
    conversation: ConversationKey,
    content: MessageContent,
    status: number,
    notify = false,
    toUsers: string[] = [],
    serverTime = 0,
  ): Message | undefined {
    const payload = JSON.stringify(content.encode())
    const text = this.plugin.insertMessage(conversationText(conversation), this.userId, payload, status, notify, toUsers ?? [], serverTime)
    return messageOf('insertMessage', readAnswer('insertMessage', text))
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    this.plugin.updateMessage(messageId, JSON.stringify(content.encode()))
  }

  updateMessageStatus(messageId: number, status: number): void {
    this.plugin.updateMessageStatus(messageId, status)
  }

  setMediaMessagePlayed(messageId: number): void {
    this.plugin.setMediaMessagePlayed(messageId)
  }

  setMessageLocalExtra(messageId: number, extra: string): void {
    this.plugin.setMessageLocalExtra(messageId, extra)
  }

  /** Deletes a stored message; announced after login only. */
  deleteMessageById(messageId: number): boolean {
    const deleted = this.plugin.deleteMessage(messageId) === true
    if (this.isLogined) this.emit(EventType.DeleteMessage, messageId)
    return deleted
  }

  /* ============================================================================================ */
  /* Sending, recall, uploads and files                                                           */
  /* ============================================================================================ */

  sendConversationMessage(
    conversation: ConversationKey,
    content: MessageContent,
    toUsers: string[] = [],
    prepared?: (messageId: number, timestamp: Long) => void,
    progress?: (uploaded: number, total: number) => void,
    success?: (messageUid: Long, timestamp: Long) => void,
    fail?: FailCallback,
  ): Promise<void> {
    const message = new Message(new Conversation(conversation.type, conversation.target, conversation.line), content)
    return this.sendMessageEx(message, toUsers, prepared, progress, success, fail)
  }

  sendMessage(
    message: Message,
    prepared?: (messageId: number, timestamp: Long) => void,
    progress?: (uploaded: number, total: number) => void,
    success?: (messageUid: Long, timestamp: Long) => void,
    fail?: FailCallback,
  ): Promise<void> {
    return this.sendMessageEx(message, [], prepared, progress, success, fail)
  }

  /**
   * Sends a message the caller made, filling in that same object as the send goes on: `content`
   * and `from` before the plugin is called, `messageId` and `timestamp` when it is stored,
   * `status`, `messageUid` and the server time at the end (and, for media, the content as the
   * plugin stored it after the upload). Returns before the plugin is called; the promise settles
   * once the send was handed to the plugin, and never rejects: every failure goes to `fail`.
   */
  sendMessageEx(
    message: Message,
    toUsers: string[] = [],
    prepared?: (messageId: number, timestamp: Long) => void,
    progress?: (uploaded: number, total: number) => void,
    success?: (messageUid: Long, timestamp: Long) => void,
    fail?: FailCallback,
  ): Promise<void> {
    const conv = conversationText(message.conversation)
    const failWith = (code: number) => {
      message.status = MessageStatus.SendFailure
      fail?.(code)
    }
    const send = async () => {
      // The caller hears of nothing, not even a failed encode, before this returns.
      await Promise.resolve()
      let payloadText: string
      try {
        const payload: MessagePayload = await message.messageContent.encode()
        payloadText = JSON.stringify(payload)
        message.content = payload
      } catch (e) {
        log.error('message content not encoded', { type: message.messageContent?.type }, errorName(e))
        failWith(KvcLocalErrorCode.EncodeFailed)
        return
      }
      message.from = this.userId
      const onPrepared = (value: unknown) => {
        const [id, saved] = Array.isArray(value) ? value : []
        message.messageId = toNumber(id) ?? message.messageId
        message.timestamp = toLong(saved) ?? message.timestamp
        prepared?.(message.messageId, message.timestamp)
      }
      const onProgress = spreadProgress(progress)
      const onSuccess = (value: unknown) => {
        const [uid, time] = Array.isArray(value) ? value : []
        message.status = MessageStatus.Sent
        const long = toLong(uid)
        if (long) message.messageUid = long
        else log.warn('sent message got no valid uid', { messageId: message.messageId })
        message.timestamp = toLong(time) ?? message.timestamp
        if (isMediaContent(message.messageContent)) {
          // The stored copy carries the remote address of the uploaded media.
          const stored = this.getMessageById(message.messageId)
          if (stored) message.messageContent = stored.messageContent
        }
        success?.(message.messageUid, message.timestamp)
      }
      const onFail = (code: unknown) => failWith(toNumber(code) ?? KvcLocalErrorCode.PluginError)
      try {
        this.plugin.sendMessage(conv, payloadText, toUsers ?? [], 0, onPrepared, onProgress, onSuccess, onFail)
      } catch (e) {
        log.error('plugin refused the send', errorName(e))
        failWith(KvcLocalErrorCode.PluginError)
      }
    }
    return send()
  }

  /** On success: success(), then (after login) `RecallMessage` with the own id as operator. */
  recallMessage(messageUid: LongLike, success?: DoneCallback, fail?: FailCallback): void {
    const uid = decimal(messageUid)
    if (uid === undefined) return this.invalid('recallMessage', fail)
    this.plugin.recall(uid, () => {
      success?.()
      this._handleNativeEvent('onRecallMessage', this.getUserId(), uid)
    }, fail)
  }

  /** Deletes a message for everybody. On success: success(), then (after login) `MessageDeleted`. */
  deleteRemoteMessage(messageUid: LongLike, success?: DoneCallback, fail?: FailCallback): void {
    const uid = decimal(messageUid)
    if (uid === undefined) return this.invalid('deleteRemoteMessage', fail)
    this.plugin.deleteRemoteMessage(uid, () => {
      success?.()
      this._handleNativeEvent('onDeleteMessage', uid)
    }, fail)
  }

  updateRemoteMessageContent(
    messageUid: LongLike,
    content: MessageContent,
    distribute: boolean,
    updateLocal: boolean,
    success?: DoneCallback,
    fail?: FailCallback,
  ): void {
    const uid = decimal(messageUid)
    if (uid === undefined) return this.invalid('updateRemoteMessageContent', fail)
    this.plugin.updateRemoteMessageContent(uid, JSON.stringify(content.encode()), distribute, updateLocal, success, fail)
  }

  /**
   * Uploads a file: base64 text, a data address (only the text after its first comma goes), or a
   * picked file with a path (read whole first). Returns before the plugin is called; a file that
   * cannot be read, or data of another kind, goes to `fail` with a local code.
   */
  uploadMedia(
    fileName: string,
    data: string | FileWithPath,
    mediaType: number,
    success?: ValueCallback<string>,
    fail?: FailCallback,
    progress?: (uploaded: number, total: number) => void,
  ): Promise<void> {
    const upload = async () => {
      // The plugin is called, and the caller told of a failure, only after this returns.
      await Promise.resolve()
      let text: string
      if (isFileWithPath(data)) {
        try {
          text = await files.readAsBase64(data.path)
        } catch (e) {
          log.warn('file to upload not readable', errorName(e))
          fail?.(KvcLocalErrorCode.FileUnreadable)
          return
        }
      } else if (typeof data === 'string') {
        text = data
      } else {
        log.warn('upload data is neither text nor a file with a path')
        fail?.(KvcLocalErrorCode.InvalidArgument)
        return
      }
      if (text.includes('base64,')) text = text.slice(text.indexOf(',') + 1)
      const onProgress = spreadProgress(progress)
      try {
        this.plugin.uploadMedia(fileName, text, mediaType, success, fail, onProgress)
      } catch (e) {
        log.error('plugin refused the upload', errorName(e))
        fail?.(KvcLocalErrorCode.PluginError)
      }
    }
    return upload()
  }

  /** Success gets the plugin's four values as four arguments. */
  getUploadMediaUrl(
    fileName: string,
    mediaType: number,
    contentType: string,
    success?: (uploadUrl: string, remoteUrl: string, backupUploadUrl: string, serverType: number) => void,
    fail?: FailCallback,
  ): void {
    this.plugin.getUploadMediaUrl(fileName, mediaType, contentType, (value) => {
      if (!Array.isArray(value)) return this.badReply('getUploadMediaUrl', fail)
      const [a, b, c, d] = value
      success?.(a, b, c, d)
    }, fail)
  }

  /** Success gets the plugin's two values as two arguments. */
  getAuthorizedMediaUrl(
    messageUid: string,
    mediaType: number,
    mediaPath: string,
    success?: (url: string, backupUrl: string) => void,
    fail?: FailCallback,
  ): void {
    this.plugin.getAuthorizedMediaUrl(messageUid, mediaType, mediaPath, (value) => {
      if (!Array.isArray(value)) return this.badReply('getAuthorizedMediaUrl', fail)
      const [a, b] = value
      success?.(a, b)
    }, fail)
  }

  private badReply(op: string, fail: FailCallback | undefined): void {
    log.warn('unreadable answer of', op)
    fail?.(KvcLocalErrorCode.BadReply)
  }

  isSupportBigFilesUpload(): boolean {
    return this.plugin.isSupportBigFilesUpload() === true
  }

  private filesSuccess(op: string, success: ValueCallback<FileRecord[]> | undefined, fail: FailCallback | undefined) {
    return this.listSuccess(op, (list) => convertEach(op, list, FileRecord.fromProto), success, fail)
  }

  getConversationFileRecords(
    conversation: ConversationKey,
    fromUser: string,
    beforeUid: LongLike,
    count: number,
    success?: ValueCallback<FileRecord[]>,
    fail?: FailCallback,
  ): void {
    const before = decimal(beforeUid)
    if (before === undefined) return this.invalid('getConversationFileRecords', fail)
    const ok = this.filesSuccess('getConversationFiles', success, fail)
    this.plugin.getConversationFiles(conversationText(conversation), fromUser, before, count, ok, fail)
  }

  getMyFileRecords(beforeUid: LongLike, count: number, success?: ValueCallback<FileRecord[]>, fail?: FailCallback): void {
    const before = decimal(beforeUid)
    if (before === undefined) return this.invalid('getMyFileRecords', fail)
    this.plugin.getMyFiles(before, count, this.filesSuccess('getMyFiles', success, fail), fail)
  }

  /** Without a conversation the search covers all of them (the plugin gets the empty text). */
  searchFiles(
    keyword: string,
    conversation: ConversationKey | null | undefined,
    fromUser: string,
    beforeUid: LongLike,
    count: number,
    success?: ValueCallback<FileRecord[]>,
    fail?: FailCallback,
  ): void {
    const before = decimal(beforeUid)
    if (before === undefined) return this.invalid('searchFiles', fail)
    const conv = conversation ? conversationText(conversation) : ''
    this.plugin.searchFiles(keyword, conv, fromUser, before, count, this.filesSuccess('searchFiles', success, fail), fail)
  }

  searchMyFiles(keyword: string, beforeUid: LongLike, count: number, success?: ValueCallback<FileRecord[]>, fail?: FailCallback): void {
    const before = decimal(beforeUid)
    if (before === undefined) return this.invalid('searchMyFiles', fail)
    this.plugin.searchMyFiles(keyword, before, count, this.filesSuccess('searchMyFiles', success, fail), fail)
  }

  deleteFileRecord(messageUid: LongLike, success?: DoneCallback, fail?: FailCallback): void {
    const uid = decimal(messageUid)
    if (uid === undefined) return this.invalid('deleteFileRecord', fail)
    this.plugin.deleteFileRecord(uid, success, fail)
  }

  /** One callback for both outcomes: (0, answer) or (code, undefined). */
  sendConferenceRequest(
    sessionId: unknown,
    roomId: string,
    request: string,
    data: string,
    flag: unknown,
    callback?: (code: number, result: string | undefined) => void,
  ): void {
    this.plugin.sendConferenceRequest(
      String(sessionId),
      roomId,
      request,
      data,
      (result) => callback?.(0, result),
      (code) => callback?.(code, undefined),
      flag === true,
    )
  }

  getAuthCode(applicationId: string, type: number, host: string, success?: ValueCallback<string>, fail?: FailCallback): void {
    this.plugin.getAuthCode(applicationId, type, host, success, fail)
  }
}

/** The one bridge of the process. */
const kvcProto = new KvcProto()

export default kvcProto

