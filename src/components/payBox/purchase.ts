/**
 * The state and payment start of a purchase surface, taken in whole by the buy page, the
 * membership window, the privileges page and the one-off dialog: `pay_type`, `isPay` (the
 * pay-method sheet is up) and one payment at a time.
 */
import { defineComponent, markRaw } from 'vue'
import { PayGuard, type ConfirmPayOptions, type PayOutcome, type PayType } from '../../common/payment'

export const purchaseMixin = defineComponent({
  data() {
    return {
      pay_type: null as PayType | null,
      isPay: false,
      payGuard: markRaw(new PayGuard()),
    }
  },
  methods: {
    /** Opens the pay-method sheet (it clears `pay_type` itself); not while a payment runs. */
    openPayBox(): void {
      if (this.payGuard.running) return
      this.isPay = true
    },
    /** Runs the payment flow; a second start while one runs does nothing (null). */
    runPay(options: ConfirmPayOptions): Promise<PayOutcome | null> {
      return this.payGuard.run(options)
    },
  },
})
