/**
 * A small IM client facade for tests of the chat store. It holds users, groups, conversations
 * and messages (stored ones with local ids, and the server's for remote paging), answers like
 * the facade (fresh copies on every read, callbacks with results or an error code) and emits its
 * events synchronously. Replies to asynchronous requests come at once, or wait in `pending`
 * while `deferReplies` is set, so tests can answer them late or out of order.
 *
 * Local ids and server uids come from counters that `installFakeStoreKvc` puts back; uids start
 * above 2^53 so that any comparison through a plain number shows.
 */
import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import { EventType } from '../kvc/client/EventType'
import { KvcEmitter } from '../kvc/client/KvcEmitter'
import { ConversationType, MessageContentType } from '../kvc/client/enumerations'
import { MessageContent } from '../kvc/messages/MessageContent'
import { ChannelInfo, NullChannelInfo } from '../kvc/model/ChannelInfo'
import { ChatroomInfo } from '../kvc/model/ChatroomInfo'
import { Conversation } from '../kvc/model/Conversation'
import { ConversationInfo } from '../kvc/model/ConversationInfo'
import { ConversationSearchResult } from '../kvc/model/ConversationSearchResult'
import type { FriendRequest } from '../kvc/model/FriendRequest'
import { GroupInfo, NullGroupInfo } from '../kvc/model/GroupInfo'
import { GroupSearchResult } from '../kvc/model/GroupSearchResult'
import { eq, Long, longValue, type LongLike } from '../kvc/model/longHelpers'
import { Message } from '../kvc/model/Message'
import { UnreadCount } from '../kvc/model/UnreadCount'
import { NullUserInfo, UserInfo } from '../kvc/model/UserInfo'
import type { UserOnlineState } from '../kvc/model/UserOnlineState'
import { _resetAll, _unsubscribeAll } from '../store/lifecycle'
import { setStoreKvc, type FailCallback, type ReceiptTimes, type StoreKvcEvents, type StoreKvcPort } from '../store/kvcPort'
import { state } from '../store/state'

/** 2^53 + 1: the first integer a double cannot hold. */
export const UID_BASE = '9007199254740993'

/**
 * Starts at 1 because 0 stands for "no local id" in `fakeMessage` and for "from the newest" in
 * `getMessagesV2`.
 */
let nextLocalId = 1
let nextUid = Long.fromString(UID_BASE)

/**
 * Makes ids repeatable from test to test. Messages built before the reset can share ids with those
 * built after it, so call it before making any.
 */
export function resetFakeIds(): void {
  nextLocalId = 1
  nextUid = Long.fromString(UID_BASE)
}

/** A fresh local id. */
export function newLocalId(): number {
  return nextLocalId++
}

/** A fresh server uid. */
export function newUid(): Long {
  const uid = nextUid
  // `add` gives its result back, so it has to be assigned. After a reset the first uid is
  // 9007199254740993 and the second 9007199254740994.
  nextUid = nextUid.add(1)
  return uid
}

/** A text content (type 1). */
export class TestTextContent extends MessageContent {
  /**
   * The text that `matching` searches. It looks for this class, so a content made with `contentOf`
   * is not found by keyword, even with the text type.
   */
  content: string
  constructor(content = '') {
    super(MessageContentType.Text)
    this.content = content
  }
  override digest(): string {
    return this.content
  }
}

/** A content of a wire type with the given fields (notices, typing, recall...). */
export function contentOf(type: number, fields: Record<string, unknown> = {}): MessageContent {
  // The fields are assigned last, so a `type` among them replaces the argument.
  return Object.assign(new MessageContent(type), fields)
}

/**
 * Overrides for `fakeMessage`. A field left out gets its default there; 0 and the empty string
 * count as given.
 */
export interface MessageFields {
  messageId?: number
  messageUid?: Long | string
  timestamp?: LongLike
  from?: string
  direction?: number
  status?: number
  content?: MessageContent
}

