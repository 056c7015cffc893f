/*
 * Runs the sandbox twice over one data directory to check that the official channel and its
 * welcome messages survive a restart. Accounts are made by signing in, and the IM world is then
 * asked who owns the channel, who listens and what each inbox holds. The directory is new for each
 * test and removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/settings'
import { CONV_CHANNEL } from '../src/kvc/proto/standin/records'
import { WELCOME_TEXT } from './officialAccount'
import { testSandbox, type TestSandbox } from './testing'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-official-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** The channel messages in a user's inbox, as texts. */
function channelTexts(sb: TestSandbox, userId: string): string[] {
  // Messages of other conversation types are dropped, so the exact comparisons below count
  // welcomes alone.
  return sb.im
    .inboxOf(userId)
    .flatMap((e) => (e.item.kind === 'message' && e.item.message.conversation.type === CONV_CHANNEL ? [e.item.message.payload.searchableContent ?? ''] : []))
}

describe('the official account', () => {
  it('owns one channel that every account listens to, each welcomed once, also across a restart', async () => {
    const first = await testSandbox({ dataDir: dir })
    await first.signIn('13900000041')
    const early = first.world.accountByMobile('13900000041')!
    const [channel] = first.im.channelsOwnedBy(settings.officialAccountId)
    expect(channel).toMatchObject({ owner: settings.officialAccountId, portrait: settings.sharePictureKey })
    expect(first.im.user(settings.officialAccountId)?.displayName).toBe('Tavorin官方')
    expect(first.im.listensTo(channel!.channelId!, early.openId)).toBe(true)
    expect(channelTexts(first, early.openId)).toEqual([WELCOME_TEXT])
    // The second sandbox starts from what the first left in `dir`, so the first must be closed
    // beforehand.
    await first.close()

    const second = await testSandbox({ dataDir: dir })
    await second.signIn('13900000042')
    const later = second.world.accountByMobile('13900000042')!
    expect(second.im.channelsOwnedBy(settings.officialAccountId).map((c) => c.channelId)).toEqual([channel!.channelId])
    // The early account already listens when the set-up runs again, so it gets no second welcome.
    expect(channelTexts(second, early.openId)).toEqual([WELCOME_TEXT])
    expect(channelTexts(second, later.openId)).toEqual([WELCOME_TEXT])
    await second.close()
  })
})
