import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { group, PeerDriver, single } from '../sandbox/im/index'
import { isOnTop, openApp, openPhoneBrowser, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const FORWARD = 'pages/conversation/message/forward/ForwardMessagePage'
const CONVERSATION = 'pages/conversation/ConversationPage'
const RECORD = 'pages/conversation/message/CompositeMessagePage'

/** The IM plugin of a page, as the debug hook hands it out. */
type Plugin = Record<string, (...args: unknown[]) => unknown>
type PluginWindow = { __tavorin: { imPlugin(): Plugin } }

interface ShownMessage {
  from: string
  content: { type: number; searchableContent?: string; content?: string }
}

/** The messages a page's IM client holds in a conversation, oldest first. */
function messagesOf(page: Page, conversation: { type: number; target: string; line: number }): Promise<ShownMessage[]> {
  const key = JSON.stringify({ ...conversation, conversationType: conversation.type })
  return page.evaluate((c) => JSON.parse((window as unknown as PluginWindow).__tavorin.imPlugin().getMessages(c, [], 0, true, 50, '') as string) as ShownMessage[], key)
}

/** What A sent into a conversation, as text or content type, oldest first. */
async function fromA(page: Page, conversation: { type: number; target: string; line: number }, a: string): Promise<(string | number)[]> {
  return (await messagesOf(page, conversation)).filter((m) => m.from === a && (m.content.type < 80 || m.content.type >= 400)).map((m) => (m.content.type === 1 ? (m.content.searchableContent ?? '') : m.content.type))
}

/** The last `n` rows of a conversation screen: a picture, a record's title, or the text. */
function lastRows(chat: Locator, n: number): Promise<string[]> {
  return chat.locator('.message-item').evaluateAll(
    (items, count) =>
      items.slice(-count).map((el) => {
        if (el.querySelector('[data-image-message]')) return 'picture'
        const record = el.querySelector('[data-composite-title]')
        if (record) return 'record ' + (record.textContent ?? '').trim()
        return (el.querySelector('[data-text-message]')?.textContent ?? '').trim()
      }),
    n,
  )
}

/**
 * Forwarding between three demo users: B (the sandbox acting as that user) sends A a text and a
 * picture; A forwards them from the forward page to C and to a group, then as one chat record.
 * No menu offers forwarding, so A's screen calls `$forward` through the debug hook.
 */
describe('forwarding in the browser', () => {
  let a: E2eSession
  let c: E2eSession

  beforeAll(async () => {
    a = await openApp()
    const phone = await openPhoneBrowser()
    c = { sandbox: a.sandbox, context: phone.context, page: phone.page, baseUrl: a.baseUrl, close: phone.close }
  })
  afterAll(async () => {
    await c?.close()
    await a?.close()
  })

  const idOf = (mobile: string) => a.sandbox.world.accountByMobile(mobile)!.openId

  /** The demo user of `mobile` signed in by stored tokens, on the home tab with IM connected. */
  async function signedIn(s: E2eSession, mobile: string): Promise<string> {
    const id = idOf(mobile)
    const tokens = a.sandbox.world.openSession(id)
    await startWith(s, { token: `${tokens.token_type} ${tokens.access_token}`, refresh_token: `${tokens.token_type} ${tokens.refresh_token}` })
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    await expect.poll(() => a.sandbox.im.sessionCount(id)).toBeGreaterThan(0)
    return id
  }

  it('forwards a text and a picture to C and a group with a note, then as one record to C', async () => {
    const [A, B, C] = a.sandbox.demo.accounts
    const idA = await signedIn(a, A!.mobile)
    const idC = await signedIn(c, C!.mobile)
    const idB = idOf(B!.mobile)
    const room = a.sandbox.im.groupRecords().find((g) => g.owner === idA && g.name === '周末爬山搭子')!
    expect(room).toBeDefined()

    // C wrote to A earlier, so A has a chat with C in the list; then B sends a text and a picture
    new PeerDriver(a.sandbox.im, idC).sendText(idA, '周末有空吗')
    const b = new PeerDriver(a.sandbox.im, idB)
    b.sendText(idA, '这周六去香山吗')
    const thumbnail = readFileSync(new URL('../src/static/images/chat_bg/1.jpg', import.meta.url)).toString('base64')
    b.send(single(idA), { type: 3, searchableContent: '[图片]', remoteMediaUrl: `${a.baseUrl}/static/images/chat_bg/1.jpg`, binaryContent: thumbnail })
    await expect.poll(async () => (await messagesOf(a.page, single(idB))).length).toBeGreaterThanOrEqual(2)

    // A forwards both as they are, to C and the group, with a note
    await a.page.evaluate((target) => (window as unknown as HookedWindow).__tavorin.forwardLatest(0, { type: 0, target, line: 0 }, 2), idB)
    await expect.poll(() => visibleRoute(a.page)).toBe(FORWARD)
    const page = a.page.locator(`.page-layer[data-route="${FORWARD}"]`)
    await expect.poll(() => page.locator('[data-summary-text]').textContent()).toBe(`${B!.name}:这周六去香山吗`)
    expect(await page.locator('[data-picked-count]').textContent()).toBe('未选择聊天')
    // the panel is drawn over nothing once the page has risen in
    expect(await isOnTop(page.locator('[data-forward-send]'))).toBe(true)
    await screenshot(a.page, 'forward-pick-empty')
    // a look at the friend picker and back: the demo friends, not the file-transfer account
    await page.locator('[data-create-group]').tap()
    const friends = page.locator('[data-create-conversation-view] .user-row')
    await expect.poll(() => friends.count()).toBe(5)
    await friends.filter({ hasText: C!.name }).tap()
    await expect.poll(() => page.locator('[data-picked-count]').textContent()).toBe('已选择联系人1')
    expect(await isOnTop(page.locator('.picked-user'))).toBe(true)
    await screenshot(a.page, 'forward-create-view')
    await page.locator('[data-back-pick-conversation]').tap()
    await page.locator('[data-pick-conversation-view]').waitFor()
    await page.locator(`.target-row[data-target="${idC}"]`).tap()
    await page.locator(`.target-row[data-target="${room.target}"]`).tap()
    await page.locator('[data-forward-note]').fill('一起去吧')
    expect(await page.locator('[data-picked-count]').textContent()).toBe('已选择2个聊天')
    expect(await isOnTop(page.locator('.picked-user').last())).toBe(true)
    await screenshot(a.page, 'forward-pick-two')
    await page.locator('[data-forward-send]').tap()
    await expect.poll(() => stackRoutes(a.page)).toEqual(['pages/index/index'])

    const copies = ['这周六去香山吗', 3, '一起去吧']
    await expect.poll(() => fromA(c.page, single(idA), idA)).toEqual(copies)
    await expect.poll(() => fromA(c.page, group(room.target), idA)).toEqual(copies)

    // C opens the chat with A from its notification: both copies, then the note
    const pendingFromA = async () =>
      (await c.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.pendingNotifications())).find(
        (n) => (n.payload as { conversation?: { target?: string } } | null)?.conversation?.target === idA,
      )
    await expect.poll(async () => (await pendingFromA()) !== undefined).toBe(true)
    const notification = (await pendingFromA())!
    await c.page.evaluate((id) => (window as unknown as HookedWindow).__tavorin.tapNotification(id), notification.id)
    await expect.poll(() => visibleRoute(c.page)).toBe(CONVERSATION)
    const chat = c.page.locator(`.page-layer[data-route="${CONVERSATION}"]`)
    await expect.poll(() => lastRows(chat, 3)).toEqual(['这周六去香山吗', 'picture', '一起去吧'])
    await screenshot(c.page, 'forward-c-conversation')

    // then both as one chat record to C, its preview naming B's chat
    await a.page.evaluate((target) => (window as unknown as HookedWindow).__tavorin.forwardLatest(2, { type: 0, target, line: 0 }, 2), idB)
    await expect.poll(() => visibleRoute(a.page)).toBe(FORWARD)
    const again = a.page.locator(`.page-layer[data-route="${FORWARD}"]`).last()
    await expect.poll(() => again.locator('[data-summary-text]').textContent()).toBe(`[合并转发]${B!.name}的聊天记录`)
    await again.locator(`.target-row[data-target="${idC}"]`).tap()
    expect(await isOnTop(again.locator('.picked-user'))).toBe(true)
    await screenshot(a.page, 'forward-composite')
    await again.locator('[data-forward-send]').tap()
    await expect.poll(() => stackRoutes(a.page)).toEqual(['pages/index/index'])
    await expect.poll(async () => (await fromA(c.page, single(idA), idA)).at(-1)).toBe(11)
    // the record names A and B in pinyin order; on C's open chat it opens the record page with both rows
    const title = `${[A!.name, B!.name].sort((x, y) => x.localeCompare(y, 'zh-Hans-u-co-pinyin')).join('和')}的聊天记录`
    await expect.poll(() => lastRows(chat, 1)).toEqual([`record ${title}`])
    await screenshot(c.page, 'forward-c-record')
    await chat.locator('.message-item').last().locator('[data-composite]').tap()
    await expect.poll(() => visibleRoute(c.page)).toBe(RECORD)
    const recordPage = c.page.locator(`.page-layer[data-route="${RECORD}"]`)
    const recordRows = recordPage.locator('.row')
    await expect.poll(() => recordRows.count()).toBe(2)
    expect(await recordRows.nth(0).locator('[data-text-message]').textContent()).toContain('这周六去香山吗')
    expect(await recordRows.nth(1).locator('[data-image-message]').count()).toBe(1)
    expect(await recordPage.locator('.name').allTextContents()).toEqual([B!.name, B!.name])
    await screenshot(c.page, 'forward-c-record-page')
  })
})
