/*
 * Tests the contact page and two of its sections, the friend requests and the saved groups,
 * through the rendered markup. The tests put lists into the shared `store`, mount a component,
 * then tap rows or headers and read the result from the DOM, the store or the in-memory screen.
 * Calls that would reach the IM side are replaced on `kvc`, and the callbacks of an accept are
 * kept so that a test decides when and how it ends. The store outlives a single test, so its
 * contact state is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createAppI18n } from '../../common/i18n'
import FriendRequestListView from '../../components/contact/FriendRequestListView.vue'
import GroupListView from '../../components/contact/GroupListView.vue'
import Config from '../../config'
import { EventType } from '../../kvc/client/EventType'
import kvc from '../../kvc/client/KvcManager'
import { FriendRequest } from '../../kvc/model/FriendRequest'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import { store } from '../../store'
import type { PatchedFriendRequest } from '../../store/displayFields'
import { displayUser } from '../../testing/displayUsers'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import ContactListPage from './ContactListPage.vue'

// Views left mounted would go on listening to `kvc.eventEmitter` and add calls to the counts of
// later tests.
enableAutoUnmount(afterEach)
afterEach(() => store.state.contact._reset())

let clear: ReturnType<typeof vi.spyOn>
/**
 * Calls of the replaced `handleFriendRequest` in order. Nothing answers them until a test runs the
 * stored `ok` or `fail`, so a request stays pending as long as the test needs.
 */
let handled: { target: string; accept: boolean; extra: string | undefined; ok?: () => void; fail?: (code: number) => void }[]

beforeEach(() => {
  handled = []
  clear = vi.spyOn(kvc, 'clearUnreadFriendRequestStatus').mockImplementation(() => {})
  vi.spyOn(kvc, 'handleFriendRequest').mockImplementation((target, accept, extra, ok, fail) => void handled.push({ target, accept, extra, ok, fail }))
})

const i18n = () => ({ global: { plugins: [createAppI18n()] } })

/**
 * `fields` is applied last and so replaces the defaults, including `_target`. Without it,
 * `request('b')` is a request with status 0, no reason and the display name `name-b`.
 */
function request(target: string, fields: Partial<PatchedFriendRequest> = {}): PatchedFriendRequest {
  return Object.assign(new FriendRequest(), { target, status: 0, reason: '', _target: displayUser(target, { displayName: `name-${target}` }), ...fields })
}

function group(target: string): GroupInfo {
  return Object.assign(new GroupInfo(), { target, name: `group ${target}`, portrait: 'g.png' })
}

/**
 * `find` tolerates a missing number, which one case below expects, while `header` uses `get` and
 * fails at once if the section is not there.
 */
const count = (w: VueWrapper, section: string) => w.find(`[data-section="${section}"] [data-count]`)
const header = (w: VueWrapper, section: string) => w.get(`[data-section="${section}"] [data-header]`)

describe('ContactListPage', () => {
  async function open() {
    return (await mountPage(ContactListPage, '/pages/contact/ContactListPage', i18n())).wrapper
  }

  // Starred friends add rows to the section but not to its number: 3 starred and 10 friends give
  // 13 rows under a header showing 10. A `red` of null stands for no number element at all, as
  // opposed to one showing 0.
  it.each([
    { name: '3 starred and 10 friends: 13 listed, the header counts the friends', fav: 3, friends: 10, unread: 2, listed: 13, header: '10', red: '2' },
    { name: 'no unread request: no number on the new-friends header', fav: 0, friends: 1, unread: 0, listed: 1, header: '1', red: null },
  ])('$name', async ({ fav, friends, unread, listed, header: friendCount, red }) => {
    const contact = store.state.contact
    contact.favContactList = Array.from({ length: fav }, (_, i) => displayUser(`fav${i}`, { _category: '☆ 星标朋友' }))
    contact.friendList = Array.from({ length: friends }, (_, i) => displayUser(`friend${i}`))
    contact.unreadFriendRequestCount = unread
    contact.favGroupList = [group('g1')]
    const w = await open()
    expect(w.findAll('[data-section="contact"] .user-row')).toHaveLength(listed)
    expect(count(w, 'contact').text()).toBe(friendCount)
    expect(count(w, 'group').text()).toBe('1')
    expect(count(w, 'new_friend').exists() ? count(w, 'new_friend').text() : null).toBe(red)
    expect(w.findAll('[data-section="contact"] [data-category-label]').length).toBeGreaterThan(0)
    expect(w.get('[data-section="contact"] .user-row').attributes('style')).toContain('padding-left: 30px')
  })

  it('folds and unfolds each section through the store, which keeps the state for the next visit', async () => {
    store.state.contact.favGroupList = [group('g1')]
    const w = await open()
    // The friend list starts unfolded and the other two sections folded, so one click on each
    // header reverses all three.
    expect(w.findComponent(FriendRequestListView).exists()).toBe(false)
    expect(w.findComponent(GroupListView).exists()).toBe(false)
    await header(w, 'new_friend').trigger('click')
    await header(w, 'group').trigger('click')
    await header(w, 'contact').trigger('click')
    expect(w.findComponent(FriendRequestListView).exists()).toBe(true)
    expect(w.findAll('.group-row')).toHaveLength(1)
    expect(w.find('[data-section="contact"] [data-user-list]').exists()).toBe(false)
    expect(store.state.contact).toMatchObject({ expandFriendRequestList: true, expandGroup: true, expandFriendList: false })
  })

  it('opens the detail page of a tapped friend, and the search portal by the second bar button only', async () => {
    store.state.contact.friendList = [displayUser('f1')]
    const w = await open()
    // The first bar button must leave the contact page on top; without this check a handler that
    // ignores the button index would pass.
    mem.screen.navigationBarButtonTap(0)
    expect(mem.screen.top!.route).toBe('pages/contact/ContactListPage')
    await w.get('.user-row[data-uid="f1"]').trigger('click')
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/contact/UserDetailPage'))
    expect(store.state.contact.currentFriend?.uid).toBe('f1')
    // Goes back first, so that the second button is tapped with the contact page in front again.
    await mem.screen.navigateBack()
    mem.screen.navigationBarButtonTap(1)
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/search/SearchPortalPage'))
  })
})

