/*
 * Checks what a payment does on each purchase surface by recording, in one ordered list, the
 * surface's closing actions, the read of the user's record and the toasts. Each case first scripts
 * how the order request and the payment facility answer, then runs `confirmPay` and compares the
 * whole list, so a missing, extra or misplaced step fails. The guard cases instead hold the order
 * reply or leave the facility waiting, to see what a second start does while the first is still
 * running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '../../platform/payment/memory'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { logLines } from '../../testing/recordingLogger'
import { confirmPay, PayGuard, storeOrder, type PaySurface, type PayType } from './index'

// Vitest hoists this call above the imports, so the payment code loads the recording logger and
// its lines land in `logLines`.
vi.mock('../logger', () => import('../../testing/recordingLogger'))

/**
 * The order id and the token are distinctive strings, so the logging case can search the recorded
 * lines for them.
 */
const PAYMENT = { simulation: 'opaque', order_id: 'o-1', pay_token: 'secret-pay-token' }

/** How the order and the facility answer. */
type Outcome = 'success' | 'failure' | 'cancel' | 'wechatMaintenance' | 'aliKeyAfterWechat' | 'otherRefusal' | 'networkFailure'

/**
 * The first three outcomes need an accepted order and are decided by the facility; the rest end at
 * the order request itself. The refusals share one code and differ only in their message, so the
 * message alone separates maintenance from an ordinary refusal.
 */
function script(outcome: Outcome): void {
  const path = '/store/order/wechat'
  const facility: Record<string, PaymentOutcome> = { success: 'paid', failure: 'failed', cancel: 'cancelled' }
  if (outcome in facility) {
    backend.reply(path, { payment: PAYMENT })
    memPlatform().payment.script(facility[outcome]!)
  } else if (outcome === 'wechatMaintenance') backend.fail(path, 10020, 'wechatPayment_Err')
  else if (outcome === 'aliKeyAfterWechat') backend.fail(path, 10020, 'aliPayment_Err')
  else if (outcome === 'otherRefusal') backend.fail(path, 10020, '库存不足')
  else backend.noReply(path)
}

/** What the flow did, in order: the surface's own actions, the record read, and the toasts. */
let events: string[]

/**
 * The labels are written by hand to match the values named in the closing table; the functions
 * only record that they were called. `void` drops the new length that `push` returns, so each
 * action returns nothing.
 */
function actions() {
  const act = (name: string) => () => void events.push(name)
  return { back: act('back'), close: act('close(2)'), closePaid: act('closeoncepay(2)'), closeUnpaid: act('closeoncepay(1)') }
}

beforeEach(() => {
  events = []
  // Emptied in place because the array is imported and shared with the recording logger.
  logLines.length = 0
  backend.handle('/my/info', () => {
    events.push('GET /my/info')
    return { body: { _code: 10010, base: {} } }
  })
  const ui = memPlatform().ui
  // The original method is taken before the spy replaces it; calling `ui.showToast` from inside
  // the spy would call the spy again without end.
  const show = ui.showToast.bind(ui)
  vi.spyOn(ui, 'showToast').mockImplementation((o) => {
    // the wrapper's network-failure toast is not the flow's
    if (!o.title.startsWith('接口请求异常')) events.push(`toast ${o.title}${o.icon === 'success' ? ' ✓' : ''}${o.duration ? ` ${o.duration}ms` : ''}`)
    show(o)
  })
})

/**
 * These strings must match what the spy builds from title, icon and duration. A success toast that
 * carried a duration would gain a suffix and no longer equal this one.
 */
const DONE = 'toast 支付完成 ✓'
const MAINTENANCE = 'toast 支付维护 3000ms'
const INFO = 'GET /my/info'

