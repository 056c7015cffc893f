/**
 * Decisions of the profile editor: the form and the record it saves, the code tables and their
 * labels, the rows of the edit tab, the sheets' close and confirm tests, the save gates, and the
 * order of the IM mirror after a save.
 */
import type { MyInfoRecord, ProfileRecord } from '../../api/types'
import { imExtraText } from '../../common/imExtra'
import type { ImProfileField } from '../../common/imProfile'
import { photoListGate, type PhotoEntry } from '../../common/upload/photoList'
import type { ReviewMarker } from '../../common/upload/review'
import type { UploadScene } from '../../common/upload/upload'
import { numberOf, recordOf, textOf } from '../../common/values'
import {
  automobile_options,
  education_options,
  height_options,
  house_options,
  marriage_options,
  weight_options,
} from '../../components/personalData/wizard'
import { ModifyMyInfoType } from '../../kvc/client/enumerations'

export { dateBounds, formatBirth, parseBirth, pickerValueOf } from '../../components/personalData/wizard'
export { height_options, weight_options }

export const TEXT = {
  title: '编辑资料',
  tabEdit: '编辑',
  tabPreview: '预览',
  photos: '我的照片',
  portraitLabel: '用户头像',
  addTop: '+我的',
  addBottom: '生活照',
  notice: '尊敬的用户，个人资料内容须遵守相关法律法规和社区规则，并经过审核后才能生效，请严格遵守相关规定，以免违规。',
  intro: '自我介绍',
  myInfo: '我的信息',
  more: '更多信息',
  basic: '基本信息',
  account: '我的账号',
  education: '学历',
  place: '来自',
  height: '身高',
  weight: '体重',
  automobile: '车产',
  house: '房产',
  nickname: '昵称',
  birthday: '生日',
  gender: '性别',
  userNumber: 'TavorinID',
  copied: '已复制',
  gender1: '男',
  gender0: '女',
  proofUpload: '上传证件照',
  confirm: '确定',
  seeProfile: '查看资料',
  birthTitle: '出生日期',
  saved: '保存成功',
  wait: '请稍后',
  dialogTitle: '提示',
  infoRefused: '用户信息：',
  photosRefused: '用户照片：',
  proofChecking: '图片审核中，请稍候',
  proofRejected: '图片违规，请换一张',
  educationProofMissing: '请上传学历证件照片',
  proofMissing: '请上传证件照片',
  portraitMissing: '请上传头像',
  nicknameMissing: '请输入用户昵称',
  birthdayMissing: '请选择出生日期',
  heightMissing: '请选择身高',
  weightMissing: '请选择体重',
} as const

/** Time between "保存成功" and going back. */
export const BACK_AFTER_MS = 1500

/** The open editor. */
export const Editor = {
  Intro: 1,
  Education: 2,
  Height: 4,
  Weight: 5,
  Automobile: 6,
  House: 7,
  Nickname: 8,
  Birthday: 9,
  Gender: 10,
} as const
export type EditorKind = (typeof Editor)[keyof typeof Editor]

/** Editors drawn in the bottom sheet, with the sheet's title. */
export const SHEET_TITLES: Readonly<Partial<Record<EditorKind, string>>> = {
  [Editor.Education]: TEXT.education,
  [Editor.Height]: TEXT.height,
  [Editor.Weight]: TEXT.weight,
  [Editor.Automobile]: TEXT.automobile,
  [Editor.House]: TEXT.house,
  [Editor.Gender]: TEXT.gender,
}

/** Editors drawn in the comment box, with its title. */
export const TEXT_EDITOR_TITLES: Readonly<Partial<Record<EditorKind, string>>> = {
  [Editor.Intro]: TEXT.intro,
  [Editor.Nickname]: TEXT.nickname,
}

export function isSheetEditor(n: number): boolean {
  return Object.prototype.hasOwnProperty.call(SHEET_TITLES, n)
}

// ---- the form and the record ----

/** The form: one field per field of the saved profile, in the order the record is sent. */
export interface ProfileForm {
  address: string
  gender: number
  display_name: string
  portrait: string
  birthday: string
  height: number
  weight: number
  like_things: string
  education: number
  education_img: string
  automobile: number
  automobile_img: string
  house: number
  house_img: string
  marriage: number
  marriage_img: string
}

export const PROFILE_FIELDS = [
  'address',
  'gender',
  'display_name',
  'portrait',
  'birthday',
  'height',
  'weight',
  'like_things',
  'education',
  'education_img',
  'automobile',
  'automobile_img',
  'house',
  'house_img',
  'marriage',
  'marriage_img',
] as const satisfies readonly (keyof ProfileForm)[]

const NUMBER_FIELDS = new Set<keyof ProfileForm>(['gender', 'height', 'weight', 'education', 'automobile', 'house', 'marriage'])

