/**
 * The payment facility: hands a provider's order data to the provider's own payment screen and
 * reports whether the user paid. The order data (`orderInfo`) comes from the backend's order
 * reply and is passed on unchanged; it is never read by the app and never logged.
 */
import { KindedError } from '../kindedError'

/** "wxpay" WeChat Pay, "alipay" Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The order reply's `payment`, unchanged. */
  orderInfo: unknown
}

/**
 * Why a payment did not complete: `cancelled` the user backed out, `failed` the provider refused
 * or could not be reached, `unavailable` the facility cannot take this order at all.
 */
export type PaymentErrorKind = 'cancelled' | 'failed' | 'unavailable'

export class PaymentError extends KindedError<PaymentErrorKind> {
  override name = 'PaymentError'
}

export function isPaymentError(e: unknown): e is PaymentError {
  return e instanceof PaymentError
}

export interface PaymentService {
  /** Resolves when the provider confirmed the payment; rejects with a `PaymentError` otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>
}
