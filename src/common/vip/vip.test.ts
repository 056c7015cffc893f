/*
 * Follows the membership catalogue from a raw value to the plan that may be ordered: reading, tier
 * and plan selection, caching, and the list the buy page takes. The reading and selection cases
 * are pure. The caching and buy-page cases go through the in-memory storage and the fake backend,
 * so each seeds `vipMsg` or queues a reply before calling the code. Those that expect a fetch need
 * no readable catalogue in storage when they start.
 */
import { describe, expect, it } from 'vitest'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { buyPageTiers } from '../../pages/login/buyvip'
import { getVipMsg, NO_SELECTION, offerPlanToOrder, readVipExplain, selectFirstTier, selectTier, type VipTier } from './index'

/**
 * Plans start as not preselected, because only `default` 1 counts in `defaultPlanOf`. The price
 * just follows the month (3 months give 90), and no selection case depends on it.
 */
const plan = (store_id: number, def = 0, month = 1) => ({ month, price: month * 30, store_id, default: def })
const tier = (name: string, plans: ReturnType<typeof plan>[], level = 1): VipTier => ({ level, name, plan: plans, right: [] })

describe('membership catalogue', () => {
  describe('readVipExplain', () => {
    it('reads what it can and drops what is not a record', () => {
      // The text 'x' is no record, so the name becomes empty. `{ month: 1 }` is dropped for want
      // of a store id, while '3' and '1' turn into numbers. The last tier stays, with its name 5
      // as text and its missing level as 0.
      const explain = readVipExplain({
        vip: 'x',
        vips: [
          { name: 'VIP', level: '1', plan: [{ month: '3', price: 78, store_id: 102, default: 1 }, { month: 1 }, 'junk'], right: [{ title: '无限喜欢' }, null] },
          7,
          { name: 5 },
        ],
      })
      expect(explain).toEqual({
        vip: { name: '' },
        vips: [
          { level: 1, name: 'VIP', plan: [{ month: 3, price: 78, store_id: 102, default: 1 }], right: [{ img: '', title: '无限喜欢', content: '' }] },
          { level: 0, name: '5', plan: [], right: [] },
        ],
      })
    })

    // `{}` and a text in `vips` both fail the array check; an empty array would pass it and give a
    // catalogue without tiers.
    it.each([null, 'vipMsg', {}, { vips: 'VIP' }])('has no catalogue in %j', (v) => {
      expect(readVipExplain(v)).toBeNull()
    })
  })

  describe('selecting a tier', () => {
    it.each([
      { name: 'the last default plan wins', tiers: [tier('VIP', [plan(1, 1), plan(2), plan(3, 1)])], expected: { name: 'VIP', plan: 3 } },
      { name: 'a tier without a default selects no plan', tiers: [tier('VIP', [plan(1), plan(2)])], expected: { name: 'VIP', plan: null } },
      {
        name: 'of two tiers of one name the later one counts',
        tiers: [tier('VIP', [plan(1, 1)]), tier('SVIP', [plan(2, 1)]), tier('VIP', [plan(3, 1)])],
        expected: { name: 'VIP', plan: 3 },
      },
      { name: 'an empty list selects nothing', tiers: [], expected: { name: null, plan: null } },
    ])('$name', ({ tiers, expected }) => {
      // The name comes from the first tier but the lookup by name runs from the end, so VIP, SVIP,
      // VIP selects plan 3 of the third tier, not plan 1.
      expect(selectFirstTier(tiers)).toEqual(expected)
    })

    it('clears a plan of the tier shown before when the new tier has no default, and orders only a plan on screen', () => {
      const tiers = [tier('VIP', [plan(1, 1)]), tier('SVIP', [plan(2), plan(3)])]
      const first = selectFirstTier(tiers)
      const moved = selectTier(first, tiers, 'SVIP')
      expect(moved).toEqual({ name: 'SVIP', plan: null })
      // a stale selection of another tier's plan is never ordered
      expect(offerPlanToOrder(tiers, { name: 'SVIP', plan: 1 })).toBeNull()
      expect(offerPlanToOrder(tiers, { name: 'SVIP', plan: 3 })).toBe(3)
      expect(offerPlanToOrder(tiers, NO_SELECTION)).toBeNull()
    })

    it('keeps the chosen plan when the same tier is selected again, unless reset', () => {
      const tiers = [tier('VIP', [plan(1, 1), plan(2)])]
      const chosen = { name: 'VIP', plan: 2 }
      // `toBe` demands the same object: an unchanged name returns `current` itself, which keeps
      // plan 2 although plan 1 is the default.
      expect(selectTier(chosen, tiers, 'VIP')).toBe(chosen)
      expect(selectTier(chosen, tiers, 'VIP', true)).toEqual({ name: 'VIP', plan: 1 })
    })
  })

  describe('getVipMsg', () => {
    const EXPLAIN = { vip: { name: 'VIP会员' }, vips: [{ name: 'VIP', plan: [], right: [] }] }

    it('uses a cached catalogue with tiers without asking', async () => {
      memPlatform().storage.set('vipMsg', EXPLAIN)
      expect((await getVipMsg()).vips.map((t) => t.name)).toEqual(['VIP'])
      expect(backend.sent('/store/vip/explain')).toHaveLength(0)
    })

    it.each([{ name: 'nothing', cached: undefined }, { name: 'a record without tiers', cached: { vip: { name: 'x' } } }])(
      'fetches and caches the catalogue when the cache holds $name',
      async ({ cached }) => {
        if (cached) memPlatform().storage.set('vipMsg', cached)
        backend.reply('/store/vip/explain', { explain: EXPLAIN })
        expect((await getVipMsg()).vip.name).toBe('VIP会员')
        expect(memPlatform().storage.get('vipMsg')).toEqual(EXPLAIN)
      },
    )

    it('rejects and caches nothing when the reply holds no catalogue', async () => {
      backend.reply('/store/vip/explain', { explain: 'none' })
      // For the text 'none' `readVipExplain` gives null, and `loadVipMsg` throws before it reaches
      // `writeStored`.
      await expect(getVipMsg()).rejects.toThrow()
      expect(memPlatform().storage.get('vipMsg')).toBeUndefined()
    })
  })

  describe('buyPageTiers', () => {
    const gate = [{ name: 'SVIP', plan: [], right: [] }]

    it('takes the gate\'s tiers without a query and the cached catalogue\'s with one', async () => {
      memPlatform().storage.set('vipMsg', { vip: {}, vips: [{ name: 'VIP' }, { name: 'SSVIP' }] })
      // The gate holds only SVIP and the cache VIP and SSVIP, so the names tell which source was
      // used.
      expect((await buyPageTiers({}, gate)).map((t) => t.name)).toEqual(['SVIP'])
      expect((await buyPageTiers({ type: 'active' }, gate)).map((t) => t.name)).toEqual(['VIP', 'SSVIP'])
    })

    it('fetches the catalogue for a query when none is cached', async () => {
      backend.reply('/store/vip/explain', { explain: { vip: {}, vips: [{ name: 'VIP' }] } })
      expect((await buyPageTiers({ type: 'active' }, gate)).map((t) => t.name)).toEqual(['VIP'])
      expect(memPlatform().storage.get('vipMsg')).toBeTruthy()
    })

    it('shows the one placeholder tier for an empty or unreadable gate list', async () => {
      expect(await buyPageTiers({}, [])).toEqual([{ level: 1, name: '', plan: [], right: [] }])
      expect(await buyPageTiers({}, 'junk')).toHaveLength(1)
    })
  })
})
