/*
 * Opens both picker pages through pickUsers and pickUser, as a caller does, and checks their rows,
 * headings, picked strip and answers. The request's options reach the page once it is mounted, and
 * the chosen users come back through successCB. Picks are held in the shared store rather than in
 * the page, so several cases look at the store after the page is left, and it is reset after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppI18n } from '../../common/i18n'
import { pickUser, pickUsers, type PickUserRequest, type PickUsersRequest } from '../../common/pick'
import { store } from '../../store'
import type { DisplayUserInfo } from '../../store/displayFields'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import { mountOnTop } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import PickSingleUserPage from './PickSingleUserPage.vue'
import PickUserPage from './PickUserPage.vue'

enableAutoUnmount(afterEach)

beforeEach(async () => {
  // The pickers open on top of this page, which gives going back somewhere to return to.
  await mem.screen.reLaunch('/pages/index/index')
})
afterEach(() => store.state.pick._reset())

const uids = (users: { uid: string }[]) => users.map((u) => u.uid)

/** Opens the multi-user picker through the plugin and mounts it; `answers` collects what successCB gets. */
async function openPicker(request: PickUsersRequest) {
  const answers: DisplayUserInfo[][] = []
  // The request is spread last, so a successCB of its own would replace the collecting one and
  // answers would stay empty.
  await pickUsers({ successCB: (users) => answers.push(users), ...request })
  const { wrapper } = await mountOnTop(PickUserPage, { global: { plugins: [createAppI18n()] } })
  // The options change the page's state, and the rows they bring are rendered on the next tick.
  await nextTick()
  return { w: wrapper, answers }
}

const rows = (w: VueWrapper) => w.findAll('.user-row')
const row = (w: VueWrapper, uid: string) => w.get(`.user-row[data-uid="${uid}"]`)
const strip = (w: VueWrapper) => w.findAll('.picked-user').map((e) => e.attributes('data-uid'))
const headings = (w: VueWrapper) => w.findAll('[data-category-label]').map((l) => l.text())
const back = () => mem.screen.navigations.filter((n) => n.op === 'navigateBack')

