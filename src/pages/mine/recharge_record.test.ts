/*
 * Mounts the bills page against a scripted "/wallet/bills" backend and checks which type and page
 * number each load asks for and which rows appear. A case first sets how the backend answers, then
 * opens the page, which loads page 1 of "充值" by itself, and then reaches the bottom or taps a tab.
 * The requests sent, written as "type:page", show how each tab's counter moved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import Bills from './recharge_record.vue'

enableAutoUnmount(afterEach)

const row = (n: number) => ({ title: `充值${n}缘分币`, description: `微信支付 ￥${n}`, date: '2025-06-01 10:00:00' })

/** Answers each type with the rows of `pages` (1-based); pages past the end are empty. */
function serve(pages: Record<string, ReturnType<typeof row>[][]>): void {
  // Page numbers start at 1 and the arrays at 0, so page 2 reads index 1; an unknown type or page
  // gives an empty list, not a failure.
  backend.handle('/wallet/bills', (req) => {
    const { type, page } = req.data as { type: string; page: number }
    return { body: { _code: 10010, bills: pages[type]?.[page - 1] ?? [] } }
  })
}

const asked = () => backend.sent('/wallet/bills').map((r) => `${(r.data as { type: string }).type}:${(r.data as { page: number }).page}`)

async function openBills(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Bills, '/pages/mine/recharge_record')
  await flushPromises()
  return wrapper
}

async function reachBottom(w: VueWrapper): Promise<void> {
  memPlatform().screen.reachBottom()
  // The reply has to land before the next reach of the bottom, because a load still running keeps
  // another from starting.
  await flushPromises()
  void w
}

describe('bills page', () => {
  it('loads page 1 of "充值" and numbers its rows; an exhausted "充值" asks for the same page again', async () => {
    serve({ recharge: [[row(5), row(10)]] })
    const w = await openBills()
    expect(w.findAll('[data-bills-row]').map((r) => r.find('.bills-row-title').text())).toEqual(['1、充值5缘分币', '2、充值10缘分币'])
    expect(w.find('[data-bills-row]').text()).toContain('微信支付 ￥5')
    // Page 1 had two rows, so the counter went to 2; page 2 comes back empty, so it stays there
    // and the second reach asks for 2 again.
    await reachBottom(w)
    await reachBottom(w)
    expect(asked()).toEqual(['recharge:1', 'recharge:2', 'recharge:2'])
  })

  it('an exhausted "消费" asks for ever higher pages; a tab with rows is shown again without a request', async () => {
    serve({ recharge: [[row(5)]], expenses: [[row(1)]] })
    const w = await openBills()
    await w.find('[data-bills-tab="2"]').trigger('click')
    await flushPromises()
    // The empty reply to page 2 still moves this tab's counter, hence page 3 on the second reach.
    await reachBottom(w)
    await reachBottom(w)
    expect(asked()).toEqual(['recharge:1', 'expenses:1', 'expenses:2', 'expenses:3'])
    await w.find('[data-bills-tab="1"]').trigger('click')
    await w.find('[data-bills-tab="2"]').trigger('click')
    await flushPromises()
    expect(asked()).toHaveLength(4)
    expect(w.findAll('[data-bills-row]')).toHaveLength(1)
  })

  it('shows "暂无记录" for an empty list, and keeps list and counter after a failed read', async () => {
    serve({})
    // The first read uses up this failure, so the counter stays at 1 and the next read asks for
    // page 1 again.
    backend.fail('/wallet/bills', 10020, '服务器开小差了', { once: true })
    const w = await openBills()
    expect(w.find('[data-bills-empty]').text()).toBe('暂无记录')
    await reachBottom(w)
    expect(asked()).toEqual(['recharge:1', 'recharge:1'])
  })

  it('starts one load at a time', async () => {
    // With its reply held back, the opening load is still running when the bottom is reached.
    const held = backend.hold('/wallet/bills')
    const w = await openBills()
    await reachBottom(w)
    expect(asked()).toEqual(['recharge:1'])
    held.reply({ bills: [row(5)] })
    await flushPromises()
    expect(w.findAll('[data-bills-row]')).toHaveLength(1)
  })
})
