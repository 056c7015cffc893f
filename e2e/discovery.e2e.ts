/*
 * Plays a new user's first visit to the deck in a browser with touch, and checks each result both
 * on the screen and in the sandbox's own records. The tests are one story over the shared session
 * `s` and account `me`, so they need their written order: the first signs the newcomer in and
 * leaves the deck open, the second swipes a card and ends in a chat, the third goes back from that
 * chat. Drags are sent as raw touch events over `cdp`, while plain taps go through locators.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import type { Account } from '../sandbox/world'
import { DEFAULT_CENTER } from '../sandbox/seed'
import { expectToastOnTop, navigate, openApp, screenshot, startAsNewAccount, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const NEWCOMER = '13911112222'

describe('discovery deck in the browser', () => {
  let s: E2eSession
  let me: Account
  let cdp: CDPSession

  beforeAll(async () => {
    s = await openApp()
    cdp = await s.context.newCDPSession(s.page)
  })
  // `s` is still undefined when opening the app failed; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  const deck = () => page().locator('.page-layer[data-route="pages/index/first_page"]')
  // Looked up anew at each use, so it means whichever card holds index 0 at that moment. Anything
  // needed from a card after its swipe has to be read beforehand.
  const topCard = () => deck().locator('[data-deck-index="0"]')

  /** A finger drag from the card's centre by (dx, dy), in small steps, then lifted. */
  async function drag(dx: number, dy: number): Promise<void> {
    const box = (await topCard().boundingBox())!
    const x = box.x + box.width / 2
    // The finger lands midway across but a third of the way down: on a card 600 high starting at y
    // 100, that is y 300.
    const y = box.y + box.height / 3
    const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
    // Eight equal moves that end exactly on the offset: `drag(160, -20)` goes 20 right and 2.5 up
    // each time.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 8, y + (dy * i) / 8) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('a newcomer opens the deck on the nearest people with their pictures, after the daily picks', async () => {
    // the newcomer stands where the seeded people live; the home tab reports it, and the deck
    // ranks people from there (before the report it ranks from the same place)
    await s.context.setGeolocation(DEFAULT_CENTER)
    me = await startAsNewAccount(s, NEWCOMER, { display_name: '新来的', gender: 1, birthday: '1996-02-02', portrait: '', address: '' })
    // Polls the account object itself, so `me` has to be the record the sandbox updates, not a
    // snapshot.
    await expect.poll(() => me.location !== undefined).toBe(true)
    await navigate(page(), 'navigateTo', '/pages/index/first_page')
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/first_page')

    const picks = deck().locator('.sign-rewards__box')
    await picks.waitFor()
    expect(await picks.locator('.sign-rewards__title').textContent()).toBe('心动推荐')
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if it fails, so this asks for
    // drawn pictures, not just img elements.
    await expect.poll(() => picks.locator('[data-test="reward-cell"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(page(), 'discovery-1-picks')
    await deck().locator('[data-test="reward-close"]').tap()

    await topCard().waitFor()
    expect(await deck().locator('[data-test="head-title"]').textContent()).toBe('Tavo交友')
    expect(await deck().locator('[data-deck-index]').count()).toBe(5)
    await expect.poll(() => topCard().locator('img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // the card's buttons are on the screen, above the bottom bar
    const buttons = (await topCard().locator('[data-card-tap="2"]').boundingBox())!
    const bar = (await deck().locator('[data-deck-bar]').boundingBox())!
    // Touching is allowed, overlap is not: buttons ending at y 700 pass with a bar that starts at
    // 700 and fail with one at 699.
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(bar.y)
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'discovery-2-deck')
  })

  it('swiping a seeded fan to the right pairs at once: "配对成功~", the pair popup, IM friends', async () => {
    // Kept from before the swipe, because the card is gone afterwards. The fan check below guards
    // the premise: pairing at once depends on this person being a fan already, so changed seed
    // data fails here and not at the toast.
    const uid = (await topCard().locator('[data-card-box]').getAttribute('data-uid'))!
    expect(s.sandbox.world.discovery.isFan(uid)).toBe(true)
    await drag(160, -20)
    await expectToastOnTop(page(), '配对成功~', 'discovery-3-pair-toast')
    const popup = deck().locator('[data-pair-success]')
    await popup.waitFor()
    expect(await popup.textContent()).toContain('开通黑金会员立即和她聊天')
    await expect.poll(() => popup.locator('[data-pair-portrait="other"]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // centred on the screen
    const send = (await popup.locator('[data-pair-back="1"]').boundingBox())!
    // 195 is the screen's middle in CSS pixels, so another viewport width needs another number. A
    // button at x 95 and 200 wide has its centre at 195, a difference of 0.
    expect(Math.abs(send.x + send.width / 2 - 195)).toBeLessThan(2)
    await page().waitForTimeout(400)
    await screenshot(page(), 'discovery-4-pair-popup')
    expect(s.sandbox.world.pairs.has(me.openId, uid)).toBe(true)
    // Asked from the other person's side. The match is on the whole list, so a seeded pair for
    // this person would break it too.
    expect(s.sandbox.world.pairs.listOf(uid)).toEqual([expect.objectContaining({ other: me.openId, unread: true })])
    expect(s.sandbox.im.isFriend(me.openId, uid)).toBe(true)
    // The page's IM client keeps its own view of friends and may learn of the new one later than
    // the sandbox, hence the poll.
    await expect.poll(() => page().evaluate((id) => (window as unknown as HookedWindow).__tavorin.imPlugin().isMyFriend(id), uid)).toBe(true)
    expect(await deck().locator('[data-card-box]').first().getAttribute('data-uid')).not.toBe(uid)

    await popup.locator('[data-pair-back="1"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/conversation/ConversationPage')
    const open = await page().evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())
    expect(open).toEqual({ type: 0, target: uid, line: 0 })
    await screenshot(page(), 'discovery-5-conversation-route')
  })

  it('undo as a non-member opens the buy page', async () => {
    // Starts from the chat the pair test left open and uses the app's own back to reach the deck
    // under it.
    await page().evaluate(() => (window as unknown as HookedWindow).__tavorin.back())
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/first_page')
    await topCard().locator('[data-card-tap="4"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/login/buyvip')
    await page().waitForTimeout(400)
    await screenshot(page(), 'discovery-6-buy-page')
  })
})
