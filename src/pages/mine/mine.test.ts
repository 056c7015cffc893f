/*
 * Checks the decisions of ./mine as plain functions: a user record or a catalogue goes in, and the
 * returned value is compared, with no page mounted. One builder makes records and another makes
 * catalogues, so each case states just the fields it is about. The cases cover the membership
 * tier, the user card, the one-month offer and the effect of each menu code.
 */
import { describe, expect, it } from 'vitest'
import type { VipExplain } from '../../common/vip'
import { MENU_EFFECTS, MenuCode, isMenuCode, memberTier, monthOffer, userCard } from './mine'

/**
 * The given fields are spread last, so a case can replace the default name or portrait. The id and
 * the two follow counts stay outside `base`, where userCard looks for them.
 */
const base = (fields: Record<string, unknown>) => ({ base: { display_name: '阿澈', portrait: 'u/p.png', ...fields }, tvr_id: 'T100', followers: 3, following: 5 })

describe('mine tab decisions', () => {
  // The first case also sets a VIP date, so it shows that SSVIP wins over VIP. Null and the empty
  // string both count as no expiry.
  it.each([
    { name: 'VIP and SSVIP set', fields: { vip_expires_time: '2027-01-01', ssvip_expires_time: '2027-03-01' }, expected: { tier: 'SSVIP', expiry: '2027-03-01' } },
    { name: 'only SVIP', fields: { svip_expires_time: '2027-02-01' }, expected: { tier: 'SVIP', expiry: '2027-02-01' } },
    { name: 'only VIP', fields: { vip_expires_time: '2027-01-01', svip_expires_time: null }, expected: { tier: 'VIP', expiry: '2027-01-01' } },
    { name: 'none', fields: { vip_expires_time: null, svip_expires_time: '' }, expected: null },
  ])('tier with $name', ({ fields, expected }) => {
    expect(memberTier(base(fields))).toEqual(expected)
    // The card takes `member` from isMember and not from memberTier, so this line holds the two
    // answers together.
    expect(userCard(base(fields), 'd.png').member).toBe(expected !== null)
  })

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('portrait state %i shows the verified badge: %s', (state, shown) => {
    expect(userCard(base({ portrait_verify_state: state }), 'd.png').verified).toBe(shown)
  })

  // A count of 0 must come out as '0' and not as an empty text. Without `base` the name falls back
  // to `tvr_id` and the counters are empty.
  it('reads the card from the record, and the fallback record without base', () => {
    expect(userCard(base({ like_me: 4, i_like: 0, look_me: 12, like_things: '爬山', pyq_level: 2 }), 'd.png')).toMatchObject({
      portraitKey: 'u/p.png',
      name: '阿澈',
      likeThings: '爬山',
      followers: '3',
      following: '5',
      likeMe: '4',
      iLike: '0',
      lookMe: '12',
      pyqLevel: '2',
    })
    expect(userCard(base({ portrait: '' }), 'd.png').portraitKey).toBe('d.png')
    expect(userCard({ tvr_id: 'T100' }, 'd.png')).toMatchObject({ portraitKey: 'd.png', name: 'T100', likeMe: '', iLike: '', lookMe: '', member: false, verified: false })
    expect(userCard(null, 'd.png')).toMatchObject({ name: '', followers: '', following: '' })
  })

  // The second tier always has a one-month plan at 99, so a lookup that strayed beyond the first
  // tier would return 99 instead of 0.
  const catalogue = (plans: { month: number; price: number; store_id: string }[]): VipExplain => ({
    vip: { name: '黑金会员' },
    vips: [{ level: 1, name: 'VIP', plan: plans.map((p) => ({ ...p, default: 0 })), right: [] }, { level: 2, name: 'SVIP', plan: [{ month: 1, price: 99, store_id: 's1', default: 0 }], right: [] }],
  })

  // The plans are searched from the end: of a (30), b (three months) and c (25), c is met first,
  // giving 25.
  it.each([
    { name: 'two plans of one month: the later', c: catalogue([{ month: 1, price: 30, store_id: 'a' }, { month: 3, price: 80, store_id: 'b' }, { month: 1, price: 25, store_id: 'c' }]), expected: { name: '黑金会员', price: 25, storeId: 'c' } },
    { name: 'none of one month in the first tier', c: catalogue([{ month: 3, price: 80, store_id: 'b' }]), expected: { name: '黑金会员', price: 0, storeId: '' } },
    { name: 'no catalogue', c: null, expected: { name: '', price: 0, storeId: '' } },
  ])('one-month offer with $name', ({ c, expected }) => {
    expect(monthOffer(c)).toEqual(expected)
  })

  it.each([
    [MenuCode.Open, { menuOpen: true, tabBar: false, openShare: false, setServiceUrl: false, navigate: null }],
    [MenuCode.Outside, { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate: null }],
    [MenuCode.Wallet, { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate: '/pages/mine/package_bag' }],
    [MenuCode.Share, { menuOpen: false, tabBar: false, openShare: true, setServiceUrl: false, navigate: null }],
    [MenuCode.About, { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate: '/pages/login/about' }],
    [MenuCode.Service, { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: true, navigate: '/pages/login/promise?type=customer' }],
    [MenuCode.Settings, { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate: '/pages/mine/setting_page' }],
  ])('menu code %i', (code, effect) => {
    expect(MENU_EFFECTS[code]).toEqual(effect)
  })

  // The text '1' would match a key of MENU_EFFECTS, because object keys are strings; the number
  // check is what refuses it.
  it.each([2, 3, 8, '1', null, 1.5])('%j is no menu code', (v) => {
    expect(isMenuCode(v)).toBe(false)
  })
})
