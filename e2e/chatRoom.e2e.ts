/*
 * One chat room is followed from creation to dismissal on three phones that share a single
 * sandbox. The phones act through the screens, and the results are checked both there and in the
 * sandbox's IM group records. The tests form one story and have to run in order: the first sets
 * the room id that the later ones look up, and each relies on the members, settings and open pages
 * left by those before it. Screenshots are taken after toasts, pictures or animations have come to
 * rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readRoomExtra } from '../src/common/roomExtra'
import { expectToastOnTop, imStatus, navigate, openApp, openPhoneBrowser, screenshot, signInWithCode, stackRoutes, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const HALL = 'pages/index/emotional_counseling'
const ROOM = 'pages/index/chat_room'
const ROOM_NAME = '周末夜爬群'
/**
 * The room is created in the category 陪伴 and then looked for under this tab, so joining has to
 * come before the owner changes the category.
 */
const CATEGORY_TAB = '[data-hall-tab="4"]'
/**
 * Computed styles report colours in this form, so white is written the same way for comparison.
 */
const WHITE = 'rgb(255, 255, 255)'

/**
 * One room, three phones: A (a demo user) creates it, B (a demo user) and C (a new user) join it
 * from its category tab; they talk, A edits the room and invites a friend, B quits, A dismisses.
 */
