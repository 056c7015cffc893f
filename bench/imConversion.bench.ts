/**
 * Reading the IM plugin's JSON answers into models, against `JSON.parse` of the same text:
 * a batch of 1 000 received messages of mixed contents (the reception road of the bridge, with
 * the app's own content table decoding every payload), a conversation list of 5 000 entries, and
 * single records of about 1 MB (a picture with a large thumbnail and a chat record of many
 * entries, each content given as JSON text). Every uid and server time is a bare integer beyond
 * 2^53, as a server sends them. Besides the bench table, the ratios are printed at the end
 * (targets: the message batch at most 2x, the 1 MB picture record at most 5x; the chat record,
 * which decodes its byte content and three thousand inner messages besides, has none).
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { installMemoryPlatform } from '../src/platform/memory'
import { plugins } from '../src/platform'
import { APP_ROUTES } from '../src/routes'
import { MessageContentType } from '../src/kvc/client/enumerations'
import '../src/kvc/client/KvcManager'
import { AddGroupMemberNotification } from '../src/kvc/messages/group/MemberNotices'
import type { MessageContent } from '../src/kvc/messages/MessageContent'
import { ImageMessageContent } from '../src/kvc/messages/ImageMessageContent'
import { RecallMessageNotification } from '../src/kvc/messages/notification/RecallMessageNotification'
import { TipNotificationContent } from '../src/kvc/messages/notification/TipNotificationContent'
import { TextMessageContent } from '../src/kvc/messages/TextMessageContent'
import { VoiceMessageContent } from '../src/kvc/messages/VoiceMessageContent'
import { CompositeMessageContent } from '../src/kvc/messages/CompositeMessageContent'
import { _patchToJavaLong, Long } from '../src/kvc/model/longHelpers'
import type { Message } from '../src/kvc/model/Message'
import { IM_CLIENT_PLUGIN_ID, type MessageRecord, type PayloadRecord } from '../src/kvc/proto/ImClientPlugin'
import { KvcProto } from '../src/kvc/proto/KvcProto'
import { messageRecord } from '../src/testing/imBridgeFakes'
import { recordingPlugin } from '../src/testing/recordingImPlugin'
import { ratio, ratioLine } from './ratio'

// What the contents log (an unknown type, say) is not what is measured here.
vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

installMemoryPlatform(APP_ROUTES)

/** The payload a content of the app's own table encodes to. */
function payloadOf(content: MessageContent): PayloadRecord {
  return JSON.parse(JSON.stringify(content.encode())) as PayloadRecord
}

/** Mixed contents: texts, voices, pictures, notices, a type without a class, mentions, big uids. */
const PAYLOADS: PayloadRecord[] = [
  payloadOf(new TextMessageContent('今天见个面吧 🙂')),
  payloadOf(new VoiceMessageContent(undefined, 'https://media.example/v.amr', 7)),
  payloadOf(new ImageMessageContent(undefined, 'https://media.example/p.jpg', 'AAAA'.repeat(40))),
  payloadOf(new TipNotificationContent('对方已加入')),
  payloadOf(new AddGroupMemberNotification('u7', ['u8', 'u9'])),
  payloadOf(new RecallMessageNotification('u3', Long.fromString('9007199254740993'))),
  { type: 777, content: '{"x":1}', extra: 'e' },
  payloadOf(new TextMessageContent('@all 开会', 2)),
]

/** A 64-bit value beyond 2^53, as decimal text. */
const beyond = (i: number): string => (4611686018427387904n + BigInt(i) * 1024n).toString()

/** The JSON text of `value` with every uid and server time written as a bare integer. */
const LONG_MEMBERS = ['messageUid', 'timestamp', 'uid', 'serverTime']
const wireText = (value: unknown): string => _patchToJavaLong(JSON.stringify(value), LONG_MEMBERS)

function record(i: number): MessageRecord {
  return messageRecord({
    messageId: 1000 + i,
    messageUid: beyond(i),
    timestamp: beyond(i + 7),
    from: i % 3 === 0 ? 'me' : `u${i % 50}`,
    direction: i % 3 === 0 ? 0 : 1,
    conversation: i % 2 ? { type: 1, conversationType: 1, target: `g${i % 20}`, line: 0 } : { type: 0, conversationType: 0, target: `u${i % 50}`, line: 0 },
    content: PAYLOADS[i % PAYLOADS.length],
  })
}

const messagesText = wireText(Array.from({ length: 1000 }, (_, i) => record(i)))

const listText = wireText(
  Array.from({ length: 5000 }, (_, i) => ({
    conversation: i % 2 ? { type: 1, conversationType: 1, target: `g${i}`, line: 0 } : { type: 0, conversationType: 0, target: `u${i}`, line: 0 },
    lastMessage: record(i),
    timestamp: 1700000000000 + i,
    draft: i % 10 === 0 ? '草稿' : '',
    unreadCount: { unread: i % 4, unreadMention: 0, unreadMentionAll: 0 },
    isTop: i % 50 === 0 ? 1 : 0,
    isSilent: false,
  })),
)

