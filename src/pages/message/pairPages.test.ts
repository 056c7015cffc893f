/*
 * Mounts the pairs page and the greetings page over the real store and a fake IM client. Tests
 * fill the fake, let the store or the page load from it, and read the result from the rendered
 * tiles and rows. For the greetings page the accept call is only recorded, so a test decides when
 * and how the client answers by calling the stored callbacks itself.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Config from '../../config'
import { KEYS } from '../../common/storageKeys'
import kvc from '../../kvc/client/KvcManager'
import type { FriendRequest } from '../../kvc/model/FriendRequest'
import { store } from '../../store'
import { installFakeStoreKvc, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { logLines } from '../../testing/recordingLogger'
import AllPair from './all_pair.vue'
import MyApply from './my_apply.vue'

vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

enableAutoUnmount(afterEach)

const HOST = 'http://127.0.0.1:8360/media/'

let fake: FakeStoreKvc
beforeEach(() => {
  fake = installFakeStoreKvc()
  memPlatform().storage.set(KEYS.version.key, { media_host: HOST })
  // The log array is shared by the whole module, so it is emptied in place; the refusal test
  // compares its complete content.
  logLines.length = 0
})

describe('pairs page', () => {
  it('shows the friends as loaded, without the file-transfer account, filters as typed and opens a profile', async () => {
    fake.addUser({ uid: 'u1', displayName: 'Anna', portrait: 'u1/avatar/k' })
    fake.addUser({ uid: 'u2', displayName: '林晓', portrait: 'https://img.example.com/x.png' })
    fake.friends = ['u1', 'u2']
    const { wrapper } = await mountPage(AllPair, '/pages/message/all_pair')
    const tiles = () => wrapper.findAll('[data-ap-tile]').map((t) => t.attributes('data-ap-tile'))
    expect(tiles()).toEqual(['u1', 'u2'])
    // The store's list does hold the file-transfer account, so its absence from the tiles is the
    // page's doing.
    expect(store.state.contact.friendList.map((u) => u.uid)).toContain(Config.FILE_HELPER_ID)
    // The relative portrait gets the media host in front, while the full address on another host
    // is replaced by the default avatar.
    expect(wrapper.findAll('[data-ap-tile] img').map((i) => i.attributes('src'))).toEqual([`${HOST}u1/avatar/k`, '/static/images/defaultAvatar.png'])

    // a friend made while the page is open does not appear
    fake.addUser({ uid: 'u3', displayName: 'Ann' })
    fake.friends.push('u3')
    store._loadFriendList()
    // The page filters the list it took when it was opened. "Ann" is part of "Anna", so u1 stays,
    // and u3, whose name matches exactly, is missing because it joined later.
    await wrapper.find('[data-ap-search]').setValue('Ann')
    expect(tiles()).toEqual(['u1'])
    // The filter respects case: "ann" is not contained in "Anna".
    await wrapper.find('[data-ap-search]').setValue('ann')
    expect(tiles()).toEqual([])

    await wrapper.find('[data-ap-search]').setValue('')
    await wrapper.find('[data-ap-tile="u2"]').trigger('click')
    await vi.waitFor(() => expect(memPlatform().screen.top?.route).toBe('pages/index/view_profile'))
    expect(memPlatform().screen.top?.query).toEqual({ id: 'u2' })
  })
})

describe('greetings page', () => {
  let outgoing: FriendRequest[]
  let accepts: Parameters<typeof kvc.handleFriendRequest>[]
  beforeEach(() => {
    outgoing = []
    accepts = []
    // Returns the variable rather than a fixed array, so a test can assign its own list up to the
    // moment the page asks.
    vi.spyOn(kvc, 'getOutgoingFriendRequest').mockImplementation(() => outgoing)
    vi.spyOn(kvc, 'handleFriendRequest').mockImplementation((...args) => void accepts.push(args))
  })

  const received = (target: string, status = 0): FriendRequest => ({ target, reason: `你好，我是${target}`, status, timestamp: 1_700_000_000_000 })

  it('accepts a greeting on the store\'s record, also one read again meanwhile: the last one leaves and the empty text shows at once', async () => {
    fake.addUser({ uid: 'b', displayName: '贝贝', portrait: 'b/avatar/k' })
    fake.addUser({ uid: 'c', displayName: '小陈' })
    fake.requests = [received('b'), received('c', 1)]
    store._loadFriendRequest()
    const { wrapper } = await mountPage(MyApply, '/pages/message/my_apply')
    expect(wrapper.findAll('[data-ma-received] [data-ma-row]').map((r) => r.attributes('data-ma-row'))).toEqual(['b'])
    expect(wrapper.find('[data-ma-row="b"]').text()).toContain('贝贝')
    expect(wrapper.find('[data-ma-row="b"] img').attributes('src')).toBe(`${HOST}b/avatar/k`)

    await wrapper.find('[data-ma-accept]').trigger('click')
    // The remaining arguments are callbacks, the fourth for success and the fifth for failure, and
    // are left out of the comparison.
    expect(accepts.map((a) => a.slice(0, 3))).toEqual([['b', true, '']])
    // the new friend makes the store read its requests again before the IM client answers
    store._loadFriendRequest()
    const [, , , success] = accepts[0]!
    // Answers only after the store has read its requests again, so the page must mark the greeting
    // in the list as it stands now, not as it stood at the click.
    success?.()
    await nextTick()
    // b went from 0 to 1 and c was 1 from the start, so nothing is pending and the empty text
    // takes over.
    expect(store.state.contact.friendRequestList.map((r) => r.status)).toEqual([1, 1])
    expect(wrapper.find('[data-ma-row]').exists()).toBe(false)
    expect(wrapper.find('[data-ma-empty]').text()).toBe('您还没收到任何招呼~')
  })

  it('keeps a greeting the IM client refused, showing nothing but a log line', async () => {
    fake.addUser({ uid: 'b', displayName: '贝贝' })
    fake.requests = [received('b')]
    store._loadFriendRequest()
    const { wrapper } = await mountPage(MyApply, '/pages/message/my_apply')
    await wrapper.find('[data-ma-accept]').trigger('click')
    // Calls the failure callback with -1, the code that has to reappear at the end of the log line
    // below.
    accepts[0]![4]?.(-1)
    await nextTick()
    expect(wrapper.find('[data-ma-accept]').exists()).toBe(true)
    expect(memPlatform().ui.toasts).toEqual([])
    expect(logLines).toEqual([['warn', 'pages/message/my_apply', 'greeting not accepted', -1]])
  })

  it('lists the first 20 sent greetings; a target without a record gets its id and the default avatar', async () => {
    // One more than the limit, so s20 is the entry that must be cut off.
    outgoing = Array.from({ length: 21 }, (_, i) => ({ target: `s${i}`, reason: '在吗', status: 0, timestamp: 1_700_000_000_000 }))
    fake.addUser({ uid: 's1', displayName: '一号', portrait: 's1/avatar/k' })
    const { wrapper } = await mountPage(MyApply, '/pages/message/my_apply')
    await wrapper.find('[data-ma-tab="2"]').trigger('click')
    const rows = wrapper.findAll('[data-ma-sent] [data-ma-row]')
    expect(rows).toHaveLength(20)
    // s0 has no user record, so its id stands in for the name; s1 has one and shows its display
    // name.
    expect(rows[0]!.find('.ma-row__name').text()).toBe('<s0>')
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/images/defaultAvatar.png')
    expect(rows[1]!.find('.ma-row__name').text()).toBe('一号')
    // Accepting belongs to received greetings only, so sent rows carry no button for it.
    expect(wrapper.find('[data-ma-sent] [data-ma-accept]').exists()).toBe(false)
  })

  it('says so when nothing was sent', async () => {
    const { wrapper } = await mountPage(MyApply, '/pages/message/my_apply')
    await wrapper.find('[data-ma-tab="2"]').trigger('click')
    expect(wrapper.find('[data-ma-empty]').text()).toBe('您还发出任何招呼~')
  })
})
