/*
 * Drives StandInImClient against an in-memory IM world and checks what a caller of the plugin
 * sees: return values, callbacks and the events on its channel. A case builds the world with
 * setup, acts through a client or a PeerDriver, awaits done, and then reads the recorded events or
 * the stored records. The wait matters because callbacks and events come later than the call that
 * causes them. Alice's events go to the platform's global channel and bob's to a channel of his
 * own, so the two records stay apart. Records cross the boundary as JSON text and are parsed
 * before they are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { plugins } from '../../../platform'
import { GlobalEventChannel } from '../../../platform/plugins'
import { memPlatform } from '../../../testing/platform'
import { IM_CLIENT_PLUGIN_ID, KVC_EVENT, NO_NOTICE, type MessageRecord, type PayloadRecord } from '../ImClientPlugin'
import { ImErrorCode, StandInImClient, installImStandIn, type StandInClientOptions } from './index'
import { ImWorld, InProcessLink, PeerDriver, group, settle, textPayload } from '../../../../sandbox/im/index'

/**
 * One recorded event: the first emitted value is its name and the rest keep their order, so
 * args[0] is the first value after the name. The helpers of setup rely on that position.
 */
interface Seen {
  name: string
  args: unknown[]
}

/**
 * Returns the array at once and keeps filling it, so a case filters it anew after each wait.
 * Events raised before the listener is attached are not in it.
 */
function listen(channel: GlobalEventChannel): Seen[] {
  const seen: Seen[] = []
  channel.on(KVC_EVENT, (name, ...args) => seen.push({ name: String(name), args }))
  return seen
}

/**
 * The key as the JSON text the client takes, with the type written twice. In these cases type 0
 * goes with a user id as target and type 1 with a group id.
 */
const conv = (type: number, target: string, line = 0) => JSON.stringify({ type, conversationType: type, target, line })

/** A world with three users, alice's client as the platform's plugin and bob's on a channel of its own. */
function setup(options: Partial<StandInClientOptions> = {}) {
  const world = new ImWorld()
  world.createUser({ uid: 'alice', displayName: 'Alice', token: 'token-a' })
  world.createUser({ uid: 'bob', displayName: 'Bob', token: 'token-b' })
  world.createUser({ uid: 'carol', displayName: 'Carol', token: 'token-c' })
  const link = new InProcessLink(world)
  // The options are spread last, so a case can override the link and the client id too. Only
  // alice's client gets them: reconnect delays, callback order and chunk size set by a case do not
  // touch bob's.
  const a = installImStandIn(new StandInImClient({ link, clientId: 'client-a', ...options }))
  const bChannel = new GlobalEventChannel()
  // A client without an events option delivers on plugins.globalEvent, as alice's does. Without a
  // channel of its own this one would mix bob's events into aSeen.
  const b = new StandInImClient({ link, clientId: 'client-b', events: bChannel })
  const aSeen = listen(plugins.globalEvent)
  const bSeen = listen(bChannel)
  // Waits for the link and these two clients only. A case that starts a further client has to call
  // settle itself and pass that client along.
  const done = () => settle(link, a, b)
  const names = (seen: Seen[]) => seen.map((s) => s.name)
  const statuses = (seen: Seen[]) => seen.filter((s) => s.name === 'onConnectionStatusChange').map((s) => s.args[0])
  // Each onReceiveMessage holds a JSON list in its first argument. flatMap joins the lists in
  // order of arrival, so the bounds between batches are lost here; the sync case reads the raw
  // events for that reason.
  const received = (seen: Seen[]) =>
    seen.filter((s) => s.name === 'onReceiveMessage').flatMap((s) => JSON.parse(s.args[0] as string) as MessageRecord[])
  return { world, link, a, b, aSeen, bSeen, done, names, statuses, received, peer: (uid: string) => new PeerDriver(world, uid) }
}

/**
 * Carol gets no client; she acts through a PeerDriver. After this call the recorded statuses
 * already start with 0, 2, 1, which is why later cases compare the whole sequence and not just its
 * end.
 */
async function connectBoth(t: ReturnType<typeof setup>) {
  t.a.connect('/im', 'alice', 'token-a')
  t.b.connect('/im', 'bob', 'token-b')
  await t.done()
}