/** A message of a conversation; a local id and a uid are drawn unless given (0 / "-1" to have none). */
export function fakeMessage(conversation: Conversation, fields: MessageFields = {}): Message {
  // The message gets its own conversation object, so later changes to the caller's do not reach
  // it.
  const m = new Message(new Conversation(conversation.type, conversation.target, conversation.line), fields.content ?? new TestTextContent('hi'))
  m.messageId = fields.messageId ?? newLocalId()
  m.messageUid = fields.messageUid === undefined ? newUid() : longValue(fields.messageUid)
  // One second per local id, so messages made in order are also in time order: id 3 gets
  // 1_700_000_003_000.
  m.timestamp = longValue(fields.timestamp ?? 1_700_000_000_000 + m.messageId * 1000)
  // In a single chat this is the peer. In a group it is the group's id, so give `from` when the
  // sender matters.
  m.from = fields.from ?? conversation.target
  m.direction = fields.direction ?? 1
  m.status = fields.status ?? 0
  // Keeps the type on the payload equal to that of the content object, as the content is not
  // encoded here.
  m.content.type = m.messageContent.type
  return m
}

export function single(target: string): Conversation {
  return new Conversation(ConversationType.Single, target, 0)
}

export function group(target: string): Conversation {
  return new Conversation(ConversationType.Group, target, 0)
}

/**
 * Compares by value: reads hand out copies, so object identity would not find the entry again.
 */
function sameKey(a: Conversation, b: Conversation): boolean {
  return a.type === b.type && a.target === b.target && a.line === b.line
}

/**
 * Used for conversations handed out and for those kept in `calls`, so a caller that changes its
 * object later alters neither.
 */
function copyConversation(c: Conversation): Conversation {
  return new Conversation(c.type, c.target, c.line)
}

/**
 * Copies the message and its conversation; the content objects inside stay shared with the
 * original.
 */
function copyMessage(m: Message): Message {
  const copy = Object.assign(Object.create(Message.prototype) as Message, m)
  copy.conversation = copyConversation(m.conversation)
  // Drops fields with a leading underscore, so a message that was given display fields and then
  // stored reads back without them. `Object.keys` gives a separate array, so deleting during the
  // loop is fine.
  for (const key of Object.keys(copy)) if (key.startsWith('_')) delete (copy as unknown as Record<string, unknown>)[key]
  return copy
}

/**
 * Keeps the prototype, so a `NullGroupInfo` is still one after copying. Nested objects are shared
 * with the original.
 */
function copyRecord<T extends object>(record: T): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record)
  for (const key of Object.keys(copy)) if (key.startsWith('_')) delete (copy as Record<string, unknown>)[key]
  return copy
}

/**
 * Copies deeper than `copyRecord`, because the fake changes its entries in place: a snapshot taken
 * earlier must keep its old conversation, unread count and last message.
 */
function copyInfo(info: ConversationInfo): ConversationInfo {
  const copy = Object.assign(new ConversationInfo(), info)
  copy.conversation = copyConversation(info.conversation)
  copy.unreadCount = Object.assign(new UnreadCount(), info.unreadCount)
  copy.lastMessage = info.lastMessage ? copyMessage(info.lastMessage) : undefined
  for (const key of Object.keys(copy)) if (key.startsWith('_')) delete (copy as unknown as Record<string, unknown>)[key]
  return copy
}

export interface ConversationFields {
  timestamp?: number
  top?: number
  isSilent?: boolean
  unread?: Partial<UnreadCount>
  lastMessage?: Message
  draft?: string
}

/** One call the store made. */
export type FakeCall = [name: string, ...args: unknown[]]

/**
 * The public fields are both data and script: tests change them directly and the next call reads
 * them. Port methods record themselves in `calls` before they answer, except simple lookups such
 * as `getUserId` or `isMyFriend`, for which `callsOf` finds nothing. Requests with callbacks
 * answer through `reply`; changes to the conversation list are announced through `emitInfo`.
 */
