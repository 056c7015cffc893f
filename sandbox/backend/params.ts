/**
 * Readers of call parameters. Every value the sandbox reads goes through one of these; a value of
 * the wrong type, size or form throws `BadRequest` with a message for the user.
 */
import { BadRequest } from './envelope'

export type Params = Readonly<Record<string, unknown>>

/** The parameter record of a call: the query of a GET, the JSON body of a POST (none is empty). */
export function paramsOf(method: string, query: unknown, body: unknown): Params {
  const source = method === 'GET' ? query : body
  if (source === undefined || source === null || source === '') return {}
  if (typeof source !== 'object' || Array.isArray(source)) throw new BadRequest('请求参数格式错误')
  return source as Params
}

interface TextRule {
  /** Name shown in messages. */
  label: string
  max?: number
  pattern?: RegExp
  /** Take a finite number as its decimal text. */
  allowNumber?: boolean
}

/** Length in code points, so a cut never counts half a character. */
function length(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

function asText(p: Params, name: string, rule: TextRule): string | undefined {
  const v = p[name]
  if (v === undefined || v === null) return undefined
  let text: string
  if (typeof v === 'string') text = v
  else if (rule.allowNumber && typeof v === 'number' && Number.isFinite(v)) text = String(v)
  else throw new BadRequest(`${rule.label}格式不正确`)
  if (rule.max !== undefined && length(text) > rule.max) throw new BadRequest(`${rule.label}过长`)
  if (rule.pattern && text !== '' && !rule.pattern.test(text)) throw new BadRequest(`${rule.label}格式不正确`)
  return text
}

/** A required, non-empty text. */
export function text(p: Params, name: string, rule: TextRule): string {
  const t = asText(p, name, rule)
  if (t === undefined || t.trim() === '') throw new BadRequest(`请输入${rule.label}`)
  return t
}

/** An optional text: undefined when absent, the text (possibly empty) otherwise. */
export function optText(p: Params, name: string, rule: TextRule): string | undefined {
  return asText(p, name, rule)
}

interface IntRule {
  label: string
  min: number
  max: number
}

function asInt(v: unknown, rule: IntRule): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim())
  else throw new BadRequest(`${rule.label}格式不正确`)
  if (!Number.isSafeInteger(n) || n < rule.min || n > rule.max) throw new BadRequest(`${rule.label}超出范围`)
  return n
}

/** A required integer (a number or its decimal text) within the range. */
export function int(p: Params, name: string, rule: IntRule): number {
  const v = p[name]
  if (v === undefined || v === null || v === '') throw new BadRequest(`请输入${rule.label}`)
  return asInt(v, rule)
}

/**
 * An optional integer: undefined when absent, null when null or the empty text (the app sends ""
 * for a field it has no value for), the number otherwise.
 */
export function optInt(p: Params, name: string, rule: IntRule): number | null | undefined {
  const v = p[name]
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  return asInt(v, rule)
}

/** A required number (a number or its decimal text) within the range. */
export function num(p: Params, name: string, rule: IntRule): number {
  const v = p[name]
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,4}(\.\d{1,15})?$/.test(v.trim())) n = Number(v.trim())
  else if (v === undefined || v === null || v === '') throw new BadRequest(`缺少${rule.label}`)
  else throw new BadRequest(`${rule.label}格式不正确`)
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) throw new BadRequest(`${rule.label}超出范围`)
  return n
}

/** A required text out of a fixed set. */
export function oneOf<T extends string>(p: Params, name: string, allowed: readonly T[], label: string): T {
  const v = p[name]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw new BadRequest(`${label}不正确`)
  return v as T
}

/** A required list of at most `max` entries. */
export function list(p: Params, name: string, max: number, label: string): unknown[] {
  const v = p[name]
  if (!Array.isArray(v)) throw new BadRequest(`${label}格式不正确`)
  if (v.length > max) throw new BadRequest(`${label}最多${max}个`)
  return v
}
