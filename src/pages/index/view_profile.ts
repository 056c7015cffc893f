/**
 * The profile view's decisions: the profile read from "/open/user/info", its labels, the place
 * line and which parts of the screen show for whom.
 */
import type { UserProfile } from '../../api/types'
import { formatTime } from '../../common/formatTime'
import { isRecord, numberOf, textOf } from '../../common/values'

export const TITLE = '查看资料'
export const TRENDS_PATH = '/pages/index/view_trends'
/** Wait after the pass toast before going back. */
export const PASS_BACK_MS = 1000
export const ID_GAP = '     '

export const TEXTS = {
  pass: '不喜欢',
  superLiked: '对方已收到你的超级喜欢~',
  liked: '对方已收到你的喜欢~',
  sendFailed: '发送失败',
  active: '活跃',
  album: '动态相册',
  all: '查看全部',
  about: '关于我',
  account: '我的账号',
  idLabel: 'TavorinID',
} as const

export const EDUCATION_LABELS: readonly string[] = ['大专以下', '大专', '本科', '硕士', '博士', '暂不透露']
export const MARRIAGE_LABELS: readonly string[] = ['未婚', '已婚', '离婚']

export const GENDER_COLOURS = { man: '#1B8AFC', other: '#FB8DE4' } as const

/** The profile facts the screen reads, each of its own kind ("" or NaN when missing). */
export interface ProfileFacts {
  display_name: string
  gender: number
  age: string
  addr: string
  last_time: string
  like_things: string
  education: number
  birthday: string
  marriage: number
  height: string
  weight: string
  portrait: string
  [field: string]: unknown
}

export interface ShownProfile {
  id: string
  baseInfo: ProfileFacts
  distance: number
  photos: string[]
  pyq: string[]
  tvrId: string
}

function keysOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map((p) => (isRecord(p) ? textOf(p.key) : '')).filter((k) => k !== '') : []
}

/** The profile of the reply's `data`; anything missing is empty, the distance 0. */
export function readProfile(data: UserProfile | unknown): ShownProfile {
  const d = isRecord(data) ? data : {}
  const base = isRecord(d.baseInfo) ? d.baseInfo : {}
  const distance = numberOf(d.distance)
  return {
    id: textOf(d.id),
    baseInfo: {
      ...base,
      display_name: textOf(base.display_name),
      gender: numberOf(base.gender),
      age: textOf(base.age),
      addr: textOf(base.addr),
      last_time: textOf(base.last_time),
      like_things: textOf(base.like_things),
      education: numberOf(base.education),
      birthday: textOf(base.birthday),
      marriage: numberOf(base.marriage),
      height: textOf(base.height),
      weight: textOf(base.weight),
      portrait: textOf(base.portrait),
    },
    distance: Number.isFinite(distance) ? distance : 0,
    photos: keysOf(d.photos),
    pyq: keysOf(d.pyq),
    tvrId: textOf(d.tvrId),
  }
}

export function emptyProfile(): ShownProfile {
  return readProfile(null)
}

function labelOf(labels: readonly string[], code: number): string {
  return Number.isInteger(code) ? (labels[code] ?? '') : ''
}

export const educationLabel = (code: number): string => labelOf(EDUCATION_LABELS, code)
export const marriageLabel = (code: number): string => labelOf(MARRIAGE_LABELS, code)

export function distanceText(distance: number): string {
  return distance.toFixed(2) + 'km'
}

/** `addr` + "(" + distance + "km) · " + the relative time + "活跃". */
export function placeLine(p: ShownProfile, now?: number): string {
  return `${p.baseInfo.addr}(${distanceText(p.distance)}) · ${formatTime(p.baseInfo.last_time, now)}${TEXTS.active}`
}

/**
 * The tags of "关于我", in order: the education label (empty for an unknown code), the birthday,
 * the marriage label only when it has one, the height and the weight; a fact the profile does not
 * give (birthday, height, weight) has no tag, so no bare "cm" is shown.
 */
export function aboutTags(b: ProfileFacts): string[] {
  const marriage = marriageLabel(b.marriage)
  const tags = [educationLabel(b.education)]
  if (b.birthday) tags.push(b.birthday)
  if (marriage) tags.push(marriage)
  if (b.height) tags.push(b.height + 'cm')
  if (b.weight) tags.push(b.weight + 'kg')
  return tags
}

export interface Viewing {
  uid: string
  myUserId: string
  officialId: string
  isHide: boolean
  isFan: boolean
}

export interface Visibility {
  /** The chat icon over the photos. */
  chatIcon: boolean
  /** Everything left out in official mode: age tag, place line, album title, about, account. */
  details: boolean
  /** The bottom bar of pass, super like, like and message. */
  bar: boolean
}

export function visibility(v: Viewing): Visibility {
  const self = v.uid === v.myUserId
  const official = v.uid === v.officialId
  return { chatIcon: !self && !official, details: !official, bar: !v.isHide && !self && !v.isFan }
}

export function trendsUrl(uid: string): string {
  return `${TRENDS_PATH}?id=${encodeURIComponent(uid)}`
}
