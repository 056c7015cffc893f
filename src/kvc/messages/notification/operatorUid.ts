/**
 * The wire form the recall notice and the delete signal share: the operator's id in `content`,
 * the message uid as base64 of the UTF-8 bytes of its decimal text in `binaryContent`.
 */
import { utf8_to_b64 } from '../../client/textCodec'
import { type Long, longValue } from '../../model/longHelpers'
import type { MessagePayload } from '../../model/MessagePayload'
import * as bytes from '../byteContent'
import { MessageContentDecodeError } from '../MessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { decodeText } = bytes

/** The members of a recall or delete content that this wire form carries. */
interface OperatorUidContent {
  readonly type: number
  operatorId: string
  messageUid: Long
}

/** Writes a content's operator and message uid into its payload. */
export function writeOperatorUid(content: OperatorUidContent, payload: MessagePayload): void {
  payload.content = content.operatorId
  payload.binaryContent = utf8_to_b64(content.messageUid.toString())
}

/** Reads a content's operator and message uid from a payload; a uid that is not decimal text fails. */
export function readOperatorUid(content: OperatorUidContent, payload: MessagePayload): void {
  content.operatorId = payload.content ?? ''
  content.messageUid = decodeUidText(content.type, payload.binaryContent)
}

/** The uid of a recall or delete content: base64 of its decimal text. */
function decodeUidText(type: number, binaryContent: string | undefined): Long {
  const text = decodeText(type, binaryContent, 'message uid')
  if (!/^-?\d+$/.test(text)) throw new MessageContentDecodeError(type, 'message uid is not decimal text')
  try {
    return longValue(text)
  } catch (cause) {
    throw new MessageContentDecodeError(type, 'message uid is outside the 64-bit range', { cause })
  }
}
