/*
 * Tests the plain user list: what its rows and headings show, which rows are highlighted, and
 * where a tap leads. Portrait addresses depend on a media host in storage, the highlight on the
 * current friend in the shared store and on the `currentUser` prop. A tap takes one of two paths:
 * a function given by the host replaces the built-in behaviour, which sets the current friend and
 * navigates. The contact state is reset after each test because the tap test and the highlight
 * test both write to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Config from '../../config'
import { store } from '../../store'
import { mem } from '../../testing/setup'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import UserListView from './UserListView.vue'

enableAutoUnmount(afterEach)
afterEach(() => store.state.contact._reset())

/**
 * Called before mounting in the tests that compare portrait addresses, so that the host is there
 * when the rows are drawn.
 */
function withHost() {
  mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
}

describe('UserListView', () => {
  it('draws headings upper-cased, each row with portrait, name and online text when there is one', () => {
    withHost()
    // Bo has an empty `_displayName`, so the row falls back to `displayName`; without an online
    // text the description element is left out, not drawn empty. The category "b" is given in
    // lower case to show that the heading is upper-cased.
    const users = [displayUser('a1', { _displayName: '阿青', _userOnlineStatusDesc: '在线' }), displayUser('b1', { _displayName: '', displayName: 'Bo', _category: 'b' })]
    const w = mount(UserListView, { props: { users } })
    expect(w.findAll('[data-category-label]').map((l) => l.text())).toEqual(['A', 'B'])
    const rows = w.findAll('.user-row')
    expect(rows.map((r) => r.find('.list-name').text())).toEqual(['阿青', 'Bo'])
    expect(rows.map((r) => r.find('.list-desc').exists())).toEqual([true, false])
    expect(rows[0]!.find('img').attributes('src')).toBe('http://127.0.0.1/media/a1.png')
  })

  // Two ways to the same picture: the first portrait has an address and is replaced once its load
  // error fires, the second is empty and shows the default without any error event.
  it('shows the default portrait for a portrait that fails to load or is missing', async () => {
    withHost()
    const w = mount(UserListView, { props: { users: [displayUser('a1'), displayUser('a2', { portrait: '' })] } })
    const [first, second] = w.findAll('img')
    await first!.trigger('error')
    expect(first!.attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL)
    expect(second!.attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL)
  })

  it('shows no headings and insets rows by the given padding when asked', () => {
    const w = mount(UserListView, { props: { users: displayUsers('a1', 'b1'), showCategoryLabel: false, paddingLeft: '10px' } })
    expect(w.findAll('[data-category-label]')).toHaveLength(0)
    expect(w.get('.user-row').attributes('style')).toContain('padding-left: 10px')
  })

  // The two highlights have separate sources, a1 from the store and b1 from the prop, and both may
  // be active at once; a2 shows that other rows stay plain.
  it('highlights the current friend and the current user', () => {
    const users = displayUsers('a1', 'a2', 'b1')
    store.state.contact.currentFriend = users[0]!
    const w = mount(UserListView, { props: { users, currentUser: displayUser('b1') } })
    expect(w.findAll('.user-row').map((r) => r.classes('user-row-active'))).toEqual([true, false, true])
  })

  // The host's function takes over completely: besides receiving the user, it must keep the list
  // from navigating and from setting the current friend.
  it("calls the host's function on a tap when it gives one", async () => {
    const clickUserItemFunc = vi.fn()
    const users = displayUsers('a1')
    const w = mount(UserListView, { props: { users, clickUserItemFunc } })
    await w.get('.user-row').trigger('click')
    expect(clickUserItemFunc).toHaveBeenCalledWith(users[0])
    expect(mem.screen.navigations).toEqual([])
    expect(store.state.contact.currentFriend).toBeNull()
  })

  it('otherwise makes the user the current friend and opens the user detail page', async () => {
    const users = displayUsers('a1')
    const w = mount(UserListView, { props: { users } })
    await w.get('.user-row').trigger('click')
    // Compares by content and not by identity, so a store that hands back a wrapped object still
    // passes.
    expect(store.state.contact.currentFriend).toStrictEqual(users[0])
    expect(mem.screen.navigations).toEqual([{ op: 'navigateTo', url: '/pages/contact/UserDetailPage' }])
  })
})
