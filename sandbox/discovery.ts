/**
 * Discovery in the sandbox: each account's swipes on others (pass, like, super like), its undo
 * history, the visits it made, and its daily picks; plus the seeded fans, accounts that like
 * every account (so a newcomer pairs at once). Kept with the backend's data in `world.json`.
 * The pairs themselves are in `pairBook.ts`.
 */
import { sha256Hex } from './crypto'
import type { Account, Clock } from './world'

/** What a viewer did with another account. */
export type Swipe = 'pass' | 'like' | 'super'

/** One undoable step of a viewer: the account swiped and its swipe before the step. */
export interface HistoryEntry {
  target: string
  before: Swipe | null
  /** The step was a like that made a pair: it is not undone. */
  paired: boolean
}

export interface Visit {
  visitor: string
  visited: string
  at: number
}

export interface Picks {
  /** Local date (YYYY-MM-DD, China time) the picks are for. */
  day: string
  ids: string[]
}

export interface DiscoverySnapshot {
  swipes: [viewer: string, [target: string, swipe: Swipe][]][]
  history: [viewer: string, HistoryEntry[]][]
  visits: Visit[]
  picks: [viewer: string, Picks][]
  fans: string[]
}

/** Steps kept per viewer for undo. */
export const HISTORY_LIMIT = 100
/** Visits kept in all. */
export const VISIT_LIMIT = 10_000

const SWIPES: readonly Swipe[] = ['pass', 'like', 'super']

export class DiscoveryBook {
  private readonly swipes = new Map<string, Map<string, Swipe>>()
  private readonly history = new Map<string, HistoryEntry[]>()
  private readonly picks = new Map<string, Picks>()
  private visits: Visit[] = []
  private readonly fans = new Set<string>()

  constructor(private readonly options: { now: Clock; changed: () => void }) {}

  swipeOf(viewer: string, target: string): Swipe | null {
    return this.swipes.get(viewer)?.get(target) ?? null
  }

  /** The viewer's swipes, in the order it first swiped each account. */
  swipesOf(viewer: string): [target: string, swipe: Swipe][] {
    return [...(this.swipes.get(viewer) ?? [])]
  }

  /** Whether `a` likes `b`: a like or super like of `a`, or `a` is a fan who has not passed `b`. */
  likes(a: string, b: string): boolean {
    const s = this.swipeOf(a, b)
    return s === 'like' || s === 'super' || (s === null && this.fans.has(a))
  }

  isFan(id: string): boolean {
    return this.fans.has(id)
  }

  /** Makes an account like every account (seeded people). */
  addFan(id: string): void {
    if (this.fans.has(id)) return
    this.fans.add(id)
    this.options.changed()
  }

  /** Records a swipe and its undo step. */
  swipe(viewer: string, target: string, swipe: Swipe, paired = false): void {
    const own = this.swipes.get(viewer) ?? new Map<string, Swipe>()
    this.swipes.set(viewer, own)
    const steps = this.history.get(viewer) ?? []
    this.history.set(viewer, steps)
    steps.push({ target, before: own.get(target) ?? null, paired })
    if (steps.length > HISTORY_LIMIT) steps.splice(0, steps.length - HISTORY_LIMIT)
    own.set(target, swipe)
    this.options.changed()
  }

  /**
   * Undoes the viewer's last step and gives the account it was about; null when there is none or
   * when the last step made a pair (which stays).
   */
  undo(viewer: string): string | null {
    const steps = this.history.get(viewer)
    const last = steps?.[steps.length - 1]
    if (!steps || !last || last.paired) return null
    steps.pop()
    const own = this.swipes.get(viewer)!
    if (last.before === null) own.delete(last.target)
    else own.set(last.target, last.before)
    this.options.changed()
    return last.target
  }

  addVisit(visitor: string, visited: string): void {
    this.visits.push({ visitor, visited, at: this.options.now() })
    if (this.visits.length > VISIT_LIMIT) this.visits.splice(0, this.visits.length - VISIT_LIMIT)
    this.options.changed()
  }

