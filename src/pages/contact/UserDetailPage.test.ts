/*
 * Checks the user detail page and the pure helpers that choose the shown name and the alias to
 * send. The page takes its user from the store, so `open` sets the current friend before it
 * mounts. Spies on the IM client record alias changes, friend requests and refreshes in three
 * arrays that start empty in each test. A friend request stays pending until the test calls its ok
 * or fail callback, and fake timers then step through the delay before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import kvc from '../../kvc/client/KvcManager'
import { UserInfo } from '../../kvc/model/UserInfo'
import { store } from '../../store'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import UserDetailPage from './UserDetailPage.vue'
import { aliasToSend, detailName } from './UserDetailPage'

enableAutoUnmount(afterEach)
// Puts the real clock back too, because several tests below switch to fake timers and would
// otherwise leave them on for the next one.
afterEach(() => {
  store.state.contact._reset()
  vi.useRealTimers()
})

const ME = 'me'
/**
 * `fields` is spread last and so overrides the defaults. Without overrides, user('friend') has the
 * account name acc-friend and the display name 名-friend.
 */
const user = (uid: string, fields: Partial<UserInfo> = {}) => Object.assign(new UserInfo(), { uid, name: `acc-${uid}`, displayName: `名-${uid}`, friendAlias: '', portrait: '', ...fields })

let requests: { uid: string; reason: string; extra: string | null | undefined; ok?: () => void; fail?: (code: number) => void }[]
let aliases: [string, string][]
let refreshed: string[]

beforeEach(() => {
  requests = []
  aliases = []
  refreshed = []
  vi.spyOn(kvc, 'getUserId').mockReturnValue(ME)
  // Only the id 'friend' counts as a friend. The own id gives false as well, so the own page is
  // told apart from a stranger's by the id alone.
  vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid) => uid === 'friend')
  // Records an id only when a refresh was asked for; plain reads leave no trace. The own user is
  // named 小林 here, which is the name the greeting of a friend request must contain.
  vi.spyOn(kvc, 'getUserInfo').mockImplementation((uid, refresh) => {
    if (refresh) refreshed.push(uid)
    return user(uid, { displayName: uid === ME ? '小林' : `名-${uid}` })
  })
  vi.spyOn(kvc, 'setFriendAlias').mockImplementation((uid, alias) => void aliases.push([uid, alias]))
  vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((uid, reason, extra, ok, fail) => void requests.push({ uid, reason, extra, ok, fail }))
})

async function open(shown: UserInfo): Promise<VueWrapper> {
  store.setCurrentFriend(shown)
  // Puts the contact list beneath the detail page, so that going back has a page to return to and
  // the stack counts below mean something.
  await mem.screen.reLaunch('/pages/contact/ContactListPage')
  const { wrapper } = await mountPage(UserDetailPage, '/pages/contact/UserDetailPage', { global: { plugins: [createAppI18n(), { install: installNavigationHelpers }] } })
  return wrapper
}

describe('detailName', () => {
  it.each([
    { name: 'the display name first', user: { displayName: '小林', name: 'lin' }, expected: '小林' },
    { name: 'the account name without a display name', user: { displayName: '', name: 'lin' }, expected: 'lin' },
    { name: 'nothing without a user', user: null, expected: '' },
  ])('$name', ({ user: u, expected }) => expect(detailName(u)).toBe(expected))
})

describe('aliasToSend', () => {
  // The comparison is untrimmed: ' 阿林' differs from '阿林' by its leading blank and is sent as
  // typed, while trimming decides only whether a text is blank. With blanks allowed, '' over '阿林'
  // is sent to clear it, but '' over '' is unchanged and gives null.
  it.each([
    { typed: '  ', present: '', allowBlank: false, expected: null },
    { typed: '阿林', present: '阿林', allowBlank: false, expected: null },
    { typed: ' 阿林', present: '阿林', allowBlank: false, expected: ' 阿林' },
    { typed: '', present: '阿林', allowBlank: true, expected: '' },
    { typed: '', present: '', allowBlank: true, expected: null },
  ])('"$typed" over "$present" (blank allowed: $allowBlank) sends $expected', ({ typed, present, allowBlank, expected }) =>
    expect(aliasToSend(typed, present, allowBlank)).toBe(expected),
  )
})

