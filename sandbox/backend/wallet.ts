/**
 * The wallet: the money balance, coin recharges paid through the payment stand-in, the exchange of
 * balance into coins with the pay password, and the bills. Coins move only when a recharge order
 * is confirmed (once) or an exchange goes through; each writes its row of the bills.
 */
import type { FastifyInstance } from 'fastify'
import type { PaymentProvider } from '../../src/platform/payment'
import { SIMULATED_ORDER_MARK, type SimulatedOrder } from '../../src/platform/payment/simulatedOrder'
import { verifyPassword } from '../crypto'
import { rechargeProduct, WALLET_MAX_COINS, yuanText, type BillKind } from '../storeBook'
import type { BackendContext } from './context'
import { fail, ok } from './envelope'
import { int, oneOf, optInt, text } from './params'
import { MD5_HEX } from './account'
import { signedOp } from './route'

/** Rows per page of the bills. */
export const BILLS_PAGE_SIZE = 20

const PAY_WAYS: Record<'wechat' | 'alipay', PaymentProvider> = { wechat: 'wxpay', alipay: 'alipay' }

export const EXCHANGE_MSG = {
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误',
  short: '余额不足',
} as const

export function registerWallet(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx
  const store = world.store

  signedOp(scope, world, 'GET', '/wallet/get', ({ account }) => ok({ wallet: yuanText(account.balanceFen ?? 0) }))

  signedOp(scope, world, 'POST', '/wallet/recharge', ({ params, account }) => {
    const coins = int(params, 'total', { label: '充值数量', min: 1, max: WALLET_MAX_COINS })
    const provider = PAY_WAYS[oneOf(params, 'pay_way', ['wechat', 'alipay'] as const, '支付方式')]
    const { order, payToken } = store.openOrder(account, provider, rechargeProduct(coins))
    const payment: SimulatedOrder = {
      simulation: SIMULATED_ORDER_MARK,
      provider,
      order_id: order.id,
      pay_token: payToken,
      subject: order.subject,
      amount: order.amount,
    }
    return ok({ payment })
  })

  signedOp(scope, world, 'POST', '/wallet/exchange', async ({ params, account }) => {
    oneOf(params, 'way', ['cnytvr'] as const, '兑换方式')
    const coins = int(params, 'fee', { label: '兑换数量', min: 1, max: WALLET_MAX_COINS })
    const payPass = text(params, 'pay_pass', { label: '支付密码', max: 32, pattern: MD5_HEX })
    const hash = account.payPasswordHash
    if (!hash) return fail(EXCHANGE_MSG.noPayPassword)
    if (!(await verifyPassword(payPass, hash))) return fail(EXCHANGE_MSG.wrongPayPassword)
    // checked and moved in one synchronous step after the wait, so two exchanges never both spend
    return store.exchange(account, coins) === 'exchanged' ? ok() : fail(EXCHANGE_MSG.short)
  })

  signedOp(scope, world, 'GET', '/wallet/bills', ({ params, account }) => {
    const kind: BillKind = oneOf(params, 'type', ['recharge', 'expenses'] as const, '账单类型')
    const page = optInt(params, 'page', { label: '页码', min: 1, max: 100_000 }) ?? 1
    const rows = store.billsOf(account.openId, kind).slice((page - 1) * BILLS_PAGE_SIZE, page * BILLS_PAGE_SIZE)
    return ok({ bills: rows.map((r) => ({ title: r.title, description: r.description, date: r.date })) })
  })
}
