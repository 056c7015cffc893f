/** The settings page: its texts and rows, its initial form, and the form of a loaded record. */
import { emptyForm, formOf, MAX_AGE, MIN_AGE, type AgeRange, type FilterForm, type SwitchName } from '../../common/searchSetting'
import { isRecord } from '../../common/values'

export const TEXT = {
  title: '设置',
  save: '保存',
  account: '账户设置',
  accountSafe: '账户与安全',
  basic: '基础筛选',
  age: '年龄',
  ageUnit: '岁',
  distance: '搜索距离',
  notSee: '不让距离太近的人看到我',
  gender: '显示性别',
  location: '位置',
  locationLine: '任意更改定位',
  advanced: '高级筛选',
  privacy: '隐私保护',
  badge: 'SVIP',
  signOut: '退出登录',
} as const

export const ACCOUNT_SAVE_PAGE = '/pages/mine/account_save'
/** The map picker, the buy page of member-only switches and the gender choices, as the filter sheet has them. */
export { BUY_VIP_ACTIVE, GENDERS, MAP_PAGE } from '../../components/searchMenu/searchMenu'

export const ADVANCED_ROWS: { name: SwitchName; text: string }[] = [
  { name: 'see_real', text: '优先推荐真人实名认证用户' },
  { name: 'see_online', text: '优先看在线的用户' },
  { name: 'see_popular', text: '优先看最受欢迎的用户' },
  { name: 'see_news', text: '优先看新用户' },
]

/** The member-only switches with their codes. */
export const PRIVACY_ROWS: { code: number; name: SwitchName; text: string }[] = [
  { code: 6, name: 'block_phone_contact_person', text: '屏蔽手机联系人' },
  { code: 1, name: 'set_last_time', text: '冻结最后活跃时间' },
  { code: 2, name: 'hide_area', text: '隐藏我的位置和距离' },
  { code: 3, name: 'only_see', text: '只对我右滑过的人可见' },
  { code: 4, name: 'hide_old', text: '隐藏我的年龄' },
  { code: 5, name: 'hide_vip', text: '隐藏会员身份' },
]

/** The switch a code stands for. */
export function switchOfCode(code: number): SwitchName | null {
  return PRIVACY_ROWS.find((r) => r.code === code)?.name ?? null
}

/** The form before a record is loaded: ages 18 to 60, 1 km, women shown, every switch off. */
export function initialSettings(): { ages: AgeRange; form: FilterForm } {
  return { ages: [MIN_AGE, MAX_AGE], form: { ...emptyForm(), area: 1, gender: 1 } }
}

/**
 * The form of a loaded filter record, with or without a saved location (the distance held at
 * `cap`); null when the reply held no record, and the form then keeps its values.
 */
export function loadedSettings(data: unknown, cap: number): { ages: AgeRange; form: FilterForm } | null {
  if (!isRecord(data)) return null
  const { priceValue, formData } = formOf(data, cap)
  return { ages: priceValue, form: formData }
}
