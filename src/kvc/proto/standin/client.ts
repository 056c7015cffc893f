/**
 * The IM client plugin stand-in: one client of the IM world, with its own local store. It
 * answers the plugin's synchronous operations from the local store, sends everything else to the
 * world over a replaceable link of JSON frames, and raises the plugin's notifications on the
 * platform's "kvc-event" channel. Callbacks and notifications are delivered later, on the script
 * thread, in one queue, so their order is fixed and never happens inside the call that caused it.
 */
import { createLogger } from '../../../common/logger'
import { errorName } from '../../../common/errorName'
import { device, files, plugins, push } from '../../../platform'
import { timers, type TimerHandle } from '../../../platform/timers'
import type {
  ConversationInfoRecord,
  ConversationJson,
  ConversationRecord,
  ConversationSearchRecord,
  DecimalText,
  Done,
  Failure,
  FriendRequestRecord,
  GroupMemberRecord,
  GroupRecord,
  GroupSearchRecord,
  ImClientPlugin,
  ImNotificationName,
  ImNotifications,
  JsonText,
  KeyValueRecord,
  MessageRecord,
  PayloadJson,
  PickedFile,
  Success,
  UserRecord,
  ChannelRecord,
  ChatroomMemberRecord,
  ChatroomRecord,
  FileRecordRecord,
  FriendRecord,
  OnlineStateRecord,
  UnreadCountRecord,
} from '../ImClientPlugin'
import { KVC_EVENT } from '../ImClientPlugin'
import {
  DEFAULT_FEATURES,
  LocalStore,
  SCOPE_CONVERSATION_SILENT,
  SCOPE_CONVERSATION_TOP,
  SCOPE_DISABLE_RECEIPT,
  SCOPE_FAVORITE_GROUP,
  SCOPE_FAVORITE_USER,
  SCOPE_GLOBAL_SILENT,
  SCOPE_HIDDEN_NOTIFICATION_DETAIL,
  pageById,
  pageByTime,
  type ConversationEntry,
  type MessageQuery,
  type StoredMessage,
} from './localStore'
import {
  ImErrorCode,
  type HelloResult,
  type ImLink,
  type InboxEntry,
  type LinkConnection,
  type Notice,
  type ServerFrame,
  type ServerMessage,
  type SettingEntry,
  type Snapshot,
  type WorldArgs,
  type WorldPushes,
  type WorldRequestName,
  type WorldResult,
} from './protocol'
import {
  CONV_GROUP,
  CONV_SINGLE,
  DEFAULT_PERSIST_FLAGS,
  PERSIST,
  PERSIST_AND_COUNT,
  STATUS_ALL_MENTIONED,
  STATUS_MENTIONED,
  STATUS_PLAYED,
  STATUS_READ,
  STATUS_SEND_FAILURE,
  STATUS_SENDING,
  STATUS_SENT,
  STATUS_UNREAD,
  base64Size,
  bigOf,
  contains,
  conversationKey,
  copyConversation,
  copyPayload,
  deepEqualJson,
  idList,
  isBase64,
  isStoredFlag,
  parseConversation,
  parsePayload,
  settingKey,
  stripLocal,
  text,
  zeroUnread,
} from './records'

const log = createLogger('kvc/standin/client')

/** Which comes first when a send step has both a callback and a notification. */
export type CallbackOrder = 'notifications-first' | 'callbacks-first'

export interface StandInClientOptions {
  /** How the client reaches the world. */
  link: ImLink
  /** Platform code reported to the world for online states (default from the device). */
  platform?: number
  /** The device's IM client id (default a fresh one per client object). */
  clientId?: string
  order?: CallbackOrder
  /** Time after which an unanswered request fails with `Timeout`. */
  requestTimeoutMs?: number
  /** Waits before reconnecting after a lost connection; the last one repeats. */
  reconnectDelaysMs?: number[]
  /** Base64 characters per upload frame (a multiple of 4). */
  uploadChunkSize?: number
  /** The file picker behind `chooseFile`; without one `chooseFile` fails with `NotFound`. */
  pickFile?: (type: string) => Promise<PickedFile | undefined>
  /** Address reported by `onConnectToServer`. */
  serverAddress?: { ip: string; port: number }
  /**
   * Where notifications go (default the platform's runtime-wide event channel). Tests that run
   * two clients in one process give the second one a channel of its own.
   */
  events?: { emit(event: string, ...args: unknown[]): void }
}

type State = 'idle' | 'connecting' | 'syncing' | 'connected' | 'waiting' | 'failed'

interface PendingRequest {
  ok: (result: unknown) => void
  fail: (code: number) => void
  timer: TimerHandle
}

/** Messages per `onReceiveMessage` while syncing. */
const SYNC_BATCH = 100

let clientSerial = 0

/** Whether a stored message is a received one that has not been read yet. */
function isUnreadReceived(m: StoredMessage): boolean {
  return m.direction === 1 && (m.status === STATUS_UNREAD || m.status === STATUS_MENTIONED || m.status === STATUS_ALL_MENTIONED)
}

function nums(v: unknown): number[] {
  return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : []
}

function count(v: unknown, fallback = 20): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** A page by local id, as the plugin's start, direction and count arguments ask for it. */
function idPage(list: StoredMessage[], start: unknown, before: unknown, n: unknown): StoredMessage[] {
  return pageById(list, Number(start) || 0, before !== false, count(n))
}

function json(v: unknown): string {
  return JSON.stringify(v)
}

function platformCode(): number {
  try {
    const info = device.systemInfo()
    const os = `${info.osName} ${info.platform}`.toLowerCase()
    if (os.includes('ios')) return 1
    if (os.includes('android')) return 2
  } catch {
    return 5 // no device facts (a bare test): a web client
  }
  return 5
}

export class StandInImClient implements ImClientPlugin {
  order: CallbackOrder
  readonly clientId: string

  private readonly link: ImLink
  private readonly platform: number
  private readonly timeoutMs: number
  private readonly reconnectDelays: number[]
  private readonly chunkSize: number
  private readonly pickFile?: (type: string) => Promise<PickedFile | undefined>
  private readonly serverAddress: { ip: string; port: number }
  private readonly events?: { emit(event: string, ...args: unknown[]): void }

  private state: State = 'idle'
  private status = -1
  private userId = ''
  private token = ''
  private host = ''
  private deviceToken: { pushType: number; token: string } | null = null
  private serverDelta = 0
  private readonly stores = new Map<string, LocalStore>()
  private store = new LocalStore('')
  private readonly flags = new Map<number, number>()

  private conn: LinkConnection | null = null
  private generation = 0
  private attempt = 0
  private retryTimer: TimerHandle | null = null
  private requestSerial = 0
  private readonly pending = new Map<number, PendingRequest>()

  private readonly outbox: (() => void)[] = []
  private flushScheduled = false
  private busy = 0

  private readonly fetchUsersQueue = new Set<string>()
  private readonly fetchGroupsQueue = new Set<string>()
  private readonly fetchMembersQueue = new Set<string>()
  private readonly fetchChannelsQueue = new Set<string>()
  private fetchScheduled = false
  private readonly unknownIds = new Set<string>()

  /** Settings the plugin accepts and keeps without acting on them. */
  readonly transportSettings: Record<string, unknown> = {}

  constructor(options: StandInClientOptions) {
    this.link = options.link
    this.platform = options.platform ?? platformCode()
    this.clientId = options.clientId ?? `standin-client-${++clientSerial}`
    this.order = options.order ?? 'notifications-first'
    this.timeoutMs = options.requestTimeoutMs ?? 15000
    this.reconnectDelays = options.reconnectDelaysMs?.length ? options.reconnectDelaysMs : [1000, 2000, 4000, 8000, 16000, 30000]
    this.chunkSize = Math.max(4, Math.floor((options.uploadChunkSize ?? 256 * 1024) / 4) * 4)
    this.pickFile = options.pickFile
    this.serverAddress = options.serverAddress ?? { ip: '127.0.0.1', port: 0 }
    this.events = options.events
  }

  /** True when no callback, notification, link request or file read is waiting (tests). */
  idle(): boolean {
    return this.outbox.length === 0 && !this.flushScheduled && this.pending.size === 0 && this.busy === 0 && !this.fetchScheduled
  }

  /**
   * Raises a connection status as if the connection had reported it: 0, 1 and 2 are only
   * reported; -1 and -4 drop the connection, which is then retried; any other code ends it.
   */
  forceStatus(status: number): void {
    if (status >= 0) {
      this.setStatus(status)
      return
    }
    if (status === -1 || status === -4) {
      if (this.state === 'idle' || this.state === 'failed') {
        this.setStatus(status)
        return
      }
      this.dropConnection()
      this.lost(status)
      return
    }
    this.dropConnection()
    this.state = 'failed'
    this.setStatus(status)
  }

