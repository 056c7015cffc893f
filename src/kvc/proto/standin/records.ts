/**
 * Record helpers of the plugin stand-in, shared with the IM world of the sandbox: the wire
 * constants it reads, conversation and setting keys, payload checks, argument readers, the
 * built-in persist flags.
 */
import type { ConversationRecord, PayloadRecord, UnreadCountRecord } from '../ImClientPlugin'

/** Conversation types (wire values). */
export const CONV_SINGLE = 0
export const CONV_GROUP = 1
export const CONV_CHATROOM = 2
export const CONV_CHANNEL = 3

/** Message states (wire values). */
export const STATUS_SENDING = 0
export const STATUS_SENT = 1
export const STATUS_SEND_FAILURE = 2
export const STATUS_MENTIONED = 3
export const STATUS_ALL_MENTIONED = 4
export const STATUS_UNREAD = 5
export const STATUS_READ = 6
export const STATUS_PLAYED = 7

/** Persist flags (wire values). */
export const NO_PERSIST = 0
export const PERSIST = 1
export const PERSIST_AND_COUNT = 3
export const TRANSPARENT = 4

/** Connection states the plugin reports (wire values); a world's refusal reports its own code. */
export const LINK_UNCONNECTED = -1
export const LINK_LOGOUT = -2
export const LINK_SERVER_DOWN = -4
export const LINK_CONNECTING = 0
export const LINK_CONNECTED = 1
export const LINK_RECEIVING = 2

/**
 * How each built-in content type is kept, as the client library registers it; a type the client
 * registers later overrides its entry, and a type without an entry is kept (`PERSIST`).
 */
export const DEFAULT_PERSIST_FLAGS: ReadonlyMap<number, number> = new Map([
  [0, PERSIST],
  [1, PERSIST_AND_COUNT],
  [9, PERSIST],
  [2, PERSIST_AND_COUNT],
  [3, PERSIST_AND_COUNT],
  [4, PERSIST_AND_COUNT],
  [5, PERSIST_AND_COUNT],
  [6, PERSIST_AND_COUNT],
  [7, PERSIST_AND_COUNT],
  [8, PERSIST_AND_COUNT],
  [10, PERSIST_AND_COUNT],
  [11, PERSIST_AND_COUNT],
  [90, PERSIST],
  [91, TRANSPARENT],
  [92, NO_PERSIST],
  [93, NO_PERSIST],
  ...[104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 117, 118, 119, 120, 121, 122, 123].map(
    (t): [number, number] => [t, PERSIST],
  ),
  [80, PERSIST],
  [81, NO_PERSIST],
  [400, PERSIST],
  [401, NO_PERSIST],
  [405, TRANSPARENT],
  [402, NO_PERSIST],
  [403, TRANSPARENT],
  [404, NO_PERSIST],
  [406, PERSIST],
  [407, NO_PERSIST],
  [408, PERSIST_AND_COUNT],
  [410, TRANSPARENT],
  [411, TRANSPARENT],
  [416, TRANSPARENT],
  [417, TRANSPARENT],
  [31, NO_PERSIST],
  [94, NO_PERSIST],
  [40, PERSIST_AND_COUNT],
  [12, PERSIST_AND_COUNT],
  [13, PERSIST_AND_COUNT],
  [73, TRANSPARENT],
  [71, TRANSPARENT],
  [72, TRANSPARENT],
])

export function isStoredFlag(flag: number): boolean {
  return flag === PERSIST || flag === PERSIST_AND_COUNT
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v)
  return undefined
}

/** A conversation key from any value; undefined when it has no type or no target. */
export function readConversation(v: unknown): ConversationRecord | undefined {
  if (!isRecord(v)) return undefined
  const type = intOf(v.conversationType) ?? intOf(v.type)
  const target = typeof v.target === 'string' ? v.target : typeof v.target === 'number' ? String(v.target) : ''
  const line = intOf(v.line) ?? 0
  if (type === undefined || target === '') return undefined
  return { type, conversationType: type, target, line }
}

/** The conversation held by a JSON text; undefined for bad text. */
export function parseConversation(text: unknown): ConversationRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return readConversation(JSON.parse(text))
  } catch {
    return undefined // not JSON: the caller reports a bad argument
  }
}

