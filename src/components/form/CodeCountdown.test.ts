/*
 * Runs the countdown on fake timers and checks the texts and the `canSend` flag it reports, along
 * with its `start` and `end` events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeCountdown from './CodeCountdown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountCountdown() {
  const w = mount(CodeCountdown, { props: { seconds: 3, startText: '获取', endText: '再次获取' } })
  // Joins each `change` event into "text|canSend", so one list shows both values in order.
  const reports = () => (w.emitted('change') ?? []).map(([text, canSend]) => `${text}|${canSend}`)
  return { w, reports }
}

describe('CodeCountdown', () => {
  it('reports its start text, each second left, then its end text', async () => {
    const { w, reports } = mountCountdown()
    // The first report comes with mounting, before any start.
    expect(reports()).toEqual(['获取|true'])
    ;(w.vm as InstanceType<typeof CodeCountdown>).start()
    expect(w.vm.canSend).toBe(false)
    // Three seconds and a little more, so the last tick has surely fired.
    await vi.advanceTimersByTimeAsync(3100)
    expect(reports()).toEqual(['获取|true', '3秒重新获取|false', '2秒重新获取|false', '1秒重新获取|false', '再次获取|true'])
    expect(w.emitted('end')).toHaveLength(1)
    expect(w.vm.canSend).toBe(true)
  })

  it('ignores a start while it runs and can run again after the end', async () => {
    const { w, reports } = mountCountdown()
    const vm = w.vm as InstanceType<typeof CodeCountdown>
    vm.start()
    await vi.advanceTimersByTimeAsync(1500)
    vm.start()
    expect(w.emitted('start')).toHaveLength(1)
    // Now 3.5 seconds after the first start, so the run is over. Had the second start restarted it
    // at 1.5, it would still be running and the next start would be ignored.
    await vi.advanceTimersByTimeAsync(2000)
    vm.start()
    expect(w.emitted('start')).toHaveLength(2)
    expect(reports().at(-1)).toBe('3秒重新获取|false')
  })
})
