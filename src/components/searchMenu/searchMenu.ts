/** Texts and rows of the filter sheet. */
import type { SwitchName } from '../../common/searchSetting'

/**
 * `as const` keeps the literal types and makes the entries read-only to the compiler.
 */
export const MENU_TEXTS = {
  title: '筛选',
  confirm: '确定',
  myLocation: '我的当前定位',
} as const

export const BUY_VIP_ACTIVE = '/pages/login/buyvip?type=active'
export const MAP_PAGE = '/pages/index/map_page'
/** How long after opening the age slider's thumbs are set. */
export const AGE_SLIDER_DELAY_MS = 500

/**
 * `value` is what the form carries as `gender`, so renumbering changes what a search sends and
 * what stored settings mean.
 */
export const GENDERS = [
  { value: 0, text: '男生' },
  { value: 1, text: '女生' },
  { value: 2, text: '不限' },
] as const

/**
 * Typing `name` as `SwitchName` makes a misspelt switch a compile error.
 */
export const ADVANCED_ROWS: { name: SwitchName; text: string }[] = [
  { name: 'see_online', text: '优先看在线的用户' },
  { name: 'see_popular', text: '优先看最受欢迎的用户' },
  { name: 'see_real', text: '只看真实头像用户' },
  { name: 'see_news', text: '优先看新用户' },
]

/**
 * The SearchMenu tests find `hide_old` and `block_phone_contact_person` by these names, both as
 * switches and as keys of the emitted form.
 */
export const PRIVACY_ROWS: { name: SwitchName; text: string }[] = [
  { name: 'block_phone_contact_person', text: '屏蔽手机联系人' },
  { name: 'set_last_time', text: '冻结最后活跃时间' },
  { name: 'hide_area', text: '隐藏我的位置和距离' },
  { name: 'only_see', text: '只对我右滑过的人可见' },
  { name: 'hide_old', text: '隐藏我的年龄' },
  { name: 'hide_vip', text: '隐藏会员身份' },
]
