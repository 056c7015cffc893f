/**
 * What each purchase surface does when a payment ends. Every surface runs the same flow
 * (`confirmPay`); only these closing steps differ, and they are data: a list of actions per
 * outcome, run in order. Actions the flow does itself (reading the user's record, the two
 * toasts) are done by `confirmPay`; the others are the surface's own (`SurfaceActions`).
 */

/** The purchase surfaces. */
export type PaySurface = 'buyPage' | 'vipWindow' | 'privileges' | 'onePay' | 'mineCard' | 'walletRecharge'

/** How a payment ended, when it reached a closing step. */
export type ClosingOutcome = 'success' | 'failure' | 'maintenance'

/** Actions that `confirmPay` performs itself. */
export type FlowAction = 'readMyInfo' | 'toastDone' | 'toastMaintenance'
/** Actions that the surface performs (see `SurfaceActions`). */
export type SurfaceAction = 'back' | 'close' | 'closePaid' | 'closeUnpaid' | 'closeRecharge' | 'readWallet'
export type ClosingAction = FlowAction | SurfaceAction

export type ClosingSteps = Record<ClosingOutcome, readonly ClosingAction[]>

export const CLOSING_STEPS: Record<PaySurface, ClosingSteps> = {
  // the buy page goes back after any outcome
  buyPage: {
    success: ['readMyInfo', 'toastDone', 'back'],
    failure: ['back'],
    maintenance: ['toastMaintenance', 'back'],
  },
  // `close` emits the window's `close` with 2
  vipWindow: {
    success: ['close', 'readMyInfo', 'toastDone'],
    failure: ['close'],
    maintenance: ['close', 'toastMaintenance'],
  },
  privileges: {
    success: ['readMyInfo', 'toastDone'],
    failure: [],
    maintenance: ['toastMaintenance'],
  },
  // `closePaid` emits `closeoncepay` with 2, `closeUnpaid` with 1; the dialog reads no record
  onePay: {
    success: ['closePaid', 'toastDone'],
    failure: ['closeUnpaid'],
    maintenance: ['closeUnpaid', 'toastMaintenance'],
  },
  mineCard: {
    success: ['readMyInfo', 'toastDone'],
    failure: [],
    maintenance: ['toastMaintenance'],
  },
  // `readWallet` is the wallet's own GET "/wallet/get"; the user's record is read too, so the coins
  // shown are the new ones; a refused recharge is shown by the request wrapper itself, so there is no maintenance step
  walletRecharge: {
    success: ['closeRecharge', 'readWallet', 'readMyInfo', 'toastDone'],
    failure: [],
    maintenance: [],
  },
}

/** The surface's own closing actions; a surface supplies those its table rows name. */
export type SurfaceActions = Partial<Record<SurfaceAction, () => void | Promise<unknown>>>