export class FakeStoreKvc implements StoreKvcPort {
  readonly eventEmitter = new KvcEmitter()

  ownId = 'me'
  status: number = ConnectionStatus.ConnectionStatusConnected
  users = new Map<string, UserInfo>()
  /** Group id -> user id -> group alias. */
  groupAliases = new Map<string, Map<string, string>>()
  groups = new Map<string, GroupInfo>()
  /** Group id -> member ids, in member order. */
  groupMembers = new Map<string, string[]>()
  /** Keyword -> the users the IM server finds for it. */
  userSearch = new Map<string, UserInfo[]>()
  channels = new Map<string, ChannelInfo>()
  chatrooms = new Map<string, ChatroomInfo>()
  friends: string[] = []
  favUsers: string[] = []
  favGroups: string[] = []
  requests: FriendRequest[] = []
  unreadRequestCount = 0
  /** The conversation list, in the IM client's order. */
  conversations: ConversationInfo[] = []
  /** Messages stored on the device. */
  stored: Message[] = []
  /** Messages on the server (remote paging). */
  server: Message[] = []
  onlineStates = new Map<string, UserOnlineState>()
  /**
   * Keyed by `keyOf`, like `reads`; fill both through `setReceipts`.
   */
  deliveries = new Map<string, ReceiptTimes>()
  reads = new Map<string, ReceiptTimes>()
  receiptEnabled = true
  bigFilesUpload = false
  /** The id the next created group gets. */
  nextGroupId = 'new-group'
  userReceiptEnabled = true

  /** Every call, in order. */
  calls: FakeCall[] = []
  /** Operations that fail, with their error code. */
  failing = new Map<string, number>()
  /** While set, replies of asynchronous operations wait in `pending`. */
  deferReplies = false
  /**
   * While set, a stored-message page is read when it is asked for (as the IM client does), not
   * when its reply is made; messages stored in between are not in it.
   */
  pagesAtRequest = false
  /**
   * In request order. Setting `deferReplies` back to false does not run what already waits here;
   * `flush` or `answer` does.
   */
  pending: { op: string; run: () => void }[] = []

  // --- test helpers -----------------------------------------------------------------------------

  emit<E extends keyof StoreKvcEvents>(event: E, ...args: StoreKvcEvents[E]): void {
    ;(this.eventEmitter.emit as (event: string, ...values: unknown[]) => boolean).call(this.eventEmitter, event, ...args)
  }

  /** Runs the waiting replies in order (and those they cause). */
  flush(): void {
    // Each entry leaves the queue before it runs, so a reply that calls `flush` itself does not
    // run twice.
    while (this.pending.length > 0) this.pending.shift()!.run()
  }

  /** Runs the waiting replies of one operation, leaving the others. */
  answer(op: string): void {
    const mine = this.pending.filter((p) => p.op === op)
    // The queue is cut down before any reply runs. A request of the same operation caused by these
    // replies therefore stays waiting for the next `answer`, unlike in `flush`.
    this.pending = this.pending.filter((p) => p.op !== op)
    for (const p of mine) p.run()
  }