export function conversationKey(c: ConversationRecord): string {
  return `${c.type}/${c.line}/${c.target}`
}

export function sameConversation(a: ConversationRecord, b: ConversationRecord): boolean {
  return a.type === b.type && a.line === b.line && a.target === b.target
}

export function copyConversation(c: ConversationRecord): ConversationRecord {
  return { type: c.type, conversationType: c.type, target: c.target, line: c.line }
}

const TEXT_MEMBERS = [
  'searchableContent',
  'pushContent',
  'pushData',
  'content',
  'binaryContent',
  'localContent',
  'remoteMediaUrl',
  'localMediaPath',
  'extra',
] as const

/**
 * A payload from any value: only the declared members, each only with the right kind, in wire
 * order. Undefined when the value is no object or has no integer type.
 */
export function readPayload(v: unknown): PayloadRecord | undefined {
  if (!isRecord(v)) return undefined
  const type = intOf(v.type) ?? intOf(v.messageContentType)
  if (type === undefined) return undefined
  const p: PayloadRecord = { type }
  for (const key of TEXT_MEMBERS.slice(0, 6)) if (typeof v[key] === 'string') p[key] = v[key] as string
  const mediaType = intOf(v.mediaType)
  if (mediaType !== undefined) p.mediaType = mediaType
  for (const key of TEXT_MEMBERS.slice(6, 8)) if (typeof v[key] === 'string') p[key] = v[key] as string
  p.mentionedType = intOf(v.mentionedType) ?? 0
  const targets = Object.prototype.hasOwnProperty.call(v, 'mentionedTarget') ? v.mentionedTarget : v.mentionedTargets
  p.mentionedTargets = Array.isArray(targets) ? targets.filter((t) => typeof t === 'string' || typeof t === 'number').map(String) : []
  if (typeof v.extra === 'string') p.extra = v.extra
  return p
}

/** The payload held by a JSON text; undefined for bad text. */
export function parsePayload(text: unknown): PayloadRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return readPayload(JSON.parse(text))
  } catch {
    return undefined // not JSON: the caller reports a bad argument
  }
}

/** The payload as peers may see it: the members that stay on the sender's device are dropped. */
export function stripLocal(p: PayloadRecord): PayloadRecord {
  const out: PayloadRecord = { ...p }
  delete out.localMediaPath
  delete out.localContent
  if (out.mentionedTargets) out.mentionedTargets = [...out.mentionedTargets]
  return out
}

export function copyPayload(p: PayloadRecord): PayloadRecord {
  const out: PayloadRecord = { ...p }
  if (out.mentionedTargets) out.mentionedTargets = [...out.mentionedTargets]
  return out
}

export function zeroUnread(): UnreadCountRecord {
  return { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
}

/** Whether a text is standard base64 (padded, no line breaks). */
export function isBase64(text: string): boolean {
  return /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)
}

/** Number of bytes a standard base64 text holds. */
export function base64Size(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  return (text.length / 4) * 3 - padding
}

/** A text argument; a number reads as its decimal text, anything else as "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A list of ids; entries that are neither text nor number are left out, numbers become texts. */
export function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []
}

/** A list of integers; other entries are left out. */
export function nums(v: unknown): number[] {
  return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : []
}

/** A positive count argument, else `fallback`. */
export function count(v: unknown, fallback = 20): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The key of a user setting in a map of settings: scope and key, apart. */
export function settingKey(scope: number, key: string): string {
  return `${scope}\u0000${key}`
}

/** Case-insensitive "contains"; an empty keyword matches nothing. */
export function contains(haystack: string | undefined, keyword: string): boolean {
  if (!keyword || !haystack) return false
  return haystack.toLowerCase().includes(keyword.toLowerCase())
}

/** A decimal text as a bigint; undefined for anything else. */
export function bigOf(text: unknown): bigint | undefined {
  if (typeof text === 'number' && Number.isSafeInteger(text)) return BigInt(text)
  if (typeof text !== 'string' || !/^-?\d{1,20}$/.test(text.trim())) return undefined
  return BigInt(text.trim())
}

export function deepEqualJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
