/** The wallet's texts, its recharge tiles, and what "确定" of the amount sheet does. */
import { isRecord, textOf } from '../../common/values'

export const TEXT = {
  title: '钱包',
  balance: '账号余额：',
  withdraw: '提现',
  withdrawSoon: '开发中...',
  coins: '缘分币：',
  recharge: '充值',
  exchange: '兑换',
  bills: '账单明细',
  coinName: '缘分币',
  rechargePlaceholder: '请输入充值数量',
  exchangePlaceholder: '请输入要兑换的缘分币数量',
  confirm: '确定',
  noRecharge: '请选择要充值的额度或输入充值数量',
  noExchange: '请输入要兑换的缘分币数量',
  exchangeTooMany: '每次兑换不能大于10000缘分币',
  passwordTitle: '请输入支付密码',
  passwordPlaceholder: '请输入支付密码',
  noPasswordYet: '还没有设置支付密码？',
  setPassword: '去设置 >',
  confirmExchange: '确认兑换',
  noPassword: '请输入支付密码',
  exchanged: '兑换成功',
} as const

export const BILLS_PAGE = '/pages/mine/recharge_record'

/** The amount sheet's modes: 2 recharge, 3 exchange. */
export type SheetMode = 2 | 3
export const RECHARGE: SheetMode = 2
export const EXCHANGE: SheetMode = 3

/** The recharge tiles, in order: coins and price text. */
export const RECHARGE_TILES = ['5', '10', '50', '120', '160', '200'].map((coins) => ({ coins, price: `￥${coins}` }))

/** The most coins one exchange may take, and the exchange field's length. */
export const EXCHANGE_MAX = 10000
export const EXCHANGE_FIELD_MAX = 5

/** A typed amount as the fields keep it: digits only (whole numbers), at most `max` of them. */
export function wholeNumberText(typed: string, max = Infinity): string {
  return typed.replace(/\D/g, '').slice(0, max)
}

/** What "确定" does: a toast, the exchange amount held at the limit with its toast, or the next sheet. */
export type ConfirmStep =
  | { kind: 'toast'; title: string }
  | { kind: 'clamp'; title: string; amount: string }
  | { kind: 'payBox' }
  | { kind: 'password' }

export function confirmStep(mode: SheetMode, rechargeAmount: string, exchangeAmount: string): ConfirmStep {
  if (mode === RECHARGE) return (Number(rechargeAmount) || 0) === 0 ? { kind: 'toast', title: TEXT.noRecharge } : { kind: 'payBox' }
  const coins = Number(exchangeAmount) || 0
  if (coins === 0) return { kind: 'toast', title: TEXT.noExchange }
  if (coins > EXCHANGE_MAX) return { kind: 'clamp', title: TEXT.exchangeTooMany, amount: String(EXCHANGE_MAX) }
  return { kind: 'password' }
}

/** The balance of a GET "/wallet/get" reply, shown as the backend gives it ('' when it gives none). */
export function balanceOf(reply: unknown): string {
  return textOf(isRecord(reply) ? reply.wallet : undefined)
}
