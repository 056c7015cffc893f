/** Readers of values that come from outside (replies, payloads, stored records, properties). */

/** Whether the value is a plain record (not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The value itself when it is a plain record (not a list), else null. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null
}

/** A value as text: texts as they are, finite numbers written out, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number as it is, or the number a text that is not blank spells; NaN for anything else. */
export function numberOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** The items of a list answer that are present; [] for anything that is not a list. */
export function presentItems<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : []
}
