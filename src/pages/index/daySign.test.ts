/*
 * Mounts the sign-in calendar page against an in-memory platform and a scripted backend, then
 * checks what a sign-in, a refusal and a share do to the page. The clock is set and the media host
 * stored before the mount, because the page reads its surroundings as it loads. Each test opens
 * the page with one signed day, acts through data attributes, and lets pending replies settle
 * before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import DaySign from './daySign.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // With just Date faked, real timers keep running and flushPromises needs no manual time steps.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 27 December 2026; the sign-in test expects '2026-12-27' for
  // today.
  vi.setSystemTime(new Date(2026, 11, 27, 10))
  memPlatform().storage.set('version', { media_host: 'http://media.test/' })
})
afterEach(() => vi.useRealTimers())

const signed = (w: VueWrapper) => w.findAll('[data-cal-signed]').map((c) => c.attributes('data-cal-cell'))
const toasts = () => memPlatform().ui.toasts.map((t) => [t.title, t.icon])
const signsAsked = () => memPlatform().http.requests.filter((r) => r.url.endsWith('/my/signdate/get')).length

async function open(): Promise<VueWrapper> {
  // The entry without a date must yield no signed cell. The reply serves one request, so a test
  // can script a different second read.
  backend.reply('/my/signdate/get', { signs: [{ date: '2026-12-05' }, { bad: 1 }] }, { once: true })
  const { wrapper } = await mountPage(DaySign, '/pages/index/daySign')
  await flushPromises()
  return wrapper
}

describe('daySign', () => {
  it('shows the month with the signed days in the page colours under the "赚钱" header', async () => {
    const w = await open()
    expect(w.find('[data-test="head-title"]').text()).toBe('赚钱')
    expect(signed(w)).toEqual(['2026-12-05'])
    expect(w.get('.sign-cal__week').attributes('style')).toContain('#FF1163')
    expect(w.find('[data-cal-picker]').exists()).toBe(true)
  })

  it('marks today, says "签到成功" and reads the days again once the backend accepted', async () => {
    const w = await open()
    backend.reply('/my/signdate/put', {})
    backend.reply('/my/signdate/get', { signs: [{ date: '2026-12-05' }, { date: '2026-12-27' }] })
    await w.get('[data-cal-sign]').trigger('click')
    await flushPromises()
    expect(signed(w)).toEqual(['2026-12-05', '2026-12-27'])
    expect(toasts().slice(-2)).toEqual([
      ['已签到', 'success'],
      ['签到成功', 'success'],
    ])
    // One read on opening plus one after the accepted sign-in; the refused case stays at 1.
    expect(signsAsked()).toBe(2)
    expect(w.find('[data-cal-sign]').exists()).toBe(false)
    expect(w.find('[data-cal-done]').exists()).toBe(true)
  })

  it('marks nothing and reads nothing again when the backend refuses', async () => {
    const w = await open()
    backend.fail('/my/signdate/put', 10020, '今天已签到')
    await w.get('[data-cal-sign]').trigger('click')
    await flushPromises()
    expect(signed(w)).toEqual(['2026-12-05'])
    expect(toasts().map(([t]) => t)).not.toContain('签到成功')
    expect(signsAsked()).toBe(1)
  })

  it('opens the share sheet from the header and shares to the chosen WeChat target', async () => {
    const w = await open()
    await w.get('[data-test="head-control"]').trigger('click')
    expect(w.find('[data-share-item="1"]').text()).toBe('朋友圈')
    await w.get('[data-share-item="1"]').trigger('click')
    await flushPromises()
    expect((w.vm as unknown as { is_share: boolean }).is_share).toBe(false)
    expect(memPlatform().share.requests.map((s) => [s.provider, s.scene])).toEqual([['weixin', 'WXSceneTimeline']])
  })
})