  callsOf(name: string): unknown[][] {
    // The name is cut off: after `setConversationTop(c, 1)` the entry is `[c, 1]`, with `c` as a
    // copy.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  }

  /**
   * Returns the stored record itself, not a copy, so a test can change it afterwards and the next
   * read shows the change.
   */
  addUser(fields: Partial<UserInfo> & { uid: string }): UserInfo {
    const user = Object.assign(new UserInfo(), fields)
    this.users.set(user.uid, user)
    return user
  }

  addGroup(fields: Partial<GroupInfo> & { target: string }): GroupInfo {
    const g = Object.assign(new GroupInfo(), fields)
    this.groups.set(g.target, g)
    return g
  }

  /** Adds (or replaces) a conversation list entry. */
  addConversation(conversation: Conversation, fields: ConversationFields = {}): ConversationInfo {
    const info = new ConversationInfo()
    info.conversation = copyConversation(conversation)
    // Without a timestamp of its own the entry takes that of its last message, and 0 when there is
    // neither.
    info.timestamp = longValue(fields.timestamp ?? fields.lastMessage?.timestamp ?? 0)
    info.top = fields.top ?? 0
    info.isSilent = fields.isSilent ?? false
    info.draft = fields.draft ?? ''
    info.unreadCount = Object.assign(new UnreadCount(), fields.unread ?? {})
    info.lastMessage = fields.lastMessage
    // A replaced entry is removed and the new one appended, so it moves to the end of the list.
    this.conversations = this.conversations.filter((c) => !sameKey(c.conversation, conversation))
    this.conversations.push(info)
    return info
  }

  /** Stores messages on the device (and on the server when they have a uid). */
  store(...messages: Message[]): Message[] {
    for (const m of messages) {
      // Both lists hold the same message object, and no event is emitted; a test that wants the
      // store to notice emits one itself. A message with uid "-1" is kept on the device only.
      this.stored.push(m)
      if (m.messageUid.gt(0)) this.server.push(m)
    }
    return messages
  }

  /**
   * Gives the live entry, which the setters below change in place. Use `copyInfo` before handing
   * it to the store.
   */
  entry(conversation: Conversation): ConversationInfo | undefined {
    return this.conversations.find((c) => sameKey(c.conversation, conversation))
  }

  /**
   * Arguments are kept by reference, so callers pass copies of arrays and conversations that must
   * not change in the record.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args])
  }

  /**
   * Without `deferReplies` the callback runs before the requesting method returns. The error code
   * is looked up when the reply runs, so a test can still decide the outcome of a waiting request
   * through `failing`.
   */
  private reply(op: string, ok: () => void, fail?: FailCallback): void {
    const run = (): void => {
      const code = this.failing.get(op)
      // Compared with undefined so that an error code of 0 also counts as a failure.
      if (code !== undefined) fail?.(code)
      else ok()
    }
    if (this.deferReplies) this.pending.push({ op, run })
    else run()
  }

  /**
   * Emits a copy of the entry, and nothing when the conversation is not in the list.
   */
  private emitInfo(conversation: Conversation): void {
    const info = this.entry(conversation)
    if (info) this.emit(EventType.ConversationInfoUpdate, copyInfo(info))
  }

  // --- the port ---------------------------------------------------------------------------------

  getConnectionStatus(): number {
    this.record('getConnectionStatus')
    return this.status
  }

  getUserId(): string {
    return this.ownId
  }

  notify(title: string, content: string): void {
    this.record('notify', title, content)
  }

  /**
   * Leaves `status` as it is and emits nothing; a test that needs the change sets `status` and
   * emits the event.
   */
  disconnect(): Promise<void> {
    this.record('disconnect')
    return Promise.resolve()
  }

  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    this.record('getUserInfo', userId, refresh, groupId)
    const user = this.users.get(userId)
    if (!user) return new NullUserInfo(userId)
    const copy = copyRecord(user)
    // The alias is looked up per group and replaces whatever the stored user carries. It is empty
    // without a group or an alias, and then `getGroupMemberDisplayNameEx` goes on to the friend
    // alias.
    copy.groupAlias = groupId ? (this.groupAliases.get(groupId)?.get(userId) ?? '') : ''
    return copy
  }

  /**
   * Unknown ids are left out, so positions need not match `userIds`: with "x" unknown, ["u1", "x",
   * "u2"] gives two users.
   */
  getUserInfos(userIds: string[], groupId: string): UserInfo[] {
    this.record('getUserInfos', [...userIds], groupId)
    return userIds.filter((id) => this.users.has(id)).map((id) => this.getUserInfoQuiet(id, groupId))
  }

