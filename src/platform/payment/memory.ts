import { PaymentError, type PaymentErrorKind, type PaymentRequest, type PaymentService } from './index'

/** How a scripted payment ends: "paid", or the kind of its failure. */
export type PaymentOutcome = 'paid' | PaymentErrorKind

interface Pending {
  request: PaymentRequest
  resolve: () => void
  reject: (e: PaymentError) => void
}

/**
 * Scriptable payment facility for tests. It records every request; a request takes the next
 * scripted outcome (`script`) at once, or waits until the test settles it (`settle`).
 */
export class MemoryPayment implements PaymentService {
  readonly requests: PaymentRequest[] = []
  private outcomes: PaymentOutcome[] = []
  private pending: Pending[] = []

  reset(): void {
    this.requests.length = 0
    this.outcomes = []
    this.pending = []
  }

  /** The outcomes of the next requests, in order. */
  script(...outcomes: PaymentOutcome[]): this {
    this.outcomes.push(...outcomes)
    return this
  }

  /** Requests still waiting for `settle`. */
  get waiting(): number {
    return this.pending.length
  }

  /** Ends the oldest waiting request; throws when none waits. */
  settle(outcome: PaymentOutcome): void {
    const p = this.pending.shift()
    if (!p) throw new Error('no payment is waiting')
    if (outcome === 'paid') p.resolve()
    else p.reject(new PaymentError(outcome))
  }

  requestPayment(request: PaymentRequest): Promise<void> {
    this.requests.push(request)
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ request, resolve, reject })
      const next = this.outcomes.shift()
      if (next !== undefined) this.settle(next)
    })
  }
}
