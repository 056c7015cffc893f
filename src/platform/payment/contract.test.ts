import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../http'
import { MemoryFileStore } from '../files/memory'
import { MemoryHttp } from '../http/memory'
import { BrowserPayment, SIMULATION_TITLES } from './browser'
import { MemoryPayment } from './memory'
import { isPaymentError, type PaymentErrorKind, type PaymentProvider, type PaymentService } from './index'
import { SIMULATED_ORDER_MARK, type SimulatedOrder } from './simulatedOrder'

const STAND_IN = '/payment-sim'

/**
 * Builds an order that `readSimulatedOrder` accepts: the id is 32 hex digits and the token has 20
 * characters, within the 16 to 128 allowed. `over` is spread last, so a case can spoil a single
 * field and leave the rest valid.
 */
function order(provider: PaymentProvider = 'wxpay', over: Partial<SimulatedOrder> = {}): SimulatedOrder {
  return {
    simulation: SIMULATED_ORDER_MARK,
    provider,
    order_id: 'a'.repeat(32),
    pay_token: 'pay-token-0123456789',
    subject: 'SVIP 3个月',
    amount: 88,
    ...over,
  }
}

/** How the provider and the user act in each implementation. */
interface Driver {
  make(): PaymentService
  /** The user pays and the provider accepts. */
  pay(): Promise<void>
  /** The user backs out. */
  cancel(): Promise<void>
  /** The user pays and the provider refuses. */
  refused(): Promise<void>
}

/**
 * Clicks a control of the sheet, then advances the fake clock by zero, which lets the promise
 * callbacks started by the click run. If the control is missing, the call on null throws and the
 * test fails here.
 */
const tap = async (what: string) => {
  document.querySelector<HTMLElement>(`[data-sim="${what}"]`)!.click()
  await vi.advanceTimersByTimeAsync(0)
}

let memory: MemoryPayment
let http: MemoryHttp
/**
 * Reads `http` when called, so each facility gets the instance that `beforeEach` has just made.
 */
const browser = () => new BrowserPayment(http, { url: STAND_IN, authorization: () => 'Bearer user-token' })

const drivers: [string, Driver][] = [
  [
    'memory',
    {
      // The assignment also yields the new facility, so the test and the three actions below work
      // on the same object.
      make: () => (memory = new MemoryPayment()),
      pay: async () => memory.settle('paid'),
      cancel: async () => memory.settle('cancelled'),
      refused: async () => memory.settle('failed'),
    },
  ],
  [
    'browser',
    {
      make: browser,
      pay: async () => {
        // Queued before the tap, because the click sends the request at once.
        http.once('POST', STAND_IN, { body: { state: 'paid' } })
        await tap('confirm')
      },
      cancel: () => tap('cancel'),
      refused: async () => {
        // Either the 409 or the state would be enough to make `confirm` answer false, which the
        // sheet reports as `failed`.
        http.once('POST', STAND_IN, { status: 409, body: { state: 'refused', msg: '订单已支付' } })
        await tap('confirm')
      },
    },
  ],
]

beforeEach(() => {
  vi.useFakeTimers()
  http = new MemoryHttp(new MemoryFileStore())
})
afterEach(() => {
  vi.useRealTimers()
  // Removes a sheet that a test left open; otherwise the next test's `querySelector` could find
  // the old buttons first.
  document.body.innerHTML = ''
})

/** The outcome of a request: "paid" or the failure's kind. */
function outcomeOf(p: Promise<void>): Promise<'paid' | PaymentErrorKind | 'other'> {
  // Turning a rejection into a value attaches a handler at once, so a request may fail before the
  // test awaits it without counting as unhandled. "other" makes an error of a foreign class fail
  // the comparison.
  return p.then(
    () => 'paid' as const,
    (e: unknown) => (isPaymentError(e) ? e.kind : 'other'),
  )
}

describe.each(drivers)('payment facility (%s)', (_name, driver) => {
  it.each([
    { act: 'pay' as const, expected: 'paid' },
    { act: 'cancel' as const, expected: 'cancelled' },
    { act: 'refused' as const, expected: 'failed' },
  ])('ends as $expected when the user acts "$act"', async ({ act, expected }) => {
    const facility = driver.make()
    const outcome = outcomeOf(facility.requestPayment({ provider: 'wxpay', orderInfo: order() }))
    await vi.advanceTimersByTimeAsync(0)
    await driver[act]()
    expect(await outcome).toBe(expected)
  })
})

