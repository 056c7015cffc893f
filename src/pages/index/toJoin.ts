/** Decisions of the host application form: which field is missing first, and the picture slots. */

export const JOIN_TITLE = '情感咨询师入驻申请'
export const UPLOADING_TEXT = '上传中……'
/** The form sends nothing yet, so a complete form says so instead of claiming success. */
export const NOT_OPEN_TEXT = '入驻申请暂未开放'
export const PICTURE_TYPES = ['png', 'jpg', 'jpeg']

export const JOIN_STEPS: readonly { n: number; text: string }[] = [
  { n: 1, text: '填写资料' },
  { n: 2, text: '资料审核' },
  { n: 3, text: '缴纳押金' },
  { n: 4, text: '完成入驻' },
]

/** The picture slots: 1 the identity card's front, 2 its back, 3 the qualification. */
export type CardKind = 1 | 2 | 3
export const SLOT_OF_KIND = { 1: 'z_url', 2: 'f_url', 3: 'card_url' } as const
export type SlotName = (typeof SLOT_OF_KIND)[CardKind]

export interface JoinForm {
  name: string
  mobile: string
  z_url: string
  f_url: string
  card_url: string
}

const CHECKS: [keyof JoinForm, string][] = [
  ['name', '请输入您的名字'],
  ['mobile', '请输入您的联系方式'],
  ['z_url', '请上传身份证正面照'],
  ['f_url', '请上传身份证反面照'],
  ['card_url', '请上传资质证明'],
]

/** The toast of the first missing entry, in the form's order; null when all are there. Only "" is missing (spaces count). */
export function firstMissing(form: JoinForm): string | null {
  for (const [key, text] of CHECKS) if (form[key] === '') return text
  return null
}
