// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readSimulatedOrder, type SimulatedOrder } from '../../src/platform/payment/simulatedOrder'
import { ORDER_TTL_MS } from '../storeBook'
import { testSandbox, type TestSandbox } from '../testing'
import { Code } from './envelope'
import { membershipGate } from './store'

const MOBILE = '13912345678'
const OTHER = '13987654321'
const DAY = 24 * 60 * 60 * 1000

/**
 * Rebuilt by beforeEach, so accounts, orders and clock changes from one test never reach the next.
 * Tests may reassign `token`; the helpers' `as = token` defaults are evaluated at call time and
 * pick up the newer value.
 */
let sb: TestSandbox
let token: string
let dirs: string[] = []

beforeEach(async () => {
  sb = await testSandbox()
  token = (await sb.signIn(MOBILE)).token
  await sb.call('POST', '/my/set', { display_name: '阿澈' }, token)
})
// Closes the sandbox before deleting folders. `dirs` holds just what a test pushed, here the
// restart test's data folder, and is reset so that a later test does not delete the same path
// again.
afterEach(async () => {
  await sb.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

/**
 * Opens an order and fails at once unless the reply is a success carrying a payment that
 * readSimulatedOrder accepts, so callers can use the id and pay token without checking them.
 * Opening grants nothing; that takes confirm().
 */
async function orderOf(path: '/store/order/wechat' | '/store/order/alipay', body: unknown, as = token): Promise<SimulatedOrder> {
  const r = await sb.call('POST', path, body, as)
  expect(r.body).toMatchObject({ _code: Code.OK })
  const order = readSimulatedOrder(r.body.payment)
  expect(order).not.toBeNull()
  return order!
}

async function confirm(order: Pick<SimulatedOrder, 'order_id' | 'pay_token'>, as = token) {
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.paths.payment,
    headers: as ? { authorization: as } : {},
    payload: { order_id: order.order_id, pay_token: order.pay_token },
  })
  return { status: res.statusCode, body: res.json() as { state: string; msg?: string } }
}

/**
 * The account as the app sees it through /my/info, where an expiry that has passed reads as null.
 */
async function base(as = token): Promise<Record<string, unknown>> {
  return (await sb.call('GET', '/my/info', undefined, as)).body.base as Record<string, unknown>
}

/** The store id of the plan of `tier` with `month` months. */
function planId(tier: string, month: number): number {
  // Looks the id up in the live catalogue, so these tests don't depend on id numbers. A tier or
  // month that doesn't exist throws here instead of sending a wrong id.
  return sb.world.store.catalogue.vips.find((t) => t.name === tier)!.plan.find((p) => p.month === month)!.store_id
}

