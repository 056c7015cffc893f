/*
 * Runs the room hall with two new users, each in a browser of their own, against a single sandbox.
 * The first user creates a public room and its id is kept for the next test, where the second user
 * finds the room by category, joins it and sees it listed. The last test stays in the second
 * browser and tries the host application form. Pages are compared with the sandbox's group records
 * and the joiner's IM inbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRoomExtra } from '../src/common/roomExtra'
import { expectToastOnTop, imStatus, navigate, openApp, openPhoneBrowser, screenshot, signInWithCode, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const HALL = 'pages/index/emotional_counseling'
const ROOM = 'pages/index/chat_room'
const ROOM_NAME = '周末爬山搭子群'

describe('the room hall in two browsers', () => {
  let a: E2eSession
  let b: E2eSession
  let second: Awaited<ReturnType<typeof openPhoneBrowser>>
  let roomId = ''

  beforeAll(async () => {
    a = await openApp()
    second = await openPhoneBrowser()
    // the second user on the other loopback name, as another phone would be
    b = { ...a, context: second.context, page: second.page, baseUrl: `http://localhost:${a.sandbox.port}` }
  })
  afterAll(async () => {
    // The second session is not closed by itself: its page belongs to this browser and its sandbox
    // to the first session.
    await second?.close()
    await a?.close()
  })

  // A locator is resolved anew at each use. A kept result such as "hall" therefore means whichever
  // layer is visible at that moment, not the hall page for good.
  const top = (p: Page) => p.locator('.page-layer[data-visible="true"]')
  // Runs inside the page and asks the app's test hook on the window object; the cast is needed
  // because the standard window type does not know it.
  const current = (p: Page) => p.evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())
  /** No toast or overlay is up (for a screenshot of the page itself). */
  const quiet = (p: Page) => expect.poll(() => p.locator('[data-feedback-layer] .van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  const back = (p: Page) => p.evaluate(() => (window as unknown as HookedWindow).__tavorin.back())

  /** Signs a new user in by SMS (the profile wizard stays open) and opens the hall on top. */
  async function openHall(s: E2eSession, mobile: string): Promise<string> {
    await signInWithCode(s, mobile)
    await s.page.locator('[data-personal-data]').waitFor({ state: 'visible' })
    await expect.poll(() => imStatus(s.page)).toBe(1)
    // its openers come with the home tab; the page stack opens it as they will
    await navigate(s.page, 'navigateTo', '/' + HALL)
    await expect.poll(() => visibleRoute(s.page)).toBe(HALL)
    // Callers read the tab texts at once and without retrying, so the tabs must be rendered before
    // this helper returns.
    await top(s.page).locator('[data-hall-tab="4"]').waitFor()
    return s.sandbox.world.accountByMobile(mobile)!.openId
  }

  it('lets a new user create a public room in two steps and find it under "创建的群"', async () => {
    const p = a.page
    const me = await openHall(a, '13900000301')
    const hall = top(p)
    expect(await hall.locator('[data-hall-tab]').allTextContents()).toEqual(['我的', '密友群', 'CP小屋', '陪伴', '行业交流', '情感'])
    expect(await hall.locator('[data-hall-created-empty]').textContent()).toBe('暂无群聊，去创建一个吧～')
    await quiet(p)
    await screenshot(p, 'hall-mine-empty')

    await hall.locator('[data-test="head-control"]').tap()
    await hall.locator('[data-hall-popup]').waitFor()
    expect(await hall.locator('[data-hall-popup]').textContent()).toContain('群主需知')
    await screenshot(p, 'hall-owner-rules')
    // The sheet for a new room comes up only after the owner rules have been agreed to.
    await hall.locator('[data-hall-agree]').tap()

    const sheet = hall.locator('[data-set-chat]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-set-chat-type="陪伴"]').tap()
    await screenshot(p, 'set-chat-step1')
    await sheet.locator('[data-set-chat-next]').tap()
    await sheet.locator('[data-set-chat-name]').fill(ROOM_NAME)
    await sheet.locator('[data-set-chat-bg="3"]').tap()
    // The lock is never touched, so this shows that a room is public unless the user changes it.
    expect(await sheet.locator('[data-set-chat-lock]').textContent()).toContain('公开')
    await screenshot(p, 'set-chat-step2')
    // The same button that led to the second step now submits the room.
    await sheet.locator('[data-set-chat-next]').tap()

    // The creating overlay is short-lived, so it has to be awaited directly after the tap, before
    // the wait for the room page.
    await p.locator('[data-feedback-layer] .van-toast', { hasText: '创建中...' }).waitFor({ state: 'visible' })
    await screenshot(p, 'set-chat-creating')
    await expect.poll(() => visibleRoute(p), { timeout: 10_000 }).toBe(ROOM)

    const room = a.sandbox.im.groupRecords().find((g) => g.name === ROOM_NAME)!
    roomId = room.target
    // The creator is the sole member here; the next test expects 2 once the other user has joined.
    expect(room).toMatchObject({ owner: me, type: 1, memberCount: 1 })
    expect(readRoomExtra(room.extra)).toEqual({ group_type: '陪伴', group_bg: '../../static/images/chat_bg/3.jpg' })
    // The comparison above ignores key order. This one pins the raw string as well, with its exact
    // keys, order and spacing.
    expect(room.extra).toBe('{"group_type":"陪伴","group_bg":"../../static/images/chat_bg/3.jpg"}')
    expect(await current(p)).toEqual({ type: 1, target: roomId, line: 0 })

    await back(p)
    await expect.poll(() => visibleRoute(p)).toBe(HALL)
    const created = top(p).locator('[data-hall-created]')
    await created.locator(`[data-room="${roomId}"]`).waitFor()
    expect(await created.locator('[data-room-title]').textContent()).toBe(ROOM_NAME)
    expect(await created.locator('[data-room-label]').textContent()).toBe('陪伴')
    // The owner's own room does not count as joined, so that list still shows its empty state.
    expect(await top(p).locator('[data-hall-joined-empty]').count()).toBe(1)
    await quiet(p)
    await screenshot(p, 'hall-mine-created')
  })

  it('lets another user find the room under its category, join it and see it under "入驻的群"', async () => {
    // Stops at once when the previous test stored no id, rather than running into a timeout on a
    // card that cannot be found.
    expect(roomId).not.toBe('')
    const p = b.page
    const me = await openHall(b, '13900000302')
    const hall = top(p)
    // Tab keys count from 1 in the order read in the first test: 我的 is "1", so "4" is 陪伴, the
    // category the room was created under.
    await hall.locator('[data-hall-tab="4"]').tap()
    const card = hall.locator(`[data-room="${roomId}"]`)
    await card.waitFor()
    expect(await card.locator('[data-room-count]').textContent()).toBe('1人在线')
    expect(await card.locator('[data-room-title]').textContent()).toBe(ROOM_NAME)
    // The record holds the path as "../../static/images/chat_bg/3.jpg"; the card must turn it into
    // one that starts at the site root.
    expect(await card.locator('img.room-card__bg').getAttribute('src')).toBe('/static/images/chat_bg/3.jpg')
    // the pictures are there, not broken
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await quiet(p)
    await screenshot(p, 'hall-category')
    await card.tap()

    await expect.poll(() => visibleRoute(p)).toBe(ROOM)
    const room = a.sandbox.im.groupRecords().find((g) => g.target === roomId)!
    // Tapping the card was enough to join: the count went from 1 to 2 without a further step.
    expect(room.memberCount).toBe(2)
    expect(await current(p)).toEqual({ type: 1, target: roomId, line: 0 })
    // At least one message of this room must have been delivered to the joiner's own inbox, not
    // just shown on the page.
    expect(a.sandbox.im.inboxOf(me).some((e) => e.item.kind === 'message' && e.item.message.conversation.target === roomId)).toBe(true)

    await back(p)
    await expect.poll(() => visibleRoute(p)).toBe(HALL)
    // The hall was left on the category tab, so the user's own lists have to be selected again.
    await top(p).locator('[data-hall-tab="1"]').tap()
    const joined = top(p).locator('[data-hall-joined]')
    await joined.locator(`[data-room="${roomId}"]`).waitFor()
    expect(await joined.locator('[data-room-title]').textContent()).toBe(ROOM_NAME)
    expect(await top(p).locator('[data-hall-created-empty]').count()).toBe(1)
    await quiet(p)
    await screenshot(p, 'hall-mine-joined')
  })

  it('draws the host application form, which checks its fields and claims no success', async () => {
    const p = b.page
    await navigate(p, 'navigateTo', '/pages/index/toJoin')
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/toJoin')
    const form = top(p)
    expect(await form.locator('[data-test="head-title"]').textContent()).toBe('情感咨询师入驻申请')
    expect(await form.locator('[data-join-step]').allTextContents()).toEqual(['1填写资料', '2资料审核', '3缴纳押金', '4完成入驻'])
    await quiet(p)
    await screenshot(p, 'to-join')
    // Nothing has been filled in, so the check stops at the name and its toast is the one
    // expected.
    await form.locator('[data-join-submit]').tap()
    await expectToastOnTop(p, '请输入您的名字', 'to-join-name')
  })
})
