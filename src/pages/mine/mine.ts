/**
 * The mine tab's decisions: the user card (portrait, name, badges, counters) from the signed-in
 * user's record, the membership card (tier and expiry for a member, the one-month offer for the
 * others) from the catalogue, and what each side-menu code does.
 */
import { expiryOf, isMember } from '../../common/membership'
import type { StoreId, VipExplain } from '../../common/vip'
import { isRecord, textOf } from '../../common/values'

export const MINE_TEXTS = {
  authCenter: '认证中心',
  followers: '粉丝 · ',
  following: '关注',
  status: '状态',
  likeMe: '喜欢我',
  iLike: '我喜欢',
  lookMe: '看过我',
  perMonth: '元/月',
  buyOneMonth: '购买1个月会员',
  unlock: '立即解锁',
  memberOf: '会员',
  expiresAt: '会员将于',
  expires: '到期',
} as const

export const VERIFIED_BADGE = '/static/images/icon/is_vip.png'
export const MEMBER_ICON = '/static/images/icon/vip_icon.png'

/** The likes and visitors lists the three counters open. */
export const COUNTER_PAGES = {
  likeMe: '/pages/mine/like_me?type=likeme',
  iLike: '/pages/mine/like_me?type=mylike',
  lookMe: '/pages/mine/like_me?type=myvisitor',
} as const

function baseOf(record: unknown): Record<string, unknown> | null {
  return isRecord(record) && isRecord(record.base) ? record.base : null
}

/** The card's texts and marks, as the signed-in user's record gives them. */
export interface UserCard {
  /** Object key of the portrait (the default portrait's without `base` or without a portrait). */
  portraitKey: string
  name: string
  verified: boolean
  member: boolean
  likeThings: string
  followers: string
  following: string
  /** The three counters; "" while the record has no `base`. */
  likeMe: string
  iLike: string
  lookMe: string
  pyqLevel: string
}

const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : textOf(v))

export function userCard(record: unknown, defaultPortraitKey: string): UserCard {
  const base = baseOf(record)
  const rec = isRecord(record) ? record : {}
  return {
    portraitKey: (base ? textOf(base.portrait) : '') || defaultPortraitKey,
    name: base ? textOf(base.display_name) : textOf(rec.tvr_id),
    verified: base !== null && base.portrait_verify_state === 1,
    member: isMember(record),
    likeThings: base ? textOf(base.like_things) : '',
    followers: shown(rec.followers),
    following: shown(rec.following),
    likeMe: base ? shown(base.like_me) : '',
    iLike: base ? shown(base.i_like) : '',
    lookMe: base ? shown(base.look_me) : '',
    pyqLevel: base ? shown(base.pyq_level) : '',
  }
}

/** A member's tier and its expiry, by precedence SSVIP, SVIP, VIP; null for a non-member. */
export function memberTier(record: unknown): { tier: 'SSVIP' | 'SVIP' | 'VIP'; expiry: string } | null {
  const ssvip = expiryOf(record, 'ssvip_expires_time')
  if (ssvip) return { tier: 'SSVIP', expiry: ssvip }
  const svip = expiryOf(record, 'svip_expires_time')
  if (svip) return { tier: 'SVIP', expiry: svip }
  const vip = expiryOf(record, 'vip_expires_time')
  if (vip) return { tier: 'VIP', expiry: vip }
  return null
}

/** The one-month offer: the last plan of one month in the catalogue's first tier. */
export interface MonthOffer {
  /** The catalogue's `vip.name` ("" without a catalogue). */
  name: string
  /** Yuan; 0 without such a plan. */
  price: number
  /** "" without such a plan: the order is then refused by the backend. */
  storeId: StoreId
}

export function monthOffer(catalogue: VipExplain | null): MonthOffer {
  const plans = catalogue?.vips[0]?.plan ?? []
  const plan = [...plans].reverse().find((p) => p.month === 1)
  return { name: catalogue?.vip.name ?? '', price: plan?.price ?? 0, storeId: plan?.store_id ?? '' }
}

/** The side menu's codes (`settingOptions`): the header icon, a tap outside, then its rows. */
export const MenuCode = { Open: -1, Outside: 0, Wallet: 1, Share: 4, About: 5, Service: 6, Settings: 7 } as const
export type MenuCodeValue = (typeof MenuCode)[keyof typeof MenuCode]

/** What a menu code does: the menu open or shut, the tab bar, the share sheet, the page opened. */
export interface MenuEffect {
  menuOpen: boolean
  /** true: shown, false: hidden. */
  tabBar: boolean
  openShare: boolean
  /** The customer-service page address goes into `promise_url` first. */
  setServiceUrl: boolean
  navigate: string | null
}

const CLOSE_AND_OPEN = (navigate: string): MenuEffect => ({ menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate })

export const MENU_EFFECTS: Record<MenuCodeValue, MenuEffect> = {
  [MenuCode.Open]: { menuOpen: true, tabBar: false, openShare: false, setServiceUrl: false, navigate: null },
  [MenuCode.Outside]: { menuOpen: false, tabBar: true, openShare: false, setServiceUrl: false, navigate: null },
  [MenuCode.Wallet]: CLOSE_AND_OPEN('/pages/mine/package_bag'),
  // the share sheet opens over the page with the tab bar still hidden
  [MenuCode.Share]: { menuOpen: false, tabBar: false, openShare: true, setServiceUrl: false, navigate: null },
  [MenuCode.About]: CLOSE_AND_OPEN('/pages/login/about'),
  [MenuCode.Service]: { ...CLOSE_AND_OPEN('/pages/login/promise?type=customer'), setServiceUrl: true },
  [MenuCode.Settings]: CLOSE_AND_OPEN('/pages/mine/setting_page'),
}

export function isMenuCode(v: unknown): v is MenuCodeValue {
  return typeof v === 'number' && Object.prototype.hasOwnProperty.call(MENU_EFFECTS, v)
}
