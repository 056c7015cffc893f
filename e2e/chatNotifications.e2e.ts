/*
 * Two accounts of one sandbox chat with each other: the app's page receives, and a second browser,
 * driven only through its IM client, sends. Accounts and sessions are made directly in the
 * sandbox's world, so no sign-in screen is passed. The messages must end up in one pending
 * notification, and tapping it must open the chat and clear it. Order matters: the receiver has to
 * be online and know the sender's name before the first message goes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settings } from '../src/settings'
import { openApp, openPhoneBrowser, screenshot, stackRoutes, startWith, type E2eSession, type HookedWindow } from './harness'

/** The IM plugin of a page, as the debug hook hands it out. */
type Plugin = Record<string, (...args: unknown[]) => unknown>
type PluginWindow = { __tavorin: { imPlugin(): Plugin } }

/**
 * The plugin takes a conversation as a JSON string. The type is given under two keys, both 0 for a
 * single chat.
 */
const conv = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 })

describe('chat notifications in the browser', () => {
  let s: E2eSession
  let second: Awaited<ReturnType<typeof openPhoneBrowser>>

  beforeAll(async () => {
    s = await openApp()
    second = await openPhoneBrowser()
  })
  afterAll(async () => {
    // Optional calls, so a setup that failed before either browser was assigned can still be torn
    // down.
    await second?.close()
    await s?.close()
  })

  /** A signed-in account of the sandbox with a display name. */
  function account(mobile: string, name: string) {
    const world = s.sandbox.world
    // A mobile that already has an account keeps it; only the display name is replaced below, and
    // the other profile fields are carried over by the spread.
    const a = world.accountByMobile(mobile) ?? world.createAccount(mobile)
    a.profile = { ...(a.profile ?? {}), display_name: name }
    world.profileChanged(a)
    return { account: a, session: world.openSession(a.openId) }
  }

  /** IM credentials for a page's IM client, asked of the backend with the account's token. */
  async function imCredentials(page: Page, authorization: string): Promise<{ userId: string; token: string }> {
    // The token is asked for this page's own client id, so the id is read inside the page first.
    // The request itself is sent from the test process.
    const clientId = await page.evaluate(() => (window as unknown as PluginWindow).__tavorin.imPlugin().getClientId() as string)
    const res = await fetch(s.baseUrl + settings.httpUrl + '/account/im/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ clientId }),
    })
    const body = (await res.json()) as Record<string, string>
    return { userId: body.userId!, token: body.token! }
  }

  it('holds one counted notification per chat while on the home tab; a tap opens that conversation', async () => {
    // A: the app, signed in, on the home tab (page of 127.0.0.1)
    const a = account('13900000061', '阿兰')
    await startWith(s, { token: `${a.session.token_type} ${a.session.access_token}`, refresh_token: `${a.session.token_type} ${a.session.refresh_token}` })
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    // One IM session for A means its client is connected, so B's messages reach a running app.
    await expect.poll(() => s.sandbox.im.sessionCount(a.account.openId)).toBe(1)

    // B: another browser on the other loopback name, only its IM client
    const b = account('13900000062', '小林')
    await second.page.goto(`http://localhost:${s.sandbox.port}/`)
    // The hook is missing until the app's script has run; the optional access makes the check
    // false until then instead of throwing.
    await second.page.waitForFunction(() => !!(window as unknown as Partial<HookedWindow>).__tavorin?.imPlugin())
    const cred = await imCredentials(second.page, `${b.session.token_type} ${b.session.access_token}`)
    // The callback runs in the page and cannot see the test's variables, so the credentials and
    // the host are passed as its argument.
    await second.page.evaluate(({ userId, token, host }) => (window as unknown as PluginWindow).__tavorin.imPlugin().connect(host, userId, token), {
      ...cred,
      host: settings.imServerHost,
    })
    await second.page.waitForFunction(() => (window as unknown as PluginWindow).__tavorin.imPlugin().getConnectionStatus() === 1)

    // A's IM client knows B's name before B writes
    await s.page.evaluate((uid) => (window as unknown as PluginWindow).__tavorin.imPlugin().getUserInfo(uid, true, ''), b.account.openId)
    // The notification is expected to carry this name in both title and text, so sending waits
    // until the local record holds it.
    await s.page.waitForFunction(
      (uid) => (window as unknown as PluginWindow).__tavorin.imPlugin().getUserInfo(uid, false, '')?.toString().includes('小林'),
      b.account.openId,
    )

    for (const text of ['在吗', '周六去爬山吧']) {
      const payload = JSON.stringify({ type: 1, searchableContent: text })
      await second.page.evaluate(({ c, payload }) => (window as unknown as PluginWindow).__tavorin.imPlugin().sendMessage(c, payload, [], 0), {
        c: conv(a.account.openId),
        payload,
      })
    }

    const pending = () => s.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.pendingNotifications())
    // The whole list is compared, so a second notification for the same chat would fail. After two
    // messages the text reads as the count 2, the sender's name and the latest message; polling
    // passes over the state after the first one.
    await expect.poll(async () => (await pending()).map((n) => n.content)).toEqual(['[2条]小林：周六去爬山吧'])
    const [notification] = await pending()
    expect(notification).toMatchObject({ title: '小林', payload: { conversation: { type: 0, target: b.account.openId } } })
    await screenshot(s.page, 'chat-notification-home')

    await s.page.evaluate((id) => (window as unknown as HookedWindow).__tavorin.tapNotification(id), notification!.id)
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index', 'pages/conversation/ConversationPage'])
    expect(await s.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())).toEqual({ type: 0, target: b.account.openId, line: 0 })
    // Read once without polling: when the conversation is open, its notification must already be
    // gone.
    expect(await pending()).toEqual([])
    await screenshot(s.page, 'chat-notification-tapped')
  })
})
