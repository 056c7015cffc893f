/**
 * Reading the IM plugin's JSON answers into models, against `JSON.parse` of the same text:
 * a batch of 1 000 received messages of mixed contents (the reception road of the bridge), and a
 * conversation list of 5 000 entries. Besides the bench table, the ratios are printed at the end
 * (target for the message batch: at most 3x).
 */
import { afterAll, bench, describe } from 'vitest'
import { KvcProto } from '../src/kvc/proto/KvcProto'
import { installMemoryPlatform } from '../src/platform/memory'
import { APP_ROUTES } from '../src/routes'
import { installBridgeFakeRegistry, messageRecord } from '../src/testing/imBridgeFakes'
import { installFakeKvc } from '../src/testing/imModelFakes'
import { recordingPlugin } from '../src/testing/recordingImPlugin'
import type { MessageRecord } from '../src/kvc/proto/ImClientPlugin'

installMemoryPlatform(APP_ROUTES)
installBridgeFakeRegistry()
installFakeKvc('me')

/** Mixed contents: texts, voices, pictures, notices, a type without a class, mentions, big uids. */
function record(i: number): MessageRecord {
  const base = {
    messageId: 1000 + i,
    messageUid: (9007199254740993n + BigInt(i)).toString(),
    timestamp: String(1700000000000 + i * 1000),
    from: i % 3 === 0 ? 'me' : `u${i % 50}`,
    direction: i % 3 === 0 ? 0 : 1,
    conversation: i % 2 ? { type: 1, conversationType: 1, target: `g${i % 20}`, line: 0 } : { type: 0, conversationType: 0, target: `u${i % 50}`, line: 0 },
  }
  switch (i % 6) {
    case 0:
      return messageRecord({ ...base, content: { type: 1, searchableContent: `今天见个面吧 ${i} 🙂`, mentionedType: 0, mentionedTargets: [] } })
    case 1:
      return messageRecord({ ...base, content: { type: 2, content: '{"duration":7}', remoteMediaUrl: 'https://media.example/v.amr', mediaType: 2 } })
    case 2:
      return messageRecord({ ...base, content: { type: 3, remoteMediaUrl: 'https://media.example/p.jpg', binaryContent: 'AAAA'.repeat(40), mediaType: 1 } })
    case 3:
      return messageRecord({ ...base, content: { type: 90, content: '对方已加入' } })
    case 4:
      return messageRecord({ ...base, content: { type: 777, content: '{"x":1}', extra: 'e' } })
    default:
      return messageRecord({ ...base, content: { type: 1, searchableContent: '@all 开会', mentionedType: 2, mentionedTargets: [] } })
  }
}

const messagesText = JSON.stringify(Array.from({ length: 1000 }, (_, i) => record(i)))

const listText = JSON.stringify(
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

const plugin = recordingPlugin({ getConnectionStatus: () => 1, getConversationInfos: () => listText })
const proto = new KvcProto(plugin.plugin)
let received = 0
proto.eventEmitter = { emit: () => received++ }
proto.init()
proto.connectionStatus = 1
plugin.calls.length = 0

function receiveBatch(): void {
  proto._handleNativeEvent('onReceiveMessage', messagesText, false)
  plugin.calls.length = 0
}

function readList(): void {
  proto.getConversationList([0, 1], [0])
  plugin.calls.length = 0
}

/**
 * The ratio of `fn` to `base`: both run in turns, so a busy machine slows them alike, and the
 * median of the per-turn ratios is taken after a warm-up.
 */
function ratio(fn: () => void, base: () => void, turns = 60): number {
  for (let i = 0; i < 5; i++) {
    fn()
    base()
  }
  const ratios: number[] = []
  for (let i = 0; i < turns; i++) {
    let t = performance.now()
    base()
    const b = performance.now() - t
    t = performance.now()
    fn()
    ratios.push((performance.now() - t) / b)
  }
  ratios.sort((a, b) => a - b)
  return ratios[Math.floor(ratios.length / 2)]
}

describe('1 000 received messages', () => {
  bench('JSON.parse', () => {
    JSON.parse(messagesText)
  })
  bench('bridge reception', receiveBatch)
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
  console.log(`received messages: ${batch.toFixed(2)}x JSON.parse (target at most 3x)${batch <= 3 ? '' : '  OVER TARGET'}`)
  console.log(`conversation list: ${list.toFixed(2)}x JSON.parse`)
  if (received === 0) throw new Error('the reception road delivered no message')
})