describe('UserDetailPage', () => {
  it.each([
    { name: 'the own user: no footer', uid: ME, footer: null },
    { name: 'a friend: send a message', uid: 'friend', footer: '发消息' },
    { name: 'anybody else: add as a friend', uid: 'other', footer: '添加好友' },
  ])('$name', async ({ uid, footer }) => {
    const w = await open(user(uid, { portrait: 'https://media.test/p.png' }))
    expect(w.get('[data-name]').text()).toBe(`名-${uid}`)
    expect(w.get('[data-account]').text()).toBe(`acc-${uid}`)
    expect(w.text()).toContain('你好，Corvane')
    expect(w.get('.detail-portrait').attributes('src')).toBe('https://media.test/p.png')
    // A missing footer is turned into null, so one comparison covers the own user as well as the
    // two button texts.
    expect(w.find('[data-footer]').exists() ? w.get('[data-footer]').text() : null).toBe(footer)
  })

  it('stores a changed alias on Enter and sends nothing for a blank or unchanged one', async () => {
    const w = await open(user('friend', { friendAlias: '阿林' }))
    const input = w.get('[data-alias]')
    expect((input.element as HTMLInputElement).value).toBe('阿林')
    // Enter is pressed on the unchanged 阿林, then on three blanks, then on 林哥. Only the last is a
    // change worth sending, so a single pair is recorded.
    await input.trigger('keyup.enter')
    await input.setValue('   ')
    await input.trigger('keyup.enter')
    await input.setValue('林哥')
    await input.trigger('keyup.enter')
    expect(aliases).toEqual([['friend', '林哥']])
  })

  it('opens the conversation with a friend as the current one', async () => {
    const opened = vi.spyOn(store, 'setCurrentConversation').mockImplementation(() => {})
    const w = await open(user('friend'))
    await w.get('[data-chat]').trigger('click')
    // toMatchObject checks these three fields and ignores whatever else the conversation carries.
    expect(opened.mock.calls[0]![0]).toMatchObject({ type: 0, target: 'friend', line: 0 })
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/conversation/ConversationPage'))
  })

  it('asks for friendship with the greeting and the own name, and goes back 1000 ms after the server took it', async () => {
    vi.useFakeTimers()
    const w = await open(user('other'))
    const stack = mem.screen.getCurrentPages().length
    await w.get('[data-add-friend]').trigger('click')
    // The second tap comes while the first request is still unanswered and must send nothing, so
    // `requests` holds one entry.
    await w.get('[data-add-friend]').trigger('click')
    expect(requests.map((r) => [r.uid, r.reason, r.extra])).toEqual([['other', '你好，我是小林', '']])
    requests[0]!.ok!()
    // Runs pending promises and zero-delay timers without moving the clock, so the toast can be
    // read before any of the delay has passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.ui.lastToast).toMatchObject({ title: '好友请求发送成 ', icon: 'none' })
    // 999 ms and then 1 ms bracket the delay of 1000: the page must still be there one millisecond
    // early and be gone on time.
    await vi.advanceTimersByTimeAsync(999)
    expect(mem.screen.getCurrentPages()).toHaveLength(stack)
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.screen.getCurrentPages()).toHaveLength(stack - 1)
  })

  it('shows the failure with its code and stays', async () => {
    vi.useFakeTimers()
    const w = await open(user('other'))
    const stack = mem.screen.getCurrentPages().length
    await w.get('[data-add-friend]').trigger('click')
    requests[0]!.fail!(16)
    // 2000 ms is twice the delay used after a success, so a back scheduled by the failure path
    // would show up in the stack count.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.ui.lastToast).toMatchObject({ title: '好友请求发送失败 16' })
    expect(mem.screen.getCurrentPages()).toHaveLength(stack)
  })

  it('refreshes the record on mount and show, and at unload clears the friend and the pending back', async () => {
    vi.useFakeTimers()
    const w = await open(user('other'))
    const shows = refreshed.length
    // `every` is also true for an empty array, hence the second check that at least one refresh
    // took place.
    expect(refreshed.every((uid) => uid === 'other')).toBe(true)
    expect(shows).toBeGreaterThanOrEqual(1)
    await w.get('[data-add-friend]').trigger('click')
    requests[0]!.ok!()
    await vi.advanceTimersByTimeAsync(0)
    // the page leaves before its timer: the timer must not take the next page back too
    await mem.screen.navigateBack(1)
    expect(store.state.contact.currentFriend).toBeNull()
    // Counted once the page has already left. The 1500 ms that follow go past the 1000 ms delay,
    // so a timer still alive would leave the stack one page shorter.
    const stack = mem.screen.getCurrentPages().length
    await vi.advanceTimersByTimeAsync(1500)
    expect(mem.screen.getCurrentPages()).toHaveLength(stack)
  })
})
