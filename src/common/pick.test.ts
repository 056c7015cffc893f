/*
 * Tests the option builders directly, then the two openers against the in-memory screen. An opener
 * pushes its picker and emits one options event; the test reads that event from the channel of the
 * topmost screen and answers on the same channel, as the picker page would. The store's contact
 * lists are shared state, so they are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '../testing/setup'
import { store } from '../store'
import { displayUser } from '../testing/displayUsers'
import { pickUser, pickUserOptions, pickUsers, pickUsersOptions, PICK_SINGLE_USER_PAGE, PICK_USERS_PAGE } from './pick'

const user = (uid: string, category = 'a') => displayUser(uid, { _category: category })

afterEach(() => store.state.contact._reset())

/** The options the picker on top of the stack was sent. */
function sentOptions(): unknown[] {
  // The opener has already emitted by the time this listener is attached, so the expectations rely
  // on the channel handing over earlier events at once, within `on`.
  const got: unknown[] = []
  mem.screen.top!.channel.on('pickOptions', (o: unknown) => got.push(o))
  return got
}

describe('pick plugin', () => {
  describe('options', () => {
    it('offers the favourite contacts, then the friends, when the caller gives no users', () => {
      store.state.contact.favContactList = [user('f1', '☆ 星标朋友')]
      store.state.contact.friendList = [user('a1'), user('b1', 'b')]
      expect(pickUsersOptions({}).users.map((u) => u.uid)).toEqual(['f1', 'a1', 'b1'])
      expect(pickUserOptions({}).users.map((u) => u.uid)).toEqual(['f1', 'a1', 'b1'])
      // An empty list counts as given: `??` falls back to the store only for null or undefined,
      // although the store still holds three contacts here.
      expect(pickUserOptions({ users: [] }).users).toEqual([])
    })

    // Only an explicit false hides the headings, while an empty title falls back to the default
    // because it is chosen with `||`.
    it.each([
      { name: 'absent', given: {}, labels: true, title: '确定' },
      { name: 'false and empty', given: { showCategoryLabel: false, confirmTitle: '' }, labels: false, title: '确定' },
      { name: 'true and a title', given: { showCategoryLabel: true, confirmTitle: '添加' }, labels: true, title: '添加' },
    ])('reads headings and confirm title $name', ({ given, labels, title }) => {
      for (const options of [pickUsersOptions(given), pickUserOptions(given)]) {
        expect(options).toMatchObject({ showCategoryLabel: labels, confirmTitle: title })
      }
    })

    it('hands the initial and uncheckable users to the multi-user picker only, unchanged', () => {
      const initial = [user('a1')]
      const fixed = [user('b1')]
      expect(pickUsersOptions({ users: [], initialCheckedUsers: initial, uncheckableUsers: fixed })).toMatchObject({ initialCheckedUsers: initial, uncheckableUsers: fixed })
      // The cast gets the extra field past the type check; the builder copies just its three known
      // fields, so the key itself is absent.
      expect(pickUserOptions({ users: [], initialCheckedUsers: initial } as never)).not.toHaveProperty('initialCheckedUsers')
    })
  })

  describe('pickUsers', () => {
    it('opens the picker, sends the options once, and hands the answer to successCB', async () => {
      const successCB = vi.fn()
      await pickUsers({ users: [user('a1')], successCB })
      // The stack lists routes without the leading slash that the page constants carry, hence the
      // `slice(1)`.
      expect(mem.screen.routesOfStack().at(-1)).toBe(PICK_USERS_PAGE.slice(1))
      const sent = sentOptions()
      // Comparing with a one-element list also proves that a single event was sent.
      expect(sent).toEqual([{ users: [user('a1')], initialCheckedUsers: undefined, uncheckableUsers: undefined, showCategoryLabel: true, confirmTitle: '确定' }])
      mem.screen.top!.channel.emit('pickedUsers', [user('a1')])
      expect(successCB).toHaveBeenCalledWith([user('a1')])
    })

    it('calls nothing when the user backs out', async () => {
      const successCB = vi.fn()
      // Starting from a one-page stack lets the check after going back name the whole stack.
      await mem.screen.reLaunch('/pages/index/index')
      await pickUsers({ users: [user('a1')], successCB })
      await mem.screen.navigateBack(1)
      expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
      expect(successCB).not.toHaveBeenCalled()
    })
  })

  describe('pickUser', () => {
    it('opens the single picker and hands the tapped user, the everyone entry too', async () => {
      const successCB = vi.fn()
      // This entry has neither `_displayName` nor a category; the answer is only checked to be a
      // record, so it passes.
      const everyone = displayUser('@all', { displayName: '所有人', _displayName: undefined, _category: undefined, portrait: 'g.png' })
      await pickUser({ users: [everyone, user('a1')], showCategoryLabel: false, successCB })
      expect(mem.screen.routesOfStack().at(-1)).toBe(PICK_SINGLE_USER_PAGE.slice(1))
      expect(sentOptions()).toEqual([{ users: [everyone, user('a1')], showCategoryLabel: false, confirmTitle: '确定' }])
      mem.screen.top!.channel.emit('pickedUser', everyone)
      expect(successCB).toHaveBeenCalledWith(everyone)
    })
  })
})
