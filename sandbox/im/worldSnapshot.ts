/**
 * The snapshot of an IM world: what the server keeps for its users (user records, friends and
 * friend requests, blacklists, settings, groups and members, channels, every kept message with
 * its uid, the inboxes, cleared conversations, file records and uploaded media) as plain JSON,
 * so that a world can be written to a file and built again from it.
 *
 * Every 64-bit value is decimal text (message uids, the uid counter). Reading a snapshot checks
 * every member and copies only the declared ones; anything malformed is an `ImSnapshotError`
 * naming the member (never its value, which may be message text).
 *
 * Left out on purpose: IM tokens (the product backend issues them again, and a snapshot on disk
 * holds no credential), connections, online states, watches, uploads still in progress, the
 * server's chat rooms (their members are whoever is connected) and settings of tests (forced
 * connect statuses).
 */
import type {
  ChannelMenuRecord,
  ChannelRecord,
  ConversationRecord,
  FileRecordRecord,
  FriendRecord,
  GroupMemberRecord,
  GroupRecord,
  PayloadRecord,
  UserRecord,
} from '../../src/kvc/proto/ImClientPlugin'
import type { InboxItem, SettingEntry } from '../../src/kvc/proto/standin/protocol'
import { isBase64 } from '../../src/kvc/proto/standin/records'

export const IM_SNAPSHOT_VERSION = 1

/** Largest signed 64-bit value. */
const INT64_MAX = (1n << 63n) - 1n

/** A snapshot that cannot be read; the message names the member that is wrong. */
export class ImSnapshotError extends Error {
  override name = 'ImSnapshotError'
}

export interface FriendRequestSnapshot {
  from: string
  to: string
  reason: string
  extra: string
  /** 0 waiting, 1 accepted, 3 refused. */
  status: number
  readByTo: boolean
  timestamp: number
}

export interface MessageSnapshot {
  /** The message uid, decimal text. */
  uid: string
  /** The conversation as the sender sees it. */
  conversation: ConversationRecord
  from: string
  payload: PayloadRecord
  serverTime: number
  toUsers: string[]
  /** Users who received the message, the sender included. */
  recipients: string[]
}

/** An inbox item as the world keeps it: a message entry names its message by uid. */
export type InboxItemSnapshot =
  | { kind: 'message'; messageUid: string; conversation: ConversationRecord }
  | Exclude<InboxItem, { kind: 'message' }>

export interface MediaSnapshot {
  /** The id in the media address. */
  id: string
  name: string
  mediaType: number
  /** Standard base64 of the bytes. */
  data: string
  size: number
}

export interface ImWorldSnapshot {
  version: typeof IM_SNAPSHOT_VERSION
  /** The last uid serial handed out, decimal text: uids go on from the one after it. */
  uidSerial: string
  /** The last serial of group and channel ids. */
  serial: number
  users: { user: UserRecord; banned: boolean }[]
  friends: { userId: string; friends: FriendRecord[] }[]
  requests: FriendRequestSnapshot[]
  blacklists: { userId: string; userIds: string[] }[]
  settings: { userId: string; entries: SettingEntry[] }[]
  /** Members in joining order. */
  groups: { info: GroupRecord; members: GroupMemberRecord[] }[]
  channels: { info: ChannelRecord; listeners: string[] }[]
  /** Kept messages in uid order. */
  messages: MessageSnapshot[]
  inboxes: { userId: string; seq: number; entries: { seq: number; item: InboxItemSnapshot }[] }[]
  /** A user's cleared conversation (by its key in the world) and the time it was cleared. */
  cleared: { key: string; time: number }[]
  fileRecords: FileRecordRecord[]
  media: MediaSnapshot[]
}

/* -------------------------------------------------------------------------------------------- */
/* Writing                                                                                        */
/* -------------------------------------------------------------------------------------------- */

/**
 * A deep copy of plain records as JSON keeps them: members that are undefined are left out, and
 * numbers JSON cannot hold (NaN, the infinities, which a client could have sent) become 0, so
 * that what is written is always read back.
 */
export function jsonCopy<T>(value: T): T {
  return copy(value) as T
}

function copy(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : copy(x)))
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) if (x !== undefined && typeof x !== 'function') out[k] = copy(x)
    return out
  }
  return v
}

/* -------------------------------------------------------------------------------------------- */
/* Reading                                                                                        */
/* -------------------------------------------------------------------------------------------- */

type Json = Record<string, unknown>

