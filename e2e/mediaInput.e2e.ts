/*
 * Calls the recording, file-picking and pair-reading functions that the app exposes on
 * `window.__tavorin` and checks what they return in a browser. The setup creates one account,
 * opens a session for it in the sandbox and starts the app with its tokens; the tests share that
 * app and find the account again by its mobile number. A pick runs in two halves: one call opens
 * the picker and receives a file, a second call fetches the result. The last test also reads the
 * sandbox world to see what the call changed there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, stackRoutes, startWith, type E2eSession, type HookedWindow } from './harness'

const ME = '13922223333'

/** A few bytes of an MP4 file: the browser reads no length from them (0 s). */
const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])

describe('the media pieces of the message bar in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
    const me = s.sandbox.world.createAccount(ME)
    me.profile = { display_name: '录音的人', gender: 1, birthday: '1996-02-02', portrait: '', address: '' }
    // The profile was assigned straight onto the account object, so the world has to be told of
    // the change separately.
    s.sandbox.world.profileChanged(me)
    const tokens = s.sandbox.world.openSession(me.openId)
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
  })
  afterAll(async () => {
    await s?.close()
  })

  it('starts signed in on the home tab', async () => {
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
  })

  it('records about 1.5 s from the fake microphone into a local audio file', async () => {
    const result = await s.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.recordVoice(1500))
    expect(result.tempFilePath).toMatch(/^blob:/)
    // Recording time is not exact, so a request for 1500 ms passes from 1400 up to, but not
    // including, 3000.
    expect(result.duration).toBeGreaterThanOrEqual(1400)
    expect(result.duration).toBeLessThan(3000)
    expect(result.type).toMatch(/^audio\//)
    expect(result.size).toBeGreaterThan(0)
  })

  /** Opens a picker through the hook and sets `file` on the input it opens. */
  async function pick(kind: 'video' | 'file', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // The wait starts before the picker opens; a listener added afterwards could miss the event
    // and hang until the timeout.
    const chooser = s.page.waitForEvent('filechooser')
    // The function runs inside the page and cannot see test variables, so `kind` is handed over as
    // an argument.
    await s.page.evaluate((k) => (window as unknown as HookedWindow).__tavorin.startPick(k), kind)
    await (await chooser).setFiles(file)
  }

  it('the video and file pickers give the files set on their inputs', async () => {
    await pick('video', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 })
    const video = await s.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.pickResult())
    expect(video).toMatchObject({ name: 'clip.mp4', type: 'video/mp4', size: MP4.length, duration: 0 })

    await pick('file', { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') })
    const file = await s.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.pickResult())
    // "%PDF-1.7" is eight ASCII characters, hence 8 bytes.
    expect(file).toMatchObject({ name: 'plan.pdf', type: 'application/pdf', size: 8 })
    expect(file.path).toMatch(/^blob:/)
  })

  it('"/open/friend/read" marks a pair read, and fails without one', async () => {
    const me = s.sandbox.world.accountByMobile(ME)!
    const other = s.sandbox.world.createAccount('13922224444')
    const stranger = s.sandbox.world.createAccount('13922225555')
    // Only `other` is paired with the account; `stranger` stays unpaired, so the same call can be
    // tried with both outcomes.
    s.sandbox.world.pairs.add(me.openId, other.openId)
    const read = (id: string) => s.page.evaluate((i) => (window as unknown as HookedWindow).__tavorin.markPairRead(i), id)
    expect(await read(other.openId)).toBe('ok')
    expect(s.sandbox.world.pairs.listOf(me.openId)).toEqual([expect.objectContaining({ other: other.openId, unread: false })])
    // Reading counts for one side only: the other user's entry for the same pair stays unread.
    expect(s.sandbox.world.pairs.listOf(other.openId)).toEqual([expect.objectContaining({ unread: true })])
    // The failure comes back as a resolved message, not as a thrown error, so it is compared like
    // the "ok" above.
    expect(await read(stranger.openId)).toBe('你们还未配对')
  })
})
