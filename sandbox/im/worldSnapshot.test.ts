/*
 * Checks that an IM world written out with `toSnapshot` and read back with `restore` behaves like
 * the one it came from, and that a malformed snapshot is refused without changing the target
 * world. `busyWorld` drives a world through peer actions, `throughJson` passes its snapshot
 * through JSON text, and the tests then compare the restored world by further actions as well as
 * by its data. Each test builds its own worlds, so no state carries over. The last test covers the
 * random ids in media addresses, which need no snapshot.
 */
import { describe, expect, it } from 'vitest'
import { ImErrorCode, WorldError } from '../../src/kvc/proto/standin'
import { ImWorld, PeerDriver, group, serveTextTransport, single, textPayload } from './index'
import type { HelloResult } from '../../src/kvc/proto/standin/protocol'
import { CONTENT_FILE, CONTENT_RECALL } from './records'
import { ImSnapshotError, type ImWorldSnapshot } from './worldSnapshot'

const USERS = ['alice', 'bob', 'carol'] as const

/**
 * The token follows the pattern `token-<uid>`, which the token test relies on when it searches the
 * snapshot text and logs in as alice.
 */
function newWorld() {
  const world = new ImWorld({ mediaBaseUrl: 'http://127.0.0.1/im-media/' })
  for (const uid of USERS) world.createUser({ uid, displayName: uid.toUpperCase(), token: `token-${uid}` })
  return world
}

/** A world with something of everything a snapshot keeps. */
function busyWorld() {
  const world = newWorld()
  // Destructuring follows the order of `USERS`, so reordering that list would swap the roles
  // below.
  const [alice, bob, carol] = USERS.map((u) => new PeerDriver(world, u))
  alice.sendFriendRequest('bob', 'hi, Alice here')
  bob.acceptFriendRequest('alice')
  // This request is left unanswered, so that the snapshot has a waiting request beside the
  // accepted one.
  carol.sendFriendRequest('alice', 'waiting', '{"displayName":"ALICE","portrait":"a.png"}')
  alice.exec('setFriendAlias', { userId: 'bob', alias: 'Bobby' })
  // Later, a text from carol to bob must fail with `NotAllowed`, which shows that the blacklist
  // was restored.
  bob.exec('setBlackList', { userId: 'carol', block: true })
  alice.exec('setUserSetting', { scope: 3, key: 'top', value: '1' })
  const hello = bob.sendText('alice', 'hello')
  const recalled = bob.sendText('alice', 'oops')
  // A recalled message keeps its uid and its place in the history; its payload type becomes
  // `CONTENT_RECALL`.
  bob.recall(recalled)
  const gid = alice.createGroup({ name: 'Hikers', memberIds: ['bob', 'carol'], notice: textPayload('group created') })
  alice.exec('setGroupMemberType', { groupId: gid, kind: 'manager', isSet: true, memberIds: ['bob'], lines: [0], notice: null })
  alice.exec('modifyGroupMemberAlias', { groupId: gid, memberId: 'alice', alias: 'Captain', lines: [0], notice: null })
  const inGroup = carol.sendText(group(gid), 'see you at 8')
  const { uploadId } = carol.exec('uploadBegin', { fileName: 'route.gpx', mediaType: 4, size: 3 })
  // Four base64 characters without padding hold three bytes, which matches the `size: 3` announced
  // in `uploadBegin`.
  carol.exec('uploadChunk', { uploadId, data: 'YWJj' })
  // Uploads still in progress are not part of a snapshot, so the upload has to end before its
  // media can be kept.
  const { url } = carol.exec('uploadEnd', { uploadId })
  // This has to stay the last message sent here: a later test expects the next uid to be exactly
  // one above this one.
  const file = carol.send(group(gid), { type: CONTENT_FILE, searchableContent: 'route.gpx', content: '3', remoteMediaUrl: url }).messageUid
  const ch = carol.exec('createChannel', { name: 'Trail news', portrait: '', status: 0, desc: 'weekly', extra: '' })
  alice.exec('listenChannel', { channelId: ch.channelId, listen: true })
  alice.read(single('bob'))
  bob.exec('clearRemoteConversation', { conversation: single('carol') })
  return { world, gid, url, uids: { hello, recalled, inGroup, file } }
}

