// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readSimulatedOrder, type SimulatedOrder } from '../../src/platform/payment/simulatedOrder'
import { md5Hex } from '../crypto'
import { testSandbox, type TestSandbox } from '../testing'
import { Code } from './envelope'
import { BILLS_PAGE_SIZE, EXCHANGE_MSG } from './wallet'

const MOBILE = '13912345678'
/**
 * The pay password travels as an MD5 digest, and the exchange refuses anything that doesn't match
 * that format. The same digest is used for setting it and for paying.
 */
const PAY_PASS = md5Hex('246810')

let sb: TestSandbox
let token: string
const dirs: string[] = []

beforeEach(async () => {
  sb = await testSandbox()
  token = (await sb.signIn(MOBILE)).token
  await sb.call('POST', '/my/set', { display_name: '阿澈' }, token)
})
afterEach(async () => {
  await sb.close()
  // splice(0) empties the constant array and returns the old entries, so each folder is removed
  // once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Looks the account up on every call. Tests also write `balanceFen` through it to give the account
 * money, and the wallet operations see the change.
 */
const account = (s = sb) => s.world.accountByMobile(MOBILE)!

/**
 * Opens a recharge order and returns what confirm() needs. `s` and `as` let the restart and
 * second-user tests aim it at another sandbox or account.
 */
async function recharge(body: unknown, s = sb, as = token): Promise<SimulatedOrder> {
  const r = await s.call('POST', '/wallet/recharge', body, as)
  expect(r.body).toMatchObject({ _code: Code.OK })
  return readSimulatedOrder(r.body.payment)!
}

async function confirm(order: SimulatedOrder, s = sb, as = token) {
  const res = await s.app.inject({ method: 'POST', url: s.paths.payment, headers: { authorization: as }, payload: { order_id: order.order_id, pay_token: order.pay_token } })
  return res.json() as { state: string; msg?: string }
}

/**
 * Without a page the parameter is left out altogether, so the server's default of page 1 is
 * exercised too.
 */
async function bills(type: string, page?: number, s = sb, as = token) {
  const r = await s.call('GET', '/wallet/bills', page === undefined ? { type } : { type, page }, as)
  return r.body.bills as { title: string; description: string; date: string }[]
}

/**
 * Makes no assertion itself, because callers expect refusals as well as successes.
 */
const exchange = (fee: unknown, payPass = PAY_PASS) => sb.call('POST', '/wallet/exchange', { way: 'cnytvr', fee, pay_pass: payPass }, token)

describe('sandbox wallet', () => {
  it('shows a new account a balance of 0.00 and a demo balance as yuan with two decimals', async () => {
    expect((await sb.call('GET', '/wallet/get', undefined, token)).body).toMatchObject({ _code: Code.OK, wallet: '0.00' })
    // Balances are kept in fen, hundredths of a yuan: 10 050 fen reads as "100.50".
    account().balanceFen = 10_050
    expect((await sb.call('GET', '/wallet/get', undefined, token)).body.wallet).toBe('100.50')
  })

  describe('POST /wallet/recharge', () => {
    it('orders the coins at 1 yuan each; the first confirmation adds them and writes one recharge row, a second adds nothing', async () => {
      const order = await recharge({ total: '50', pay_way: 'alipay' })
      expect(order).toMatchObject({ provider: 'alipay', amount: 50, subject: '充值50缘分币' })
      // An open order moves no coins; they arrive with the confirmation.
      expect(account().coin).toBe(0)
      expect(await confirm(order)).toEqual({ state: 'paid' })
      expect(account().coin).toBe(50)
      expect(await confirm(order)).toEqual({ state: 'refused', msg: '订单已支付' })
      expect(account().coin).toBe(50)
      expect(await bills('recharge')).toEqual([{ title: '充值50缘分币', description: '支付宝 ￥50', date: '2025-06-01 10:01:00' }])
      // Recharges and expenses are separate lists, so a recharge must not turn up among the
      // expenses.
      expect(await bills('expenses')).toEqual([])
      expect((await sb.call('GET', '/my/info', undefined, token)).body.base).toMatchObject({ coin: 50 })
    })

    // 0 and 10001 lie just outside the range of 1 to 10000 on either side. Both parameters are
    // checked before openOrder is called, which is why the list of orders stays empty.
    it.each([
      { name: 'no coins', body: { total: '0', pay_way: 'wechat' }, msg: '充值数量超出范围' },
      { name: 'more than 10000 coins', body: { total: 10001, pay_way: 'wechat' }, msg: '充值数量超出范围' },
      { name: 'part of a coin', body: { total: '1.5', pay_way: 'wechat' }, msg: '充值数量格式不正确' },
      { name: 'an unknown way to pay', body: { total: '5', pay_way: 'card' }, msg: '支付方式不正确' },
    ])('refuses $name and opens no order', async ({ body, msg }) => {
      expect((await sb.call('POST', '/wallet/recharge', body, token)).body).toEqual({ _code: Code.FAIL, msg })
      expect(sb.world.store.toSnapshot().orders).toEqual([])
    })

    it('cannot be ordered as a shop product', async () => {
      // The shop accepts the scenes "vip" and "once", so recharge orders can be opened just
      // through the wallet operation with its own limits.
      const r = await sb.call('POST', '/store/order/wechat', { scene: 'recharge', store_id: 1 }, token)
      expect(r.body).toEqual({ _code: Code.FAIL, msg: '购买场景不正确' })
    })
  })

  describe('POST /wallet/exchange', () => {
    beforeEach(async () => {
      // 1 000 fen is 10 yuan, enough for 10 coins: a fee of 5 could be paid, while 11 is one coin
      // too many.
      account().balanceFen = 1_000
    })

    async function setPayPassword(): Promise<void> {
      // Asserts success, so that a later refusal is known to come from the exchange and not from a
      // password that was never set.
      expect((await sb.call('POST', '/setting/account/paypass', { password: PAY_PASS }, token)).body._code).toBe(Code.OK)
    }

    // The cases follow the handler's order of checks: parameters, then a pay password being set,
    // then its match, then the balance. 10001 coins would also exceed the balance, but the range
    // message wins. The wrong password is a well-formed digest, so it gets past the format check
    // and fails at the comparison.
    it.each([
      { name: 'before a pay password was set', set: false, fee: 5, pass: PAY_PASS, msg: EXCHANGE_MSG.noPayPassword },
      { name: 'with a wrong pay password', set: true, fee: 5, pass: md5Hex('000000'), msg: EXCHANGE_MSG.wrongPayPassword },
      { name: 'with a short balance', set: true, fee: 11, pass: PAY_PASS, msg: EXCHANGE_MSG.short },
      { name: 'above 10000 coins', set: true, fee: 10001, pass: PAY_PASS, msg: '兑换数量超出范围' },
      { name: 'a pay password that is no digest', set: true, fee: 5, pass: '246810', msg: '支付密码格式不正确' },
    ])('moves nothing $name', async ({ set, fee, pass, msg }) => {
      if (set) await setPayPassword()
      expect((await exchange(fee, pass)).body).toEqual({ _code: Code.FAIL, msg })
      expect(account()).toMatchObject({ balanceFen: 1_000, coin: 0 })
      expect(await bills('expenses')).toEqual([])
    })

    it('moves balance and coins in one step with an expense row; two at once never spend more than there is', async () => {
      await setPayPassword()
      expect((await exchange(4)).body._code).toBe(Code.OK)
      // 4 coins cost 400 fen: 1 000 becomes 600.
      expect(account()).toMatchObject({ balanceFen: 600, coin: 4 })
      expect((await sb.call('GET', '/wallet/get', undefined, token)).body.wallet).toBe('6.00')
      // Both requests wait for the password check, then each checks and moves the balance in one
      // synchronous step. The first takes 600 down to 200; the second finds 200, less than the 400
      // it needs, and is refused.
      const both = await Promise.all([exchange(4), exchange(4)])
      // Sorted because either request may finish first.
      expect(both.map((r) => r.body.msg).sort()).toEqual(['success', EXCHANGE_MSG.short])
      expect(account()).toMatchObject({ balanceFen: 200, coin: 8 })
      // Two rows for three attempts: the refused exchange wrote none.
      expect((await bills('expenses')).map((b) => [b.title, b.description])).toEqual([
        ['兑换4缘分币', '账号余额 -￥4.00'],
        ['兑换4缘分币', '账号余额 -￥4.00'],
      ])
    })
  })

  describe('GET /wallet/bills', () => {
    it('pages each list by 20, newest first, with only the caller\'s rows', async () => {
      // 23 recharges of 1 to 23 coins, so a title tells which row it is. Page 1 holds 23 down to
      // 4, page 2 holds 3, 2 and 1, and page 3 is empty rather than an error.
      for (let i = 1; i <= BILLS_PAGE_SIZE + 3; i++) {
        await confirm(await recharge({ total: i, pay_way: 'wechat' }))
        // Gives each recharge its own second, so "newest first" is unambiguous.
        sb.clock.advance(1000)
      }
      const other = (await sb.signIn('13987654321')).token
      // Paid after all the others, so it would head the first user's list if rows were not kept
      // apart by account.
      await confirm(await recharge({ total: 7, pay_way: 'wechat' }, sb, other), sb, other)
      const first = await bills('recharge')
      expect(first).toHaveLength(BILLS_PAGE_SIZE)
      expect(first[0]!.title).toBe('充值23缘分币')
      expect((await bills('recharge', 2)).map((b) => b.title)).toEqual(['充值3缘分币', '充值2缘分币', '充值1缘分币'])
      expect(await bills('recharge', 3)).toEqual([])
      expect(await bills('recharge', 1, sb, other)).toHaveLength(1)
      expect((await sb.call('GET', '/wallet/bills', { type: 'gifts' }, token)).body).toEqual({ _code: Code.FAIL, msg: '账单类型不正确' })
    })

    it('lists shop purchases with the exchanges under "expenses"', async () => {
      const order = readSimulatedOrder((await sb.call('POST', '/store/order/wechat', { scene: 'once', store_id: 902 }, token)).body.payment)!
      await confirm(order)
      expect((await bills('expenses')).map((b) => b.title)).toEqual(['购买一次评论'])
    })
  })

  it('keeps balances, coins, pay passwords and both lists of bills across a restart from its data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-wallet-'))
    dirs.push(dataDir)
    const first = await testSandbox({ dataDir })
    const t = (await first.signIn(MOBILE)).token
    first.world.accountByMobile(MOBILE)!.balanceFen = 5_000
    await first.call('POST', '/setting/account/paypass', { password: PAY_PASS }, t)
    await confirm(await recharge({ total: 10, pay_way: 'wechat' }, first, t), first, t)
    // Left unpaid, to be confirmed after the restart.
    const open = await recharge({ total: 20, pay_way: 'alipay' }, first, t)
    // 5 coins cost 500 fen: the balance goes from 5 000 to 4 500 and the coins from 10 to 15.
    // Success also proves that the pay password set above was accepted.
    expect((await first.call('POST', '/wallet/exchange', { way: 'cnytvr', fee: 5, pay_pass: PAY_PASS }, t)).body._code).toBe(Code.OK)
    await first.close()

    const again = await testSandbox({ dataDir })
    try {
      expect(account(again)).toMatchObject({ balanceFen: 4_500, coin: 15 })
      // What is stored is a scrypt hash, not the digest that the app sends.
      expect(account(again).payPasswordHash).toMatch(/^scrypt\$/)
      expect((await bills('recharge', 1, again, t)).map((b) => b.title)).toEqual(['充值10缘分币'])
      expect((await bills('expenses', 1, again, t)).map((b) => b.title)).toEqual(['兑换5缘分币'])
      // The open order and the session token both outlive the restart, and the confirmation adds
      // its 20 coins to the stored 15.
      expect(await confirm(open, again, t)).toEqual({ state: 'paid' })
      expect(account(again).coin).toBe(35)
    } finally {
      await again.close()
    }
  })
})
