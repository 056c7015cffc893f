/**
 * The record a chat room keeps as JSON text in its IM group `extra`: its category, background
 * picture and notice. The creation sheet writes it, the room screen reads and rewrites it, the
 * hall's cards read the category.
 */
import { isRecord } from './values'

export interface RoomExtra {
  /** The room's category name. */
  group_type?: string
  /** One of `ROOM_BACKGROUNDS`, or "" for none. */
  group_bg?: string
  /** The room's notice; absent until the first notice edit. */
  group_msg?: string
}

/** One room category as the backend lists it. */
export interface RoomCategory {
  categoryId: number
  name: string
}

/** The six room backgrounds, in order; the path itself is what a room stores. */
export const ROOM_BACKGROUNDS: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `../../static/images/chat_bg/${n}.jpg`)

/** The notice a room shows while it has none. */
export const DEFAULT_ROOM_NOTICE = '介绍本群规则和玩法，让更多人参与进来~'
/** The category a room shows while it has none. */
export const DEFAULT_ROOM_TYPE = '密友群'

const KEYS = ['group_type', 'group_bg', 'group_msg'] as const

/**
 * Reads a group's extra: an object, else {} (empty, unreadable or not an object); each key only
 * when it is a non-empty text.
 */
export function readRoomExtra(extra: unknown): RoomExtra {
  return { ...sharedRoomExtra(extra) }
}

/** Records read lately, by their text: lists read the same extras again on every change. */
const recent = new Map<string, Readonly<RoomExtra>>()
const RECENT_MAX = 2000
const EMPTY: Readonly<RoomExtra> = Object.freeze({})

/** `readRoomExtra` without the copy: the record is shared and must not be changed. */
export function sharedRoomExtra(extra: unknown): Readonly<RoomExtra> {
  if (typeof extra !== 'string' || extra === '') return EMPTY
  let record = recent.get(extra)
  if (!record) {
    if (recent.size >= RECENT_MAX) recent.clear()
    record = Object.freeze(parseRoomExtra(extra))
    recent.set(extra, record)
  }
  return record
}

function parseRoomExtra(extra: string): RoomExtra {
  let parsed: unknown
  try {
    parsed = JSON.parse(extra)
  } catch {
    // not JSON: a room without a record
    return {}
  }
  if (!isRecord(parsed)) return {}
  const out: RoomExtra = {}
  for (const k of KEYS) {
    const v = parsed[k]
    if (typeof v === 'string' && v !== '') out[k] = v
  }
  return out
}

/** The whole record as JSON text, keys in the order `group_type`, `group_bg`, `group_msg`; absent keys are left out. */
export function writeRoomExtra(record: RoomExtra): string {
  const out: Record<string, string> = {}
  for (const k of KEYS) {
    const v = record[k]
    if (typeof v === 'string') out[k] = v
  }
  return JSON.stringify(out)
}

/** Whether a value is one of the six backgrounds (no other path or address ever is one). */
export function isRoomBackground(value: unknown): value is string {
  return typeof value === 'string' && ROOM_BACKGROUNDS.includes(value)
}

/** The address a stored background is drawn from ("/static/images/chat_bg/N.jpg"), or "" for none. */
export function roomBackgroundSrc(value: unknown): string {
  return isRoomBackground(value) ? value.replace(/^\.\.\/\.\.\//, '/') : ''
}

/** A room's background as stored in its extra, drawn as `roomBackgroundSrc`. */
export function roomBackgroundOf(extra: unknown): string {
  return roomBackgroundSrc(sharedRoomExtra(extra).group_bg)
}

/** The category label of a hall card: `group_type`, or "" when the extra has none. */
export function roomTypeLabel(extra: unknown): string {
  return sharedRoomExtra(extra).group_type ?? ''
}

/** The categories of a backend reply: entries with a finite id and a text name. */
export function readRoomCategories(list: unknown): RoomCategory[] {
  if (!Array.isArray(list)) return []
  const out: RoomCategory[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const id = typeof item.categoryId === 'number' ? item.categoryId : typeof item.categoryId === 'string' ? Number(item.categoryId) : NaN
    if (!Number.isFinite(id) || typeof item.name !== 'string') continue
    out.push({ categoryId: id, name: item.name })
  }
  return out
}
