/**
 * Decisions of the room information sheet: what each control opens for the owner and for a
 * member, the member strip, the panel titles and the live-connect form's confirm steps.
 */
import { isRecord, textOf } from '../../common/values'

/** The sheet's forms: 1 room information and settings, 2 live-connect settings. */
export const FORM_INFO = 1
export const FORM_CONNECT = 2

/** Edit panels: 1 name, 2 notice, 3 category, 4 members, 5 reminders, 6 look, 7 background, 8 privacy, 11 connect settings. */
export type EditType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 11

/** Second-level panels: 1 display scope, 2 notice scope, 3 paid connect, 4 connect rights, 5 coin amount, 6 connect duration. */
export type DeepType = 1 | 2 | 3 | 4 | 5 | 6

export const EDIT_TITLES: Readonly<Record<EditType, string>> = {
  1: '编辑群名称',
  2: '编辑群公告',
  3: '群分类',
  4: '已入驻',
  5: '消息提醒',
  6: '设置形象',
  7: '聊天背景',
  8: '隐私和通知',
  11: '聊天室设置',
}

export const TYPE_OPTIONS: readonly string[] = ['密友群', 'CP小屋', '陪伴', '行业交流', '情感']
export const AREA_OPTIONS: readonly string[] = ['全部可见', '仅喜欢过的人可见', '仅好友可见', '任何人不可见']
export const NOTICE_OPTIONS: readonly string[] = ['所有人', '仅喜欢过的人', '仅好友', '不接收']
export const DEEP_TITLES: Readonly<Record<DeepType, string>> = {
  1: '设置展示范围',
  2: '设置通知范围',
  3: '付费连线',
  4: '连线权限申请',
  5: '付费金额',
  6: '连线时长',
}
export const NAME_MAX = 16
export const NOTICE_MAX = 1000
export const MEMBER_CAP_TEXT = '/16'
/** How many entries of the member list the strip looks at. */
const STRIP_LOOKS_AT = 5

/** Whether a form-1 panel carries the action "确定" (the members, reminders and privacy panels do not). */
export function panelHasConfirm(type: EditType | null, form: number | null | undefined): boolean {
  if (type === null) return false
  if (form === FORM_CONNECT) return false
  return type !== 4 && type !== 5 && type !== 8
}

/** What a control of the sheet does. */
export type OptionStep =
  | { kind: 'edit'; type: EditType; fill?: 'name' | 'rule' | 'type' }
  | { kind: 'deep'; deep: DeepType }
  | { kind: 'invite' }
  | { kind: 'profile'; uid: string }
  | { kind: 'none' }

/**
 * The sheet's dispatch `options` (code, member): the owner's editors (1 to 3, 5 to 8) and the
 * invite tile (16) act only for the owner; the member list (4) and profiles (17, naming the
 * tapped member) for anyone; 9 to 15 open the panels below them.
 */
export function optionStep(code: unknown, isMineRoom: boolean, member?: unknown): OptionStep {
  switch (code) {
    case 1:
      return isMineRoom ? { kind: 'edit', type: 1, fill: 'name' } : { kind: 'none' }
    case 2:
      return isMineRoom ? { kind: 'edit', type: 2, fill: 'rule' } : { kind: 'none' }
    case 3:
      return isMineRoom ? { kind: 'edit', type: 3, fill: 'type' } : { kind: 'none' }
    case 4:
      return { kind: 'edit', type: 4 }
    case 5:
    case 6:
    case 7:
    case 8:
      return isMineRoom ? { kind: 'edit', type: code } : { kind: 'none' }
    case 9:
      return { kind: 'deep', deep: 1 }
    case 10:
      return { kind: 'deep', deep: 2 }
    case 11:
      return { kind: 'edit', type: 11 }
    case 12:
    case 13:
    case 14:
    case 15:
      return { kind: 'deep', deep: (code - 9) as DeepType }
    case 16:
      return isMineRoom ? { kind: 'invite' } : { kind: 'none' }
    case 17: {
      const uid = isRecord(member) ? textOf(member.uid) : ''
      return uid ? { kind: 'profile', uid } : { kind: 'none' }
    }
    default:
      return { kind: 'none' }
  }
}

/** The profile page of a member; the id is encoded into the query. */
export function memberProfileUrl(uid: string): string {
  return `/pages/index/view_profile?id=${encodeURIComponent(uid)}&isHide=1`
}

/** The strip's members: those among the first five entries of the member list who are not the owner. */
export function memberStrip<T extends { uid: string }>(members: readonly T[], ownerId: string): T[] {
  return members.slice(0, STRIP_LOOKS_AT).filter((m) => m.uid !== ownerId)
}

/** The gender mark of a member: 0 a woman's, 1 a man's, else none. */
export function genderMark(gender: unknown): string {
  if (gender === 0) return '/static/images/icon/female.png'
  if (gender === 1) return '/static/images/icon/male.png'
  return ''
}

/** The back control of a second-level panel: from 5 or 6 back to 3, from any other closed. */
export function deepBack(deep: DeepType): { show_deep: boolean; deep_type: DeepType } {
  return deep === 5 || deep === 6 ? { show_deep: true, deep_type: 3 } : { show_deep: false, deep_type: 1 }
}

/** "确定" of the sheet: form 1 closes it; form 2 acts by its second-level panel. */
export type ConfirmStep =
  | { kind: 'close' }
  | { kind: 'startConnect'; toast: string }
  | { kind: 'backToPaid'; toast: string }
  | { kind: 'none' }

export function confirmStep(form: number | null | undefined, showDeep: boolean, deep: DeepType): ConfirmStep {
  if (form !== FORM_CONNECT) return { kind: 'close' }
  if (!showDeep) return { kind: 'none' }
  if (deep === 3) return { kind: 'startConnect', toast: '立即开始连线' }
  if (deep === 5) return { kind: 'backToPaid', toast: '设置付费数额' }
  if (deep === 6) return { kind: 'backToPaid', toast: '设置连线时长' }
  return { kind: 'none' }
}
