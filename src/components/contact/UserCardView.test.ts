/*
 * Tests the user card and the friend-request dialog, which meet only in the shared
 * friendRequestModal state: the card sets a user there, and the dialog shows while one is set. The
 * kvc client is replaced by spies that record aliases and requests, and the request callbacks are
 * kept so that a test can answer as the server would. The in-memory platform supplies the pictures
 * and records toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createAppI18n } from '../../common/i18n'
import kvc from '../../kvc/client/KvcManager'
import type { ModifyMyInfoEntry } from '../../kvc/model/ModifyMyInfoEntry'
import { UserInfo } from '../../kvc/model/UserInfo'
import { MemoryPictures } from '../../platform/pictures/memory'
import { store } from '../../store'
import { mem } from '../../testing/setup'
import FriendRequestModal from './FriendRequestModal.vue'
import { closeFriendRequestModal, friendRequestModal } from './friendRequestModal'
import UserCardView from './UserCardView.vue'

enableAutoUnmount(afterEach)
// The dialog state belongs to the module and outlives each mounted component, so a user left in it
// would leak into the next test.
afterEach(() => closeFriendRequestModal())

const ME = 'me'
/**
 * Builds a real UserInfo with names derived from the uid, so that an expected text shows which
 * user it came from. Fields passed in win over the defaults, as they are spread last.
 */
const user = (uid: string, fields: Partial<UserInfo> = {}) => Object.assign(new UserInfo(), { uid, name: `acc-${uid}`, displayName: `名-${uid}`, friendAlias: '', portrait: 'https://media.test/p.png', ...fields })
const i18n = { global: { plugins: [createAppI18n()] } }

let aliases: [string, string][]
/**
 * The callbacks are stored instead of called. A request therefore stays unanswered until the test
 * calls ok or fail, which makes the state in between observable.
 */
let requests: { uid: string; reason: string; ok?: () => void; fail?: (code: number) => void }[]

beforeEach(() => {
  aliases = []
  requests = []
  vi.spyOn(kvc, 'getUserId').mockReturnValue(ME)
  // The own user is not a friend by this answer, so its alias row and chat action below must come
  // from the comparison with the own id.
  vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid) => uid === 'friend')
  // The own user gets a fixed display name, which the dialog's greeting must contain.
  vi.spyOn(kvc, 'getUserInfo').mockImplementation((uid) => user(uid, { displayName: uid === ME ? '小林' : `名-${uid}` }))
  // push returns the new length; void drops it, so the spy returns undefined.
  vi.spyOn(kvc, 'setFriendAlias').mockImplementation((uid, alias) => void aliases.push([uid, alias]))
  vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((uid, reason, _extra, ok, fail) => void requests.push({ uid, reason, ok, fail }))
})

const card = (shown: UserInfo, enableUpdatePortrait = false) => mount(UserCardView, { props: { userInfo: shown, enableUpdatePortrait }, ...i18n })

