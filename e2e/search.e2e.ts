/*
 * Tests the search portal with each kind of result used here (new users, contacts and chat
 * records) and the two pickers for choosing friends. All tests share one page and one sandbox: the
 * first runs as a newly registered user, the second signs a demo user in, and the last two go on
 * as that demo user. Other people need no browser, since PeerDriver acts for them in the sandbox
 * IM. Expected names, ids and portraits are taken from the sandbox rather than written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PeerDriver } from '../sandbox/im/peer'
import { expectToastOnTop, imStatus, navigate, openApp, screenshot, signInWithCode, stackRoutes, stored, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const PORTAL = 'pages/search/SearchPortalPage'

describe('the search portal in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  /** Opens the portal on top of the stack (its openers, the message tab and the pairs list, are other screens). */
  async function openPortal(): Promise<void> {
    await navigate(s.page, 'navigateTo', '/' + PORTAL)
    await expect.poll(() => visibleRoute(s.page)).toBe(PORTAL)
  }

  const keyword = () => s.page.locator('[data-keyword] input')
  // Limited to the visible layer, so results of a portal lying lower in the page stack are not
  // matched.
  const category = (name: string) => s.page.locator(`.page-layer[data-visible="true"] [data-category="${name}"]`)

  it('lets a new user find a demo user under new users and send a friend request the IM world keeps', async () => {
    const p = s.page
    const mobile = '13900000091'
    const demo = s.sandbox.demo.accounts[2]!
    const demoId = s.sandbox.world.accountByMobile(demo.mobile)!.openId
    await signInWithCode(s, mobile)
    // a new user is shown the profile wizard; the IM client is connected meanwhile
    await p.locator('[data-personal-data]').waitFor({ state: 'visible' })
    await expect.poll(() => imStatus(p)).toBe(1)
    const me = s.sandbox.world.accountByMobile(mobile)!.openId

    await openPortal()
    expect(await keyword().getAttribute('placeholder')).toBe('输入用户昵称/TavorinID进行搜索')
    // Sixteen characters are typed, ten numerals and six letters. The field keeps fifteen, so the
    // final "f" is dropped.
    await keyword().pressSequentially('一二三四五六七八九十abcdef')
    expect(await keyword().inputValue()).toBe('一二三四五六七八九十abcde')
    // A keyword of nothing but spaces must not produce any result section.
    await keyword().fill('   ')
    expect(await p.locator('[data-search-result]').count()).toBe(0)

    await keyword().fill(demo.name)
    const row = category('user').locator('.result-row', { hasText: demo.name })
    await row.waitFor()
    expect(await category('user').locator('.section-label').textContent()).toBe('新用户')
    await screenshot(p, 'search-new-user')
    await row.locator('[data-add]').tap()
    await expectToastOnTop(p, '发送好友请求成功', 'search-request-sent')

    const incoming = new PeerDriver(s.sandbox.im, demoId).exec('loadFriendRequests', {}).incoming
    const request = incoming.find((r) => r.target === me)
    // No greeting was typed, so the request carries this default text.
    expect(request).toMatchObject({ reason: 'Hi,很想认识你', status: 0 })
    // The extra field is a JSON string. It describes the person being asked, not the sender: the
    // name and portrait are the demo user's.
    expect(JSON.parse(request!.extra)).toEqual({ displayName: demo.name, portrait: s.sandbox.im.user(demoId)!.portrait })
  })

  it('lets a demo user find a friend under contacts and open the conversation with a tap', async () => {
    const p = s.page
    const [mine, friend] = s.sandbox.demo.accounts
    // Replaces the newcomer of the first test. This account lands on the index page, without the
    // profile wizard being awaited.
    await signInWithCode(s, mine!.mobile)
    await expect.poll(() => stackRoutes(p)).toEqual(['pages/index/index'])
    // opened again, the app has the version record with the media host that portraits need
    await p.reload()
    await expect.poll(() => stackRoutes(p)).toEqual(['pages/index/index'])
    await expect.poll(() => imStatus(p)).toBe(1)
    const host = ((await stored(p, 'version')) as { media_host: string }).media_host

    await openPortal()
    await keyword().fill(friend!.name)
    const row = category('contact').locator('.result-row', { hasText: friend!.name })
    await row.waitFor()
    const friendId = s.sandbox.world.accountByMobile(friend!.mobile)!.openId
    // The sandbox stores the portrait without its host, so the expected address is the stored
    // media host followed by that value.
    expect(await row.locator('img').getAttribute('src')).toBe(host + s.sandbox.im.user(friendId)!.portrait)
    // a friend is never offered as a new user
    await expect.poll(() => category('user').count()).toBe(0)
    await screenshot(p, 'search-contact')
    await row.tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/conversation/ConversationPage')
    // The conversation is stacked on the portal, so the portal is still there to go back to.
    expect(await stackRoutes(p)).toEqual(['pages/index/index', PORTAL, 'pages/conversation/ConversationPage'])
  })

  it('lets the signed-in demo user pick friends in both pickers, each answer handed to the opener', async () => {
    const p = s.page
    // Each finished picker adds one entry, itself a list of uids, so the answers of this test
    // build up in order.
    const answers = () => p.evaluate(() => (window as unknown as HookedWindow).__tavorin.pickAnswers())
    await navigate(p, 'reLaunch', '/pages/index/index')
    // Takes the second and third demo accounts; the first is the one signed in.
    const friends = s.sandbox.demo.accounts.slice(1, 3).map((a) => ({ name: a.name, uid: s.sandbox.world.accountByMobile(a.mobile)!.openId }))

    // The evaluate call waits for a promise returned to it, and the pick is made only further down
    // in this test. With void nothing is returned, so the script can go on and make that pick.
    await p.evaluate(() => void (window as unknown as HookedWindow).__tavorin.openPicker('users', '添加'))
    await expect.poll(() => visibleRoute(p)).toBe('pages/pick/PickUserPage')
    const picker = p.locator('.page-layer[data-visible="true"]')
    await picker.locator('[data-checkable-user-list]').waitFor()
    for (const f of friends) await picker.locator(`.user-row[data-uid="${f.uid}"]`).tap()
    await expect.poll(() => picker.locator('.picked-user').count()).toBe(2)
    expect(await picker.locator('[data-picked-title]').textContent()).toContain('已选择联系人')
    await screenshot(p, 'pick-users')
    await picker.locator('[data-confirm]').tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    // The uids come back in the order the rows were tapped.
    expect(await answers()).toEqual([friends.map((f) => f.uid)])

    await p.evaluate(() => void (window as unknown as HookedWindow).__tavorin.openPicker('user'))
    await expect.poll(() => visibleRoute(p)).toBe('pages/pick/PickSingleUserPage')
    const single = p.locator('.page-layer[data-visible="true"]')
    await single.locator('[data-user-list]').waitFor()
    expect(await single.locator('[data-category-label]').count()).toBeGreaterThan(1)
    await screenshot(p, 'pick-user')
    await single.locator('[data-filter] input').fill(friends[1]!.name)
    // Waiting for the single row first makes sure the filter has been applied before the labels
    // are counted, as that count does not retry.
    await expect.poll(() => single.locator('.user-row').count()).toBe(1)
    expect(await single.locator('[data-category-label]').count()).toBe(0)
    await single.locator('.user-row').tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    // The first picker's answer is still in the list, so only the last entry belongs to this pick.
    // A single choice also arrives as a list.
    expect((await answers()).at(-1)).toEqual([friends[1]!.uid])
  })

  it('finds chat records: two matches open the message page, one match opens the conversation', async () => {
    const p = s.page
    const [mine, second, third] = s.sandbox.demo.accounts
    const id = (mobile: string) => s.sandbox.world.accountByMobile(mobile)!.openId
    const me = id(mine!.mobile)
    // Three messages contain 爬山, two from one friend and one from another. They must come out as
    // two rows, one for each conversation.
    new PeerDriver(s.sandbox.im, id(second!.mobile)).sendText(me, '周末一起去爬山吗')
    new PeerDriver(s.sandbox.im, id(second!.mobile)).sendText(me, '爬山记得带水')
    new PeerDriver(s.sandbox.im, id(third!.mobile)).sendText(me, '听说你喜欢爬山')
    await navigate(p, 'reLaunch', '/pages/index/index')
    await openPortal()
    await keyword().fill('爬山')
    const records = category('conversation').locator('.result-row')
    await expect.poll(() => records.count()).toBe(2)
    const twice = records.filter({ hasText: second!.name })
    // Several matches are summed up as a number, while a single match shows the message itself, as
    // the next check expects.
    expect(await twice.locator('.result-desc').textContent()).toBe('2条相关聊天记录')
    expect(await records.filter({ hasText: third!.name }).locator('.result-desc').textContent()).toBe('听说你喜欢爬山')
    await screenshot(p, 'search-chat-records')

    await twice.tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/search/SearchConversationMessagePage')
    const page = p.locator('.page-layer[data-visible="true"]')
    await expect.poll(() => page.locator('.message-row').count()).toBe(2)
    expect(await page.locator('.message-sender').allTextContents()).toEqual([second!.name, second!.name])
    // Both sides are sorted, so the check covers which messages are listed and not their order.
    expect((await page.locator('.message-digest').allTextContents()).sort()).toEqual(['周末一起去爬山吗', '爬山记得带水'].sort())
    await screenshot(p, 'search-messages')
    // A lone space counts as no query and empties the list, which makes the next result clearly
    // the work of the new query.
    await page.locator('[data-query] input').fill(' ')
    await expect.poll(() => page.locator('.message-row').count()).toBe(0)
    // Only "爬山记得带水" contains this text, so one of the two rows remains.
    await page.locator('[data-query] input').fill('带水')
    await expect.poll(() => page.locator('.message-row').count()).toBe(1)
    await page.locator('.message-row').tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/conversation/ConversationPage')

    await navigate(p, 'reLaunch', '/pages/index/index')
    await openPortal()
    // This phrase occurs in the third account's message alone, which gives the case of a single
    // match.
    await keyword().fill('喜欢爬山')
    await category('conversation').locator('.result-row').tap()
    await expect.poll(() => visibleRoute(p)).toBe('pages/conversation/ConversationPage')
    // The message page is absent from the stack: with one match the tap goes straight from the
    // portal to the conversation.
    expect(await stackRoutes(p)).toEqual(['pages/index/index', PORTAL, 'pages/conversation/ConversationPage'])
  })
})
