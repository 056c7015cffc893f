/**
 * The shop's operations: the membership catalogue, payment orders, the one-off rights, and the
 * membership gate that member-only operations answer with. Prices and subjects come from the
 * shop's own tables; the client names a product only by its scene and store id.
 */
import type { FastifyInstance } from 'fastify'
import type { PaymentProvider } from '../../src/platform/payment'
import { SIMULATED_ORDER_MARK, type SimulatedOrder } from '../../src/platform/payment/simulatedOrder'
import { isMemberAt, RIGHT_KEYS, type RightKey, type StoreBook } from '../storeBook'
import type { Account } from '../world'
import type { BackendContext } from './context'
import { fail, ok, type Envelope } from './envelope'
import { int, oneOf, text } from './params'
import { signedOp } from './route'

/** Which payment methods are offered and which are under maintenance. */
export interface PaymentSwitches {
  /** `is_open_wechatpay` of the app configuration. */
  wechatOpen: boolean
  /** `is_open_alipay` of the app configuration. */
  alipayOpen: boolean
  /** WeChat Pay orders are refused with "wechatPayment_Err". */
  wechatMaintenance: boolean
  /** Alipay orders are refused with "aliPayment_Err". */
  alipayMaintenance: boolean
}

export const DEFAULT_PAYMENT_SWITCHES: PaymentSwitches = {
  wechatOpen: true,
  alipayOpen: true,
  wechatMaintenance: false,
  alipayMaintenance: false,
}

/** The `msg` of an order refused while its provider is under maintenance. */
export const MAINTENANCE_MSG: Record<PaymentProvider, string> = {
  wxpay: 'wechatPayment_Err',
  alipay: 'aliPayment_Err',
}

/** Reply `code` of a success reply whose action needs a membership. */
export const CODE_NEEDS_MEMBERSHIP = 999

/**
 * The membership gate: the reply of an operation that only members may use, when a non-member
 * calls it (`code` 999 with the tiers on offer). The app then opens its membership page.
 */
export function membershipGate(store: StoreBook): Envelope {
  return ok({ code: CODE_NEEDS_MEMBERSHIP, vips: store.catalogue.vips })
}

/** Whether the account is a member now. */
export function isMember(ctx: BackendContext, account: Account): boolean {
  return isMemberAt(account, ctx.world.now())
}

function rightKey(params: Record<string, unknown>): RightKey {
  return oneOf(params, 'key', RIGHT_KEYS, '权益')
}

export function registerStore(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx
  const store = world.store

  signedOp(scope, world, 'GET', '/store/vip/explain', () => ok({ explain: store.catalogue }))

  const order = (provider: PaymentProvider) => (call: { params: Record<string, unknown>; account: Account }) => {
    const scene = oneOf(call.params, 'scene', ['vip', 'once'] as const, '购买场景')
    const storeId = int(call.params, 'store_id', { label: '商品', min: 1, max: 999_999_999 })
    const maintenance = provider === 'wxpay' ? ctx.payments.wechatMaintenance : ctx.payments.alipayMaintenance
    if (maintenance) return fail(MAINTENANCE_MSG[provider])
    const product = store.product(scene, storeId)
    if (!product) return fail('商品不存在')
    const { order: opened, payToken } = store.openOrder(call.account, provider, product)
    const payment: SimulatedOrder = {
      simulation: SIMULATED_ORDER_MARK,
      provider,
      order_id: opened.id,
      pay_token: payToken,
      subject: opened.subject,
      amount: opened.amount,
    }
    return ok({ payment })
  }
  signedOp(scope, world, 'POST', '/store/order/wechat', order('wxpay'))
  signedOp(scope, world, 'POST', '/store/order/alipay', order('alipay'))

  signedOp(scope, world, 'GET', '/store/rights/check', ({ params, account }) => {
    rightKey(params)
    const rights = Object.fromEntries(RIGHT_KEYS.map((k) => [k, { keys: store.unspentKeys(account.openId, k) }]))
    return ok({ rights, useCan: isMember(ctx, account) })
  })

  signedOp(scope, world, 'GET', '/store/rights/get', ({ params, account }) => {
    rightKey(params)
    const free = isMember(ctx, account)
    const right = Object.fromEntries(
      RIGHT_KEYS.map((k) => {
        const r = store.rights[k]
        return [k, { is_once: free ? 0 : 1, title: r.title, content: r.content, store_id: r.store_id }]
      }),
    )
    return ok({ right })
  })

  signedOp(scope, world, 'POST', '/store/rights/use', ({ params, account }) => {
    const key = text(params, 'use_key', { label: '使用凭证', max: 64 })
    // spending a key spent before changes nothing and is no error: the action it paid for happened
    return store.spend(account.openId, key) === 'unknown' ? fail('使用凭证无效') : ok()
  })
}
