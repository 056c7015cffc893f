/**
 * Reading the IM plugin's answers: JSON texts of records and lists, where the empty text means
 * "none". Each text is parsed once, with 64-bit values kept exact (`model/jsonReader.ts`).
 * Nothing here logs or quotes the text itself: it may hold message text.
 */
import { createLogger } from '../../common/logger'
import type { Conversation } from '../model/Conversation'
import { asRecord, own, toText, toTime, type WireRecord } from '../model/fill'
import { readJson } from '../model/jsonReader'
import { Message } from '../model/Message'
import { errorName } from '../../common/errorName'

const log = createLogger('kvc/proto')

/**
 * The value of a plugin answer: undefined for a missing answer or the empty text; an answer that
 * is not text (an already parsed value) as it is. Throws a `JsonReadError` for text that is not
 * JSON. The text is parsed once, integers beyond 2^53 kept as their decimal text (`readJson`).
 */
export function parsePluginJson(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return undefined
  if (typeof text !== 'string') return text
  return readJson(text)
}

/** The parsed answer of `op`, or undefined (logged) when it is not JSON. */
export function readAnswer(op: string, text: unknown): unknown {
  try {
    return parsePluginJson(text)
  } catch (e) {
    log.warn('unreadable answer of', op, errorName(e))
    return undefined
  }
}

/** The list an answer holds; an empty list for none, for text that is not JSON, or for a non-list. */
export function listAnswer(op: string, text: unknown): unknown[] {
  const value = readAnswer(op, text)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) {
    log.warn('answer of', op, 'is not a list')
    return []
  }
  return value
}

/** The record an answer holds; undefined for none, for text that is not JSON, or for a non-record. */
export function recordAnswer(op: string, text: unknown): WireRecord | undefined {
  const value = readAnswer(op, text)
  if (value === undefined || value === null) return undefined
  const record = asRecord(value)
  if (!record) log.warn('answer of', op, 'is not a record')
  return record
}

/** Raised by the strict readers of asynchronous answers: the caller reports it as a failure. */
export class BadAnswerError extends Error {
  override name = 'BadAnswerError'
}

/** The list of an asynchronous answer: an empty list for none, an error for anything unreadable. */
export function strictList(op: string, text: unknown): unknown[] {
  const value = parsePluginJson(text)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new BadAnswerError(`answer of ${op} is not a list`)
  return value
}

/** The record of an asynchronous answer; an error for none or anything unreadable. */
export function strictRecord(op: string, text: unknown): WireRecord {
  const record = asRecord(parsePluginJson(text))
  if (!record) throw new BadAnswerError(`answer of ${op} is not a record`)
  return record
}

/**
 * Converts each entry; an entry whose conversion raises (a model that needs the facade or the
 * content registry before they are there, say) is left out and logged, and the others stay.
 */
export function convertEach<T>(op: string, list: readonly unknown[], convert: (entry: unknown) => T | undefined): T[] {
  const out: T[] = []
  for (const entry of list) {
    let value: T | undefined
    try {
      value = convert(entry)
    } catch (e) {
      log.warn('entry of', op, 'not converted', errorName(e))
      continue
    }
    if (value !== undefined) out.push(value)
  }
  return out
}

/** An id of a record as a log line may show it: a number, or a short text; nothing else. */
function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.length <= 40 ? value : undefined
}

/**
 * What a log line may say of a message record that could not be read: the content type and the
 * ids, read from the record's top members only (never its text, never a walk into it).
 */
export function messageRecordIds(record: unknown): { type?: number | string; messageId?: number | string; messageUid?: number | string } {
  const r = asRecord(record)
  if (!r) return {}
  const content = asRecord(own(r, 'content'))
  return {
    type: idOf(content ? own(content, 'type') : own(r, 'messageContentType')),
    messageId: idOf(own(r, 'messageId')),
    messageUid: idOf(own(r, 'messageUid')),
  }
}

/**
 * One message from a record, or undefined when it does not convert. A record whose conversion
 * raises (one too deep or too odd to read) is left out alone, logged with its type and ids.
 */
export function messageOf(op: string, record: unknown): Message | undefined {
  try {
    return Message.fromProtoMessage(record)
  } catch (e) {
    log.warn('message of', op, 'not read', messageRecordIds(record), errorName(e))
    return undefined
  }
}

/** The messages of a list of records, in order; records that do not convert are left out. */
export function messagesOf(op: string, list: readonly unknown[]): Message[] {
  const out: Message[] = []
  for (const record of list) {
    const message = messageOf(op, record)
    if (message) out.push(message)
  }
  return out
}

/** The ids of a list, as texts; entries that are neither text nor number are left out. */
export function idsOf(list: readonly unknown[]): string[] {
  const out: string[] = []
  for (const v of list) {
    const id = toText(v)
    if (id !== undefined) out.push(id)
  }
  return out
}

/** Receipt entries {key: user id, value: time} as a map in list order. */
export function receiptMap(list: readonly unknown[]): Map<string, number> {
  const map = new Map<string, number>()
  for (const entry of list) {
    const r = asRecord(entry)
    if (!r) continue
    const key = toText(own(r, 'key'))
    const time = toTime(own(r, 'value'))
    if (key !== undefined && time !== undefined) map.set(key, time)
  }
  return map
}

/** The key of a conversation as the plugin reads it: the four members, type twice. */
export type ConversationKey = Pick<Conversation, 'type' | 'target' | 'line'> & { conversationType?: number }

/** The JSON text of a conversation: {type, conversationType, target, line}. */
export function conversationText(conversation: ConversationKey): string {
  const { type, target, line } = conversation
  return JSON.stringify({ type, conversationType: conversation.conversationType ?? type, target, line })
}
