/**
 * The payment flow that every purchase surface runs: open the order, hand its `payment` unchanged
 * to the payment facility, and end in the surface's closing step for the outcome. The facility's
 * success is the only confirmation acted on (in the browser it comes only after the sandbox's
 * payment stand-in confirmed); the app never asks the backend about an order's state.
 */
import { myInfo, orderalipay, orderwechat } from '../../api/endpoints'
import { membershipGatesMet } from '../../api/request'
import type { ReplyEnvelope } from '../../api/types'
import { payment, ui } from '../../platform'
import { isPaymentError, type PaymentProvider } from '../../platform/payment'
import { createLogger } from '../logger'
import { errorName } from '../errorName'
import type { StoreId } from '../vip/catalogue'
import { CLOSING_STEPS, type ClosingAction, type ClosingOutcome, type PaySurface, type SurfaceActions } from './closingSteps'

const log = createLogger('common/payment')

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

export const PAY_DONE_TEXT = '支付完成'
export const PAY_MAINTENANCE_TEXT = '支付维护'
export const PAY_MAINTENANCE_MS = 3000
const CODE_SUCCESS = 10010

const PROVIDERS: Record<PayType, PaymentProvider> = { 1: 'wxpay', 2: 'alipay' }
/** The reply `msg` that says a provider's payment is under maintenance. */
export const MAINTENANCE_KEYS: Record<PayType, string> = { 1: 'wechatPayment_Err', 2: 'aliPayment_Err' }
const LAUNCH_FAILED: Record<PayType, string> = { 1: '拉起微信支付失败：', 2: '拉起支付宝支付失败：' }

/**
 * Opens an order for the chosen method and resolves with the reply as the wrapper hands it on
 * (a refused order reply reaches the flow only on the two pass-through order paths).
 */
export type OrderCall = (payType: PayType) => Promise<ReplyEnvelope>

/** The order of a product of the shop: POST "/store/order/wechat" or "/store/order/alipay". */
export function storeOrder(scene: 'vip' | 'once', storeId: StoreId): OrderCall {
  return (payType) => (payType === 1 ? orderwechat : orderalipay)({ scene, store_id: storeId })
}

export interface ConfirmPayOptions {
  payType: PayType
  order: OrderCall
  surface: PaySurface
  actions?: SurfaceActions
}

/** How the flow ended: a closing step, or `ended` (refused, no reply, or another refusal: nothing shown). */
export type PayOutcome = ClosingOutcome | 'ended'

export async function confirmPay(options: ConfirmPayOptions): Promise<PayOutcome> {
  const { payType } = options
  let reply: ReplyEnvelope
  try {
    reply = await options.order(payType)
  } catch (e) {
    // the wrapper has shown a network failure or a refusal; a log line for anything else
    log.warn('order not opened', errorName(e))
    return 'ended'
  }
  if (reply._code !== CODE_SUCCESS) {
    if (reply.msg !== MAINTENANCE_KEYS[payType]) return 'ended'
    await close(options, 'maintenance')
    return 'maintenance'
  }
  try {
    await payment.requestPayment({ provider: PROVIDERS[payType], orderInfo: reply.payment })
  } catch (e) {
    // the order data and pay token are never logged: only what kind of failure it was
    log.warn(LAUNCH_FAILED[payType], isPaymentError(e) ? e.kind : errorName(e))
    await close(options, 'failure')
    return 'failure'
  }
  await close(options, 'success')
  return 'success'
}

async function close(options: ConfirmPayOptions, outcome: ClosingOutcome): Promise<void> {
  for (const action of CLOSING_STEPS[options.surface][outcome]) await perform(action, options.actions ?? {})
}

async function perform(action: ClosingAction, actions: SurfaceActions): Promise<void> {
  switch (action) {
    case 'readMyInfo':
      // the wrapper stores the new record; a failure has been shown by it
      await myInfo().catch((e: unknown) => log.warn('user record not read after a payment', errorName(e)))
      return
    case 'toastDone':
      ui.showToast({ title: PAY_DONE_TEXT, icon: 'success' })
      return
    case 'toastMaintenance':
      ui.showToast({ title: PAY_MAINTENANCE_TEXT, icon: 'none', duration: PAY_MAINTENANCE_MS })
      return
    default: {
      const run = actions[action]
      if (!run) {
        log.error('purchase surface lacks its closing action', action)
        return
      }
      try {
        await run()
      } catch (e) {
        log.error(`closing action ${action} failed`, errorName(e))
      }
    }
  }
}

/**
 * One payment at a time per surface: `run` starts the flow unless one is still running, in
 * which case it does nothing and resolves with null. A run whose order call met the membership
 * gate never settles; once the gate has taken a call the run no longer counts, so the surface
 * is not left frozen.
 */
export class PayGuard {
  private current: { gatesAtStart: number } | null = null

  get running(): boolean {
    return this.current !== null && this.current.gatesAtStart === membershipGatesMet()
  }

  async run(options: ConfirmPayOptions): Promise<PayOutcome | null> {
    if (this.running) return null
    const run = { gatesAtStart: membershipGatesMet() }
    this.current = run
    try {
      return await confirmPay(options)
    } finally {
      if (this.current === run) this.current = null
    }
  }
}
