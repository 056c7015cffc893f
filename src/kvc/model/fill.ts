/**
 * The one way a record of the IM plugin becomes a model: a fresh instance with its defaults, then
 * each field the model declares taken from the member of the same name, converted to the field's
 * kind. Undeclared members (including `__proto__`, `constructor`, `prototype`) are never copied;
 * a member of the wrong kind leaves the default in place.
 */
import type Long from 'long'
import * as longs from './longHelpers'

/**
 * text: a text (a number becomes its decimal text); number: a number or numeric text;
 * time: a 64-bit value held as a plain number of milliseconds; long: a `Long`;
 * flag: a boolean (a number is true when not 0); ids: a list of texts; list: a list as given.
 */
export type FieldKind = 'text' | 'number' | 'time' | 'long' | 'flag' | 'ids' | 'list'

export type Schema<T> = { readonly [K in keyof T]?: FieldKind }

export type WireRecord = Record<string, unknown>

// Held in a constant of this module: it reads every message's uid and time (see `Message`).
const { longOrUndefined } = longs

/** The record itself when it is a plain object, else undefined. */
export function asRecord(value: unknown): WireRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireRecord) : undefined
}

/**
 * The record's own member `key`. A plain record can inherit only the members of
 * `Object.prototype`, which are all functions apart from `__proto__`; so only a function value,
 * or that key, needs the (slower) own-member check.
 */
export function own(record: WireRecord, key: string): unknown {
  const value = record[key]
  if (value === undefined || (typeof value !== 'function' && key !== '__proto__')) return value
  return Object.prototype.hasOwnProperty.call(record, key) ? value : undefined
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

/** A `Long`, or undefined for anything that is not a 64-bit value (the field keeps its default). */
export function toLong(v: unknown): Long | undefined {
  return v === undefined || v === null ? undefined : longOrUndefined(v)
}

/** Decimal text short enough (15 characters) that a number holds it exactly. */
const SHORT_DECIMAL = /^[+-]?\d{1,14}$/

export function toTime(v: unknown): number | undefined {
  // Times come as safe integers or as short decimal texts; the rest goes the strict 64-bit way.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v || 0
  if (typeof v === 'string' && v.length <= 15 && SHORT_DECIMAL.test(v)) return Number(v) || 0
  const long = toLong(v)
  return long ? long.toNumber() : undefined
}

export function toFlag(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  return undefined
}

export function toIds(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined
  const ids: string[] = []
  for (const x of v) {
    const id = toText(x)
    if (id !== undefined) ids.push(id)
  }
  return ids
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

/** A schema's fields with their conversions, in the schema's order. */
type Plan = readonly { readonly key: string; readonly convert: (v: unknown) => unknown }[]

/** The plan of each schema met so far (schemas are module constants, so each is worked out once). */
const plans = new WeakMap<object, Plan>()

function planOf(schema: Schema<object>): Plan {
  let plan = plans.get(schema)
  if (!plan) {
    const fields: { key: string; convert: (v: unknown) => unknown }[] = []
    for (const key of Object.keys(schema)) {
      const kind = (schema as Record<string, FieldKind | undefined>)[key]
      if (kind) fields.push({ key, convert: CONVERT[kind] })
    }
    plan = fields
    plans.set(schema, plan)
  }
  return plan
}

/** Fills the declared fields of `target` from `record`; returns `target`. */
export function fill<T extends object>(target: T, record: unknown, schema: Schema<T>): T {
  const r = asRecord(record)
  if (!r) return target
  for (const { key, convert } of planOf(schema)) {
    const value = own(r, key)
    if (value === undefined || value === null) continue
    const converted = convert(value)
    if (converted !== undefined) (target as Record<string, unknown>)[key] = converted
  }
  return target
}
