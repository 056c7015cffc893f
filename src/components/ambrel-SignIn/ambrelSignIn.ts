/**
 * The month grid of the sign-in calendar, without drawing: the weeks start on Sunday, cells of the
 * neighbouring months have no `date`, signed days of the shown month are marked (marks are only
 * added; a rebuild clears them), and the month controls are offered within a window around today.
 */

/** A signed day: `date` is "YYYY-MM-DD". */
export interface SignedDay {
  date: string
}

/** One grid cell; `date` is "" for a cell of the previous or next month. */
export interface DayCell {
  day: number
  date: string
  flag: boolean
}

/** The calendar's properties and their defaults. */
export const SIGN_IN_DEFAULTS = {
  hasSign: [] as SignedDay[],
  lang: 'zh',
  type: 'calendar',
  checkDate: false,
  bgweek: '#FF8F22',
  bgday: '#FF8F22',
  supplementary: true,
} as const

export const WEEK_ZH = ['日', '一', '二', '三', '四', '五', '六'] as const
export const WEEK_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/** The calendar's own toast after a sign-in has been marked. */
export const SIGNED_TEXT = '已签到'

/** Two digits: numbers below 10 get a leading "0". */
export function formatNum(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** The seven weekday names, Sunday first: Chinese for "zh", English for anything else. */
export function weekArr(lang: unknown): string[] {
  return [...(lang === 'zh' ? WEEK_ZH : WEEK_EN)]
}

/** "YYYY-MM-DD" of a day. */
export function dayDate(year: number, month: number, day: number): string {
  return `${year}-${formatNum(month)}-${formatNum(day)}`
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The cells of a month, whole weeks from Sunday (28, 35 or 42), and the count of leading cells. */
export function buildGrid(year: number, month: number): { dayArr: DayCell[]; aheadDay: number } {
  const n = daysIn(year, month)
  const w1 = new Date(year, month - 1, 1).getDay()
  const wn = new Date(year, month - 1, n).getDay()
  const prevDays = daysIn(year, month - 1)
  const dayArr: DayCell[] = []
  for (let i = w1; i > 0; i--) dayArr.push({ day: prevDays - i + 1, date: '', flag: false })
  for (let d = 1; d <= n; d++) dayArr.push({ day: d, date: dayDate(year, month, d), flag: false })
  for (let d = 1; d <= 6 - wn; d++) dayArr.push({ day: d, date: '', flag: false })
  return { dayArr, aheadDay: w1 }
}

/** The calendar's state (the month shown, today, the grid and the controls offered). */
export interface CalendarState {
  year: number
  month: number
  day: number
  localDate: string
  weeked: string
  thisYear: number
  thisMonth: number
  weekArr: string[]
  dayArr: DayCell[]
  aheadDay: number
  prv: boolean
  next: boolean
}

/** Rebuilds the grid of the shown month. */
export function initDate(s: CalendarState): void {
  const grid = buildGrid(s.year, s.month)
  s.dayArr = grid.dayArr
  s.aheadDay = grid.aheadDay
}

/** Marks the cells of the shown month whose day is signed; never clears a mark. */
export function markDays(s: CalendarState, hasSign: readonly SignedDay[]): void {
  const prefix = `${s.year}-${formatNum(s.month)}-`
  for (const signed of hasSign) {
    const date = typeof signed?.date === 'string' ? signed.date : ''
    if (!date.startsWith(prefix)) continue
    const day = Number(date.slice(prefix.length))
    for (const cell of s.dayArr) if (cell.date && cell.day === day) cell.flag = true
  }
}

/** The calendar at its start, on the current month of `today`. */
export function startCalendar(today: Date, lang: unknown, hasSign: readonly SignedDay[] = []): CalendarState {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  const day = today.getDate()
  const names = weekArr(lang)
  const s: CalendarState = {
    year,
    month,
    day,
    localDate: dayDate(year, month, day),
    weeked: names[today.getDay()]!,
    thisYear: year,
    thisMonth: month,
    weekArr: names,
    dayArr: [],
    aheadDay: 0,
    prv: true,
    next: true,
  }
  initDate(s)
  markDays(s, hasSign)
  return s
}

function moved(s: CalendarState, hasSign: readonly SignedDay[], window: boolean): void {
  initDate(s)
  markDays(s, hasSign)
  if (!window) return
  const { year: y, month: m, thisYear: Y, thisMonth: M } = s
  s.prv = y >= Y || m > M + 1
  s.next = y <= Y || m < M - 1
}

/** Shows the month before (January goes to December of the year before). */
export function lastMonth(s: CalendarState, hasSign: readonly SignedDay[]): void {
  if (s.month === 1) {
    s.year -= 1
    s.month = 12
  } else s.month -= 1
  moved(s, hasSign, true)
}

/** Shows the month after (December goes to January of the year after). */
export function nextMonth(s: CalendarState, hasSign: readonly SignedDay[]): void {
  if (s.month === 12) {
    s.year += 1
    s.month = 1
  } else s.month += 1
  moved(s, hasSign, true)
}

/** Shows the month of a "YYYY-MM" value; a value that is not one is ignored. The controls stay. */
export function changeDate(s: CalendarState, value: string, hasSign: readonly SignedDay[]): void {
  const m = /^(\d{4})-(\d{2})$/.exec(value)
  if (!m) return
  const month = Number(m[2])
  if (month < 1 || month > 12) return
  s.year = Number(m[1])
  s.month = month
  moved(s, hasSign, false)
}

/** Whether today is among the signed days. */
export function todaySign(hasSign: readonly SignedDay[], localDate: string): boolean {
  return hasSign.some((d) => d?.date === localDate)
}

/** Whether the current month is shown. */
export function showsThisMonth(s: CalendarState): boolean {
  return s.year === s.thisYear && s.month === s.thisMonth
}

/** Marks today's cell (position `aheadDay` + `day` − 1, which is today while the current month is shown). */
export function markSigned(s: CalendarState): void {
  const cell = s.dayArr[s.aheadDay + s.day - 1]
  if (cell) cell.flag = true
}