describe('FriendRequestListView', () => {
  const mountView = () => mount(FriendRequestListView, i18n())
  const row = (w: VueWrapper, target: string) => w.get(`.request-row[data-target="${target}"]`)

  it('shows each request with its state, and the reason or the introduction text with the name', async () => {
    store.state.contact.friendRequestList = [
      request('a', { reason: '想认识你', _target: displayUser('a', { portrait: 'https://media.test/a.png' }) }),
      request('b', { status: 1 }),
      request('c', { status: 3 }),
      request('d', { status: 2 }),
    ]
    const w = mountView()
    expect(row(w, 'a').find('[data-accept]').text()).toBe('添加')
    expect(row(w, 'a').get('[data-reason]').text()).toBe('想认识你')
    expect(row(w, 'b').get('[data-reason]').text()).toBe('我是name-b')
    expect(row(w, 'b').get('[data-state]').text()).toBe('已添加')
    expect(row(w, 'c').get('[data-state]').text()).toBe('已拒绝')
    // Status 2 gets neither the accept button nor a state text, unlike 0 (button), 1 (added) and 3
    // (refused).
    expect(row(w, 'd').find('[data-state]').exists() || row(w, 'd').find('[data-accept]').exists()).toBe(false)
    expect(row(w, 'a').get('img').attributes('src')).toBe('https://media.test/a.png')
  })

  it('accepts in place on success, keeps the button on failure, and sends one accept per tap burst', async () => {
    store.state.contact.friendRequestList = [request('a'), request('b')]
    const w = mountView()
    await row(w, 'a').get('[data-accept]').trigger('click')
    await row(w, 'a').get('[data-accept]').trigger('click')
    await row(w, 'b').get('[data-accept]').trigger('click')
    // Three taps give two calls: the second tap on `a` is swallowed while its first accept is
    // pending, yet `b` still goes through, so the guard holds per request and not for the whole
    // list.
    expect(handled.map((h) => [h.target, h.accept, h.extra])).toEqual([
      ['a', true, ''],
      ['b', true, ''],
    ])
    handled[0]!.ok!()
    handled[1]!.fail!(19)
    // The row changes only after Vue has rendered again, so the checks wait for the next tick.
    await w.vm.$nextTick()
    expect(row(w, 'a').get('[data-state]').text()).toBe('已添加')
    expect(row(w, 'b').find('[data-accept]').exists()).toBe(true)
    // the tap also selected the row, which is highlighted
    expect(row(w, 'b').classes()).toContain('active')
    // Selection is single: `b` was tapped last and took the highlight from `a`, whatever the
    // outcome of the two accepts.
    expect(row(w, 'a').classes()).not.toContain('active')
  })

  it('clears the unread marker when shown and on every request update, until it is gone', () => {
    const w = mountView()
    expect(clear).toHaveBeenCalledTimes(1)
    kvc.eventEmitter.emit(EventType.FriendRequestUpdate, ['x'])
    expect(clear).toHaveBeenCalledTimes(2)
    w.unmount()
    kvc.eventEmitter.emit(EventType.FriendRequestUpdate, ['y'])
    // The count stays at 2 after the second event, which shows that unmounting removed the
    // listener.
    expect(clear).toHaveBeenCalledTimes(2)
  })
})

describe('GroupListView', () => {
  it('lists the saved groups, selects a tapped one and marks the row that follows the store', async () => {
    store.state.contact.favGroupList = [group('g1'), group('g2')]
    const w = mount(GroupListView)
    expect(w.findAll('.group-name').map((n) => n.text())).toEqual(['group g1', 'group g2'])
    await w.get('.group-row[data-target="g2"]').trigger('click')
    expect(store.state.contact.currentGroup?.target).toBe('g2')
    expect(w.get('.group-row[data-target="g2"]').classes()).toContain('active')
    // Changes the selection from outside the view; the highlight has to move from `g2` to `g1`,
    // which holds only if rows read the store and keep no selection of their own.
    store.setCurrentGroup(group('g1'))
    await w.vm.$nextTick()
    expect(w.findAll('.group-row.active').map((r) => r.attributes('data-target'))).toEqual(['g1'])
  })

  // A portrait is data from elsewhere, so an address with a scheme such as `javascript:` must not
  // reach the `src` attribute.
  it('draws a group portrait of another scheme as the default portrait', () => {
    store.state.contact.favGroupList = [Object.assign(group('g1'), { portrait: 'javascript:alert(1)' })]
    expect(mount(GroupListView).get('img').attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL)
  })

  it('shows nothing without saved groups', () => {
    expect(mount(GroupListView).findAll('.group-row')).toHaveLength(0)
  })
})
