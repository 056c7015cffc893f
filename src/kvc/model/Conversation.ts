import { ConversationType } from '../client/enumerations'
import * as fill from './fill'

// Held in constants of this module: conversion reads a conversation for every message (see `Message`).
const { asRecord, toNumber, toText } = fill

/** The members of a plugin record that make a conversation key. */
interface ConversationRecord {
  type?: unknown
  conversationType?: unknown
  target?: unknown
  line?: unknown
}

/**
 * The key of a conversation. The type travels twice (`type` and `conversationType`, equal),
 * because the plugin reads the JSON text of all four members.
 */
export class Conversation {
  /** A `ConversationType` number. */
  type: number
  /** The same number again. */
  conversationType: number
  /** User id (single chat), group id, chat room id or channel id. */
  target: string
  /** The conversation line. */
  line: number

  constructor(type: number = ConversationType.Single, target = '', line = 0) {
    this.type = type
    this.conversationType = type
    this.target = target
    this.line = line
  }

  /** Same type, target and line, each compared strictly (the number 7 is not the text "7"). */
  equal(other: Conversation | null | undefined): boolean {
    return !!other && this.type === other.type && this.target === other.target && this.line === other.line
  }

  /**
   * A conversation from a record of the plugin, with both type members set to the same number:
   * `conversationType` when present, else `type` (or the other way round when `prefer` is
   * 'type'); then `target` and `line` (0 when absent). Undefined for a record that is no object.
   */
  static fromProto(record: unknown, prefer: 'conversationType' | 'type' = 'conversationType'): Conversation | undefined {
    const r = asRecord(record) as ConversationRecord | undefined
    if (!r) return undefined
    // Named reads: none of these names is a member of `Object.prototype`, and a function value
    // (the only kind a plain record can inherit) reads as no number or text anyway.
    const byType = toNumber(r.type)
    const byConversationType = toNumber(r.conversationType)
    const type = (prefer === 'type' ? (byType ?? byConversationType) : (byConversationType ?? byType)) ?? ConversationType.Single
    return new Conversation(Math.trunc(type), toText(r.target) ?? '', Math.trunc(toNumber(r.line) ?? 0))
  }
}