describe('UserCardView', () => {
  it.each([
    { name: 'a friend', uid: 'friend', alias: true, action: 'chat' },
    { name: 'the own user', uid: ME, alias: true, action: 'chat' },
    { name: 'anybody else', uid: 'other', alias: false, action: 'add-friend' },
  ])('shows $name with the alias row: $alias, and the $action action', ({ uid, alias, action }) => {
    const w = card(user(uid))
    expect(w.get('[data-name]').text()).toBe(`名-${uid}`)
    // Account and display name differ in the test user, so mixing them up on the card would be
    // noticed.
    expect(w.get('[data-account]').text()).toBe(`Corvane号: acc-${uid}`)
    expect(w.get('[data-portrait]').attributes('src')).toBe('https://media.test/p.png')
    expect(w.find('[data-alias-row]').exists()).toBe(alias)
    expect(w.text()).toContain('北京')
    expect(w.text()).toContain('测试用户')
    expect(w.find(`[data-${action}]`).exists()).toBe(true)
    expect(w.find('[data-share]').exists()).toBe(true)
  })

  it('stores a changed alias, a blank one included, and nothing for an unchanged one', async () => {
    const w = card(user('friend', { friendAlias: '阿林' }))
    const input = w.get('[data-alias]')
    // The first Enter comes with the alias untouched and must store nothing. Only the second,
    // after the field was emptied, may appear in the list.
    await input.trigger('keyup.enter')
    await input.setValue('')
    await input.trigger('keyup.enter')
    expect(aliases).toEqual([['friend', '']])
  })

  it('makes the single conversation the open one on chat, closes, and opens no screen', async () => {
    // The store's method is replaced by an empty one, so the test sees the conversation handed
    // over without the store acting on it.
    const opened = vi.spyOn(store, 'setCurrentConversation').mockImplementation(() => {})
    const w = card(user('friend'))
    await w.get('[data-chat]').trigger('click')
    expect(opened.mock.calls[0]![0]).toMatchObject({ type: 0, target: 'friend', line: 0 })
    expect(w.emitted('close')).toHaveLength(1)
    expect(mem.screen.navigations).toEqual([])
  })

  it('closes on share, and on add-friend closes and opens the request dialog for the user', async () => {
    const w = card(user('other'))
    await w.get('[data-share]').trigger('click')
    // Sharing closes the card too, so this checks that it does not open the dialog on the way. The
    // two clicks together account for the two close events below.
    expect(friendRequestModal.user).toBeNull()
    await w.get('[data-add-friend]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    expect(friendRequestModal.user?.uid).toBe('other')
  })

  it('keeps taps inside the card', async () => {
    const outside = vi.fn()
    // The card is wrapped in a parent with its own click handler. A tap that bubbled out of the
    // card would reach it, as it would reach whatever the card is shown on.
    const host = mount(defineComponent({ render: () => h('div', { onClick: outside }, [h(UserCardView, { userInfo: user('other') })]) }), i18n)
    await host.get('[data-name]').trigger('click')
    await host.get('[data-share]').trigger('click')
    expect(outside).not.toHaveBeenCalled()
  })

  it('uploads a picked PNG or JPEG as a portrait and makes its address the own portrait, only when allowed', async () => {
    const uploads: [string, number][] = []
    // Records the name and media type, then reports success at once with an address. That address
    // has to turn up again as the value of the modified profile entry.
    vi.spyOn(kvc, 'uploadMedia').mockImplementation(async (name, _file, type, ok) => {
      uploads.push([name as string, type])
      ok?.('https://media.test/new.png')
    })
    const modified: ModifyMyInfoEntry[][] = []
    vi.spyOn(kvc, 'modifyMyInfo').mockImplementation((entries, ok) => {
      modified.push(entries as ModifyMyInfoEntry[])
      ok?.()
    })
    // Without enableUpdatePortrait, a tap on the own portrait must not even ask for a picture.
    await card(user(ME)).get('[data-portrait]').trigger('click')
    expect(mem.pictures.requests).toHaveLength(0)

    const w = card(user(ME), true)
    // The picture is queued before the tap, so that the request for one finds it waiting.
    mem.pictures.pick(MemoryPictures.png('me.png'))
    await w.get('[data-portrait]').trigger('click')
    await flushPromises()
    expect(mem.pictures.requests[0]?.extension).toEqual(['png', 'jpg', 'jpeg'])
    expect(uploads).toEqual([['me.png', 5]])
    expect(modified.map((m) => m.map((e) => [e.type, e.value]))).toEqual([[[1, 'https://media.test/new.png']]])
  })
})

describe('FriendRequestModal', () => {
  const open = async () => {
    // The dialog is mounted into the real document, with no user set yet; setting one on the next
    // line is what opens it.
    const w = mount(FriendRequestModal, { ...i18n, attachTo: document.body })
    friendRequestModal.user = user('other')
    await flushPromises()
    return w
  }
  // Searches the whole document rather than the wrapper, and anew on each call, so the lookup does
  // not depend on where the dialog is rendered.
  const dialog = () => document.body.querySelector('.friend-request-modal') as HTMLElement
  const button = (cls: string) => dialog().querySelector(`.van-dialog__${cls}`) as HTMLElement

  it('asks with the typed text, prefilled with the greeting and the own name, and closes once the server took it', async () => {
    const w = await open()
    expect(dialog().textContent).toContain('向名-other发送好友请求')
    const input = dialog().querySelector('[data-request-reason]') as HTMLInputElement
    expect(input.value).toBe('你好，我是小林')
    expect(input.placeholder).toBe('自我介绍')
    input.value = '我们见过'
    // Setting value from a script fires no event, so the input event is sent by hand; without it
    // the component would not learn of the typed text.
    input.dispatchEvent(new Event('input'))
    button('confirm').click()
    await flushPromises()
    expect(requests.map((r) => [r.uid, r.reason])).toEqual([['other', '我们见过']])
    // The request is out but unanswered, and the dialog must still be open here. It closes only
    // after the ok callback below.
    expect(friendRequestModal.user).not.toBeNull()
    requests[0]!.ok!()
    await flushPromises()
    expect(mem.ui.lastToast?.title).toBe('好友请求发送成 ')
    expect(friendRequestModal.user).toBeNull()
    w.unmount()
  })

  it('stays open with the failure toast, and closes on cancel without sending', async () => {
    const w = await open()
    button('confirm').click()
    await flushPromises()
    // The code given to the fail callback is appended to the toast text, hence the 5 at its end.
    requests[0]!.fail!(5)
    await flushPromises()
    expect(mem.ui.lastToast?.title).toBe('好友请求发送失败 5')
    expect(friendRequestModal.user).not.toBeNull()
    button('cancel').click()
    await flushPromises()
    expect(friendRequestModal.user).toBeNull()
    // The single request is the one confirmed above; cancelling added none.
    expect(requests).toHaveLength(1)
    w.unmount()
  })
})
