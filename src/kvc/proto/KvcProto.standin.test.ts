/**
 * The real bridge over the IM plugin stand-in on the main roads: connect, receive, send (a text
 * and a picture, in both callback orders), recall, and the conversation list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../settings'
import { FakeImageContent, installBridgeFakeRegistry } from '../../testing/imBridgeFakes'
import { FakeTextContent, installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { memPlatform } from '../../testing/platform'
import { recordingSink, type RecordingSink } from '../../testing/recordingImPlugin'
import { MessageStatus } from '../client/enumerations'
import { EventType } from '../client/EventType'
import { Conversation } from '../model/Conversation'
import { Long } from '../model/longHelpers'
import type { MessagePayload } from '../model/MessagePayload'
import { KvcProto } from './KvcProto'
import { type CallbackOrder, type StandInImClient } from './standin'
import { ImWorld, installInProcessImStandIn, PeerDriver, settle, single, type InProcessLink } from '../../../sandbox/im/index'

// Vitest hoists this mock above the imports. KvcProto.ts calls `createLogger` while it loads, so
// the silent logger has to be in place by then.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

/** A text that writes its words where the stand-in and peers read them. */
class SentText extends FakeTextContent {
  /**
   * The bridge sends the JSON text of this payload, so the words set here are what the send test
   * later finds in bob's history.
   */
  override encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.content
    return payload
  }
}

let world: ImWorld
let link: InProcessLink
let client: StandInImClient
let bridge: KvcProto
let sink: RecordingSink
let bob: PeerDriver
const withBob = new Conversation(0, 'bob', 0)

function setup(order: CallbackOrder = 'callbacks-first'): void {
  world = new ImWorld()
  world.createUser({ uid: 'me', displayName: 'Me', token: 'token-me' })
  world.createUser({ uid: 'bob', displayName: 'Bob', token: 'token-bob' })
  ;({ link, client } = installInProcessImStandIn(world, { order }))
  bob = new PeerDriver(world, 'bob')
  // A new instance rather than the module's default export, because `isLogined`, `firstSync` and
  // `needPreloadDefaultData` are never set back and would leak from one test into the next.
  bridge = new KvcProto()
  sink = recordingSink()
  // Has to be set before `init` and `connect`: without an emitter the bridge drops its events with
  // a warning.
  bridge.eventEmitter = sink
}

/** Lets the stand-in deliver everything, and the bridge's timers run. */
async function done(): Promise<void> {
  await settle(link, client)
  // After a warm-up the bridge emits status 1 from a timer, even when the delay is 0, so settling
  // once is not enough. The second settle delivers whatever that timer set off.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await settle(link, client)
}

async function signIn(): Promise<void> {
  // `init` subscribes to the plugin's notifications, so it comes before `connect`, whose status
  // changes arrive that way.
  bridge.init()
  bridge.connect('me', 'token-me')
  await done()
  // Drops the login's events, so later assertions count only what the test itself causes.
  sink.events.length = 0
}

beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  setup()
})

afterEach(() => uninstallImFakes())

