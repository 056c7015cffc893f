/*
 * Tests a user list whose rows can be checked, where the choice lives in the shared store under
 * `pick` and not in the component. Each test mounts the list, taps rows, and compares two views of
 * the same state: `picked` reads the ids from the store in the order they were chosen, `checked`
 * reads the marks from the rows in display order. As the store outlives a mounted view, it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { store } from '../../store'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import CheckableUserListView from './CheckableUserListView.vue'

enableAutoUnmount(afterEach)
// Without this reset the picks of one test would show up as checked rows in the next.
afterEach(() => store.state.pick._reset())

const picked = () => store.state.pick.users.map((u) => u.uid)
const checked = (w: ReturnType<typeof mount>) => w.findAll('.user-row').map((r) => r.attributes('data-checked') === 'true')

describe('CheckableUserListView', () => {
  it('checks the initial users on first show, and a view made again keeps them checked', async () => {
    const users = displayUsers('a1', 'a2', 'b1')
    // x9 is not among the listed users, so it must not be picked although it is given as initially
    // checked.
    const props = { users, initialCheckedUsers: [displayUser('a2'), displayUser('x9')] }
    const first = mount(CheckableUserListView, { props })
    await first.vm.$nextTick()
    expect(picked()).toEqual(['a2'])
    expect(checked(first)).toEqual([false, true, false])
    first.unmount()
    // The second view gets the same initial users while a2 is still in the store; it must neither
    // lose a2 nor add it twice.
    const again = mount(CheckableUserListView, { props })
    await again.vm.$nextTick()
    expect(picked()).toEqual(['a2'])
    expect(checked(again)).toEqual([false, true, false])
  })

  it('picks and unpicks on a tap, in tap order', async () => {
    const w = mount(CheckableUserListView, { props: { users: displayUsers('a1', 'a2', 'b1') } })
    const rows = w.findAll('.user-row')
    await rows[2]!.trigger('click')
    await rows[0]!.trigger('click')
    // The store keeps tap order, b1 before a1, whereas the rows below are compared in display
    // order.
    expect(picked()).toEqual(['b1', 'a1'])
    expect(checked(w)).toEqual([true, false, true])
    await rows[2]!.trigger('click')
    expect(picked()).toEqual(['a1'])
  })

  // a1 is both initially checked and uncheckable: the initial check still applies, and the tap
  // must not take it back.
  it('leaves an uncheckable row as it is and shows it disabled', async () => {
    const users = displayUsers('a1', 'a2')
    const w = mount(CheckableUserListView, { props: { users, initialCheckedUsers: [users[0]!], uncheckableUsers: [displayUser('a1')] } })
    await w.vm.$nextTick()
    await w.findAll('.user-row')[0]!.trigger('click')
    expect(picked()).toEqual(['a1'])
    expect(w.findAll('.user-row')[0]!.classes()).toContain('user-row-disabled')
    expect(w.findAll('.van-checkbox')[0]!.classes()).toContain('van-checkbox--disabled')
  })

  it('names rows by the first name present and gives a broken portrait no fallback', () => {
    // Empty names count as absent: the first user falls through to the friend alias, the second to
    // the general word "用户".
    const users = [displayUser('a1', { _displayName: '', groupAlias: '', friendAlias: '老友' }), displayUser('a2', { _displayName: '', displayName: '', portrait: '' })]
    const w = mount(CheckableUserListView, { props: { users, showCategoryLabel: false } })
    expect(w.findAll('.user-name').map((n) => n.text())).toEqual(['老友', '用户'])
    expect(w.findAll('[data-category-label]')).toHaveLength(0)
    expect(w.findAll('img')[1]!.attributes('src') ?? '').toBe('')
  })
})