  /**
   * Reads without recording, so that a batch shows in `calls` as one `getUserInfos`. The user must
   * exist.
   */
  private getUserInfoQuiet(userId: string, groupId: string): UserInfo {
    const copy = copyRecord(this.users.get(userId)!)
    copy.groupAlias = groupId ? (this.groupAliases.get(groupId)?.get(userId) ?? '') : ''
    return copy
  }

  /**
   * `||` rather than `??`, so that an empty alias or name falls through to the next choice.
   */
  getUserDisplayNameEx(user: UserInfo): string {
    return user.friendAlias || user.displayName || `<${user.uid}>`
  }

  getGroupMemberDisplayNameEx(user: UserInfo): string {
    return user.groupAlias || user.friendAlias || user.displayName || `<${user.uid}>`
  }

  isMyFriend(userId: string): boolean {
    return this.friends.includes(userId)
  }

  getMyFriendList(): string[] {
    this.record('getMyFriendList')
    return [...this.friends]
  }

  getFavUsers(): string[] {
    this.record('getFavUsers')
    return [...this.favUsers]
  }

  getIncommingFriendRequest(): FriendRequest[] {
    this.record('getIncommingFriendRequest')
    return this.requests.map((r) => copyRecord(r))
  }

  getUnreadFriendRequestCount(): number {
    return this.unreadRequestCount
  }

  /**
   * The states are looked up when the reply runs, and targets without one are left out. `duration`
   * is only recorded.
   */
  watchOnlineState(
    conversationType: number,
    targets: string[],
    duration: number,
    success: (states: UserOnlineState[]) => void,
    fail: FailCallback,
  ): void {
    this.record('watchOnlineState', conversationType, [...targets], duration)
    this.reply(
      'watchOnlineState',
      () => success(targets.map((t) => this.onlineStates.get(t)).filter((s): s is UserOnlineState => !!s)),
      fail,
    )
  }

