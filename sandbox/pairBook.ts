/**
 * The pair records: two accounts that liked each other, each side with its own unread flag (the
 * pair is new to that side until it is marked read). Kept with the rest of the backend's data in
 * `world.json`. A pair is unordered: `has(a, b)` and `has(b, a)` are the same question.
 */
import type { Clock } from './world'

/** One pair as the snapshot keeps it. */
export interface PairRecord {
  users: [string, string]
  /** When the pair was made, ms. */
  at: number
  /** Whether the pair is still new to `users[0]` and to `users[1]`. */
  unread: [boolean, boolean]
}

/** One pair as one of its two sides sees it. */
export interface PairView {
  other: string
  at: number
  /** The pair is new to this side. */
  unread: boolean
}

export interface PairSnapshot {
  pairs: PairRecord[]
}

const keyOf = (a: string, b: string): string => (a < b ? `${a}:${b}` : `${b}:${a}`)

export class PairBook {
  private readonly pairs = new Map<string, PairRecord>()

  constructor(private readonly options: { now: Clock; changed: () => void }) {}

  has(a: string, b: string): boolean {
    return this.pairs.has(keyOf(a, b))
  }

  /** Makes a pair, new to both sides; false (and nothing changes) when it exists already. */
  add(a: string, b: string): boolean {
    if (a === b) throw new Error('an account cannot pair with itself')
    const key = keyOf(a, b)
    if (this.pairs.has(key)) return false
    this.pairs.set(key, { users: [a, b], at: this.options.now(), unread: [true, true] })
    this.options.changed()
    return true
  }

  /** The pairs of one account, newest first. */
  listOf(userId: string): PairView[] {
    const out: PairView[] = []
    for (const p of this.pairs.values()) {
      const side = p.users.indexOf(userId)
      if (side < 0) continue
      out.push({ other: p.users[1 - side]!, at: p.at, unread: p.unread[side]! })
    }
    return out.sort((x, y) => y.at - x.at)
  }

  /** Marks the pair read on `userId`'s side; false when there is no such pair. */
  markRead(userId: string, other: string): boolean {
    const p = this.pairs.get(keyOf(userId, other))
    if (!p) return false
    const side = p.users.indexOf(userId)
    if (p.unread[side]) {
      p.unread[side] = false
      this.options.changed()
    }
    return true
  }

  toSnapshot(): PairSnapshot {
    return { pairs: [...this.pairs.values()] }
  }

  restore(data: Partial<PairSnapshot>): void {
    for (const p of data.pairs ?? []) {
      const [a, b] = Array.isArray(p?.users) ? p.users : []
      if (typeof a !== 'string' || typeof b !== 'string' || a === b || typeof p.at !== 'number') throw new Error('pair record is not a pair')
      const unread: [boolean, boolean] = Array.isArray(p.unread) ? [p.unread[0] === true, p.unread[1] === true] : [false, false]
      this.pairs.set(keyOf(a, b), { users: [a, b], at: p.at, unread })
    }
  }
}
