/** Decisions of the document page: the title of a document type and the address it may show. */
import { documentPolicy, isAllowedAddress, type AddressPolicy } from '../../common/urlPolicy'

/** Document types and their titles. */
export const DOCUMENT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  agreement: '用户协议',
  promise: '隐私政策',
  device: '设备清单',
  others: 'SDK 信息数据共享清单',
  co_ids: '相关许可证',
  live: '社区生活',
  customer: '我的客服',
})

/** The title of a document type, or null for a type outside the table (or none). */
export function documentTitle(type: unknown): string | null {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(DOCUMENT_TITLES, type)) return null
  return DOCUMENT_TITLES[type] ?? null
}

/** The address the web view shows, or null when there is none or it is not a document host's. */
export function documentAddress(promiseUrl: unknown, policy: AddressPolicy = documentPolicy()): string | null {
  if (typeof promiseUrl !== 'string' || promiseUrl === '') return null
  return isAllowedAddress(promiseUrl, policy) ? promiseUrl : null
}

/** The address that opens the document page for a type. */
export function documentPageUrl(type: string): string {
  return '/pages/login/promise?type=' + encodeURIComponent(type)
}
