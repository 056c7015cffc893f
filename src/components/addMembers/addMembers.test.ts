/*
 * Mounts the invite sheet over a room whose owner is `me` and checks who is listed, who is marked
 * and what each tap emits or says. The room lives in the shared store, so it is opened before each
 * case and reset after it. Picks are held by uid, which is why both entries of one user change
 * together.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Config from '../../config'
import { store } from '../../store'
import { displayUser } from '../../testing/displayUsers'
import { openRoomInStore, roomRecord } from '../../testing/openRoom'
import { mem } from '../../testing/setup'
import AddMembers from './AddMembers.vue'

enableAutoUnmount(afterEach)

describe('addMembers', () => {
  beforeEach(() => openRoomInStore(roomRecord('g1', { owner: 'me' })))
  afterEach(() => store.state.conversation._reset())

  // a favourite who is also a friend is listed twice; the file-transfer account is never listed
  const users = [displayUser('fav'), displayUser('me'), displayUser('member'), displayUser('fav'), displayUser('other'), displayUser(Config.FILE_HELPER_ID)]
  const open = () => mount(AddMembers, { props: { show: false, users, memberIds: ['me', 'member'] } })
  // Each entry is written as uid and mark in list order, so one comparison covers order,
  // duplicates and marks.
  const marks = (w: ReturnType<typeof open>) => w.findAll('[data-add-members-user]').map((u) => `${u.attributes('data-add-members-user')}:${u.attributes('data-marked')}`)

  it('lists the candidates without the file-transfer account, members marked from the start', async () => {
    const w = open()
    await w.setProps({ show: true })
    expect(marks(w)).toEqual(['fav:false', 'me:true', 'member:true', 'fav:false', 'other:false'])
  })

  it('picks a user listed twice in both places, keeps members picked, and ignores the owner', async () => {
    const w = open()
    await w.setProps({ show: true })
    // Tapping the second `fav` entry puts the uid in the list once, and `isMarked` then matches
    // both entries.
    await w.findAll('[data-add-members-user="fav"]')[1]!.trigger('click')
    await w.get('[data-add-members-user="member"]').trigger('click')
    // `me` is both owner and member, but `inviteTap` tests the owner first, so this tap is silent
    // and the single toast comes from `member`.
    await w.get('[data-add-members-user="me"]').trigger('click')
    expect(marks(w)).toEqual(['fav:true', 'me:true', 'member:true', 'fav:true', 'other:false'])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['无法在此次取消邀请'])

    await w.get('[data-add-members-confirm]').trigger('click')
    // The picks go out with 3 and hold `fav` once; members already in the room are marked but not
    // included.
    expect(w.emitted('confirmAdd')).toEqual([[3, ['fav']]])
    await w.findAll('[data-add-members-user="fav"]')[0]!.trigger('click')
    expect(marks(w)[0]).toBe('fav:false')
  })

  it('asks for a pick when nothing is picked, closes with 2, and forgets the picks when shown again', async () => {
    const w = open()
    await w.setProps({ show: true })
    await w.get('[data-add-members-user="other"]').trigger('click')
    // Hiding and showing the sheet drops the pick of `other`, so confirming finds nothing picked
    // and only shows a toast. The one event emitted is the later close, 2 without a list.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await w.get('[data-add-members-confirm]').trigger('click')
    expect(mem.ui.toasts.at(-1)?.title).toBe('请先选中要邀请的好友')
    await w.get('[data-add-members-close]').trigger('click')
    expect(w.emitted('confirmAdd')).toEqual([[2]])
  })
})