// Runs after a failed case too, so that a faked clock or Date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('StandInImClient', () => {
  describe('registration', () => {
    it('is the platform plugin under the plugin id and delivers on "kvc-event"', async () => {
      const t = setup()
      expect(plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)).toBe(t.a)
      t.a.initProto()
      t.a.raise('onFriendRequestUpdate')
      await t.done()
      // The whole list is compared, so this also shows that building the client and registering it
      // raise no event by themselves, and that the two events keep the order of their calls.
      expect(t.aSeen).toEqual([
        { name: 'onServiceConnected', args: [] },
        { name: 'onFriendRequestUpdate', args: [] },
      ])
    })
  })

  describe('connect', () => {
    it('reports 0, then 2 while syncing, then 1, and returns the last-connect time', async () => {
      const t = setup()
      // -1 is what a client answers before its first connect. The same number is reported later as
      // an event when a connection is lost.
      expect(t.a.getConnectionStatus()).toBe(-1)
      // The first connect has no earlier connection to tell of and returns 0. The second one below
      // returns the time of the last connection.
      expect(t.a.connect('/im', 'alice', 'token-a')).toBe(0)
      expect(t.statuses(t.aSeen)).toEqual([]) // nothing inside the call
      await t.done()
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1])
      expect(t.names(t.aSeen).indexOf('onConnectToServer')).toBeLessThan(t.names(t.aSeen).lastIndexOf('onConnectionStatusChange'))
      expect(t.a.getConnectionStatus()).toBe(1)
      expect(t.a.getUserId()).toBe('alice')

      t.a.disconnect(0)
      await t.done()
      expect(t.statuses(t.aSeen).at(-1)).toBe(-2)
      // The disconnect clears the user id as well, so an empty text here means that no user is
      // connected.
      expect(t.a.getUserId()).toBe('')
      const last = t.a.connect('/im', 'alice', 'token-a')
      // The time is in seconds while Date.now() gives milliseconds, hence the division. The window
      // of 60 seconds leaves room for a slow run.
      expect(last).toBeGreaterThan(Date.now() / 1000 - 60)
      expect(last).toBeLessThanOrEqual(Date.now() / 1000)
    })

    // Each row prepares the world before the connect. The refusal comes before any syncing, so 2
    // is missing from the sequence: a wrong token gives 0, -5 and nothing else.
    it.each([
      { name: 'a wrong token', arrange: () => undefined, token: 'nope', status: -5 },
      { name: 'a banned user', arrange: (w: ImWorld) => w.ban('alice'), token: 'token-a', status: -3 },
      { name: 'a scripted secret-key mismatch', arrange: (w: ImWorld) => w.setConnectError('alice', -6), token: 'token-a', status: -6 },
    ])('ends with $status for $name and does not retry', async ({ arrange, token, status }) => {
      // Faked before the client is built, so that any timer it sets runs on the fake clock.
      vi.useFakeTimers()
      const t = setup()
      arrange(t.world)
      t.a.connect('/im', 'alice', token)
      await t.done()
      // A minute of fake time lets a scheduled retry run if there is one. A retry would show as a
      // second 0 in the list below.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(t.statuses(t.aSeen)).toEqual([0, status])
      expect(t.world.sessionCount('alice')).toBe(0)
    })

    it('reports -7 when the world kicks the user off, and disconnect then reports nothing more', async () => {
      const t = setup()
      await connectBoth(t)
      t.world.kickOff('alice')
      await t.done()
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1, -7])
      t.a.disconnect(0)
      await t.done()
      // The kick has already ended the session, so the disconnect adds no -2, unlike a disconnect
      // from status 1.
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1, -7])
    })

    it('reconnects after a lost connection: -1, then 0, 2, 1 after the wait', async () => {
      vi.useFakeTimers()
      // One short delay replaces the client's own list, so the moment of the reconnect is known to
      // the millisecond.
      const t = setup({ reconnectDelaysMs: [500] })
      t.a.connect('/im', 'alice', 'token-a')
      await t.done()
      t.link.drop()
      await t.done()
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1, -1])
      // One millisecond short of the delay: the list still has the four entries 0, 2, 1, -1. The
      // next millisecond makes it 500 and starts the second 0, 2, 1.
      await vi.advanceTimersByTimeAsync(499)
      expect(t.statuses(t.aSeen)).toHaveLength(4)
      await vi.advanceTimersByTimeAsync(1)
      await t.done()
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1, -1, 0, 2, 1])
    })

    // Of these three statuses only -4 is followed by a reconnect once the 100 ms have passed.
    // After -3 or 2 the list ends with the forced status itself.
    it.each([
      { status: -4, then: [0, 2, 1] },
      { status: -3, then: [] },
      { status: 2, then: [] },
    ])('can be given status $status', async ({ status, then }) => {
      vi.useFakeTimers()
      const t = setup({ reconnectDelaysMs: [100] })
      t.a.connect('/im', 'alice', 'token-a')
      await t.done()
      t.a.forceStatus(status)
      await t.done()
      await vi.advanceTimersByTimeAsync(100)
      await t.done()
      expect(t.statuses(t.aSeen)).toEqual([0, 2, 1, status, ...then])
    })
  })

  describe('sendMessage and reception', () => {
    it('delivers a text between two clients with uids as exact decimal text', async () => {
      const t = setup()
      await connectBoth(t)
      const calls: unknown[][] = []
      t.a.sendMessage(
        conv(0, 'bob'),
        JSON.stringify(textPayload('hello bob')),
        [],
        0,
        (v) => calls.push(['prepared', ...v]),
        (v) => calls.push(['progress', ...v]),
        (v) => calls.push(['success', ...v]),
        (code) => calls.push(['fail', code]),
      )
      await t.done()
      // A text has nothing to upload, so the progress callback stays silent. Comparing the whole
      // list also rules out a call of fail.
      expect(calls.map((c) => c[0])).toEqual(['prepared', 'success'])
      // Prepared hands over the local message id and the saved time, success the uid and the
      // server's time. Reading them by index relies on the order checked just above.
      const [, messageId, savedTime] = calls[0] as [string, number, string]
      const [, uid, serverTime] = calls[1] as [string, string, string]
      expect(messageId).toBeGreaterThan(0)
      expect(savedTime).toMatch(/^\d+$/)
      expect(uid).toMatch(/^\d+$/)
      // Beyond 2^53 a number can no longer hold each integer, so the uid is compared as a BigInt
      // and travels as text throughout.
      expect(BigInt(uid)).toBeGreaterThan(2n ** 53n)
      expect(serverTime).toMatch(/^\d+$/)

      const got = t.received(t.bSeen)
      expect(got).toHaveLength(1)
      // Bob's copy names the conversation from his side: alice sent to the target bob, and he
      // finds it under the target alice. Direction is 1 for a received message and 0 for the
      // sender's own copy.
      expect(got[0]).toMatchObject({
        conversation: { type: 0, conversationType: 0, target: 'alice', line: 0 },
        from: 'alice',
        direction: 1,
        status: 5,
        messageUid: uid,
        timestamp: serverTime,
        content: { type: 1, searchableContent: 'hello bob' },
      })
      // The local id is valid in one client's store only, while the uid is the same for both.
      // Alice's copy is therefore read by her messageId and bob's by the uid, which leads back to
      // the messageId he was given on reception.
      const stored = JSON.parse(t.a.getMessage(messageId)) as MessageRecord
      expect(stored).toMatchObject({ status: 1, messageUid: uid, direction: 0 })
      expect(JSON.parse(t.b.getMessageByUid(uid))).toMatchObject({ messageId: got[0].messageId })
    })

    it('keeps consecutive uids distinct and exact beyond 2^53', async () => {
      const t = setup()
      await connectBoth(t)
      // sendText returns the uid as decimal text. The two differ by exactly 1, a step that numbers
      // lose above 2^53, where 2^53 + 1 reads as 2^53.
      const uids = [t.peer('carol').sendText('alice', 'one'), t.peer('carol').sendText('alice', 'two')]
      await t.done()
      expect(BigInt(uids[1]) - BigInt(uids[0])).toBe(1n)
      expect(t.received(t.aSeen).map((m) => m.messageUid)).toEqual(uids)
    })

    it('updates the receiving conversation entry: last message, unread count, order', async () => {
      const t = setup()
      await connectBoth(t)
      t.peer('carol').sendText('bob', 'first')
      // Sent after carol's message, so alice's entry is the newer one and has to come first in
      // bob's list.
      t.a.sendMessage(conv(0, 'bob'), JSON.stringify(textPayload('second')), [], 0)
      await t.done()
      const list = JSON.parse(t.b.getConversationInfos([0], [0])) as { conversation: { target: string }; unreadCount: { unread: number }; lastMessage: MessageRecord }[]
      expect(list.map((e) => e.conversation.target)).toEqual(['alice', 'carol'])
      expect(list[0]).toMatchObject({ unreadCount: { unread: 1 }, lastMessage: { content: { searchableContent: 'second' } }, isTop: 0, isSilent: false })
      // One unread message from carol and one from alice make 2, summed over both conversations.
      expect(JSON.parse(t.b.getUnreadCount([], [0]))).toEqual({ unread: 2, unreadMention: 0, unreadMentionAll: 0 })
      // Changes bob's own store within the call: the next line reads 0 without waiting for done.
      t.b.clearUnreadStatus(conv(0, 'alice'))
      expect(JSON.parse(t.b.getConversationUnreadCount(conv(0, 'alice')))).toEqual({ unread: 0, unreadMention: 0, unreadMentionAll: 0 })
    })

    it('syncs messages sent while offline during status 2, in batches, then reports 1', async () => {
      const t = setup()
      t.a.connect('/im', 'alice', 'token-a')
      await t.done()
      // Bob is not connected yet, so the world holds these 150 messages for him. His first sync
      // brings them as 100 and then 50, both between status 2 and status 1, and the second
      // argument of the event is true while another batch follows.
      for (let i = 0; i < 150; i++) t.a.sendMessage(conv(0, 'bob'), JSON.stringify(textPayload(`m${i}`)), [], 0)
      await t.done()
      t.b.connect('/im', 'bob', 'token-b')
      await t.done()
      const seq = t.bSeen.filter((s) => s.name === 'onConnectionStatusChange' || s.name === 'onReceiveMessage')
      expect(seq.map((s) => (s.name === 'onReceiveMessage' ? ['batch', (JSON.parse(s.args[0] as string) as unknown[]).length, s.args[1]] : s.args[0]))).toEqual([
        0,
        2,
        ['batch', 100, true],
        ['batch', 50, false],
        1,
      ])
      // the sender learns of the delivery
      expect(t.aSeen.some((s) => s.name === 'onMessageDelivered')).toBe(true)
      // Receipts come as a list of {key: user id, value: time}, the entry shape that receiptMap
      // turns into a map.
      expect(JSON.parse(t.a.getMessageDelivery(conv(0, 'bob')))).toEqual([{ key: 'bob', value: expect.any(Number) }])
    })

    it('fails a send with a code and status 2 when the world refuses it', async () => {
      const t = setup()
      await connectBoth(t)
      const fail = vi.fn()
      // The three undefined values fill the places of prepared, progress and success, so that fail
      // lands in the eighth parameter. Each of these callbacks may be left out.
      t.a.sendMessage(conv(1, 'no-such-group'), JSON.stringify(textPayload('x')), [], 0, undefined, undefined, undefined, fail)
      await t.done()
      expect(fail).toHaveBeenCalledWith(ImErrorCode.NotFound)
      // The event carries the failed record as JSON text first and the error code second. The
      // callback gets the code alone.
      const sendFail = t.aSeen.find((s) => s.name === 'onSendFail')
      expect(JSON.parse(sendFail?.args[0] as string)).toMatchObject({ status: 2 })
      expect(sendFail?.args[1]).toBe(ImErrorCode.NotFound)
    })

    it.each([
      { name: 'a conversation that is no JSON', conversation: '{bad', payload: JSON.stringify(textPayload('x')) },
      { name: 'a payload without a type', conversation: conv(0, 'bob'), payload: '{"searchableContent":"x"}' },
    ])('fails with BadArgument for $name, later, and stores nothing', async ({ conversation, payload }) => {
      const t = setup()
      await connectBoth(t)
      const fail = vi.fn()
      t.a.sendMessage(conversation, payload, [], 0, undefined, undefined, undefined, fail)
      // Even arguments that cannot be read are not reported inside the call, so a caller can rely
      // on sendMessage returning before fail runs.
      expect(fail).not.toHaveBeenCalled()
      await t.done()
      expect(fail).toHaveBeenCalledWith(ImErrorCode.BadArgument)
      // A stored message would have made a conversation entry, so the empty list shows that
      // nothing was kept.
      expect(JSON.parse(t.a.getConversationInfos([], []))).toEqual([])
    })

    it('keeps transparent contents out of the store and passes them on', async () => {
      const t = setup()
      await connectBoth(t)
      const prepared = vi.fn()
      t.a.sendMessage(conv(0, 'bob'), JSON.stringify({ type: 91, content: '0' }), [], 0, prepared)
      await t.done()
      // Content of type 91 is not stored, so there is no local id to give and 0 stands in its
      // place. The callback still comes, but the onSendPrepare event does not.
      expect(prepared).toHaveBeenCalledWith([0, expect.any(String)])
      expect(t.names(t.aSeen)).not.toContain('onSendPrepare')
      // Bob receives the content as an event, again with messageId 0. As no copy is kept, the next
      // line finds no conversation entry on his side.
      expect(t.received(t.bSeen)).toMatchObject([{ messageId: 0, content: { type: 91 } }])
      expect(JSON.parse(t.b.getConversationInfos([], []))).toEqual([])
    })
  })

  describe('media send', () => {
    // Sends a 20-byte image from alice to bob and writes events and callbacks into one list, so
    // that their interleaving can be compared and not just their number. A given path is used as
    // it stands, which lets a case name a file that does not exist.
    async function imageSend(order: StandInClientOptions['order'], path?: string) {
      // The chunk size counts characters of the base64 text, not bytes of the file.
      const t = setup({ order, uploadChunkSize: 8 })
      await connectBoth(t)
      const localPath = path ?? memPlatform().files.put(new Blob([new Uint8Array(20).fill(7)], { type: 'image/png' }), 'photo.png').path
      const steps: string[] = []
      plugins.globalEvent.on(KVC_EVENT, (name) => {
        // Only the five send events are kept; status or user events would otherwise disturb the
        // exact comparison of the steps.
        if (['onSendPrepare', 'onProgress', 'onMediaUpload', 'onSendSuccess', 'onSendFail'].includes(String(name))) steps.push(String(name))
      })
      // localMediaPath and localContent are meant for the sender's device. They are filled here so
      // that a later case can look for them in alice's copy and miss them in bob's.
      const payload: PayloadRecord = { type: 3, binaryContent: 'dGh1bWI=', mediaType: 1, remoteMediaUrl: '', localMediaPath: localPath, localContent: 'kept here', mentionedType: 0, mentionedTargets: [] }
      const progressValues: unknown[] = []
      t.a.sendMessage(
        conv(0, 'bob'),
        JSON.stringify(payload),
        [],
        0,
        () => steps.push('prepared'),
        (v) => {
          steps.push('progress')
          progressValues.push(v)
        },
        () => steps.push('success'),
        (code) => steps.push(`fail ${code}`),
      )
      await t.done()
      return { t, steps, progressValues, localPath }
    }

    // The option swaps the two halves of each pair, such as onSendPrepare and prepared, and leaves
    // the order of the pairs alone. onMediaUpload has no callback beside it and stands between the
    // last progress and the success in both rows.
    it.each([
      {
        order: 'notifications-first' as const,
        steps: ['onSendPrepare', 'prepared', ...Array(4).fill(['onProgress', 'progress']).flat(), 'onMediaUpload', 'onSendSuccess', 'success'],
      },
      {
        order: 'callbacks-first' as const,
        steps: ['prepared', 'onSendPrepare', ...Array(4).fill(['progress', 'onProgress']).flat(), 'onMediaUpload', 'success', 'onSendSuccess'],
      },
    ])('follows the documented order with $order', async ({ order, steps: expected }) => {
      const { steps, progressValues } = await imageSend(order)
      expect(steps).toEqual(expected)
      // 20 bytes are 28 base64 characters: frames of 8, 8, 8 and 4 characters
      expect(progressValues.at(-1)).toEqual([20, 20])
    })

    it('uploads the file, keeps local fields locally and never relays them', async () => {
      const { t, localPath } = await imageSend('notifications-first')
      const sent = t.aSeen.find((s) => s.name === 'onSendSuccess')
      const own = JSON.parse(sent?.args[0] as string) as MessageRecord
      // The sender's own record keeps the local path next to the new remote address. The address
      // takes the file's name, photo.png, after a part of 32 hex digits.
      expect(own.content.localMediaPath).toBe(localPath)
      expect(own.content.localContent).toBe('kept here')
      expect(own.content.remoteMediaUrl).toMatch(/^http:\/\/127\.0\.0\.1\/im-media\/[0-9a-f]{32}\/photo\.png$/)

      const [theirs] = t.received(t.bSeen)
      expect(theirs.content.remoteMediaUrl).toBe(own.content.remoteMediaUrl)
      // The local fields are looked for in three places: the record bob receives, the payload the
      // world stores, and the text of bob's whole inbox in the world. A field removed only on
      // reception would still show in the last two.
      expect(theirs.content).not.toHaveProperty('localMediaPath')
      expect(theirs.content).not.toHaveProperty('localContent')
      expect(theirs.content).toMatchObject({ type: 3, binaryContent: 'dGh1bWI=', mediaType: 1 })
      expect(t.world.storedMessage(own.messageUid)?.payload).not.toHaveProperty('localMediaPath')
      expect(JSON.stringify(t.world.inboxOf('bob'))).not.toContain('kept here')
      // The world holds the upload as base64. The text of all 20 bytes must come back, so the four
      // frames have to be joined with none missing.
      expect(t.world.mediaAt(own.content.remoteMediaUrl ?? '')?.data).toBe(btoa(String.fromCharCode(...new Uint8Array(20).fill(7))))
    })

    it('fails with FileUnreadable and status 2 when the local file cannot be read', async () => {
      const { t, steps } = await imageSend('notifications-first', 'mem://files/404/gone.png')
      // The file is read only after the message has been stored and prepared. The failure
      // therefore comes after the prepare steps and before any progress, and the stored record
      // remains with status 2.
      expect(steps).toEqual(['onSendPrepare', 'prepared', 'onSendFail', `fail ${ImErrorCode.FileUnreadable}`])
      const failed = JSON.parse(t.aSeen.find((s) => s.name === 'onSendFail')?.args[0] as string) as MessageRecord
      expect(JSON.parse(t.a.getMessage(failed.messageId))).toMatchObject({ status: 2 })
      expect(t.received(t.bSeen)).toEqual([])
    })

    it('uploadMedia hands back the remote address and progress as [uploaded, total]', async () => {
      const t = setup({ uploadChunkSize: 4 })
      await connectBoth(t)
      const progress = vi.fn()
      const success = vi.fn()
      // The callbacks stand in another order than in sendMessage: here success, fail and progress,
      // there prepared, progress, success and fail.
      t.a.uploadMedia('a.txt', btoa('hello'), 4, success, undefined, progress)
      await t.done()
      // The 5 bytes of "hello" are 8 base64 characters, so a chunk size of 4 gives two frames. The
      // first holds 3 bytes, the second the remaining 2, and progress counts bytes: 3 of 5, then 5
      // of 5.
      expect(progress.mock.calls.map((c) => c[0])).toEqual([[3, 5], [5, 5]])
      expect(success).toHaveBeenCalledWith(expect.stringMatching(/\/a\.txt$/))
      const fail = vi.fn()
      // The space and the exclamation mark do not belong to base64, so the data is refused as a
      // bad argument.
      t.a.uploadMedia('b.txt', 'not base64!', 4, undefined, fail)
      await t.done()
      expect(fail).toHaveBeenCalledWith(ImErrorCode.BadArgument)
    })
  })

  describe('recall and remote delete', () => {
    it('recalls for everybody: the peer is told, the operator only gets success', async () => {
      const t = setup()
      await connectBoth(t)
      let uid = ''
      // The success callback gets one array, and its first element is the uid. Only the uid is
      // known to both clients, so the recall goes by it and not by the local id.
      t.a.sendMessage(conv(0, 'bob'), JSON.stringify(textPayload('oops')), [], 0, undefined, undefined, ([u]) => (uid = u))
      await t.done()
      const success = vi.fn()
      t.a.recall(uid, success)
      await t.done()
      expect(success).toHaveBeenCalledOnce()
      // Alice learns of her own recall through the success callback alone; the event is for the
      // other side.
      expect(t.names(t.aSeen)).not.toContain('onRecallMessage')
      expect(t.bSeen.find((s) => s.name === 'onRecallMessage')?.args).toEqual(['alice', uid])
      for (const c of [t.a, t.b]) {
        const m = JSON.parse(c.getMessageByUid(uid)) as MessageRecord
        // The recalled message stays under its uid, but its content is replaced by one of type 80
        // that names who recalled it and holds the uid in base64. The extra member is JSON text
        // inside the record, so it needs a parse of its own; the recalled text "oops" is found
        // there.
        expect(m.content).toMatchObject({ type: 80, content: 'alice', binaryContent: btoa(uid) })
        expect(JSON.parse(m.content.extra ?? '')).toMatchObject({ s: 'alice', t: 1, sc: 'oops' })
      }
    })

    it('refuses a recall by someone who is not the sender', async () => {
      const t = setup()
      await connectBoth(t)
      const uid = t.peer('bob').sendText('alice', 'mine')
      await t.done()
      const fail = vi.fn()
      // Alice holds bob's message and knows its uid, but that is not enough: the request ends in
      // NotAllowed and bob's client hears nothing of it.
      t.a.recall(uid, undefined, fail)
      await t.done()
      expect(fail).toHaveBeenCalledWith(ImErrorCode.NotAllowed)
      expect(t.names(t.bSeen)).not.toContain('onRecallMessage')
    })

    it('shows a recall and a remote delete by a peer through the peer driver', async () => {
      const t = setup()
      await connectBoth(t)
      const carol = t.peer('carol')
      const one = carol.sendText('alice', 'one')
      const two = carol.sendText('alice', 'two')
      await t.done()
      carol.recall(one)
      carol.deleteRemote(two)
      await t.done()
      expect(t.aSeen.filter((s) => ['onRecallMessage', 'onDeleteMessage'].includes(s.name)).map((s) => [s.name, ...s.args])).toEqual([
        ['onRecallMessage', 'carol', one],
        ['onDeleteMessage', two],
      ])
      // A remote delete removes the record, so the lookup gives the empty text. A recalled message
      // can still be looked up, with its content replaced.
      expect(t.a.getMessageByUid(two)).toBe('')
    })
  })

  describe('friends', () => {
    it('announces a changed friend alias as a changed user record', async () => {
      const t = setup()
      // Done in the world before the clients connect, so the friendship is already there when
      // alice syncs.
      t.world.makeFriends('alice', 'bob')
      await connectBoth(t)
      t.a.setFriendAlias('bob', 'Bobby')
      await t.done()
      // User records may have been announced earlier, during the connect, so only the last event
      // is looked at.
      const update = t.aSeen.filter((s) => s.name === 'onUserInfoUpdate').at(-1)
      expect(JSON.parse(update?.args[0] as string)).toMatchObject([{ uid: 'bob', friendAlias: 'Bobby' }])
      expect(t.a.getFriendAlias('bob')).toBe('Bobby')
      // The search ignores case and looks at the alias: the display name "Bob" does not contain
      // "bobby".
      expect(JSON.parse(t.a.searchFriends('bobby'))).toMatchObject([{ uid: 'bob' }])
    })

    it('raises a friend request, and accepting it makes friends on both sides', async () => {
      const t = setup()
      await connectBoth(t)
      t.peer('carol').sendFriendRequest('alice', 'hi there', '{"from":"search"}')
      await t.done()
      // The event's argument is the JSON text of a list of user ids, hence the comparison with a
      // string and not with an array.
      expect(t.aSeen.find((s) => s.name === 'onFriendRequestUpdate')?.args).toEqual(['["carol"]'])
      expect(JSON.parse(t.a.getIncommingFriendRequest())).toMatchObject([{ direction: 1, target: 'carol', reason: 'hi there', status: 0, readStatus: 0 }])
      expect(t.a.getUnreadFriendRequestStatus()).toBe(1)
      // The request brings carol's user record along. For a user not yet known this call would
      // return the empty text the first time.
      expect(JSON.parse(t.a.getUserInfo('carol', false, ''))).toMatchObject({ uid: 'carol', displayName: 'Carol' })

      const success = vi.fn()
      // The extra text comes after both callbacks, so undefined has to hold the place of fail. It
      // ends up in the new friend's entry, as the friend list below shows.
      t.a.handleFriendRequest('carol', true, success, undefined, 'extra-last')
      await t.done()
      expect(success).toHaveBeenCalledOnce()
      expect(t.a.isMyFriend('carol')).toBe(true)
      expect(JSON.parse(t.a.getMyFriendList(false))).toEqual(['carol'])
      expect(t.aSeen.find((s) => s.name === 'onFriendListUpdate')?.args).toEqual(['["carol"]'])
      expect(JSON.parse(t.a.getFriendList(false))).toMatchObject([{ userId: 'carol', extra: 'extra-last' }])
      expect(JSON.parse(t.a.getIncommingFriendRequest())).toMatchObject([{ status: 1 }])
    })

    it('sends a request to another client, which can refuse it', async () => {
      const t = setup()
      await connectBoth(t)
      t.a.sendFriendRequest('bob', 'hello', '')
      await t.done()
      expect(t.bSeen.find((s) => s.name === 'onFriendRequestUpdate')?.args).toEqual(['["alice"]'])
      t.b.handleFriendRequest('alice', false)
      await t.done()
      // Direction is 0 for a request the user sent and 1 for one received. Its status starts at 0
      // and becomes 1 when accepted or 3 when refused, which reaches the sender's copy too.
      expect(JSON.parse(t.a.getOutgoingFriendRequest())).toMatchObject([{ direction: 0, target: 'bob', status: 3 }])
      expect(t.b.isMyFriend('alice')).toBe(false)
    })
  })

  describe('groups', () => {
    it('shows a group a peer adds the user to, with its members and messages', async () => {
      const t = setup()
      await connectBoth(t)
      const carol = t.peer('carol')
      const gid = carol.createGroup({ name: 'Hikers', type: 2, memberIds: ['bob'] })
      // The notice given here becomes a message of the group. Alice is added by this step, so it
      // is the first one she receives, before the "welcome" text.
      carol.addToGroup(gid, ['alice'], { type: 105, binaryContent: btoa('{"g":"x"}'), mentionedType: 0, mentionedTargets: [] })
      carol.sendText(group(gid), 'welcome')
      await t.done()
      expect(JSON.parse(t.a.getGroupInfo(gid, false))).toMatchObject({ target: gid, name: 'Hikers', owner: 'carol', memberCount: 3, type: 2 })
      // The owner comes first with type 2, and the normal members follow with type 0 in the order
      // in which they were added.
      expect((JSON.parse(t.a.getGroupMembers(gid, false)) as { memberId: string; type: number }[]).map((m) => [m.memberId, m.type])).toEqual([
        ['carol', 2],
        ['bob', 0],
        ['alice', 0],
      ])
      expect(t.aSeen.some((s) => s.name === 'onGroupMembersUpdate' && s.args[0] === gid)).toBe(true)
      expect(t.received(t.aSeen).map((m) => m.content.type)).toEqual([105, 1])
      expect(t.received(t.aSeen)[1]).toMatchObject({ conversation: { type: 1, target: gid }, from: 'carol' })
      // The third argument names a group, and the record then carries the user's alias in that
      // group, here an empty text since none was set.
      expect(JSON.parse(t.a.getUserInfo('bob', false, gid))).toMatchObject({ uid: 'bob', groupAlias: '' })
    })

    it('creates a group from the client, delivers the notice and "" means the plain create notice', async () => {
      const t = setup()
      await connectBoth(t)
      const ids: string[] = []
      // Alice lists herself among the members although she is the creator. With NO_NOTICE the
      // members still get a create notice, seen by bob as type 104 from alice.
      t.a.createGroup('', 2, 'Room', '', '{"c":1}', ['bob', 'alice'], '', [0], NO_NOTICE, (id) => ids.push(id))
      await t.done()
      expect(ids).toHaveLength(1)
      expect(t.received(t.bSeen).map((m) => [m.content.type, m.from])).toEqual([[104, 'alice']])
      // The failure code is pushed into the list of ids as text, so ids[0] stays the group id and
      // ids[1] is the outcome of the refused quit.
      t.a.quitGroup(ids[0], [0], JSON.stringify({ type: 107, mentionedType: 0, mentionedTargets: [] }), undefined, (code) => ids.push(String(code)))
      await t.done()
      expect(ids[1]).toBe(String(ImErrorCode.NotAllowed)) // the owner cannot just leave
      t.a.kickoffMembers(ids[0], ['bob'], [0], JSON.stringify({ type: 106, mentionedType: 0, mentionedTargets: [] }))
      await t.done()
      // Bob still gets the notice of his own removal, type 106. Afterwards his client answers the
      // member list of that group with an empty list.
      expect(t.received(t.bSeen).map((m) => m.content.type)).toEqual([104, 106])
      expect(JSON.parse(t.b.getGroupMembers(ids[0], false))).toEqual([])
    })

    it('refuses a message to a muted group from a normal member', async () => {
      const t = setup()
      await connectBoth(t)
      const gid = t.peer('carol').createGroup({ memberIds: ['alice'] })
      // Sets member 3 of the group to "1", after which normal members may not send. Alice is one;
      // carol, who made the group, is its owner.
      t.peer('carol').modifyGroup(gid, 3, '1')
      await t.done()
      const fail = vi.fn()
      t.a.sendMessage(conv(1, gid), JSON.stringify(textPayload('hi')), [], 0, undefined, undefined, undefined, fail)
      await t.done()
      // The group exists and alice belongs to it, so the code is NotAllowed; an unknown group
      // gives NotFound.
      expect(fail).toHaveBeenCalledWith(ImErrorCode.NotAllowed)
    })
  })

  describe('conversations', () => {
    it('pins and silences through user settings, then lists the pinned entry first', async () => {
      const t = setup()
      await connectBoth(t)
      t.peer('bob').sendText('alice', 'b')
      t.peer('carol').sendText('alice', 'c')
      await t.done()
      const success = vi.fn()
      t.a.setConversationTop(conv(0, 'bob'), 1, success)
      t.a.setConversationSlient(conv(0, 'carol'), true)
      await t.done()
      expect(success).toHaveBeenCalledOnce()
      const list = JSON.parse(t.a.getConversationInfos([0], [0])) as { conversation: { target: string }; isTop: number; isSilent: boolean }[]
      // Carol's message came last and would put her entry on top, so bob's first place is due to
      // the pin.
      expect(list.map((e) => [e.conversation.target, e.isTop, e.isSilent])).toEqual([
        ['bob', 1, false],
        ['carol', 0, true],
      ])
      // Both conversations hold one unread message, but the silenced one is left out of the total:
      // 1 and not 2.
      expect(JSON.parse(t.a.getUnreadCount([0], [0]))).toMatchObject({ unread: 1 })
      expect(t.names(t.aSeen)).toContain('onSettingUpdate')
    })

    it('keeps drafts, marks the last received message unread, and answers an unknown conversation with an empty entry', async () => {
      const t = setup()
      await connectBoth(t)
      t.a.setConversationDraft(conv(0, 'carol'), 'half a thought')
      // A draft alone is enough for an entry, so lastMessage can be null and a reader of the
      // record must allow for it.
      expect(JSON.parse(t.a.getConversationInfo(conv(0, 'carol')))).toMatchObject({ draft: 'half a thought', lastMessage: null })
      expect(JSON.parse(t.a.getConversationInfo(conv(0, 'nobody')))).toMatchObject({ conversation: { target: 'nobody' }, draft: '', timestamp: 0 })
      // There is no received message to mark yet, so the call returns false and changes nothing.
      // After bob's message the same call returns true.
      expect(t.a.setLastReceivedMessageUnRead(conv(0, 'bob'), '0', '0')).toBe(false)
      t.peer('bob').sendText('alice', 'read me')
      await t.done()
      t.a.clearUnreadStatus(conv(0, 'bob'))
      // 0 means that no message is unread; a local id of a stored message is greater than 0.
      expect(t.a.getConversationFirstUnreadMessageId(conv(0, 'bob'))).toBe(0)
      expect(t.a.setLastReceivedMessageUnRead(conv(0, 'bob'), '0', '0')).toBe(true)
      expect(JSON.parse(t.a.getConversationUnreadCount(conv(0, 'bob')))).toMatchObject({ unread: 1 })
      expect(t.a.getConversationFirstUnreadMessageId(conv(0, 'bob'))).toBeGreaterThan(0)
      // A key that cannot be read gives the empty text, while a readable key of an unknown
      // conversation gives an entry with default values.
      expect(t.a.getConversationInfo('{bad')).toBe('')
    })

    it('sends a read receipt when unread messages are cleared', async () => {
      const t = setup()
      await connectBoth(t)
      t.a.sendMessage(conv(0, 'bob'), JSON.stringify(textPayload('seen?')), [], 0)
      await t.done()
      t.b.clearUnreadStatus(conv(0, 'alice'))
      await t.done()
      const read = t.aSeen.find((s) => s.name === 'onMessageRead')
      // Bob cleared the conversation whose target is alice; she is told of it as the one whose
      // target is bob, with bob as the reader.
      expect(JSON.parse(read?.args[0] as string)).toMatchObject([{ userId: 'bob', conversation: { type: 0, target: 'bob' }, readDt: expect.any(Number) }])
      expect(JSON.parse(t.a.getConversationRead(conv(0, 'bob')))).toEqual([{ key: 'bob', value: expect.any(Number) }])
    })
  })

  describe('read marks and drafts', () => {
    const unread = (client: StandInImClient, target: string) => (JSON.parse(client.getConversationUnreadCount(conv(0, target))) as { unread: number }).unread

    /** A second client of alice's, started after the first one worked. */
    async function nextClientOfAlice(t: ReturnType<typeof setup>) {
      const events = new GlobalEventChannel()
      const next = new StandInImClient({ link: t.link, clientId: 'client-a2', events })
      next.connect('/im', 'alice', 'token-a')
      // t.done knows only the first two clients, so the new one has to be passed to settle to
      // finish its first sync.
      await settle(t.link, t.a, t.b, next)
      // The listener is attached after the sync, so seen holds only what reaches this client
      // later, not the events of its own start.
      return { next, seen: listen(events) }
    }

    it('are kept by the world: the next client of the user starts with what was read, marked unread and drafted', async () => {
      // Only Date is faked, so timers keep running while the case sets the time of each message.
      // Bob writes at 0 s and 1 s, carol at 1 s and 2 s; with distinct times a read mark can fall
      // between two messages of one conversation.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
      const t = setup()
      await connectBoth(t)
      t.peer('bob').sendText('alice', 'one')
      vi.setSystemTime(1_700_000_001_000)
      t.peer('bob').sendText('alice', 'two')
      t.peer('carol').sendText('alice', 'hi')
      vi.setSystemTime(1_700_000_002_000)
      t.peer('carol').sendText('alice', 'there')
      await t.done()
      const settingUpdates = () => t.aSeen.filter((s) => s.name === 'onSettingUpdate').length
      const before = settingUpdates()
      t.a.clearUnreadStatus(conv(0, 'bob'))
      t.a.clearUnreadStatus(conv(0, 'carol'))
      // Marks only the last received message. Carol's count goes from 2 to 0 with the clear and
      // then to 1: "there" is unread again, "hi" stays read.
      expect(t.a.setLastReceivedMessageUnRead(conv(0, 'carol'), '0', '0')).toBe(true)
      t.a.setConversationDraft(conv(0, 'bob'), 'see you')
      await t.done()
      // what this client wrote comes back changing nothing, and is not announced as news
      expect([unread(t.a, 'bob'), unread(t.a, 'carol')]).toEqual([0, 1])
      // The world sends the changed marks and the draft back to the client that wrote them. An
      // event for these would make the count grow.
      expect(settingUpdates()).toBe(before)

      const { next } = await nextClientOfAlice(t)
      expect([unread(next, 'bob'), unread(next, 'carol')]).toEqual([0, 1])
      expect(JSON.parse(next.getConversationInfo(conv(0, 'bob')))).toMatchObject({ draft: 'see you' })
      // a message after the mark is unread for both
      vi.setSystemTime(1_700_000_003_000)
      // Sent at 3 s, while the conversation was cleared at 2 s, so it lies after the read mark and
      // counts as unread in both clients.
      t.peer('bob').sendText('alice', 'three')
      await settle(t.link, t.a, t.b, next)
      expect([unread(t.a, 'bob'), unread(next, 'bob')]).toEqual([1, 1])
    })

    it("follow the user's other client while both are connected, and a removed conversation drops its draft", async () => {
      const t = setup()
      await connectBoth(t)
      t.peer('bob').sendText('alice', 'one')
      t.a.setConversationDraft(conv(0, 'bob'), 'later')
      await t.done()
      const { next, seen } = await nextClientOfAlice(t)
      // The second client starts with 1 unread message. The 0 further down is therefore a change
      // that reached it while connected, not a state it synced at its start.
      expect(unread(next, 'bob')).toBe(1)
      t.a.clearUnreadStatus(conv(0, 'bob'))
      t.a.removeConversation(conv(0, 'bob'), false)
      await settle(t.link, t.a, t.b, next)
      expect(unread(next, 'bob')).toBe(0)
      expect(JSON.parse(next.getConversationInfo(conv(0, 'bob')))).toMatchObject({ draft: '' })
      // the other client is told, so its lists are read again
      expect(seen.some((s) => s.name === 'onSettingUpdate')).toBe(true)
    })
  })

  describe('stored message queries', () => {
    it('pages by local id, oldest first, and filters by sender and type', async () => {
      const t = setup()
      await connectBoth(t)
      const gid = t.peer('carol').createGroup({ groupId: 'g', memberIds: ['alice', 'bob'] })
      // Gives bob0, carol1, bob2, carol3 and bob4, so each text tells both its sender and its
      // place in the group.
      for (const [i, who] of ['bob', 'carol', 'bob', 'carol', 'bob'].entries()) t.peer(who).send(group(gid), textPayload(`${who}${i}`))
      await t.done()
      const texts = (json: string) => (JSON.parse(json) as MessageRecord[]).map((m) => m.content.searchableContent)
      // Starting from 0 with true takes the newest three messages, but they are still listed
      // oldest first.
      const newest = JSON.parse(t.a.getMessages(conv(1, gid), [], 0, true, 3, '')) as MessageRecord[]
      expect(newest.map((m) => m.content.searchableContent)).toEqual(['bob2', 'carol3', 'bob4'])
      // the group's create notice (no text) comes first
      expect(texts(t.a.getMessages(conv(1, gid), [], newest[0].messageId, true, 10, ''))).toEqual([undefined, 'bob0', 'carol1'])
      // The message whose id is given is not part of the answer: starting at bob2, true gives what
      // is older and false gives carol3 and bob4.
      expect(texts(t.a.getMessages(conv(1, gid), [], newest[0].messageId, false, 10, ''))).toEqual(['carol3', 'bob4'])
      // Carol made the group, so its create notice counts as hers and leads the list with an
      // undefined text.
      expect(texts(t.a.getUserMessages('carol', conv(1, gid), [], 0, true, 10))).toEqual([undefined, 'carol1', 'carol3'])
      // This search lists the newest first, unlike getMessages. Its limit of 2 keeps bob4 and bob2
      // and leaves out bob0.
      expect(texts(t.a.searchMessageByTypes(conv(1, gid), 'bob', [1], true, 2, 0, ''))).toEqual(['bob4', 'bob2'])
      const v2 = vi.fn()
      // This variant answers through a callback, so its result can be read only after done.
      t.a.getMessagesV2(conv(1, gid), 0, true, 2, '', v2)
      await t.done()
      expect(texts(v2.mock.calls[0][0] as string)).toEqual(['carol3', 'bob4'])
    }, 10_000)

    it('reads remote history older than a uid from the world', async () => {
      const t = setup()
      await connectBoth(t)
      const uids = ['a', 'b', 'c'].map((x) => t.peer('carol').sendText('alice', x))
      await t.done()
      const success = vi.fn()
      t.a.getRemoteMessages(conv(0, 'carol'), uids[2], 10, success, undefined, [])
      await t.done()
      const list = JSON.parse(success.mock.calls[0][0] as string) as MessageRecord[]
      // The uid given is the upper bound and is left out itself: of a, b and c only a and b are
      // older than c, and they come oldest first.
      expect(list.map((m) => m.messageUid)).toEqual(uids.slice(0, 2))
      expect(list[0].messageId).toBeGreaterThan(0) // the stored copy
    })
  })

  describe('file records and online states', () => {
    it('keeps a file record for each file sent in a conversation', async () => {
      const t = setup()
      await connectBoth(t)
      // The file record is made from this content: the name comes from searchableContent, and the
      // text "1234" in content becomes the number 1234 as size. The remote address is already set,
      // so there is nothing to upload.
      const payload: PayloadRecord = { type: 5, searchableContent: 'notes.pdf', content: '1234', mediaType: 4, remoteMediaUrl: 'http://127.0.0.1/f/notes.pdf' }
      t.a.sendMessage(conv(0, 'bob'), JSON.stringify(payload), [], 0)
      await t.done()
      const got = vi.fn()
      t.b.getConversationFiles(conv(0, 'alice'), '', '0', 10, got)
      // Written in capitals to show that the search for "notes.pdf" ignores case.
      t.b.searchFiles('NOTES', '', '', '0', 10, got)
      t.a.getMyFiles('0', 10, got)
      await t.done()
      // The three queries share one mock, so the loop holds each of them to the same single
      // record, whichever side asks.
      for (const [list] of got.mock.calls) {
        expect(JSON.parse(list as string)).toMatchObject([{ userId: 'alice', name: 'notes.pdf', size: 1234, url: payload.remoteMediaUrl, messageUid: expect.stringMatching(/^\d+$/) }])
      }
      expect(JSON.parse(got.mock.calls[0][0] as string)[0].conversation).toMatchObject({ target: 'alice' })
    })

    it('reports the online states of watched users and their changes', async () => {
      // Only alice is connected at first. Bob has to come online after the watch has started, or
      // there would be no change to report.
      const t = setup()
      t.a.connect('/im', 'alice', 'token-a')
      await t.done()
      const states = vi.fn()
      t.a.watchOnlineState(0, ['bob'], 1000, states)
      await t.done()
      // A user who is offline still has an entry, with an empty list of states, so the length of
      // that list tells whether the user is online.
      expect(JSON.parse(states.mock.calls[0][0] as string)).toEqual([{ userId: 'bob', customState: 0, customText: '', states: [] }])
      t.b.connect('/im', 'bob', 'token-b')
      await t.done()
      const events = t.aSeen.filter((s) => s.name === 'onUserOnlineEvent').map((s) => JSON.parse(s.args[0] as string))
      expect(events.at(-1)).toMatchObject([{ userId: 'bob', states: [{ state: 0, lastSeen: expect.stringMatching(/^\d+$/) }] }])
    })
  })

  describe('users and settings', () => {
    it('fetches an unknown user once and announces the record', async () => {
      const t = setup()
      await connectBoth(t)
      // Answers with the empty text at once and starts fetching the record, which the update event
      // announces later. "ghost" gives the same first answer, though the world has no such user.
      expect(t.a.getUserInfo('carol', false, '')).toBe('')
      expect(t.a.getUserInfo('ghost', false, '')).toBe('')
      await t.done()
      expect(JSON.parse(t.aSeen.filter((s) => s.name === 'onUserInfoUpdate').at(-1)?.args[0] as string)).toMatchObject([{ uid: 'carol' }])
      expect(JSON.parse(t.a.getUserInfo('carol', false, ''))).toMatchObject({ displayName: 'Carol', friendAlias: '' })
      const before = t.aSeen.length
      t.a.getUserInfo('ghost', false, '')
      await t.done()
      expect(t.aSeen.length).toBe(before) // an unknown id is not asked again and again
    })

    it('changes the own profile and user settings through the world', async () => {
      const t = setup()
      await connectBoth(t)
      // The first argument picks the member of the profile; 0 changes the display name, which is
      // read back from the world and not from the client.
      t.a.modifyMyInfo(0, 'Alicia')
      t.a.setUserSetting(5, 'g1', '1')
      t.a.setUserReceiptEnable(false)
      await t.done()
      expect(t.world.user('alice')?.displayName).toBe('Alicia')
      expect(t.a.getUserSetting(5, 'g1')).toBe('1')
      expect(JSON.parse(t.a.getUserSettings(5))).toEqual([{ key: 'g1', value: '1' }])
      expect(t.a.isUserReceiptEnabled()).toBe(false)
    })

    it('fails an operation with NotConnected before connecting, later', async () => {
      const t = setup()
      const fail = vi.fn()
      t.a.setFriendAlias('bob', 'B', undefined, fail)
      // Without a connection the outcome is known at once, yet fail still runs only after the call
      // has returned.
      expect(fail).not.toHaveBeenCalled()
      await t.done()
      expect(fail).toHaveBeenCalledWith(ImErrorCode.NotConnected)
    })
  })
})
