import type Long from 'long'
import { Conversation } from './Conversation'
import { asRecord, fill, own, toLong, type Schema } from './fill'

/** A file sent in a conversation. */
export class FileRecord {
  /** The sender. */
  userId?: string
  conversation?: Conversation
  messageUid?: Long
  name?: string
  url?: string
  size?: number
  downloadCount?: number
  timestamp?: number

  /**
   * From the plugin's record: the conversation from its nested `conversation` object, else from
   * its own `conversationType` (else `type`), `target` and `line`; the uid as a `Long`.
   */
  static fromProto(record: unknown): FileRecord {
    const r = asRecord(record)
    const file = fill(new FileRecord(), r, FILE_RECORD_SCHEMA)
    if (!r) return file
    file.conversation = Conversation.fromProto(asRecord(own(r, 'conversation')) ?? r)
    file.messageUid = toLong(own(r, 'messageUid'))
    return file
  }
}

const FILE_RECORD_SCHEMA: Schema<FileRecord> = {
  userId: 'text',
  name: 'text',
  url: 'text',
  size: 'number',
  downloadCount: 'number',
  timestamp: 'time',
}
