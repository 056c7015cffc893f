/**
 * The work `imConversion.bench.ts` measures: the IM bridge reading the plugin's JSON answers into
 * models, and `JSON.parse` of the same texts. A batch of 1 000 received messages of mixed contents
 * (the reception road of the bridge, with the app's own content table decoding every payload), a
 * conversation list of 5 000 entries, and single records of about 1 MB (a picture with a large
 * thumbnail and a chat record of many entries, each content given as JSON text). Every uid and
 * server time is a bare integer beyond 2^53, as a server sends them.
 *
 * The bench runs this module twice: built into one file as the app is built, and through the test
 * runner's module loader.
 */
import { installMemoryPlatform } from '../../src/platform/memory'
import { plugins } from '../../src/platform'
import { APP_ROUTES } from '../../src/routes'
import { MessageContentType } from '../../src/kvc/client/enumerations'
import '../../src/kvc/client/KvcManager'
import { AddGroupMemberNotification } from '../../src/kvc/messages/group/MemberNotices'
import type { MessageContent } from '../../src/kvc/messages/MessageContent'
import { ImageMessageContent } from '../../src/kvc/messages/ImageMessageContent'
import { RecallMessageNotification } from '../../src/kvc/messages/notification/RecallMessageNotification'
import { TipNotificationContent } from '../../src/kvc/messages/notification/TipNotificationContent'
import { TextMessageContent } from '../../src/kvc/messages/TextMessageContent'
import { VoiceMessageContent } from '../../src/kvc/messages/VoiceMessageContent'
import { CompositeMessageContent } from '../../src/kvc/messages/CompositeMessageContent'
import { _patchToJavaLong, Long } from '../../src/kvc/model/longHelpers'
import type { Message } from '../../src/kvc/model/Message'
import { IM_CLIENT_PLUGIN_ID, type MessageRecord, type PayloadRecord } from '../../src/kvc/proto/ImClientPlugin'
import { KvcProto } from '../../src/kvc/proto/KvcProto'
import { messageRecord } from '../../src/testing/imBridgeFakes'
import { recordingPlugin } from '../../src/testing/recordingImPlugin'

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

function receive(text: string): void {
  received.length = 0
  proto._handleNativeEvent('onReceiveMessage', text, false)
  plugin.calls.length = 0
}

/** Each measured case: the bridge's work and `JSON.parse` of the same text. */
export interface Case {
  run(): void
  parse(): void
  /** Characters of the text. */
  size: number
}

function caseOf(text: string, run: () => void): Case {
  return { run, parse: () => JSON.parse(text), size: text.length }
}

export const messages = caseOf(messagesText, () => receive(messagesText))
export const list = caseOf(listText, () => {
  proto.getConversationList([0, 1], [0])
  plugin.calls.length = 0
})
export const picture = caseOf(pictureText, () => receive(pictureText))
export const chatRecord = caseOf(chatRecordText, () => receive(chatRecordText))

/**
 * Fails unless each road really decoded its input: one message per record, each of its type, the
 * 1 MB records whole.
 */
export function checkDecoded(): void {
  for (const text of [pictureText, chatRecordText]) {
    receive(text)
    if (received.length !== 1) throw new Error('a 1 MB record was not delivered')
  }
  const composite = received[0]!.messageContent
  if (!(composite instanceof CompositeMessageContent) || composite.messages.length !== 3000) {
    throw new Error('the chat record did not decode whole')
  }
  receive(messagesText)
  if (received.length !== 1000) throw new Error(`the reception road delivered ${received.length} of 1000 messages`)
  const types = new Set(received.map((m) => m.messageContent.type))
  for (const p of PAYLOADS) {
    const expected = p.type === 777 ? MessageContentType.Unknown : p.type
    if (!types.has(expected as number)) throw new Error(`no message decoded as type ${String(expected)}`)
  }
}
