/*
 * Checks the rules of the IM world from the outside, through the three ways in that the sandbox
 * offers. Peers run requests synchronously through `exec`, so their effects, inboxes and refusals
 * can be asserted on the next line. Real clients go through `InProcessLink`, which delivers frames
 * in later microtasks, so those tests must await `settle` before they read anything. Raw JSON
 * frames go through `serveTextTransport`, whose replies are collected in an array. Each test
 * builds a world of its own, so groups, friendships and sessions do not carry over from one test
 * to the next.
 */
import { describe, expect, it } from 'vitest'
import { plugins } from '../../src/platform'
import { KVC_EVENT, type MessageRecord } from '../../src/kvc/proto/ImClientPlugin'
import { ImErrorCode, StandInImClient, WorldError } from '../../src/kvc/proto/standin'
import { b64_to_utf8 } from '../../src/kvc/client/textCodec'
import { ImWorld, InProcessLink, PeerDriver, channel, chatroom, group, serveTextTransport, settle, single } from './index'

/**
 * The cases below rely on these exact values: the search cases on the display names and mobile
 * numbers, the sign-ins on the `token-<uid>` pattern.
 */
function world3() {
  const world = new ImWorld()
  for (const [uid, name, mobile] of [
    ['alice', 'Alice Liddell', '13800000001'],
    ['bob', 'Bob', '13800000002'],
    ['carol', 'Carol', '13800000003'],
  ]) {
    world.createUser({ uid, displayName: name, mobile, token: `token-${uid}` })
  }
  // A driver holds nothing but the world and the uid, so calling `peer('bob')` twice gives two
  // objects that act as the same user.
  const peer = (uid: string) => new PeerDriver(world, uid)
  return { world, peer }
}

/**
 * Gives the code of the `WorldError` a call throws, or undefined when the call succeeds. Any other
 * error is thrown on, so a plain programming error fails the test instead of passing for a
 * refusal. It works for synchronous calls; the rejection of a returned promise would not be caught
 * here.
 */
function code(fn: () => unknown): number | undefined {
  try {
    fn()
  } catch (e) {
    if (e instanceof WorldError) return e.code
    throw e
  }
  return undefined
}

