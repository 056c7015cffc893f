/**
 * Decisions of the first-login profile wizard: its steps and option tables, the form filled from
 * the stored profile, the step checks, where "下一步" leads, and the record it hands over.
 */
import { CHECKING_PICTURE, REJECTED_PICTURE } from '../../common/upload/media'
import type { ReviewMarker } from '../../common/upload/review'
import type { UploadScene } from '../../common/upload/upload'
import { numberOf, textOf as text } from '../../common/values'

// ---- steps ----

export const Step = {
  Gender: 0,
  Nickname: 1,
  Birthday: 2,
  Avatar: 3,
  Height: 4,
  Weight: 5,
  Interests: 6,
  Education: 7,
  Car: 8,
  House: 9,
  Marriage: 10,
  Identity: 11,
} as const

/** Titles of the twelve panels, in their fixed order. */
export const STEP_TITLES = [
  '性别',
  '昵称',
  '出生日期',
  '上传头像',
  '身高',
  '体重(kg)',
  '兴趣爱好',
  '学历',
  '车产',
  '房产',
  '婚姻状况',
  '实名认证',
] as const

const DATA_LIST = ['性别', '昵称', '出生日期', '上传头像', '身高', '体重', '兴趣爱好', '学历', '车产', '房产', '婚姻状况', '实名认证']

/** The steps a user walks: a verified user skips "实名认证". */
export function dataList(isReal: boolean): string[] {
  return isReal ? DATA_LIST.slice(0, 11) : [...DATA_LIST]
}

/** The "跳过" link is offered from this step on. */
export const FIRST_SKIPPABLE_STEP = 6

/** Progress in percent: (step + 1) × 100 / number of steps. */
export function progressOf(current: number, stepCount: number): number {
  if (stepCount <= 0) return 0
  return Math.min(100, Math.max(0, ((current + 1) * 100) / stepCount))
}

// ---- option tables (the position is the code saved) ----

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** 140 to 199, then 210 to 219 cm (no 200 to 209). */
export const height_options: readonly number[] = [...range(140, 199), ...range(210, 219)]
/** 40 to 130 kg. */
export const weight_options: readonly number[] = range(40, 130)
export const education_options = ['大专以下', '大专', '本科', '硕士', '博士', '暂不透露'] as const
export const automobile_options = ['暂无', '已购车'] as const
export const house_options = ['暂无', '有房'] as const
export const marriage_options = ['未婚', '已婚', '离婚', '保密'] as const

/** A button of a row of choices (its code and text), or the place of the proof tile among them. */
export type ChoiceItem = { kind: 'code'; code: number | string; label: string } | { kind: 'proof' }

/** The buttons of an option list, coded by position (the profile editor) or by their own text (the wizard). */
export function choiceItems(options: readonly string[], codeBy: 'index' | 'label'): ChoiceItem[] {
  return options.map((label, i) => ({ kind: 'code', code: codeBy === 'index' ? i : label, label }))
}

/** 180 cm and 80 kg, preselected when no stored value is in the table. */
export const DEFAULT_HEIGHT_POSITION = 40
export const DEFAULT_WEIGHT_POSITION = 40
const DEFAULT_EDUCATION = '本科'
const DEFAULT_MARRIAGE = '未婚'

// ---- the form ----

export interface PersonalDataForm {
  /** 1 man, 0 woman. */
  sex: 0 | 1
  name: string
  /** YYYY-MM-DD, or "". */
  birth: string
  /** Position in the height table (the wheel's value, a one-element list). */
  height: number[]
  /** Position in the weight table. */
  weight: number[]
  like: string
  /** The chosen education text. */
  education: string
  education_img: string
  /** The chosen car text. */
  automobile: string
  automobile_img: string
  house_img: string
  /** The chosen marriage text. */
  marriage: string
  /** Object key of the marriage proof. */
  card_url: string
  id_card: string
  id_name: string
}

/** An integer code from a number or a numeric text; null otherwise. */
function codeOf(v: unknown): number | null {
  const n = numberOf(v)
  return Number.isInteger(n) ? n : null
}

