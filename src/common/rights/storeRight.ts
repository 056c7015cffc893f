import { isRecord, numberOf, textOf } from '../values'
import type { StoreId } from '../vip/catalogue'

/** A right on sale (`StoreRight` of GET "/store/rights/get"), read defensively. */
export interface OnceRight {
  /** 0: free at the moment; anything else: it must be bought. */
  is_once: number
  title: string
  content: string
  /** Null when the record names no product (it cannot be bought then). */
  store_id: StoreId | null
}

export function readStoreRight(v: unknown): OnceRight | null {
  if (!isRecord(v)) return null
  const n = numberOf(v.is_once)
  const id = v.store_id
  return {
    is_once: Number.isFinite(n) ? n : 1,
    title: textOf(v.title),
    content: textOf(v.content),
    store_id: (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null,
  }
}