  /** Raises any notification as the plugin would (tests of its listeners). */
  raise<K extends ImNotificationName>(name: K, ...values: ImNotifications[K]): void {
    this.notify_(name, ...values)
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Delivery of callbacks and notifications                                                      */
  /* ------------------------------------------------------------------------------------------ */

  private later(fn: () => void): void {
    this.outbox.push(fn)
    if (this.flushScheduled) return
    this.flushScheduled = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.flushScheduled = false
    while (this.outbox.length) {
      const fn = this.outbox.shift() as () => void
      try {
        fn()
      } catch (e) {
        log.error('a listener or callback failed', errorName(e))
      }
    }
  }

  private emit(name: string, values: readonly unknown[]): void {
    ;(this.events ?? plugins.globalEvent).emit(KVC_EVENT, name, ...values)
  }

  private notify_<K extends ImNotificationName>(name: K, ...values: ImNotifications[K]): void {
    this.later(() => this.emit(name, values))
  }

  private setStatus(status: number): void {
    this.later(() => {
      this.status = status
      this.emit('onConnectionStatusChange', [status])
    })
  }

  /** A callback step and a notification step of a send, queued in the configured order. */
  private pair(notification: (() => void) | null, callback: (() => void) | null): void {
    const steps = this.order === 'callbacks-first' ? [callback, notification] : [notification, callback]
    for (const s of steps) if (s) this.later(s)
  }

  private done(success?: Done): (result: unknown) => void {
    return () => this.later(() => success?.())
  }

  private failed(fail?: Failure): (code: number) => void {
    return (code) => this.later(() => fail?.(code))
  }

  /** Refuses an argument that does not read (JSON text that does not parse, say): `BadArgument`, later. */
  private badArgument(fail?: Failure): void {
    this.later(() => fail?.(ImErrorCode.BadArgument))
  }

  /** A link success that hands its result on to `success`, later. */
  private given<T>(success?: Success<T>): (result: T) => void {
    return (result) => this.later(() => success?.(result))
  }

  /** A link success that hands the JSON text of its result on to `success`, later. */
  private givenJson<T>(success?: Success<JsonText<T>>): (result: T) => void {
    return (result) => this.later(() => success?.(json(result)))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* The link                                                                                    */
  /* ------------------------------------------------------------------------------------------ */

  private active(): boolean {
    return this.state === 'syncing' || this.state === 'connected'
  }

  private rpc<K extends WorldRequestName>(
    op: K,
    args: WorldArgs<K>,
    ok: (result: WorldResult<K>) => void,
    fail: (code: number) => void,
  ): void {
    const conn = this.conn
    if (!conn || (op === 'hello' ? this.state !== 'connecting' : !this.active())) {
      fail(ImErrorCode.NotConnected)
      return
    }
    const id = ++this.requestSerial
    const timer = timers.setTimeout(() => {
      if (!this.pending.delete(id)) return
      fail(ImErrorCode.Timeout)
    }, this.timeoutMs)
    this.pending.set(id, { ok: ok as (r: unknown) => void, fail, timer })
    conn.send({ t: 'req', id, op, args })
  }

  private failPending(code: number): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      timers.clearTimeout(p.timer)
      p.fail(code)
    }
  }

  private openLink(): void {
    const generation = ++this.generation
    this.state = 'connecting'
    this.setStatus(0)
    const mine = () => generation === this.generation
    this.conn = this.link.open({
      opened: () => {
        if (mine()) this.sendHello()
      },
      frame: (frame) => {
        if (mine()) this.onFrame(frame)
      },
      closed: (everOpened) => {
        if (!mine() || this.state === 'idle' || this.state === 'failed') return
        this.conn = null
        this.lost(everOpened ? -1 : -4)
      },
    }, this.host)
  }

  /** Closes the current transport without reporting anything. */
  private dropConnection(): void {
    this.generation++
    const conn = this.conn
    this.conn = null
    this.failPending(ImErrorCode.NotConnected)
    if (this.retryTimer !== null) {
      timers.clearTimeout(this.retryTimer)
      this.retryTimer = null
    }
    try {
      conn?.close()
    } catch (e) {
      log.warn('closing the link failed', errorName(e))
    }
  }

