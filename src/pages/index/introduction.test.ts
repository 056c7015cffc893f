/*
 * Mounts the introduction page at its route and checks the headings, rule numbers and membership
 * tiers through their text and data attributes.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import Introduction from './introduction.vue'

enableAutoUnmount(afterEach)

describe('introduction', () => {
  it('shows the header, nine point rules numbered 1 to 8 and 10, and one paragraph per tier with its three prices', async () => {
    const { wrapper: w } = await mountPage(Introduction, '/pages/index/introduction')
    expect(w.text()).toContain('Tavorin攻略')
    expect(w.get('[data-intro-points] h2').text()).toBe('积分规则说明')
    // The attribute holds the printed number, not the row's position: the ninth rule is 10, so
    // renumbering the list breaks this check.
    expect(w.findAll('[data-intro-rule]').map((r) => r.attributes('data-intro-rule'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '10'])
    expect(w.get('[data-intro-rule="10"]').text()).toMatch(/^10\..*邀请/)
    expect(w.get('[data-intro-members] h2').text()).toBe('会员权益说明')
    const tiers = w.findAll('[data-intro-tier]')
    expect(tiers.map((t) => t.attributes('data-intro-tier'))).toEqual(['VIP', 'SVIP', '黑金会员'])
    // Counts runs of digits directly followed by 元. With no price at all, match gives null, which
    // fails the length check too.
    for (const t of tiers) expect(t.text().match(/\d+元/g)).toHaveLength(3)
  })
})