function bad(path: string, what: string): never {
  throw new ImSnapshotError(`${path || 'the snapshot'} ${what}`)
}

/** The path of a member: "messages[2].payload.type". */
function at(path: string, key: string): string {
  return path ? `${path}.${key}` : key
}

function record(v: unknown, path: string): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad(path, 'is not a record')
  return v as Json
}

function listOf<T>(v: unknown, path: string, read: (item: unknown, path: string) => T): T[] {
  if (!Array.isArray(v)) bad(path, 'is not a list')
  return v.map((item, i) => read(item, `${path}[${i}]`))
}

function str(o: Json, key: string, path: string): string {
  const v = o[key]
  if (typeof v !== 'string') bad(at(path, key), 'is not a text')
  return v
}

function optStr(o: Json, key: string, path: string): string | undefined {
  return o[key] === undefined ? undefined : str(o, key, path)
}

function num(o: Json, key: string, path: string): number {
  const v = o[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) bad(at(path, key), 'is not a number')
  return v
}

function optNum(o: Json, key: string, path: string): number | undefined {
  return o[key] === undefined ? undefined : num(o, key, path)
}

/** A count or a sequence number: a whole number from 0. */
function count(o: Json, key: string, path: string): number {
  const v = num(o, key, path)
  if (!Number.isSafeInteger(v) || v < 0) bad(at(path, key), 'is not a whole number')
  return v
}

function bool(o: Json, key: string, path: string): boolean {
  const v = o[key]
  if (typeof v !== 'boolean') bad(at(path, key), 'is not true or false')
  return v
}

function texts(o: Json, key: string, path: string): string[] {
  return listOf(o[key], at(path, key), (v, p) => (typeof v === 'string' ? v : bad(p, 'is not a text')))
}

/** A uid: the canonical decimal text of a positive signed 64-bit value. */
function uidText(o: Json, key: string, path: string): string {
  const v = str(o, key, path)
  if (!/^[1-9]\d{0,18}$/.test(v) || BigInt(v) > INT64_MAX) bad(at(path, key), 'is not a decimal uid')
  return v
}

/** Throws when two entries of a list share a key. */
function unique<T>(items: T[], keyOf: (item: T) => string, path: string): T[] {
  const seen = new Set<string>()
  items.forEach((item, i) => {
    const k = keyOf(item)
    if (seen.has(k)) bad(`${path}[${i}]`, 'repeats an earlier entry')
    seen.add(k)
  })
  return items
}

/** Reads one member of a record; the path is the record's. */
type FieldReader<T> = (o: Json, key: string, path: string) => T

/**
 * Reads the members a table names, in the table's order, each with its reader: the first wrong
 * member is the one the error names.
 */
function fields<T>(o: Json, path: string, table: { [K in keyof T]-?: FieldReader<T[K]> }): T {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(table) as (keyof T & string)[]) out[key] = table[key](o, key, path)
  return out as T
}

/** A member that is itself a record (or anything with a reader of its own). */
function inner<T>(read: (v: unknown, path: string) => T): FieldReader<T> {
  return (o, key, path) => read(o[key], at(path, key))
}

/** A member that is a list, read item by item. */
function each<T>(read: (v: unknown, path: string) => T): FieldReader<T[]> {
  return (o, key, path) => listOf(o[key], at(path, key), read)
}

/** A member that is a list, read item by item, whose items' keys are all different. */
function eachKeyed<T>(read: (v: unknown, path: string) => T, keyOf: (item: T) => string): FieldReader<T[]> {
  return (o, key, path) => unique(listOf(o[key], at(path, key), read), keyOf, at(path, key))
}

function readUser(v: unknown, path: string): UserRecord {
  const o = record(v, path)
  const user: UserRecord = fields<Omit<UserRecord, 'groupAlias' | 'friendAlias'>>(o, path, {
    uid: str,
    name: str,
    displayName: str,
    gender: num,
    portrait: str,
    mobile: str,
    email: str,
    address: str,
    company: str,
    social: str,
    extra: str,
    type: num,
    deleted: num,
    updateDt: num,
  })
  const groupAlias = optStr(o, 'groupAlias', path)
  if (groupAlias !== undefined) user.groupAlias = groupAlias
  const friendAlias = optStr(o, 'friendAlias', path)
  if (friendAlias !== undefined) user.friendAlias = friendAlias
  return user
}

function readFriend(v: unknown, path: string): FriendRecord {
  const o = record(v, path)
  return fields<FriendRecord>(o, path, { userId: str, alias: str, extra: str, timestamp: num })
}