describe('confirmPay', () => {
  // The `Record` type makes each surface spell out all seven outcomes. Cancelling is expected to
  // close like a failure, while a refusal that is not maintenance, or no reply at all, runs no
  // closing step.
  const table: { surface: PaySurface; expected: Record<Outcome, string[]> }[] = [
    {
      surface: 'buyPage',
      expected: {
        success: [INFO, DONE, 'back'],
        failure: ['back'],
        cancel: ['back'],
        wechatMaintenance: [MAINTENANCE, 'back'],
        aliKeyAfterWechat: [],
        otherRefusal: [],
        networkFailure: [],
      },
    },
    {
      surface: 'vipWindow',
      expected: {
        success: ['close(2)', INFO, DONE],
        failure: ['close(2)'],
        cancel: ['close(2)'],
        wechatMaintenance: ['close(2)', MAINTENANCE],
        aliKeyAfterWechat: [],
        otherRefusal: [],
        networkFailure: [],
      },
    },
    {
      surface: 'privileges',
      expected: {
        success: [INFO, DONE],
        failure: [],
        cancel: [],
        wechatMaintenance: [MAINTENANCE],
        aliKeyAfterWechat: [],
        otherRefusal: [],
        networkFailure: [],
      },
    },
    {
      surface: 'onePay',
      expected: {
        success: ['closeoncepay(2)', DONE],
        failure: ['closeoncepay(1)'],
        cancel: ['closeoncepay(1)'],
        wechatMaintenance: ['closeoncepay(1)', MAINTENANCE],
        aliKeyAfterWechat: [],
        otherRefusal: [],
        networkFailure: [],
      },
    },
  ]
  // Gives one test per pair: 4 surfaces times 7 outcomes make 28.
  const rows = table.flatMap(({ surface, expected }) =>
    (Object.keys(expected) as Outcome[]).map((outcome) => ({ surface, outcome, steps: expected[outcome] })),
  )

  it.each(rows)('$surface after $outcome: $steps', async ({ surface, outcome, steps }) => {
    script(outcome)
    // `payType` 1 orders through the WeChat path, the one `script` prepares.
    await confirmPay({ payType: 1, order: storeOrder('vip', 102), surface, actions: actions() })
    expect(events).toEqual(steps)
  })

  // The store id is given as a string and must be sent as a string. The other method's path must
  // stay unused.
  it('orders the product with the chosen method and hands the reply\'s payment on unchanged', async () => {
    backend.reply('/store/order/alipay', { payment: PAYMENT })
    memPlatform().payment.script('paid')
    await confirmPay({ payType: 2, order: storeOrder('once', '901'), surface: 'privileges' })
    expect(backend.last('/store/order/alipay').data).toEqual({ scene: 'once', store_id: '901' })
    expect(backend.sent('/store/order/wechat')).toHaveLength(0)
    expect(memPlatform().payment.requests).toEqual([{ provider: 'alipay', orderInfo: PAYMENT }])
  })

  // The maintenance message counts only when it names the method that was chosen: the WeChat
  // message on an Alipay order is an ordinary refusal and ends the flow without a maintenance
  // step.
  it.each([
    { payType: 2 as PayType, msg: 'aliPayment_Err', expected: 'maintenance' },
    { payType: 2 as PayType, msg: 'wechatPayment_Err', expected: 'ended' },
  ])('an Alipay order refused with $msg ends as $expected', async ({ payType, msg, expected }) => {
    backend.fail('/store/order/alipay', 10020, msg)
    expect(await confirmPay({ payType, order: storeOrder('vip', 1), surface: 'privileges' })).toBe(expected)
  })

  it('logs a facility failure by kind only, never the order data or pay token', async () => {
    script('failure')
    await confirmPay({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })
    const text = JSON.stringify(logLines)
    expect(text).toContain('拉起微信支付失败：')
    expect(text).toContain('failed')
    expect(text).not.toContain('secret-pay-token')
    expect(text).not.toContain('o-1')
    // This surface has no failure steps, so the log is the only trace of the failure.
    expect(memPlatform().ui.toasts).toEqual([])
  })

  it('shows "支付完成" only after the facility confirmed', async () => {
    backend.reply('/store/order/wechat', { payment: PAYMENT })
    // Not awaited yet: the facility has no scripted answer, so the promise stays open until
    // `settle` below.
    const done = confirmPay({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })
    // The facility is reached only after the order reply, so wait for it; an earlier check for no
    // events would prove little.
    await vi.waitFor(() => expect(memPlatform().payment.waiting).toBe(1))
    expect(events).toEqual([])
    memPlatform().payment.settle('paid')
    expect(await done).toBe('success')
    expect(events).toEqual([INFO, DONE])
  })

  it('runs the wallet\'s own order call and its closing actions', async () => {
    backend.reply('/wallet/recharge', { payment: PAYMENT })
    memPlatform().payment.script('paid')
    // `order` is any function that returns the order request, which lets the wallet use its own
    // endpoint within the same flow.
    const order = () => import('../../api/endpoints').then((m) => m.walletrecharge({ total: 50, pay_way: 'wechat' }))
    await confirmPay({
      payType: 1,
      order,
      surface: 'walletRecharge',
      actions: { closeRecharge: () => void events.push('close recharge'), readWallet: async () => void events.push('GET /wallet/get') },
    })
    expect(events).toEqual(['close recharge', 'GET /wallet/get', INFO, DONE])
  })
})

describe('PayGuard', () => {
  it('starts one order at a time: a second start while one runs does nothing', async () => {
    const guard = new PayGuard()
    // Holding the reply keeps the first run in its order stage; the later attempt is made while
    // the facility waits, so both stages are shown to block a new start.
    const held = backend.hold('/store/order/wechat')
    const first = guard.run({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })
    expect(await guard.run({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })).toBeNull()
    held.reply({ payment: PAYMENT })
    await vi.waitFor(() => expect(memPlatform().payment.waiting).toBe(1))
    // Another payment method is refused as well: the guard covers the whole surface, not one
    // method.
    expect(await guard.run({ payType: 2, order: storeOrder('vip', 102), surface: 'privileges' })).toBeNull()
    memPlatform().payment.settle('cancelled')
    // A cancelled payment is reported as a failure, and finishing it frees the guard.
    expect(await first).toBe('failure')
    expect(backend.sent('/store/order/wechat')).toHaveLength(1)
    expect(backend.sent('/store/order/alipay')).toHaveLength(0)
    expect(guard.running).toBe(false)
  })

  it('lets a new order start once the membership gate has taken the running one', async () => {
    const guard = new PayGuard()
    backend.reply('/store/order/wechat', { code: 999, vips: [] })
    // Kept without awaiting, since the case is about the guard being free once the buy page has
    // opened, whether or not this promise has settled.
    const gated = guard.run({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })
    await vi.waitFor(() => expect(memPlatform().screen.navigations.map((n) => n.url)).toContain('/pages/login/buyvip'))
    expect(guard.running).toBe(false)
    const held = backend.hold('/store/order/wechat')
    const next = guard.run({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })
    // The guard is taken as soon as `run` is called, before the order is answered, so a quick
    // second tap finds it busy.
    expect(guard.running).toBe(true)
    expect(await guard.run({ payType: 1, order: storeOrder('vip', 102), surface: 'privileges' })).toBeNull()
    held.replyRaw({ _code: 10020, msg: '库存不足' })
    // Null would mean the start was turned away, so any other result shows that this run really
    // took place.
    expect(await next).not.toBeNull()
    // The gated order and the next one; the refused start in between sent nothing.
    expect(backend.sent('/store/order/wechat')).toHaveLength(2)
    expect(guard.running).toBe(false)
    void gated
  })
})