function positionIn(table: readonly number[], v: unknown, fallback: number): number {
  const n = codeOf(v)
  const at = n === null ? -1 : table.indexOf(n)
  return at >= 0 ? at : fallback
}

function entryAt<T extends string>(table: readonly T[], v: unknown, fallback: T): T {
  const n = codeOf(v)
  return n !== null && n >= 0 && n < table.length ? table[n]! : fallback
}

/** The form filled from the stored profile (`base` of the user's record). */
export function fillForm(userInfo: unknown): PersonalDataForm {
  const base = (userInfo && typeof userInfo === 'object' ? userInfo : {}) as Record<string, unknown>
  return {
    sex: codeOf(base.gender) === 1 ? 1 : 0,
    name: text(base.display_name),
    birth: text(base.birthday),
    height: [positionIn(height_options, base.height, DEFAULT_HEIGHT_POSITION)],
    weight: [positionIn(weight_options, base.weight, DEFAULT_WEIGHT_POSITION)],
    like: text(base.like_things),
    education: entryAt(education_options, base.education, DEFAULT_EDUCATION),
    education_img: text(base.education_img),
    automobile: codeOf(base.automobile) === 1 ? '已购车' : '暂无',
    automobile_img: text(base.automobile_img),
    house_img: text(base.house_img),
    marriage: entryAt(marriage_options, base.marriage, DEFAULT_MARRIAGE),
    card_url: text(base.marriage_img),
    id_card: text(base.id_card),
    id_name: text(base.id_name),
  }
}

/** The cleared form (as for a profile with nothing stored). */
export function emptyForm(): PersonalDataForm {
  return fillForm(null)
}

// ---- the birth date ----

/** Earliest date the picker offers: 21 December 1969, 01:00 UTC. */
export const MIN_BIRTH_MS = -946800000

/** Earliest and latest dates: the fixed earliest date, and 1 January (00:00 UTC) 18 years back. */
export function dateBounds(now: number): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(MIN_BIRTH_MS), maxDate: new Date(Date.UTC(new Date(now).getFullYear() - 18, 0, 1)) }
}

const BIRTH = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The local date of a "YYYY-MM-DD" text, or null. */
export function parseBirth(birth: string): { year: number; month: number; day: number } | null {
  const m = BIRTH.exec(birth)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return { year, month, day }
}

