/*
 * Follows a new account through the message tab: a like becomes a pair, the pair becomes a
 * conversation, and a greeting from another user becomes a friendship. Steps are taken by tapping
 * in the browser, while the sandbox world and its IM side supply the other users and confirm the
 * results. The two tests form one sequence: the first signs in and stores the account and the
 * paired user's id, and the second starts on the tab where the first ended and needs both values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PeerDriver } from '../sandbox/im/index'
import type { Account } from '../sandbox/world'
import { expectToastOnTop, imStatus, navigate, openApp, screenshot, startAsNewAccount, visibleRoute, type E2eSession } from './harness'

const TAB = 'pages/message/message'
const PROFILE = 'pages/index/view_profile'
const CONVERSATION = 'pages/conversation/ConversationPage'
const GREETINGS = 'pages/message/my_apply'

describe('message tab in the browser', () => {
  let s: E2eSession
  let me: Account
  // Filled from the top card in the first test and used again at the end of the second.
  let pairId = ''

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  const layer = (route: string) => page().locator(`.page-layer[data-route="${route}"]`)
  const tab = () => layer(TAB)
  /** Waits until no toast or loading overlay covers the page, so a screenshot shows the page itself. */
  const settled = () => expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)

  it('a like in the deck makes a pair that the strip shows; a text to it from its profile takes it off the strip', async () => {
    me = await startAsNewAccount(s, '13911113333', { display_name: '小新', gender: 1, birthday: '1995-05-05', portrait: '', address: '' })
    // The IM connection comes up in its own time after the start, so its status is polled before
    // the test goes on.
    await expect.poll(() => imStatus(page())).toBe(1)

    // the deck: the daily picks first, then a like of the card on top, a fan of everyone, pairs at once
    await navigate(page(), 'navigateTo', '/pages/index/first_page')
    const deck = layer('pages/index/first_page')
    await deck.locator('.sign-rewards__box').waitFor()
    await deck.locator('[data-test="reward-close"]').tap()
    const top = deck.locator('[data-deck-index="0"]')
    await top.waitFor()
    // Which user the deck puts on top is not fixed, so the id is read from the card.
    pairId = (await top.locator('[data-card-box]').getAttribute('data-uid'))!
    // A like makes a pair only when it is returned, so the user on the card becomes a fan first,
    // unless already one.
    if (!s.sandbox.world.discovery.isFan(pairId)) s.sandbox.world.discovery.addFan(pairId)
    await top.locator('[data-card-tap="2"]').tap()
    await expectToastOnTop(page(), '配对成功~', 'message-1-paired')
    await deck.locator('[data-pair-success]').waitFor()
    // The success view only proves what the page believes; this confirms that the pair exists in
    // the world.
    await expect.poll(() => s.sandbox.world.pairs.has(me.openId, pairId)).toBe(true)

    // the message tab through the tab bar: the strip holds the new pair
    await navigate(page(), 'switchTab', '/pages/index/index')
    await page().locator(`.tab-bar [data-tab="${TAB}"]`).tap()
    await expect.poll(() => visibleRoute(page())).toBe(TAB)
    const tile = tab().locator(`[data-mt-pair="${pairId}"]`)
    await tile.waitFor()
    const name = s.sandbox.world.accountById(pairId)!.profile!.display_name as string
    expect(await tile.textContent()).toContain(name)
    // `naturalWidth` stays 0 while a picture is loading or when it is broken, so a value above 0
    // means that it really shows.
    await expect.poll(() => tile.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // the official channel is listed, pinned, with its welcome
    const official = tab().locator('[data-mt-row$="-3-0"]')
    await official.waitFor()
    expect(await official.getAttribute('class')).toContain('pinned')
    expect(await official.textContent()).toContain('Tavorin官方')
    await settled()
    await screenshot(page(), 'message-2-tab')

    // tile → profile → chat → a text
    await tile.tap()
    await expect.poll(() => visibleRoute(page())).toBe(PROFILE)
    await layer(PROFILE).locator('[data-vp-chat]').tap()
    await expect.poll(() => visibleRoute(page())).toBe(CONVERSATION)
    const chat = layer(CONVERSATION)
    await chat.locator('[data-test=text]').fill('你好，很高兴认识你')
    await chat.locator('[data-test=send]').tap()
    // Sending the text marks the pair read on the sender's side. If the pair were missing, `?.`
    // would give undefined, which is not false, so that case fails too.
    await expect.poll(() => s.sandbox.world.pairs.listOf(me.openId).find((p) => p.other === pairId)?.unread).toBe(false)
    await settled()
    await screenshot(page(), 'message-3-chat')

    // back on the tab the pair has left the strip, and its conversation is listed
    await navigate(page(), 'switchTab', '/' + TAB)
    await expect.poll(() => visibleRoute(page())).toBe(TAB)
    // This was the new account's only pair, so the whole strip goes away and not just the tile.
    await expect.poll(() => tab().locator('[data-mt-pairs]').count()).toBe(0)
    const pairRow = tab().locator(`[data-mt-row="${pairId}-0-0"]`)
    await pairRow.waitFor()
    await settled()
    await screenshot(page(), 'message-4-tab-after')

    // a long press on the row opens its menu; "置顶" pins it
    await pairRow.click({ button: 'right' })
    // The right click raises a `contextmenu` event, which takes the place of a long press here.
    // The menu is looked up on the whole page, not inside the tab's layer.
    const menu = page().locator('.ui-menu')
    await menu.waitFor()
    // The complete list is compared in order, so an added, missing or moved entry fails.
    expect(await menu.locator('.ui-menu-item').allTextContents()).toEqual(['置顶', '静音', '删除会话', '标记为未读'])
    await screenshot(page(), 'message-5-row-menu')
    await menu.locator('.ui-menu-item', { hasText: '置顶' }).tap()
    await expect.poll(() => pairRow.getAttribute('class')).toContain('pinned')

    // the filter menu hides the tab bar while it is open
    await tab().locator('[data-mt-filter]').tap()
    await tab().locator('[data-mt-filter-overlay]').waitFor()
    expect(await page().locator('.tab-bar').count()).toBe(0)
    await screenshot(page(), 'message-6-filter')
    await tab().locator('[data-mt-filter-entry="1"]').tap()
    // Choosing an entry closes the filter menu, and the returning tab bar is the sign of it.
    await page().locator('.tab-bar').waitFor()
  })

  it('a greeting from another user shows on the badge; "通过" takes it off and makes the two friends', async () => {
    const other = s.sandbox.world.createAccount('13911114444')
    other.profile = { display_name: '打招呼的人', gender: 0, birthday: '1997-07-07', portrait: '', address: '' }
    s.sandbox.world.profileChanged(other)
    // The request is sent as the other user on the sandbox's IM side while the page stays open, so
    // the badge has to change without a reload.
    new PeerDriver(s.sandbox.im, other.openId).sendFriendRequest(me.openId, '你好呀，想认识一下你')

    const badge = tab().locator('[data-mt-badge]')
    // One request is waiting for this account, hence "1".
    await expect.poll(() => badge.textContent()).toBe('1')
    await settled()
    await screenshot(page(), 'message-7-badge')
    await tab().locator('[data-mt-greetings]').tap()
    await expect.poll(() => visibleRoute(page())).toBe(GREETINGS)
    const greetings = layer(GREETINGS)
    const row = greetings.locator(`[data-ma-row="${other.openId}"]`)
    await row.waitFor()
    expect(await row.textContent()).toContain('你好呀，想认识一下你')
    expect(await row.textContent()).toContain('打招呼的人')
    await screenshot(page(), 'message-8-greetings')
    await row.locator('[data-ma-accept]').tap()
    // The accepted row was the only one, so the placeholder for an empty list takes its place.
    await greetings.locator('[data-ma-empty]').waitFor()
    expect(await greetings.locator('[data-ma-empty]').textContent()).toBe('您还没收到任何招呼~')
    // The friendship is checked on the IM side, which may follow the page with a short delay.
    await expect.poll(() => s.sandbox.im.isFriend(me.openId, other.openId)).toBe(true)
    await screenshot(page(), 'message-9-accepted')

    await greetings.locator('[data-test="head-back"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe(TAB)
    // With nothing waiting the badge is removed altogether; it does not show "0".
    expect(await badge.count()).toBe(0)

    // both are among the pairs
    await tab().locator('[data-mt-all-pairs]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/message/all_pair')
    const pairs = layer('pages/message/all_pair')
    // Accepting the greeting also made a pair, so this user stands beside the one liked in the
    // first test.
    await pairs.locator(`[data-ap-tile="${other.openId}"]`).waitFor()
    await pairs.locator(`[data-ap-tile="${pairId}"]`).waitFor()
    await screenshot(page(), 'message-10-all-pairs')
  })
})
