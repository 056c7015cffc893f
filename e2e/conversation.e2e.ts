/**
 * Two demo users chat one to one through the real screens, each in a browser of its own on one
 * of the two loopback names: A sends every kind of message, B reads and quotes, A recalls,
 * deletes and leaves a draft, older messages come with a pull, a mention in a group, and texts
 * that would be markup stay text.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { PeerDriver } from '../sandbox/im/peer'
import { navigate, openApp, openPhoneBrowser, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const CONVERSATION = 'pages/conversation/ConversationPage'
const PORTAL = 'pages/search/SearchPortalPage'
const LIST = 'pages/conversationList/ConversationListPage'
/**
 * Resolved against this module's URL, so the working directory of the test run makes no
 * difference.
 */
const LOGO = readFileSync(new URL('../src/static/logo.png', import.meta.url))

/**
 * One signed-in user with its browser. `cdp` sends raw touch input to that page; `name` and `uid`
 * are what the other side uses to find this user.
 */
interface Phone {
  s: E2eSession
  cdp: CDPSession
  name: string
  uid: string
}

// The tests run in order and share one chat, so none can be moved or run alone. A and B both hold
// 5 messages after the first test and 6 after the quote; deleting locally leaves A with 5 while B
// keeps 6, and 30 more bring A to 35. The page each phone is left on matters as well.
describe('a one-to-one chat between two browsers', () => {
  let s: E2eSession
  let second: Awaited<ReturnType<typeof openPhoneBrowser>>
  let a: Phone
  let b: Phone
  let third: { name: string; uid: string }

  /** Signs a demo user in by stored tokens on `session`'s origin; resolves on the home tab, connected. */
  async function signIn(session: E2eSession, mobile: string): Promise<Phone> {
    // Taken from the outer `s`, not from `session`, so the sandbox must be open before anybody
    // signs in.
    const world = s.sandbox.world
    const account = world.accountByMobile(mobile)!
    const tokens = world.openSession(account.openId)
    await startWith(session, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
    // The hook may not exist yet while the page loads, hence the optional access. The next wait
    // can do without it because this one has already seen the hook.
    await session.page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__tavorin?.stack().join() === 'pages/index/index')
    await session.page.waitForFunction(() => (window as unknown as HookedWindow).__tavorin.imPlugin().getConnectionStatus() === 1)
    const name = s.sandbox.demo.accounts.find((d) => d.mobile === mobile)!.name
    return { s: session, cdp: await session.context.newCDPSession(session.page), name, uid: account.openId }
  }

  /** The visible page, as a locator. */
  const shown = (p: Page) => p.locator('.page-layer[data-visible="true"]')
  // Counted afresh at each use, so `nth(4)` means the fifth row at that moment, not a fixed
  // message.
  const rows = (p: Page) => shown(p).locator('.message-item')
  const field = (p: Page) => shown(p).locator('[data-test="text"]')

  /** The row of a conversation with `target` on the visible list page. */
  const listRow = (p: Page, target: string) => shown(p).locator(`[data-conversation-item][data-target="${target}"]`)

  /** Holds a finger on the centre of `target` for `ms`, through the browser's touch input. */
  async function hold(phone: Phone, target: Locator, ms: number): Promise<void> {
    // The box is null for an element that is not visible, and the touch goes to bare viewport
    // coordinates without scrolling. The target must therefore be on screen already.
    const box = (await target.boundingBox())!
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await phone.s.page.waitForTimeout(ms)
    // The protocol wants an empty point list when the last finger lifts.
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** Drags a finger down from `target`'s top by `dy` px. */
  async function pullDown(phone: Phone, target: Locator, dy: number): Promise<void> {
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 10
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten even steps give the page a series of moves to follow instead of one jump: with `dy` 160
    // the finger goes down 16, 32 and so on to 160 px.
    for (let i = 1; i <= 10; i++) await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] })
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** Long-presses a message and picks `entry` in its menu. */
  async function menu(phone: Phone, message: Locator, entry: string): Promise<void> {
    await hold(phone, message.locator('.message-content-container'), 700)
    // Searched in the whole page, not inside the message or the visible layer. `hasText` matches
    // part of a text, so `entry` must not also occur in another menu item.
    const item = phone.s.page.locator('.ui-menu-item', { hasText: entry })
    await item.waitFor()
    await item.tap()
  }

  /** The header's back arrow of the visible page, or the back key on a page without it. */
  async function back(p: Page): Promise<void> {
    // The depth is read before leaving, so the poll at the end can demand that exactly one page
    // was popped.
    const before = (await stackRoutes(p)).length
    const arrow = shown(p).locator('[data-test="head-back"]')
    // `count` does not wait, so the page must already be rendered, or the back key is used in
    // place of the arrow.
    if ((await arrow.count()) > 0) await arrow.tap()
    else await p.evaluate(() => (window as unknown as HookedWindow).__tavorin.back())
    await expect.poll(async () => (await stackRoutes(p)).length).toBe(before - 1)
  }

  // Returns after the tap without waiting for the message to show up; callers poll the rows for
  // that.
  async function sendText(p: Page, text: string): Promise<void> {
    await field(p).fill(text)
    await shown(p).locator('[data-test="send"]').tap()
  }

  /** Opens the chat with `name` from the search portal's contacts. */
  async function openFromPortal(p: Page, name: string): Promise<void> {
    await navigate(p, 'navigateTo', '/' + PORTAL)
    await expect.poll(() => visibleRoute(p)).toBe(PORTAL)
    await shown(p).locator('[data-keyword] input').fill(name)
    const row = shown(p).locator('[data-category="contact"] .result-row', { hasText: name })
    await row.waitFor()
    await row.tap()
    await expect.poll(() => visibleRoute(p)).toBe(CONVERSATION)
  }

  beforeAll(async () => {
    s = await openApp()
    second = await openPhoneBrowser()
    const [first, other, extra] = s.sandbox.demo.accounts
    a = await signIn(s, first!.mobile)
    // Same port, other host name: for the browser this is another origin than A's 127.0.0.1. The
    // spread keeps the shared sandbox, while context, page and `close` are replaced by the second
    // browser's.
    const onLocalhost: E2eSession = { ...s, context: second.context, page: second.page, baseUrl: `http://localhost:${s.sandbox.port}`, close: second.close }
    b = await signIn(onLocalhost, other!.mobile)
    // The third user never gets a browser; it only fills up the group in the last test.
    third = { name: extra!.name, uid: s.sandbox.world.accountByMobile(extra!.mobile)!.openId }
  })
  afterAll(async () => {
    await second?.close()
    await s?.close()
  })

  it('lets A find B under "联系人" and send a text, an emoji, a picture, a voice and a file', async () => {
    const p = a.s.page
    await openFromPortal(p, b.name)
    expect(await shown(p).locator('[data-test="head-title"]').textContent()).toContain(b.name)

    await sendText(p, '你好，周末有空吗')
    await shown(p).locator('[data-test="emoji-button"]').tap()
    await shown(p).locator('[data-test="emoji"]').first().tap()
    // The test takes whichever emoji comes first in the panel, so it reads the character from the
    // field before sending to know what to expect in the row.
    const emoji = await field(p).inputValue()
    await shown(p).locator('[data-test="send"]').tap()

    // The wait is started before the tap and awaited after it; begun later, it could miss the
    // event.
    const album = p.waitForEvent('filechooser')
    await shown(p).locator('[data-test="album"]').tap()
    await (await album).setFiles({ name: 'hill.png', mimeType: 'image/png', buffer: LOGO })

    await shown(p).locator('[data-test="voice"]').tap()
    await hold(a, shown(p).locator('[data-test="hold"]'), 1600)
    await shown(p).locator('[data-test="voice"]').tap()

    await shown(p).locator('[data-test="ext-button"]').tap()
    const files = p.waitForEvent('filechooser')
    await shown(p).locator('[data-test="ext-file"]').tap()
    await (await files).setFiles({ name: '路线.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 route') })
    await shown(p).locator('[data-test="ext-button"]').tap()

    await expect.poll(() => rows(p).count()).toBe(5)
    // No sending marks would also be true of an empty list, which is why the five rows are awaited
    // first.
    await expect.poll(() => rows(p).locator('[data-sending]').count(), { timeout: 15000 }).toBe(0)
    const texts = await rows(p).allTextContents()
    expect(texts[0]).toContain('你好，周末有空吗')
    expect(texts[1]).toContain(emoji)
    // The picture must point at the sandbox's media address, not at a local blob or data URL of
    // the sender's page.
    expect(await rows(p).nth(2).locator('[data-image-message]').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/im-media\//)
    expect(await rows(p).nth(3).locator('[data-audio-message]').count()).toBe(1)
    expect(await rows(p).nth(4).locator('[data-file-name]').textContent()).toBe('路线.pdf')
    await screenshot(p, 'conversation-a-sent')
  })
  it('lets B open the chat, see the five, quote A\'s text and answer; A sees the quote and "已读"', async () => {
    const p = b.s.page
    await navigate(p, 'navigateTo', '/' + LIST)
    await expect.poll(() => visibleRoute(p)).toBe(LIST)
    const row = listRow(p, a.uid)
    // Read before the chat is opened: the badge counts all five messages from A as unread.
    await expect.poll(() => row.locator('[data-badge]').textContent()).toBe('5')
    expect(await row.locator('[data-title]').textContent()).toBe(a.name)
    expect(await row.locator('[data-last-message]').textContent()).toBe('[文件]路线.pdf')
    await screenshot(p, 'conversation-b-list')
    await row.tap()
    await expect.poll(() => visibleRoute(p)).toBe(CONVERSATION)
    await expect.poll(() => rows(p).count()).toBe(5)
    expect(await rows(p).locator('.message-in').count()).toBe(5)
    await screenshot(p, 'conversation-b-received')

    await menu(b, rows(p).nth(0), '引用')
    // The quote must be in place before the text goes out, or the answer could be sent without it.
    await shown(p).locator('[data-test="quote"]').waitFor()
    await screenshot(p, 'conversation-b-quoting')
    await sendText(p, '有空，去爬山吧')
    await expect.poll(() => rows(p).count()).toBe(6)
    await expect.poll(() => rows(p).nth(5).locator('.quote').count()).toBe(1)

    const ap = a.s.page
    await expect.poll(() => rows(ap).count()).toBe(6)
    await expect.poll(() => rows(ap).nth(5).locator('.quote').textContent()).toContain('你好，周末有空吗')
    // The first receipt belongs to A's opening text. It can turn to read only because B has opened
    // the chat above.
    await expect.poll(() => rows(ap).locator('[data-receipt]').first().textContent()).toBe('已读')
    await screenshot(ap, 'conversation-a-quote-read')
  })

  it('lets A recall its file within a minute, which B sees as a recall line, and delete the emoji on its side only', async () => {
    const ap = a.s.page
    // Index 4 is the file, the fifth message. Recalling turns its row into a recall line and does
    // not remove it, so the row keeps its place on both sides.
    await menu(a, rows(ap).nth(4), '撤回')
    await expect.poll(() => rows(ap).nth(4).locator('[data-recall]').textContent()).toContain('撤回了一条消息')
    await expect.poll(() => rows(b.s.page).nth(4).locator('[data-recall]').count()).toBe(1)
    await screenshot(b.s.page, 'conversation-b-recall-line')

    const emojiRow = rows(ap).nth(1)
    // `emojiRow` means "second row" and would match the picture once the emoji is gone. The id
    // pins the deleted message itself.
    const id = await emojiRow.getAttribute('id')
    await menu(a, emojiRow, '本地删除')
    await expect.poll(() => shown(ap).locator(`[id="${id}"]`).count()).toBe(0)
    expect(await rows(ap).count()).toBe(5)
    expect(await rows(b.s.page).count()).toBe(6)
  })

  it('keeps the text A leaves in the field as a draft and gives it back when the chat opens again', async () => {
    const ap = a.s.page
    await field(ap).fill('下次带上相机')
    // A came to the chat through the search portal, so the first step back lands there and the
    // second leaves it.
    await back(ap)
    await expect.poll(() => visibleRoute(ap)).toBe(PORTAL)
    await back(ap)
    await navigate(ap, 'navigateTo', '/' + LIST)
    const row = listRow(ap, b.uid)
    await expect.poll(() => row.locator('[data-draft-mark]').textContent()).toBe('[草稿]')
    expect(await row.locator('[data-draft]').textContent()).toBe('下次带上相机')
    await screenshot(ap, 'conversation-a-list-draft')
    await row.tap()
    await expect.poll(() => visibleRoute(ap)).toBe(CONVERSATION)
    await expect.poll(() => field(ap).inputValue()).toBe('下次带上相机')
    // Emptied so that leaving the chat in the next test does not carry the draft along.
    await field(ap).fill('')
  })

  it('loads the older page when A pulls the list down', async () => {
    const ap = a.s.page
    // Sends as B straight into the sandbox's IM, without going through B's screen.
    const peer = new PeerDriver(s.sandbox.im, b.uid)
    for (let i = 1; i <= 30; i++) peer.sendText(a.uid, `第${i}条`)
    await expect.poll(() => rows(ap).count()).toBe(35)
    await back(ap)
    await listRow(ap, b.uid).tap()
    await expect.poll(() => visibleRoute(ap)).toBe(CONVERSATION)
    // A reopened chat starts with the newest 20 of the 35 messages, which are 第11条 to 第30条.
    await expect.poll(() => rows(ap).count()).toBe(20)
    expect(await rows(ap).last().textContent()).toContain('第30条')
    const list = shown(ap).locator('[data-message-list]')
    // the reader has scrolled back to the first message shown
    await list.evaluate((el) => (el.scrollTop = 0))
    // The pull only counts when the list stands at its top, hence the scroll before it.
    await pullDown(a, list, 160)
    await expect.poll(() => rows(ap).count()).toBeGreaterThan(20)
    // the indicator has closed and slid back
    await expect.poll(() => shown(ap).locator('.van-pull-refresh__head').textContent()).toBe('')
    // No transform and the identity matrix both mean that the track has no offset left.
    await expect.poll(() => shown(ap).locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    // 第11条 was the first row before the pull, so another text there shows that older messages were
    // put above it.
    expect(await rows(ap).first().textContent()).not.toContain('第11条')
    await screenshot(ap, 'conversation-a-older-page')
  })

  it('shows texts from B that look like markup without running anything', async () => {
    const bp = b.s.page
    // Each text would set `__hit` to a different number, so a failing check tells which one ran.
    const hostile = ['<img src=x onerror="window.__hit=1">', '<script>window.__hit=2</script>', '<a href="javascript:window.__hit=3">点我</a>', '[链接](javascript:window.__hit=4)']
    for (const text of hostile) await sendText(bp, text)
    const ap = a.s.page
    // The texts are sent in order, so the arrival of the last one stands for all four.
    await expect.poll(async () => (await rows(ap).allTextContents()).join('\n')).toContain(hostile[3]!)
    const texts = (await rows(ap).allTextContents()).join('\n')
    // a script is written out as text; the rest goes through the sanitiser and keeps nothing active
    expect(texts).toContain('<script>window.__hit=2')
    expect(texts).toContain('点我')
    const list = shown(ap).locator('[data-message-list]')
    expect(await list.locator('script, iframe, [onerror], [onclick], a[href^="javascript"], img[src="x"]').count()).toBe(0)
    // The link may have lost its target or be impossible to tap, so a failed tap is ignored. What
    // counts is that `__hit` stays unset and the page stays the same.
    await list.locator('a', { hasText: '点我' }).tap().catch(() => undefined)
    expect(await ap.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await visibleRoute(ap)).toBe(CONVERSATION)
    await screenshot(ap, 'conversation-a-hostile-text')
  })

  it('lets A mention B with "@" in a group of three, and B\'s row says "[有人@我]"', async () => {
    const ap = a.s.page
    // The function runs inside the page and cannot see the test's variables, so the member ids are
    // passed as an argument. The promise turns the callbacks of `createGroup` into the new group's
    // id.
    const groupId = await ap.evaluate(
      ({ members }) =>
        new Promise<string>((resolve, reject) =>
          (window as unknown as HookedWindow).__tavorin.imPlugin().createGroup('', 2, '周末登山', '', '', members, '', [0], '', resolve, reject),
        ),
      { members: [a.uid, b.uid, third.uid] },
    )
    await back(ap)
    const group = listRow(ap, groupId)
    await group.waitFor()
    await group.tap()
    await expect.poll(() => visibleRoute(ap)).toBe(CONVERSATION)
    // Typed as a key press, the way a user would enter it, since the "@" has to open the user
    // picker.
    await field(ap).pressSequentially('@')
    await expect.poll(() => visibleRoute(ap)).toBe('pages/pick/PickSingleUserPage')
    await shown(ap).locator(`.user-row[data-uid="${b.uid}"]`).tap()
    await expect.poll(() => visibleRoute(ap)).toBe(CONVERSATION)
    await expect.poll(() => field(ap).inputValue()).toBe(`@${b.name} `)
    // Typing adds to the mention already in the field; `fill` would replace it.
    await field(ap).pressSequentially('周六七点见')
    await shown(ap).locator('[data-test="send"]').tap()
    await expect.poll(() => rows(ap).last().textContent()).toContain(`@${b.name} 周六七点见`)
    await screenshot(ap, 'conversation-a-group-mention')

    const bp = b.s.page
    // B has been in the one-to-one chat since the second test and must return to the list to see
    // the group's row.
    await back(bp)
    await expect.poll(() => visibleRoute(bp)).toBe(LIST)
    await expect.poll(() => listRow(bp, groupId).locator('[data-mention]').textContent()).toBe('[有人@我]')
    await screenshot(bp, 'conversation-b-list-mention')
  })
})
