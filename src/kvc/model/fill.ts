/**
 * The one way a record of the IM plugin becomes a model: a fresh instance with its defaults, then
 * each field the model declares taken from the member of the same name, converted to the field's
 * kind. Undeclared members (including `__proto__`, `constructor`, `prototype`) are never copied;
 * a member of the wrong kind leaves the default in place.
 */
import type Long from 'long'
import { isLongLike, longValue, numberValue } from './longHelpers'

/**
 * text: a text (a number becomes its decimal text); number: a number or numeric text;
 * time: a 64-bit value held as a plain number of milliseconds; long: a `Long`;
 * flag: a boolean (a number is true when not 0); ids: a list of texts; list: a list as given.
 */
export type FieldKind = 'text' | 'number' | 'time' | 'long' | 'flag' | 'ids' | 'list'

export type Schema<T> = { readonly [K in keyof T]?: FieldKind }

export type WireRecord = Record<string, unknown>

/** The record itself when it is a plain object, else undefined. */
export function asRecord(value: unknown): WireRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireRecord) : undefined
}

export function own(record: WireRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

export function toText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function toLong(v: unknown): Long | undefined {
  return v !== undefined && v !== null && isLongLike(v) ? longValue(v) : undefined
}

export function toTime(v: unknown): number | undefined {
  return v !== undefined && v !== null && isLongLike(v) ? numberValue(v) : undefined
}

export function toFlag(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  return undefined
}

export function toIds(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.map(toText).filter((x): x is string => x !== undefined)
}

const CONVERT: Record<FieldKind, (v: unknown) => unknown> = {
  text: toText,
  number: toNumber,
  time: toTime,
  long: toLong,
  flag: toFlag,
  ids: toIds,
  list: (v) => (Array.isArray(v) ? v : undefined),
}

/** Fills the declared fields of `target` from `record`; returns `target`. */
export function fill<T extends object>(target: T, record: unknown, schema: Schema<T>): T {
  const r = asRecord(record)
  if (!r) return target
  for (const key of Object.keys(schema) as (keyof T & string)[]) {
    const kind = schema[key]
    if (!kind) continue
    const value = own(r, key)
    if (value === undefined || value === null) continue
    const converted = CONVERT[kind](value)
    if (converted !== undefined) (target as Record<string, unknown>)[key] = converted
  }
  return target
}
