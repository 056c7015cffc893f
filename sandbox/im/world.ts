/**
 * The IM world: the server side of the IM stand-in. It holds accounts with their IM tokens, user
 * records, friends and friend requests, user settings, groups and members, the server's chat
 * rooms, channels, every message with its uid and server time, recalls and remote deletes, file
 * records, uploaded media and online states, and routes messages to the users' connected
 * clients. Clients reach it only through frames of plain JSON (see `protocol.ts`); tests and the
 * local sandbox also drive it directly (accounts, kick-offs, peers).
 */
import { createLogger } from '../../src/common/logger'
import { errorName } from '../../src/common/errorName'
import { randomHex } from '../../src/platform/simulation'
import { timers } from '../../src/platform/timers'
import { settings } from '../../src/settings'
import { utf8_to_b64 } from '../../src/kvc/client/textCodec'
import type {
  ChannelRecord,
  ChatroomRecord,
  ConversationRecord,
  FileRecordRecord,
  FriendRecord,
  FriendRequestRecord,
  GroupMemberRecord,
  GroupRecord,
  OnlineStateRecord,
  PayloadRecord,
  UserRecord,
} from '../../src/kvc/proto/ImClientPlugin'
import {
  ImErrorCode,
  WorldError,
  readFrame,
  type ClientFrame,
  type HelloResult,
  type InboxEntry,
  type InboxItem,
  type Notice,
  type ServerFrame,
  type ServerMessage,
  type SettingEntry,
  type Snapshot,
  type WorldArgs,
  type WorldFeatures,
  type WorldPushName,
  type WorldPush,
  type WorldPushes,
  type WorldRequestName,
  type WorldRequests,
  type WorldResult,
  type WorldTransport,
} from '../../src/kvc/proto/standin/protocol'
import {
  CONV_CHANNEL,
  CONV_CHATROOM,
  CONV_GROUP,
  CONV_SINGLE,
  DEFAULT_PERSIST_FLAGS,
  PERSIST,
  bigOf,
  contains,
  copyConversation,
  copyPayload,
  idList,
  isBase64,
  isStoredFlag,
  readConversation,
  readPayload,
  settingKey,
  stripLocal,
  text,
} from '../../src/kvc/proto/standin/records'
import {
  CONTENT_ADD_GROUP_MEMBER,
  CONTENT_CHANGE_GROUP_NAME,
  CONTENT_CREATE_GROUP,
  CONTENT_DISMISS_GROUP,
  CONTENT_FILE,
  CONTENT_KICKOFF_GROUP_MEMBER,
  CONTENT_MODIFY_GROUP_EXTRA,
  CONTENT_QUIT_GROUP,
  CONTENT_RECALL,
  GROUP_FREE,
  MEMBER_ALLOWED,
  MEMBER_MANAGER,
  MEMBER_MUTED,
  MEMBER_NORMAL,
  MEMBER_OWNER,
  emptyGroup,
  emptyUser,
  groupNoticePayload,
} from './records'
import { IM_SNAPSHOT_VERSION, ImSnapshotError, jsonCopy, readImSnapshot, type FriendRequestSnapshot, type ImWorldSnapshot } from './worldSnapshot'

const log = createLogger('sandbox/im/world')

/**
 * The caller's notice, or, when it sent none, the notice an IM server sends for the change
 * itself (from the operator), so every member learns of it.
 */
function noticeOr(notice: Notice, type: number, bytes: Record<string, unknown>): Notice {
  return readPayload(notice) ? notice : groupNoticePayload(type, bytes)
}

/** Where uids start: well above 2^53, so that any rounding through a float shows at once. */
const UID_BASE = 1n << 60n

const SEARCH_PAGE = 20

interface Account {
  user: UserRecord
  token: string
  banned: boolean
  /** A status every connect of this user ends with, for tests (null: connect normally). */
  connectError: number | null
  deviceToken: string
}

/** A friend request is kept just as a snapshot writes it out. */
type FriendRequestState = FriendRequestSnapshot

interface GroupState {
  info: GroupRecord
  /** Members in joining order. */
  members: Map<string, GroupMemberRecord>
}

interface StoredMessage {
  uid: bigint
  uidText: string
  /** The conversation as the sender sees it. */
  conversation: ConversationRecord
  key: string
  from: string
  payload: PayloadRecord
  serverTime: number
  toUsers: string[]
  /** Users who received the message (the sender included). */
  recipients: string[]
}

type StoredItem =
  | { kind: 'message'; messageUid: string; conversation: ConversationRecord }
  | Exclude<InboxItem, { kind: 'message' }>

interface Inbox {
  seq: number
  entries: { seq: number; item: StoredItem }[]
}

interface ChatroomState {
  info: ChatroomRecord
  members: Set<string>
}

interface ChannelState {
  info: ChannelRecord
  listeners: Set<string>
}

interface MediaObject {
  id: string
  name: string
  mediaType: number
  /** Standard base64 of the bytes. */
  data: string
  size: number
}

interface UploadState {
  owner: string
  fileName: string
  mediaType: number
  size: number
  chunks: string[]
}

interface ClientPresence {
  platform: number
  state: number
  lastSeen: number
}

export interface WorldOptions {
  /** Address prefix of uploaded media, ending in "/". */
  mediaBaseUrl?: string
  /** Milliseconds added to the platform clock to make the world's clock. */
  clockOffsetMs?: number
  features?: Partial<WorldFeatures>
  /**
   * Checks the IM token of a connecting client in place of the account's own token (the local
   * sandbox asks the product backend's stand-in, which issued it) and names the grant it was
   * issued under (the backend's sign-in session), or gives null to refuse it. The account must
   * still exist. `endGrant` later ends the connections admitted under a grant.
   */
  verifyToken?: (userId: string, token: string) => string | null
}

export interface NewUser extends Partial<Omit<UserRecord, 'uid'>> {
  uid: string
  /** The IM token the product backend issues for the user ("" lets no client connect). */
  token?: string
}

/** The world side of one connection. */
export class WorldSession {
  userId = ''
  platform = 0
  clientId = ''
  /** The grant of the token the connection was admitted with ("" for the account's own token). */
  grant = ''
  open = true
  readonly id: number

  constructor(
    private readonly world: ImWorld,
    readonly transport: WorldTransport,
    id: number,
  ) {
    this.id = id
  }

  /** A frame from the client, as parsed JSON or as its text. */
  receive(frame: ClientFrame | string): void {
    const f = typeof frame === 'string' ? readFrame<ClientFrame>(frame) : frame
    if (!f || f.t !== 'req' || typeof f.id !== 'number' || typeof f.op !== 'string') {
      log.warn('dropped a frame that is no request')
      return
    }
    this.world.handleRequest(this, f)
  }

  /** The transport went down. */
  closed(): void {
    this.world.endSession(this)
  }

  push<K extends WorldPushName>(ev: K, data: WorldPushes[K]): void {
    if (!this.open) return
    // one member of the push union: `ev` and `data` agree by the signature
    this.send({ t: 'push', ev, data } as WorldPush)
  }

  send(frame: ServerFrame): void {
    if (!this.open) return
    try {
      this.transport.send(frame)
    } catch (e) {
      log.warn('transport refused a frame', errorName(e))
    }
  }
}

export class ImWorld {
  readonly features: WorldFeatures
  mediaBaseUrl: string
  clockOffsetMs: number
  private readonly verifyToken: ((userId: string, token: string) => string | null) | undefined

  private readonly accounts = new Map<string, Account>()
  private readonly friends = new Map<string, Map<string, FriendRecord>>()
  private readonly requests: FriendRequestState[] = []
  private readonly blacklists = new Map<string, Set<string>>()
  private readonly userSettings = new Map<string, Map<string, SettingEntry>>()
  private readonly groups = new Map<string, GroupState>()
  private readonly chatrooms = new Map<string, ChatroomState>()
  private readonly channels = new Map<string, ChannelState>()
  private readonly messages = new Map<string, StoredMessage>()
  private readonly inboxes = new Map<string, Inbox>()
  private readonly clearedBefore = new Map<string, number>()
  private readonly fileRecords = new Map<string, FileRecordRecord & { key: string }>()
  private readonly media = new Map<string, MediaObject>()
  private readonly uploads = new Map<string, UploadState>()
  private readonly presence = new Map<string, Map<number, ClientPresence>>()
  private readonly customStates = new Map<string, { state: number; text: string }>()
  /** watcher → watched user → expiry time. */
  private readonly watches = new Map<string, Map<string, number>>()
  private readonly sessions = new Set<WorldSession>()

  private uidSerial = 0n
  private serial = 0
  private sessionSerial = 0

