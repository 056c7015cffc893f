/**
 * The daily sign-ins: per account, the days it signed in (YYYY-MM-DD, the sandbox's local date),
 * at most one per day. Kept with the rest of the backend's data in `world.json`.
 */

export interface SignSnapshot {
  days: [openId: string, days: string[]][]
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

export class SignBook {
  private readonly days = new Map<string, string[]>()

  constructor(private readonly options: { changed: () => void }) {}

  /** The days an account signed in, oldest first. */
  daysOf(openId: string): string[] {
    return [...(this.days.get(openId) ?? [])]
  }

  /** Signs the account in for `day`; false (and nothing changes) when it signed in that day already. */
  signIn(openId: string, day: string): boolean {
    if (!DAY.test(day)) throw new Error('a sign-in day is YYYY-MM-DD')
    const own = this.days.get(openId) ?? []
    if (own.includes(day)) return false
    own.push(day)
    own.sort()
    this.days.set(openId, own)
    this.options.changed()
    return true
  }

  toSnapshot(): SignSnapshot {
    return { days: [...this.days].map(([id, days]) => [id, [...days]]) }
  }

  restore(data: Partial<SignSnapshot>): void {
    for (const [id, days] of data.days ?? []) {
      if (typeof id !== 'string' || id === '' || !Array.isArray(days) || !days.every((d) => typeof d === 'string' && DAY.test(d))) {
        throw new Error('sign-in days are not days')
      }
      this.days.set(id, [...new Set(days)].sort())
    }
  }
}
