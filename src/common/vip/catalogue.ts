/**
 * The membership catalogue (`VipExplain`, the `explain` of GET "/store/vip/explain", cached under
 * "vipMsg") and the tier lists of the membership gate, read defensively: whatever the backend or
 * the cache holds, the screens get complete records (missing texts empty, missing lists empty,
 * entries that are not records dropped).
 */
import { isRecord, numberOf, textOf } from '../values'

/** A product id as the backend gives it (sent back unchanged). */
export type StoreId = string | number

export interface VipPlan {
  /** Months. */
  month: number
  /** Yuan. */
  price: number
  store_id: StoreId
  /** 1: preselected when its tier is selected. */
  default: number
}

export interface VipRight {
  /** Object key of the illustration under the media host; "" for none. */
  img: string
  title: string
  content: string
}

export interface VipTier {
  level: number
  /** Label, and the key by which a screen selects the tier. */
  name: string
  plan: VipPlan[]
  right: VipRight[]
}

export interface VipExplain {
  vip: { name: string }
  vips: VipTier[]
}

function finite(v: unknown): number {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

function storeIdOf(v: unknown): StoreId | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return null
}

export function readPlan(v: unknown): VipPlan | null {
  if (!isRecord(v)) return null
  const id = storeIdOf(v.store_id)
  if (id === null) return null
  return { month: finite(v.month), price: finite(v.price), store_id: id, default: finite(v.default) }
}

export function readRight(v: unknown): VipRight | null {
  if (!isRecord(v)) return null
  return { img: textOf(v.img), title: textOf(v.title), content: textOf(v.content) }
}

function listOf<T>(v: unknown, read: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const x of v) {
    const r = read(x)
    if (r) out.push(r)
  }
  return out
}

export function readTier(v: unknown): VipTier | null {
  if (!isRecord(v)) return null
  return { level: finite(v.level), name: textOf(v.name), plan: listOf(v.plan, readPlan), right: listOf(v.right, readRight) }
}

/** A tier list (`vips`); anything that is not a list is an empty one. */
export function readTiers(v: unknown): VipTier[] {
  return listOf(v, readTier)
}

/** The catalogue, or null when the value holds no tier list. */
export function readVipExplain(v: unknown): VipExplain | null {
  if (!isRecord(v) || !Array.isArray(v.vips)) return null
  const vip = isRecord(v.vip) ? v.vip : {}
  return { vip: { name: textOf(vip.name) }, vips: readTiers(v.vips) }
}

/**
 * The catalogue before it is known: the buy page holds one empty tier, the membership window and
 * the privileges page three (levels 1 to 3).
 */
export function placeholderTiers(count: 1 | 3): VipTier[] {
  return Array.from({ length: count }, (_, i) => ({ level: i + 1, name: '', plan: [], right: [] }))
}