function readRequest(v: unknown, path: string): FriendRequestSnapshot {
  const o = record(v, path)
  return fields<FriendRequestSnapshot>(o, path, {
    from: str,
    to: str,
    reason: str,
    extra: str,
    status: num,
    readByTo: bool,
    timestamp: num,
  })
}

function readSetting(v: unknown, path: string): SettingEntry {
  const o = record(v, path)
  return fields<SettingEntry>(o, path, { scope: num, key: str, value: str })
}

function readGroup(v: unknown, path: string): GroupRecord {
  const o = record(v, path)
  return fields<GroupRecord>(o, path, {
    target: str,
    name: str,
    portrait: str,
    owner: str,
    type: num,
    memberCount: num,
    extra: str,
    remark: str,
    updateDt: num,
    memberUpdateDt: num,
    mute: num,
    joinType: num,
    privateChat: num,
    searchable: num,
    historyMessage: num,
    maxMemberCount: num,
  })
}

function readMember(v: unknown, path: string): GroupMemberRecord {
  const o = record(v, path)
  return fields<GroupMemberRecord>(o, path, {
    groupId: str,
    memberId: str,
    alias: str,
    extra: str,
    type: num,
    updateDt: num,
    createDt: num,
  })
}

function readMenu(v: unknown, path: string): ChannelMenuRecord {
  const o = record(v, path)
  return fields<ChannelMenuRecord>(o, path, {
    menuId: str,
    type: str,
    name: str,
    key: str,
    url: str,
    mediaId: str,
    articleId: str,
    appId: str,
    appPage: str,
    extra: str,
    subMenus: each(readMenu),
  })
}

function readChannel(v: unknown, path: string): ChannelRecord {
  const o = record(v, path)
  return fields<ChannelRecord>(o, path, {
    channelId: str,
    name: str,
    portrait: str,
    desc: str,
    owner: str,
    status: num,
    extra: str,
    updateDt: num,
    menus: each(readMenu),
  })
}

function readConversationOf(v: unknown, path: string): ConversationRecord {
  const o = record(v, path)
  const type = num(o, 'type', path)
  const target = str(o, 'target', path)
  if (target === '') bad(`${path}.target`, 'is empty')
  return { type, conversationType: type, target, line: num(o, 'line', path) }
}

/** A payload: the declared members in wire order, each of its kind; the type is required. */
function readPayloadOf(v: unknown, path: string): PayloadRecord {
  const o = record(v, path)
  const p: PayloadRecord = { type: num(o, 'type', path) }
  for (const key of ['searchableContent', 'pushContent', 'pushData', 'content', 'binaryContent', 'localContent'] as const) {
    const t = optStr(o, key, path)
    if (t !== undefined) p[key] = t
  }
  const mediaType = optNum(o, 'mediaType', path)
  if (mediaType !== undefined) p.mediaType = mediaType
  for (const key of ['remoteMediaUrl', 'localMediaPath'] as const) {
    const t = optStr(o, key, path)
    if (t !== undefined) p[key] = t
  }
  const mentionedType = optNum(o, 'mentionedType', path)
  if (mentionedType !== undefined) p.mentionedType = mentionedType
  if (o.mentionedTargets !== undefined) p.mentionedTargets = texts(o, 'mentionedTargets', path)
  const extra = optStr(o, 'extra', path)
  if (extra !== undefined) p.extra = extra
  return p
}

function readMessage(v: unknown, path: string): MessageSnapshot {
  const o = record(v, path)
  return fields<MessageSnapshot>(o, path, {
    uid: uidText,
    conversation: inner(readConversationOf),
    from: str,
    payload: inner(readPayloadOf),
    serverTime: num,
    toUsers: texts,
    recipients: texts,
  })
}

function readInboxItem(v: unknown, path: string): InboxItemSnapshot {
  const o = record(v, path)
  const conversation = () => readConversationOf(o.conversation, `${path}.conversation`)
  const payload = () => readPayloadOf(o.payload, `${path}.payload`)
  const kind = o.kind
  switch (kind) {
    case 'message':
      return { kind, messageUid: uidText(o, 'messageUid', path), conversation: conversation() }
    case 'recall':
      return { kind, messageUid: uidText(o, 'messageUid', path), operatorId: str(o, 'operatorId', path), payload: payload() }
    case 'delete':
      return { kind, messageUid: uidText(o, 'messageUid', path) }
    case 'update':
      return { kind, messageUid: uidText(o, 'messageUid', path), payload: payload() }
    case 'read':
      return { kind, userId: str(o, 'userId', path), conversation: conversation(), readDt: num(o, 'readDt', path) }
    case 'delivered':
      return { kind, userId: str(o, 'userId', path), conversation: conversation(), time: num(o, 'time', path) }
    case 'clear':
      return { kind, conversation: conversation() }
    default:
      return bad(`${path}.kind`, 'is not a known inbox item')
  }
}

