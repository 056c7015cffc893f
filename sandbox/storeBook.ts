/**
 * The product backend's shop: the membership catalogue and the one-off rights with their prices,
 * the payment orders (products and coin recharges), the use keys of bought rights, the exchange of
 * money balance into coins, and the rows of the wallet's bills (recharges and expenses).
 * It is kept with the rest of the backend's data in `world.json`. Prices and subjects come only
 * from these tables, never from a client; an order is paid at most once, and paying it grants the
 * product in the same step.
 */
import type { PaymentProvider } from '../src/platform/payment'
import { randomHex32, randomToken, sameText, sha256Hex } from './crypto'
import type { Account, Clock } from './world'

export interface CatalogueRight {
  img: string
  title: string
  content: string
}

export interface CataloguePlan {
  month: number
  /** Yuan. */
  price: number
  store_id: number
  default: 0 | 1
}

export interface CatalogueTier {
  /** 1 VIP, 2 SVIP, 3 SSVIP: which expiry of the account the tier extends. */
  level: 1 | 2 | 3
  name: string
  plan: CataloguePlan[]
  right: CatalogueRight[]
}

export interface Catalogue {
  vip: { name: string }
  vips: CatalogueTier[]
}

/** The keys of the rights sold one use at a time. */
export const RIGHT_KEYS = ['send_friend', 'comment'] as const
export type RightKey = (typeof RIGHT_KEYS)[number]

export interface RightProduct {
  title: string
  content: string
  store_id: number
  /** Yuan. */
  price: number
}

/** `recharge`: coins bought through the wallet, at 1 yuan per coin. */
export type OrderScene = 'vip' | 'once' | 'recharge'

