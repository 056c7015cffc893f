import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { group, PeerDriver, textPayload } from '../sandbox/im/peer'
import { imStatus, navigate, openApp, screenshot, signInWithCode, stackRoutes, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const LIST = 'pages/conversationList/ConversationListPage'

/** The IM plugin of the page, as the debug hook hands it out. */
type PluginWindow = { __tavorin: { imPlugin(): Record<string, (...args: unknown[]) => unknown> } }

describe('the conversation list in the browser', () => {
  let s: E2eSession
  let cdp: CDPSession
  /** The signed-in demo user, two demo friends who write, and the room they share. */
  let me: string
  let amy: { id: string; name: string }
  let bo: { id: string; name: string }
  let roomId: string

  beforeAll(async () => {
    s = await openApp()
    cdp = await s.context.newCDPSession(s.page)
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  const list = () => page().locator(`.page-layer[data-route="${LIST}"]`)
  const rows = () => list().locator('[data-conversation-item]')
  const row = (target: string) => list().locator(`[data-conversation-item][data-target="${target}"]`)
  const menu = () => page().locator('.ui-menu')

  /** A finger held on the row's centre past the long-press time, then lifted. */
  async function longPress(target: string): Promise<void> {
    const box = (await row(target).boundingBox())!
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await page().waitForTimeout(700)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await menu().waitFor()
  }

  async function choose(title: string): Promise<void> {
    await menu().locator('.ui-menu-item', { hasText: title }).tap()
    await menu().waitFor({ state: 'detached' })
  }

  /** Screenshot once no toast or loading overlay (of the home tab's loads) covers the list. */
  async function look(name: string): Promise<void> {
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), name)
  }

  const menuTitles = () => menu().locator('.ui-menu-item').allTextContents()
  const order = () => rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-target')))

  it('lists the chats of a demo user with badges, the mention mark, the draft and the last messages', async () => {
    const [mine, first, second] = s.sandbox.demo.accounts
    const id = (mobile: string) => s.sandbox.world.accountByMobile(mobile)!.openId
    me = id(mine!.mobile)
    amy = { id: id(first!.mobile), name: first!.name }
    bo = { id: id(second!.mobile), name: second!.name }
    roomId = s.sandbox.im.groupRecords().find((g) => g.owner === me && g.memberCount >= 3)!.target
    await signInWithCode(s, mine!.mobile)
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    // opened again, the app has the version record with the media host of the portraits
    await page().reload()
    await expect.poll(() => imStatus(page())).toBe(1)

    // a draft left in the chat with Bo, kept by the IM client as the conversation's draft
    await page().evaluate(
      ([target]) => (window as unknown as PluginWindow).__tavorin.imPlugin().setConversationDraft(JSON.stringify({ type: 0, target, line: 0 }), '明天见<br>不见不散'),
      [bo.id],
    )
    // one after the other, so the list has an order of its own
    const amyDriver = new PeerDriver(s.sandbox.im, amy.id)
    amyDriver.sendText(me, '在吗')
    await page().waitForTimeout(20)
    amyDriver.sendText(me, '周六去爬山吧')
    await page().waitForTimeout(20)
    const boDriver = new PeerDriver(s.sandbox.im, bo.id)
    boDriver.sendText(me, '你好呀')
    await page().waitForTimeout(20)
    boDriver.send(group(roomId), textPayload(`@${mine!.name} 一起吗`, 1, [me]))

    await navigate(page(), 'navigateTo', '/' + LIST)
    await expect.poll(() => visibleRoute(page())).toBe(LIST)
    await row(amy.id).waitFor()
    await expect.poll(() => row(amy.id).locator('[data-badge]').textContent()).toBe('2')
    expect(await row(amy.id).locator('[data-title]').textContent()).toBe(amy.name)
    expect(await row(amy.id).locator('[data-last-message]').textContent()).toBe('周六去爬山吧')
    expect(await row(amy.id).locator('[data-time]').textContent()).not.toBe('')

    const room = row(roomId)
    await expect.poll(() => room.locator('[data-mention]').textContent()).toBe('[有人@我]')
    expect(await room.locator('[data-last-message]').textContent()).toBe(`${bo.name}: @${mine!.name} 一起吗`)
    // the mention is an unread message and an unread mention: both count
    expect(await room.locator('[data-badge]').textContent()).toBe('2')

    expect(await row(bo.id).locator('[data-draft-mark]').textContent()).toBe('[草稿]')
    expect(await row(bo.id).locator('[data-draft]').textContent()).toBe('明天见不见不散')
    expect(await list().locator('[data-status-line]').count()).toBe(0)
    await expect.poll(() => rows().locator('[data-avatar]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // the newest first: the room's mention came last
    expect((await order()).slice(0, 3)).toEqual([roomId, bo.id, amy.id])
    await look('conversation-list-1-rows')
  })

  it('pins, mutes, marks read and unread, and deletes through the long-press menu', async () => {
    await longPress(amy.id)
    expect(await menuTitles()).toEqual(['置顶', '静音', '删除会话', '标记为已读'])
    await screenshot(page(), 'conversation-list-2-menu')
    await choose('置顶')
    await expect.poll(() => order().then((o) => o[0])).toBe(amy.id)
    expect(await row(amy.id).getAttribute('data-pinned')).toBe('true')

    await longPress(amy.id)
    expect(await menuTitles()).toEqual(['取消置顶', '静音', '删除会话', '标记为已读'])
    await choose('静音')
    await row(amy.id).locator('[data-silent]').waitFor()
    expect(await row(amy.id).locator('[data-badge]').getAttribute('class')).toContain('silent')

    await longPress(amy.id)
    await choose('标记为已读')
    await expect.poll(() => row(amy.id).locator('[data-badge]').count()).toBe(0)
    await longPress(amy.id)
    expect(await menuTitles()).toEqual(['取消置顶', '取消静音', '删除会话', '标记为未读'])
    await choose('标记为未读')
    await expect.poll(() => row(amy.id).locator('[data-badge]').textContent()).toBe('1')
    await look('conversation-list-3-pinned-muted')

    await longPress(bo.id)
    await choose('删除会话')
    await expect.poll(() => row(bo.id).count()).toBe(0)
    // a new message brings the chat back, at the top below the pinned one
    await page().waitForTimeout(20)
    const hostile = '<img src=x onerror="document.title=1"><b>还在吗</b>'
    new PeerDriver(s.sandbox.im, bo.id).sendText(me, hostile)
    await expect.poll(() => order().then((o) => o.slice(0, 2))).toEqual([amy.id, bo.id])
    // outside text is shown as it was written, and nothing in it runs
    expect(await row(bo.id).locator('[data-last-message]').textContent()).toBe(hostile)
    expect(await row(bo.id).locator('[data-last-message] img, [data-last-message] b').count()).toBe(0)
    expect(await page().title()).not.toBe('1')

    // pin, mute and the read mark are the user's settings in the IM world: they stay after a new start
    await page().reload()
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    await navigate(page(), 'navigateTo', '/' + LIST)
    await row(amy.id).waitFor()
    expect(await row(amy.id).getAttribute('data-pinned')).toBe('true')
    expect(await row(amy.id).locator('[data-silent]').count()).toBe(1)
    await expect.poll(() => row(amy.id).locator('[data-badge]').textContent()).toBe('1')
    await look('conversation-list-4-after-restart')
  })

  it('opens a tapped chat, and the search portal from the second bar button', async () => {
    await row(roomId).tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/conversation/ConversationPage')
    expect(await page().evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())).toEqual({ type: 1, target: roomId, line: 0 })
    await look('conversation-list-5-opened')
    await page().goBack()
    await expect.poll(() => visibleRoute(page())).toBe(LIST)
    await list().locator('.system-bar-button[data-index="1"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/search/SearchPortalPage')
  })
})