function readInbox(v: unknown, path: string): ImWorldSnapshot['inboxes'][number] {
  const o = record(v, path)
  const seq = count(o, 'seq', path)
  const entries = listOf(o.entries, `${path}.entries`, (e, p) => {
    const r = record(e, p)
    return { seq: count(r, 'seq', p), item: readInboxItem(r.item, `${p}.item`) }
  })
  let last = 0
  entries.forEach((e, i) => {
    if (e.seq <= last || e.seq > seq) bad(`${path}.entries[${i}].seq`, 'is out of order')
    last = e.seq
  })
  return { userId: str(o, 'userId', path), seq, entries }
}

/** A group with its members, each of whom must be of that group. */
function readGroupEntry(v: unknown, path: string): ImWorldSnapshot['groups'][number] {
  const { info, members } = fields(record(v, path), path, { info: inner(readGroup), members: eachKeyed(readMember, (m) => m.memberId) })
  members.forEach((m, i) => {
    if (m.groupId !== info.target) bad(`${path}.members[${i}].groupId`, 'is not the group')
  })
  return { info, members }
}

function readFileRecord(v: unknown, path: string): FileRecordRecord {
  const o = record(v, path)
  return fields<FileRecordRecord>(o, path, {
    userId: str,
    conversation: inner(readConversationOf),
    messageUid: uidText,
    name: str,
    url: str,
    size: num,
    downloadCount: num,
    timestamp: num,
  })
}

function readMedia(v: unknown, path: string): MediaSnapshot {
  const o = record(v, path)
  const id = str(o, 'id', path)
  // the id is one segment of a media address
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) bad(`${path}.id`, 'is not a media id')
  const data = str(o, 'data', path)
  if (!isBase64(data)) bad(`${path}.data`, 'is not base64')
  return { id, name: str(o, 'name', path), mediaType: num(o, 'mediaType', path), data, size: count(o, 'size', path) }
}

/**
 * Reads a snapshot from parsed JSON: every member is checked and only the declared ones are
 * copied. Throws `ImSnapshotError` for anything malformed, including another version.
 */
export function readImSnapshot(data: unknown): ImWorldSnapshot {
  const o = record(data, '')
  if (o.version !== IM_SNAPSHOT_VERSION) bad('', 'has an unknown version')
  const uidSerial = str(o, 'uidSerial', '')
  if (!/^(0|[1-9]\d{0,18})$/.test(uidSerial)) bad('uidSerial', 'is not a decimal serial')
  const rest = fields<Omit<ImWorldSnapshot, 'version' | 'uidSerial'>>(o, '', {
    serial: count,
    users: eachKeyed((v, p) => fields(record(v, p), p, { user: inner(readUser), banned: bool }), (u) => u.user.uid),
    friends: eachKeyed(
      (v, p) => fields(record(v, p), p, { userId: str, friends: eachKeyed(readFriend, (f) => f.userId) }),
      (f) => f.userId,
    ),
    requests: each(readRequest),
    blacklists: eachKeyed((v, p) => fields(record(v, p), p, { userId: str, userIds: texts }), (b) => b.userId),
    settings: eachKeyed((v, p) => fields(record(v, p), p, { userId: str, entries: each(readSetting) }), (s) => s.userId),
    groups: eachKeyed(readGroupEntry, (g) => g.info.target),
    channels: eachKeyed((v, p) => fields(record(v, p), p, { info: inner(readChannel), listeners: texts }), (c) => c.info.channelId),
    messages: eachKeyed(readMessage, (m) => m.uid),
    inboxes: eachKeyed(readInbox, (i) => i.userId),
    cleared: eachKeyed((v, p) => fields(record(v, p), p, { key: str, time: num }), (c) => c.key),
    fileRecords: eachKeyed(readFileRecord, (f) => f.messageUid),
    media: eachKeyed(readMedia, (m) => m.id),
  })
  return { version: IM_SNAPSHOT_VERSION, uidSerial, ...rest }
}