describe('browser payment simulation', () => {
  it.each([
    { provider: 'wxpay' as const, title: '微信支付（本地模拟）' },
    { provider: 'alipay' as const, title: '支付宝（本地模拟）' },
  ])('labels the $provider sheet "$title" and shows the subject and amount', async ({ provider, title }) => {
    // Nothing settles this payment, so the test does not await it and only reads the open sheet.
    void browser().requestPayment({ provider, orderInfo: order(provider) }).catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    const text = document.body.textContent ?? ''
    expect(SIMULATION_TITLES[provider]).toBe(title)
    expect(text).toContain(title)
    expect(text).toContain('SVIP 3个月')
    expect(text).toContain('￥88')
    expect(text).toContain('确认支付')
    expect(text).toContain('取消')
  })

  it('posts only the order id and pay token, with the user\'s authorization, once however often it is tapped', async () => {
    const facility = browser()
    let answer: (() => void) | null = null
    // The reply is held back until `answer` is called, which keeps the sheet busy during the taps
    // below.
    http.once('POST', STAND_IN, () => new Promise((resolve) => (answer = () => resolve({ body: { state: 'paid' } }))))
    const outcome = outcomeOf(facility.requestPayment({ provider: 'alipay', orderInfo: order('alipay') }))
    await vi.advanceTimersByTimeAsync(0)
    await tap('confirm')
    // The first tap set `busy`, so this one returns early, and the cancel after it is ignored for
    // the same reason: the money may already be on its way.
    await tap('confirm')
    await tap('cancel')
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({
      url: STAND_IN,
      method: 'POST',
      data: { order_id: 'a'.repeat(32), pay_token: 'pay-token-0123456789' },
      header: { authorization: 'Bearer user-token' },
    })
    answer!()
    expect(await outcome).toBe('paid')
    // The sheet is closed before the promise resolves, so it is gone by the time the outcome is
    // known.
    expect(document.querySelector('[data-sim="payment-sheet"]')).toBeNull()
  })

  // The three replies fail by different routes: "pending" is not "paid", the `HttpFailure` takes
  // the rejection branch, and the bare text "paid" is a string where an object is required.
  it.each([
    { name: 'a 200 that is not "paid"', reply: { body: { state: 'pending' } } },
    { name: 'no reply', reply: new HttpFailure('request:fail timeout') },
    { name: 'a body that is not JSON', reply: { body: 'paid' } },
  ])('fails on $name from the stand-in', async ({ reply }) => {
    const facility = browser()
    http.once('POST', STAND_IN, reply)
    const outcome = outcomeOf(facility.requestPayment({ provider: 'wxpay', orderInfo: order() }))
    await vi.advanceTimersByTimeAsync(0)
    await tap('confirm')
    expect(await outcome).toBe('failed')
  })

  // The first three are not simulated orders at all. The fourth is well formed but names alipay
  // while wxpay is asked for, and the token "x y" is too short and contains a space.
  it.each([
    { name: 'a provider order of another form', provider: 'wxpay' as const, info: { appid: 'wx1', prepayid: 'p', sign: 's' } },
    { name: 'an Alipay order text', provider: 'alipay' as const, info: 'app_id=1&biz_content=x' },
    { name: 'nothing', provider: 'wxpay' as const, info: undefined },
    { name: 'an order of the other provider', provider: 'wxpay' as const, info: order('alipay') },
    { name: 'a pay token of the wrong form', provider: 'wxpay' as const, info: order('wxpay', { pay_token: 'x y' }) },
  ])('refuses $name as unavailable without drawing a sheet or calling out', async ({ provider, info }) => {
    expect(await outcomeOf(browser().requestPayment({ provider, orderInfo: info }))).toBe('unavailable')
    expect(document.querySelector('[data-sim="payment-sheet"]')).toBeNull()
    expect(http.requests).toHaveLength(0)
  })

  it('cancels an earlier sheet still open when a second payment is asked for', async () => {
    const facility = browser()
    const first = outcomeOf(facility.requestPayment({ provider: 'wxpay', orderInfo: order() }))
    // Asking again cancels the first payment synchronously, before the second sheet is drawn, so
    // the two sheets do not coexist.
    const second = outcomeOf(facility.requestPayment({ provider: 'wxpay', orderInfo: order() }))
    await vi.advanceTimersByTimeAsync(0)
    expect(await first).toBe('cancelled')
    expect(document.querySelectorAll('[data-sim="payment-sheet"]')).toHaveLength(1)
    await tap('cancel')
    expect(await second).toBe('cancelled')
  })
})

describe('memory payment facility', () => {
  it('records each request and answers scripted outcomes in order', async () => {
    // Each request takes the next scripted outcome at once, first in, first out: "paid" for the
    // first, "unavailable" for the second.
    const facility = new MemoryPayment().script('paid', 'unavailable')
    const info = { any: 'thing' }
    expect(await outcomeOf(facility.requestPayment({ provider: 'wxpay', orderInfo: info }))).toBe('paid')
    expect(await outcomeOf(facility.requestPayment({ provider: 'alipay', orderInfo: info }))).toBe('unavailable')
    expect(facility.requests).toEqual([
      { provider: 'wxpay', orderInfo: info },
      { provider: 'alipay', orderInfo: info },
    ])
    // `toBe` checks identity, which `toEqual` above does not: the order data is handed on as the
    // same object.
    expect(facility.requests[0]!.orderInfo).toBe(info)
    expect(facility.waiting).toBe(0)
  })
})
