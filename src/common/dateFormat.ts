/**
 * Time texts of the chat screens, built with `Intl` in the local time zone:
 * - `dateFormat`: the time on a conversation list row, short (one of "09:05", "昨天", "星期二",
 *   "3月5日", "2023/3/5");
 * - `timeFormat`: the label above a message, always with the clock time ("09:05",
 *   "昨天 09:05", "星期二 09:05", "3月5日 09:05", "2023年3月5日 09:05").
 * A day is a calendar day; "this week" means the six days before yesterday.
 * A time that is not a positive number of milliseconds gives "".
 */
import { timers } from '../platform/timers'

const LOCALE = 'zh-CN'
const DAY_MS = 86400000

const clock = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
const weekday = new Intl.DateTimeFormat(LOCALE, { weekday: 'long' })
const monthDay = new Intl.DateTimeFormat(LOCALE, { month: 'long', day: 'numeric' })
const shortDate = new Intl.DateTimeFormat(LOCALE, { year: 'numeric', month: 'numeric', day: 'numeric' })
const longDate = new Intl.DateTimeFormat(LOCALE, { year: 'numeric', month: 'long', day: 'numeric' })

type Span = 'today' | 'yesterday' | 'week' | 'year' | 'older'

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** How far back `time` lies from `now`, in calendar terms. A time after today counts as a date. */
function spanOf(time: Date, now: Date): Span {
  // Rounded, so a day of 23 or 25 hours (summer time) still counts as one day.
  const days = Math.round((startOfDay(now) - startOfDay(time)) / DAY_MS)
  if (days === 0) return 'today'
  if (days === 1) return 'yesterday'
  if (days > 1 && days < 7) return 'week'
  return time.getFullYear() === now.getFullYear() ? 'year' : 'older'
}

function toDate(time: number): Date | null {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return null
  const d = new Date(time)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The time text of a conversation list row. */
export function dateFormat(time: number, now: number = timers.now()): string {
  const d = toDate(time)
  if (!d) return ''
  switch (spanOf(d, new Date(now))) {
    case 'today':
      return clock.format(d)
    case 'yesterday':
      return '昨天'
    case 'week':
      return weekday.format(d)
    case 'year':
      return monthDay.format(d)
    default:
      return shortDate.format(d)
  }
}

/** The time label shown above a message. */
export function timeFormat(time: number, now: number = timers.now()): string {
  const d = toDate(time)
  if (!d) return ''
  const hm = clock.format(d)
  switch (spanOf(d, new Date(now))) {
    case 'today':
      return hm
    case 'yesterday':
      return `昨天 ${hm}`
    case 'week':
      return `${weekday.format(d)} ${hm}`
    case 'year':
      return `${monthDay.format(d)} ${hm}`
    default:
      return `${longDate.format(d)} ${hm}`
  }
}
