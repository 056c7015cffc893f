// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { KVC_EVENT, type GroupMemberRecord, type MessageRecord } from '../src/kvc/proto/ImClientPlugin'
import { ImErrorCode, StandInImClient, WorldError } from '../src/kvc/proto/standin'
import { ImWorld, PeerDriver, group, single } from './im/index'
import { CONTENT_RECALL } from './im/records'
import { GlobalEventChannel } from '../src/platform/plugins'
import { settings } from '../src/settings'
import { AppCode, AppServer } from './appServer'
import { DataFileError } from './dataFile'
import { IM_FILE, IM_SAVE_DELAY_MS, ImData } from './imData'
import { DEMO_USERS } from './seed'
import { listenSandbox } from './server'
import { ObjectStorage } from './storage'
import { nodeSocketLink, testSandbox, type TestSandbox } from './testing'
import { World } from './world'

/**
 * Each test gets a new empty folder here. Tests that play a restart pass this same path to two or
 * more sandboxes in turn, so files on disk are all that carries over.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-im-'))
})
afterEach(() => {
  // Some tests switch to fake timers, and one puts a spy on a shared prototype. Both are undone
  // here even after a failed test; with fake timers left on, the setTimeout in `until` would not
  // fire and the next socket test would hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

/** Waits (on the real clock: this is socket traffic) until the condition holds. */
async function until(what: string, cond: () => boolean, timeoutMs = 5000): Promise<void> {
  // The condition is checked before the first pause, so one that already holds returns at once;
  // after that it is polled about every 5 ms.
  const start = Date.now()
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** One app-server call as the app's client makes it. */
async function appPost(sb: TestSandbox, path: string, body: unknown, token: string) {
  // `inject` hands the request to the app without a socket, so this works whether or not the
  // sandbox listens. The HTTP status is not looked at: callers judge by `code` in the body.
  const res = await sb.app.inject({
    method: 'POST',
    url: settings.APP_SERVER + path,
    headers: { 'content-type': 'application/json', authToken: token },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; result?: Record<string, unknown> }
}

/**
 * Gives the error code when the IM world refuses the action, and undefined when it goes through.
 * Any other exception is thrown on, so that a bug does not pass for a refusal.
 */
function refusal(fn: () => unknown): number | undefined {
  try {
    fn()
  } catch (e) {
    if (e instanceof WorldError) return e.code
    throw e
  }
  return undefined
}

describe('IM data in the data folder', () => {
  it('keeps chats with their uids, friends, a group and its announcement across a restart', async () => {
    const first = await testSandbox({ dataDir: dir })
    await first.signIn('13900000031')
    const { token: bobAuth } = await first.signIn('13900000032')
    const alice = first.world.accountByMobile('13900000031')!
    const bob = first.world.accountByMobile('13900000032')!
    const imCred = await first.call('POST', '/account/im/token', { clientId: 'tab-b' }, bobAuth)
    const a = new PeerDriver(first.im, alice.openId)
    const b = new PeerDriver(first.im, bob.openId)
    a.sendFriendRequest(bob.openId, '你好')
    b.acceptFriendRequest(alice.openId)
    const hello = a.sendText(bob.openId, '周末一起爬山吗')
    const oops = a.sendText(bob.openId, '发错了')
    a.recall(oops)
    const reply = b.sendText(alice.openId, '好啊')
    const gid = a.createGroup({ name: '爬山群', memberIds: [bob.openId] })
    const inGroup = b.sendText(group(gid), '几点出发')
    expect((await appPost(first, '/put_group_announcement', { groupId: gid, text: '周六早上八点集合' }, first.appServer.issueToken(alice))).code).toBe(AppCode.OK)
    // The file is read only after the close: a change alone is written up to IM_SAVE_DELAY_MS
    // later, while stopping writes what is still pending.
    await first.close()

    const file = join(dir, IM_FILE)
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const saved = readFileSync(file, 'utf8')
    // The quotes are part of the check: the uid has to be stored as text, not as a JSON number
    // that could lose digits when parsed.
    expect(saved).toContain(`"${hello}"`)
    expect(saved).not.toContain(imCred.body.token as string)

    // a fresh client of bob connects to the new sandbox with the IM token of the first run
    const second = await testSandbox({ dataDir: dir })
    const running = await listenSandbox(second, 0)
    const events = new GlobalEventChannel()
    const received: MessageRecord[] = []
    events.on(KVC_EVENT, (name, ...args) => {
      if (name === 'onReceiveMessage') received.push(...(JSON.parse(args[0] as string) as MessageRecord[]))
    })
    const link = nodeSocketLink(running.url)
    // The client id is the one the IM token was issued for. The first reconnect delay of 60
    // seconds is far beyond the waits of this test, so a dropped link shows up as a failure
    // instead of being mended by a retry.
    const client = new StandInImClient({ link, clientId: 'tab-b', events, reconnectDelaysMs: [60_000] })
    try {
      client.connect(settings.imServerHost, bob.openId, imCred.body.token as string)
      // The group message was the last one sent in the first run, so its arrival is taken as the
      // sign that the earlier messages are in too.
      await until('the history', () => received.some((m) => m.messageUid === inGroup))
      const chat = received.filter((m) => m.conversation.type === 0)
      // The recalled message keeps its uid and its place between the other two; only its content
      // type has changed.
      expect(chat.map((m) => [m.messageUid, m.content.type])).toEqual([
        [hello, 1],
        [oops, CONTENT_RECALL],
        [reply, 1],
      ])
      expect(client.isMyFriend(alice.openId)).toBe(true)
      expect(JSON.parse(client.getGroupInfo(gid, false) || '{}')).toMatchObject({ target: gid, name: '爬山群', owner: alice.openId, memberCount: 2 })
      expect((JSON.parse(client.getGroupMembers(gid, false)) as GroupMemberRecord[]).map((m) => m.memberId)).toEqual([alice.openId, bob.openId])

      const announcement = await appPost(second, '/get_group_announcement', { groupId: gid }, second.appServer.issueToken(bob))
      expect(announcement).toMatchObject({ code: AppCode.OK, result: { groupId: gid, author: alice.openId, text: '周六早上八点集合' } })

      // the uid sequence goes on after the last uid handed out
      const next = new PeerDriver(second.im, alice.openId).sendText(bob.openId, '那就说定了')
      // Exactly one more, for example "42" after "41": neither the announcement put after that
      // message nor the restart uses up a uid. BigInt keeps the sum exact for uids too large for a
      // number.
      expect(next).toBe((BigInt(inGroup) + 1n).toString())
      await until('the new message', () => received.some((m) => m.messageUid === next))
    } finally {
      client.disconnect(0)
      await second.close()
    }
  })

  it('leaves the friendships of the demo users as they were, and makes them anew without IM data', async () => {
    const first = await testSandbox({ dataDir: dir, seed: true, demoPassword: 'demo-pass' })
    const [d0, d1, d2] = DEMO_USERS.slice(0, 3).map((u) => first.world.accountByMobile(u.mobile)!.openId)
    // Only this friendship is ended. The one between d0 and d2 stays as the control for the checks
    // after the restart.
    new PeerDriver(first.im, d0!).deleteFriend(d1!)
    await first.close()

    const second = await testSandbox({ dataDir: dir, seed: true })
    // The request goes through, so the two are not friends: seeding again did not bring the
    // deleted friendship back.
    expect(refusal(() => new PeerDriver(second.im, d0!).sendFriendRequest(d1!))).toBeUndefined()
    expect(refusal(() => new PeerDriver(second.im, d0!).sendFriendRequest(d2!))).toBe(ImErrorCode.AlreadyExists)
    await second.close()

    // a data folder of an older sandbox, with accounts but no IM data
    rmSync(join(dir, IM_FILE))
    // The IM file was removed after the second sandbox closed, since closing would have written it
    // again. The accounts are still there, so this start seeds friendships for existing users.
    const third = await testSandbox({ dataDir: dir, seed: true })
    expect(refusal(() => new PeerDriver(third.im, d0!).sendFriendRequest(d1!))).toBe(ImErrorCode.AlreadyExists)
    await third.close()
  })

  it('marks the IM data changed on every WebSocket frame and on a new announcement', async () => {
    // The sandbox builds its own ImData, so the spy sits on the prototype and is set before the
    // sandbox starts. It still calls the real method.
    const changed = vi.spyOn(ImData.prototype, 'changed')
    const sb = await testSandbox({ dataDir: dir })
    const running = await listenSandbox(sb, 0)
    try {
      await sb.signIn('13900000033')
      const alice = sb.world.accountByMobile('13900000033')!
      const gid = new PeerDriver(sb.im, alice.openId).createGroup({ name: 'g' })
      // Signing in and creating the group may already have marked a change; from here only the
      // frame counts.
      changed.mockClear()
      const ws = new WebSocket(`ws://127.0.0.1:${running.port}${settings.imServerHost}`)
      await new Promise((r) => ws.on('open', r))
      ws.send(JSON.stringify({ t: 'req', id: 1, op: 'bye', args: {} }))
      await until('the frame', () => changed.mock.calls.length > 0)
      ws.terminate()
      changed.mockClear()
      await appPost(sb, '/put_group_announcement', { groupId: gid, text: '公告' }, sb.appServer.issueToken(alice))
      expect(changed).toHaveBeenCalled()
    } finally {
      await sb.close()
    }
  })
})

describe('ImData', () => {
  // The parts ImData needs, with no server around them, so that the only marks are the tests' own
  // calls to `changed`.
  function parts() {
    const world = new World()
    const im = new ImWorld()
    im.createUser({ uid: 'alice' })
    const appServer = new AppServer({ world, im, storage: new ObjectStorage(world, '/media/'), say: () => {} })
    return { im, appServer }
  }

  it('writes shortly after a change, once for changes close together', () => {
    vi.useFakeTimers()
    const { im, appServer } = parts()
    const data = new ImData(dir, im, appServer, () => {})
    const file = join(dir, IM_FILE)
    // This starts the timer before the message exists. The message is saved all the same, because
    // the snapshot is taken when the timer fires; the second call finds the timer running and does
    // not push the deadline back.
    data.changed()
    new PeerDriver(im, 'alice').sendText(single('alice'), 'note to self')
    data.changed()
    vi.advanceTimersByTime(IM_SAVE_DELAY_MS - 1)
    expect(existsSync(file)).toBe(false)
    vi.advanceTimersByTime(1)
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { version: number; world: { messages: unknown[] }; announcements: unknown[] }
    expect(saved).toMatchObject({ version: 1, announcements: [] })
    expect(saved.world.messages).toHaveLength(1)
  })

  it('keeps running and says so when a write in the background fails', () => {
    vi.useFakeTimers()
    const { im, appServer } = parts()
    // A plain file stands where the folder should be, so writing beneath it fails. The pattern
    // below accepts any system error code, as it may differ between platforms.
    const blocked = join(dir, 'a-file')
    writeFileSync(blocked, '')
    const lines: string[] = []
    const data = new ImData(blocked, im, appServer, (line) => lines.push(line))
    data.changed()
    // Fake timers run the callback inside this call, so an error that `changed` did not catch
    // would surface here.
    expect(() => vi.advanceTimersByTime(IM_SAVE_DELAY_MS)).not.toThrow()
    expect(lines).toEqual([expect.stringMatching(/^the IM data could not be written \(E[A-Z]+\)$/)])
  })
})

describe('IM data that cannot be read', () => {
  const emptyWorld = () => new ImWorld().toSnapshot()

  // Positions count from 0: in {"version":1,} the comma is at 12 and the brace that breaks the
  // JSON at 13.
  it.each([
    { name: 'JSON cut short', text: () => '{"version":1,"world":', reason: /cannot be read \(not JSON: it ends early\)/ },
    { name: 'broken JSON', text: () => '{"version":1,}', reason: /cannot be read \(not JSON at position 13\)/ },
    { name: 'text that is not JSON', text: () => 'hello Bob', reason: /cannot be read \(not JSON\); / },
    { name: 'another version', text: () => '{"version":2}', reason: /has an unknown version/ },
    { name: 'no IM world', text: () => '{"version":1,"announcements":[]}', reason: /cannot be read \(the snapshot is not a record\)/ },
    {
      name: 'a message uid as a number',
      // `messages` comes after the spread and replaces the empty list, so the numeric uid is the
      // only fault in an otherwise valid world.
      text: () => JSON.stringify({ version: 1, world: { ...emptyWorld(), messages: [{ uid: 7 }] }, announcements: [] }),
      reason: /cannot be read \(messages\[0\]\.uid is not a text\)/,
    },
    {
      name: 'a malformed announcement',
      // The world is valid here because `load` restores it first; a fault there would end the load
      // before the announcements are reached.
      text: () => JSON.stringify({ version: 1, world: emptyWorld(), announcements: [{ groupId: 'g1', text: 5 }] }),
      reason: /cannot be read \(announcements\[0\] is not an announcement\)/,
    },
  ])('stops the start with a clear error and leaves the data folder alone: $name', async ({ text, reason }) => {
    // a folder with accounts from an earlier start
    const earlier = await testSandbox({ dataDir: dir })
    await earlier.signIn('13900000034')
    await earlier.close()
    const worldFile = readFileSync(join(dir, 'world.json'), 'utf8')
    const bad = text()
    writeFileSync(join(dir, IM_FILE), bad)

    // A start that succeeds gives undefined, which then fails the check for DataFileError instead
    // of passing unnoticed.
    const error = await testSandbox({ dataDir: dir }).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(DataFileError)
    expect((error as Error).message).toMatch(reason)
    expect((error as Error).message).toMatch(/move it away to start afresh$/)
    // nothing of the file's text is repeated (it may hold chats)
    expect((error as Error).message).not.toContain('Bob')
    expect(readFileSync(join(dir, IM_FILE), 'utf8')).toBe(bad)
    // The failed start must not touch the accounts either, so their file is compared with its text
    // from before.
    expect(readFileSync(join(dir, 'world.json'), 'utf8')).toBe(worldFile)
  })

  it('makes the sandbox process stop with that message', () => {
    mkdirSync(join(dir, 'data'))
    // The outer version is right, so `load` gets past its own check and the refusal comes from
    // restoring the empty world.
    writeFileSync(join(dir, 'data', IM_FILE), '{"version":1,"world":{}}')
    // The script path is relative, so the tests have to run from the project root. Port 0 lets the
    // system pick a free port should the start go through after all.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: { ...process.env, SANDBOX_DATA_DIR: join(dir, 'data'), SANDBOX_PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    // Status 1 is the stop for a data file; a bad setting ends with 2, and a run killed by the
    // timeout has null.
    expect(run.status).toBe(1)
    // The whole of stderr is compared, so a stack trace or a further line would fail the test.
    expect(run.stderr.trim()).toBe(`the sandbox data in ${join(dir, 'data', IM_FILE)} cannot be read (the snapshot has an unknown version); move it away to start afresh`)
    expect(run.stdout).not.toContain('is running')
  }, 60_000)
})