describe('sandbox shop', () => {
  describe('GET /store/vip/explain', () => {
    it('offers VIP, SVIP and SSVIP with plans of 1, 3 and 12 months, one default each, and their rights', async () => {
      const r = await sb.call('GET', '/store/vip/explain', undefined, token)
      const explain = r.body.explain as { vip: { name: string }; vips: { name: string; plan: { month: number; default: number }[]; right: unknown[] }[] }
      expect(explain.vip.name).toBe('VIP会员')
      expect(explain.vips.map((t) => t.name)).toEqual(['VIP', 'SVIP', 'SSVIP'])
      for (const tier of explain.vips) {
        expect(tier.plan.map((p) => p.month)).toEqual([1, 3, 12])
        // Exactly one default per tier: none or two would both fail here.
        expect(tier.plan.filter((p) => p.default === 1)).toHaveLength(1)
        expect(tier.right.length).toBeGreaterThan(0)
      }
    })
  })

  describe('orders', () => {
    it('prices and names the order from its own tables, whatever the client sends', async () => {
      // The handler reads just `scene` and `store_id`, so the extra price and subject have no
      // effect: SVIP for 3 months still costs 128, not 0.01.
      const order = await orderOf('/store/order/wechat', { scene: 'vip', store_id: planId('SVIP', 3), price: 0.01, subject: '免费' })
      expect(order).toMatchObject({ provider: 'wxpay', subject: 'SVIP 3个月', amount: 128 })
      // Sends the id as a string to show that it is accepted like a number.
      const once = await orderOf('/store/order/alipay', { scene: 'once', store_id: String(sb.world.store.rights.comment.store_id) })
      expect(once).toMatchObject({ provider: 'alipay', subject: '购买一次评论', amount: 3 })
    })

    // Ids are looked up within their scene: 901 is a right and 102 a plan, so each is refused in
    // the other's scene although the id exists. The unknown scene comes with a real plan id, so
    // the scene alone is at fault. A missing id is refused while the parameters are read, before
    // any product lookup.
    it.each([
      { name: 'an unknown plan', body: { scene: 'vip', store_id: 999 }, msg: '商品不存在' },
      { name: 'a right ordered as a plan', body: { scene: 'vip', store_id: 901 }, msg: '商品不存在' },
      { name: 'a plan ordered as a right', body: { scene: 'once', store_id: 102 }, msg: '商品不存在' },
      { name: 'an unknown scene', body: { scene: 'gift', store_id: 102 }, msg: '购买场景不正确' },
      { name: 'no store id', body: { scene: 'vip' }, msg: '请输入商品' },
    ])('refuses $name', async ({ body, msg }) => {
      const r = await sb.call('POST', '/store/order/wechat', body, token)
      expect(r.body).toEqual({ _code: Code.FAIL, msg })
    })

    it('refuses orders of a provider under maintenance with its key, leaves the other provider, and sets the config flags', async () => {
      // Maintenance and the open flags are separate switches. WeChat is open but under
      // maintenance, so its orders fail; Alipay is closed but not under maintenance, so its order
      // below still succeeds. The open flags show up in the configuration and do not block an
      // order.
      sb.payments.wechatMaintenance = true
      sb.payments.alipayOpen = false
      const body = { scene: 'vip', store_id: planId('VIP', 1) }
      expect((await sb.call('POST', '/store/order/wechat', body, token)).body).toEqual({ _code: Code.FAIL, msg: 'wechatPayment_Err' })
      expect((await sb.call('POST', '/store/order/alipay', body, token)).body._code).toBe(Code.OK)
      sb.payments.alipayMaintenance = true
      expect((await sb.call('POST', '/store/order/alipay', body, token)).body).toEqual({ _code: Code.FAIL, msg: 'aliPayment_Err' })
      // Read after both providers went under maintenance: the flags still follow wechatOpen and
      // alipayOpen, giving 1 and 0.
      const config = (await sb.call('GET', '/base/config')).body.config
      expect(config).toMatchObject({ is_open_wechatpay: 1, is_open_alipay: 0 })
    })
  })

  describe('payment stand-in', () => {
    it('pays an order once: the first confirmation grants and writes one expense row, a second grants nothing', async () => {
      const order = await orderOf('/store/order/wechat', { scene: 'vip', store_id: planId('SVIP', 3) })
      expect(await confirm(order)).toEqual({ status: 200, body: { state: 'paid' } })
      // Three months on from the confirmation at 2025-06-01 10:01:00. Keeping the value lets the
      // second confirmation be checked for adding no further months.
      const first = (await base()).svip_expires_time
      expect(first).toBe('2025-09-01 10:01:00')
      expect(await confirm(order)).toEqual({ status: 409, body: { state: 'refused', msg: '订单已支付' } })
      expect((await base()).svip_expires_time).toBe(first)
      const account = sb.world.accountByMobile(MOBILE)!
      // toEqual on a one-element array also fixes the number of rows, so a refused repeat that
      // still wrote an expense would fail.
      expect(sb.world.store.expensesOf(account.openId)).toEqual([
        expect.objectContaining({ title: 'SVIP 3个月', amount: 128, date: '2025-06-01 10:01:00', orderId: order.order_id }),
      ])
    })

    it('extends from the later of now and the current expiry, and reports an expiry only while it lies ahead', async () => {
      // Orders and confirms in one go, using whatever `token` holds at that moment, including the
      // one taken after the clock jump.
      const buy = async (month: number) => confirm(await orderOf('/store/order/alipay', { scene: 'vip', store_id: planId('VIP', month) }))
      await buy(1)
      expect((await base()).vip_expires_time).toBe('2025-07-01 10:01:00')
      // Bought while the first month still runs, so the 12 months start at 2025-07-01 and end on
      // 2026-07-01, not on 2026-06-01 as they would if counted from now.
      await buy(12)
      expect((await base()).vip_expires_time).toBe('2026-07-01 10:01:00')
      // 400 days after 2025-06-01 is 2026-07-06, five days past the expiry of 2026-07-01. The next
      // purchase therefore counts from now and ends on 2026-08-06; counting from the old expiry
      // would give 2026-08-01.
      sb.clock.advance(400 * DAY)
      token = (await sb.signIn(MOBILE)).token
      expect((await base()).vip_expires_time).toBeNull()
      await buy(1)
      // lapsed: a month from now, not from the old expiry
      expect((await base()).vip_expires_time).toBe('2026-08-06 10:02:00')
      // Buying VIP leaves the SVIP expiry alone; the tiers keep separate dates.
      expect((await base()).svip_expires_time).toBeNull()
    })

    // Each `change` takes a good order and spoils one thing, returning the order to send and the
    // token to send it with. Another user's order gets the same message as an unknown one, so the
    // reply does not reveal that the id exists.
    it.each([
      { name: "another user's order", change: async (o: SimulatedOrder) => ({ order: o, as: (await sb.signIn(OTHER)).token }), msg: '订单不存在', status: 409 },
      { name: 'a wrong pay token', change: async (o: SimulatedOrder) => ({ order: { ...o, pay_token: 'x'.repeat(43) }, as: token }), msg: '支付凭证无效', status: 409 },
      { name: 'an unknown order', change: async (o: SimulatedOrder) => ({ order: { ...o, order_id: 'f'.repeat(32) }, as: token }), msg: '订单不存在', status: 409 },
      {
        name: 'an expired order',
        // Moves the clock by the full lifetime, then signs in again, so the order is at least
        // ORDER_TTL_MS old and the refusal concerns the order rather than an old session.
        change: async (o: SimulatedOrder) => {
          sb.clock.advance(ORDER_TTL_MS)
          return { order: o, as: (await sb.signIn(MOBILE)).token }
        },
        msg: '订单已过期',
        status: 409,
      },
      { name: 'no signed-in user', change: async (o: SimulatedOrder) => ({ order: o, as: '' }), msg: '请先登录', status: 401 },
    ])('refuses $name and grants nothing', async ({ change, msg, status }) => {
      // Opened by MOBILE before `change` runs, so a clock jump there ages an order that already
      // exists.
      const order = await orderOf('/store/order/wechat', { scene: 'vip', store_id: planId('VIP', 1) })
      const { order: sent, as } = await change(order)
      expect(await confirm(sent, as)).toEqual({ status, body: { state: 'refused', msg } })
      const account = sb.world.accountByMobile(MOBILE)!
      // Reads the account itself, since /my/info would also show null for an expiry that had been
      // written but has lapsed.
      expect(account.vipExpiresTime).toBeNull()
      expect(sb.world.store.expensesOf(account.openId)).toEqual([])
    })
  })

  describe('rights', () => {
    // The `key` parameter is validated but does not narrow the reply: both operations answer for
    // all rights, which is why the tests pick out the one they need.
    const check = async (key: string, as = token) => (await sb.call('GET', '/store/rights/check', { key }, as)).body
    const offer = async (key: string, as = token) => (await sb.call('GET', '/store/rights/get', { key }, as)).body

    it('sells a non-member one use of a right, which is spent once', async () => {
      expect(await check('send_friend')).toMatchObject({ rights: { send_friend: { keys: [] }, comment: { keys: [] } }, useCan: false })
      const right = ((await offer('send_friend')).right as Record<string, { is_once: number; store_id: number }>).send_friend
      expect(right).toMatchObject({ is_once: 1, title: '购买一次打招呼', store_id: 901 })
      // Two purchases of the same right must give two separate keys, so that spending one leaves
      // the other.
      await confirm(await orderOf('/store/order/wechat', { scene: 'once', store_id: right.store_id }))
      await confirm(await orderOf('/store/order/wechat', { scene: 'once', store_id: right.store_id }))
      const keys = ((await check('send_friend')).rights as Record<string, { keys: string[] }>).send_friend.keys
      expect(keys).toHaveLength(2)
      expect(((await check('comment')).rights as Record<string, { keys: string[] }>).comment.keys).toEqual([])

      expect((await sb.call('POST', '/store/rights/use', { use_key: keys[0] }, token)).body._code).toBe(Code.OK)
      // spent again: nothing changes
      expect((await sb.call('POST', '/store/rights/use', { use_key: keys[0] }, token)).body._code).toBe(Code.OK)
      expect(((await check('send_friend')).rights as Record<string, { keys: string[] }>).send_friend.keys).toEqual([keys[1]])
      // A key belongs to its buyer. Another user gets the answer for an unknown key, and the
      // owner's key is still unspent afterwards.
      const other = (await sb.signIn(OTHER)).token
      expect((await sb.call('POST', '/store/rights/use', { use_key: keys[1] }, other)).body).toEqual({ _code: Code.FAIL, msg: '使用凭证无效' })
      expect(((await check('send_friend')).rights as Record<string, { keys: string[] }>).send_friend.keys).toEqual([keys[1]])
    })

    it('gives members the rights free', async () => {
      await confirm(await orderOf('/store/order/wechat', { scene: 'vip', store_id: planId('SSVIP', 1) }))
      expect(await check('comment')).toMatchObject({ useCan: true })
      // For a member `is_once` drops to 0, meaning no single purchase is needed; for the
      // non-member above it was 1.
      expect(((await offer('comment')).right as Record<string, { is_once: number }>).comment.is_once).toBe(0)
    })

    it('refuses an unknown right key', async () => {
      expect((await sb.call('GET', '/store/rights/check', { key: 'super_like' }, token)).body).toEqual({ _code: Code.FAIL, msg: '权益不正确' })
    })
  })

  it('answers the membership gate with code 999 and the tiers', () => {
    // The reply succeeds by its envelope (`_code` OK) while `code` 999 says that a membership is
    // needed, so a caller has to look at both.
    const gate = membershipGate(sb.world.store)
    expect(gate).toMatchObject({ _code: Code.OK, code: 999 })
    expect((gate.vips as { name: string }[]).map((t) => t.name)).toEqual(['VIP', 'SVIP', 'SSVIP'])
  })

  it('keeps orders, grants, use keys and expense rows across a restart from its data folder', async () => {
    // A separate folder and sandbox pair; the `sb` from beforeEach runs alongside and is not
    // involved.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-shop-'))
    dirs.push(dataDir)
    const first = await testSandbox({ dataDir })
    const firstToken = (await first.signIn(MOBILE)).token
    const call = async (s: TestSandbox, path: string, body: unknown) => readSimulatedOrder((await s.call('POST', path, body, firstToken)).body.payment)!
    // Three orders in different states: a VIP month and a comment right that get paid below, and
    // 12 months of VIP left open to be paid after the restart.
    const paid = await call(first, '/store/order/wechat', { scene: 'vip', store_id: 101 })
    const right = await call(first, '/store/order/wechat', { scene: 'once', store_id: 902 })
    const open = await call(first, '/store/order/alipay', { scene: 'vip', store_id: 103 })
    for (const o of [paid, right]) {
      const res = await first.app.inject({ method: 'POST', url: first.paths.payment, headers: { authorization: firstToken }, payload: { order_id: o.order_id, pay_token: o.pay_token } })
      expect(res.statusCode).toBe(200)
    }
    const openId = first.world.accountByMobile(MOBILE)!.openId
    // Closed before the second sandbox opens the same folder, so what follows comes from the
    // stored data and not from shared memory.
    await first.close()

    const again = await testSandbox({ dataDir })
    try {
      // Checked before anything is confirmed in the new sandbox, so the expiry, the unspent key
      // and the expense rows, newest first, must all have been loaded.
      expect(again.world.accountByMobile(MOBILE)!.vipExpiresTime).toBe('2025-07-01 10:01:00')
      expect(again.world.store.unspentKeys(openId, 'comment')).toHaveLength(1)
      expect(again.world.store.expensesOf(openId).map((e) => e.title)).toEqual(['购买一次评论', 'VIP 1个月'])
      const confirmAgain = async (o: SimulatedOrder) =>
        (await again.app.inject({ method: 'POST', url: again.paths.payment, headers: { authorization: firstToken }, payload: { order_id: o.order_id, pay_token: o.pay_token } })).json()
      // The paid state survived, so no second grant. The open order still accepts its pay token
      // and adds 12 months to the stored expiry: 2025-07-01 becomes 2026-07-01.
      expect(await confirmAgain(paid)).toEqual({ state: 'refused', msg: '订单已支付' })
      expect(await confirmAgain(open)).toEqual({ state: 'paid' })
      expect(again.world.accountByMobile(MOBILE)!.vipExpiresTime).toBe('2026-07-01 10:01:00')
    } finally {
      // In a finally block because afterEach closes just `sb`; a failed expectation must not leave
      // this sandbox running while its folder is deleted.
      await again.close()
    }
  })
})
