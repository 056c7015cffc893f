import { ShareError, type ShareErrorKind, type ShareRequest, type ShareService } from './index'

/** How a scripted share ends: "sent", or the kind of its failure. */
export type ShareOutcome = 'sent' | ShareErrorKind

interface Pending {
  resolve: () => void
  reject: (e: ShareError) => void
}

/**
 * Scriptable sharing for tests: every request is recorded; a request takes the next scripted
 * outcome (`script`) at once, or waits until the test settles it (`settle`).
 */
export class MemoryShare implements ShareService {
  readonly requests: ShareRequest[] = []
  private outcomes: ShareOutcome[] = []
  private pending: Pending[] = []

  script(...outcomes: ShareOutcome[]): this {
    this.outcomes.push(...outcomes)
    return this
  }

  get waiting(): number {
    return this.pending.length
  }

  /** Ends the oldest waiting share; throws when none waits. */
  settle(outcome: ShareOutcome): void {
    const p = this.pending.shift()
    if (!p) throw new Error('no share is waiting')
    if (outcome === 'sent') p.resolve()
    else p.reject(new ShareError(outcome))
  }

  share(request: ShareRequest): Promise<void> {
    this.requests.push({ ...request })
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ resolve, reject })
      const next = this.outcomes.shift()
      if (next) this.settle(next)
    })
  }
}
