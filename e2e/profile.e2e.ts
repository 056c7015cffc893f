/*
 * Follows a new account from the card deck to a stranger's profile, through a one-off payment, to
 * a friend request that arrives on the stranger's side of the sandbox IM. The first test sets the
 * account and the stranger's uid and leaves the profile open; the second goes on from that page
 * and cannot run alone. What the page reports is checked against the sandbox's use keys and friend
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PeerDriver } from '../sandbox/im/peer'
import type { Account } from '../sandbox/world'
import { expectToastOnTop, imStatus, navigate, openApp, screenshot, startAsNewAccount, visibleRoute, type E2eSession } from './harness'

const NEWCOMER = '13922223333'
const GREETING = '你好，想认识一下你'

describe('a stranger\'s profile in the browser', () => {
  let s: E2eSession
  let me: Account
  let uid: string

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  const deck = () => page().locator('.page-layer[data-route="pages/index/first_page"]')
  const profile = () => page().locator('.page-layer[data-route="pages/index/view_profile"]')
  // Takes a new snapshot on each call and keeps this account's keys only, so the same helper shows
  // a key before and after it is spent.
  const useKeys = () => s.sandbox.world.store.toSnapshot().useKeys.filter((k) => k.openId === me.openId)

  it('a non-member opens the top card\'s profile from the deck', async () => {
    me = await startAsNewAccount(s, NEWCOMER, { display_name: '新朋友', gender: 1, birthday: '1995-05-05', portrait: '', address: '' })
    await expect.poll(() => imStatus(page())).toBe(1)
    await navigate(page(), 'navigateTo', '/pages/index/first_page')
    await deck().locator('[data-test="reward-close"]').tap()
    const top = deck().locator('[data-deck-index="0"]')
    await top.waitFor()
    // Read from the card before it is tapped; the second test uses this uid to look for the
    // request on the right person's side.
    uid = (await top.locator('[data-card-box]').getAttribute('data-uid'))!
    await top.locator('[data-card-tap="5"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/view_profile')

    // The route can be visible before the profile's data has arrived. The single reads below do
    // not retry, so they have to come after the name is filled in.
    await expect.poll(async () => ((await profile().locator('[data-vp-name]').textContent()) ?? '').trim().length).toBeGreaterThan(0)
    expect(await profile().locator('[data-test="head-title"]').textContent()).toBe('查看资料')
    // The distance needs exactly two decimals: "(3.25km) · " passes and "(3.2km) · " does not. The
    // pattern has no start anchor, so a place name may stand in front.
    expect(await profile().locator('[data-vp-place]').textContent()).toMatch(/\(\d+\.\d{2}km\) · .+活跃$/)
    // Exactly five spaces separate the label from the id, because the character after them must
    // not be a space.
    expect(await profile().locator('[data-vp-id]').textContent()).toMatch(/^TavorinID {5}\S+$/)
    // An image's natural width stays 0 until it has loaded and also when it is broken, so a value
    // above 0 shows that the picture really arrived.
    await expect.poll(() => profile().locator('[data-photo="0"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => profile().locator('[data-vp-chat]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await profile().locator('[data-vp-bar] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'profile-1-view')
  })

  it('the chat icon offers a one-off greeting, bought with the simulated Alipay, then sends the friend request and spends the use', async () => {
    await profile().locator('[data-vp-chat]').tap()
    const dialog = profile().locator('[data-one-pay]')
    await dialog.waitFor()
    await screenshot(page(), 'profile-2-one-off')
    await dialog.locator('[data-one-pay-buy]').tap()
    const box = profile().locator('[data-pay-box]')
    await box.waitFor({ state: 'visible' })
    // Row 2 leads to the Alipay sheet, as the sheet's text confirms below.
    await box.locator('[data-pay-row="2"]').tap()
    await box.locator('[data-pay-submit]').tap()
    const sheet = page().locator('[data-sim="payment-sheet"]')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('支付宝（本地模拟）')
    await sheet.locator('[data-sim="confirm"]').tap()
    await expectToastOnTop(page(), '支付完成', 'profile-3-paid')
    // One key, not yet spent: paying grants the use, and only sending the greeting consumes it.
    expect(useKeys().map((k) => k.spentAt)).toEqual([null])

    const comment = profile().locator('[data-comment-box]')
    await comment.waitFor({ state: 'visible' })
    expect(await comment.locator('[data-comment-title]').textContent()).toBe('打招呼消息')
    await comment.locator('[data-comment-field]').fill(GREETING)
    // The greeting has 9 characters, so the counter reads "9/100".
    expect(await comment.locator('[data-comment-counter]').textContent()).toBe(`${GREETING.length}/100`)
    await page().waitForTimeout(400)
    await screenshot(page(), 'profile-4-greeting')
    await comment.locator('[data-comment-done]').tap()
    await expectToastOnTop(page(), '发送打招呼消息成功', 'profile-5-sent')

    // Reads the requests as the stranger would. In an incoming request the target field holds the
    // sender, which is why it is compared with the new account's id.
    const incoming = new PeerDriver(s.sandbox.im, uid).exec('loadFriendRequests', {}).incoming
    expect(incoming.find((r) => r.target === me.openId)).toMatchObject({ reason: GREETING, status: 0 })
    // Polled because the key may be marked spent after the toast has appeared. The one-element
    // list also rules out a second key.
    await expect.poll(() => useKeys().map((k) => k.spentAt !== null)).toEqual([true])
  })
})
