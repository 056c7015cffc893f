/*
 * Mounts the sign-in calendar with the clock held at a morning in December 2026 and checks what it
 * draws and emits. One test follows the marks as `hasSign` changes; the other goes from the
 * sign-in control through the `change` event to an explicit `markSigned` call, since the tap alone
 * marks nothing. The date must be set before mounting, because the month drawn and the sign-in
 * control depend on it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mem } from '../../testing/setup'
import AmbrelSignIn from './ambrel-SignIn.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 27, 10))
})
afterEach(() => vi.useRealTimers())

const signed = (w: ReturnType<typeof mount>) => w.findAll('[data-cal-signed]').map((c) => c.attributes('data-cal-cell'))

describe('ambrelSignIn', () => {
  it('draws the current month in the given colours with the signed days marked', async () => {
    const w = mount(AmbrelSignIn, { props: { hasSign: [{ date: '2026-12-05' }], bgweek: '#FF1163', bgday: '#FF1163' } })
    expect(w.get('[data-cal-title]').text()).toBe('2026年12月')
    expect(w.findAll('[data-cal-weekday]').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(w.get('.sign-cal__week').attributes('style')).toContain('#FF1163')
    expect(w.get('[data-cal-signed] .sign-cal__num').attributes('style')).toContain('#FF1163')
    // December 2026 starts on a Tuesday: 2 leading cells + 31 days + 2 trailing cells = 35.
    expect(w.findAll('.sign-cal__cell')).toHaveLength(35)
    expect(signed(w)).toEqual(['2026-12-05'])
    await w.setProps({ hasSign: [{ date: '2026-12-05' }, { date: '2026-12-20' }] })
    expect(signed(w)).toEqual(['2026-12-05', '2026-12-20'])
  })

  it('offers the sign-in only on the current month, raises change without marking, and marks on markSigned', async () => {
    const w = mount(AmbrelSignIn, { props: { type: 'sign' } })
    await w.get('[data-cal-prev]').trigger('click')
    expect(w.find('[data-cal-sign]').exists()).toBe(false)
    await w.get('[data-cal-next]').trigger('click')
    await w.get('[data-cal-sign]').trigger('click')
    expect(w.emitted('change')).toEqual([['2026-12-27']])
    expect(signed(w)).toEqual([])
    ;(w.vm as unknown as { markSigned(): void }).markSigned()
    // Unlike an awaited `trigger` or `setProps`, a direct method call does not wait for rendering,
    // so the mark needs a tick to reach the DOM.
    await nextTick()
    expect(signed(w)).toEqual(['2026-12-27'])
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['已签到', 'success']])
    await w.setProps({ hasSign: [{ date: '2026-12-27' }] })
    expect(w.find('[data-cal-sign]').exists()).toBe(false)
    expect(w.find('[data-cal-done]').exists()).toBe(true)
  })
})