describe('KvcProto over the IM stand-in', () => {
  it('connects: 0, 2, then 1 after the warm-up of a first connection', async () => {
    bridge.init()
    // The result is the last connection time in seconds. A 0 lies more than 604800 seconds before
    // now, which is what turns `needPreloadDefaultData` on.
    expect(bridge.connect('me', 'token-me')).toBe(0)
    expect(bridge.needPreloadDefaultData).toBe(true)
    await done()
    // Each entry is one event's argument list. 0 and 2 are emitted at once, while 1 waits for the
    // preload timer.
    expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[0], [2], [1]])
    expect([bridge.isLogined, bridge.connectionStatus, bridge.getUserId()]).toEqual([true, 1, 'me'])
  })

  it('reports a wrong token and stays logged out', async () => {
    bridge.init()
    bridge.connect('me', 'wrong')
    await done()
    expect(sink.of(EventType.ConnectionStatusChanged).at(-1)).toEqual([-5])
    // Only a status 1 sets `isLogined`. While it is false, a failure status does not make the
    // bridge call `disconnect` either.
    expect(bridge.isLogined).toBe(false)
  })

  it('receives a message a peer sends, with a Long uid and the decoded content', async () => {
    await signIn()
    const uid = bob.sendText('me', 'hi there')
    await done()
    const [[message, hasMore]] = sink.of(EventType.ReceiveMessage)
    expect(hasMore).toBe(false)
    expect(message.from).toBe('bob')
    expect(message.conversation).toEqual(withBob)
    expect(message.messageContent).toBeInstanceOf(FakeTextContent)
    expect((message.messageContent as FakeTextContent).content).toBe('hi there')
    // A uid that is no Long makes the left side `false`, which fails against the text. Uids are
    // compared as text because a 64-bit value may not fit a JavaScript number exactly.
    expect(Long.isLong(message.messageUid) && message.messageUid.toString()).toBe(uid)
  })

  it('holds back what arrives while the first sync runs', async () => {
    bob.sendText('me', 'while away')
    await signIn()
    expect(sink.of(EventType.ReceiveMessage)).toEqual([])
    // The status is 1 by now, so this batch gets past the hold and sets `firstSync` to false. The
    // bridge does not replay the earlier message.
    bob.sendText('me', 'now')
    await done()
    expect(sink.of(EventType.ReceiveMessage).map(([m]) => (m.messageContent as FakeTextContent).content)).toEqual(['now'])
  })

  it.each<CallbackOrder>(['callbacks-first', 'notifications-first'])('sends a text with %s', async (order) => {
    setup(order)
    await signIn()
    const seen: string[] = []
    const message = await new Promise<{ uid: Long; time: Long }>((resolve, reject) => {
      // The returned promise settles once the send is handed to the plugin and never rejects, so
      // the outcome is taken from the callbacks.
      void bridge.sendConversationMessage(
        withBob,
        new SentText('hello bob'),
        [],
        () => seen.push('prepared'),
        undefined,
        (uid, time) => resolve({ uid, time }),
        (code) => reject(new Error(`send failed ${code}`)),
      )
    })
    await done()
    expect(seen).toEqual(['prepared'])
    expect(message.time.gt(0)).toBe(true)
    // Both events come from the plugin's notifications, not from the send callbacks, so the same
    // expectations hold in either order.
    const [[prepared]] = sink.of(EventType.SendMessage)
    const [[sent]] = sink.of(EventType.MessageStatusUpdate)
    expect(prepared.status).toBe(MessageStatus.Sending)
    expect(sent.status).toBe(MessageStatus.Sent)
    expect(sent.messageUid.toString()).toBe(message.uid.toString())
    // Seen from bob's side, the conversation's target is `me`.
    const history = bob.history(single('me'))
    expect(history.map((m) => [m.from, m.messageUid, m.payload.searchableContent])).toEqual([['me', message.uid.toString(), 'hello bob']])
  })

  it('sends a picture: uploads it, keeps the stored content, and never relays the local path', async () => {
    await signIn()
    const file = memPlatform().files.put(new Blob(['picture bytes'], { type: 'image/png' }), 'p.png')
    const built = new FakeImageContent(file.path)
    const { Message } = await import('../model/Message')
    const message = new Message(withBob, built)
    const progress: number[][] = []
    await new Promise<void>((resolve, reject) => {
      // `sendMessage` fills in the caller's own object, which is why the assertions below can read
      // `message` itself.
      void bridge.sendMessage(message, undefined, (up, total) => progress.push([up, total]), () => resolve(), (code) => reject(new Error(String(code))))
    })
    await done()
    expect(message.status).toBe(MessageStatus.Sent)
    const content = message.messageContent as FakeImageContent
    // For media, the success handler reads the stored message back and swaps in its content, so
    // the object is no longer the one built here.
    expect(content).not.toBe(built)
    expect(content.remotePath.startsWith(settings.imMediaBaseUrl)).toBe(true)
    expect(progress.length).toBeGreaterThan(0)
    expect(sink.names()).toContain(EventType.MessageStatusUpdate)
    const [peerCopy] = bob.history(single('me'))
    expect(peerCopy.payload.remoteMediaUrl).toBe(content.remotePath)
    expect(peerCopy.payload).not.toHaveProperty('localMediaPath')
    expect(peerCopy.payload).not.toHaveProperty('localContent')
  })

  it('recalls its own message and hears of a peer recall, emitting after success only', async () => {
    await signIn()
    const sent = await new Promise<Long>((resolve) => void bridge.sendConversationMessage(withBob, new SentText('oops'), [], undefined, undefined, resolve))
    await done()
    sink.events.length = 0
    const order: string[] = []
    // Records how many recall events existed when the callback ran. `success:0` shows that the
    // callback comes before the event.
    bridge.recallMessage(sent, () => order.push(`success:${sink.of(EventType.RecallMessage).length}`))
    await done()
    expect(order).toEqual(['success:0'])
    expect(sink.of(EventType.RecallMessage).map(([who, uid]) => [who, uid.toString()])).toEqual([['me', sent.toString()]])

    const fromBob = bob.sendText('me', 'mine')
    await done()
    bob.recall(fromBob)
    await done()
    expect(sink.of(EventType.RecallMessage).map(([who, uid]) => [who, uid.toString()]).at(-1)).toEqual(['bob', fromBob])

    const refused = vi.fn()
    // Bob's message is not ours to recall. The failure goes to `refused` and emits nothing, so the
    // count stays at 2: our recall and bob's.
    bridge.recallMessage(fromBob, undefined, refused)
    await done()
    expect(refused).toHaveBeenCalledWith(expect.any(Number))
    expect(sink.of(EventType.RecallMessage)).toHaveLength(2)
  })

  it('reads the conversation list with the last message, and announces local changes', async () => {
    await signIn()
    bob.sendText('me', 'first')
    bob.sendText('me', 'second')
    await done()
    const [entry] = bridge.getConversationList([0, 1], [0])
    expect(entry.conversation).toEqual(withBob)
    expect((entry.lastMessage?.messageContent as FakeTextContent).content).toBe('second')
    expect(entry.unreadCount.unread).toBe(2)

    bridge.clearConversationUnreadStatus(withBob)
    bridge.setConversationDraft(withBob, 'draft text')
    // Repeats the stored draft, so the bridge returns before writing or announcing. Three calls
    // thus give two updates: `[0, '']` from the clearing and `[0, 'draft text']` from the first
    // draft.
    bridge.setConversationDraft(withBob, 'draft text')
    await done()
    const updates = sink.of(EventType.ConversationInfoUpdate).map(([info]) => [info.unreadCount.unread, info.draft])
    expect(updates).toEqual([
      [0, ''],
      [0, 'draft text'],
    ])
    expect(bridge.getConversationList([0], [0])[0].draft).toBe('draft text')
  })
})
