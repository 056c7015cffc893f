/*
 * Drives the pay-per-use protocol through a small host component that carries the real mixin and
 * the real purchase dialog. The backend's replies, the payment result and the clock are scripted.
 * A test sets up its replies first, because step 1 sends the check at once, then starts an action
 * and reads the comment box, the dialog, the kept use key and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import OnePay from '../../components/once_pay/OnePay.vue'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { createOncePayMixin, type RightKey } from './index'

// Unmounts each test's host, so no dialog stays mounted into the next test.
enableAutoUnmount(afterEach)

/** A calling screen: the mixin in whole and the dialog bound as the screens bind it. */
function host(honourUseCan = false) {
  const Host = defineComponent({
    mixins: [createOncePayMixin({ honourUseCan })],
    render() {
      // Reading `showOnce` and `payobj` in the render function makes the dialog follow the mixin's
      // state, and its close value, 1 or 2, goes back into the protocol.
      return h(OnePay, { show: this.showOnce, payobj: this.payobj, onCloseoncepay: (v: 1 | 2) => this.closeoncepay(v) })
    },
  })
  return mount(Host)
}

/**
 * `is_once` 1 puts the right on sale; the test of a free right overrides it with 0.
 */
const RIGHT = { is_once: 1, title: '购买一次打招呼', content: '向陌生人打招呼', store_id: 901 }
const checkReply = (key: RightKey, keys: string[], useCan = false) => ({ rights: { [key]: { keys } }, useCan })

beforeEach(() => {
  // The waits between checks run on this fake clock, so they pass only when a test advances it.
  vi.useFakeTimers()
  memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
})
afterEach(() => vi.useRealTimers())

