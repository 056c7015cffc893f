/*
 * Drives two phone browsers against one sandbox to follow a friendship from request to chat. B
 * signs in as a demo account, finds the newly registered A by name and sends a request; A accepts
 * it, gives B an alias and opens the conversation. Ids and names come from the sandbox's own
 * state, while progress is mostly read from the screens by polling, since each step reaches the
 * other browser in its own time. The steps form one long test because each needs what the one
 * before it left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToastOnTop, imStatus, navigate, openApp, openPhoneBrowser, screenshot, signInWithCode, stackRoutes, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const CONTACTS = 'pages/contact/ContactListPage'
const DETAIL = 'pages/contact/UserDetailPage'
const CONVERSATION = 'pages/conversation/ConversationPage'

describe('contacts and friend requests in the browser', () => {
  let a: E2eSession
  let b: E2eSession

  beforeAll(async () => {
    a = await openApp()
    // B is another phone on the same sandbox
    const phone = await openPhoneBrowser()
    // Only the browser parts are B's own; sandbox and address are A's, so both accounts live in
    // the same world.
    b = { sandbox: a.sandbox, context: phone.context, page: phone.page, baseUrl: a.baseUrl, close: phone.close }
  })
  afterAll(async () => {
    // Either session may be undefined if `beforeAll` failed halfway, hence the optional calls.
    await b?.close()
    await a?.close()
  })

  /** The alias `owner` gave `friend`, as the IM world keeps it. */
  const aliasOf = (s: E2eSession, owner: string, friend: string) =>
    s.sandbox.im.toSnapshot().friends.find((f) => f.userId === owner)?.friends.find((f) => f.userId === friend)?.alias

  // A locator is resolved anew at each use, so this follows whichever page is visible at that
  // moment. Locators built from it on one page stop matching once another page covers it.
  const shown = (s: E2eSession) => s.page.locator('.page-layer[data-visible="true"]')

  it('lets a new user accept a demo user\'s request, find the new friend among the contacts, alias them and chat', async () => {
    const mobileA = '13900000092'
    await signInWithCode(a, mobileA)
    await a.page.locator('[data-personal-data]').waitFor({ state: 'visible' })
    await expect.poll(() => imStatus(a.page)).toBe(1)
    const idA = a.sandbox.world.accountByMobile(mobileA)!.openId

    const demo = a.sandbox.demo.accounts[3]!
    await signInWithCode(b, demo.mobile)
    await expect.poll(() => stackRoutes(b.page)).toEqual(['pages/index/index'])
    await expect.poll(() => imStatus(b.page)).toBe(1)
    const idB = a.sandbox.world.accountByMobile(demo.mobile)!.openId

    // B finds A in the search portal by A's name and asks for friendship
    const nameA = a.sandbox.im.user(idA)!.displayName
    // An empty name would make the `hasText` filter below match any row, and the request could go
    // to the wrong user.
    expect(nameA.length).toBeGreaterThan(0)
    await navigate(b.page, 'navigateTo', '/pages/search/SearchPortalPage')
    await b.page.locator('[data-keyword] input').fill(nameA)
    const found = shown(b).locator('[data-category="user"] .result-row', { hasText: nameA })
    await found.waitFor()
    await found.locator('[data-add]').tap()
    await expectToastOnTop(b.page, '发送好友请求成功', 'contacts-b-request-sent')

    // A opens the contacts and sees one new friend request
    await navigate(a.page, 'navigateTo', '/' + CONTACTS)
    await expect.poll(() => visibleRoute(a.page)).toBe(CONTACTS)
    const page = shown(a)
    const newFriends = page.locator('[data-section="new_friend"]')
    await expect.poll(() => newFriends.locator('[data-count]').textContent()).toBe('1')
    expect(await newFriends.locator('.section-title').textContent()).toBe('新的朋友')
    await screenshot(a.page, 'contacts-new-request')
    await newFriends.locator('[data-header]').tap()
    // Looked up by B's id rather than by position. The same row must outlive the accept tap,
    // because its state text is read from it afterwards.
    const row = newFriends.locator(`.request-row[data-target="${idB}"]`)
    await row.waitFor()
    expect(await row.locator('.list-name').textContent()).toBe(demo.name)
    await screenshot(a.page, 'contacts-request-row')
    await row.locator('[data-accept]').tap()
    await expect.poll(() => row.locator('[data-state]').textContent()).toBe('已添加')

    // B is now among A's contacts
    const friends = page.locator('[data-section="contact"]')
    const friendRow = friends.locator(`.user-row[data-uid="${idB}"]`)
    await friendRow.waitFor()
    await screenshot(a.page, 'contacts-accepted')
    await friendRow.tap()
    await expect.poll(() => visibleRoute(a.page)).toBe(DETAIL)
    const detail = shown(a)
    await expect.poll(() => detail.locator('[data-name]').textContent()).toBe(demo.name)
    await detail.locator('[data-alias]').fill('老同学')
    await detail.locator('[data-alias]').press('Enter')
    // Checks the sandbox's stored friend list and not the input, which would show the typed text
    // even if nothing had been saved.
    await expect.poll(() => aliasOf(a, idA, idB)).toBe('老同学')
    await screenshot(a.page, 'contacts-detail')
    await detail.locator('[data-chat]').tap()
    await expect.poll(() => visibleRoute(a.page)).toBe(CONVERSATION)
    // Compares just the top three pages, so whatever lies beneath the contacts does not matter.
    expect((await stackRoutes(a.page)).slice(-3)).toEqual([CONTACTS, DETAIL, CONVERSATION])
    expect(await a.page.evaluate(() => (window as unknown as HookedWindow).__tavorin.currentConversation())).toEqual({ type: 0, target: idB, line: 0 })
  })
})