  /** Visits of an account, newest first. */
  visitsOf(visited: string): Visit[] {
    return this.visits.filter((v) => v.visited === visited).reverse()
  }

  /** The viewer's picks of `day`, made with `make` the first time that day is asked. */
  picksOf(viewer: string, day: string, make: () => string[]): string[] {
    const kept = this.picks.get(viewer)
    if (kept?.day === day) return kept.ids
    const ids = make()
    this.picks.set(viewer, { day, ids })
    this.options.changed()
    return ids
  }

  toSnapshot(): DiscoverySnapshot {
    return {
      swipes: [...this.swipes].map(([viewer, own]) => [viewer, [...own]]),
      history: [...this.history],
      visits: this.visits,
      picks: [...this.picks],
      fans: [...this.fans],
    }
  }

  restore(data: Partial<DiscoverySnapshot>): void {
    const isId = (v: unknown): v is string => typeof v === 'string' && v !== ''
    for (const [viewer, own] of data.swipes ?? []) {
      if (!isId(viewer) || !Array.isArray(own)) throw new Error('swipes are not swipes')
      const map = new Map<string, Swipe>()
      for (const [target, s] of own) {
        if (!isId(target) || !SWIPES.includes(s)) throw new Error('swipe is not a swipe')
        map.set(target, s)
      }
      this.swipes.set(viewer, map)
    }
    for (const [viewer, steps] of data.history ?? []) {
      if (!isId(viewer) || !Array.isArray(steps) || !steps.every((e) => isId(e?.target))) throw new Error('undo history is not a history')
      this.history.set(viewer, steps)
    }
    for (const [viewer, p] of data.picks ?? []) {
      if (!isId(viewer) || typeof p?.day !== 'string' || !Array.isArray(p.ids)) throw new Error('picks are not picks')
      this.picks.set(viewer, p)
    }
    if (data.visits) this.visits = data.visits.filter((v) => isId(v?.visitor) && isId(v.visited))
    for (const id of data.fans ?? []) if (isId(id)) this.fans.add(id)
  }
}

/** Great-circle distance in km. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The date in China time (UTC+8) of an instant, as YYYY-MM-DD. */
export function chinaDay(t: number): string {
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 10)
}

/** Age in whole years on the China date of `now` of a birthday YYYY-MM-DD; null when unreadable. */
export function ageOn(birthday: unknown, now: number): number | null {
  const m = typeof birthday === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday) : null
  if (!m) return null
  const [y, mo, d] = chinaDay(now).split('-').map(Number) as [number, number, number]
  const age = y - Number(m[1]) - (mo < Number(m[2]) || (mo === Number(m[2]) && d < Number(m[3])) ? 1 : 0)
  return age >= 0 ? age : null
}

/** A phone number as it is compared: its digits, without the country code 86. */
export function normalisedNumber(n: string): string {
  const digits = n.replace(/\D/g, '')
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits
}

/** The SHA-256 digests of the numbers in an address-book list (names are never read). */
export function bookDigests(entries: unknown[]): string[] {
  const out = new Set<string>()
  for (const e of entries) {
    const numbers: unknown = e && typeof e === 'object' ? (e as { phoneNumbers?: unknown }).phoneNumbers : undefined
    if (!Array.isArray(numbers)) continue
    for (const n of numbers) {
      const text = typeof n === 'string' ? n : n && typeof n === 'object' ? (n as { value?: unknown }).value : undefined
      const digits = typeof text === 'string' ? normalisedNumber(text) : ''
      if (digits.length >= 5) out.add(sha256Hex(digits))
    }
  }
  return [...out]
}

/** Whether `blocker` blocks `other`: blocking is on and `other`'s number is in the kept digests. */
export function blocksContact(blocker: Account, other: Account): boolean {
  if (blocker.searchSetting?.block_phone_contact_person !== 1 || !blocker.blockedBook?.length) return false
  return blocker.blockedBook.includes(sha256Hex(normalisedNumber(other.mobile)))
}