/** One received record whose content is given as the JSON text of `payload`. */
function singleRecordText(payload: PayloadRecord): string {
  return wireText([messageRecord({ messageId: 7, messageUid: beyond(1), timestamp: beyond(2), content: wireText(payload) as unknown as PayloadRecord })])
}

/** A picture whose thumbnail alone is about 1 MB of base64. */
const pictureText = singleRecordText(payloadOf(new ImageMessageContent(undefined, 'https://media.example/p.jpg', 'AAAA'.repeat(256 * 1024))))

/** A chat record of 3 000 texts, about 1 MB in all, every entry inline (a sender that ignored the inline budget). */
const chatRecordText = (() => {
  const entries = Array.from({ length: 3000 }, (_, i) => {
    const text = `第 ${i} 条：今天见个面吧 🙂 `.repeat(3)
    return { uid: beyond(i), type: 1, target: 'g1', line: 0, from: `u${i % 9}`, tos: '', direction: 1, status: 5, serverTime: beyond(i + 3), ctype: 1, csc: text, cc: '', cmt: 0, cmts: [], ce: '' }
  })
  const composite = new CompositeMessageContent()
  composite.title = '群的聊天记录'
  const payload = payloadOf(composite)
  payload.binaryContent = Buffer.from(wireText({ ms: entries })).toString('base64')
  return singleRecordText(payload)
})()

// The contents ask the process's facade (and so its bridge) for the own id and names.
const plugin = recordingPlugin({
  getConnectionStatus: () => 1,
  getUserId: () => 'me',
  getUserInfo: (uid: string) => JSON.stringify({ uid, displayName: `name of ${uid}` }),
  getConversationInfos: () => listText,
})
plugins.register(IM_CLIENT_PLUGIN_ID, plugin.plugin)
const proto = new KvcProto(plugin.plugin)
const received: Message[] = []
proto.eventEmitter = { emit: (_name: string, ...values: unknown[]) => received.push(values[0] as Message) }
proto.init()
proto.connectionStatus = 1

function receiveBatch(): void {
  received.length = 0
  proto._handleNativeEvent('onReceiveMessage', messagesText, false)
  plugin.calls.length = 0
}

function readList(): void {
  proto.getConversationList([0, 1], [0])
  plugin.calls.length = 0
}

describe('1 000 received messages', () => {
  bench('JSON.parse', () => {
    JSON.parse(messagesText)
  })
  bench('bridge reception', receiveBatch)
})

function receiveOne(text: string): () => void {
  return () => {
    received.length = 0
    proto._handleNativeEvent('onReceiveMessage', text, false)
    plugin.calls.length = 0
  }
}

describe('a picture record of 1 MB', () => {
  bench('JSON.parse', () => {
    JSON.parse(pictureText)
  })
  bench('bridge reception', receiveOne(pictureText))
})

describe('a chat record of 1 MB', () => {
  bench('JSON.parse', () => {
    JSON.parse(chatRecordText)
  })
  bench('bridge reception', receiveOne(chatRecordText))
})

describe('5 000 conversation entries', () => {
  bench('JSON.parse', () => {
    JSON.parse(listText)
  })
  bench('bridge conversation list', readList)
})

afterAll(() => {
  const batch = ratio(receiveBatch, () => JSON.parse(messagesText))
  const list = ratio(readList, () => JSON.parse(listText), 20)
  const picture = ratio(receiveOne(pictureText), () => JSON.parse(pictureText), 30)
  const chatRecord = ratio(receiveOne(chatRecordText), () => JSON.parse(chatRecordText), 30)
  const size = (text: string) => `${(text.length / 1e6).toFixed(2)} M characters`
  console.log(ratioLine('received messages', batch, 'JSON.parse', 2))
  console.log(`conversation list: ${list.toFixed(2)}x JSON.parse`)
  console.log(ratioLine(`picture record of ${size(pictureText)}`, picture, 'JSON.parse', 5))
  console.log(`chat record of ${size(chatRecordText)}: ${chatRecord.toFixed(2)}x JSON.parse`)
  for (const text of [pictureText, chatRecordText]) {
    receiveOne(text)()
    if (received.length !== 1) throw new Error('a 1 MB record was not delivered')
  }
  if (!(received[0]!.messageContent instanceof CompositeMessageContent) || received[0]!.messageContent.messages.length !== 3000) {
    throw new Error('the chat record did not decode whole')
  }
  // The road must really have decoded the contents: one message per record, each of its type.
  receiveBatch()
  if (received.length !== 1000) throw new Error(`the reception road delivered ${received.length} of 1000 messages`)
  const types = new Set(received.map((m) => m.messageContent.type))
  for (const p of PAYLOADS) {
    const expected = p.type === 777 ? MessageContentType.Unknown : p.type
    if (!types.has(expected as number)) throw new Error(`no message decoded as type ${String(expected)}`)
  }
})
