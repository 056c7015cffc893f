import { createApp, h, reactive, type App } from 'vue'
import type { HttpClient } from '../http'
import { createLogger } from '../../common/logger'
import { PaymentError, type PaymentProvider, type PaymentRequest, type PaymentService } from './index'
import PaymentSheetSim from './PaymentSheetSim.vue'
import { readSimulatedOrder, type SimulatedConfirmation, type SimulatedOrder } from './simulatedOrder'

const log = createLogger('platform/payment')

/** The sheet's title per provider: it says plainly that nothing is charged. */
export const SIMULATION_TITLES: Record<PaymentProvider, string> = {
  wxpay: '微信支付（本地模拟）',
  alipay: '支付宝（本地模拟）',
}

/** How long the simulation waits for its stand-in. */
const CONFIRM_TIMEOUT_MS = 15000

export interface BrowserPaymentOptions {
  /** Address of the sandbox's payment stand-in (the setting `paymentSimulationUrl`). */
  url: string
  /** The signed-in user's "authorization" text, so the stand-in confirms only the user's own orders. */
  authorization: () => string
}

interface SheetState {
  title: string
  subject: string
  amount: number
  busy: boolean
}

/**
 * LOCAL SIMULATION of the payment facility. A browser has no WeChat Pay or Alipay, so the app
 * draws a sheet of its own, labelled as a simulation, with the order's subject and amount.
 * "确认支付" posts the order id and its one-time pay token to the sandbox's payment stand-in, and
 * the payment succeeds only when the stand-in answers "paid". Order data not issued by the
 * stand-in is refused as `unavailable`; the simulation talks to nothing but its stand-in.
 */
export class BrowserPayment implements PaymentService {
  private sheet: { app: App; el: HTMLElement; cancel: () => void } | null = null

  constructor(
    private readonly http: HttpClient,
    private readonly options: BrowserPaymentOptions,
  ) {}

  requestPayment(request: PaymentRequest): Promise<void> {
    const order = readSimulatedOrder(request.orderInfo)
    if (!order || order.provider !== request.provider) {
      log.warn('order data not of the local simulation; nothing to pay with')
      return Promise.reject(new PaymentError('unavailable'))
    }
    // one payment screen at a time: an earlier one still open counts as cancelled
    this.sheet?.cancel()
    return new Promise<void>((resolve, reject) => this.open(order, request.provider, resolve, reject))
  }

  private open(order: SimulatedOrder, provider: PaymentProvider, resolve: () => void, reject: (e: PaymentError) => void): void {
    const state = reactive<SheetState>({ title: SIMULATION_TITLES[provider], subject: order.subject, amount: order.amount, busy: false })
    let settled = false
    const finish = (error: PaymentError | null): void => {
      if (settled) return
      settled = true
      this.close()
      if (error) reject(error)
      else resolve()
    }
    const confirm = (): void => {
      if (state.busy || settled) return
      state.busy = true
      this.confirm(order).then(
        (paid) => finish(paid ? null : new PaymentError('failed')),
        () => finish(new PaymentError('failed')),
      )
    }
    const cancel = (): void => {
      if (!state.busy) finish(new PaymentError('cancelled'))
    }
    const el = document.createElement('div')
    el.className = 'payment-sim-host'
    document.body.appendChild(el)
    const app = createApp({ render: () => h(PaymentSheetSim, { ...state, onConfirm: confirm, onCancel: cancel }) })
    app.mount(el)
    this.sheet = { app, el, cancel: () => finish(new PaymentError('cancelled')) }
  }

  /** Whether the stand-in answered "paid" for this order. */
  private async confirm(order: SimulatedOrder): Promise<boolean> {
    const body: SimulatedConfirmation = { order_id: order.order_id, pay_token: order.pay_token }
    const authorization = this.options.authorization()
    const res = await this.http.request({
      url: this.options.url,
      method: 'POST',
      data: body,
      header: authorization ? { authorization } : {},
      timeout: CONFIRM_TIMEOUT_MS,
    })
    const data = res.data as { state?: unknown } | null
    const paid = res.statusCode === 200 && !!data && typeof data === 'object' && data.state === 'paid'
    if (!paid) log.warn('the payment stand-in refused the order', res.statusCode)
    return paid
  }

  private close(): void {
    if (!this.sheet) return
    this.sheet.app.unmount()
    this.sheet.el.remove()
    this.sheet = null
  }
}