  /** The connection is gone: report it and try again later. */
  private lost(status: number): void {
    this.failPending(ImErrorCode.NotConnected)
    this.state = 'waiting'
    this.setStatus(status)
    const delay = this.reconnectDelays[Math.min(this.attempt, this.reconnectDelays.length - 1)]
    this.attempt++
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = null
      if (this.state === 'waiting') this.openLink()
    }, delay)
  }

  private sendHello(): void {
    this.rpc(
      'hello',
      { userId: this.userId, token: this.token, platform: this.platform, clientId: this.clientId, syncSeq: this.store.syncSeq },
      (res) => this.onHello(res),
      (code) => {
        log.warn('connecting failed with code', code)
        this.dropConnection()
        this.lost(-1)
      },
    )
  }

  private onHello(res: HelloResult): void {
    if (res.status !== 1 || !('snapshot' in res)) {
      this.dropConnection()
      this.state = 'failed'
      this.setStatus(res.status)
      return
    }
    this.attempt = 0
    this.serverDelta = Number(res.serverTime) - timers.now() || 0
    this.state = 'syncing'
    this.notify_('onConnectToServer', this.host, this.serverAddress.ip, this.serverAddress.port)
    this.setStatus(2)
    this.applySnapshot(res.snapshot)
    this.applyInbox(res.inbox)
    if (res.seq > this.store.syncSeq) this.store.syncSeq = res.seq
    if (this.deviceToken) this.rpc('setDeviceToken', this.deviceToken, () => undefined, () => undefined)
    this.store.lastConnect = Math.floor(this.serverNow() / 1000)
    this.state = 'connected'
    this.setStatus(1)
  }

  private onFrame(frame: ServerFrame): void {
    if (frame.t === 'res') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      timers.clearTimeout(p.timer)
      if (frame.ok) p.ok(frame.result)
      else p.fail(Number.isInteger(frame.code) ? frame.code : ImErrorCode.ServerError)
      return
    }
    if (frame.t !== 'push') return
    try {
      this.onPush(frame.ev, frame.data)
    } catch (e) {
      log.error('a push could not be applied', frame.ev, errorName(e))
    }
  }

  private onPush(ev: keyof WorldPushes, data: unknown): void {
    switch (ev) {
      case 'inbox':
        this.applyInbox([data as InboxEntry])
        break
      case 'users':
        this.applyUsers((data as WorldPushes['users']).users)
        break
      case 'friends':
        this.applyFriends((data as WorldPushes['friends']).friends)
        break
      case 'friendRequests': {
        const d = data as WorldPushes['friendRequests']
        this.applyRequests(d.incoming, d.outgoing, d.newIncoming)
        break
      }
      case 'blacklist':
        this.store.blacklist = new Set((data as WorldPushes['blacklist']).userIds)
        break
      case 'settings': {
        for (const e of (data as WorldPushes['settings']).entries) this.store.putSetting(e)
        this.notify_('onSettingUpdate')
        break
      }
      case 'groups':
        this.applyGroups((data as WorldPushes['groups']).groups)
        break
      case 'groupMembers': {
        const d = data as WorldPushes['groupMembers']
        this.applyMembers(d.groupId, d.members)
        break
      }
      case 'groupGone': {
        const { groupId } = data as WorldPushes['groupGone']
        this.store.members.set(groupId, [])
        this.notify_('onGroupMembersUpdate', groupId, '[]')
        break
      }
      case 'channels':
        this.applyChannels((data as WorldPushes['channels']).channels)
        break
      case 'channelGone': {
        const { channelId } = data as WorldPushes['channelGone']
        this.store.channels.delete(channelId)
        this.notify_('onChannelInfoUpdate', json([channelId]))
        break
      }
      case 'listened':
        this.store.listened = new Set((data as WorldPushes['listened']).channelIds)
        break
      case 'online':
        this.notify_('onUserOnlineEvent', json((data as WorldPushes['online']).states))
        break
      case 'conference':
        this.notify_('onConferenceEvent', (data as WorldPushes['conference']).event)
        break
      case 'ended': {
        const { status } = data as WorldPushes['ended']
        this.dropConnection()
        this.state = 'failed'
        this.setStatus(status)
        break
      }
    }
  }

  private serverNow(): number {
    return timers.now() + this.serverDelta
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Applying what the world says                                                                  */
  /* ------------------------------------------------------------------------------------------ */

  private applySnapshot(s: Snapshot): void {
    const st = this.store
    this.applyUsers([s.user, ...s.users])
    this.applyFriends(s.friends)
    this.applyRequests(s.incoming, s.outgoing, null)
    st.blacklist = new Set(s.blacklist)
    const settings = new Map<string, SettingEntry>()
    for (const e of s.settings) settings.set(settingKey(e.scope, e.key), { ...e })
    const settingsChanged = !deepEqualJson([...st.settings.entries()].sort(), [...settings.entries()].sort())
    st.settings = settings
    if (settingsChanged) this.notify_('onSettingUpdate')
    const present = new Set(s.groups.map((g) => g.target))
    for (const id of st.members.keys()) if (!present.has(id)) st.members.set(id, [])
    this.applyGroups(s.groups)
    for (const m of s.members) this.applyMembers(m.groupId, m.members)
    this.applyChannels(s.channels)
    st.listened = new Set(s.listened)
    st.features = { ...DEFAULT_FEATURES, ...s.features }
  }

  private applyUsers(users: UserRecord[]): void {
    const changed: UserRecord[] = []
    for (const u of users) {
      if (!u || typeof u.uid !== 'string') continue
      this.unknownIds.delete(`u:${u.uid}`)
      if (deepEqualJson(this.store.users.get(u.uid), u)) continue
      this.store.users.set(u.uid, { ...u })
      if (!changed.some((c) => c.uid === u.uid)) changed.push(u)
    }
    if (changed.length) this.notify_('onUserInfoUpdate', json(changed.map((u) => this.userView(u, ''))))
  }

  private applyFriends(friends: WorldPushes['friends']['friends']): void {
    const before = this.store.friends
    this.store.friends = new Map(friends.map((f) => [f.userId, { ...f }]))
    const same = before.size === this.store.friends.size && [...before.keys()].every((id) => this.store.friends.has(id))
    if (!same) this.notify_('onFriendListUpdate', json([...this.store.friends.keys()]))
    // a changed alias changes the user record this client hands out
    const renamed = [...this.store.friends.values()]
      .filter((f) => before.has(f.userId) && before.get(f.userId)?.alias !== f.alias && this.store.users.has(f.userId))
      .map((f) => this.userView(this.store.users.get(f.userId) as UserRecord, ''))
    if (renamed.length) this.notify_('onUserInfoUpdate', json(renamed))
  }

  /** `newIncoming` null: work out which incoming requests are new from the stored copy. */
  private applyRequests(incoming: FriendRequestRecord[], outgoing: FriendRequestRecord[], newIncoming: string[] | null): void {
    const old = this.store.incoming
    const fresh =
      newIncoming ??
      incoming
        .filter((r) => r.status === 0 && r.readStatus === 0 && !old.some((o) => o.target === r.target && o.timestamp === r.timestamp))
        .map((r) => r.target)
    this.store.incoming = incoming.map((r) => ({ ...r }))
    this.store.outgoing = outgoing.map((r) => ({ ...r }))
    if (fresh.length) this.notify_('onFriendRequestUpdate', json(fresh))
  }

  private applyGroups(groups: GroupRecord[]): void {
    const changed: GroupRecord[] = []
    for (const g of groups) {
      this.unknownIds.delete(`g:${g.target}`)
      if (deepEqualJson(this.store.groups.get(g.target), g)) continue
      this.store.groups.set(g.target, { ...g })
      changed.push(g)
    }
    if (changed.length) this.notify_('onGroupInfoUpdate', json(changed))
  }

  private applyMembers(groupId: string, members: GroupMemberRecord[]): void {
    this.unknownIds.delete(`m:${groupId}`)
    if (deepEqualJson(this.store.members.get(groupId), members)) return
    this.store.members.set(groupId, members.map((m) => ({ ...m })))
    this.notify_('onGroupMembersUpdate', groupId, json(members))
  }

  private applyChannels(channels: ChannelRecord[]): void {
    const changed: string[] = []
    for (const c of channels) {
      this.unknownIds.delete(`c:${c.channelId}`)
      if (deepEqualJson(this.store.channels.get(c.channelId), c)) continue
      this.store.channels.set(c.channelId, JSON.parse(json(c)) as ChannelRecord)
      changed.push(c.channelId)
    }
    if (changed.length) this.notify_('onChannelInfoUpdate', json(changed))
  }

  private applyInbox(entries: InboxEntry[]): void {
    const st = this.store
    let batch: MessageRecord[] = []
    let messagesLeft = entries.filter((e) => e.item.kind === 'message').length
    const flushBatch = () => {
      if (!batch.length) return
      this.notify_('onReceiveMessage', json(batch), messagesLeft > 0)
      batch = []
    }
    for (const entry of entries) {
      if (!entry || !entry.item) continue
      if (entry.seq > 0) {
        if (entry.seq <= st.syncSeq) {
          if (entry.item.kind === 'message') messagesLeft--
          continue
        }
        st.syncSeq = entry.seq
      }
      const item = entry.item
      if (item.kind === 'message') {
        messagesLeft--
        const rec = this.takeMessage(item.message)
        if (rec) batch.push(rec)
        if (batch.length >= SYNC_BATCH) flushBatch()
        continue
      }
      flushBatch()
      switch (item.kind) {
        case 'recall': {
          const m = st.byUidText(item.messageUid)
          if (m) m.payload = copyPayload(item.payload)
          this.notify_('onRecallMessage', item.operatorId, item.messageUid)
          break
        }
        case 'delete': {
          const m = st.byUidText(item.messageUid)
          if (m) st.removeMessage(m.id)
          this.notify_('onDeleteMessage', item.messageUid)
          break
        }
        case 'update': {
          const m = st.byUidText(item.messageUid)
          if (m) {
            m.payload = copyPayload(item.payload)
            this.notify_('onMessageUpdate', json(st.messageRecord(m)))
          }
          break
        }
        case 'read': {
          const e = st.ensureEntry(item.conversation)
          e.read.set(item.userId, Math.max(e.read.get(item.userId) ?? 0, item.readDt))
          this.notify_('onMessageRead', json([{ userId: item.userId, conversation: copyConversation(item.conversation), readDt: item.readDt }]))
          break
        }
        case 'delivered': {
          const e = st.ensureEntry(item.conversation)
          e.delivery.set(item.userId, Math.max(e.delivery.get(item.userId) ?? 0, item.time))
          this.notify_('onMessageDelivered', json([{ key: item.userId, value: item.time }]))
          break
        }
        case 'clear': {
          this.clearLocal(item.conversation, () => true)
          this.notify_('onClearMessage', json(copyConversation(item.conversation)))
          break
        }
      }
    }
    flushBatch()
  }

  /** Stores a message from the world when its type is kept; gives its record (none: a duplicate). */
  private takeMessage(sm: ServerMessage): MessageRecord | null {
    const st = this.store
    if (!sm || !sm.conversation || !sm.payload) return null
    if (st.byUid.has(sm.messageUid)) return null
    const flag = this.flagOf(sm.payload.type ?? 0)
    const direction = sm.from === this.userId ? 0 : 1
    let status = STATUS_SENT
    const mentionAll = sm.payload.mentionedType === 2
    const mentionMe = sm.payload.mentionedType === 1 && (sm.payload.mentionedTargets ?? []).includes(this.userId)
    if (direction === 1) status = mentionAll ? STATUS_ALL_MENTIONED : mentionMe ? STATUS_MENTIONED : STATUS_UNREAD
    const fields = {
      conversation: copyConversation(sm.conversation),
      from: sm.from,
      payload: copyPayload(sm.payload),
      direction,
      status,
      uid: sm.messageUid,
      ts: Number(sm.serverTime) || 0,
      toUsers: [...(sm.toUsers ?? [])],
      localExtra: '',
    }
    if (!isStoredFlag(flag)) return st.messageRecord({ ...fields, id: 0, key: conversationKey(fields.conversation) })
    const m = st.addMessage(fields)
    if (direction === 1 && flag === PERSIST_AND_COUNT) {
      const e = st.ensureEntry(m.conversation)
      e.unread.unread++
      if (mentionMe) e.unread.unreadMention++
      if (mentionAll) e.unread.unreadMentionAll++
    }
    return st.messageRecord(m)
  }

  private flagOf(type: number): number {
    return this.flags.get(type) ?? DEFAULT_PERSIST_FLAGS.get(type) ?? PERSIST
  }

  private userView(u: UserRecord, groupId: string): UserRecord {
    const view: UserRecord = { ...u, friendAlias: this.store.friends.get(u.uid)?.alias ?? '' }
    if (groupId) view.groupAlias = this.store.members.get(groupId)?.find((m) => m.memberId === u.uid)?.alias ?? ''
    return view
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Fetching what the local store lacks                                                          */
  /* ------------------------------------------------------------------------------------------ */

  private fetchLater(queue: Set<string>, prefix: string, id: string, force: boolean): void {
    if (!id || !this.active()) return
    if (!force && this.unknownIds.has(`${prefix}:${id}`)) return
    queue.add(id)
    if (this.fetchScheduled) return
    this.fetchScheduled = true
    queueMicrotask(() => this.runFetches())
  }

  private runFetches(): void {
    this.fetchScheduled = false
    const users = [...this.fetchUsersQueue]
    const groups = [...this.fetchGroupsQueue]
    const members = [...this.fetchMembersQueue]
    const channels = [...this.fetchChannelsQueue]
    this.fetchUsersQueue.clear()
    this.fetchGroupsQueue.clear()
    this.fetchMembersQueue.clear()
    this.fetchChannelsQueue.clear()
    const none = () => undefined
    if (users.length) {
      this.rpc('getUsers', { userIds: users }, (found) => {
        for (const u of users) if (!found.some((f) => f.uid === u)) this.unknownIds.add(`u:${u}`)
        this.applyUsers(found)
      }, none)
    }
    if (groups.length) {
      this.rpc('getGroups', { groupIds: groups }, (found) => {
        for (const g of groups) if (!found.some((f) => f.target === g)) this.unknownIds.add(`g:${g}`)
        this.applyGroups(found)
      }, none)
    }
    for (const g of members) {
      this.rpc('getGroupMembers', { groupId: g }, (list) => this.applyMembers(g, list), () => this.unknownIds.add(`m:${g}`))
    }
    if (channels.length) {
      this.rpc('getChannels', { channelIds: channels }, (found) => {
        for (const c of channels) if (!found.some((f) => f.channelId === c)) this.unknownIds.add(`c:${c}`)
        this.applyChannels(found)
      }, none)
    }
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Connection and device                                                                        */
  /* ------------------------------------------------------------------------------------------ */

  initProto(): void {
    this.notify_('onServiceConnected')
  }

  getConnectionStatus(): number {
    return this.status
  }

  connect(host: string, userId: string, token: string): number {
    const uid = text(userId)
    const sameSession = uid === this.userId && token === this.token && this.state !== 'idle' && this.state !== 'failed'
    if (sameSession) return this.store.lastConnect
    if (this.state !== 'idle') {
      this.dropConnection()
      this.state = 'idle'
    }
    this.userId = uid
    this.token = text(token)
    this.host = text(host)
    let store = this.stores.get(uid)
    if (!store) this.stores.set(uid, (store = new LocalStore(uid)))
    this.store = store
    this.attempt = 0
    const last = store.lastConnect
    this.openLink()
    return last
  }

  disconnect(flag: number): void {
    const wasActive = this.state !== 'idle' && this.state !== 'failed'
    this.dropConnection()
    this.state = 'idle'
    if (flag === 1 && this.userId) this.stores.delete(this.userId)
    this.userId = ''
    this.token = ''
    if (wasActive) this.setStatus(-2)
  }

  getClientId(): string {
    return this.clientId
  }

  getUserId(): string {
    return this.userId
  }

  getServerDeltaTime(): number {
    return this.serverDelta
  }

  setDeviceToken(pushType: number, token: string): void {
    this.deviceToken = { pushType: Number(pushType) || 0, token: text(token) }
    if (this.active()) this.rpc('setDeviceToken', this.deviceToken, () => undefined, () => undefined)
  }

  registerMessageFlag(type: number, flag: number): void {
    if (Number.isInteger(type) && Number.isInteger(flag)) this.flags.set(type, flag)
  }

  useSM4(): void {
    this.transportSettings.sm4 = true
  }

  setProxyInfo(host: string, ip: string, port: number, userName: string, password: string): void {
    // Kept for completeness; the in-process and WebSocket links use no proxy.
    this.transportSettings.proxy = { host, ip, port, userName, hasPassword: !!password }
  }

  setBackupAddressStrategy(strategy: number): void {
    this.transportSettings.backupAddressStrategy = strategy
  }

  setBackupAddress(host: string, port: number): void {
    this.transportSettings.backupAddress = { host, port }
  }

  setUserAgent(agent: string): void {
    this.transportSettings.userAgent = agent
  }

  addHttpHeader(header: string, value: string): void {
    const headers = (this.transportSettings.headers ??= {}) as Record<string, string>
    headers[header] = value
  }

  notify(title: string, content: string): void {
    push.createLocalNotification({ title: text(title), content: text(content) })
  }

  clearAllNotification(): void {
    for (const n of push.getPending()) push.remove(n)
  }

  chooseFile(type: string, success?: Success<PickedFile>, fail?: Failure): void {
    if (!this.pickFile) {
      this.later(() => fail?.(ImErrorCode.NotFound))
      return
    }
    this.busy++
    this.pickFile(text(type)).then(
      (file) => {
        this.busy--
        this.later(() => (file ? success?.(file) : fail?.(ImErrorCode.NotFound)))
      },
      () => {
        this.busy--
        this.later(() => fail?.(ImErrorCode.FileUnreadable))
      },
    )
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Users and the own profile                                                                    */
  /* ------------------------------------------------------------------------------------------ */

  getUserInfo(userId: string, refresh: boolean, groupId: string): JsonText<UserRecord> | '' {
    const id = text(userId)
    if (!id) return ''
    const u = this.store.users.get(id)
    if (refresh || !u) this.fetchLater(this.fetchUsersQueue, 'u', id, !!refresh)
    if (groupId && !this.store.members.has(text(groupId))) this.fetchLater(this.fetchMembersQueue, 'm', text(groupId), false)
    return u ? json(this.userView(u, text(groupId))) : ''
  }

  getUserInfos(userIds: string[], groupId: string): JsonText<UserRecord[]> {
    const out: UserRecord[] = []
    for (const id of idList(userIds)) {
      const u = this.store.users.get(id)
      if (u) out.push(this.userView(u, text(groupId)))
      else this.fetchLater(this.fetchUsersQueue, 'u', id, false)
    }
    return json(out)
  }

  getUserInfoEx(userId: string, refresh: boolean, success?: Success<JsonText<UserRecord>>, fail?: Failure): void {
    const id = text(userId)
    const u = this.store.users.get(id)
    if (u && !refresh) {
      this.later(() => success?.(json(this.userView(u, ''))))
      return
    }
    this.rpc(
      'getUsers',
      { userIds: [id] },
      (found) => {
        const rec = found.find((f) => f.uid === id)
        if (!rec) {
          this.later(() => fail?.(ImErrorCode.NotFound))
          return
        }
        this.applyUsers([rec])
        this.later(() => success?.(json(this.userView(rec, ''))))
      },
      this.failed(fail),
    )
  }

  searchUser(keyword: string, searchType: number, page: number, success?: Success<JsonText<UserRecord[]>>, fail?: Failure): void {
    this.rpc(
      'searchUser',
      { keyword: text(keyword), searchType: Number(searchType) || 0, page: Number(page) || 0 },
      (users) => {
        for (const u of users) if (!this.store.users.has(u.uid)) this.store.users.set(u.uid, { ...u })
        this.later(() => success?.(json(users.map((u) => this.userView(u, '')))))
      },
      this.failed(fail),
    )
  }

  searchFriends(keyword: string): JsonText<UserRecord[]> {
    const k = text(keyword)
    const out: UserRecord[] = []
    for (const f of this.store.friends.values()) {
      const u = this.store.users.get(f.userId)
      if (!u) continue
      if (contains(u.displayName, k) || contains(u.name, k) || contains(f.alias, k)) out.push(this.userView(u, ''))
    }
    return json(out)
  }

  modifyMyInfo(type: number, value: string, success?: Done, fail?: Failure): void {
    this.rpc('modifyMyInfo', { type: Number(type), value: text(value) }, this.done(success), this.failed(fail))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Friends, starred and blocked users                                                           */
  /* ------------------------------------------------------------------------------------------ */

  isMyFriend(userId: string): boolean {
    return this.store.friends.has(text(userId))
  }

  getMyFriendList(_refresh: boolean): JsonText<string[]> {
    // The friend list is kept current by the world's pushes; there is nothing to refresh.
    return json([...this.store.friends.keys()])
  }

  getFriendList(_refresh: boolean): JsonText<FriendRecord[]> {
    return json([...this.store.friends.values()])
  }

  getFriendAlias(userId: string): string {
    return this.store.friends.get(text(userId))?.alias ?? ''
  }

  setFriendAlias(userId: string, alias: string, success?: Done, fail?: Failure): void {
    this.rpc('setFriendAlias', { userId: text(userId), alias: text(alias) }, this.done(success), this.failed(fail))
  }

  deleteFriend(userId: string, success?: Done, fail?: Failure): void {
    this.rpc('deleteFriend', { userId: text(userId) }, this.done(success), this.failed(fail))
  }

  getFavUsers(): JsonText<string[]> {
    return json(this.store.settingsOf(SCOPE_FAVORITE_USER).filter((e) => e.value === '1').map((e) => e.key))
  }

  isFavUser(userId: string): boolean {
    return this.store.setting(SCOPE_FAVORITE_USER, text(userId)) === '1'
  }

  setFavUser(userId: string, fav: boolean, success?: Done, fail?: Failure): void {
    this.setUserSetting(SCOPE_FAVORITE_USER, text(userId), fav ? '1' : '0', success, fail)
  }

  isBlackListed(userId: string): boolean {
    return this.store.blacklist.has(text(userId))
  }

  getBlackList(): JsonText<string[]> {
    return json([...this.store.blacklist])
  }

  setBlackList(userId: string, block: boolean, success?: Done, fail?: Failure): void {
    this.rpc('setBlackList', { userId: text(userId), block: !!block }, this.done(success), this.failed(fail))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Friend requests                                                                              */
  /* ------------------------------------------------------------------------------------------ */

  getIncommingFriendRequest(): JsonText<FriendRequestRecord[]> {
    return json(this.store.incoming)
  }

  getOutgoingFriendRequest(): JsonText<FriendRequestRecord[]> {
    return json(this.store.outgoing)
  }

  getFriendRequest(userId: string, incoming: boolean): JsonText<FriendRequestRecord> | '' {
    const list = incoming ? this.store.incoming : this.store.outgoing
    const r = list.find((x) => x.target === text(userId))
    return r ? json(r) : ''
  }

  loadFriendRequestFromRemote(): void {
    this.rpc('loadFriendRequests', {}, (r) => this.applyRequests(r.incoming, r.outgoing, null), () => undefined)
  }

  getUnreadFriendRequestStatus(): number {
    return this.store.incoming.filter((r) => r.readStatus === 0).length
  }

  clearUnreadFriendRequestStatus(): void {
    for (const r of this.store.incoming) r.readStatus = 1
    this.rpc('clearUnreadFriendRequests', {}, () => undefined, () => undefined)
  }

  sendFriendRequest(userId: string, reason: string, extra: string, success?: Done, fail?: Failure): void {
    this.rpc('sendFriendRequest', { userId: text(userId), reason: text(reason), extra: text(extra) }, this.done(success), this.failed(fail))
  }

  handleFriendRequest(userId: string, accept: boolean, success?: Done, fail?: Failure, extra?: string): void {
    this.rpc('handleFriendRequest', { userId: text(userId), accept: !!accept, extra: text(extra) }, this.done(success), this.failed(fail))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* User settings and server features                                                           */
  /* ------------------------------------------------------------------------------------------ */

  getUserSetting(scope: number, key: string): string {
    return this.store.setting(Number(scope), text(key))
  }

  getUserSettings(scope: number): JsonText<KeyValueRecord<string>[]> {
    return json(this.store.settingsOf(Number(scope)).map((e) => ({ key: e.key, value: e.value })))
  }

  setUserSetting(scope: number, key: string, value: string, success?: Done, fail?: Failure): void {
    this.rpc('setUserSetting', { scope: Number(scope), key: text(key), value: text(value) }, this.done(success), this.failed(fail))
  }

  isGlobalSlient(): boolean {
    return this.store.setting(SCOPE_GLOBAL_SILENT, '') === '1'
  }

  setGlobalSlient(silent: boolean, success?: Done, fail?: Failure): void {
    this.setUserSetting(SCOPE_GLOBAL_SILENT, '', silent ? '1' : '0', success, fail)
  }

  isHiddenNotificationDetail(): boolean {
    return this.store.setting(SCOPE_HIDDEN_NOTIFICATION_DETAIL, '') === '1'
  }

  setHiddenNotificationDetail(hide: boolean, success?: Done, fail?: Failure): void {
    this.setUserSetting(SCOPE_HIDDEN_NOTIFICATION_DETAIL, '', hide ? '1' : '0', success, fail)
  }

  isUserReceiptEnabled(): boolean {
    return this.store.setting(SCOPE_DISABLE_RECEIPT, '') !== '1'
  }

  setUserReceiptEnable(enable: boolean, success?: Done, fail?: Failure): void {
    this.setUserSetting(SCOPE_DISABLE_RECEIPT, '', enable ? '0' : '1', success, fail)
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.store.features.globalDisableSyncDraft
  }

  isReceiptEnabled(): boolean {
    return this.store.features.receipts
  }

  isCommercialServer(): boolean {
    return this.store.features.commercial
  }

  isEnableUserOnlineState(): boolean {
    return this.store.features.onlineStates
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Online states                                                                                */
  /* ------------------------------------------------------------------------------------------ */

  private watchTargets(conversationType: number, targets: string[]): string[] {
    if (Number(conversationType) !== CONV_GROUP) return idList(targets)
    const out = new Set<string>()
    for (const g of idList(targets)) for (const m of this.store.members.get(g) ?? []) out.add(m.memberId)
    return [...out]
  }

  watchOnlineState(
    conversationType: number,
    targets: string[],
    duration: number,
    success?: Success<JsonText<OnlineStateRecord[]>>,
    fail?: Failure,
  ): void {
    this.rpc(
      'watchOnline',
      { userIds: this.watchTargets(conversationType, targets), duration: Number(duration) || 0 },
      this.givenJson(success),
      this.failed(fail),
    )
  }

  unwatchOnlineState(conversationType: number, targets: string[], success?: Done, fail?: Failure): void {
    this.rpc('unwatchOnline', { userIds: this.watchTargets(conversationType, targets) }, this.done(success), this.failed(fail))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Groups                                                                                        */
  /* ------------------------------------------------------------------------------------------ */

  /** A notice argument: a payload, null for none, or undefined for JSON that holds neither. */
  private notice(textValue: unknown): Notice | undefined {
    if (textValue === undefined || textValue === null || textValue === '' || textValue === '""') return null
    return parsePayload(textValue) ?? undefined
  }

  private lines(v: unknown): number[] {
    const l = nums(v)
    return l.length ? l : [0]
  }

  /** Runs a group request whose notice must be read first. */
  private groupCall<K extends WorldRequestName>(
    op: K,
    noticeText: unknown,
    build: (notice: Notice) => WorldArgs<K>,
    ok: (result: WorldResult<K>) => void,
    fail?: Failure,
  ): void {
    const notice = this.notice(noticeText)
    if (notice === undefined) return this.badArgument(fail)
    this.rpc(op, build(notice ? stripLocal(notice) : null), ok, this.failed(fail))
  }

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
  ): void {
    this.groupCall(
      'createGroup',
      notice,
      (n) => ({
        groupId: text(groupId),
        type: Number(type) || 0,
        name: text(name),
        portrait: text(portrait),
        groupExtra: text(groupExtra),
        memberIds: idList(memberIds),
        memberExtra: text(memberExtra),
        lines: this.lines(lines),
        notice: n,
      }),
      this.given(success),
      fail,
    )
  }

  addMembers(groupId: string, memberIds: string[], extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall(
      'addMembers',
      notice,
      (n) => ({ groupId: text(groupId), memberIds: idList(memberIds), extra: text(extra), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  kickoffMembers(groupId: string, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall(
      'kickoffMembers',
      notice,
      (n) => ({ groupId: text(groupId), memberIds: idList(memberIds), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  quitGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall('quitGroup', notice, (n) => ({ groupId: text(groupId), lines: this.lines(lines), notice: n }), this.done(success), fail)
  }

  dismissGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall('dismissGroup', notice, (n) => ({ groupId: text(groupId), lines: this.lines(lines), notice: n }), this.done(success), fail)
  }

  modifyGroupInfo(groupId: string, type: number, newValue: unknown, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    const value = typeof newValue === 'string' ? newValue : typeof newValue === 'number' || typeof newValue === 'boolean' ? String(Number(newValue)) : json(newValue ?? '')
    this.groupCall(
      'modifyGroupInfo',
      notice,
      (n) => ({ groupId: text(groupId), type: Number(type), value, lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  modifyGroupAlias(groupId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.modifyGroupMemberAlias(groupId, this.userId, alias, lines, notice, success, fail)
  }

  modifyGroupMemberAlias(groupId: string, memberId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall(
      'modifyGroupMemberAlias',
      notice,
      (n) => ({ groupId: text(groupId), memberId: text(memberId), alias: text(alias), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  modifyGroupMemberExtra(groupId: string, memberId: string, extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall(
      'modifyGroupMemberExtra',
      notice,
      (n) => ({ groupId: text(groupId), memberId: text(memberId), extra: text(extra), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  transferGroup(groupId: string, newOwner: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.groupCall(
      'transferGroup',
      notice,
      (n) => ({ groupId: text(groupId), newOwner: text(newOwner), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  private memberType(
    kind: 'manager' | 'mute' | 'allow',
    groupId: string,
    isSet: boolean,
    memberIds: string[],
    lines: number[],
    notice: PayloadJson,
    success?: Done,
    fail?: Failure,
  ): void {
    this.groupCall(
      'setGroupMemberType',
      notice,
      (n) => ({ groupId: text(groupId), kind, isSet: !!isSet, memberIds: idList(memberIds), lines: this.lines(lines), notice: n }),
      this.done(success),
      fail,
    )
  }

  setGroupManager(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.memberType('manager', groupId, isSet, memberIds, lines, notice, success, fail)
  }

  allowGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.memberType('allow', groupId, isSet, memberIds, lines, notice, success, fail)
  }

  muteGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    this.memberType('mute', groupId, isSet, memberIds, lines, notice, success, fail)
  }

  getGroupInfo(groupId: string, refresh: boolean): JsonText<GroupRecord> | '' {
    const id = text(groupId)
    if (!id) return ''
    const g = this.store.groups.get(id)
    if (refresh || !g) this.fetchLater(this.fetchGroupsQueue, 'g', id, !!refresh)
    return g ? json(g) : ''
  }

  getGroupInfos(groupIds: string[], refresh: boolean): JsonText<GroupRecord[]> {
    const out: GroupRecord[] = []
    for (const id of idList(groupIds)) {
      const g = this.store.groups.get(id)
      if (g) out.push(g)
      if (refresh || !g) this.fetchLater(this.fetchGroupsQueue, 'g', id, !!refresh)
    }
    return json(out)
  }

  getGroupInfoEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupRecord>>, fail?: Failure): void {
    const id = text(groupId)
    const g = this.store.groups.get(id)
    if (g && !refresh) {
      this.later(() => success?.(json(g)))
      return
    }
    this.rpc(
      'getGroups',
      { groupIds: [id] },
      (found) => {
        const rec = found.find((f) => f.target === id)
        if (!rec) {
          this.later(() => fail?.(ImErrorCode.NotFound))
          return
        }
        this.applyGroups([rec])
        this.later(() => success?.(json(rec)))
      },
      this.failed(fail),
    )
  }

  getGroupMembers(groupId: string, refresh: boolean): JsonText<GroupMemberRecord[]> {
    const id = text(groupId)
    const list = this.store.members.get(id)
    if (refresh || !list) this.fetchLater(this.fetchMembersQueue, 'm', id, !!refresh)
    return json(list ?? [])
  }

  getGroupMembersByType(groupId: string, memberType: number): JsonText<GroupMemberRecord[]> {
    return json((this.store.members.get(text(groupId)) ?? []).filter((m) => m.type === Number(memberType)))
  }

  getGroupMember(groupId: string, memberId: string): JsonText<GroupMemberRecord> | '' {
    const m = (this.store.members.get(text(groupId)) ?? []).find((x) => x.memberId === text(memberId))
    return m ? json(m) : ''
  }

  getGroupMembersEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupMemberRecord[]>>, fail?: Failure): void {
    const id = text(groupId)
    const list = this.store.members.get(id)
    if (list && !refresh) {
      this.later(() => success?.(json(list)))
      return
    }
    this.rpc(
      'getGroupMembers',
      { groupId: id },
      (members) => {
        this.applyMembers(id, members)
        this.later(() => success?.(json(members)))
      },
      this.failed(fail),
    )
  }

  searchGroups(keyword: string): JsonText<GroupSearchRecord[]> {
    const k = text(keyword)
    const out: GroupSearchRecord[] = []
    for (const g of this.store.groups.values()) {
      if (contains(g.name, k)) {
        out.push({ groupInfo: { ...g }, marchedType: 0, marchedMemberNames: [] })
        continue
      }
      const names: string[] = []
      for (const m of this.store.members.get(g.target) ?? []) {
        const u = this.store.users.get(m.memberId)
        const name = [m.alias, u?.displayName].find((n) => contains(n, k))
        if (name) names.push(name)
      }
      if (names.length) out.push({ groupInfo: { ...g }, marchedType: 1, marchedMemberNames: names })
    }
    return json(out)
  }

  getFavGroups(): JsonText<string[]> {
    return json(this.store.settingsOf(SCOPE_FAVORITE_GROUP).filter((e) => e.value === '1').map((e) => e.key))
  }

  isFavGroup(groupId: string): boolean {
    return this.store.setting(SCOPE_FAVORITE_GROUP, text(groupId)) === '1'
  }

  setFavGroup(groupId: string, fav: boolean, success?: Done, fail?: Failure): void {
    this.setUserSetting(SCOPE_FAVORITE_GROUP, text(groupId), fav ? '1' : '0', success, fail)
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Chat rooms and channels                                                                       */
  /* ------------------------------------------------------------------------------------------ */

  joinChatroom(chatroomId: string, success?: Done, fail?: Failure): void {
    this.rpc('joinChatroom', { chatroomId: text(chatroomId) }, this.done(success), this.failed(fail))
  }

  quitChatroom(chatroomId: string, success?: Done, fail?: Failure): void {
    this.rpc('quitChatroom', { chatroomId: text(chatroomId) }, this.done(success), this.failed(fail))
  }

  getChatroomInfo(
    chatroomId: string,
    _updateDt: number,
    success?: Success<JsonText<ChatroomRecord>>,
    fail?: Failure,
  ): void {
    this.rpc('getChatroomInfo', { chatroomId: text(chatroomId) }, this.givenJson(success), this.failed(fail))
  }

  getChatroomMemberInfo(
    chatroomId: string,
    maxCount: number,
    success?: Success<JsonText<ChatroomMemberRecord>>,
    fail?: Failure,
  ): void {
    this.rpc(
      'getChatroomMembers',
      { chatroomId: text(chatroomId), maxCount: Number(maxCount) || 0 },
      this.givenJson(success),
      this.failed(fail),
    )
  }

  createChannel(
    name: string,
    portrait: string,
    status: number,
    desc: string,
    extra: string,
    success?: Success<JsonText<ChannelRecord>>,
    fail?: Failure,
  ): void {
    this.rpc(
      'createChannel',
      { name: text(name), portrait: text(portrait), status: Number(status) || 0, desc: text(desc), extra: text(extra) },
      (c) => {
        this.applyChannels([c])
        this.later(() => success?.(json(c)))
      },
      this.failed(fail),
    )
  }

  getChannelInfo(channelId: string, refresh: boolean): JsonText<ChannelRecord> | '' {
    const id = text(channelId)
    if (!id) return ''
    const c = this.store.channels.get(id)
    if (refresh || !c) this.fetchLater(this.fetchChannelsQueue, 'c', id, !!refresh)
    return c ? json(c) : ''
  }

  modifyChannelInfo(channelId: string, type: number, newValue: string, success?: Done, fail?: Failure): void {
    this.rpc('modifyChannelInfo', { channelId: text(channelId), type: Number(type), value: text(newValue) }, this.done(success), this.failed(fail))
  }

  searchChannel(keyword: string, success?: Success<JsonText<ChannelRecord[]>>, fail?: Failure): void {
    this.rpc('searchChannel', { keyword: text(keyword) }, this.givenJson(success), this.failed(fail))
  }

  isListenedChannel(channelId: string): boolean {
    return this.store.listened.has(text(channelId))
  }

  listenChannel(channelId: string, listen: boolean, success?: Done, fail?: Failure): void {
    this.rpc('listenChannel', { channelId: text(channelId), listen: !!listen }, this.done(success), this.failed(fail))
  }

  getMyChannels(): JsonText<string[]> {
    return json([...this.store.channels.values()].filter((c) => c.owner === this.userId).map((c) => c.channelId))
  }

  getListenedChannels(): JsonText<string[]> {
    return json([...this.store.listened])
  }

  destoryChannel(channelId: string, success?: Done, fail?: Failure): void {
    this.rpc('destroyChannel', { channelId: text(channelId) }, this.done(success), this.failed(fail))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Conversations                                                                                */
  /* ------------------------------------------------------------------------------------------ */

  getConversationInfos(types: number[], lines: number[]): JsonText<ConversationInfoRecord[]> {
    return json(this.store.listed(nums(types), nums(lines)).map((e) => this.store.entryRecord(e, e.conversation)))
  }

  getConversationInfo(conversation: ConversationJson): JsonText<ConversationInfoRecord> {
    const c = parseConversation(conversation)
    if (!c) return ''
    return json(this.store.entryRecord(this.store.entry(c), c))
  }

  searchConversation(keyword: string, types: number[], lines: number[]): JsonText<ConversationSearchRecord[]> {
    const k = text(keyword)
    const t = nums(types)
    const l = nums(lines)
    const out: ConversationSearchRecord[] = []
    if (!k) return json(out)
    for (const e of this.store.conversations.values()) {
      if ((t.length && !t.includes(e.conversation.type)) || (l.length && !l.includes(e.conversation.line))) continue
      const hits = e.messageIds.map((id) => this.store.messages.get(id)).filter((m): m is StoredMessage => !!m && contains(m.payload.searchableContent, k))
      if (!hits.length) continue
      const newest = hits.reduce((a, b) => (b.ts >= a.ts ? b : a))
      const rec: ConversationSearchRecord = { conversation: copyConversation(e.conversation), marchedCount: hits.length, timestamp: newest.ts }
      if (hits.length === 1) rec.marchedMessage = this.store.messageRecord(hits[0])
      out.push(rec)
    }
    return json(out.sort((a, b) => b.timestamp - a.timestamp))
  }

  removeConversation(conversation: ConversationJson, clearMessages: boolean): void {
    const c = parseConversation(conversation)
    if (!c) return
    const e = this.store.entry(c)
    if (!e) return
    if (clearMessages) this.clearLocal(c, () => true)
    e.listed = false
    e.draft = ''
    e.unread = zeroUnread()
    this.notify_('onConversationRemove', json(copyConversation(c)))
  }

  private conversationSetting(scope: number, conversation: ConversationJson, on: boolean, success?: Done, fail?: Failure): void {
    const c = parseConversation(conversation)
    if (!c) return this.badArgument(fail)
    this.rpc(
      'setUserSetting',
      { scope, key: conversationKey(c), value: on ? '1' : '0' },
      () => {
        const e = this.store.ensureEntry(c)
        if (on && scope === SCOPE_CONVERSATION_TOP) e.listed = true
        this.later(() => success?.())
      },
      this.failed(fail),
    )
  }

  setConversationTop(conversation: ConversationJson, top: boolean | number, success?: Done, fail?: Failure): void {
    this.conversationSetting(SCOPE_CONVERSATION_TOP, conversation, top === true || Number(top) > 0, success, fail)
  }

  setConversationSlient(conversation: ConversationJson, silent: boolean, success?: Done, fail?: Failure): void {
    this.conversationSetting(SCOPE_CONVERSATION_SILENT, conversation, !!silent, success, fail)
  }

  setConversationDraft(conversation: ConversationJson, draft: string): void {
    const c = parseConversation(conversation)
    if (!c) return
    const e = this.store.ensureEntry(c)
    e.draft = text(draft)
    if (e.draft) {
      e.listed = true
      if (!e.timestamp) this.store.touch(e, this.serverNow())
    }
    this.notify_('onConversationDraftUpdate', json(copyConversation(c)), e.draft)
  }

  setConversationTimestamp(conversation: ConversationJson, timestamp: DecimalText): void {
    const c = parseConversation(conversation)
    const t = bigOf(timestamp)
    if (!c || t === undefined) return
    const e = this.store.ensureEntry(c)
    this.store.touch(e, Number(t), true)
    e.listed = true
  }

  private countsOver(entries: Iterable<ConversationEntry>): UnreadCountRecord {
    const sum = zeroUnread()
    for (const e of entries) {
      if (this.store.isSilent(e.key)) continue
      sum.unread += e.unread.unread
      sum.unreadMention += e.unread.unreadMention
      sum.unreadMentionAll += e.unread.unreadMentionAll
    }
    return sum
  }

  getUnreadCount(types: number[], lines: number[]): JsonText<UnreadCountRecord> {
    return json(this.countsOver(this.store.listed(nums(types), nums(lines))))
  }

  getConversationUnreadCount(conversation: ConversationJson): JsonText<UnreadCountRecord> {
    const c = parseConversation(conversation)
    const e = c ? this.store.entry(c) : undefined
    return json({ ...(e?.unread ?? zeroUnread()) })
  }

  /** Clears one entry's unread state; gives whether anything was unread. */
  private clearUnread(e: ConversationEntry): boolean {
    let changed = e.unread.unread + e.unread.unreadMention + e.unread.unreadMentionAll > 0
    e.unread = zeroUnread()
    for (const id of e.messageIds) {
      const m = this.store.messages.get(id)
      if (m && isUnreadReceived(m)) {
        m.status = STATUS_READ
        changed = true
      }
    }
    if (changed && this.active() && this.store.features.receipts && this.isUserReceiptEnabled()) {
      if (e.conversation.type === CONV_SINGLE || e.conversation.type === CONV_GROUP) {
        this.rpc('read', { conversation: copyConversation(e.conversation), readDt: this.serverNow() }, () => undefined, () => undefined)
      }
    }
    return changed
  }

  clearUnreadStatus(conversation: ConversationJson): void {
    const c = parseConversation(conversation)
    const e = c ? this.store.entry(c) : undefined
    if (e) this.clearUnread(e)
  }

  setLastReceivedMessageUnRead(conversation: ConversationJson, messageUid: DecimalText, _timestamp: DecimalText): boolean {
    const c = parseConversation(conversation)
    const e = c ? this.store.entry(c) : undefined
    if (!e) return false
    const received = e.messageIds
      .map((id) => this.store.messages.get(id))
      .filter((m): m is StoredMessage => !!m && m.direction === 1 && this.flagOf(m.payload.type ?? 0) === PERSIST_AND_COUNT)
    if (!received.length) return false
    const uid = text(messageUid)
    let from = received.length - 1
    if (uid && uid !== '0') {
      from = received.findIndex((m) => m.uid === uid)
      if (from < 0) return false
    }
    const marked = received.slice(from)
    for (const m of marked) if (m.status === STATUS_READ || m.status === STATUS_PLAYED) m.status = STATUS_UNREAD
    e.unread = {
      unread: marked.length,
      unreadMention: marked.filter((m) => m.status === STATUS_MENTIONED).length,
      unreadMentionAll: marked.filter((m) => m.status === STATUS_ALL_MENTIONED).length,
    }
    return true
  }

  clearAllUnreadStatus(): void {
    for (const e of this.store.conversations.values()) this.clearUnread(e)
  }

  private receipts(map: Map<string, number> | undefined): JsonText<KeyValueRecord<number>[]> {
    return json([...(map ?? new Map<string, number>())].map(([key, value]) => ({ key, value })))
  }

  getConversationRead(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]> {
    const c = parseConversation(conversation)
    return this.receipts(c ? this.store.entry(c)?.read : undefined)
  }

  getMessageDelivery(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]> {
    const c = parseConversation(conversation)
    return this.receipts(c ? this.store.entry(c)?.delivery : undefined)
  }

  getConversationFirstUnreadMessageId(conversation: ConversationJson): number {
    const c = parseConversation(conversation)
    const e = c ? this.store.entry(c) : undefined
    for (const id of e?.messageIds ?? []) {
      const m = this.store.messages.get(id)
      if (m && isUnreadReceived(m)) return id
    }
    return 0
  }

  private clearLocal(c: ConversationRecord, which: (m: StoredMessage) => boolean): void {
    const e = this.store.entry(c)
    if (!e) return
    for (const id of [...e.messageIds]) {
      const m = this.store.messages.get(id)
      if (m && which(m)) this.store.removeMessage(id)
    }
    const left = e.messageIds.map((id) => this.store.messages.get(id)).filter((m): m is StoredMessage => !!m)
    e.unread = {
      unread: left.filter((m) => isUnreadReceived(m) && this.flagOf(m.payload.type ?? 0) === PERSIST_AND_COUNT).length,
      unreadMention: left.filter((m) => m.status === STATUS_MENTIONED && m.direction === 1).length,
      unreadMentionAll: left.filter((m) => m.status === STATUS_ALL_MENTIONED && m.direction === 1).length,
    }
  }

  clearMessages(conversation: ConversationJson): void {
    const c = parseConversation(conversation)
    if (c) this.clearLocal(c, () => true)
  }

  clearMessagesByTime(conversation: ConversationJson, before: number | DecimalText): void {
    const c = parseConversation(conversation)
    const t = bigOf(before)
    if (!c || t === undefined) return
    const limit = Number(t)
    this.clearLocal(c, (m) => m.ts < limit)
  }

  clearRemoteConversationMessages(conversation: ConversationJson, success?: Done, fail?: Failure): void {
    const c = parseConversation(conversation)
    if (!c) return this.badArgument(fail)
    this.rpc(
      'clearRemoteConversation',
      { conversation: c },
      () => {
        this.clearLocal(c, () => true)
        this.later(() => success?.())
      },
      this.failed(fail),
    )
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Stored messages: queries                                                                     */
  /* ------------------------------------------------------------------------------------------ */

  private records(list: StoredMessage[]): JsonText<MessageRecord[]> {
    return json(list.map((m) => this.store.messageRecord(m)))
  }

  private convQuery(conversation: ConversationJson, extra: MessageQuery): StoredMessage[] | undefined {
    const c = parseConversation(conversation)
    if (!c) return undefined
    return this.store.select({ ...extra, keys: new Set([conversationKey(c)]) })
  }

  private async_(list: StoredMessage[] | undefined, success?: Success<JsonText<MessageRecord[]>>, fail?: Failure, page?: (l: StoredMessage[]) => StoredMessage[]): void {
    if (!list) return this.badArgument(fail)
    const out = this.records(page ? page(list) : list)
    this.later(() => success?.(out))
  }

  getMessages(conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, n: number, withUser: string): JsonText<MessageRecord[]> {
    const list = this.convQuery(conversation, { contentTypes: nums(contentTypes), withUser: text(withUser) })
    return this.records(idPage(list ?? [], start, before, n))
  }

  getMessagesEx(types: number[], lines: number[], contentTypes: number[], start: number, before: boolean, n: number, withUser: string): JsonText<MessageRecord[]> {
    const list = this.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), withUser: text(withUser) })
    return this.records(idPage(list, start, before, n))
  }

  getUserMessages(userId: string, conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, n: number): JsonText<MessageRecord[]> {
    const list = this.convQuery(conversation, { contentTypes: nums(contentTypes), sender: text(userId) })
    return this.records(idPage(list ?? [], start, before, n))
  }

  getUserMessagesEx(userId: string, types: number[], lines: number[], contentTypes: number[], start: number, before: boolean, n: number): JsonText<MessageRecord[]> {
    const list = this.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), sender: text(userId) })
    return this.records(idPage(list, start, before, n))
  }

  getMessagesV2(
    conversation: ConversationJson,
    start: number,
    before: boolean,
    n: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    this.async_(this.convQuery(conversation, { withUser: text(withUser) }), success, fail, (l) => idPage(l, start, before, n))
  }

  getMessagesExV2(
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    n: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    const list = this.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), withUser: text(withUser) })
    this.async_(list, success, fail, (l) => idPage(l, start, before, n))
  }

  getMessagesEx2V2(
    types: number[],
    lines: number[],
    statuses: number[],
    start: number,
    before: boolean,
    n: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    const list = this.store.select({ types: nums(types), lines: nums(lines), statuses: nums(statuses), withUser: text(withUser) })
    this.async_(list, success, fail, (l) => idPage(l, start, before, n))
  }

  getMessagesByTimestampV2(
    conversation: ConversationJson,
    contentTypes: number[],
    timestamp: number,
    before: boolean,
    n: number,
    withUser: string,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    const list = this.convQuery(conversation, { contentTypes: nums(contentTypes), withUser: text(withUser) })
    this.async_(list, success, fail, (l) => pageByTime(l, Number(timestamp) || 0, before !== false, count(n)))
  }

  getUserMessagesV2(
    userId: string,
    conversation: ConversationJson,
    start: number,
    before: boolean,
    n: number,
    contentTypes: unknown,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    const list = this.convQuery(conversation, { sender: text(userId), contentTypes: nums(contentTypes) })
    this.async_(list, success, fail, (l) => idPage(l, start, before, n))
  }

  getUserMessagesExV2(
    userId: string,
    types: number[],
    lines: number[],
    contentTypes: number[],
    start: number,
    before: boolean,
    n: number,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
  ): void {
    const list = this.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), sender: text(userId) })
    this.async_(list, success, fail, (l) => idPage(l, start, before, n))
  }

  /** The record of a message from the server: the stored copy when there is one. */
  private remoteRecord(sm: ServerMessage): MessageRecord {
    const local = this.store.byUidText(sm.messageUid)
    if (local) return this.store.messageRecord(local)
    const direction = sm.from === this.userId ? 0 : 1
    return {
      conversation: copyConversation(sm.conversation),
      from: sm.from,
      content: copyPayload(sm.payload),
      messageId: 0,
      direction,
      status: direction === 0 ? STATUS_SENT : STATUS_READ,
      messageUid: sm.messageUid,
      timestamp: String(sm.serverTime),
      to: (sm.toUsers ?? []).join(','),
      localExtra: '',
    }
  }

  /** A link success that hands the records of messages from the server on to `success`, later. */
  private givenRemote(success?: Success<JsonText<MessageRecord[]>>): (list: ServerMessage[]) => void {
    return (list) => this.later(() => success?.(json(list.map((m) => this.remoteRecord(m)))))
  }

  getRemoteMessages(
    conversation: ConversationJson,
    beforeUid: DecimalText,
    n: number,
    success?: Success<JsonText<MessageRecord[]>>,
    fail?: Failure,
    contentTypes?: number[],
  ): void {
    const c = parseConversation(conversation)
    if (!c) return this.badArgument(fail)
    this.rpc(
      'remoteMessages',
      { conversation: c, beforeUid: text(beforeUid) || '0', count: count(n), contentTypes: nums(contentTypes) },
      this.givenRemote(success),
      this.failed(fail),
    )
  }

  getRemoteMessage(messageUid: DecimalText, success?: Success<JsonText<MessageRecord[]>>, fail?: Failure): void {
    this.rpc(
      'remoteMessage',
      { messageUid: text(messageUid) },
      this.givenRemote(success),
      this.failed(fail),
    )
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Stored messages: single messages, searches, local edits                                      */
  /* ------------------------------------------------------------------------------------------ */

  getMessage(messageId: number): JsonText<MessageRecord> | '' {
    const m = this.store.messages.get(Number(messageId))
    return m ? json(this.store.messageRecord(m)) : ''
  }

  getMessageByUid(messageUid: DecimalText): JsonText<MessageRecord> | '' {
    const m = this.store.byUidText(text(messageUid))
    return m ? json(this.store.messageRecord(m)) : ''
  }

  private searchPage(list: StoredMessage[] | undefined, desc: boolean, limit: number, offset: number): JsonText<MessageRecord[]> {
    const ordered = desc ? [...(list ?? [])].reverse() : [...(list ?? [])]
    const from = Math.max(0, Math.floor(Number(offset) || 0))
    const n = Number(limit) > 0 ? Number(limit) : ordered.length
    return this.records(ordered.slice(from, from + n))
  }

  searchMessage(conversation: ConversationJson, keyword: string, withUser: string): JsonText<MessageRecord[]> {
    return this.records(this.convQuery(conversation, { keyword: text(keyword), withUser: text(withUser) }) ?? [])
  }

  searchMessageEx(conversation: ConversationJson, keyword: string, desc: boolean, limit: number, offset: number, withUser: string): JsonText<MessageRecord[]> {
    return this.searchPage(this.convQuery(conversation, { keyword: text(keyword), withUser: text(withUser) }), !!desc, limit, offset)
  }

  searchMessageByTypes(
    conversation: ConversationJson,
    keyword: string,
    contentTypes: number[],
    desc: boolean,
    limit: number,
    offset: number,
    withUser: string,
  ): JsonText<MessageRecord[]> {
    const list = this.convQuery(conversation, { keyword: text(keyword), contentTypes: nums(contentTypes), withUser: text(withUser) })
    return this.searchPage(list, !!desc, limit, offset)
  }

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
  ): JsonText<MessageRecord[]> {
    const from = Number(bigOf(startTime) ?? 0n)
    const to = Number(bigOf(endTime) ?? 0n)
    const list = this.convQuery(conversation, { keyword: text(keyword), contentTypes: nums(contentTypes), withUser: text(withUser) })?.filter(
      (m) => (from <= 0 || m.ts >= from) && (to <= 0 || m.ts <= to),
    )
    return this.searchPage(list, !!desc, limit, offset)
  }

  searchMessageEx2(types: number[], lines: number[], contentTypes: number[], keyword: string, desc: boolean, limit: number, offset: number): JsonText<MessageRecord[]> {
    const list = this.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), keyword: text(keyword) })
    return this.searchPage(list, !!desc, limit, offset)
  }

  insertMessage(
    conversation: ConversationJson,
    sender: string,
    payload: PayloadJson,
    status: number,
    notify: boolean,
    toUsers: string[],
    serverTime: number,
  ): JsonText<MessageRecord> | '' {
    const c = parseConversation(conversation)
    const p = parsePayload(payload)
    if (!c || !p) return ''
    const from = text(sender) || this.userId
    const m = this.store.addMessage({
      conversation: c,
      from,
      payload: p,
      direction: from === this.userId ? 0 : 1,
      status: Number.isInteger(Number(status)) ? Number(status) : STATUS_SENT,
      uid: '-1',
      ts: Number(serverTime) > 0 ? Number(serverTime) : this.serverNow(),
      toUsers: idList(toUsers),
      localExtra: '',
    })
    const rec = json(this.store.messageRecord(m))
    if (notify) this.notify_('onReceiveMessage', `[${rec}]`, false)
    return rec
  }

  updateMessage(messageId: number, payload: PayloadJson): boolean {
    const m = this.store.messages.get(Number(messageId))
    const p = parsePayload(payload)
    if (!m || !p) return false
    m.payload = p
    return true
  }

  updateMessageStatus(messageId: number, status: number): boolean {
    const m = this.store.messages.get(Number(messageId))
    if (!m || !Number.isInteger(Number(status))) return false
    m.status = Number(status)
    return true
  }

  setMediaMessagePlayed(messageId: number): boolean {
    return this.updateMessageStatus(messageId, STATUS_PLAYED)
  }

  setMessageLocalExtra(messageId: number, extra: string): boolean {
    const m = this.store.messages.get(Number(messageId))
    if (!m) return false
    m.localExtra = text(extra)
    return true
  }

  deleteMessage(messageId: number): boolean {
    return !!this.store.removeMessage(Number(messageId))
  }

  /* ------------------------------------------------------------------------------------------ */
  /* Sending                                                                                      */
  /* ------------------------------------------------------------------------------------------ */

  sendMessage(
    conversation: ConversationJson,
    payload: PayloadJson,
    toUsers: string[],
    _expireDuration: number,
    prepared?: Success<[messageId: number, savedTime: DecimalText]>,
    progress?: Success<[uploaded: number, total: number]>,
    success?: Success<[messageUid: DecimalText, serverTime: DecimalText]>,
    fail?: Failure,
  ): void {
    const c = parseConversation(conversation)
    const p = parsePayload(payload)
    if (!c || !p) return this.badArgument(fail)
    const st = this.store
    const kept = isStoredFlag(this.flagOf(p.type ?? 0))
    const saved = this.serverNow()
    const fields = {
      conversation: c,
      from: this.userId,
      payload: p,
      direction: 0,
      status: STATUS_SENDING,
      uid: '-1',
      ts: saved,
      toUsers: idList(toUsers),
      localExtra: '',
    }
    const m: StoredMessage = kept ? st.addMessage(fields) : { ...fields, id: 0, key: conversationKey(c) }
    const record = () => json(st.messageRecord(m))
    const savedText = String(saved)
    const rec0 = record()
    this.pair(kept ? () => this.emit('onSendPrepare', [rec0, savedText]) : null, () => prepared?.([m.id, savedText]))

    const finishFail = (code: number) => {
      m.status = STATUS_SEND_FAILURE
      const rec = record()
      this.pair(kept ? () => this.emit('onSendFail', [rec, code]) : null, () => fail?.(code))
    }
    const transmit = () => {
      this.rpc(
        'send',
        { conversation: copyConversation(c), payload: stripLocal(m.payload), toUsers: m.toUsers },
        (r) => {
          if (kept) st.setUid(m, r.messageUid, r.serverTime)
          else Object.assign(m, { uid: r.messageUid, ts: r.serverTime })
          m.status = STATUS_SENT
          if (r.seq > st.syncSeq && st === this.store) st.syncSeq = r.seq
          const rec = record()
          const uid = r.messageUid
          const time = String(r.serverTime)
          this.pair(kept ? () => this.emit('onSendSuccess', [rec]) : null, () => success?.([uid, time]))
        },
        finishFail,
      )
    }

    const localPath = p.localMediaPath
    if (!localPath || p.remoteMediaUrl) {
      transmit()
      return
    }
    this.busy++
    files.readAsBase64(localPath).then(
      (data) => {
        this.busy--
        const name = files.get(localPath)?.name || localPath.split('/').pop() || 'file'
        this.upload(
          name,
          data,
          p.mediaType ?? 0,
          (uploaded, total) => {
            const rec = record()
            this.pair(kept ? () => this.emit('onProgress', [rec, uploaded, total]) : null, () => progress?.([uploaded, total]))
          },
          (url) => {
            m.payload.remoteMediaUrl = url
            const rec = record()
            if (kept) this.later(() => this.emit('onMediaUpload', [rec, url]))
            transmit()
          },
          finishFail,
        )
      },
      (e: unknown) => {
        this.busy--
        log.warn('the file of a media message cannot be read', errorName(e))
        finishFail(ImErrorCode.FileUnreadable)
      },
    )
  }

  /** Uploads base64 data in frames; `progress` after each frame in bytes. */
  private upload(
    fileName: string,
    data: string,
    mediaType: number,
    progress: (uploaded: number, total: number) => void,
    done: (url: string) => void,
    fail: (code: number) => void,
  ): void {
    if (!isBase64(data)) {
      fail(ImErrorCode.BadArgument)
      return
    }
    const total = base64Size(data)
    this.rpc(
      'uploadBegin',
      { fileName, mediaType, size: total },
      ({ uploadId }) => {
        const next = (offset: number) => {
          if (offset >= data.length) {
            this.rpc('uploadEnd', { uploadId }, ({ url }) => done(url), fail)
            return
          }
          const chunk = data.slice(offset, offset + this.chunkSize)
          this.rpc(
            'uploadChunk',
            { uploadId, data: chunk },
            () => {
              const end = offset + chunk.length
              progress(end >= data.length ? total : Math.floor((end / 4) * 3), total)
              next(end)
            },
            fail,
          )
        }
        next(0)
      },
      fail,
    )
  }

  recall(messageUid: DecimalText, success?: Done, fail?: Failure): void {
    const uid = text(messageUid)
    this.rpc(
      'recall',
      { messageUid: uid },
      ({ payload }) => {
        const m = this.store.byUidText(uid)
        if (m) m.payload = copyPayload(payload)
        this.later(() => success?.())
      },
      this.failed(fail),
    )
  }

  deleteRemoteMessage(messageUid: DecimalText, success?: Done, fail?: Failure): void {
    const uid = text(messageUid)
    this.rpc(
      'deleteRemote',
      { messageUid: uid },
      () => {
        const m = this.store.byUidText(uid)
        if (m) this.store.removeMessage(m.id)
        this.later(() => success?.())
      },
      this.failed(fail),
    )
  }

  updateRemoteMessageContent(
    messageUid: DecimalText,
    payload: PayloadJson,
    distribute: boolean,
    updateLocal: boolean,
    success?: Done,
    fail?: Failure,
  ): void {
    const uid = text(messageUid)
    const p = parsePayload(payload)
    if (!p) return this.badArgument(fail)
    this.rpc(
      'updateRemote',
      { messageUid: uid, payload: stripLocal(p), distribute: !!distribute },
      () => {
        const m = this.store.byUidText(uid)
        if (m && updateLocal) m.payload = p
        this.later(() => success?.())
      },
      this.failed(fail),
    )
  }

  uploadMedia(
    fileName: string,
    data: string,
    mediaType: number,
    success?: Success<string>,
    fail?: Failure,
    progress?: Success<[uploaded: number, total: number]>,
  ): void {
    this.upload(
      text(fileName) || 'file',
      text(data),
      Number(mediaType) || 0,
      (uploaded, total) => this.later(() => progress?.([uploaded, total])),
      this.given(success),
      this.failed(fail),
    )
  }

  getUploadMediaUrl(
    fileName: string,
    mediaType: number,
    contentType: string,
    success?: Success<[uploadUrl: string, remoteUrl: string, backupUploadUrl: string, serverType: number]>,
    fail?: Failure,
  ): void {
    this.rpc(
      'uploadUrl',
      { fileName: text(fileName), mediaType: Number(mediaType) || 0, contentType: text(contentType) },
      this.given(success),
      this.failed(fail),
    )
  }

  getAuthorizedMediaUrl(
    messageUid: DecimalText,
    mediaType: number,
    mediaPath: string,
    success?: Success<[url: string, backupUrl: string]>,
    fail?: Failure,
  ): void {
    this.rpc(
      'authorizedUrl',
      { messageUid: text(messageUid), mediaType: Number(mediaType) || 0, mediaPath: text(mediaPath) },
      this.given(success),
      this.failed(fail),
    )
  }

  isSupportBigFilesUpload(): boolean {
    return this.store.features.bigFiles
  }

  /** Asks the world for file records; without a conversation, across all of them. */
  private files_(
    conversation: ConversationRecord | null,
    fromUser: string,
    beforeUid: DecimalText,
    n: number,
    keyword: string,
    mine: boolean,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void {
    const args = { conversation, fromUser: text(fromUser), beforeUid: text(beforeUid) || '0', count: count(n), keyword: text(keyword), mine }
    this.rpc('conversationFiles', args, this.givenJson(success), this.failed(fail))
  }

  getConversationFiles(
    conversation: ConversationJson,
    fromUser: string,
    beforeUid: DecimalText,
    n: number,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void {
    const c = parseConversation(conversation)
    if (!c) return this.badArgument(fail)
    this.files_(c, fromUser, beforeUid, n, '', false, success, fail)
  }

  getMyFiles(beforeUid: DecimalText, n: number, success?: Success<JsonText<FileRecordRecord[]>>, fail?: Failure): void {
    this.files_(null, '', beforeUid, n, '', true, success, fail)
  }

  /** The empty text for the conversation searches all of them. */
  searchFiles(
    keyword: string,
    conversation: ConversationJson | '',
    fromUser: string,
    beforeUid: DecimalText,
    n: number,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void {
    const all = conversation === '' || conversation === undefined || conversation === null
    const c = all ? null : parseConversation(conversation)
    if (c === undefined) return this.badArgument(fail)
    this.files_(c, fromUser, beforeUid, n, keyword, false, success, fail)
  }

  searchMyFiles(
    keyword: string,
    beforeUid: DecimalText,
    n: number,
    success?: Success<JsonText<FileRecordRecord[]>>,
    fail?: Failure,
  ): void {
    this.files_(null, '', beforeUid, n, keyword, true, success, fail)
  }

  deleteFileRecord(messageUid: DecimalText, success?: Done, fail?: Failure): void {
    this.rpc('deleteFileRecord', { messageUid: text(messageUid) }, this.done(success), this.failed(fail))
  }

  sendConferenceRequest(
    sessionId: string,
    roomId: string,
    request: string,
    data: string,
    success?: Success<string>,
    fail?: Failure,
    advance?: boolean,
  ): void {
    this.rpc(
      'conferenceRequest',
      { sessionId: text(sessionId), roomId: text(roomId), request: text(request), data: text(data), advance: advance === true },
      this.given(success),
      this.failed(fail),
    )
  }

  getAuthCode(applicationId: string, type: number, host: string, success?: Success<string>, fail?: Failure): void {
    this.rpc(
      'authCode',
      { applicationId: text(applicationId), type: Number(type) || 0, host: text(host) },
      this.given(success),
      this.failed(fail),
    )
  }
}

