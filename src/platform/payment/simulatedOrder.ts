/**
 * The order data of the local payment simulation: what the sandbox's order operations answer as
 * `payment`, and what the browser's simulated payment sheet shows and confirms with the sandbox's
 * payment stand-in. Shared by both sides so they agree on the form.
 */
import type { PaymentProvider } from './index'

/** The marker of a simulated order (any other `payment` is not the stand-in's). */
export const SIMULATED_ORDER_MARK = 'tavorin-local-payment'

export interface SimulatedOrder {
  simulation: typeof SIMULATED_ORDER_MARK
  provider: PaymentProvider
  /** The order's id at the stand-in. */
  order_id: string
  /** One-time secret that confirms this order once. */
  pay_token: string
  /** What is bought, as the backend names it. */
  subject: string
  /** Price in yuan, as the backend set it. */
  amount: number
}

const ID = /^[0-9a-f]{32}$/
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/

/** The simulated order in `value`, or null when it is not of the stand-in's form. */
export function readSimulatedOrder(value: unknown): SimulatedOrder | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (v.simulation !== SIMULATED_ORDER_MARK) return null
  if (v.provider !== 'wxpay' && v.provider !== 'alipay') return null
  if (typeof v.order_id !== 'string' || !ID.test(v.order_id)) return null
  if (typeof v.pay_token !== 'string' || !TOKEN.test(v.pay_token)) return null
  if (typeof v.subject !== 'string' || v.subject.length > 100) return null
  if (typeof v.amount !== 'number' || !Number.isFinite(v.amount) || v.amount < 0) return null
  return {
    simulation: SIMULATED_ORDER_MARK,
    provider: v.provider,
    order_id: v.order_id,
    pay_token: v.pay_token,
    subject: v.subject,
    amount: v.amount,
  }
}

/** The body the simulated sheet posts to confirm an order. */
export interface SimulatedConfirmation {
  order_id: string
  pay_token: string
}

/** The stand-in's answer: `state` "paid" only when this confirmation paid the order. */
export interface SimulatedConfirmationReply {
  state: 'paid' | 'refused'
  msg?: string
}
