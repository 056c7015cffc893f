/*
 * Drives the mounted user search page through its input field, with the IM client's search
 * replaced by a recorder. Each search call lands in `asked` together with its two callbacks, so a
 * test decides when, in which order and with what result a reply arrives. The rows are then read
 * back from the DOM by their data-uid. The record is emptied before each test and the contact
 * store is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createAppI18n } from '../../common/i18n'
import kvc from '../../kvc/client/KvcManager'
import type { UserInfo } from '../../kvc/model/UserInfo'
import { store } from '../../store'
import { displayUser } from '../../testing/displayUsers'
import { mountPage } from '../../testing/mountPage'
import SearchUserPage from './SearchUserPage.vue'

enableAutoUnmount(afterEach)

interface Asked {
  keyword: string
  type: number
  page: number
  ok?: (keyword: string, users: UserInfo[]) => void
  fail?: (code: number) => void
}
let asked: Asked[]

beforeEach(() => {
  asked = []
  // No callback runs here: a search stays pending until the test calls its ok or fail. `void`
  // drops the number that push returns, so the mock gives back undefined.
  vi.spyOn(kvc, 'searchUser').mockImplementation((keyword, type, page, ok, fail) => void asked.push({ keyword, type, page, ok, fail }))
})
afterEach(() => store.state.contact._reset())

async function open() {
  const { wrapper } = await mountPage(SearchUserPage, '/pages/contact/SearchUserPage', { global: { plugins: [createAppI18n()] } })
  return wrapper
}

const type = (w: VueWrapper, keyword: string) => w.get('[data-keyword] input').setValue(keyword)
const shown = (w: VueWrapper) => w.findAll('.user-row').map((r) => r.attributes('data-uid'))

describe('SearchUserPage', () => {
  it('asks the IM server with the keyword as typed and lists what it finds, friends included, without headings', async () => {
    const w = await open()
    await type(w, ' 林')
    expect(asked.map((a) => [a.keyword, a.type, a.page])).toEqual([[' 林', 0, 0]])
    asked[0]!.ok!(' 林', [displayUser('friend1'), displayUser('u2', { _category: 'b' })])
    await w.vm.$nextTick()
    expect(w.get('.result-label').text()).toBe('搜索结果')
    expect(shown(w)).toEqual(['friend1', 'u2'])
    expect(w.findAll('[data-category-label]')).toHaveLength(0)
    expect(w.get('.user-row').attributes('style')).toContain('padding-left: 10px')
  })

  it("drops a reply for a keyword that is no longer on screen, whichever comes last", async () => {
    const w = await open()
    await type(w, 'ab')
    await type(w, 'abc')
    // The replies come in reverse order, 'abc' first and the older 'ab' after it. A page that
    // simply took the last reply would end with ab1 and ab2.
    asked[1]!.ok!('abc', [displayUser('abc1')])
    asked[0]!.ok!('ab', [displayUser('ab1'), displayUser('ab2')])
    await w.vm.$nextTick()
    expect(shown(w)).toEqual(['abc1'])
  })

  it('keeps what it shows when a search fails', async () => {
    const w = await open()
    await type(w, 'ab')
    asked[0]!.ok!('ab', [displayUser('ab1')])
    await type(w, 'abx')
    // The input now reads 'abx', yet the row found for 'ab' has to stay.
    asked[1]!.fail!(1)
    await w.vm.$nextTick()
    expect(shown(w)).toEqual(['ab1'])
  })

  it.each([
    { name: 'an empty keyword shows nothing', keyword: '', noUsers: false },
    { name: 'a keyword of blanks says no user was found, without searching', keyword: '   ', noUsers: true },
  ])('$name', async ({ keyword, noUsers }) => {
    const w = await open()
    await type(w, 'ab')
    asked[0]!.ok!('ab', [displayUser('ab1')])
    await type(w, keyword)
    // Still the one request made for 'ab'. The old row has to go at once, since no reply will come
    // to replace it.
    expect(asked).toHaveLength(1)
    expect(shown(w)).toEqual([])
    expect(w.find('[data-no-users]').exists()).toBe(noUsers)
    if (noUsers) expect(w.get('[data-no-users]').text()).toBe('没有搜索到用户')
  })

  it('says no user was found when the server finds none', async () => {
    const w = await open()
    await type(w, 'zz')
    asked[0]!.ok!('zz', [])
    await w.vm.$nextTick()
    expect(w.get('[data-no-users]').text()).toBe('没有搜索到用户')
  })

  it('opens the user detail page for a tapped user', async () => {
    const w = await open()
    await type(w, 'ab')
    const user = displayUser('ab1')
    asked[0]!.ok!('ab', [user])
    await w.vm.$nextTick()
    await w.get('.user-row').trigger('click')
    // The assertion is on the store and not on the route: the tapped record itself must become
    // currentFriend.
    expect(store.state.contact.currentFriend).toStrictEqual(user)
  })
})
