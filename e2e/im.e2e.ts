/*
 * Passes IM traffic between two separate browser profiles over one sandbox, calling the plugin
 * behind the app's debug hook instead of tapping through screens. A number is signed in over HTTP
 * from the test process, exchanged for an IM token under the page's own client id, and the page's
 * client connects with it. After that, the friend request, its acceptance, the message and the
 * recall run in order, and the next step starts once the other side's client shows the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { localDate, smsSignature } from '../sandbox/backend/sms'
import { settings } from '../src/settings'
import { openApp, openPhoneBrowser, type E2eSession } from './harness'

/** The IM plugin of the app in the page, as the debug hook hands it out. */
type Plugin = Record<string, (...args: unknown[]) => unknown>
/**
 * Types alone: the end-to-end build puts the hook on the window, and it can still be absent while
 * a page loads.
 */
declare global {
  interface Window {
    __tavorin: { imPlugin(): Plugin }
  }
}

/**
 * The plugin takes a conversation as JSON text. `target` is the other party, so the two pages name
 * the same chat differently: A's page passes B's id and B's page passes A's.
 */
const conv = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 })

describe('IM between two browsers through the sandbox', () => {
  let s: E2eSession
  let second: Awaited<ReturnType<typeof openPhoneBrowser>>

  /** Signs a number in to the backend over HTTP and takes IM credentials for the page's IM client. */
  async function signIn(page: Page, mobile: string): Promise<{ userId: string; token: string }> {
    // These requests leave from Node, not from the page, so the app's own stored tokens are
    // untouched.
    const api = s.baseUrl + settings.httpUrl
    const post = async (path: string, body: unknown, authorization?: string) => {
      const res = await fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Record<string, string>
    }
    // Has to come first: the sign-in below reads the code that this request made the sandbox send.
    // The signature covers the local date, the number and the suffix from the app's settings.
    await post('/account/sign/sms', { mobile, code: smsSignature(localDate(Date.now()), mobile, settings.smsSignSuffix) })
    const tokens = await post('/account/sign/in', { mobile, code: s.sandbox.sms.latest(mobile) })
    // Taken from the page that will connect, so the IM token is requested for that very client.
    const clientId = await page.evaluate(() => window.__tavorin.imPlugin().getClientId() as string)
    const im = await post('/account/im/token', { clientId }, `${tokens.token_type} ${tokens.access_token}`)
    return { userId: im.userId!, token: im.token! }
  }

  async function connect(page: Page, cred: { userId: string; token: string }): Promise<void> {
    // The callback is serialised and run in the page, where `settings` does not exist; the host
    // therefore travels as an argument.
    await page.evaluate(({ userId, token, host }) => window.__tavorin.imPlugin().connect(host, userId, token), { ...cred, host: settings.imServerHost })
    await page.waitForFunction(() => window.__tavorin.imPlugin().getConnectionStatus() === 1)
  }

  beforeAll(async () => {
    s = await openApp()
    second = await openPhoneBrowser()
    // the two users on the two loopback names, as two tabs of one browser would be
    await s.page.goto(`${s.baseUrl}/`)
    await second.page.goto(`http://localhost:${s.sandbox.port}/`)
    // The later `evaluate` calls use the hook without checking for it, so both pages must have it
    // before a test starts.
    for (const p of [s.page, second.page]) await p.waitForFunction(() => !!window.__tavorin?.imPlugin())
  })
  afterAll(async () => {
    await second?.close()
    await s?.close()
  })

  it('connects both over the WebSocket and carries a friend request, a message and its recall', async () => {
    const a = await signIn(s.page, '13900000041')
    const b = await signIn(second.page, '13900000042')
    await connect(s.page, a)
    await connect(second.page, b)
    expect(s.sandbox.im.sessionCount(a.userId)).toBe(1)
    expect(s.sandbox.im.sessionCount(b.userId)).toBe(1)

    await s.page.evaluate((to) => window.__tavorin.imPlugin().sendFriendRequest(to, '你好', ''), b.userId)
    await second.page.waitForFunction((from) => (window.__tavorin.imPlugin().getIncommingFriendRequest() as string).includes(from), a.userId)
    await second.page.evaluate((from) => window.__tavorin.imPlugin().handleFriendRequest(from, true, undefined, undefined, ''), a.userId)
    await s.page.waitForFunction((to) => window.__tavorin.imPlugin().isMyFriend(to) === true, b.userId)

    const payload = JSON.stringify({ type: 1, searchableContent: '周末一起爬山吗' })
    await s.page.evaluate(({ c, payload }) => window.__tavorin.imPlugin().sendMessage(c, payload, [], 0), { c: conv(b.userId), payload })
    const read = (page: Page, target: string) =>
      page.evaluate((c) => JSON.parse(window.__tavorin.imPlugin().getMessages(c, [], 0, true, 20, '') as string) as { from: string; messageUid: string; content: { type: number; searchableContent?: string } }[], conv(target))
    // Waits for delivery first; otherwise the list could be empty and `received` undefined.
    await second.page.waitForFunction((c) => (window.__tavorin.imPlugin().getMessages(c, [], 0, true, 20, '') as string).includes('周末一起爬山吗'), conv(a.userId))
    const [received] = await read(second.page, a.userId)
    expect(received).toMatchObject({ from: a.userId, content: { type: 1, searchableContent: '周末一起爬山吗' } })

    // The uid comes from the receiver's copy, yet the sender recalls with it, so both clients must
    // know the message by the same uid.
    await s.page.evaluate((uid) => window.__tavorin.imPlugin().recall(uid), received!.messageUid)
    // A recalled message keeps its place in the list: the first entry's content type turns from 1
    // into 80.
    await second.page.waitForFunction(
      (c) => (JSON.parse(window.__tavorin.imPlugin().getMessages(c, [], 0, true, 20, '') as string) as { content: { type: number } }[])[0]?.content.type === 80,
      conv(a.userId),
    )
    // The recalled content may carry no `searchableContent` at all, which counts as the text being
    // gone.
    expect((await read(second.page, a.userId))[0]!.content.searchableContent ?? '').not.toContain('爬山')
  })
})
