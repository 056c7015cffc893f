/*
 * Drives the search portal page by typing keywords and by writing result lists straight into
 * `store.state.search`. `setSearchQuery` is stubbed to do nothing, so typing records a call but
 * fills no results. A test that needs rows therefore types a keyword that is not blank, which
 * brings up the result view, then assigns the lists and waits for `nextTick` before it looks at
 * them. Taps are judged by the `setCurrentConversation` spy and the in-memory screen's record of
 * navigations. The search state is shared, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import kvc from '../../kvc/client/KvcManager'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import { ConversationSearchResult } from '../../kvc/model/ConversationSearchResult'
import { store } from '../../store'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import { fakeMessage, group, single } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import SearchPortalPage from './SearchPortalPage.vue'

enableAutoUnmount(afterEach)

let setSearchQuery: MockInstance<typeof store.setSearchQuery>
let setCurrentConversation: MockInstance<typeof store.setCurrentConversation>

beforeEach(async () => {
  await mem.screen.reLaunch('/pages/index/index')
  setSearchQuery = vi.spyOn(store, 'setSearchQuery').mockImplementation(() => {})
  setCurrentConversation = vi.spyOn(store, 'setCurrentConversation').mockImplementation(() => {})
})
afterEach(() => store.state.search._reset())

async function openPortal() {
  const { wrapper } = await mountPage(SearchPortalPage, '/pages/search/SearchPortalPage', {
    global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }] },
  })
  return wrapper
}

/**
 * Replaces the whole text of the field at once, so one call counts as one keystroke however long
 * the keyword is.
 */
async function type(w: VueWrapper, keyword: string) {
  await w.get('[data-keyword] input').setValue(keyword)
}

const category = (w: VueWrapper, name: string) => w.find(`[data-category="${name}"]`)
/**
 * Looks through the whole navigation record, not just its end, so it does not depend on the
 * conversation screen being the latest one opened.
 */
const conversationPageOpened = () => mem.screen.navigations.some((n) => n.url === '/pages/conversation/ConversationPage')

/**
 * Builds a chat-record result. Only a single match carries `matchMessage`, and its presence, not
 * `matchCount`, is what `matchDescription` and `chatRecordTarget` decide by: 1 match leads into
 * the conversation, 2 lead to the message page, and 3 read 3条相关聊天记录. `_conversationInfo` gets a
 * conversation object of its own, so `_target` is not added to `result.conversation`, which the
 * tap test compares.
 */
function chatRecord(target: string, matches: number) {
  const conversation = single(target)
  const result = Object.assign(new ConversationSearchResult(), { conversation, matchCount: matches })
  if (matches === 1) result.matchMessage = fakeMessage(conversation)
  return Object.assign(result, { _conversationInfo: { conversation: Object.assign(single(target), { _target: displayUser(target) }) } as never })
}