/** The snapshot after a trip through JSON text, as a file holds it. */
const throughJson = (world: ImWorld): unknown => JSON.parse(JSON.stringify(world.toSnapshot()))

/**
 * Gives the code of the `WorldError` that `fn` throws, or undefined when it returns normally, so
 * an action that wrongly succeeds fails the comparison with an expected code. Other errors are
 * thrown on, so that a plain bug is not taken for a refusal.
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

describe('ImWorld snapshot', () => {
  describe('toSnapshot and restore', () => {
    it('builds a world that keeps the same history, uids, friends, groups and media', () => {
      const { world, gid, url, uids } = busyWorld()
      // The snapshot has no member for the media base address, so the new world is given the same
      // one before the media is looked up by its url.
      const restored = new ImWorld({ mediaBaseUrl: 'http://127.0.0.1/im-media/' })
      restored.restore(throughJson(world))

      expect(restored.toSnapshot()).toEqual(world.toSnapshot())
      const bob = new PeerDriver(restored, 'bob')
      expect(bob.history(single('alice')).map((m) => [m.messageUid, m.payload.type])).toEqual([
        [uids.hello, 1],
        [uids.recalled, CONTENT_RECALL],
      ])
      // uids stay exact beyond 2^53
      expect(BigInt(uids.hello)).toBeGreaterThan(BigInt(Number.MAX_SAFE_INTEGER))
      expect(restored.storedMessage(uids.inGroup)).toEqual(world.storedMessage(uids.inGroup))
      // Alice has type 2 as creator of the group, bob has 1 from `setGroupMemberType`, and carol
      // keeps the plain 0.
      expect(bob.exec('getGroupMembers', { groupId: gid }).map((m) => [m.memberId, m.type, m.alias])).toEqual([
        ['alice', 2, 'Captain'],
        ['bob', 1, ''],
        ['carol', 0, ''],
      ])
      // Asking bob again is refused because the friendship accepted in `busyWorld` still stands.
      expect(code(() => new PeerDriver(restored, 'alice').sendFriendRequest('bob'))).toBe(ImErrorCode.AlreadyExists)
      expect(new PeerDriver(restored, 'alice').exec('loadFriendRequests', {}).incoming).toEqual([
        expect.objectContaining({ target: 'carol', reason: 'waiting', extra: '{"displayName":"ALICE","portrait":"a.png"}' }),
      ])
      expect(code(() => new PeerDriver(restored, 'carol').sendText('bob', 'hi'))).toBe(ImErrorCode.NotAllowed)
      expect(restored.mediaAt(url)?.data).toBe('YWJj')
      expect(bob.exec('conversationFiles', { conversation: group(gid), fromUser: '', beforeUid: '0', count: 10, keyword: '', mine: false }).map((f) => f.messageUid)).toEqual([
        uids.file,
      ])
    })

    it('goes on with the next uid, the next group id and each inbox sequence', () => {
      const { world, gid, uids } = busyWorld()
      const restored = new ImWorld()
      restored.restore(throughJson(world))
      const next = new PeerDriver(restored, 'alice').sendText('bob', 'still there?')
      // The original world sends the same text, so both counters advance by one step and must
      // agree on the uid.
      const expected = new PeerDriver(world, 'alice').sendText('bob', 'still there?')
      expect(next).toBe(expected)
      // The sum is done in BigInt because these uids exceed 2^53, where adding 1 to a Number can
      // be lost to rounding.
      expect(BigInt(next)).toBe(BigInt(uids.file) + 1n)
      expect(restored.inboxOf('bob').at(-1)?.seq).toBe(world.inboxOf('bob').at(-1)?.seq)
      // A serial that started over could hand out the first group's id a second time.
      expect(new PeerDriver(restored, 'bob').createGroup({ name: 'second' })).not.toBe(gid)
    })

    it('keeps no IM token: a client connects once the token is given again, and syncs from its last sequence', () => {
      const { world } = busyWorld()
      const text = JSON.stringify(world.toSnapshot())
      for (const uid of USERS) expect(text).not.toContain(`token-${uid}`)
      const restored = new ImWorld()
      restored.restore(JSON.parse(text))
      // Each call opens a new transport and reads the first reply straight after `receive`, so it
      // depends on the hello being answered synchronously.
      const hello = (syncSeq: number) => {
        const out: string[] = []
        serveTextTransport(restored, (t) => out.push(t), () => undefined).receive(
          JSON.stringify({ t: 'req', id: 1, op: 'hello', args: { userId: 'alice', token: 'token-alice', platform: 2, clientId: 'c', syncSeq } }),
        )
        return (JSON.parse(out[0]) as { result: HelloResult }).result
      }
      expect(hello(0).status).toBe(-5)
      restored.setToken('alice', 'token-alice')
      const all = hello(0)
      // Besides failing early, this narrows the result type so that `snapshot` and `seq` can be
      // read below.
      if (all.status !== 1 || !('inbox' in all)) throw new Error('not connected')
      expect(all.snapshot.friends.map((f) => [f.userId, f.alias])).toEqual([['bob', 'Bobby']])
      expect(all.snapshot.incoming.map((r) => r.target)).toEqual(['carol'])
      expect(all.snapshot.settings).toEqual([{ scope: 3, key: 'top', value: '1' }])
      expect(all.snapshot.listened).toHaveLength(1)
      // Syncing from one before the last sequence must bring just the last entry: if `seq` were 7,
      // a client at 6 would get entry 7 alone.
      const later = hello(all.seq - 1)
      expect('inbox' in later && later.inbox.map((e) => e.seq)).toEqual([all.seq])
    })

    it('writes numbers a client sent that JSON cannot hold as 0, so the snapshot is read back', () => {
      const world = newWorld()
      // `JSON.stringify` would turn Infinity into null, which the reader refuses as not a number;
      // a 0 in its place can be read back.
      world.exec('alice', 'read', { conversation: single('bob'), readDt: Infinity })
      world.exec('alice', 'createChannel', { name: 'x', portrait: '', status: Infinity, desc: '', extra: '' })
      const restored = new ImWorld()
      restored.restore(throughJson(world))
      const read = restored.inboxOf('bob').find((e) => e.item.kind === 'read')
      expect(read?.item).toMatchObject({ kind: 'read', readDt: 0 })
      expect(restored.toSnapshot().channels.map((c) => c.info.status)).toEqual([0])
    })
  })

  describe('restore of a malformed snapshot', () => {
    // Returns a function, so the world is built when the case runs and each case changes a
    // snapshot of its own.
    const edit = (change: (s: ImWorldSnapshot & Record<string, unknown>) => void) => () => {
      const s = throughJson(busyWorld().world) as ImWorldSnapshot & Record<string, unknown>
      change(s)
      return s
    }
    // `path` is the whole error message, and the first wrong member is the one named.
    // '9223372036854775808' has 19 digits and passes the uid pattern, but is one above the signed
    // 64-bit limit; '01' fails the pattern itself. Reversed entries 1, 2, 3 become 3, 2, 1: the
    // first passes, the second is not above 3, hence index 1. The row with serial '0' empties
    // messages and file records so that an inbox uid is the first to fail. The serial and
    // kept-message checks are made by `restore`, not by `readImSnapshot`.
    it.each([
      { name: 'no record', data: () => 'snapshot', path: 'the snapshot is not a record' },
      { name: 'another version', data: edit((s) => (s.version = 2 as 1)), path: 'the snapshot has an unknown version' },
      { name: 'a uid serial that is a number', data: edit((s) => (s.uidSerial = 5 as unknown as string)), path: 'uidSerial is not a text' },
      { name: 'a uid as a number', data: edit((s) => (s.messages[0].uid = 2 ** 60 as unknown as string)), path: 'messages[0].uid is not a text' },
      { name: 'a uid beyond 64 bits', data: edit((s) => (s.messages[0].uid = '9223372036854775808')), path: 'messages[0].uid is not a decimal uid' },
      { name: 'a uid with a leading zero', data: edit((s) => (s.messages[0].uid = '01')), path: 'messages[0].uid is not a decimal uid' },
      { name: 'a uid beyond the serial', data: edit((s) => (s.uidSerial = '1')), path: 'messages[1].uid is beyond the uid serial' },
      { name: 'an inbox uid beyond the serial', data: edit((s) => ((s.messages = []), (s.fileRecords = []), (s.uidSerial = '0'))), path: 'inboxes[0].entries[0].item.messageUid is beyond the uid serial' },
      { name: 'a repeated user', data: edit((s) => s.users.push(s.users[0])), path: 'users[3] repeats an earlier entry' },
      { name: 'a payload without a type', data: edit((s) => delete s.messages[0].payload.type), path: 'messages[0].payload.type is not a number' },
      { name: 'an empty conversation target', data: edit((s) => (s.messages[0].conversation.target = '')), path: 'messages[0].conversation.target is empty' },
      { name: 'an unknown inbox item', data: edit((s) => ((s.inboxes[0].entries[0].item as { kind: string }).kind = 'gift')), path: 'inboxes[0].entries[0].item.kind is not a known inbox item' },
      { name: 'inbox entries out of order', data: edit((s) => s.inboxes[0].entries.reverse()), path: 'inboxes[0].entries[1].seq is out of order' },
      { name: 'a member of another group', data: edit((s) => (s.groups[0].members[1].groupId = 'g9')), path: 'groups[0].members[1].groupId is not the group' },
      { name: 'a file record without its message', data: edit((s) => (s.messages = s.messages.filter((m) => m.uid !== s.fileRecords[0].messageUid))), path: 'fileRecords[0].messageUid names no kept message' },
      { name: 'media that is not base64', data: edit((s) => (s.media[0].data = 'a b')), path: 'media[0].data is not base64' },
      { name: 'a media id with a slash', data: edit((s) => (s.media[0].id = '../x')), path: 'media[0].id is not a media id' },
      { name: 'a list that is a record', data: edit((s) => (s.requests = {} as [])), path: 'requests is not a list' },
    ])('refuses $name, naming the member, and leaves the world as it was', ({ data, path }) => {
      const world = newWorld()
      new PeerDriver(world, 'alice').sendText('bob', 'before')
      const before = world.toSnapshot()
      // Built outside the try, so that a failure while preparing the data is not mistaken for a
      // refusal by `restore`.
      const bad = data()
      let error: unknown
      try {
        world.restore(bad)
      } catch (e) {
        error = e
      }
      // If `restore` accepted the data, `error` is still undefined and fails here.
      expect(error).toBeInstanceOf(ImSnapshotError)
      expect((error as Error).message).toBe(path)
      // The world already held a message, so a `restore` that cleared or filled anything before
      // finishing its checks would show up.
      expect(world.toSnapshot()).toEqual(before)
    })

    it('never quotes a value of the snapshot in its message', () => {
      const s = throughJson(busyWorld().world) as ImWorldSnapshot
      s.messages[0].payload.searchableContent = 42 as unknown as string
      // The anchors make the pattern cover the whole message, so the value 42 cannot appear
      // anywhere in it.
      expect(() => new ImWorld().restore(s)).toThrow(/^messages\[0\]\.payload\.searchableContent is not a text$/)
    })
  })

  describe('media ids', () => {
    it('gives every upload a random id of 16 bytes in hex, in the same address forms', () => {
      const world = newWorld()
      const ids = new Set<string>()
      for (let i = 0; i < 4; i++) {
        const { uploadId } = world.exec('alice', 'uploadBegin', { fileName: 'a b.png', mediaType: 1, size: 0 })
        const { url } = world.exec('alice', 'uploadEnd', { uploadId })
        // Sixteen bytes give 32 hex characters, which also fits the id pattern that `readMedia`
        // accepts.
        expect(uploadId).toMatch(/^[0-9a-f]{32}$/)
        expect(url).toBe(`http://127.0.0.1/im-media/${uploadId}/a%20b.png`)
        expect(world.mediaAt(url)?.id).toBe(uploadId)
        const [uploadAt, remote] = world.exec('alice', 'uploadUrl', { fileName: 'v.mp4', mediaType: 2, contentType: 'video/mp4' })
        // The id is taken from the upload address and must return in the remote one; without a
        // match it is undefined and the next check fails.
        const id = /^http:\/\/127\.0\.0\.1\/im-media\/upload\/([0-9a-f]{32})$/.exec(uploadAt)?.[1]
        expect(remote).toBe(`http://127.0.0.1/im-media/${id}/v.mp4`)
        ids.add(uploadId).add(id!)
      }
      // Four rounds with two ids each give 8; one repeated id would make the set smaller.
      expect(ids.size).toBe(8)
    })
  })
})
