/*
 * Plays two users in two browsers against one sandbox: A publishes a moment, B pays for the right
 * to comment on it, and A pulls the feed down to see the comment. B then searches for A and reads
 * A's post in the world feed and on A's own moments page. The tests build on each other through
 * the post, the comment and the signed-in sessions, so their order matters. The fixed texts
 * identify the post and the comment on both sides, and the sandbox world confirms what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { myInfoRecord } from '../sandbox/backend/profile'
import { photoPng } from '../sandbox/png'
import { navigate, openApp, openPhoneBrowser, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession } from './harness'

/** Polls longer than the default: uploads and payments take their time on a busy machine. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(fn, { timeout: 10_000, ...options })

/** A demo user, and a demo user who is her friend (the demo users are IM friends); neither is a member. */
const A_MOBILE = '13800000001'
const B_MOBILE = '13800000003'
const TEXT = '今天去看了海，风很大，心情很好'
/**
 * Typed by B and later expected under the post in both browsers.
 */
const COMMENT = '真好看，下次带上我'

describe('moments in the browser', () => {
  let a: E2eSession
  let b: E2eSession

  beforeAll(async () => {
    a = await openApp()
    const other = await openPhoneBrowser()
    // B gets a browser of its own but shares A's sandbox and address; with a second sandbox
    // neither user would see the other's changes. A therefore has to be opened first.
    b = { sandbox: a.sandbox, context: other.context, page: other.page, baseUrl: a.baseUrl, close: other.close }
  })
  afterAll(async () => {
    // B is closed first, in reverse order of opening, because it works with the sandbox that came
    // from A's session. The `?.` covers a setup that failed before both existed.
    await b?.close()
    await a?.close()
  })

  // Takes the browser page as an argument, since both users' "发现" pages are looked at.
  const find = (p: Page) => p.locator('.page-layer[data-route="pages/find/find"]')
  const account = (mobile: string) => a.sandbox.world.accountByMobile(mobile)!

  /** Signs in as the login page leaves a device: the tokens and the user's record stored. */
  async function signIn(s: E2eSession, mobile: string): Promise<void> {
    const me = account(mobile)
    const tokens = s.sandbox.world.openSession(me.openId)
    await startWith(s, {
      token: `Bearer ${tokens.access_token}`,
      refresh_token: `Bearer ${tokens.refresh_token}`,
      myInfo: myInfoRecord(me, s.sandbox.world.now()),
    })
    // The tab is switched only after the app has settled on its home page, so the start cannot
    // override the navigation.
    await poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    await navigate(s.page, 'switchTab', '/pages/find/find')
    await poll(() => visibleRoute(s.page)).toBe('pages/find/find')
  }

  /** No toast or loading overlay is on screen. */
  const quiet = (p: Page) => poll(() => p.locator('.van-toast:visible').count()).toBe(0)

  it('A publishes a moment with two pictures on "发现"', async () => {
    await signIn(a, A_MOBILE)
    // A card on screen shows that the feed has loaded, so the screenshot does not catch an empty
    // list.
    await find(a.page).locator('[data-pyq-card]').first().waitFor()
    await quiet(a.page)
    await screenshot(a.page, 'moments-1-find')

    await find(a.page).locator('[data-find-publish]').tap()
    const box = find(a.page).locator('[data-publish-box]')
    await box.waitFor({ state: 'visible' })
    expect(await a.page.locator('.tab-bar').count()).toBe(0)
    const chooser = a.page.waitForEvent('filechooser')
    await box.locator('[data-publish-pictures]').tap()
    await (await chooser).setFiles([
      { name: 'sea-1.png', mimeType: 'image/png', buffer: photoPng(200, 1) },
      { name: 'sea-2.png', mimeType: 'image/png', buffer: photoPng(190, 2) },
    ])
    // Both uploads must have become tiles before sending. The count also matters for the check of
    // the widths further down: `every` is true for an empty list.
    await poll(() => box.locator('[data-publish-tile] img.publish-picture').count()).toBe(2)
    await box.locator('[data-publish-field]').fill(TEXT)
    await quiet(a.page)
    await poll(() => box.locator('[data-publish-tile] img.publish-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(a.page, 'moments-2-publish-box')
    await box.locator('[data-publish-send]').tap()
    await poll(() => a.page.locator('.van-toast:visible').textContent()).toContain('发布成功')
    // The feed lies behind the box, so the box has to be gone before the cards are used.
    await box.waitFor({ state: 'hidden' })
    const first = find(a.page).locator('[data-pyq-card]').first()
    await poll(() => first.locator('[data-pyq-text]').textContent()).toBe(TEXT)
    // one's own post offers neither follow nor greeting
    expect(await first.locator('[data-pyq-follow], [data-pyq-greet]').count()).toBe(0)
    expect(await first.locator('[data-pyq-picture]').count()).toBe(2)
    // The newest post comes first, so index 0 is the one just published.
    const saved = a.sandbox.world.moments.postsBy(account(A_MOBILE).openId)[0]!
    expect(saved).toMatchObject({ content: TEXT, isOpen: 1 })
    expect(saved.images).toHaveLength(2)
    await quiet(a.page)
    await poll(() => first.locator('[data-pyq-picture]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(a.page, 'moments-3-published')
  })

  it('B sees it in "朋友圈", buys the comment right with the simulated payment and comments', async () => {
    // B signs in only now, after A has published, so the post is already there when B's feed is
    // first loaded.
    await signIn(b, B_MOBILE)
    await find(b.page).locator('[data-find-tab="2"]').tap()
    const post = find(b.page).locator('[data-pyq-card]').first()
    await poll(() => post.locator('[data-pyq-text]').textContent()).toBe(TEXT)
    expect(await post.locator('[data-pyq-name]').textContent()).toBe('林晓')
    await quiet(b.page)
    await screenshot(b.page, 'moments-4-friends-feed')

    await post.locator('[data-pyq-comment]').tap()
    const dialog = find(b.page).locator('[data-one-pay]')
    await dialog.waitFor()
    // B is no member and holds no comment right yet, so the comment mark opens this offer in place
    // of the comment box.
    expect(await dialog.textContent()).toContain('购买一次评论')
    await quiet(b.page)
    await screenshot(b.page, 'moments-5-comment-right')
    await dialog.locator('[data-one-pay-buy]').tap()
    const payBox = find(b.page).locator('[data-pay-box]')
    await payBox.waitFor({ state: 'visible' })
    await payBox.locator('[data-pay-row="1"]').tap()
    await payBox.locator('[data-pay-submit]').tap()
    // The payment sheet is looked up on the whole page, while the offer and the pay box are inside
    // the "发现" page.
    await b.page.locator('[data-sim="payment-sheet"]').waitFor()
    await b.page.locator('[data-sim="confirm"]').tap()

    const comment = find(b.page).locator('[data-comment-box]')
    // The box opens by itself once the payment went through; the comment mark is not tapped a
    // second time.
    await comment.waitFor({ state: 'visible' })
    expect(await comment.locator('[data-comment-title]').textContent()).toBe('评论')
    await comment.locator('[data-comment-field]').fill(COMMENT)
    await quiet(b.page)
    await screenshot(b.page, 'moments-6-comment-box')
    await comment.locator('[data-comment-done]').tap()
    await comment.waitFor({ state: 'hidden' })
    // Entry 0 is the post's first comment, shown as the writer's name, a full-width colon and the
    // text.
    await poll(() => post.locator('[data-pyq-entry="0"]').textContent()).toBe('苏沐：' + COMMENT)
    // the right bought was spent on this comment
    await poll(() => a.sandbox.world.store.unspentKeys(account(B_MOBILE).openId, 'comment')).toEqual([])
    await quiet(b.page)
    await screenshot(b.page, 'moments-7-commented')
  })

  it('A pulls the feed down and sees the comment', async () => {
    // Playwright's own touch support offers taps but no drags, so the gesture is sent as raw touch
    // events over the DevTools protocol, which needs a Chromium browser.
    const cdp: CDPSession = await a.context.newCDPSession(a.page)
    const list = find(a.page).locator('[data-find-list]')
    // The box is null for an element that is not visible; the `!` relies on A still being on "发现"
    // since the first test.
    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2
    // The finger goes down 40 px below the list's upper edge, in the middle of its width.
    const y = box.y + 40
    const point = (py: number) => [{ x, y: py, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
    // Twelve moves of 25 px each take the finger from `y` to `y + 300`. The steps are sent one
    // after the other, so the page sees a drag and not a jump.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + i * 25) })
    // The protocol wants an empty list of points for the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const post = find(a.page).locator('[data-pyq-card]').first()
    // A's page was not reloaded since B commented, so it is the pull that brings the comment in.
    await poll(() => post.locator('[data-pyq-entry="0"]').textContent()).toBe('苏沐：' + COMMENT)
    await quiet(a.page)
    await screenshot(a.page, 'moments-8-pulled')
  })

  it('B finds people and the world feed on "娱乐", and A’s moments page', async () => {
    const fun = b.page.locator('.page-layer[data-route="pages/fun/fun"]')
    await navigate(b.page, 'switchTab', '/pages/fun/fun')
    await fun.locator('[data-fun-tile]').first().waitFor()
    await quiet(b.page)
    await poll(() => fun.locator('[data-fun-tile] img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(b.page, 'moments-9-fun-grid')

    await fun.locator('[data-fun-search]').fill('林晓')
    // Typing alone starts the search, without a button, and the results arrive later, hence the
    // poll.
    await poll(() => fun.locator('[data-fun-result]').count()).toBeGreaterThan(0)
    expect(await fun.locator('[data-fun-result]').first().textContent()).toContain('TavorinID： ' + account(A_MOBILE).tvrId)
    await quiet(b.page)
    await screenshot(b.page, 'moments-10-search')
    await fun.locator('[data-fun-clear]').tap()
    // Clearing the search brings the grid of people back, which shows that the results have been
    // left.
    await fun.locator('[data-fun-grid]').waitFor()

    await fun.locator('[data-fun-tab="2"]').tap()
    await poll(() => fun.locator('[data-pyq-card] [data-pyq-text]').first().textContent()).toBe(TEXT)
    await quiet(b.page)
    await screenshot(b.page, 'moments-11-world')

    // The `id` in the route decides whose moments are shown; B passes A's id here.
    await navigate(b.page, 'navigateTo', '/pages/index/view_trends?id=' + account(A_MOBILE).openId)
    const trends = b.page.locator('.page-layer[data-route="pages/index/view_trends"]')
    await poll(() => trends.locator('[data-pyq-card] [data-pyq-text]').first().textContent()).toBe(TEXT)
    expect(await trends.locator('[data-trends-name]').textContent()).toBe('林晓')
    await quiet(b.page)
    await screenshot(b.page, 'moments-12-trends')
  })
})