describe('SearchPortalPage', () => {
  it('hands every keystroke to the store as typed and shows results only for a keyword that is not blank', async () => {
    const w = await openPortal()
    expect(w.get('[data-keyword] input').attributes('placeholder')).toBe('输入用户昵称/TavorinID进行搜索')
    await type(w, '  ')
    expect(setSearchQuery).toHaveBeenLastCalledWith('  ')
    expect(w.find('[data-search-result]').exists()).toBe(false)
    await type(w, ' 林 ')
    expect(setSearchQuery).toHaveBeenLastCalledWith(' 林 ')
    // The stubbed store filled no list, so a keyword that is not blank brings up the result view
    // with its no-results text.
    expect(w.get('[data-no-results]').text()).toBe('没有搜索结果')
  })

  it('refuses a 16th character', async () => {
    const w = await openPortal()
    // Ten characters plus abcde make 15, the longest keyword taken. The next text has 16, so the
    // field shows the 15 again and the store's last query stays the same.
    await type(w, '一二三四五六七八九十abcde')
    await type(w, '一二三四五六七八九十abcdef')
    expect((w.get('[data-keyword] input').element as HTMLInputElement).value).toBe('一二三四五六七八九十abcde')
    expect(setSearchQuery).toHaveBeenLastCalledWith('一二三四五六七八九十abcde')
  })

  it('empties the results when the keyword is blanked again', async () => {
    const w = await openPortal()
    await type(w, '林')
    await type(w, '')
    expect(w.find('[data-search-result]').exists()).toBe(false)
    // The full list pins the number and order of the calls: one for 林, then two with an empty
    // query for the blanking.
    expect(setSearchQuery.mock.calls.map((c) => c[0])).toEqual(['林', '', ''])
  })

  it('shows the categories in order, each only when it has results', async () => {
    const w = await openPortal()
    await type(w, 'a')
    // Filling only users and groups first shows that an empty category leaves no heading. When
    // contacts arrive later, their heading has to appear between these two, not at the end.
    store.state.search.userSearchResult = displayUsers('n1')
    store.state.search.groupSearchResult = [Object.assign(new GroupInfo(), { target: 'g1', name: '爬山群', remark: '' })]
    await w.vm.$nextTick()
    expect(w.findAll('.section-label').map((l) => l.text())).toEqual(['新用户', '群聊'])
    store.state.search.contactSearchResult = displayUsers('c1')
    store.state.search.conversationSearchResult = [chatRecord('u1', 3)]
    await w.vm.$nextTick()
    expect(w.findAll('.section-label').map((l) => l.text())).toEqual(['新用户', '联系人', '群聊', '聊天记录'])
    expect(category(w, 'conversation').get('.result-desc').text()).toBe('3条相关聊天记录')
    expect(w.find('[data-no-results]').exists()).toBe(false)
  })

  it('cuts a category of 6 to 4 and a view-all row, and shows all 6 after a tap', async () => {
    const w = await openPortal()
    await type(w, 'a')
    // Six entries exceed `CATEGORY_LIMIT` of 5 and are cut to `CUT_LENGTH` of 4, while the five
    // users below sit exactly on the limit and stay whole. A view-all row thus hides at least two
    // entries.
    store.state.search.contactSearchResult = displayUsers('c1', 'c2', 'c3', 'c4', 'c5', 'c6')
    store.state.search.userSearchResult = displayUsers('n1', 'n2', 'n3', 'n4', 'n5')
    await w.vm.$nextTick()
    expect(category(w, 'contact').findAll('.result-row')).toHaveLength(4)
    expect(category(w, 'contact').get('[data-view-all]').text()).toBe('查看全部6')
    expect(category(w, 'user').findAll('.result-row')).toHaveLength(5)
    expect(category(w, 'user').find('[data-view-all]').exists()).toBe(false)
    await category(w, 'contact').get('[data-view-all]').trigger('click')
    expect(category(w, 'contact').findAll('.result-row')).toHaveLength(6)
    // the flag lives as long as the view: a new keystroke keeps it
    await type(w, 'ab')
    expect(category(w, 'contact').findAll('.result-row')).toHaveLength(6)
  })

  it('opens a contact as a single conversation and a group as a group conversation, both on the conversation screen', async () => {
    const w = await openPortal()
    await type(w, 'a')
    store.state.search.contactSearchResult = displayUsers('c1')
    store.state.search.groupSearchResult = [Object.assign(new GroupInfo(), { target: 'g1', name: '爬山群' })]
    await w.vm.$nextTick()
    await category(w, 'contact').get('.result-row').trigger('click')
    expect(setCurrentConversation).toHaveBeenLastCalledWith(single('c1'))
    expect(mem.screen.routesOfStack().at(-1)).toBe('pages/conversation/ConversationPage')
    // Leaves the conversation screen the contact opened; otherwise the last route check would
    // already hold before the group is tapped.
    await mem.screen.navigateBack(1)
    await category(w, 'group').get('.result-row').trigger('click')
    expect(setCurrentConversation).toHaveBeenLastCalledWith(group('g1'))
    expect(mem.screen.routesOfStack().at(-1)).toBe('pages/conversation/ConversationPage')
  })

  it('opens a chat record with one match in its conversation, and one with two on the message page', async () => {
    const w = await openPortal()
    await type(w, '爬山')
    const one = chatRecord('u1', 1)
    const two = chatRecord('u2', 2)
    store.state.search.conversationSearchResult = [one, two]
    await w.vm.$nextTick()
    const rows = category(w, 'conversation').findAll('.result-row')
    await rows[0]!.trigger('click')
    expect(setCurrentConversation).toHaveBeenCalledWith(one.conversation)
    expect(conversationPageOpened()).toBe(true)
    await rows[1]!.trigger('click')
    // The message page searches the conversation held in this state, so the tap has to store it as
    // well as navigate.
    expect(store.state.search.conversation).toEqual(two.conversation)
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/search/SearchConversationMessagePage' })
    // The one call came from the first row: a result with two matches opens the message page
    // without changing the current conversation.
    expect(setCurrentConversation).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'accepted', answer: 'ok', toast: '发送好友请求成功' },
    { name: 'refused', answer: 'fail', toast: ' 发送好友请求失败' },
  ])('sends a friend request with the extra and says when it was $name', async ({ answer, toast }) => {
    // Answers at once through the success or the failure callback, so the toast is already
    // recorded when the awaited click returns.
    const send = vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((_uid, _reason, _extra, ok, fail) => (answer === 'ok' ? ok?.() : fail?.(19)))
    const w = await openPortal()
    await type(w, '苏')
    store.state.search.userSearchResult = [displayUser('n1', { displayName: '苏沐', portrait: 'n1/avatar/p.png' })]
    await w.vm.$nextTick()
    await category(w, 'user').get('[data-add]').trigger('click')
    // The extra is compared as JSON text, so the order of its keys matters, and the portrait is
    // sent as the stored relative path.
    expect(send).toHaveBeenCalledWith('n1', 'Hi,很想认识你', '{"displayName":"苏沐","portrait":"n1/avatar/p.png"}', expect.any(Function), expect.any(Function))
    expect(mem.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(category(w, 'user').findAll('.result-row')).toHaveLength(1)
  })

  it('empties the results when the page goes away', async () => {
    const w = await openPortal()
    await type(w, 'a')
    // Drops the call made for 'a', leaving only calls caused by the unmount to be checked.
    setSearchQuery.mockClear()
    w.unmount()
    expect(setSearchQuery).toHaveBeenCalledWith('')
  })
})