describe('ImWorld', () => {
  describe('offline sync', () => {
    it('hands a client what happened while it was away: recalled content, deletes, in order', async () => {
      const { world, peer } = world3()
      const carol = peer('carol')
      // All five of carol's actions run before alice has any connection, so whatever her client
      // later reports must come from the sync at sign-in and not from live delivery.
      const kept = carol.sendText('alice', 'kept')
      const recalled = carol.sendText('alice', 'recalled')
      const deleted = carol.sendText('alice', 'deleted')
      carol.recall(recalled)
      carol.deleteRemote(deleted)

      const link = new InProcessLink(world)
      const client = new StandInImClient({ link })
      const seen: [string, ...unknown[]][] = []
      // The listener has to be in place before `connect`, or the events of the first sync would be
      // lost. Each entry is the event name followed by its arguments, so `s[0]` is the name and
      // `s[1]` the first argument.
      plugins.globalEvent.on(KVC_EVENT, (name, ...args) => seen.push([String(name), ...args]))
      client.connect('/im', 'alice', 'token-alice')
      await settle(link, client)

      const batch = seen.find((s) => s[0] === 'onReceiveMessage')
      // The event carries the whole batch as one JSON text. A recalled message stays in it under
      // its old uid with the recall content type 80, while a deleted one is left out: three sent,
      // two received.
      const messages = JSON.parse(batch?.[1] as string) as MessageRecord[]
      expect(messages.map((m) => [m.messageUid, m.content.type])).toEqual([
        [kept, 1],
        [recalled, 80],
      ])
      // The filter keeps the order of arrival, so this also fixes that the recall is told before
      // the deletion. Cutting to three entries ignores further arguments of the recall event; the
      // delete event has just its uid.
      expect(seen.filter((s) => s[0] === 'onRecallMessage' || s[0] === 'onDeleteMessage').map((s) => s.slice(0, 3))).toEqual([
        ['onRecallMessage', 'carol', recalled],
        ['onDeleteMessage', deleted],
      ])
      // what was seen once is not handed over again on the next connection
      client.disconnect(0)
      // `seen` is not cleared, so the single `onReceiveMessage` expected below covers both
      // connections: the second sign-in must add no batch.
      client.connect('/im', 'alice', 'token-alice')
      await settle(link, client)
      expect(seen.filter((s) => s[0] === 'onReceiveMessage')).toHaveLength(1)
    })
  })

  describe('permissions', () => {
    it.each([
      { name: 'a group manager recalls a member message', actor: 'bob', ok: true },
      { name: 'a normal member cannot recall another member message', actor: 'alice', ok: false },
    ])('$name', ({ actor, ok }) => {
      const { peer } = world3()
      const gid = peer('carol').createGroup({ memberIds: ['alice', 'bob'] })
      // The promotion is the same in both rows and the message is carol's, so the rows differ just
      // in who recalls it: bob as a manager, alice as a normal member.
      peer('carol').exec('setGroupMemberType', { groupId: gid, kind: 'manager', isSet: true, memberIds: ['bob'], lines: [0], notice: null })
      const uid = peer('carol').sendText(group(gid), 'x')
      expect(code(() => peer(actor).recall(uid))).toBe(ok ? undefined : ImErrorCode.NotAllowed)
    })

    it.each([
      { name: 'a message from a blocked user', run: (p: (u: string) => PeerDriver) => p('bob').sendText('alice', 'hi'), expected: ImErrorCode.NotAllowed },
      { name: 'a message to an unknown user', run: (p: (u: string) => PeerDriver) => p('bob').sendText('nobody', 'hi'), expected: ImErrorCode.NotFound },
      { name: 'a group message from a non-member', run: (p: (u: string) => PeerDriver) => p('bob').sendText(group('g1'), 'hi'), expected: ImErrorCode.NotAllowed },
      { name: 'a second group with a taken id', run: (p: (u: string) => PeerDriver) => p('bob').createGroup({ groupId: 'g1' }), expected: ImErrorCode.AlreadyExists },
      { name: 'a friend request to a friend', run: (p: (u: string) => PeerDriver) => p('carol').sendFriendRequest('alice'), expected: ImErrorCode.AlreadyExists },
      { name: 'a friend request to oneself', run: (p: (u: string) => PeerDriver) => p('carol').sendFriendRequest('carol'), expected: ImErrorCode.BadArgument },
      { name: 'an answer to no request', run: (p: (u: string) => PeerDriver) => p('carol').acceptFriendRequest('bob'), expected: ImErrorCode.NotFound },
    ])('refuses $name', ({ run, expected }) => {
      // One setup serves all rows: alice blocks bob, `g1` holds carol and alice but not bob, and
      // alice and carol are friends. A row that needs something absent, such as the user `nobody`
      // or a friend request from bob, relies on it not being created here.
      const { world, peer } = world3()
      peer('alice').exec('setBlackList', { userId: 'bob', block: true })
      peer('carol').createGroup({ groupId: 'g1', memberIds: ['alice'] })
      // Makes the friendship directly in the world, with no request and answer between the two
      // peers.
      world.makeFriends('alice', 'carol')
      expect(code(() => run(peer))).toBe(expected)
    })
  })

  it('never gives a new group an id a client already chose', () => {
    const { peer } = world3()
    const first = peer('carol').createGroup({ memberIds: ['alice'] })
    // Raises the trailing digits by one, so an id ending in 9 goes on with 10. This claims the id
    // that simple counting would give next, and the group made after it without an id must avoid
    // both.
    const next = first.replace(/\d+$/, (n) => String(Number(n) + 1))
    peer('carol').createGroup({ groupId: next, memberIds: ['alice'] })
    const made = peer('carol').createGroup({ memberIds: ['bob'] })
    expect(made).not.toBe(next)
    expect(made).not.toBe(first)
  })

  describe('routing', () => {
    it('hands chat room messages to present members only, keeps none, and empties the room when they leave', async () => {
      const { world, peer } = world3()
      world.createChatroom({ chatRoomId: 'lobby', title: 'Lobby' })
      peer('bob').joinChatroom('lobby')
      peer('carol').joinChatroom('lobby')
      expect(code(() => peer('alice').sendText(chatroom('lobby'), 'hi'))).toBe(ImErrorCode.NotAllowed)
      peer('bob').sendText(chatroom('lobby'), 'hello room')
      // Even carol, who is in the room, gets no inbox entry: a room message is not kept for a
      // later sync.
      expect(world.inboxOf('carol')).toEqual([])
      // `maxCount` shortens the list but not the count: two are present, and one of them, bob, is
      // named.
      expect(peer('carol').exec('getChatroomMembers', { chatroomId: 'lobby', maxCount: 1 })).toEqual({ memberCount: 2, members: ['bob'] })

      const link = new InProcessLink(world)
      const client = new StandInImClient({ link })
      client.connect('/im', 'alice', 'token-alice')
      await settle(link, client)
      client.joinChatroom('lobby')
      await settle(link, client)
      // Three are bob, carol and alice's client. The two peers joined without a connection, so
      // alice's disconnect below takes the count back to 2 and leaves them in the room.
      expect(peer('bob').exec('getChatroomInfo', { chatroomId: 'lobby' }).memberCount).toBe(3)
      client.disconnect(0)
      await settle(link, client)
      expect(peer('bob').exec('getChatroomInfo', { chatroomId: 'lobby' }).memberCount).toBe(2)
    })

    it('sends a channel owner message to the listeners and a listener message to the owner', () => {
      const { world, peer } = world3()
      const ch = peer('carol').exec('createChannel', { name: 'News', portrait: '', status: 0, desc: '', extra: '' })
      peer('alice').exec('listenChannel', { channelId: ch.channelId, listen: true })
      peer('bob').exec('listenChannel', { channelId: ch.channelId, listen: true })
      peer('carol').sendText(channel(ch.channelId), 'issue 1')
      peer('alice').sendText(channel(ch.channelId), 'thanks')
      // Inbox entries of other kinds than messages are skipped. The text is read from
      // `searchableContent`, where `textPayload` puts it.
      const texts = (uid: string) =>
        world.inboxOf(uid).flatMap((e) => (e.item.kind === 'message' ? [e.item.message.payload.searchableContent] : []))
      // Senders hold their own messages too, which is why alice has her reply and carol her issue.
      // Bob listens to the same channel but does not get what alice wrote to the owner.
      expect(texts('alice')).toEqual(['issue 1', 'thanks'])
      expect(texts('bob')).toEqual(['issue 1'])
      expect(texts('carol')).toEqual(['issue 1', 'thanks'])
    })

    it('shows a single chat to each side with the other user as target', () => {
      const { world, peer } = world3()
      const uid = peer('bob').sendText('alice', 'hi')
      expect(peer('alice').history(single('bob')).map((m) => [m.messageUid, m.conversation.target])).toEqual([[uid, 'bob']])
      expect(peer('bob').history(single('alice')).map((m) => m.conversation.target)).toEqual(['alice'])
      // The stored message keeps the sender's view, with alice as target; alice's own history
      // above shows the same uid with bob as target.
      expect(world.storedMessage(uid)?.conversation.target).toBe('alice')
    })
  })

  describe('searchUser', () => {
    // The rows show that a match ignores case and may be part of a name ("liddell" finds "Alice
    // Liddell"), that type 2 does not look at mobile numbers while type 3 does, that the searcher
    // can find herself, and that an empty keyword finds nobody instead of everybody.
    it.each([
      { keyword: 'alice', searchType: 0, expected: ['alice'] },
      { keyword: 'liddell', searchType: 2, expected: ['alice'] },
      { keyword: '13800000002', searchType: 3, expected: ['bob'] },
      { keyword: '13800000002', searchType: 2, expected: [] },
      { keyword: 'o', searchType: 0, expected: ['bob', 'carol'] },
      { keyword: '', searchType: 0, expected: [] },
    ])('finds $expected for "$keyword" with type $searchType', ({ keyword, searchType, expected }) => {
      const { peer } = world3()
      expect(peer('alice').exec('searchUser', { keyword, searchType, page: 0 }).map((u) => u.uid)).toEqual(expected)
    })
  })

  describe('serveTextTransport', () => {
    it('answers request frames and drops text that is no frame', () => {
      const { world } = world3()
      const out: string[] = []
      const end = serveTextTransport(world, (t) => out.push(t), () => undefined)
      // `readFrame` yields no frame for this text, so nothing reaches the session and nothing is
      // answered. That is why `out[0]` below is already the reply to request 1.
      end.receive('not json')
      // A request before `hello` is refused with `NotConnected`, but the session stays usable: the
      // `hello` that follows on the same transport succeeds.
      end.receive('{"t":"req","id":1,"op":"getUsers","args":{"userIds":["bob"]}}')
      expect(JSON.parse(out[0])).toEqual({ t: 'res', id: 1, ok: false, code: ImErrorCode.NotConnected })
      end.receive(JSON.stringify({ t: 'req', id: 2, op: 'hello', args: { userId: 'bob', token: 'token-bob', platform: 2, clientId: 'x', syncSeq: 0 } }))
      expect(JSON.parse(out[1])).toMatchObject({ t: 'res', id: 2, ok: true, result: { status: 1, seq: 0 } })
      end.receive(JSON.stringify({ t: 'req', id: 3, op: 'noSuchOp', args: {} }))
      // Reads the last frame, so frames the world may push after the sign-in do not disturb the
      // check.
      expect(JSON.parse(out.at(-1) as string)).toEqual({ t: 'res', id: 3, ok: false, code: ImErrorCode.BadArgument })
    })
  })

  describe('hello with a token verifier', () => {
    const hello = (userId: string, token: unknown) => JSON.stringify({ t: 'req', id: 1, op: 'hello', args: { userId, token, platform: 2, clientId: 'c', syncSeq: 0 } })

    it.each([
      { name: 'a token the verifier accepts', userId: 'bob', token: 'issued', status: 1 },
      { name: 'a token the verifier refuses', userId: 'bob', token: 'other', status: -5 },
      { name: "the account's own token, which the verifier replaces", userId: 'bob', token: 'token-bob', status: -5 },
      { name: 'an accepted token of a user the world does not know', userId: 'dave', token: 'issued', status: -5 },
      { name: 'a token that is no text', userId: 'bob', token: 42, status: -5 },
    ])('gives status $status for $name', ({ userId, token, status }) => {
      const asked: [string, string][] = []
      // Records each question, then answers with a grant id to admit or null to refuse.
      const world = new ImWorld({ verifyToken: (u, t) => (asked.push([u, t]), t === 'issued' ? 'grant-1' : null) })
      world.createUser({ uid: 'bob', token: 'token-bob' })
      const out: string[] = []
      serveTextTransport(world, (t) => out.push(t), () => undefined).receive(hello(userId, token))
      // A refused sign-in is still an answered request: `ok` is true and the refusal is in
      // `status`, unlike the error replies with `ok: false` and a code.
      expect(JSON.parse(out[0])).toMatchObject({ t: 'res', id: 1, ok: true, result: { status } })
      expect(world.sessionCount('bob')).toBe(status === 1 ? 1 : 0)
      // For a known user with a text token the verifier is asked exactly once. The rows with dave
      // and with the number 42 make no claim about whether it is asked.
      if (userId === 'bob' && typeof token === 'string') expect(asked).toEqual([['bob', token]])
    })

    it('ends the connections admitted under an ended grant with -5, and only those', () => {
      const grants: Record<string, string> = { 'token-1': 'session-1', 'token-2': 'session-2' }
      const world = new ImWorld({ verifyToken: (_u, t) => grants[t] ?? null })
      world.createUser({ uid: 'bob' })
      const ends = ['token-1', 'token-2'].map((token) => {
        const out: string[] = []
        let closed = false
        serveTextTransport(world, (t) => out.push(t), () => (closed = true)).receive(hello('bob', token))
        // `closed` is handed out as a function because the flag changes later; a plain property
        // would keep the false it had at this moment.
        return { out, closed: () => closed }
      })
      // Both connections use the same user, platform and client id, yet the second does not push
      // out the first; they differ by grant alone.
      expect(world.sessionCount('bob')).toBe(2)

      expect(world.endGrant('session-1')).toBe(1)
      expect(JSON.parse(ends[0]!.out.at(-1)!)).toEqual({ t: 'push', ev: 'ended', data: { status: -5 } })
      expect([ends[0]!.closed(), ends[1]!.closed()]).toEqual([true, false])
      expect(world.sessionCount('bob')).toBe(1)
      // The first call already ended that connection, so a repeat counts 0. `registerIm` reports a
      // change just when this count is above 0.
      expect(world.endGrant('session-1')).toBe(0)
      expect(world.endGrant('')).toBe(0)
    })
  })

  describe('rooms of the hall', () => {
    /** The group notices a user holds of a group: type and byte content. */
    const notices = (world: ImWorld, userId: string, groupId: string) =>
      world
        .inboxOf(userId)
        .flatMap((e) => (e.item.kind === 'message' && e.item.message.conversation.target === groupId ? [e.item.message] : []))
        .map((m) => [m.from, m.payload.type, JSON.parse(b64_to_utf8(m.payload.binaryContent ?? ''))])

    it('gives a group made without a notice the create notice of its creator', () => {
      const { world, peer } = world3()
      const gid = peer('alice').createGroup({ name: '爬山', type: 1, memberIds: ['bob'] })
      expect(notices(world, 'alice', gid)).toEqual([['alice', 104, { g: gid, n: '爬山', o: 'alice' }]])
      expect(notices(world, 'bob', gid)).toEqual(notices(world, 'alice', gid))
    })

    it('delivers the caller\'s own notice in place of the create notice', () => {
      const { world, peer } = world3()
      // `btoa` takes this text because it is plain ASCII. The empty `g` must arrive as it was
      // sent: the world passes a caller's notice on without filling in the group id.
      const own = { type: 104, binaryContent: btoa('{"g":"","n":"own","o":"alice"}') }
      const gid = peer('alice').createGroup({ name: '爬山', notice: own })
      expect(notices(world, 'alice', gid).map((n) => n[2])).toEqual([{ g: '', n: 'own', o: 'alice' }])
    })

    it.each([
      { name: 'a public room takes the caller in', type: 1, joiner: 'bob', code: undefined, members: 2 },
      { name: 'a member joins again', type: 1, joiner: 'alice', code: undefined, members: 1 },
      { name: 'a private room refuses', type: 2, joiner: 'bob', code: ImErrorCode.NotAllowed, members: 1 },
      { name: 'a normal group refuses', type: 0, joiner: 'bob', code: ImErrorCode.NotAllowed, members: 1 },
    ])('joinChatroom with a group id: $name', ({ type, joiner, code: expected, members }) => {
      const { world, peer } = world3()
      const gid = peer('alice').createGroup({ name: 'room', type })
      expect(code(() => peer(joiner).joinChatroom(gid))).toBe(expected)
      const record = world.groupRecords().find((g) => g.target === gid)
      expect(record?.memberCount).toBe(members)
      const added = notices(world, 'alice', gid).filter((n) => n[1] === 105)
      // Alice's create notice (104) is filtered out, leaving the joins. A real join gives one 105
      // notice from the joiner, who is both operator and sole added member; a repeated or refused
      // join gives none.
      expect(added).toEqual(members === 2 ? [[joiner, 105, { g: gid, o: joiner, ms: [joiner] }]] : [])
      // The joiner was no member when the room was made, so the inbox holds the 105 notice without
      // the earlier 104.
      if (members === 2) expect(notices(world, joiner, gid).map((n) => n[1])).toEqual([105])
    })

    it.each([
      {
        name: 'a rename',
        run: (p: (u: string) => PeerDriver, gid: string) => p('alice').modifyGroup(gid, 0, '夜爬'),
        seen: ['bob', 'carol'],
        notice: (gid: string) => [110, { g: gid, n: '夜爬', o: 'alice' }],
      },
      {
        name: 'an extra change',
        run: (p: (u: string) => PeerDriver, gid: string) => p('alice').modifyGroup(gid, 2, '{"group_bg":""}'),
        seen: ['bob', 'carol'],
        notice: (gid: string) => [122, { g: gid, n: '{"group_bg":""}', o: 'alice' }],
      },
      {
        name: 'a removal, told to the removed member as well',
        run: (p: (u: string) => PeerDriver, gid: string) => p('alice').kickFromGroup(gid, ['bob']),
        seen: ['bob', 'carol'],
        notice: (gid: string) => [106, { g: gid, ms: ['bob'], o: 'alice' }],
      },
      {
        name: 'a member quitting, told to the quitter as well',
        run: (p: (u: string) => PeerDriver, gid: string) => p('bob').quitGroup(gid),
        seen: ['bob', 'carol'],
        notice: (gid: string) => [107, { g: gid, o: 'bob' }],
      },
      {
        name: 'a dismissal',
        run: (p: (u: string) => PeerDriver, gid: string) => p('alice').exec('dismissGroup', { groupId: gid, lines: [0], notice: null }),
        seen: ['bob', 'carol'],
        notice: (gid: string) => [108, { g: gid, o: 'alice' }],
      },
    ])('tells the members of $name sent without a notice, from the operator', ({ run, seen, notice }) => {
      const { world, peer } = world3()
      const gid = peer('alice').createGroup({ name: 'room', type: 1, memberIds: ['bob', 'carol'] })
      run(peer, gid)
      // The create notice (104) comes first, so the last one is the notice of the change.
      // `slice(1)` drops the sender, and the operator is checked through `o` in the content.
      for (const member of seen) expect(notices(world, member, gid).at(-1)?.slice(1)).toEqual(notice(gid))
    })

    it('delivers the caller\'s own notice of a change in place of the default one', () => {
      const { world, peer } = world3()
      const gid = peer('alice').createGroup({ name: 'room', type: 1, memberIds: ['bob'] })
      const own = { type: 110, binaryContent: btoa('{"g":"x","n":"own","o":"alice"}') }
      peer('alice').modifyGroup(gid, 0, '夜爬', own)
      expect(notices(world, 'bob', gid).at(-1)).toEqual(['alice', 110, { g: 'x', n: 'own', o: 'alice' }])
    })

    it('refuses a quit by the owner and a dismissal by a member, telling no one', () => {
      const { world, peer } = world3()
      const gid = peer('alice').createGroup({ name: 'room', type: 1, memberIds: ['bob'] })
      expect(code(() => peer('alice').quitGroup(gid))).toBe(ImErrorCode.NotAllowed)
      expect(code(() => peer('bob').exec('dismissGroup', { groupId: gid, lines: [0], notice: null }))).toBe(ImErrorCode.NotAllowed)
      // Bob still holds just the create notice, so neither refused request sent him one.
      expect(notices(world, 'bob', gid).map((n) => n[1])).toEqual([104])
    })

    it('joinChatroom with an id of nothing is not found', () => {
      const { peer } = world3()
      expect(code(() => peer('bob').joinChatroom('nothing'))).toBe(ImErrorCode.NotFound)
    })
  })
})