describe('PickUserPage', () => {
  it('shows no list and its own confirm title until the options arrive', async () => {
    // Navigating directly, without the plugin, means that no "pickOptions" event arrives, so the
    // page's users stay null.
    await mem.screen.navigateTo('/pages/pick/PickUserPage')
    const { wrapper } = await mountOnTop(PickUserPage, { global: { plugins: [createAppI18n()] } })
    expect(wrapper.find('[data-checkable-user-list]').exists()).toBe(false)
    expect(wrapper.get('[data-confirm]').text()).toBe('confirm')
    expect(wrapper.get('[data-picked-title]').text()).toBe('已选择联系人')
  })

  it('sends an empty list when confirmed without picks, and goes back', async () => {
    const { w, answers } = await openPicker({ users: displayUsers('a1', 'b1') })
    // The request names no title, yet the button no longer reads "confirm": the title now comes
    // with the options.
    expect(w.get('[data-confirm]').text()).toBe('确定')
    await w.get('[data-confirm]').trigger('click')
    // One answer holding no users, which differs from [], where successCB was not called at all.
    expect(answers).toEqual([[]])
    expect(back()).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('checks the initial users without counting or returning them; the newly picked come in pick order', async () => {
    const users = displayUsers('a1', 'a2', 'b1', 'c1')
    const { w, answers } = await openPicker({ users, initialCheckedUsers: [users[1]!], confirmTitle: '添加' })
    expect(row(w, 'a2').attributes('data-checked')).toBe('true')
    // The row of a2 is checked, but the title still reads as it does with nothing picked.
    expect(w.get('[data-picked-title]').text()).toBe('已选择联系人')
    await row(w, 'c1').trigger('click')
    await row(w, 'a1').trigger('click')
    expect(strip(w)).toEqual(['c1', 'a1'])
    expect(w.get('.picked-count').text()).toBe('2')
    await w.get('[data-confirm]').trigger('click')
    // The order is that of the taps, c1 before a1, although the list offers a1 first; a2 is left
    // out because it was checked from the start.
    expect(uids(answers[0]!)).toEqual(['c1', 'a1'])
    expect(store.state.pick.users).toEqual([])
  })

  it('removes a newly picked user on a tap in the strip, but never an uncheckable one', async () => {
    const users = displayUsers('a1', 'a2', 'b1')
    const { w } = await openPicker({ users, uncheckableUsers: [users[0]!] })
    // The tap on an uncheckable row picks nothing, so the strip stays empty.
    await row(w, 'a1').trigger('click')
    expect(strip(w)).toEqual([])
    // an uncheckable user picked some other way stays in the strip
    store.pickOrUnpickUser(users[0]!)
    await row(w, 'b1').trigger('click')
    expect(strip(w)).toEqual(['a1', 'b1'])
    // Both strip entries get the same tap, and only b1 leaves; a1 is held by the uncheckable list.
    await w.get('.picked-user[data-uid="a1"]').trigger('click')
    await w.get('.picked-user[data-uid="b1"]').trigger('click')
    expect(strip(w)).toEqual(['a1'])
  })

  it('hides the headings while a filter is typed and shows them again when it is cleared', async () => {
    const users = [displayUser('u1', { _displayName: '林晓', _category: 'l' }), displayUser('u2', { _displayName: '苏沐', _category: 's' })]
    // The spy has no replacement body, so the store still filters and the rows below are its
    // result.
    const filterUsers = vi.spyOn(store, 'filterUsers')
    const { w } = await openPicker({ users })
    // Headings show the category in upper case, so 'l' and 's' appear as L and S.
    expect(headings(w)).toEqual(['L', 'S'])
    await w.get('[data-filter] input').setValue('苏')
    // The filter gets the full offered list, not the rows left by an earlier filter.
    expect(filterUsers).toHaveBeenLastCalledWith(users, '苏')
    expect(headings(w)).toEqual([])
    expect(uids(rows(w).map((r) => ({ uid: r.attributes('data-uid')! })))).toEqual(['u2'])
    await w.get('[data-filter] input').setValue('')
    expect(headings(w)).toEqual(['L', 'S'])
    expect(rows(w)).toHaveLength(2)
  })

  it('never shows headings when the opener said so', async () => {
    const { w } = await openPicker({ users: displayUsers('a1', 'b1'), showCategoryLabel: false })
    expect(headings(w)).toEqual([])
  })

  // Both ways out must clear the picks; otherwise b1, picked in the first opening, would still be
  // there in the second.
  it.each([
    { name: 'a confirmed pick', leave: (w: VueWrapper) => w.get('[data-confirm]').trigger('click') },
    { name: 'an abandoned pick', leave: () => mem.screen.navigateBack(1) },
  ])('starts the next opening with the initial picks only after $name', async ({ leave }) => {
    const users = displayUsers('a1', 'a2', 'b1')
    const first = await openPicker({ users, initialCheckedUsers: [users[0]!] })
    await row(first.w, 'b1').trigger('click')
    await leave(first.w)
    // Checked before the unmount, so leaving the page is what clears the store.
    expect(store.state.pick.users).toEqual([])
    first.w.unmount()
    const second = await openPicker({ users, initialCheckedUsers: [users[0]!] })
    // Only the initial a1 is back. It is checked in its row but missing from the strip, which
    // shows newly picked users.
    expect(uids(store.state.pick.users)).toEqual(['a1'])
    expect(rows(second.w).map((r) => r.attributes('data-checked'))).toEqual(['true', 'false', 'false'])
    expect(strip(second.w)).toEqual([])
  })

  it('answers nothing when left without confirming', async () => {
    const { w, answers } = await openPicker({ users: displayUsers('a1') })
    // A pick is made first, so the missing answer comes from leaving and not from an empty choice.
    await row(w, 'a1').trigger('click')
    await mem.screen.navigateBack(1)
    expect(answers).toEqual([])
  })
})

describe('PickSingleUserPage', () => {
  async function openSingle(request: PickUserRequest) {
    // Each answer is a single user here, so the list is flat, unlike that of the multi-user
    // picker.
    const answers: DisplayUserInfo[] = []
    await pickUser({ successCB: (user) => answers.push(user), ...request })
    const { wrapper } = await mountOnTop(PickSingleUserPage, { global: { plugins: [createAppI18n()] } })
    await nextTick()
    return { w: wrapper, answers }
  }

  it('answers the tapped user, the everyone entry like any other, and goes back', async () => {
    // This entry has neither _displayName nor _category, so its row falls back to displayName.
    const everyone = displayUser('@all', { _displayName: undefined, displayName: '所有人', _category: undefined })
    const { w, answers } = await openSingle({ users: [everyone, ...displayUsers('a1')], showCategoryLabel: false })
    expect(headings(w)).toEqual([])
    expect(rows(w).map((r) => r.text())).toEqual(['所有人', 'a1'])
    await row(w, '@all').trigger('click')
    expect(answers).toEqual([everyone])
    expect(back()).toEqual([{ op: 'navigateBack', url: '1' }])
    // A tap in the picker only answers the opener; it must not select the user as the current
    // friend in the contact store.
    expect(store.state.contact.currentFriend).toBeNull()
  })

  it('filters like the multi-user picker and hides the headings meanwhile', async () => {
    const { w } = await openSingle({ users: displayUsers('a1', 'b1') })
    expect(headings(w)).toEqual(['A', 'B'])
    await w.get('[data-filter] input').setValue('b')
    // With the filter typed, the matching row stays while its heading goes.
    expect(headings(w)).toEqual([])
    expect(rows(w).map((r) => r.attributes('data-uid'))).toEqual(['b1'])
  })

  it('answers nothing when left with the back control', async () => {
    // The rows are left untapped, and going back alone must not call successCB.
    const { answers } = await openSingle({ users: displayUsers('a1') })
    await mem.screen.navigateBack(1)
    expect(answers).toEqual([])
  })
})