describe('a chat room in three browsers', () => {
  let a: E2eSession
  let b: E2eSession
  let c: E2eSession
  // Teardown closes the phones from this list and not through `b` and `c`, so one opened before a
  // failed setup is closed too.
  const others: Awaited<ReturnType<typeof openPhoneBrowser>>[] = []
  let roomId = ''
  // Account ids, filled in as the phones sign in. The friend signs in on no phone; that id is read
  // from the sandbox.
  const ids = { a: '', b: '', c: '', friend: '' }

  beforeAll(async () => {
    a = await openApp()
    for (const host of ['localhost', '127.0.0.1']) {
      const phone = await openPhoneBrowser()
      others.push(phone)
      // A copy of A's session with its own browser and address. The sandbox stays the same object,
      // so `a.sandbox` shows what all three phones do.
      const s = { ...a, context: phone.context, page: phone.page, baseUrl: `http://${host}:${a.sandbox.port}` }
      if (host === 'localhost') b = s
      else c = s
    }
  })
  afterAll(async () => {
    // The other phones use A's sandbox, so they are closed before A.
    for (const phone of others) await phone.close()
    await a?.close()
  })

  // A locator is resolved anew at each use: after a navigation the same `top` locator means the
  // page that is then visible.
  const top = (p: Page) => p.locator('.page-layer[data-visible="true"]')
  // Matches only while the room is the visible page, so waiting on it also waits for the room to
  // be on top.
  const room = (p: Page) => p.locator(`.page-layer[data-route="${ROOM}"][data-visible="true"]`)
  // Waits until no toast is visible, which keeps leftover messages out of the next screenshot.
  const quiet = (p: Page) => expect.poll(() => p.locator('[data-feedback-layer] .van-toast:visible').count()).toBe(0)
  // Takes the last match in the document, so with several notices or messages the lowest one is
  // measured. It reads once; callers poll where the colour may come late.
  const colourOf = (p: Page, selector: string) => room(p).locator(selector).last().evaluate((el) => getComputedStyle(el).color)
  /** A sheet has slid in (or out): none of its animations is running. */
  const settled = (l: Locator) => expect.poll(() => l.evaluate((el) => el.getAnimations({ subtree: true }).filter((x) => x.playState === 'running').length)).toBe(0)
  /** Every picture on the room screen has loaded. */
  const picturesLoaded = (p: Page) =>
    room(p)
      .locator('img:visible')
      .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))

  // Signs in through the screens and leaves the phone on the hall. A demo user lands on the home
  // tab, while a new user is met by the personal data form, so each case waits for a different
  // sign of success. The hall is then opened by route, without filling in that form.
  async function signIn(s: E2eSession, mobile: string, demo: boolean): Promise<string> {
    await signInWithCode(s, mobile)
    if (demo) await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    else await s.page.locator('[data-personal-data]').waitFor({ state: 'visible' })
    await expect.poll(() => imStatus(s.page)).toBe(1)
    await navigate(s.page, 'navigateTo', '/' + HALL)
    await expect.poll(() => visibleRoute(s.page)).toBe(HALL)
    await top(s.page).locator(CATEGORY_TAB).waitFor()
    // Looked up after the sign-in, when a new mobile has its account as well.
    return s.sandbox.world.accountByMobile(mobile)!.openId
  }

  // Needs `roomId` from the first test and a phone that stands on the hall, as `signIn` leaves it.
  async function joinFromCategory(s: E2eSession): Promise<void> {
    const hall = top(s.page)
    await hall.locator(CATEGORY_TAB).tap()
    const card = hall.locator(`[data-room="${roomId}"]`)
    await card.waitFor()
    await card.tap()
    // The route changes first and the message list is drawn after it, so both are awaited before a
    // caller touches the room.
    await expect.poll(() => visibleRoute(s.page)).toBe(ROOM)
    await room(s.page).locator('[data-message-list]').waitFor()
  }

  it('lets a demo user create a room and open it as its owner', async () => {
    const [demoA, demoB, demoC] = a.sandbox.demo.accounts
    ids.a = await signIn(a, demoA!.mobile, true)
    // The third demo account is the friend invited later; here only its id is needed.
    ids.friend = a.sandbox.world.accountByMobile(demoC!.mobile)!.openId
    const hall = top(a.page)
    await hall.locator('[data-test="head-control"]').tap()
    await hall.locator('[data-hall-agree]').tap()
    const sheet = hall.locator('[data-set-chat]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-set-chat-type="陪伴"]').tap()
    await sheet.locator('[data-set-chat-next]').tap()
    await sheet.locator('[data-set-chat-name]').fill(ROOM_NAME)
    // The same button serves both steps of the sheet: first after the category, now after the
    // name.
    await sheet.locator('[data-set-chat-next]').tap()
    await expect.poll(() => visibleRoute(a.page), { timeout: 10_000 }).toBe(ROOM)
    // The screen does not give the id, so the record is found by the room's name, which must stay
    // unique in the sandbox.
    roomId = a.sandbox.im.groupRecords().find((g) => g.name === ROOM_NAME)!.target

    const screen = room(a.page)
    expect(await screen.locator('[data-room-title]').textContent()).toBe(ROOM_NAME)
    expect(await screen.locator('[data-room-patrol]').textContent()).toContain('对实时群聊进行24小时巡查')
    await screen.locator('[data-room-owner]').waitFor()
    expect(await screen.locator('[data-room-count]').textContent()).toBe('1人')
    expect(await screen.getAttribute('data-status-bar')).toBe('light')
    // no background was chosen: none is drawn
    expect(await screen.locator('[data-room-bg]').count()).toBe(0)
    await quiet(a.page)
    await expect.poll(() => picturesLoaded(a.page)).toBe(true)
    await screenshot(a.page, 'room-owner-new')
    // B signs in with this same account in the next test, there taken as `accounts[1]`.
    expect(demoB).toBeDefined()
  })

  it('lets a demo user and a new user join from the category tab; a member sees no owner column', async () => {
    ids.b = await signIn(b, a.sandbox.demo.accounts[1]!.mobile, true)
    await joinFromCategory(b)
    // This mobile is not taken from the demo accounts, so the sign-in waits for the personal data
    // form.
    ids.c = await signIn(c, '13900000451', false)
    await joinFromCategory(c)
    // The owner, B and C make 3.
    expect(a.sandbox.im.groupRecords().find((g) => g.target === roomId)?.memberCount).toBe(3)
    expect(await room(b.page).locator('[data-room-owner]').count()).toBe(0)
    // the join notices are white lines on the room screen, on the owner's phone too
    await expect.poll(() => room(a.page).locator('[data-notification]').count()).toBeGreaterThanOrEqual(2)
    expect(await colourOf(a.page, '[data-notification]')).toBe(WHITE)
    expect(await colourOf(b.page, '[data-notification]')).toBe(WHITE)
    await quiet(b.page)
    await screenshot(b.page, 'room-member-joined')
  })

  // The clock shift below is 6 × 60 × 1000 = 360 000 ms and involves no real waiting. It is added
  // to the shared sandbox's clock and stays in force for the tests that follow.
  it('carries a message from a member to the owner, the sent time white, the received one in its own colours', async () => {
    // a few minutes pass, so the next message is stamped with its time
    a.sandbox.im.clockOffsetMs += 6 * 60 * 1000
    const bar = room(b.page)
    await bar.locator('[data-test="text"]').fill('大家好，周六晚上出发')
    // With text in the field the bar offers sending, and the options control must be absent.
    expect(await bar.locator('[data-test="options"]').count()).toBe(0)
    await bar.locator('[data-test="send"]').tap()
    const sent = bar.locator('.message-out', { hasText: '大家好，周六晚上出发' })
    await sent.waitFor()
    // The time sits in the message item beside the bubble, so the item is chosen by the outgoing
    // bubble it contains.
    await expect.poll(() => colourOf(b.page, '.message-item:has(.message-out) [data-time]')).toBe(WHITE)

    const received = room(a.page).locator('.message-in', { hasText: '大家好，周六晚上出发' })
    await received.waitFor()
    // The counterpart for a received message: its time must keep a colour other than the white
    // used for sent ones.
    expect(await colourOf(a.page, '.message-item:has(.message-in) [data-time]')).not.toBe(WHITE)
    await quiet(a.page)
    await screenshot(a.page, 'room-owner-received')
    await screenshot(b.page, 'room-member-sent')
  })

  it('lets the owner set the notice, the category and background 2, which the member then sees', async () => {
    const p = a.page
    await room(p).locator('[data-room-more]').tap()
    const sheet = room(p).locator('[data-room-info]')
    await sheet.waitFor({ state: 'visible' })
    // The sheet counts as visible as soon as it starts to slide in; waiting for its animations
    // gives a steady picture.
    await settled(sheet)
    await screenshot(p, 'room-sheet-owner')

    await sheet.locator('[data-room-info-edit-rule]').tap()
    await sheet.locator('[data-room-info-rule-input]').fill('周六晚上八点西门集合，带头灯。')
    await settled(sheet)
    await screenshot(p, 'room-sheet-notice-panel')
    // Notice, category and background each have a panel with this same confirm control. Every save
    // is confirmed by its toast before the next panel is opened.
    await sheet.locator('[data-room-info-panel-confirm]').tap()
    await expectToastOnTop(p, '修改成功', 'room-notice-saved')

    await sheet.locator('[data-room-info-type]').tap()
    await sheet.locator('[data-room-info-type-option="情感"]').tap()
    await sheet.locator('[data-room-info-panel-confirm]').tap()
    await expectToastOnTop(p, '修改成功', 'room-type-saved')

    await sheet.locator('[data-room-info-option="7"]').tap()
    await sheet.locator('[data-room-info-bg="2"]').tap()
    // A picture that has not loaded has a natural width of 0, so this waits for the background
    // previews before the screenshot.
    await expect.poll(() => sheet.locator('[data-room-info-bg] img:first-child').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(p, 'room-sheet-backgrounds')
    await sheet.locator('[data-room-info-panel-confirm]').tap()
    await expectToastOnTop(p, '修改成功', 'room-bg-saved')
    // The whole record is compared after three separate saves, so a save that dropped an earlier
    // field would fail here. The background is stored as a relative path, while the member's
    // picture below is expected at `/static/images/chat_bg/2.jpg`.
    expect(readRoomExtra(a.sandbox.im.groupRecords().find((g) => g.target === roomId)!.extra)).toEqual({
      group_type: '情感',
      group_bg: '../../static/images/chat_bg/2.jpg',
      group_msg: '周六晚上八点西门集合，带头灯。',
    })
    // This is the sheet's own confirm, which closes it; the panel confirms above left it open.
    await sheet.locator('[data-room-info-confirm]').tap()
    await sheet.waitFor({ state: 'hidden' })

    // the member's screen follows the room record: the background, and the sheet's notice and category
    const member = room(b.page)
    await expect.poll(() => member.locator('[data-room-bg]').getAttribute('src')).toBe('/static/images/chat_bg/2.jpg')
    await expect.poll(() => picturesLoaded(b.page)).toBe(true)
    await quiet(b.page)
    await screenshot(b.page, 'room-member-background')
    await member.locator('[data-room-more]').tap()
    const memberSheet = member.locator('[data-room-info]')
    await memberSheet.waitFor({ state: 'visible' })
    await settled(memberSheet)
    await expect.poll(() => memberSheet.locator('[data-room-info-rule]').textContent()).toBe('周六晚上八点西门集合，带头灯。')
    expect(await memberSheet.locator('[data-room-info-type-value]').textContent()).toBe('情感')
    // A member can read the notice and the category but gets no settings section.
    expect(await memberSheet.locator('[data-room-info-settings]').count()).toBe(0)
    await screenshot(b.page, 'room-sheet-member')
    await memberSheet.locator('[data-room-info-confirm]').tap()
    await memberSheet.waitFor({ state: 'hidden' })
  })

  it('lets the owner invite a friend through the owner column', async () => {
    const p = a.page
    await room(p).locator('[data-room-invite]').tap()
    const invite = room(p).locator('[data-add-members]')
    await invite.waitFor({ state: 'visible' })
    await settled(invite)
    // the members already in the room are marked from the start
    await expect.poll(() => invite.locator(`[data-add-members-user="${ids.b}"]`).getAttribute('data-marked')).toBe('true')
    await screenshot(p, 'room-invite-sheet')
    // Confirming with nobody picked must only show the hint. The sheet stays open, so the friend
    // can be picked next.
    await invite.locator('[data-add-members-confirm]').tap()
    await expectToastOnTop(p, '请先选中要邀请的好友', 'room-invite-nothing')
    // Playwright refuses to tap a locator that matches several elements, so the first row of the
    // friend is taken in case there are more.
    await invite.locator(`[data-add-members-user="${ids.friend}"]`).first().tap()
    await invite.locator('[data-add-members-confirm]').tap()
    await invite.waitFor({ state: 'hidden' })
    // The 3 members and the friend make 4, checked first in the group record and then on the
    // owner's screen.
    await expect.poll(() => a.sandbox.im.groupRecords().find((g) => g.target === roomId)?.memberCount).toBe(4)
    await expect.poll(() => room(p).locator('[data-room-count]').textContent()).toBe('4人')
  })

  it('lets a member quit back to the hall', async () => {
    const p = b.page
    await quiet(p)
    await screenshot(p, 'room-member-before-quit')
    await room(p).locator('[data-room-exit]').tap()
    const dialog = p.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.textContent()).toContain('确定要退出该群聊吗？')
    await settled(dialog)
    await screenshot(p, 'room-quit-dialog')
    await dialog.getByText('确认退出').tap()
    await expect.poll(() => visibleRoute(p)).toBe(HALL)
    // B's leaving brings the 4 members back to 3; the room itself lives on.
    await expect.poll(() => a.sandbox.im.groupRecords().find((g) => g.target === roomId)?.memberCount).toBe(3)
  })

  it('lets the owner dismiss the room; the other member\'s screen shows "^~^" and its back arrow works', async () => {
    const p = a.page
    // The exit control that let a member quit asks the owner about dismissing the room instead.
    await room(p).locator('[data-room-exit]').tap()
    const dialog = p.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.textContent()).toContain('是否解散该群聊？')
    await settled(dialog)
    await screenshot(p, 'room-dismiss-dialog')
    // Without the exact match this would also find longer texts that contain the word.
    await dialog.getByText('确认', { exact: true }).tap()
    await expect.poll(() => visibleRoute(p)).toBe(HALL)
    expect(a.sandbox.im.groupRecords().some((g) => g.target === roomId)).toBe(false)

    // B has already quit, so C is the phone that still has the room open. C does nothing here: its
    // screen has to empty itself when the room is dismissed.
    const member = room(c.page)
    await expect.poll(() => member.locator('[data-empty]').textContent()).toBe('^~^')
    expect(await member.locator('[data-room-bg]').count()).toBe(0)
    // The app must also have let go of the conversation, not just hidden its messages.
    expect(await c.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())).toBeNull()
    await quiet(c.page)
    await screenshot(c.page, 'room-dismissed-member')
    await member.locator('[data-room-back]').tap()
    await expect.poll(() => visibleRoute(c.page)).toBe(HALL)
  })
})
