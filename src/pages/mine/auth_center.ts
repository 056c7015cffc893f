/**
 * Decisions of the verification centre: the portrait verification's status text and what its
 * button does, what the portrait card draws while a new portrait is reviewed, the overlay's
 * modes and texts, and the checks of "提交".
 */
import type { MyInfoBase, MyInfoRecord } from '../../api/types'
import { CHECKING_PICTURE, REJECTED_PICTURE, mediaUrl } from '../../common/upload/media'
import { recordOf, textOf } from '../../common/values'

export const TEXT = {
  title: '认证中心',
  tagPortrait: '认证中心',
  portraitHeading: '真实头像认证',
  portraitLines: ['防止假照，认证标识，交流更真诚；', '优先推荐，筛选特权，找到同样真诚的ta；'],
  tagRealName: '高级认证',
  realNameHeading: '真人实名认证',
  realNameLines: ['身份认证，预防诈骗，交流更放心；', '加速曝光，提高配对，找到可以信赖的ta；'],
  footer: '认证所收集的个人信息与图像仅用于系统审核，不会对外展示',
  change: '更换头像',
  changeChecking: '图片检查中',
  activated: '已激活',
  toActivate: '待激活',
  retry: '重新认证',
  later: '稍后再说',
  activate: '马上激活',
  submit: '提交',
  namePlaceholder: '请输入您的真实姓名',
  idPlaceholder: '请输入身份证号码',
  consent: '我同意腾讯、阿里将采集我的面部信息并与头像比对，详见真实头像认证协议',
  consentMissing: '请先同意协议',
  verified: '认证成功！',
} as const

/** How long "认证成功！" stays. */
export const VERIFIED_TOAST_MS = 3000

export const BADGE_PICTURE = '/static/images/icon/is_vip.png'
export const DESC_PAGE = '/pages/mine/auth_desc'

/** Longest name and ID number the inputs take. */
export const NAME_MAX = 8
export const ID_MAX = 18

/** The state of a new portrait: none pending, under review, rejected, or (otherwise) its key. */
export const NEW_PORTRAIT = { none: '', checking: 'checking', rejected: 'unpass' } as const

/** The overlay's modes. */
export const Overlay = { PortraitFailed: 1, Consent: 2, RealNameForm: 3 } as const
export type OverlayMode = (typeof Overlay)[keyof typeof Overlay]

export const OVERLAY_TEXTS: Readonly<Record<OverlayMode, { title: string; reason: string }>> = {
  1: { title: '认证失败了', reason: '你的主头像没有完整露出清晰面部或与提交认证者不是同一个人，请更换头像后重新认证' },
  2: { title: '待激活', reason: '实名认证已通过，正在为您加速曝光中，继续完成真实头像认证，吸引力飙升' },
  3: { title: '实名认证', reason: '' },
}

/** The controls of `options` (n). */
export const Control = { Status: 1, RealName: 2, ChangePortrait: 3, Submit: 4, Activate: 5, Later: 6 } as const

function baseOf(info: MyInfoRecord | null | undefined): MyInfoBase | null {
  return recordOf(info?.base) as MyInfoBase | null
}

/** The stored portrait verification state; null when the record has none. */
export function verifyStateOf(info: MyInfoRecord | null | undefined): number | null {
  const state = baseOf(info)?.portrait_verify_state
  return typeof state === 'number' ? state : null
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '已认证',
  0: '审核中',
  2: '认证失败，含广告',
  3: '认证失败，请重新上传',
}

/** The status button's text. */
export function statusText(info: MyInfoRecord | null | undefined): string {
  const state = verifyStateOf(info)
  return (state !== null && STATUS_TEXTS[state]) || '需重新认证'
}

/** The status button opens the failure overlay unless the verification is under review or passed. */
export function statusOpensOverlay(info: MyInfoRecord | null | undefined): boolean {
  const state = verifyStateOf(info)
  return state !== 0 && state !== 1
}

/** What the portrait card draws: the review markers of a new portrait, else the stored portrait. */
export function portraitPicture(newPortrait: string, info: MyInfoRecord | null | undefined, host: string): string {
  if (newPortrait === NEW_PORTRAIT.checking) return CHECKING_PICTURE
  if (newPortrait === NEW_PORTRAIT.rejected) return REJECTED_PICTURE
  const portrait = textOf(baseOf(info)?.portrait)
  return portrait ? mediaUrl(portrait, host) : ''
}

/** The badge: a verified portrait with no new one under review or rejected. */
export function showsBadge(newPortrait: string, info: MyInfoRecord | null | undefined): boolean {
  return verifyStateOf(info) === 1 && newPortrait !== NEW_PORTRAIT.checking && newPortrait !== NEW_PORTRAIT.rejected
}

export function isReal(info: MyInfoRecord | null | undefined): boolean {
  return info?.real_name_isok === 1
}

/** The first missing input of the real-name form (its toast), or null. */
export function submitRefusal(name: string, idno: string): string | null {
  if (!name) return TEXT.namePlaceholder
  if (!idno) return TEXT.idPlaceholder
  return null
}

/** The stored record with a new portrait: a copy, the stored one left as it is. */
export function withPortrait(info: MyInfoRecord, key: string): MyInfoRecord {
  return { ...info, base: { ...(baseOf(info) ?? {}), portrait: key } }
}
