/** Decisions of the update prompt: version gap, how to update, progress and texts. */
import type { PlatformName } from '../../platform/device'

/** The fields of the version record (GET "/base/version") that the prompt reads. */
export interface UpdateVersionRecord {
  /** The newest version: numbers joined by dots. */
  version?: unknown
  /** Address of the update package ("wgt" in it: incremental) or of the full installer. */
  android_apk?: unknown
  /** 0: the user may postpone the update. */
  is_updated?: unknown
  [field: string]: unknown
}

/** Texts the prompt sets or shows in its dialogs (the choice view writes its own). */
export const UPDATE_TEXTS = {
  updating: '更新中,请稍后...',
  installing: '安装中.....',
  dialogTitle: '提示',
  tooOld: '当前APP版本太旧，请重新下载安装',
  installed: '应用资源更新完成！',
  confirm: '确定',
  clearTemp: '请清除临时目录',
  downloadFailed: '下载失败！',
} as const

/** A gap this large or larger means the installed app is too old for an incremental package. */
export const TOO_OLD_GAP = 5

/** Install failure code after which the user is asked to clear the temporary folder. */
export const CLEAR_TEMP_CODE = 10

/**
 * The number of a version text: its first three dot-separated parts joined without separators and
 * read as a decimal number ("1.0.12" gives 1012, "1.1.2" gives 112); further parts are ignored.
 * Fewer than three parts, or a part that is not a number, gives null.
 */
export function versionNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const parts = text.split('.')
  if (parts.length < 3) return null
  const firstThree = parts.slice(0, 3)
  if (!firstThree.every((p) => /^\d+$/.test(p))) return null
  return Number(firstThree.join(''))
}

/** Number of the offered version minus number of the installed one; null when either has none. */
export function versionGap(offered: unknown, installed: unknown): number | null {
  const a = versionNumber(offered)
  const b = versionNumber(installed)
  return a === null || b === null ? null : a - b
}

/** A version without a number never counts as too old. */
export function isTooOld(gap: number | null): boolean {
  return gap !== null && gap >= TOO_OLD_GAP
}

/** An address with "wgt" in it is an incremental resource package, installed inside the app. */
export function isIncrementalPackage(address: string): boolean {
  return address.includes('wgt')
}

export type UpdatePlan =
  /** Download the file and hand it to the installer. */
  | { kind: 'download'; url: string }
  /** Open the address in the browser at once and quit. */
  | { kind: 'browser'; url: string }
  /** Tell the user the app is too old; on confirm open the address in the browser and quit. */
  | { kind: 'tooOld'; url: string }

/** How "立即更新" updates, by platform, package kind and version gap. */
export function planUpdate(platform: PlatformName, packageUrl: string, gap: number | null): UpdatePlan {
  const incremental = isIncrementalPackage(packageUrl)
  if (platform === 'android') {
    if (incremental && isTooOld(gap)) return { kind: 'tooOld', url: packageUrl.replace('UP.wgt', '') }
    return { kind: 'download', url: packageUrl }
  }
  if (incremental) return isTooOld(gap) ? { kind: 'tooOld', url: packageUrl } : { kind: 'download', url: packageUrl }
  return { kind: 'browser', url: packageUrl }
}

/** "稍后再说" is offered only when the record allows postponing. */
export function canPostpone(record: UpdateVersionRecord | null | undefined): boolean {
  const v = record?.is_updated
  return v === 0 || v === '0'
}

/** The package address of a record, or the empty text when it has none. */
export function packageUrlOf(record: UpdateVersionRecord | null | undefined): string {
  const v = record?.android_apk
  return typeof v === 'string' ? v : ''
}

/** The offered version as text for display. */
export function versionTextOf(record: UpdateVersionRecord | null | undefined): string {
  const v = record?.version
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Progress only moves forward: a report higher than the current percentage replaces it (at most 100). */
export function nextPercent(current: number, report: unknown): number {
  if (typeof report !== 'number' || !Number.isFinite(report)) return current
  const value = Math.min(100, report)
  return value > current ? value : current
}

export function installFailureText(code: unknown, message: unknown): string {
  const c = typeof code === 'number' || typeof code === 'string' ? String(code) : ''
  const m = typeof message === 'string' ? message : ''
  return `安装更新文件失败[${c}]：${m}`
}
