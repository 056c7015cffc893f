/** The bills page: its tabs, the rows of a reply, and how each tab's page counter moves. */
import { isRecord, textOf } from '../../common/values'

export const TEXT = { title: '账单明细', empty: '暂无记录' } as const

export type BillTab = 1 | 2

export const TABS: { tab: BillTab; text: string; type: 'recharge' | 'expenses' }[] = [
  { tab: 1, text: '充值', type: 'recharge' },
  { tab: 2, text: '消费', type: 'expenses' },
]

/** One row of the bills. */
export interface WalletBill {
  title: string
  description: string
  date: string
}

/** The rows of a GET "/wallet/bills" reply; entries that are not records are left out. */
export function billsOf(reply: unknown): WalletBill[] {
  const list = isRecord(reply) ? reply.bills : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((b) => ({ title: textOf(b.title), description: textOf(b.description), date: textOf(b.date) }))
}

/**
 * The tab's page counter after a reply of `rows` rows: "充值" moves on only after a reply with
 * rows (so an exhausted list asks for the same page again), "消费" after every reply.
 */
export function nextPage(tab: BillTab, page: number, rows: number): number {
  return tab === 2 || rows > 0 ? page + 1 : page
}