  unwatchOnlineState(conversationType: number, targets: string[]): void {
    this.record('unwatchOnlineState', conversationType, [...targets])
  }

  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    this.record('getGroupInfo', groupId, refresh)
    const g = this.groups.get(groupId)
    return g ? copyRecord(g) : new NullGroupInfo(groupId)
  }

  /**
   * Leaves unknown groups out, while `getGroupInfo` and `getFavGroupList` answer with a
   * `NullGroupInfo`.
   */
  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    this.record('getGroupInfos', [...groupIds], refresh)
    return groupIds.filter((id) => this.groups.has(id)).map((id) => copyRecord(this.groups.get(id)!))
  }

  isFavGroup(groupId: string): boolean {
    return this.favGroups.includes(groupId)
  }

  getFavGroupList(): GroupInfo[] {
    this.record('getFavGroupList')
    return this.favGroups.map((id) => this.groups.get(id) ?? new NullGroupInfo(id)).map((g) => copyRecord(g))
  }

  /**
   * Only records and replies: the group, its members and its conversation stay until the test
   * changes them.
   */
  quitGroup(groupId: string, lines?: number[], notifyContent?: MessageContent | null, success?: () => void, fail?: FailCallback): void {
    this.record('quitGroup', groupId, lines, notifyContent)
    this.reply('quitGroup', () => success?.(), fail)
  }

  getGroupMemberIds(groupId: string): string[] {
    this.record('getGroupMemberIds', groupId)
    return [...(this.groupMembers.get(groupId) ?? [])]
  }

  /** Groups whose name contains the keyword. */
  searchGroups(keyword: string): GroupSearchResult[] {
    // The match below is case-sensitive, and an empty keyword finds every group.
    this.record('searchGroups', keyword)
    return [...this.groups.values()]
      .filter((g) => g.name.includes(keyword))
      .map((g) => Object.assign(new GroupSearchResult(), { groupInfo: copyRecord(g) }))
  }

  searchUser(keyword: string, searchType: number, page: number, success?: (keyword: string, users: UserInfo[]) => void, fail?: FailCallback): void {
    this.record('searchUser', keyword, searchType, page)
    // The keyword goes back with the users, so the caller can tell which search a late reply
    // belongs to. `userSearch` is read by the exact keyword, and an unknown one gives an empty
    // list.
    this.reply('searchUser', () => success?.(keyword, (this.userSearch.get(keyword) ?? []).map((u) => copyRecord(u))), fail)
  }

  getChatroomInfo(chatroomId: string, updateDt: number, success: (info: ChatroomInfo) => void, fail: FailCallback): void {
    this.record('getChatroomInfo', chatroomId, updateDt)
    this.reply(
      'getChatroomInfo',
      () => {
        const room = this.chatrooms.get(chatroomId)
        // An unknown room fails with -1 without any script. A code set in `failing` for this
        // operation takes precedence, as `reply` then skips this step.
        if (room) success(copyRecord(room))
        else fail(-1)
      },
      fail,
    )
  }

  getChannelInfo(channelId: string, refresh: boolean): ChannelInfo {
    this.record('getChannelInfo', channelId, refresh)
    const ch = this.channels.get(channelId)
    return ch ? copyRecord(ch) : new NullChannelInfo(channelId)
  }

  /**
   * Entries keep the order of `conversations`; nothing is sorted by top or timestamp here.
   */
  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    this.record('getConversationList', [...types], [...lines])
    return this.conversations
      .filter((c) => types.includes(c.conversation.type) && lines.includes(c.conversation.line))
      .map(copyInfo)
  }

  getConversationInfo(conversation: Conversation): ConversationInfo {
    this.record('getConversationInfo', copyConversation(conversation))
    const info = this.entry(conversation)
    if (info) return copyInfo(info)
    // A conversation outside the list gets a blank entry, which is not added to the list.
    const empty = new ConversationInfo()
    empty.conversation = copyConversation(conversation)
    return empty
  }

  setConversationTop(conversation: Conversation, top: number, success: () => void, fail: FailCallback): void {
    this.record('setConversationTop', copyConversation(conversation), top)
    this.reply(
      'setConversationTop',
      () => {
        // The entry changes first, then the event goes out, then `success` runs, so listeners hear
        // of the change before the caller does. Without an entry there is no event, but `success`
        // still runs. On failure nothing changes.
        const info = this.entry(conversation)
        if (info) info.top = top
        this.emitInfo(conversation)
        success()
      },
      fail,
    )
  }

  setConversationSlient(conversation: Conversation, silent: boolean, success: () => void, fail: FailCallback): void {
    this.record('setConversationSlient', copyConversation(conversation), silent)
    this.reply(
      'setConversationSlient',
      () => {
        // Same order as in `setConversationTop`: entry, event, `success`.
        const info = this.entry(conversation)
        if (info) info.isSilent = silent
        this.emitInfo(conversation)
        success()
      },
      fail,
    )
  }

  /**
   * Takes the entry off the list and emits nothing. Messages in `stored` stay whatever
   * `clearMessages` says; the flag is only recorded.
   */
  removeConversation(conversation: Conversation, clearMessages = false): void {
    this.record('removeConversation', copyConversation(conversation), clearMessages)
    this.conversations = this.conversations.filter((c) => !sameKey(c.conversation, conversation))
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
    this.record('clearConversationUnreadStatus', copyConversation(conversation))
    const info = this.entry(conversation)
    // Takes effect at once, even while `deferReplies` is set, as there is no callback to hold
    // back.
    if (info) info.unreadCount = new UnreadCount()
    this.emitInfo(conversation)
  }

  setConversationTimestamp(conversation: Conversation, timestamp: number): void {
    this.record('setConversationTimestamp', copyConversation(conversation), timestamp)
    // A conversation not yet listed is added, so the event below always has an entry to send.
    const info = this.entry(conversation) ?? this.addConversation(conversation)
    info.timestamp = longValue(timestamp)
    this.emitInfo(conversation)
  }

  private keyOf(c: Conversation): string {
    return `${c.type}/${c.target}/${c.line}`
  }

  getConversationDelivery(conversation: Conversation): ReceiptTimes {
    this.record('getConversationDelivery', copyConversation(conversation))
    return new Map(this.deliveries.get(this.keyOf(conversation)) ?? [])
  }

  getConversationRead(conversation: Conversation): ReceiptTimes {
    this.record('getConversationRead', copyConversation(conversation))
    return this.reads.get(this.keyOf(conversation)) ?? new Map()
  }

  /**
   * Replaces both maps of the conversation and emits nothing, so a test that wants the store to
   * read them again has to trigger that itself.
   */
  setReceipts(conversation: Conversation, deliveries: ReceiptTimes, reads: ReceiptTimes): void {
    this.deliveries.set(this.keyOf(conversation), deliveries)
    this.reads.set(this.keyOf(conversation), reads)
  }

  isReceiptEnabled(): boolean {
    this.record('isReceiptEnabled')
    return this.receiptEnabled
  }

  isUserReceiptEnabled(): boolean {
    return this.userReceiptEnabled
  }

  /**
   * The message is neither stored nor announced; a test plays what follows with `store` and
   * `emit`.
   */
  sendConversationMessage(conversation: Conversation, content: MessageContent): Promise<void> {
    this.record('sendConversationMessage', copyConversation(conversation), content)
    return Promise.resolve()
  }

  sendMessage(message: Message): Promise<void> {
    // Keeps the very object the store sent, so changes the store makes to it later show in `calls`
    // too.
    this.record('sendMessage', message)
    return Promise.resolve()
  }

  isSupportBigFilesUpload(): boolean {
    return this.bigFilesUpload
  }

  /** Removes a stored message and tells of it, as the IM client does. */
  deleteMessage(messageId: number): boolean {
    this.record('deleteMessage', messageId)
    const before = this.stored.length
    this.stored = this.stored.filter((m) => m.messageId !== messageId)
    // Equal lengths mean that no message had this id: the answer is false and no event goes out.
    if (this.stored.length === before) return false
    this.emit(EventType.DeleteMessage, messageId)
    return true
  }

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
    success?: (groupId: string) => void,
    fail?: FailCallback,
  ): void {
    this.record('createGroup', groupId, groupType, name, portrait, groupExtra, [...memberIds], memberExtra, [...lines], notice)
    this.reply(
      'createGroup',
      () => {
        // The group gets `nextGroupId`; the `groupId` argument is only recorded. Change
        // `nextGroupId` between two creations, or the second group replaces the first.
        this.addGroup({ target: this.nextGroupId, name })
        // The own user comes first, then the given members. This is done before `success`, so the
        // callback can already read the new group.
        this.groupMembers.set(this.nextGroupId, [this.ownId, ...memberIds])
        success?.(this.nextGroupId)
      },
      fail,
    )
  }

  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success: (messages: Message[]) => void,
    fail: FailCallback,
  ): void {
    this.record('getMessagesV2', copyConversation(conversation), fromIndex, before, count, withUser)
    const read = (): Message[] => {
      // `filter` makes a new array, so sorting does not reorder `stored`.
      const mine = this.stored.filter((m) => sameKey(m.conversation, conversation)).sort((a, b) => a.messageId - b.messageId)
      // Index 0 starts from the newest message; any other index takes only messages with a smaller
      // local id, so the message at the index is not repeated.
      const older = fromIndex === 0 ? mine : mine.filter((m) => m.messageId < fromIndex)
      // Takes the newest `count` of them, oldest first: of ids 1 to 5 with `fromIndex` 4 and
      // `count` 2, the page is 2 and 3. `Math.max` matters when fewer are left than asked for:
      // with 3 messages and `count` 5, a start of -2 would lose the oldest one.
      return older.slice(Math.max(0, older.length - count)).map(copyMessage)
    }
    // The page is read when the reply is made, unless `pagesAtRequest` is set.
    const atRequest = this.pagesAtRequest ? read() : null
    // An empty page read at request time is still used, since `??` only passes over null.
    this.reply('getMessagesV2', () => success(atRequest ?? read()), fail)
  }

  loadRemoteConversationMessages(
    conversation: Conversation,
    contentTypes: number[],
    beforeUid: Long,
    count: number,
    success: (messages: Message[]) => void,
    fail: FailCallback,
  ): void {
    // The uid is recorded as a string, which tests can compare exactly.
    this.record('loadRemoteConversationMessages', copyConversation(conversation), [...contentTypes], beforeUid.toString(), count)
    this.reply(
      'loadRemoteConversationMessages',
      () => {
        // Read when the reply runs, whatever `pagesAtRequest` says. Uids are compared as Long
        // values, because as doubles 9007199254740992 and 9007199254740993 would be equal.
        const mine = this.server
          .filter((m) => sameKey(m.conversation, conversation) && m.messageUid.lt(beforeUid))
          .sort((a, b) => a.messageUid.compare(b.messageUid))
        // The same window as in `getMessagesV2`: the newest `count` messages below the uid, oldest
        // first.
        success(mine.slice(Math.max(0, mine.length - count)).map(copyMessage))
      },
      fail,
    )
  }

  /**
   * The search is case-sensitive, and an empty keyword finds every stored text. Both searches
   * below rely on the ascending order of local ids.
   */
  private matching(keyword: string): Message[] {
    return this.stored
      .filter((m) => m.messageContent instanceof TestTextContent && m.messageContent.content.includes(keyword))
      .sort((a, b) => a.messageId - b.messageId)
  }

  /** Per conversation with stored text messages containing the keyword: the count, and the message when one. */
  searchConversation(keyword: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): ConversationSearchResult[] {
    this.record('searchConversation', keyword, [...types], [...lines])
    const found = new Map<string, Message[]>()
    for (const m of this.matching(keyword)) {
      if (!types.includes(m.conversation.type) || !lines.includes(m.conversation.line)) continue
      const key = this.keyOf(m.conversation)
      // A Map keeps insertion order, so conversations come out in the order of their earliest
      // match.
      found.set(key, [...(found.get(key) ?? []), m])
    }
    return [...found.values()].map((messages) => {
      const result = new ConversationSearchResult()
      result.conversation = copyConversation(messages[0].conversation)
      result.matchCount = messages.length
      if (messages.length === 1) result.matchMessage = copyMessage(messages[0])
      // The last match is the one with the highest local id, so the result carries the time of the
      // latest stored match.
      result.timestamp = messages[messages.length - 1].timestamp.toNumber()
      return result
    })
  }

  /** The stored text messages of a conversation containing the keyword, oldest first. */
  searchMessage(conversation: Conversation, keyword: string): Message[] {
    this.record('searchMessage', copyConversation(conversation), keyword)
    return this.matching(keyword)
      .filter((m) => sameKey(m.conversation, conversation))
      .map(copyMessage)
  }

  getMessageByUid(messageUid: LongLike): Message | undefined {
    this.record('getMessageByUid', String(messageUid))
    // Looks only at messages on the device; one that is just in `server` is not found.
    const m = this.stored.find((s) => eq(s.messageUid, messageUid))
    return m ? copyMessage(m) : undefined
  }
}

/**
 * A fresh fake facade behind a fresh store: the store stops following any earlier facade and
 * every sub-state is back at its initial values (`isAppHidden` false).
 */
export function installFakeStoreKvc(): FakeStoreKvc {
  // The earlier facade is let go before the new one takes its place. Install the fake before
  // making messages, since the id counters restart here and earlier messages could share ids with
  // new ones.
  _unsubscribeAll()
  resetFakeIds()
  const fake = new FakeStoreKvc()
  setStoreKvc(fake)
  _resetAll()
  // Set after the reset, so that it holds whatever value the reset leaves there.
  state.misc.isAppHidden = false
  return fake
}