/** Where the date picker starts: the stored birthday, else now. */
export function datetimeOf(birth: string, now: number): number {
  const p = parseBirth(birth)
  return p ? new Date(p.year, p.month - 1, p.day).getTime() : now
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** A picked date as the record carries it: four-digit year, two-digit month and day. */
export function formatBirth(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`
}

/** What the three date boxes show. */
export function birthBoxes(birth: string): [string, string, string] {
  const p = parseBirth(birth)
  return p ? [pad(p.year, 4), pad(p.month, 2), pad(p.day, 2)] : ['YYYY', 'MM', 'DD']
}

/** The date picker's columns (year, month, day as texts) for a time, kept within the bounds. */
export function pickerValueOf(ms: number, now: number): string[] {
  const { minDate, maxDate } = dateBounds(now)
  const d = new Date(Math.min(maxDate.getTime(), Math.max(minDate.getTime(), ms)))
  return [pad(d.getFullYear(), 4), pad(d.getMonth() + 1, 2), pad(d.getDate(), 2)]
}

// ---- region ----

/** One entry of the region tree as the wizard reads it. */
export interface RegionEntryLike {
  label?: unknown
  children?: unknown
  [field: string]: unknown
}

function labelOf(entry: unknown): string {
  return entry && typeof entry === 'object' ? text((entry as RegionEntryLike).label) : ''
}

function firstOf(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined
}

/** The region position the wizard hands over: it offers no address picker. */
export const REGION_POSITION: readonly [number, number] = [0, 0]

/**
 * "Province-city" of the region position [0, 0]: the first province and its first city. The
 * city is always taken from the first province, also when the stored profile holds another
 * region position: the record hands over [0, 0], and a city of another province behind the
 * first province's name would name a place that does not exist.
 */
export function regionLabelOf(addr: unknown): string {
  const province = firstOf(addr)
  const city = province && typeof province === 'object' ? firstOf((province as RegionEntryLike).children) : undefined
  return `${labelOf(province)}-${labelOf(city)}`
}

// ---- pictures and their review ----

export const TEXTS = {
  header: '资料详细脱单快',
  skip: '跳过',
  prev: '上一步',
  next: '下一步',
  done: '完成',
  nameEmpty: '请输入昵称',
  birthEmpty: '请选择出生日期',
  avatarEmpty: '请上传头像',
  likeEmpty: '请填写你的兴趣爱好',
  educationProof: '请上传学历证件照',
  proofEmpty: '请上传证件照',
  underReview: '请稍后,图片审核中',
  rejected: '请重新选择上传图片',
  idCardEmpty: '请输入身份证号码',
  idNameEmpty: '请输入您的真实姓名',
} as const

/** The proof tiles: the form field of each and the ticket scene of its upload. */
export const PROOF_TILES = {
  education: { field: 'education_img', scene: 'education_img' },
  automobile: { field: 'automobile_img', scene: 'automobile_img' },
  house: { field: 'house_img', scene: 'house_img' },
  marriage: { field: 'card_url', scene: 'marriage_img' },
} as const satisfies Record<string, { field: keyof PersonalDataForm; scene: UploadScene }>

export type ProofTileKind = keyof typeof PROOF_TILES

/** Whether the chosen answer needs a proof picture. */
export function needsProof(kind: ProofTileKind, form: PersonalDataForm, house: number): boolean {
  switch (kind) {
    case 'education':
      return form.education !== '大专以下' && form.education !== '暂不透露'
    case 'automobile':
      return form.automobile === '已购车'
    case 'house':
      return house === 1
    case 'marriage':
      return form.marriage === '已婚' || form.marriage === '离婚'
  }
}

/** The refusal while the portrait or the proof pictures are under review or rejected. */
export function reviewBlock(portraitMarker: number, proofMarker: number): string | null {
  if (portraitMarker === 1 || proofMarker === 1) return TEXTS.underReview
  if (portraitMarker === 2 || proofMarker === 2) return TEXTS.rejected
  return null
}

/** What the portrait box draws. */
export function portraitImage(avatarUrl: string, marker: number): string {
  if (marker === 1) return CHECKING_PICTURE
  if (marker === 2) return REJECTED_PICTURE
  return avatarUrl
}

/** A tap on the portrait box: a new portrait, or a preview. */
export function portraitTap(avatarUrl: string, marker: number): { kind: 'pick' } | { kind: 'preview'; url: string } {
  if (!avatarUrl || marker === 2) return { kind: 'pick' }
  if (marker === 1) return { kind: 'preview', url: CHECKING_PICTURE }
  return { kind: 'preview', url: avatarUrl }
}

// ---- the step checks ----

/** Everything "下一步", "完成" and "跳过" look at. */
export interface WizardAnswers extends PersonalDataForm {
  /** Position in the house column. */
  house: number
  /** "Province-city" label of the region position. */
  region: string
}

export interface StepContext {
  step: number
  form: WizardAnswers
  avatarUrl: string
  /** The portrait's marker (the embedding page's `is_checking`). */
  portraitMarker: number
  /** The proof slot's marker. */
  proofMarker: ReviewMarker
}

/** The first failing test of "下一步" and "完成" (its toast), or null when the step may be passed. */
export function stepCheck(ctx: StepContext): string | null {
  const { step, form } = ctx
  if (step === Step.Nickname && form.name === '') return TEXTS.nameEmpty
  if (step === Step.Birthday && form.birth === '') return TEXTS.birthEmpty
  if (step === Step.Avatar && !ctx.avatarUrl) return TEXTS.avatarEmpty
  if (step === Step.Interests && form.like === '') return TEXTS.likeEmpty
  if (step === Step.Education && needsProof('education', form, form.house) && !form.education_img) return TEXTS.educationProof
  if (step === Step.Car && needsProof('automobile', form, form.house) && !form.automobile_img) return TEXTS.proofEmpty
  if (step === Step.House && needsProof('house', form, form.house) && !form.house_img) return TEXTS.proofEmpty
  if (step === Step.Marriage && needsProof('marriage', form, form.house) && !form.card_url) return TEXTS.proofEmpty
  const blocked = reviewBlock(ctx.portraitMarker, ctx.proofMarker)
  if (blocked) return blocked
  if (step === Step.Identity && form.id_card === '') return TEXTS.idCardEmpty
  if (step === Step.Identity && form.id_name === '') return TEXTS.idNameEmpty
  return null
}

/** Where "下一步" or "完成" leads once the checks pass. */
export type NextMove =
  /** Mirror a field to the IM profile, then go to `then` (only on success). */
  | { kind: 'im'; field: 'Modify_Gender' | 'Modify_DisplayName'; then: number }
  /** The portrait step is passed: close 4, then step 4. */
  | { kind: 'avatar'; then: number }
  | { kind: 'step'; to: number }
  /** The last step: close 3 (verified) or 6 (identity to verify) with the record. */
  | { kind: 'close'; code: 3 | 6 }

export function nextMove(step: number, isReal: boolean): NextMove {
  const last = dataList(isReal).length - 1
  if (step >= last) return { kind: 'close', code: isReal ? 3 : 6 }
  if (step === Step.Gender) return { kind: 'im', field: 'Modify_Gender', then: 1 }
  if (step === Step.Nickname) return { kind: 'im', field: 'Modify_DisplayName', then: 2 }
  if (step === Step.Avatar) return { kind: 'avatar', then: Step.Height }
  return { kind: 'step', to: step + 1 }
}

// ---- the record ----

/** The wizard's answers as it hands them over with close 3 and 6. */
export interface PersonalDataRecord {
  /** 1 man, 0 woman. */
  sex: 0 | 1
  name: string
  birth: string
  like: string
  /** 0 "暂无", 1 "已购车". */
  automobile: 0 | 1
  card_url: string
  /** Cm, or "" before the height step. */
  height: number | ''
  /** Kg, or "" before the weight step. */
  weight: number | ''
  /** 0 to 5; 5 before the education step. */
  education: number
  /** 0 "暂无", 1 "有房"; 0 before the house step. */
  house: number
  /** "Province-city"; "" before the house step. */
  house_address: string
  house_address_index: [number, number]
  /** 0 to 3; 3 before the marriage step. */
  marriage: number
  id_card: string
  id_name: string
  education_img: string
  automobile_img: string
  house_img: string
}

function codeIn(table: readonly string[], value: string, fallback: number): number {
  const at = table.indexOf(value)
  return at >= 0 ? at : fallback
}

/**
 * The record at the step the wizard closes on (the last step when the user finishes, the current
 * one on "跳过"): answers of steps not yet reached are left at their "not answered" values.
 */
export function buildPersonalDataRecord(step: number, form: WizardAnswers): PersonalDataRecord {
  const heightAt = form.height[0] ?? DEFAULT_HEIGHT_POSITION
  const weightAt = form.weight[0] ?? DEFAULT_WEIGHT_POSITION
  return {
    sex: form.sex === 1 ? 1 : 0,
    name: form.name,
    birth: form.birth,
    like: form.like,
    automobile: form.automobile === '暂无' ? 0 : 1,
    card_url: form.card_url,
    height: step >= Step.Height ? (height_options[heightAt] ?? height_options[DEFAULT_HEIGHT_POSITION]!) : '',
    weight: step >= Step.Weight ? (weight_options[weightAt] ?? weight_options[DEFAULT_WEIGHT_POSITION]!) : '',
    education: step >= Step.Education ? codeIn(education_options, form.education, 5) : 5,
    house: step >= Step.House ? (form.house === 1 ? 1 : 0) : 0,
    house_address: step >= Step.House ? form.region : '',
    house_address_index: [REGION_POSITION[0], REGION_POSITION[1]],
    marriage: step >= Step.Marriage ? codeIn(marriage_options, form.marriage, 3) : 3,
    id_card: form.id_card,
    id_name: form.id_name,
    education_img: form.education_img,
    automobile_img: form.automobile_img,
    house_img: form.house_img,
  }
}