export interface Order {
  id: string
  openId: string
  provider: PaymentProvider
  scene: OrderScene
  storeId: number
  subject: string
  amount: number
  /** The coins a recharge order adds. */
  coins?: number
  /** Digest of the one-time pay token handed out with the order. */
  payTokenHash: string
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

export interface UseKey {
  key: string
  openId: string
  right: RightKey
  orderId: string
  createdAt: number
  spentAt: number | null
}

/** One row of the wallet's bills (an expense or a recharge). */
export interface ExpenseRow {
  openId: string
  /** The paid order, or the id of the exchange. */
  orderId: string
  title: string
  description: string
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  date: string
  amount: number
  at: number
}

export interface StoreSnapshot {
  catalogue: Catalogue
  rights: Record<RightKey, RightProduct>
  orders: Order[]
  useKeys: UseKey[]
  expenses: ExpenseRow[]
  /** The recharge rows (absent in data written before the wallet existed). */
  recharges?: ExpenseRow[]
}

/** The two lists of the wallet's bills. */
export type BillKind = 'recharge' | 'expenses'

/** The most coins one recharge or one exchange may move. */
export const WALLET_MAX_COINS = 10000
const FEN_PER_YUAN = 100

/** A balance in fen as the wallet shows it: yuan with two decimals. */
export function yuanText(fen: number): string {
  return (fen / FEN_PER_YUAN).toFixed(2)
}

export type ExchangeResult = 'exchanged' | 'short'

/** How long an open order may be paid. */
export const ORDER_TTL_MS = 15 * 60 * 1000

const right = (title: string, content: string): CatalogueRight => ({ img: '', title, content })
const plans = (base: number, prices: [number, number, number]): CataloguePlan[] => [
  { month: 1, price: prices[0], store_id: base + 1, default: 0 },
  { month: 3, price: prices[1], store_id: base + 2, default: 1 },
  { month: 12, price: prices[2], store_id: base + 3, default: 0 },
]

const VIP_RIGHTS = [
  right('无限喜欢', '每天喜欢的次数不再受限'),
  right('谁喜欢我', '查看所有喜欢你的人'),
  right('免费打招呼', '向还不是好友的人打招呼无需购买'),
  right('免费评论', '评论他人的动态无需购买'),
]

/** The catalogue a new sandbox starts with. */
export function defaultCatalogue(): Catalogue {
  return {
    vip: { name: 'VIP会员' },
    vips: [
      { level: 1, name: 'VIP', plan: plans(100, [30, 78, 268]), right: [...VIP_RIGHTS] },
      {
        level: 2,
        name: 'SVIP',
        plan: plans(200, [50, 128, 398]),
        right: [...VIP_RIGHTS, right('超级喜欢', '每天5次超级喜欢，对方优先看到你'), right('隐身访问', '查看资料不留下访客记录')],
      },
      {
        level: 3,
        name: 'SSVIP',
        plan: plans(300, [98, 258, 798]),
        right: [
          ...VIP_RIGHTS,
          right('超级喜欢', '每天5次超级喜欢，对方优先看到你'),
          right('隐身访问', '查看资料不留下访客记录'),
          right('专属标识', '资料卡展示尊贵标识'),
          right('优先推荐', '在附近的人中优先展示'),
        ],
      },
    ],
  }
}

export function defaultRights(): Record<RightKey, RightProduct> {
  return {
    send_friend: { title: '购买一次打招呼', content: '向还不是好友的人打招呼，每次需购买一次机会；开通会员可免费打招呼。', store_id: 901, price: 6 },
    comment: { title: '购买一次评论', content: '评论他人的动态，每次需购买一次机会；开通会员可免费评论。', store_id: 902, price: 3 },
  }
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD hh:mm:ss" in China time, as the backend writes times. */
export function chinaTimeText(t: number): string {
  return new Date(t + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The instant of a time text of `chinaTimeText`; NaN for any other value. */
export function parseChinaTime(text: unknown): number {
  const m = typeof text === 'string' ? TIME_TEXT.exec(text) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** `t` moved on by `months` calendar months (China time; the day kept, or the month's last day). */
export function addMonths(t: number, months: number): number {
  const d = new Date(t + CHINA_OFFSET_MS)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return d.getTime() - CHINA_OFFSET_MS
}

type ExpiryField = 'vipExpiresTime' | 'svipExpiresTime' | 'ssvipExpiresTime'
const EXPIRY_FIELDS: Record<CatalogueTier['level'], ExpiryField> = { 1: 'vipExpiresTime', 2: 'svipExpiresTime', 3: 'ssvipExpiresTime' }
const ALL_EXPIRY_FIELDS: ExpiryField[] = Object.values(EXPIRY_FIELDS)

/** The expiry text of one field while it lies ahead of `now`, else null. */
export function expiryAhead(value: string | null, now: number): string | null {
  return value !== null && parseChinaTime(value) > now ? value : null
}

/** Whether the account holds any membership tier at `now`. */
export function isMemberAt(account: Account, now: number): boolean {
  return ALL_EXPIRY_FIELDS.some((f) => expiryAhead(account[f], now) !== null)
}

/** Extends the account's expiry of a tier by `months` from the later of now and the current expiry. */
export function extendMembership(account: Account, level: CatalogueTier['level'], months: number, now: number): void {
  const field = EXPIRY_FIELDS[level]
  const current = parseChinaTime(account[field])
  const from = Number.isFinite(current) && current > now ? current : now
  account[field] = chinaTimeText(addMonths(from, months))
}

/** A product a client may order: a plan of the catalogue or a right, with its price and subject. */
export interface Product {
  scene: OrderScene
  storeId: number
  subject: string
  amount: number
  grant:
    | { kind: 'membership'; level: CatalogueTier['level']; months: number }
    | { kind: 'right'; right: RightKey }
    | { kind: 'coins'; coins: number }
}

const PROVIDER_TEXT: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** A recharge of a whole number of coins (1 to `WALLET_MAX_COINS`) at 1 yuan per coin. */
export function rechargeProduct(coins: number): Product {
  if (!Number.isSafeInteger(coins) || coins < 1 || coins > WALLET_MAX_COINS) throw new Error('recharge out of range')
  return { scene: 'recharge', storeId: 0, subject: `充值${coins}缘分币`, amount: coins, grant: { kind: 'coins', coins } }
}

export type ConfirmResult = { paid: true } | { paid: false; msg: string }

export interface StoreBookOptions {
  now: Clock
  /** Marks the data changed (it is then written with the rest). */
  changed: () => void
  accountById: (openId: string) => Account | undefined
}

export class StoreBook {
  catalogue: Catalogue = defaultCatalogue()
  rights: Record<RightKey, RightProduct> = defaultRights()
  private readonly orders = new Map<string, Order>()
  private readonly useKeys = new Map<string, UseKey>()
  private readonly expenses: ExpenseRow[] = []
  private readonly recharges: ExpenseRow[] = []

  constructor(private readonly options: StoreBookOptions) {}

  /** The product of a scene and store id, from the sandbox's own tables; undefined when unknown. */
  product(scene: OrderScene, storeId: number): Product | undefined {
    if (scene === 'recharge') return undefined
    if (scene === 'vip') {
      for (const tier of this.catalogue.vips) {
        const plan = tier.plan.find((p) => p.store_id === storeId)
        if (plan) {
          return {
            scene,
            storeId,
            subject: `${tier.name} ${plan.month}个月`,
            amount: plan.price,
            grant: { kind: 'membership', level: tier.level, months: plan.month },
          }
        }
      }
      return undefined
    }
    for (const key of RIGHT_KEYS) {
      const r = this.rights[key]
      if (r.store_id === storeId) return { scene, storeId, subject: r.title, amount: r.price, grant: { kind: 'right', right: key } }
    }
    return undefined
  }

  /** Opens an order of the account for a known product; gives the order and its one-time pay token. */
  openOrder(account: Account, provider: PaymentProvider, product: Product): { order: Order; payToken: string } {
    const now = this.options.now()
    const payToken = randomToken()
    const order: Order = {
      id: randomHex32(),
      openId: account.openId,
      provider,
      scene: product.scene,
      storeId: product.storeId,
      subject: product.subject,
      amount: product.amount,
      ...(product.grant.kind === 'coins' ? { coins: product.grant.coins } : {}),
      payTokenHash: sha256Hex(payToken),
      createdAt: now,
      expiresAt: now + ORDER_TTL_MS,
      paidAt: null,
    }
    this.pruneOrders(now)
    this.orders.set(order.id, order)
    this.options.changed()
    return { order, payToken }
  }

  order(id: string): Order | undefined {
    return this.orders.get(id)
  }

  /**
   * Confirms the caller's open order with its pay token: marks it paid, grants the product and
   * writes the expense row, all in one step. Any other order, a wrong token, an expired order or
   * one already paid is refused and changes nothing.
   */
  confirm(openId: string, orderId: string, payToken: string): ConfirmResult {
    const order = this.orders.get(orderId)
    // another user's order is answered as unknown: nothing of it is told
    if (!order || order.openId !== openId) return { paid: false, msg: '订单不存在' }
    if (!sameText(order.payTokenHash, sha256Hex(payToken))) return { paid: false, msg: '支付凭证无效' }
    if (order.paidAt !== null) return { paid: false, msg: '订单已支付' }
    const now = this.options.now()
    if (order.expiresAt <= now) return { paid: false, msg: '订单已过期' }
    const account = this.options.accountById(openId)
    const product = order.scene === 'recharge' ? rechargeOf(order) : this.product(order.scene, order.storeId)
    if (!account || !product) return { paid: false, msg: '商品已下架' }

    order.paidAt = now
    const row: ExpenseRow = {
      openId,
      orderId: order.id,
      title: order.subject,
      description: `${PROVIDER_TEXT[order.provider]} ￥${order.amount}`,
      date: chinaTimeText(now),
      amount: order.amount,
      at: now,
    }
    const grant = product.grant
    if (grant.kind === 'membership') extendMembership(account, grant.level, grant.months, now)
    else if (grant.kind === 'right') this.addUseKey(openId, grant.right, order.id, now)
    else account.coin += grant.coins
    ;(grant.kind === 'coins' ? this.recharges : this.expenses).push(row)
    this.options.changed()
    return { paid: true }
  }

  private addUseKey(openId: string, right: RightKey, orderId: string, now: number): void {
    const key = randomHex32()
    this.useKeys.set(key, { key, openId, right, orderId, createdAt: now, spentAt: null })
  }

  /** The account's unspent use keys of a right, oldest first. */
  unspentKeys(openId: string, right: RightKey): string[] {
    return [...this.useKeys.values()].filter((u) => u.openId === openId && u.right === right && u.spentAt === null).map((u) => u.key)
  }

  /**
   * Spends one of the account's use keys. A key already spent stays as it is ("spent"); a key that
   * is not the account's is refused ("unknown").
   */
  spend(openId: string, key: string): 'spent' | 'already' | 'unknown' {
    const u = this.useKeys.get(key)
    if (!u || u.openId !== openId) return 'unknown'
    if (u.spentAt !== null) return 'already'
    u.spentAt = this.options.now()
    this.options.changed()
    return 'spent'
  }

  /** The account's expense rows, newest first. */
  expensesOf(openId: string): ExpenseRow[] {
    return this.expenses.filter((e) => e.openId === openId).reverse()
  }

  /** The account's rows of one list of the bills, newest first. */
  billsOf(openId: string, kind: BillKind): ExpenseRow[] {
    return (kind === 'recharge' ? this.recharges : this.expenses).filter((e) => e.openId === openId).reverse()
  }

  /**
   * Exchanges money balance into coins at 1 yuan per coin: the balance goes down, the coins up
   * and an expense row is written, all in one step; a short balance moves nothing.
   */
  exchange(account: Account, coins: number): ExchangeResult {
    if (!Number.isSafeInteger(coins) || coins < 1 || coins > WALLET_MAX_COINS) throw new Error('exchange out of range')
    const fen = coins * FEN_PER_YUAN
    const balance = account.balanceFen ?? 0
    if (balance < fen) return 'short'
    const now = this.options.now()
    account.balanceFen = balance - fen
    account.coin += coins
    this.expenses.push({
      openId: account.openId,
      orderId: randomHex32(),
      title: `兑换${coins}缘分币`,
      description: `账号余额 -￥${yuanText(fen)}`,
      date: chinaTimeText(now),
      amount: coins,
      at: now,
    })
    this.options.changed()
    return 'exchanged'
  }

  /** Open orders past their time are forgotten; paid ones stay (they are the books). */
  private pruneOrders(now: number): void {
    if (this.orders.size < 256) return
    for (const [id, o] of this.orders) if (o.paidAt === null && o.expiresAt <= now) this.orders.delete(id)
  }

  toSnapshot(): StoreSnapshot {
    return {
      catalogue: this.catalogue,
      rights: this.rights,
      orders: [...this.orders.values()],
      useKeys: [...this.useKeys.values()],
      expenses: [...this.expenses],
      recharges: [...this.recharges],
    }
  }

  /** Takes the data of a snapshot; entries of the wrong shape throw (the start then stops). */
  restore(data: Partial<StoreSnapshot>): void {
    if (data.catalogue !== undefined) {
      if (!data.catalogue || !Array.isArray(data.catalogue.vips)) throw new Error('store catalogue is not a catalogue')
      this.catalogue = data.catalogue
    }
    if (data.rights !== undefined) {
      for (const key of RIGHT_KEYS) if (typeof data.rights?.[key]?.store_id !== 'number') throw new Error(`store right ${key} has no store id`)
      this.rights = data.rights
    }
    for (const o of data.orders ?? []) {
      if (typeof o?.id !== 'string' || typeof o.openId !== 'string' || typeof o.payTokenHash !== 'string') throw new Error('store order of the wrong shape')
      this.orders.set(o.id, o)
    }
    for (const u of data.useKeys ?? []) {
      if (typeof u?.key !== 'string' || typeof u.openId !== 'string') throw new Error('store use key of the wrong shape')
      this.useKeys.set(u.key, u)
    }
    for (const e of data.expenses ?? []) {
      if (typeof e?.openId !== 'string') throw new Error('store expense of the wrong shape')
      this.expenses.push(e)
    }
    for (const e of data.recharges ?? []) {
      if (typeof e?.openId !== 'string') throw new Error('store recharge of the wrong shape')
      this.recharges.push(e)
    }
  }
}

/** The product of a recharge order; undefined when the order names no coins it could add. */
function rechargeOf(order: Order): Product | undefined {
  const coins = order.coins
  return typeof coins === 'number' && Number.isSafeInteger(coins) && coins >= 1 && coins <= WALLET_MAX_COINS ? rechargeProduct(coins) : undefined
}