describe('oncePay', () => {
  it('takes the first of two unspent keys, opens the greeting box and spends exactly that key, once', async () => {
    backend.reply('/store/rights/check', checkReply('send_friend', ['k1', 'k2']))
    backend.reply('/store/rights/use', {})
    const w = host()
    await w.vm.oncePay(1, 'send_friend')
    expect(w.vm.showComment).toBe(true)
    expect(w.vm.commentTitle).toBe('打招呼消息')
    expect(backend.last('/store/rights/check').fullUrl).toContain('key=send_friend')
    expect(backend.sent('/store/rights/get')).toHaveLength(0)
    await w.vm.oncePay(4)
    await w.vm.oncePay(4)
    // The first step 4 clears the kept key before it sends the request, so the second finds "" and
    // returns. "k2" is left for a later action.
    expect(backend.sent('/store/rights/use').map((r) => r.data)).toEqual([{ use_key: 'k1' }])
  })

  it('keeps the screen\'s title for a comment', async () => {
    backend.reply('/store/rights/check', checkReply('comment', ['c1']))
    const w = host()
    // Set before step 1, as a screen does; `oncePerform` replaces the title only for
    // "send_friend".
    w.vm.commentTitle = '回复阿澈的评论'
    await w.vm.oncePay(1, 'comment')
    expect(w.vm.commentTitle).toBe('回复阿澈的评论')
    expect(w.vm.usekey).toBe('c1')
  })

  it('opens the box at once for a free right and spends nothing', async () => {
    backend.reply('/store/rights/check', checkReply('comment', []))
    backend.reply('/store/rights/get', { right: { comment: { ...RIGHT, is_once: 0 } } })
    const w = host()
    await w.vm.oncePay(1, 'comment')
    expect(w.vm.showComment).toBe(true)
    expect(w.vm.showOnce).toBe(false)
    // The kept key is "useCan" here, which step 4 drops without a request.
    await w.vm.oncePay(4)
    expect(backend.sent('/store/rights/use')).toHaveLength(0)
  })

  it.each([
    { honourUseCan: true, offers: 0, comment: true },
    { honourUseCan: false, offers: 1, comment: false },
  ])('with useCan in the check reply and honourUseCan $honourUseCan: $offers offers', async ({ honourUseCan, offers, comment }) => {
    // Both rows get the same reply, `useCan` true with no keys. Without the option the flag is
    // ignored and the empty key list leads to the offer.
    backend.reply('/store/rights/check', checkReply('send_friend', [], true))
    backend.reply('/store/rights/get', { right: { send_friend: RIGHT } })
    const w = host(honourUseCan)
    await w.vm.oncePay(1, 'send_friend')
    expect(backend.sent('/store/rights/get')).toHaveLength(offers)
    expect(w.vm.showComment).toBe(comment)
    await w.vm.oncePay(4)
    // Nothing is spent for different reasons: the first row holds "useCan", the second still holds
    // "" because the offer is only on display.
    expect(backend.sent('/store/rights/use')).toHaveLength(0)
  })

  it('after a purchase asks again until the bought use is registered, then opens the box with it', async () => {
    // Answers the check before the purchase only; the replies scripted later serve the checks that
    // follow it.
    backend.reply('/store/rights/check', checkReply('send_friend', []), { once: true })
    backend.reply('/store/rights/get', { right: { send_friend: RIGHT } })
    backend.reply('/store/order/wechat', { payment: { order: 1 } })
    memPlatform().payment.script('paid')
    const w = host()
    await w.vm.oncePay(1, 'send_friend')
    expect(w.vm.showOnce).toBe(true)
    expect(w.text()).toContain('购买一次打招呼')

    // the purchase is registered only by the third check after it
    backend.reply('/store/rights/check', checkReply('send_friend', []), { once: true })
    backend.reply('/store/rights/check', checkReply('send_friend', []), { once: true })
    backend.reply('/store/rights/check', checkReply('send_friend', ['bought']))
    await w.find('[data-one-pay-buy]').trigger('click')
    await w.find('[data-pay-row="1"]').trigger('click')
    await w.find('[data-pay-submit]').trigger('click')
    await flushPromises()
    expect(backend.last('/store/order/wechat').data).toEqual({ scene: 'once', store_id: 901 })
    expect(w.vm.showOnce).toBe(false)
    expect(memPlatform().ui.toasts.map((t) => t.title)).toContain('支付完成')
    // One check came before the purchase and one ran as soon as the dialog closed; the latter
    // found no key and began the first wait of 1000 ms.
    expect(backend.sent('/store/rights/check')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.sent('/store/rights/check')).toHaveLength(3)
    expect(w.vm.showComment).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // This is the last check allowed, attempt 2 of 0 to 2. It finds "bought", so the loop goes to
    // step 3 and the right is not offered a second time.
    expect(backend.sent('/store/rights/check')).toHaveLength(4)
    expect(w.vm.showComment).toBe(true)
    expect(w.vm.usekey).toBe('bought')
    expect(backend.sent('/store/rights/get')).toHaveLength(1)
  })

  it('offers again when the bought use is still not registered after two more checks', async () => {
    backend.reply('/store/rights/check', checkReply('send_friend', []))
    backend.reply('/store/rights/get', { right: { send_friend: RIGHT } })
    const w = host()
    await w.vm.oncePay(1, 'send_friend')
    // Reports a paid close directly, without going through the dialog.
    w.vm.closeoncepay(2)
    await vi.advanceTimersByTimeAsync(2000)
    // One check at the start, then three after the close, at 0, 1000 and 2000 ms. The last one
    // ends the loop and leads to the second offer.
    expect(backend.sent('/store/rights/check')).toHaveLength(4)
    expect(backend.sent('/store/rights/get')).toHaveLength(2)
    expect(w.vm.showOnce).toBe(true)
  })

  it('closes the dialog on "取消" without checking again or opening the box', async () => {
    backend.reply('/store/rights/check', checkReply('comment', []))
    backend.reply('/store/rights/get', { right: { comment: RIGHT } })
    const w = host()
    await w.vm.oncePay(1, 'comment')
    await w.find('[data-one-pay-cancel]').trigger('click')
    // Longer than the two waits of 1000 ms together, so a recheck started by mistake would be
    // counted.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.vm.showOnce).toBe(false)
    expect(w.vm.showComment).toBe(false)
    expect(backend.sent('/store/rights/check')).toHaveLength(1)
  })

  it.each([
    { name: 'a refused check', script: () => backend.fail('/store/rights/check', 10020, '请稍后再试') },
    {
      name: 'an offer without the key\'s record',
      // The reply is well formed but holds the record of another right, so the lookup under
      // "comment" finds nothing to sell.
      script: () => {
        backend.reply('/store/rights/check', checkReply('comment', []))
        backend.reply('/store/rights/get', { right: { send_friend: RIGHT } })
      },
    },
  ])('stops at $name: no dialog, no box, nothing to spend', async ({ script }) => {
    script()
    const w = host()
    await w.vm.oncePay(1, 'comment')
    expect(w.vm.showOnce).toBe(false)
    expect(w.vm.showComment).toBe(false)
    // No step stored a key, so step 4 returns at the empty text.
    await w.vm.oncePay(4)
    expect(backend.sent('/store/rights/use')).toHaveLength(0)
  })

  it('spends nothing when the guarded action failed and step 4 is never called, and a newer action wins over a late check', async () => {
    // Holds back the answer to the first check while the second one is answered at once.
    const late = backend.hold('/store/rights/check')
    backend.reply('/store/rights/check', checkReply('comment', ['c9']))
    const w = host()
    const first = w.vm.oncePay(1, 'send_friend')
    await w.vm.oncePay(1, 'comment')
    // The older action resumes as run 1 while the newest is run 2, so it returns before it can
    // overwrite "c9" or open the box for a greeting.
    late.reply(checkReply('send_friend', ['s1']))
    await first
    expect(w.vm.usekey).toBe('c9')
    expect(w.vm.scene).toBe('comment')
    expect(backend.sent('/store/rights/use')).toHaveLength(0)
  })
})