/** The form before the record is read: empty texts and zeros. */
export function emptyForm(): ProfileForm {
  return formFromBase(null)
}

function intOf(v: unknown): number {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

/** The form filled from `base` of the user's record; a field it lacks keeps its empty value. */
export function formFromBase(base: unknown): ProfileForm {
  const b = recordOf(base) ?? {}
  const form = {} as Record<keyof ProfileForm, string | number>
  for (const f of PROFILE_FIELDS) form[f] = NUMBER_FIELDS.has(f) ? intOf(b[f]) : textOf(b[f])
  return form as unknown as ProfileForm
}

/** The body of POST "/my/set": the sixteen fields of the form, in order. */
export function profileRecordOf(form: ProfileForm): ProfileRecord {
  const record: Record<string, string | number> = {}
  for (const f of PROFILE_FIELDS) record[f] = form[f]
  for (const f of ['education_img', 'automobile_img', 'house_img', 'marriage_img'] as const) record[f] = form[f] || ''
  return record
}

// ---- labels ----

function labelIn(table: readonly string[], code: number): string {
  return Number.isInteger(code) && code >= 0 && code < table.length ? table[code]! : ''
}

export const educationLabel = (code: number): string => labelIn(education_options, code)
export const automobileLabel = (code: number): string => labelIn(automobile_options, code)
export const houseLabel = (code: number): string => labelIn(house_options, code)
export const marriageLabel = (code: number): string => labelIn(marriage_options, code)

/** 1 is a man; any other value is shown as a woman. */
export function genderLabel(gender: number): string {
  return gender === 1 ? TEXT.gender1 : TEXT.gender0
}

/** The age on the preview card: this calendar year minus the birthday's year, 0 without one. */
export function ageOf(birthday: string, now: number): number {
  const m = /^(\d{4})-/.exec(birthday)
  return m ? new Date(now).getFullYear() - Number(m[1]) : 0
}

/** The place row: only for a real-name verified user whose stored place is neither empty nor 0. */
export function showsPlace(mineInfo: MyInfoRecord | null | undefined): boolean {
  if (!mineInfo || mineInfo.real_name_isok !== 1) return false
  const address = recordOf(mineInfo.base)?.address
  return address !== undefined && address !== null && address !== '' && address !== 0 && address !== '0'
}

/** One row of the edit tab: what it shows, and the editor it opens (none for the place and the user number). */
export interface EditRow {
  key: 'education' | 'place' | 'height' | 'weight' | 'automobile' | 'house' | 'nickname' | 'birthday' | 'gender' | 'number'
  name: string
  value: string
  editor: EditorKind | null
}

export interface EditSection {
  title: string
  rows: EditRow[]
}

/** The sections of the edit tab below the photos and the self-introduction, top to bottom. */
export function editSections(form: ProfileForm, mineInfo: MyInfoRecord | null | undefined): EditSection[] {
  const place: EditRow[] = showsPlace(mineInfo) ? [{ key: 'place', name: TEXT.place, value: form.address, editor: null }] : []
  return [
    {
      title: TEXT.myInfo,
      rows: [{ key: 'education', name: TEXT.education, value: educationLabel(form.education), editor: Editor.Education }, ...place],
    },
    {
      title: TEXT.more,
      rows: [
        { key: 'height', name: TEXT.height, value: `${form.height}cm`, editor: Editor.Height },
        { key: 'weight', name: TEXT.weight, value: `${form.weight}kg`, editor: Editor.Weight },
        { key: 'automobile', name: TEXT.automobile, value: automobileLabel(form.automobile), editor: Editor.Automobile },
        { key: 'house', name: TEXT.house, value: houseLabel(form.house), editor: Editor.House },
      ],
    },
    {
      title: TEXT.basic,
      rows: [
        { key: 'nickname', name: TEXT.nickname, value: form.display_name, editor: Editor.Nickname },
        { key: 'birthday', name: TEXT.birthday, value: form.birthday, editor: Editor.Birthday },
        { key: 'gender', name: TEXT.gender, value: genderLabel(form.gender), editor: Editor.Gender },
      ],
    },
    { title: TEXT.account, rows: [{ key: 'number', name: TEXT.userNumber, value: textOf(mineInfo?.tvr_id), editor: null }] },
  ]
}

/** Where a wheel opens: the value's position, else `fallback`. */
export function wheelPosition(table: readonly number[], value: number, fallback: number): number {
  const at = table.indexOf(value)
  return at >= 0 ? at : fallback
}

// ---- the proof sheets ----

/** The proof field, the ticket scene and the upload kind of each sheet that takes a proof. */
export const PROOF_KINDS = {
  4: { editor: Editor.Education, field: 'education_img', scene: 'education_img' },
  5: { editor: Editor.Automobile, field: 'automobile_img', scene: 'automobile_img' },
  6: { editor: Editor.House, field: 'house_img', scene: 'house_img' },
} as const satisfies Record<number, { editor: EditorKind; field: keyof ProfileForm; scene: UploadScene }>
export type ProofKind = keyof typeof PROOF_KINDS

/** The proof kind of a sheet editor; null for a sheet without one. */
export function proofKindOf(editor: number): ProofKind | null {
  if (editor === Editor.Education) return 4
  if (editor === Editor.Automobile) return 5
  if (editor === Editor.House) return 6
  return null
}

/** Whether the chosen code asks for a proof picture. */
export function needsProof(kind: ProofKind, form: ProfileForm): boolean {
  if (kind === 4) return form.education >= 1 && form.education <= 4
  if (kind === 5) return form.automobile === 1
  return form.house === 1
}

/**
 * The education buttons with the proof tile in its place: directly after the chosen code's
 * button when that code asks for a proof.
 */
export function educationRow(code: number): ({ kind: 'code'; code: number; label: string } | { kind: 'proof' })[] {
  const row: ({ kind: 'code'; code: number; label: string } | { kind: 'proof' })[] = []
  education_options.forEach((label, i) => {
    row.push({ kind: 'code', code: i, label })
    if (i === code && i >= 1 && i <= 4) row.push({ kind: 'proof' })
  })
  return row
}

/** The close mark: a proof sheet refuses while the proof slot is under review or rejected. */
export function sheetCloseRefusal(editor: number, slotMarker: ReviewMarker): string | null {
  if (proofKindOf(editor) === null) return null
  if (slotMarker === 1) return TEXT.proofChecking
  if (slotMarker === 2) return TEXT.proofRejected
  return null
}

/** "确定": a chosen code that asks for a proof needs one, then the close mark's tests. */
export function sheetConfirmRefusal(editor: number, form: ProfileForm, slotMarker: ReviewMarker): string | null {
  const kind = proofKindOf(editor)
  if (kind === null) return null
  if (needsProof(kind, form) && !form[PROOF_KINDS[kind].field]) return kind === 4 ? TEXT.educationProofMissing : TEXT.proofMissing
  return sheetCloseRefusal(editor, slotMarker)
}

// ---- saving ----

/** The portrait while a new one is under review. */
export const PORTRAIT_CHECKING = 'checking'

/** The first required field that is missing (its toast), or null. */
export function requiredFieldRefusal(form: ProfileForm): string | null {
  if (!form.portrait) return TEXT.portraitMissing
  if (!form.display_name) return TEXT.nicknameMissing
  if (!form.birthday) return TEXT.birthdayMissing
  if (!form.height) return TEXT.heightMissing
  if (!form.weight) return TEXT.weightMissing
  return null
}

/** What holds a save back while pictures are reviewed: the portrait first, then the life photos. */
export function reviewRefusal(form: ProfileForm, list: readonly PhotoEntry[]): string | null {
  if (form.portrait === PORTRAIT_CHECKING) return TEXT.wait
  return photoListGate(list)
}

// ---- the IM mirror ----

/** One IM profile change: resolves when the IM client took it, rejects otherwise. */
export type ModifyField = (type: ImProfileField, value: string) => Promise<void>

/** Hooks of the mirror: the overlay's end and a log line per failure. */
export interface MirrorHooks {
  hideOverlay(): void
  failed(type: ImProfileField, e: unknown): void
}

/**
 * Copies the saved profile into the IM profile, one field per call: the name, and once it was
 * taken the extra (the record with its private fields blanked); the gender and the portrait
 * beside them, not waited for. The overlay goes when the name fails, when the extra ends and when
 * the portrait ends. `record` is the profile as it was saved, so a reload of the form meanwhile
 * changes nothing here. Resolves when every call has ended; nothing is retried.
 */
export async function mirrorProfile(record: ProfileRecord, modify: ModifyField, hooks: MirrorHooks): Promise<void> {
  const extra = imExtraText(record)
  const attempt = (type: ImProfileField, value: string) =>
    modify(type, value).then(
      () => true,
      (e: unknown) => {
        hooks.failed(type, e)
        return false
      },
    )
  const named = attempt(ModifyMyInfoType.Modify_DisplayName, textOf(record.display_name)).then(async (ok) => {
    if (ok) await attempt(ModifyMyInfoType.Modify_Extra, extra)
    hooks.hideOverlay()
  })
  const gender = attempt(ModifyMyInfoType.Modify_Gender, textOf(record.gender))
  const portrait = attempt(ModifyMyInfoType.Modify_Portrait, textOf(record.portrait)).then(() => hooks.hideOverlay())
  await Promise.all([named, gender, portrait])
}