  constructor(options: WorldOptions = {}) {
    this.mediaBaseUrl = options.mediaBaseUrl ?? settings.imMediaBaseUrl
    this.clockOffsetMs = options.clockOffsetMs ?? 0
    this.verifyToken = options.verifyToken
    this.features = {
      receipts: true,
      onlineStates: true,
      commercial: false,
      bigFiles: false,
      globalDisableSyncDraft: false,
      ...options.features,
    }
  }

  /** The world's clock, milliseconds. */
  now(): number {
    return timers.now() + this.clockOffsetMs
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Administration (tests, the sandbox)                                                         */
  /* ------------------------------------------------------------------------------------------ */

  /** Creates (or replaces the record and token of) an account. */
  createUser(user: NewUser): UserRecord {
    const { token, ...fields } = user
    const existing = this.accounts.get(user.uid)
    const record: UserRecord = { ...emptyUser(user.uid), ...existing?.user, ...fields, updateDt: this.now() }
    if (existing) {
      existing.user = record
      if (token !== undefined) existing.token = token
    } else {
      this.accounts.set(user.uid, { user: record, token: token ?? '', banned: false, connectError: null, deviceToken: '' })
    }
    if (existing) this.pushUsers([user.uid])
    return { ...record }
  }

  /** Sets the IM token with which a user's clients connect. */
  setToken(userId: string, token: string): void {
    this.account(userId).token = token
  }

  hasUser(userId: string): boolean {
    return this.accounts.has(userId)
  }

  user(userId: string): UserRecord | undefined {
    const a = this.accounts.get(userId)
    return a ? { ...a.user } : undefined
  }

  /** Bans a user: connected clients end with status -3, and so does every later connect. */
  ban(userId: string, banned = true): void {
    this.account(userId).banned = banned
    if (banned) this.endSessionsOf(userId, -3)
  }

  /** Makes every connect of the user end with this status (null: normal connects again). */
  setConnectError(userId: string, status: number | null): void {
    this.account(userId).connectError = status
  }

  /** Ends the user's connected clients with a status (-7 kicked off by default). */
  kickOff(userId: string, status = -7): void {
    this.endSessionsOf(userId, status)
  }

  /**
   * Ends the connections admitted under a grant that has ended (a sign-in session signed out or
   * expired), each with the status its next connect would get (-5, token incorrect); the
   * account's other connections stay. Gives the number ended.
   */
  endGrant(grant: string, status = -5): number {
    if (grant === '') return 0
    return this.endSessionsWhere((s) => s.grant === grant, status)
  }

  /** Makes two users friends at once (test and sandbox set-up). */
  makeFriends(a: string, b: string): void {
    this.account(a)
    this.account(b)
    const t = this.now()
    this.friendMap(a).set(b, { userId: b, alias: '', extra: '', timestamp: t })
    this.friendMap(b).set(a, { userId: a, alias: '', extra: '', timestamp: t })
    this.pushFriends(a)
    this.pushFriends(b)
  }

  /** Whether `b` is on `a`'s friend list. */
  isFriend(a: string, b: string): boolean {
    return this.accounts.has(a) && this.friendMap(a).has(b)
  }

  /** Copies of the channels a user owns (the sandbox finds its own channels again after a restart). */
  channelsOwnedBy(userId: string): ChannelRecord[] {
    return [...this.channels.values()].filter((c) => c.info.owner === userId).map((c) => this.channelCopy(c))
  }

  /** Whether a user listens to a channel. */
  listensTo(channelId: string, userId: string): boolean {
    return this.channels.get(channelId)?.listeners.has(userId) ?? false
  }

  /** Opens a chat room of the server. */
  /** Copies of every group's record (the backend's room lists read them). */
  groupRecords(): GroupRecord[] {
    return [...this.groups.values()].map((g) => ({ ...g.info }))
  }

  createChatroom(room: Partial<ChatroomRecord> & { chatRoomId: string }): ChatroomRecord {
    const t = this.now()
    const info: ChatroomRecord = { title: '', desc: '', portrait: '', extra: '', state: 0, memberCount: 0, createDt: t, updateDt: t, ...room }
    this.chatrooms.set(room.chatRoomId, { info, members: new Set() })
    return { ...info }
  }

  /** Sets a user's own state (busy, away, ...) as online-state watchers see it. */
  setCustomState(userId: string, state: number, text = ''): void {
    this.customStates.set(userId, { state, text })
    this.pushPresence(userId)
  }

  /** Marks a client of a user online or offline without a connection (peers in tests). */
  setPresence(userId: string, platform: number, online: boolean): void {
    this.presenceOf(userId).set(platform, { platform, state: online ? 0 : 1, lastSeen: this.now() })
    this.pushPresence(userId)
  }

  /** A stored message as the server keeps it (tests read what peers were sent). */
  storedMessage(messageUid: string): ServerMessage | undefined {
    const m = this.messages.get(messageUid)
    return m ? this.viewOf(m, m.from) : undefined
  }

  /** What the world pushed into a user's inbox so far. */
  inboxOf(userId: string): InboxEntry[] {
    return this.materialize(userId, 0)
  }

  /** An uploaded media object by id (the sandbox serves these at their addresses). */
  mediaObject(id: string): Readonly<MediaObject> | undefined {
    return this.media.get(id)
  }

  /** The media object behind an address this world gave out. */
  mediaAt(url: string): Readonly<MediaObject> | undefined {
    if (!url.startsWith(this.mediaBaseUrl)) return undefined
    return this.media.get(url.slice(this.mediaBaseUrl.length).split('/')[0])
  }

  /** Number of connected clients of a user. */
  sessionCount(userId: string): number {
    let n = 0
    for (const s of this.sessions) if (s.userId === userId && s.open) n++
    return n
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Connections                                                                                  */
  /* ------------------------------------------------------------------------------------------ */

  /** Attaches one client connection; the transport carries the world's frames to it. */
  connectTransport(transport: WorldTransport): WorldSession {
    const session = new WorldSession(this, transport, ++this.sessionSerial)
    this.sessions.add(session)
    return session
  }

  /** @internal Answers one request frame of a session. */
  handleRequest(session: WorldSession, frame: ClientFrame): void {
    if (!session.open) return
    try {
      let result: unknown
      if (frame.op === 'hello') {
        result = this.hello(session, frame.args as WorldArgs<'hello'>)
      } else if (!session.userId) {
        throw new WorldError(ImErrorCode.NotConnected, 'no user on this connection')
      } else {
        result = this.exec(session.userId, frame.op, frame.args as never, session)
      }
      session.send({ t: 'res', id: frame.id, ok: true, result: result ?? null })
      if (frame.op === 'bye') this.endSession(session)
    } catch (e) {
      const code = e instanceof WorldError ? e.code : ImErrorCode.ServerError
      if (!(e instanceof WorldError)) log.error('request failed', frame.op, errorName(e))
      session.send({ t: 'res', id: frame.id, ok: false, code })
    }
  }

  /** @internal */
  endSession(session: WorldSession): void {
    if (!this.sessions.has(session)) return
    this.sessions.delete(session)
    session.open = false
    const uid = session.userId
    if (!uid) return
    if (![...this.sessions].some((s) => s.userId === uid && s.platform === session.platform)) {
      this.presenceOf(uid).set(session.platform, { platform: session.platform, state: 1, lastSeen: this.now() })
    }
    if (this.sessionCount(uid) === 0) {
      for (const room of this.chatrooms.values()) {
        if (room.members.delete(uid)) room.info.memberCount = room.members.size
      }
    }
    this.pushPresence(uid)
  }

  private endSessionsOf(userId: string, status: number): void {
    this.endSessionsWhere((s) => s.userId === userId, status)
  }

  private endSessionsWhere(which: (s: WorldSession) => boolean, status: number): number {
    let n = 0
    for (const s of [...this.sessions]) {
      if (!s.userId || !which(s)) continue
      s.push('ended', { status })
      this.endSession(s)
      s.transport.close()
      n++
    }
    return n
  }

  private hello(session: WorldSession, args: WorldArgs<'hello'>): HelloResult {
    const serverTime = this.now()
    const a = this.accounts.get(String(args.userId ?? ''))
    if (session.userId) return { status: -1, serverTime }
    const grant = a ? this.tokenGrant(a, args.token) : null
    if (!a || grant === null) return { status: -5, serverTime }
    if (a.banned) return { status: -3, serverTime }
    if (a.connectError !== null) return { status: a.connectError, serverTime }
    const uid = a.user.uid
    session.userId = uid
    session.grant = grant
    session.platform = Number.isInteger(args.platform) ? args.platform : 0
    session.clientId = String(args.clientId ?? '')
    this.presenceOf(uid).set(session.platform, { platform: session.platform, state: 0, lastSeen: serverTime })
    const head = this.inbox(uid).seq
    const from = Number.isInteger(args.syncSeq) && args.syncSeq > 0 && args.syncSeq <= head ? args.syncSeq : 0
    const inbox = this.materialize(uid, from)
    this.confirmDelivery(uid, inbox)
    this.pushPresence(uid)
    return { status: 1, serverTime, snapshot: this.snapshot(uid), inbox, seq: head }
  }

  /** The grant a token admits the account under ("" for its own token), or null when refused. */
  private tokenGrant(a: Account, token: unknown): string | null {
    if (typeof token !== 'string' || token === '') return null
    if (this.verifyToken) return this.verifyToken(a.user.uid, token)
    return a.token !== '' && a.token === token ? '' : null
  }

  private snapshot(uid: string): Snapshot {
    const users = new Set<string>([uid])
    for (const f of this.friendMap(uid).keys()) users.add(f)
    for (const r of this.requests) {
      if (r.from === uid) users.add(r.to)
      if (r.to === uid) users.add(r.from)
    }
    const groups: GroupRecord[] = []
    const members: Snapshot['members'] = []
    for (const g of this.groups.values()) {
      if (!g.members.has(uid)) continue
      groups.push({ ...g.info })
      members.push({ groupId: g.info.target, members: this.memberList(g) })
      for (const m of g.members.keys()) users.add(m)
    }
    const channels: ChannelRecord[] = []
    const listened: string[] = []
    for (const c of this.channels.values()) {
      if (c.info.owner === uid || c.listeners.has(uid)) channels.push(this.channelCopy(c))
      if (c.listeners.has(uid)) listened.push(c.info.channelId)
    }
    return {
      user: { ...this.account(uid).user },
      users: [...users].filter((u) => this.accounts.has(u)).map((u) => ({ ...this.account(u).user })),
      friends: [...this.friendMap(uid).values()].map((f) => ({ ...f })),
      ...this.requestsOf(uid),
      blacklist: [...this.blacklist(uid)],
      settings: [...this.settingsOf(uid).values()].map((e) => ({ ...e })),
      groups,
      members,
      channels,
      listened,
      features: { ...this.features },
    }
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Requests                                                                                    */
  /* ------------------------------------------------------------------------------------------ */

  /**
   * Runs one request as `actor`, exactly as a connected client would; `origin` is the session it
   * came from (that session is not sent what it already knows). Throws `WorldError`.
   */
  exec<K extends WorldRequestName>(actor: string, op: K, args: WorldArgs<K>, origin?: WorldSession): WorldResult<K> {
    const handler = (this.handlers as Record<string, unknown>)[op] as
      | ((actor: string, args: WorldArgs<K>, origin?: WorldSession) => WorldResult<K>)
      | undefined
    if (!handler) throw new WorldError(ImErrorCode.BadArgument, `no request named ${String(op)}`)
    if (!this.accounts.has(actor)) throw new WorldError(ImErrorCode.NotFound, 'no such user')
    if (!args || typeof args !== 'object') throw new WorldError(ImErrorCode.BadArgument, 'arguments must be an object')
    return handler.call(this, actor, args, origin)
  }

  private readonly handlers: {
    [K in Exclude<WorldRequestName, 'hello'>]: (
      this: ImWorld,
      actor: string,
      args: WorldArgs<K>,
      origin?: WorldSession,
    ) => WorldRequests[K]['result']
  } = {
    bye: () => null,
    setDeviceToken(actor, a) {
      this.account(actor).deviceToken = text(a.token)
      return null
    },

    getUsers(_actor, a) {
      return idList(a.userIds)
        .filter((u) => this.accounts.has(u))
        .map((u) => ({ ...this.account(u).user }))
    },
    searchUser(_actor, a) {
      const keyword = text(a.keyword).trim()
      if (!keyword) return []
      const type = Number(a.searchType) || 0
      const hits = [...this.accounts.values()]
        .map((acc) => acc.user)
        .filter((u) => !u.deleted)
        .filter((u) => {
          const byName = contains(u.displayName, keyword) || contains(u.name, keyword)
          const byMobile = u.mobile !== '' && u.mobile === keyword
          if (type === 2) return byName
          if (type === 3) return byMobile
          if (type === 1) return byName || byMobile
          return u.uid === keyword || byName || byMobile
        })
      const page = Math.max(0, Math.floor(Number(a.page) || 0))
      return hits.slice(page * SEARCH_PAGE, (page + 1) * SEARCH_PAGE).map((u) => ({ ...u }))
    },
    modifyMyInfo(actor, a) {
      const user = this.account(actor).user
      const value = text(a.value)
      switch (Number(a.type)) {
        case 0:
          user.displayName = value
          break
        case 1:
          user.portrait = value
          break
        case 2: {
          const g = Number(value)
          if (!Number.isInteger(g)) throw new WorldError(ImErrorCode.BadArgument, 'gender must be a number')
          user.gender = g
          break
        }
        case 3:
          user.mobile = value
          break
        case 4:
          user.email = value
          break
        case 5:
          user.address = value
          break
        case 6:
          user.company = value
          break
        case 7:
          user.social = value
          break
        case 8:
          user.extra = value
          break
        default:
          throw new WorldError(ImErrorCode.BadArgument, 'unknown profile field')
      }
      user.updateDt = this.now()
      this.pushUsers([actor])
      return null
    },

    setFriendAlias(actor, a) {
      const f = this.friendMap(actor).get(text(a.userId))
      if (!f) throw new WorldError(ImErrorCode.NotFound, 'not a friend')
      f.alias = text(a.alias)
      f.timestamp = this.now()
      this.pushFriends(actor)
      return null
    },
    deleteFriend(actor, a) {
      const other = text(a.userId)
      if (!this.friendMap(actor).has(other)) throw new WorldError(ImErrorCode.NotFound, 'not a friend')
      this.friendMap(actor).delete(other)
      this.friendMap(other).delete(actor)
      this.pushFriends(actor)
      this.pushFriends(other)
      return null
    },
    setBlackList(actor, a) {
      const other = this.existingUser(a.userId)
      if (a.block) this.blacklist(actor).add(other)
      else this.blacklist(actor).delete(other)
      this.pushTo(actor, 'blacklist', { userIds: [...this.blacklist(actor)] })
      return null
    },
    loadFriendRequests(actor) {
      return this.requestsOf(actor)
    },
    clearUnreadFriendRequests(actor) {
      for (const r of this.requests) if (r.to === actor) r.readByTo = true
      this.pushTo(actor, 'friendRequests', { ...this.requestsOf(actor), newIncoming: [] })
      return null
    },
    sendFriendRequest(actor, a) {
      const other = this.existingUser(a.userId)
      if (other === actor) throw new WorldError(ImErrorCode.BadArgument, 'a request to oneself')
      if (this.friendMap(actor).has(other)) throw new WorldError(ImErrorCode.AlreadyExists, 'already friends')
      if (this.blacklist(other).has(actor)) throw new WorldError(ImErrorCode.NotAllowed, 'blocked')
      const t = this.now()
      let r = this.requests.find((x) => x.from === actor && x.to === other)
      if (!r) {
        r = { from: actor, to: other, reason: '', extra: '', status: 0, readByTo: false, timestamp: t }
        this.requests.push(r)
      }
      Object.assign(r, { reason: text(a.reason), extra: text(a.extra), status: 0, readByTo: false, timestamp: t })
      this.pushUsersTo(other, [actor])
      this.pushUsersTo(actor, [other])
      this.pushTo(actor, 'friendRequests', { ...this.requestsOf(actor), newIncoming: [] })
      this.pushTo(other, 'friendRequests', { ...this.requestsOf(other), newIncoming: [actor] })
      return null
    },
    handleFriendRequest(actor, a) {
      const from = text(a.userId)
      const r = this.requests.find((x) => x.from === from && x.to === actor && x.status === 0)
      if (!r) throw new WorldError(ImErrorCode.NotFound, 'no waiting request')
      r.status = a.accept ? 1 : 3
      r.readByTo = true
      if (a.accept) {
        const t = this.now()
        this.friendMap(actor).set(from, { userId: from, alias: '', extra: text(a.extra), timestamp: t })
        this.friendMap(from).set(actor, { userId: actor, alias: '', extra: r.extra, timestamp: t })
        for (const back of this.requests) if (back.from === actor && back.to === from && back.status === 0) back.status = 1
        this.pushFriends(actor)
        this.pushFriends(from)
      }
      this.pushTo(actor, 'friendRequests', { ...this.requestsOf(actor), newIncoming: [] })
      this.pushTo(from, 'friendRequests', { ...this.requestsOf(from), newIncoming: [] })
      return null
    },

    setUserSetting(actor, a) {
      const entry: SettingEntry = { scope: Number(a.scope), key: text(a.key), value: text(a.value) }
      if (!Number.isInteger(entry.scope)) throw new WorldError(ImErrorCode.BadArgument, 'scope must be a number')
      this.settingsOf(actor).set(settingKey(entry.scope, entry.key), entry)
      this.pushTo(actor, 'settings', { entries: [{ ...entry }] })
      return null
    },

    watchOnline(actor, a) {
      if (!this.features.onlineStates) throw new WorldError(ImErrorCode.NotAllowed, 'online states are off')
      const until = this.now() + Math.max(0, Number(a.duration) || 0) * 1000
      const mine = this.watchMap(actor)
      const ids = idList(a.userIds).filter((u) => this.accounts.has(u))
      for (const u of ids) mine.set(u, until)
      return ids.map((u) => this.onlineState(u))
    },
    unwatchOnline(actor, a) {
      const mine = this.watchMap(actor)
      for (const u of idList(a.userIds)) mine.delete(u)
      return null
    },

    createGroup(actor, a) {
      let id = text(a.groupId)
      if (id && this.groups.has(id)) throw new WorldError(ImErrorCode.AlreadyExists, 'the group id is taken')
      // A made-up id never takes one a client already chose.
      while (!id || this.groups.has(id)) id = `g${++this.serial}`
      const t = this.now()
      const info: GroupRecord = {
        ...emptyGroup(id),
        name: text(a.name),
        portrait: text(a.portrait),
        owner: actor,
        type: Number(a.type) || 0,
        extra: text(a.groupExtra),
        updateDt: t,
        memberUpdateDt: t,
      }
      const g: GroupState = { info, members: new Map() }
      this.groups.set(id, g)
      const ids = [actor, ...idList(a.memberIds).filter((m) => m !== actor && this.accounts.has(m))]
      for (const m of ids) this.addMember(g, m, m === actor ? MEMBER_OWNER : MEMBER_NORMAL, text(a.memberExtra), t)
      this.afterMembersChange(g, ids)
      // as a server does, a group made without a notice of the caller's gets the plain create
      // notice, so that the group enters its members' conversation lists
      const notice = readPayload(a.notice) ? a.notice : groupNoticePayload(CONTENT_CREATE_GROUP, { g: id, n: info.name, o: actor })
      this.deliverNotice(actor, g, a.lines, notice)
      return id
    },
    addMembers(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      if (g.info.type === 2 && g.info.joinType === 2 && !this.isManager(g, actor)) {
        throw new WorldError(ImErrorCode.NotAllowed, 'only managers may invite')
      }
      const t = this.now()
      const added = idList(a.memberIds).filter((m) => this.accounts.has(m) && !g.members.has(m))
      if (added.length === 0) throw new WorldError(ImErrorCode.NotFound, 'no one to add')
      for (const m of added) this.addMember(g, m, MEMBER_NORMAL, text(a.extra), t)
      this.afterMembersChange(g, added)
      this.deliverNotice(actor, g, a.lines, a.notice)
      return null
    },
    kickoffMembers(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      if (!this.isManager(g, actor)) throw new WorldError(ImErrorCode.NotAllowed, 'only managers may remove members')
      const gone = idList(a.memberIds).filter((m) => g.members.has(m) && m !== g.info.owner && m !== actor)
      for (const m of gone) {
        if (g.members.get(m)?.type === MEMBER_MANAGER && actor !== g.info.owner) {
          throw new WorldError(ImErrorCode.NotAllowed, 'only the owner removes managers')
        }
      }
      if (gone.length === 0) throw new WorldError(ImErrorCode.NotFound, 'no one to remove')
      this.deliverNotice(actor, g, a.lines, noticeOr(a.notice, CONTENT_KICKOFF_GROUP_MEMBER, { g: g.info.target, ms: gone, o: actor }))
      this.removeMembers(g, gone)
      return null
    },
    quitGroup(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      if (g.info.owner === actor) throw new WorldError(ImErrorCode.NotAllowed, 'the owner transfers or dismisses the group')
      this.deliverNotice(actor, g, a.lines, noticeOr(a.notice, CONTENT_QUIT_GROUP, { g: g.info.target, o: actor }))
      this.removeMembers(g, [actor])
      return null
    },
    dismissGroup(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      if (g.info.owner !== actor) throw new WorldError(ImErrorCode.NotAllowed, 'only the owner dismisses the group')
      this.deliverNotice(actor, g, a.lines, noticeOr(a.notice, CONTENT_DISMISS_GROUP, { g: g.info.target, o: actor }))
      const members = [...g.members.keys()]
      this.groups.delete(g.info.target)
      for (const m of members) this.pushTo(m, 'groupGone', { groupId: g.info.target })
      return null
    },
    modifyGroupInfo(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      const restricted = g.info.type === 2 || g.info.type === 3
      const type = Number(a.type)
      if ((restricted || type >= 3) && !this.isManager(g, actor)) {
        throw new WorldError(ImErrorCode.NotAllowed, 'only managers change this')
      }
      const value = a.value
      const flag = () => {
        const n = Number(value)
        if (!Number.isInteger(n)) throw new WorldError(ImErrorCode.BadArgument, 'a number is needed')
        return n
      }
      switch (type) {
        case 0:
          g.info.name = text(value)
          break
        case 1:
          g.info.portrait = text(value)
          break
        case 2:
          g.info.extra = text(value)
          break
        case 3:
          g.info.mute = flag()
          break
        case 4:
          g.info.joinType = flag()
          break
        case 5:
          g.info.privateChat = flag()
          break
        case 6:
          g.info.searchable = flag()
          break
        default:
          throw new WorldError(ImErrorCode.BadArgument, 'unknown group field')
      }
      g.info.updateDt = this.now()
      this.pushGroup(g)
      // a rename and an extra change are told to the members like any other change of the group
      const notice =
        type === 0
          ? noticeOr(a.notice, CONTENT_CHANGE_GROUP_NAME, { g: g.info.target, n: g.info.name, o: actor })
          : type === 2
            ? noticeOr(a.notice, CONTENT_MODIFY_GROUP_EXTRA, { g: g.info.target, n: g.info.extra, o: actor })
            : a.notice
      this.deliverNotice(actor, g, a.lines, notice)
      return null
    },
    modifyGroupMemberAlias(actor, a) {
      return this.changeMember(actor, a, 'alias', (m) => (m.alias = text(a.alias)))
    },
    modifyGroupMemberExtra(actor, a) {
      return this.changeMember(actor, a, 'extra', (m) => (m.extra = text(a.extra)))
    },
    transferGroup(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      if (g.info.owner !== actor) throw new WorldError(ImErrorCode.NotAllowed, 'only the owner transfers the group')
      const next = this.member(g, a.newOwner)
      if (next.memberId === actor) throw new WorldError(ImErrorCode.BadArgument, 'already the owner')
      const t = this.now()
      Object.assign(this.member(g, actor), { type: MEMBER_NORMAL, updateDt: t })
      Object.assign(next, { type: MEMBER_OWNER, updateDt: t })
      g.info.owner = next.memberId
      g.info.updateDt = t
      this.pushGroup(g)
      this.afterMembersChange(g, [])
      this.deliverNotice(actor, g, a.lines, a.notice)
      return null
    },
    setGroupMemberType(actor, a) {
      const g = this.memberGroup(actor, a.groupId)
      const ownerOnly = a.kind === 'manager'
      if (ownerOnly ? g.info.owner !== actor : !this.isManager(g, actor)) {
        throw new WorldError(ImErrorCode.NotAllowed, 'not allowed to change member types')
      }
      const type = a.kind === 'manager' ? MEMBER_MANAGER : a.kind === 'mute' ? MEMBER_MUTED : MEMBER_ALLOWED
      const t = this.now()
      const ids = idList(a.memberIds).filter((m) => g.members.has(m) && m !== g.info.owner)
      for (const id of ids) {
        const m = this.member(g, id)
        if (a.isSet) m.type = type
        else if (m.type === type) m.type = MEMBER_NORMAL
        m.updateDt = t
      }
      this.afterMembersChange(g, [])
      this.deliverNotice(actor, g, a.lines, a.notice)
      return null
    },
    getGroups(_actor, a) {
      return idList(a.groupIds)
        .map((id) => this.groups.get(id))
        .filter((g): g is GroupState => !!g)
        .map((g) => ({ ...g.info }))
    },
    getGroupMembers(_actor, a) {
      const g = this.groups.get(text(a.groupId))
      if (!g) throw new WorldError(ImErrorCode.NotFound, 'no such group')
      return this.memberList(g)
    },

    joinChatroom(actor, a) {
      // a chat room of the hall is a group: a public (Free) one takes anyone in as a member
      const g = this.groups.get(text(a.chatroomId))
      if (g) {
        if (g.members.has(actor)) return null
        if (g.info.type !== GROUP_FREE) throw new WorldError(ImErrorCode.NotAllowed, 'a private room')
        this.addMember(g, actor, MEMBER_NORMAL, '', this.now())
        this.afterMembersChange(g, [actor])
        this.deliverNotice(actor, g, [0], groupNoticePayload(CONTENT_ADD_GROUP_MEMBER, { g: g.info.target, o: actor, ms: [actor] }))
        return null
      }
      const room = this.room(a.chatroomId)
      room.members.add(actor)
      room.info.memberCount = room.members.size
      return null
    },
    quitChatroom(actor, a) {
      const room = this.room(a.chatroomId)
      room.members.delete(actor)
      room.info.memberCount = room.members.size
      return null
    },
    getChatroomInfo(_actor, a) {
      return { ...this.room(a.chatroomId).info }
    },
    getChatroomMembers(_actor, a) {
      const room = this.room(a.chatroomId)
      const max = Number(a.maxCount) > 0 ? Number(a.maxCount) : room.members.size
      return { memberCount: room.members.size, members: [...room.members].slice(0, max) }
    },

    createChannel(actor, a) {
      const id = `ch${++this.serial}`
      const info: ChannelRecord = {
        channelId: id,
        name: text(a.name),
        portrait: text(a.portrait),
        desc: text(a.desc),
        owner: actor,
        status: Number(a.status) || 0,
        extra: text(a.extra),
        updateDt: this.now(),
        menus: [],
      }
      const c: ChannelState = { info, listeners: new Set() }
      this.channels.set(id, c)
      this.pushTo(actor, 'channels', { channels: [this.channelCopy(c)] })
      return this.channelCopy(c)
    },
    getChannels(_actor, a) {
      return idList(a.channelIds)
        .map((id) => this.channels.get(id))
        .filter((c): c is ChannelState => !!c)
        .map((c) => this.channelCopy(c))
    },
    modifyChannelInfo(actor, a) {
      const c = this.ownChannel(actor, a.channelId)
      const value = text(a.value)
      switch (Number(a.type)) {
        case 0:
          c.info.name = value
          break
        case 1:
          c.info.portrait = value
          break
        case 2:
          c.info.desc = value
          break
        case 3:
          c.info.extra = value
          break
        default:
          throw new WorldError(ImErrorCode.BadArgument, 'unknown channel field')
      }
      c.info.updateDt = this.now()
      for (const u of [c.info.owner, ...c.listeners]) this.pushTo(u, 'channels', { channels: [this.channelCopy(c)] })
      return null
    },
    searchChannel(_actor, a) {
      const keyword = text(a.keyword)
      return [...this.channels.values()]
        .filter((c) => (c.info.status & 16) === 0 && contains(c.info.name, keyword))
        .map((c) => this.channelCopy(c))
    },
    listenChannel(actor, a) {
      const c = this.channels.get(text(a.channelId))
      if (!c) throw new WorldError(ImErrorCode.NotFound, 'no such channel')
      if (a.listen) c.listeners.add(actor)
      else c.listeners.delete(actor)
      this.pushTo(actor, 'channels', { channels: [this.channelCopy(c)] })
      this.pushTo(actor, 'listened', { channelIds: this.listenedBy(actor) })
      return null
    },
    destroyChannel(actor, a) {
      const c = this.ownChannel(actor, a.channelId)
      this.channels.delete(c.info.channelId)
      for (const u of [c.info.owner, ...c.listeners]) {
        this.pushTo(u, 'channelGone', { channelId: c.info.channelId })
        this.pushTo(u, 'listened', { channelIds: this.listenedBy(u) })
      }
      return null
    },

    send(actor, a, origin) {
      const conversation = readConversation(a.conversation)
      const payload = readPayload(a.payload)
      if (!conversation || !payload) throw new WorldError(ImErrorCode.BadArgument, 'a message needs a conversation and a payload')
      return this.route(actor, conversation, stripLocal(payload), idList(a.toUsers), origin)
    },
    recall(actor, a, origin) {
      const m = this.message(a.messageUid)
      if (!m.recipients.includes(actor)) throw new WorldError(ImErrorCode.NotFound, 'no such message')
      if (m.payload.type === CONTENT_RECALL) throw new WorldError(ImErrorCode.NotFound, 'already recalled')
      if (m.from !== actor && !this.mayModerate(actor, m)) throw new WorldError(ImErrorCode.NotAllowed, 'not the sender')
      const notice = this.recallNotice(actor, m)
      m.payload = notice
      for (const r of m.recipients) {
        this.record(r, { kind: 'recall', messageUid: m.uidText, operatorId: actor, payload: copyPayload(notice) }, origin)
      }
      return { payload: copyPayload(notice) }
    },
    deleteRemote(actor, a, origin) {
      const m = this.message(a.messageUid)
      if (!m.recipients.includes(actor)) throw new WorldError(ImErrorCode.NotFound, 'no such message')
      if (m.from !== actor && !this.mayModerate(actor, m)) throw new WorldError(ImErrorCode.NotAllowed, 'not the sender')
      this.messages.delete(m.uidText)
      this.fileRecords.delete(m.uidText)
      for (const r of m.recipients) this.record(r, { kind: 'delete', messageUid: m.uidText }, origin)
      return null
    },
    updateRemote(actor, a, origin) {
      const m = this.message(a.messageUid)
      if (m.from !== actor) throw new WorldError(ImErrorCode.NotAllowed, 'not the sender')
      const payload = readPayload(a.payload)
      if (!payload) throw new WorldError(ImErrorCode.BadArgument, 'bad payload')
      m.payload = stripLocal(payload)
      if (a.distribute) {
        for (const r of m.recipients) this.record(r, { kind: 'update', messageUid: m.uidText, payload: copyPayload(m.payload) }, origin)
      }
      return null
    },
    read(actor, a) {
      const conversation = readConversation(a.conversation)
      if (!conversation) throw new WorldError(ImErrorCode.BadArgument, 'bad conversation')
      if (!this.features.receipts) return null
      const readDt = Number(a.readDt) || this.now()
      if (conversation.type === CONV_SINGLE) {
        if (!this.accounts.has(conversation.target)) throw new WorldError(ImErrorCode.NotFound, 'no such user')
        const seen = { type: CONV_SINGLE, conversationType: CONV_SINGLE, target: actor, line: conversation.line }
        this.record(conversation.target, { kind: 'read', userId: actor, conversation: seen, readDt })
      } else if (conversation.type === CONV_GROUP) {
        const g = this.memberGroup(actor, conversation.target)
        for (const m of g.members.keys()) {
          if (m !== actor) this.record(m, { kind: 'read', userId: actor, conversation: copyConversation(conversation), readDt })
        }
      }
      return null
    },
    remoteMessages(actor, a) {
      const conversation = readConversation(a.conversation)
      if (!conversation) throw new WorldError(ImErrorCode.BadArgument, 'bad conversation')
      const key = this.canonicalKey(actor, conversation)
      const before = bigOf(a.beforeUid) ?? 0n
      const types = idList(a.contentTypes).map(Number)
      const clearedAt = this.clearedBefore.get(`${actor}\u0000${key}`) ?? -1
      const hits = [...this.messages.values()].filter(
        (m) =>
          m.key === key &&
          m.recipients.includes(actor) &&
          (before <= 0n || m.uid < before) &&
          m.serverTime > clearedAt &&
          (types.length === 0 || types.includes(m.payload.type ?? 0)),
      )
      hits.sort((x, y) => (x.uid < y.uid ? -1 : x.uid > y.uid ? 1 : 0))
      const count = Math.max(0, Number(a.count) || 20)
      return hits.slice(Math.max(0, hits.length - count)).map((m) => this.viewOf(m, actor))
    },
    remoteMessage(actor, a) {
      const m = this.message(a.messageUid)
      if (!m.recipients.includes(actor)) throw new WorldError(ImErrorCode.NotFound, 'no such message')
      return [this.viewOf(m, actor)]
    },
    clearRemoteConversation(actor, a, origin) {
      const conversation = readConversation(a.conversation)
      if (!conversation) throw new WorldError(ImErrorCode.BadArgument, 'bad conversation')
      this.clearedBefore.set(`${actor}\u0000${this.canonicalKey(actor, conversation)}`, this.now())
      this.record(actor, { kind: 'clear', conversation: copyConversation(conversation) }, origin)
      return null
    },

    uploadBegin(actor, a) {
      const size = Number(a.size)
      if (!Number.isInteger(size) || size < 0) throw new WorldError(ImErrorCode.BadArgument, 'bad size')
      const id = randomMediaId()
      this.uploads.set(id, { owner: actor, fileName: text(a.fileName) || 'file', mediaType: Number(a.mediaType) || 0, size, chunks: [] })
      return { uploadId: id }
    },
    uploadChunk(actor, a) {
      const u = this.upload(actor, a.uploadId)
      u.chunks.push(text(a.data))
      return { received: u.chunks.reduce((n, c) => n + c.length, 0) }
    },
    uploadEnd(actor, a) {
      const u = this.upload(actor, a.uploadId)
      this.uploads.delete(a.uploadId)
      const data = u.chunks.join('')
      if (!isBase64(data)) throw new WorldError(ImErrorCode.BadArgument, 'upload data is not base64')
      const id = a.uploadId
      this.media.set(id, { id, name: u.fileName, mediaType: u.mediaType, data, size: u.size })
      return { url: this.mediaUrl(id, u.fileName) }
    },
    uploadUrl(_actor, a) {
      const id = randomMediaId()
      const name = text(a.fileName) || 'file'
      return [`${this.mediaBaseUrl}upload/${id}`, this.mediaUrl(id, name), '', 0]
    },
    authorizedUrl(actor, a) {
      const m = this.message(a.messageUid)
      if (!m.recipients.includes(actor)) throw new WorldError(ImErrorCode.NotFound, 'no such message')
      return [m.payload.remoteMediaUrl || text(a.mediaPath), '']
    },

    conversationFiles(actor, a) {
      const conversation = a.conversation ? readConversation(a.conversation) : undefined
      if (a.conversation && !conversation) throw new WorldError(ImErrorCode.BadArgument, 'bad conversation')
      const key = conversation ? this.canonicalKey(actor, conversation) : undefined
      const before = bigOf(a.beforeUid) ?? 0n
      const keyword = text(a.keyword)
      const fromUser = text(a.fromUser)
      const hits = [...this.fileRecords.values()].filter((f) => {
        const m = this.messages.get(f.messageUid)
        if (!m || !m.recipients.includes(actor)) return false
        if (key && f.key !== key) return false
        if (a.mine && f.userId !== actor) return false
        if (fromUser && f.userId !== fromUser) return false
        if (keyword && !contains(f.name, keyword)) return false
        return before <= 0n || BigInt(f.messageUid) < before
      })
      hits.sort((x, y) => (BigInt(x.messageUid) > BigInt(y.messageUid) ? -1 : 1))
      const count = Math.max(0, Number(a.count) || 20)
      return hits.slice(0, count).map((f) => {
        const m = this.messages.get(f.messageUid) as StoredMessage
        const { key: _key, ...rec } = f
        return { ...rec, conversation: this.viewOf(m, actor).conversation }
      })
    },
    deleteFileRecord(actor, a) {
      const f = this.fileRecords.get(text(a.messageUid))
      if (!f) throw new WorldError(ImErrorCode.NotFound, 'no such file record')
      if (f.userId !== actor) throw new WorldError(ImErrorCode.NotAllowed, 'not the sender')
      this.fileRecords.delete(f.messageUid)
      return null
    },

    conferenceRequest() {
      throw new WorldError(ImErrorCode.NotFound, 'this server has no conference service')
    },
    authCode(_actor, a) {
      if (!text(a.applicationId)) throw new WorldError(ImErrorCode.BadArgument, 'no application id')
      return `ac${randomHex(16)}`
    },
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Messages                                                                                    */
  /* ------------------------------------------------------------------------------------------ */

  private route(
    actor: string,
    conversation: ConversationRecord,
    payload: PayloadRecord,
    toUsers: string[],
    origin?: WorldSession,
  ): WorldResult<'send'> {
    let recipients: string[]
    let live = false
    switch (conversation.type) {
      case CONV_SINGLE: {
        const other = conversation.target
        if (!this.accounts.has(other)) throw new WorldError(ImErrorCode.NotFound, 'no such user')
        if (this.blacklist(other).has(actor)) throw new WorldError(ImErrorCode.NotAllowed, 'blocked by the receiver')
        recipients = other === actor ? [actor] : [actor, other]
        break
      }
      case CONV_GROUP: {
        const g = this.memberGroup(actor, conversation.target)
        const me = this.member(g, actor)
        if (me.type === MEMBER_MUTED) throw new WorldError(ImErrorCode.NotAllowed, 'muted in this group')
        if (g.info.mute && me.type !== MEMBER_OWNER && me.type !== MEMBER_MANAGER && me.type !== MEMBER_ALLOWED) {
          throw new WorldError(ImErrorCode.NotAllowed, 'the group is muted')
        }
        const members = [...g.members.keys()]
        recipients = toUsers.length ? [actor, ...toUsers.filter((u) => u !== actor && g.members.has(u))] : members
        break
      }
      case CONV_CHATROOM: {
        const room = this.room(conversation.target)
        if (!room.members.has(actor)) throw new WorldError(ImErrorCode.NotAllowed, 'not in this chat room')
        recipients = [...room.members]
        live = true
        break
      }
      case CONV_CHANNEL: {
        const c = this.channels.get(conversation.target)
        if (!c) throw new WorldError(ImErrorCode.NotFound, 'no such channel')
        if (c.info.owner === actor) {
          recipients = [actor, ...(toUsers.length ? toUsers.filter((u) => c.listeners.has(u)) : [...c.listeners])]
        } else if (c.listeners.has(actor) || (c.info.status & 2) !== 0) {
          recipients = [actor, c.info.owner]
        } else {
          throw new WorldError(ImErrorCode.NotAllowed, 'not listening to this channel')
        }
        break
      }
      default:
        throw new WorldError(ImErrorCode.NotAllowed, 'this conversation type is not served')
    }
    const uid = UID_BASE + ++this.uidSerial
    const m: StoredMessage = {
      uid,
      uidText: uid.toString(),
      conversation: copyConversation(conversation),
      key: this.canonicalKey(actor, conversation),
      from: actor,
      payload,
      serverTime: this.now(),
      toUsers,
      recipients: [...new Set(recipients)],
    }
    const kept = isStoredFlag(DEFAULT_PERSIST_FLAGS.get(payload.type ?? 0) ?? PERSIST) && !live
    if (kept) this.messages.set(m.uidText, m)
    if (kept && payload.type === CONTENT_FILE) this.keepFileRecord(m)
    let seq = 0
    for (const r of m.recipients) {
      const entrySeq = this.deliver(r, m, kept, r === actor ? origin : undefined)
      if (r === actor) seq = entrySeq
    }
    if (kept && conversation.type === CONV_SINGLE && this.features.receipts) {
      const other = conversation.target
      if (other !== actor && this.sessionCount(other) > 0) this.noteDelivered(actor, other, m.serverTime)
    }
    return { messageUid: m.uidText, serverTime: m.serverTime, seq }
  }

  /** Hands a message to one recipient: into the inbox when kept, and to the connected clients. */
  private deliver(userId: string, m: StoredMessage, kept: boolean, origin?: WorldSession): number {
    const view = this.viewOf(m, userId)
    if (!kept) {
      for (const s of this.sessions) if (s.userId === userId && s !== origin) s.push('inbox', { seq: 0, item: { kind: 'message', message: view } })
      return 0
    }
    return this.record(userId, { kind: 'message', messageUid: m.uidText, conversation: view.conversation }, origin)
  }

  /** Appends an item to a user's inbox and pushes it to the user's clients but `origin`. */
  private record(userId: string, item: StoredItem, origin?: WorldSession): number {
    const inbox = this.inbox(userId)
    const seq = ++inbox.seq
    inbox.entries.push({ seq, item })
    const entry = this.materializeItem(userId, seq, item)
    if (entry) for (const s of this.sessions) if (s.userId === userId && s !== origin) s.push('inbox', entry)
    return seq
  }

  private materialize(userId: string, afterSeq: number): InboxEntry[] {
    const out: InboxEntry[] = []
    for (const e of this.inbox(userId).entries) {
      if (e.seq <= afterSeq) continue
      const entry = this.materializeItem(userId, e.seq, e.item)
      if (entry) out.push(entry)
    }
    return out
  }

  private materializeItem(userId: string, seq: number, item: StoredItem): InboxEntry | undefined {
    if (item.kind !== 'message') return { seq, item: JSON.parse(JSON.stringify(item)) as InboxItem }
    const m = this.messages.get(item.messageUid)
    if (!m) return undefined // deleted for everybody since
    return { seq, item: { kind: 'message', message: this.viewOf(m, userId) } }
  }

  /** Receipts for single-chat messages a client just received on connecting. */
  private confirmDelivery(userId: string, entries: InboxEntry[]): void {
    if (!this.features.receipts) return
    const latest = new Map<string, number>()
    for (const e of entries) {
      if (e.item.kind !== 'message') continue
      const m = e.item.message
      if (m.conversation.type !== CONV_SINGLE || m.from === userId) continue
      latest.set(m.from, Math.max(latest.get(m.from) ?? 0, m.serverTime))
    }
    for (const [sender, time] of latest) this.noteDelivered(sender, userId, time)
  }

  private noteDelivered(sender: string, receiver: string, time: number): void {
    const conversation = { type: CONV_SINGLE, conversationType: CONV_SINGLE, target: receiver, line: 0 }
    this.record(sender, { kind: 'delivered', userId: receiver, conversation, time })
  }

  private viewOf(m: StoredMessage, viewer: string): ServerMessage {
    const conversation = copyConversation(m.conversation)
    if (conversation.type === CONV_SINGLE && viewer !== m.from) conversation.target = m.from
    return {
      conversation,
      from: m.from,
      payload: copyPayload(m.payload),
      messageUid: m.uidText,
      serverTime: m.serverTime,
      toUsers: [...m.toUsers],
    }
  }

  /** The same key for both sides of a single chat. */
  private canonicalKey(viewer: string, c: ConversationRecord): string {
    if (c.type === CONV_SINGLE) {
      const [a, b] = [viewer, c.target].sort()
      return `0/${c.line}/${a}\u0000${b}`
    }
    return `${c.type}/${c.line}/${c.target}`
  }

  private recallNotice(operator: string, m: StoredMessage): PayloadRecord {
    const original = m.payload
    const extra: Record<string, unknown> = { s: m.from, t: original.type ?? 0 }
    if (original.searchableContent !== undefined) extra.sc = original.searchableContent
    if (original.content !== undefined) extra.c = original.content
    if (original.extra !== undefined) extra.e = original.extra
    extra.ts = m.serverTime
    return {
      type: CONTENT_RECALL,
      content: operator,
      binaryContent: utf8_to_b64(m.uidText),
      mentionedType: 0,
      mentionedTargets: [],
      extra: JSON.stringify(extra),
    }
  }

  private mayModerate(actor: string, m: StoredMessage): boolean {
    if (m.conversation.type !== CONV_GROUP) return false
    const g = this.groups.get(m.conversation.target)
    return !!g && this.isManager(g, actor)
  }

  private keepFileRecord(m: StoredMessage): void {
    const size = Number(m.payload.content)
    this.fileRecords.set(m.uidText, {
      userId: m.from,
      conversation: copyConversation(m.conversation),
      messageUid: m.uidText,
      name: m.payload.searchableContent ?? '',
      url: m.payload.remoteMediaUrl ?? '',
      size: Number.isFinite(size) ? size : 0,
      downloadCount: 0,
      timestamp: m.serverTime,
      key: m.key,
    })
  }

  private deliverNotice(actor: string, g: GroupState, lines: unknown, notice: Notice): void {
    const payload = notice ? readPayload(notice) : undefined
    if (!payload) return
    const ls = Array.isArray(lines) && lines.length ? lines.map(Number).filter(Number.isInteger) : [0]
    for (const line of ls) {
      const conversation = { type: CONV_GROUP, conversationType: CONV_GROUP, target: g.info.target, line }
      const uid = UID_BASE + ++this.uidSerial
      const m: StoredMessage = {
        uid,
        uidText: uid.toString(),
        conversation,
        key: this.canonicalKey(actor, conversation),
        from: actor,
        payload: stripLocal(payload),
        serverTime: this.now(),
        toUsers: [],
        recipients: [...g.members.keys()],
      }
      const kept = isStoredFlag(DEFAULT_PERSIST_FLAGS.get(payload.type ?? 0) ?? PERSIST)
      if (kept) this.messages.set(m.uidText, m)
      for (const r of m.recipients) this.deliver(r, m, kept)
    }
  }

  /* ------------------------------------------------------------------------------------------ */
  /* State helpers and pushes                                                                     */
  /* ------------------------------------------------------------------------------------------ */

  private account(userId: unknown): Account {
    const a = this.accounts.get(text(userId))
    if (!a) throw new WorldError(ImErrorCode.NotFound, 'no such user')
    return a
  }

  private existingUser(userId: unknown): string {
    return this.account(userId).user.uid
  }

  private friendMap(userId: string): Map<string, FriendRecord> {
    let m = this.friends.get(userId)
    if (!m) this.friends.set(userId, (m = new Map()))
    return m
  }

  private blacklist(userId: string): Set<string> {
    let s = this.blacklists.get(userId)
    if (!s) this.blacklists.set(userId, (s = new Set()))
    return s
  }

  private settingsOf(userId: string): Map<string, SettingEntry> {
    let m = this.userSettings.get(userId)
    if (!m) this.userSettings.set(userId, (m = new Map()))
    return m
  }

  private inbox(userId: string): Inbox {
    let i = this.inboxes.get(userId)
    if (!i) this.inboxes.set(userId, (i = { seq: 0, entries: [] }))
    return i
  }

  private presenceOf(userId: string): Map<number, ClientPresence> {
    let p = this.presence.get(userId)
    if (!p) this.presence.set(userId, (p = new Map()))
    return p
  }

  private watchMap(userId: string): Map<string, number> {
    let w = this.watches.get(userId)
    if (!w) this.watches.set(userId, (w = new Map()))
    return w
  }

  private requestsOf(userId: string): { incoming: FriendRequestRecord[]; outgoing: FriendRequestRecord[] } {
    const newest = [...this.requests].sort((a, b) => b.timestamp - a.timestamp)
    return {
      incoming: newest
        .filter((r) => r.to === userId)
        .map((r) => ({ direction: 1, target: r.from, reason: r.reason, extra: r.extra, status: r.status, readStatus: r.readByTo ? 1 : 0, timestamp: r.timestamp })),
      outgoing: newest
        .filter((r) => r.from === userId)
        .map((r) => ({ direction: 0, target: r.to, reason: r.reason, extra: r.extra, status: r.status, readStatus: 1, timestamp: r.timestamp })),
    }
  }

  private message(uid: unknown): StoredMessage {
    const m = this.messages.get(text(uid))
    if (!m) throw new WorldError(ImErrorCode.NotFound, 'no such message')
    return m
  }

  private memberGroup(actor: string, groupId: unknown): GroupState {
    const g = this.groups.get(text(groupId))
    if (!g) throw new WorldError(ImErrorCode.NotFound, 'no such group')
    if (!g.members.has(actor)) throw new WorldError(ImErrorCode.NotAllowed, 'not a member')
    return g
  }

  private member(g: GroupState, memberId: unknown): GroupMemberRecord {
    const m = g.members.get(text(memberId))
    if (!m) throw new WorldError(ImErrorCode.NotFound, 'not a member')
    return m
  }

  /**
   * A change of one member's record: a member changes its own, a manager anyone's. The members
   * then get the new list, and the group the notice.
   */
  private changeMember(
    actor: string,
    a: { groupId: string; memberId: string; lines: number[]; notice: Notice },
    what: string,
    change: (m: GroupMemberRecord) => void,
  ): null {
    const g = this.memberGroup(actor, a.groupId)
    const m = this.member(g, a.memberId)
    if (m.memberId !== actor && !this.isManager(g, actor)) throw new WorldError(ImErrorCode.NotAllowed, `not your ${what}`)
    change(m)
    m.updateDt = this.now()
    this.afterMembersChange(g, [])
    this.deliverNotice(actor, g, a.lines, a.notice)
    return null
  }

  private isManager(g: GroupState, userId: string): boolean {
    const t = g.members.get(userId)?.type
    return t === MEMBER_OWNER || t === MEMBER_MANAGER
  }

  private addMember(g: GroupState, memberId: string, type: number, extra: string, t: number): void {
    g.members.set(memberId, { groupId: g.info.target, memberId, alias: '', extra, type, updateDt: t, createDt: t })
  }

  private removeMembers(g: GroupState, ids: string[]): void {
    for (const id of ids) g.members.delete(id)
    this.afterMembersChange(g, [])
    for (const id of ids) this.pushTo(id, 'groupGone', { groupId: g.info.target })
  }

  /** Owner first, then in joining order. */
  private memberList(g: GroupState): GroupMemberRecord[] {
    const all = [...g.members.values()]
    return [...all.filter((m) => m.type === MEMBER_OWNER), ...all.filter((m) => m.type !== MEMBER_OWNER)].map((m) => ({ ...m }))
  }

  private afterMembersChange(g: GroupState, added: string[]): void {
    const t = this.now()
    g.info.memberCount = g.members.size
    g.info.memberUpdateDt = t
    g.info.updateDt = t
    const members = [...g.members.keys()]
    if (added.length) {
      for (const m of members) this.pushUsersTo(m, added.includes(m) ? members : added)
    }
    this.pushGroup(g)
    const list = this.memberList(g)
    for (const m of members) this.pushTo(m, 'groupMembers', { groupId: g.info.target, members: list })
  }

  private pushGroup(g: GroupState): void {
    for (const m of g.members.keys()) this.pushTo(m, 'groups', { groups: [{ ...g.info }] })
  }

  private room(chatroomId: unknown): ChatroomState {
    const r = this.chatrooms.get(text(chatroomId))
    if (!r) throw new WorldError(ImErrorCode.NotFound, 'no such chat room')
    return r
  }

  private ownChannel(actor: string, channelId: unknown): ChannelState {
    const c = this.channels.get(text(channelId))
    if (!c) throw new WorldError(ImErrorCode.NotFound, 'no such channel')
    if (c.info.owner !== actor) throw new WorldError(ImErrorCode.NotAllowed, 'not the owner')
    return c
  }

  private channelCopy(c: ChannelState): ChannelRecord {
    return JSON.parse(JSON.stringify(c.info)) as ChannelRecord
  }

  private listenedBy(userId: string): string[] {
    return [...this.channels.values()].filter((c) => c.listeners.has(userId)).map((c) => c.info.channelId)
  }

  private upload(actor: string, uploadId: unknown): UploadState {
    const u = this.uploads.get(text(uploadId))
    if (!u || u.owner !== actor) throw new WorldError(ImErrorCode.NotFound, 'no such upload')
    return u
  }

  private mediaUrl(id: string, name: string): string {
    return `${this.mediaBaseUrl}${id}/${encodeURIComponent(name)}`
  }

  private onlineState(userId: string): OnlineStateRecord {
    const custom = this.customStates.get(userId) ?? { state: 0, text: '' }
    return {
      userId,
      customState: custom.state,
      customText: custom.text,
      states: [...this.presenceOf(userId).values()].map((p) => ({ platform: p.platform, state: p.state, lastSeen: String(p.lastSeen) })),
    }
  }

  private pushPresence(userId: string): void {
    if (!this.features.onlineStates) return
    const now = this.now()
    const state = this.onlineState(userId)
    for (const [watcher, watched] of this.watches) {
      const until = watched.get(userId)
      if (until === undefined) continue
      if (until < now) {
        watched.delete(userId)
        continue
      }
      this.pushTo(watcher, 'online', { states: [state] })
    }
  }

  /** Users who hold a user's record: the user, friends, requesters and co-members. */
  private interestedIn(userId: string): Set<string> {
    const out = new Set<string>([userId, ...this.friendMap(userId).keys()])
    for (const r of this.requests) {
      if (r.from === userId) out.add(r.to)
      if (r.to === userId) out.add(r.from)
    }
    for (const g of this.groups.values()) if (g.members.has(userId)) for (const m of g.members.keys()) out.add(m)
    return out
  }

  private pushUsers(userIds: string[]): void {
    for (const uid of userIds) {
      for (const u of this.interestedIn(uid)) this.pushUsersTo(u, [uid])
    }
  }

  private pushUsersTo(receiver: string, userIds: string[]): void {
    const users = userIds.filter((u) => this.accounts.has(u)).map((u) => ({ ...this.account(u).user }))
    if (users.length) this.pushTo(receiver, 'users', { users })
  }

  private pushFriends(userId: string): void {
    this.pushTo(userId, 'friends', { friends: [...this.friendMap(userId).values()].map((f) => ({ ...f })) })
  }

  private pushTo<K extends WorldPushName>(userId: string, ev: K, data: WorldPushes[K]): void {
    for (const s of this.sessions) if (s.userId === userId) s.push(ev, JSON.parse(JSON.stringify(data)) as WorldPushes[K])
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Snapshot                                                                                     */
  /* ------------------------------------------------------------------------------------------ */

  /**
   * What the world keeps for its users, as plain JSON (see `worldSnapshot.ts`): user records,
   * friends and requests, blacklists, settings, groups, channels, messages with their uids,
   * inboxes, cleared conversations, file records and media. IM tokens, connections and online
   * states are left out.
   */
  toSnapshot(): ImWorldSnapshot {
    return jsonCopy<ImWorldSnapshot>({
      version: IM_SNAPSHOT_VERSION,
      uidSerial: this.uidSerial.toString(),
      serial: this.serial,
      users: [...this.accounts.values()].map((a) => ({ user: a.user, banned: a.banned })),
      friends: [...this.friends].filter(([, m]) => m.size > 0).map(([userId, m]) => ({ userId, friends: [...m.values()] })),
      requests: this.requests,
      blacklists: [...this.blacklists].filter(([, b]) => b.size > 0).map(([userId, b]) => ({ userId, userIds: [...b] })),
      settings: [...this.userSettings].filter(([, m]) => m.size > 0).map(([userId, m]) => ({ userId, entries: [...m.values()] })),
      groups: [...this.groups.values()].map((g) => ({ info: g.info, members: [...g.members.values()] })),
      channels: [...this.channels.values()].map((c) => ({ info: c.info, listeners: [...c.listeners] })),
      messages: [...this.messages.values()].map((m) => ({
        uid: m.uidText,
        conversation: m.conversation,
        from: m.from,
        payload: m.payload,
        serverTime: m.serverTime,
        toUsers: m.toUsers,
        recipients: m.recipients,
      })),
      inboxes: [...this.inboxes].map(([userId, i]) => ({ userId, seq: i.seq, entries: i.entries })),
      cleared: [...this.clearedBefore].map(([key, time]) => ({ key, time })),
      fileRecords: [...this.fileRecords.values()].map(({ key: _key, ...f }) => f),
      media: [...this.media.values()],
    })
  }

  /**
   * Replaces what the world keeps with a snapshot's (parsed JSON from `toSnapshot`); uids go on
   * after the snapshot's. Accounts come back without IM tokens (`setToken`, or the token
   * verifier). A malformed snapshot throws `ImSnapshotError` and leaves the world as it was.
   * Meant for a world that no client is connected to yet.
   */
  restore(data: unknown): void {
    const s = readImSnapshot(data)
    const uidSerial = BigInt(s.uidSerial)
    if (UID_BASE + uidSerial > (1n << 63n) - 1n) throw new ImSnapshotError('uidSerial is out of range')
    const issued = (uid: string) => BigInt(uid) <= UID_BASE + uidSerial
    const messages = new Map<string, StoredMessage>()
    s.messages.forEach((m, i) => {
      // a uid beyond the serial would be handed out again
      if (!issued(m.uid)) throw new ImSnapshotError(`messages[${i}].uid is beyond the uid serial`)
      messages.set(m.uid, { ...m, uid: BigInt(m.uid), uidText: m.uid, key: this.canonicalKey(m.from, m.conversation) })
    })
    s.inboxes.forEach((inbox, i) =>
      inbox.entries.forEach(({ item }, k) => {
        if ('messageUid' in item && !issued(item.messageUid)) {
          throw new ImSnapshotError(`inboxes[${i}].entries[${k}].item.messageUid is beyond the uid serial`)
        }
      }),
    )
    const fileRecords = new Map<string, FileRecordRecord & { key: string }>()
    s.fileRecords.forEach((f, i) => {
      const m = messages.get(f.messageUid)
      if (!m) throw new ImSnapshotError(`fileRecords[${i}].messageUid names no kept message`)
      fileRecords.set(f.messageUid, { ...f, key: m.key })
    })

    // checked: from here on nothing throws
    this.accounts.clear()
    for (const { user, banned } of s.users) this.accounts.set(user.uid, { user, token: '', banned, connectError: null, deviceToken: '' })
    this.friends.clear()
    for (const f of s.friends) this.friends.set(f.userId, new Map(f.friends.map((r) => [r.userId, r])))
    this.requests.splice(0, this.requests.length, ...s.requests)
    this.blacklists.clear()
    for (const b of s.blacklists) this.blacklists.set(b.userId, new Set(b.userIds))
    this.userSettings.clear()
    for (const u of s.settings) this.userSettings.set(u.userId, new Map(u.entries.map((e) => [settingKey(e.scope, e.key), e])))
    this.groups.clear()
    for (const g of s.groups) this.groups.set(g.info.target, { info: g.info, members: new Map(g.members.map((m) => [m.memberId, m])) })
    this.channels.clear()
    for (const c of s.channels) this.channels.set(c.info.channelId, { info: c.info, listeners: new Set(c.listeners) })
    this.messages.clear()
    for (const [uid, m] of messages) this.messages.set(uid, m)
    this.inboxes.clear()
    for (const i of s.inboxes) this.inboxes.set(i.userId, { seq: i.seq, entries: i.entries })
    this.clearedBefore.clear()
    for (const c of s.cleared) this.clearedBefore.set(c.key, c.time)
    this.fileRecords.clear()
    for (const [uid, f] of fileRecords) this.fileRecords.set(uid, f)
    this.media.clear()
    for (const m of s.media) this.media.set(m.id, m)
    this.uidSerial = uidSerial
    this.serial = s.serial
  }
}

/** A media id nobody can guess: 16 random bytes as hex. */
function randomMediaId(): string {
  return randomHex(16)
}
