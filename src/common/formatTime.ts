/**
 * The relative time label of moments and profiles ("3分钟前", "2天前", "刚刚"). The time comes
 * from the backend as "YYYY-MM-DD hh:mm:ss" in local time; it is read here field by field, never
 * through the platform's date parser, which reads that form differently from engine to engine.
 */
import { timers } from '../platform/timers'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 360 * DAY

/** Largest unit first: the first whose count is over 1 gives the label. */
const UNITS: readonly [ms: number, suffix: string][] = [
  [YEAR, '年前'],
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
]

export const JUST_NOW = '刚刚'

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * Milliseconds of "YYYY-MM-DD hh:mm[:ss]" read as local time, or null when the text is not of
 * that form or names no real moment (month 13, 31 February, hour 24).
 */
export function readLocalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
  return same ? date.getTime() : null
}

/** The label of `time` ("YYYY-MM-DD hh:mm:ss", local) seen at `now`; unreadable or future: "刚刚". */
export function formatTime(time: unknown, now: number = timers.now()): string {
  const at = readLocalTime(time)
  if (at === null) return JUST_NOW
  const d = now - at
  if (d < 0) return JUST_NOW
  for (const [unit, suffix] of UNITS) {
    if (d / unit > 1) return Math.floor(d / unit) + suffix
  }
  return JUST_NOW
}
