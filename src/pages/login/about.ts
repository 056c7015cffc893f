/** Decisions of the about page: its rows and the document address each one opens. */
import { recordOf } from '../../common/values'
import { documentPageUrl } from './promise'

/** The document addresses of the app configuration ("appConfig"). */
export interface DocumentConfig {
  /** The user agreement. */
  agreement?: unknown
  /** The privacy policy; with "?t=device" the device list, with "?t=others" the data-sharing list. */
  and_play?: unknown
  /** The licences page. */
  co_ids?: unknown
  [field: string]: unknown
}

export interface AboutRow {
  row: number
  label: string
  /** Document type of the page it opens. */
  type: string
  /** Field of the app configuration holding the address, and what follows it. */
  field: 'agreement' | 'and_play' | 'co_ids'
  suffix: string
}

export const ABOUT_TITLE = '关于Tavorin'

export const ABOUT_ROWS: readonly AboutRow[] = [
  { row: 1, label: '用户协议', type: 'agreement', field: 'agreement', suffix: '' },
  { row: 2, label: '隐私协议', type: 'promise', field: 'and_play', suffix: '' },
  { row: 3, label: '设备清单', type: 'device', field: 'and_play', suffix: '?t=device' },
  { row: 4, label: 'SDK 信息数据共享清单', type: 'others', field: 'and_play', suffix: '?t=others' },
  { row: 5, label: '相关许可证', type: 'co_ids', field: 'co_ids', suffix: '' },
]

/** The stored app configuration as a record; anything else counts as none. */
export function readDocumentConfig(stored: unknown): DocumentConfig {
  return (recordOf(stored) as DocumentConfig | null) ?? {}
}

/** The address a row puts into `promise_url`; empty when the configuration lacks it. */
export function rowAddress(row: AboutRow, config: DocumentConfig): string {
  const base = config[row.field]
  return typeof base === 'string' && base !== '' ? base + row.suffix : ''
}

/** What a tap on a row does: the address to show and the page to open; null for an unknown row. */
export function rowTarget(rowNumber: number, config: DocumentConfig): { address: string; url: string } | null {
  const row = ABOUT_ROWS.find((r) => r.row === rowNumber)
  if (!row) return null
  return { address: rowAddress(row, config), url: documentPageUrl(row.type) }
}
