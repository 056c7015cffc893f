/*
 * Mounts the conversation message search page over a stubbed store and checks what it searches
 * for, draws and opens. The query and the conversation are put into `store.state.search` before
 * each test, because the page takes both from there when it is shown; they must be set before
 * `open()` mounts it. The spies record what the page asks of the store, and the search state is
 * reset after each test because the store is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import { store } from '../../store'
import type { PatchedConversationInfo, PatchedMessage } from '../../store/displayFields'
import { displayUser } from '../../testing/displayUsers'
import { fakeMessage, single, TestTextContent } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import SearchConversationMessagePage from './SearchConversationMessagePage.vue'

enableAutoUnmount(afterEach)

const chat = single('u1')
let searchMessage: MockInstance<typeof store.searchMessage>
let setCurrentConversation: MockInstance<typeof store.setCurrentConversation>

/**
 * The sender is attached as `_from`, which gives a row its name: 'me' becomes 我, any other uid
 * becomes 林晓.
 */
function found(from: string, text: string): PatchedMessage {
  return Object.assign(fakeMessage(chat, { from, content: new TestTextContent(text) }), { _from: displayUser(from, { _displayName: from === 'me' ? '我' : '林晓' }) })
}

beforeEach(async () => {
  mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
  await mem.screen.reLaunch('/pages/index/index')
  store.state.search.query = '爬山'
  store.state.search.conversation = chat
  // The portrait is a relative path that the rows show behind the `media_host` stored above. It
  // belongs to the conversation, so even the message from 'me' is expected with it.
  vi.spyOn(store, 'getConversationInfo').mockReturnValue({ conversation: Object.assign(single('u1'), { _target: displayUser('u1', { portrait: 'u1/p.png' }) }) } as PatchedConversationInfo)
  // Matching by `includes` lets ' 爬山' with its leading blank still find both messages, while a
  // query without 爬山 finds none.
  searchMessage = vi.spyOn(store, 'searchMessage').mockImplementation((_c, q) => (q.includes('爬山') ? [found('u1', '周末爬山吗'), found('me', '爬山好啊')] : []))
  setCurrentConversation = vi.spyOn(store, 'setCurrentConversation').mockImplementation(() => {})
})
afterEach(() => store.state.search._reset())

async function open() {
  const { wrapper } = await mountPage(SearchConversationMessagePage, '/pages/search/SearchConversationMessagePage', {
    global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }] },
  })
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.message-row').map((r) => [r.get('img').attributes('src'), r.get('.message-sender').text(), r.get('.message-digest').text()])

describe('SearchConversationMessagePage', () => {
  it("searches the portal's query when shown: the conversation's portrait, the senders and the digests", async () => {
    const w = await open()
    expect((w.get('[data-query] input').element as HTMLInputElement).value).toBe('爬山')
    expect(searchMessage).toHaveBeenCalledWith(chat, '爬山')
    expect(w.get('.messages-label').text()).toBe('聊天记录')
    expect(rows(w)).toEqual([
      ['http://127.0.0.1/media/u1/p.png', '林晓', '周末爬山吗'],
      ['http://127.0.0.1/media/u1/p.png', '我', '爬山好啊'],
    ])
  })

  it('empties the rows for a blank query without searching, and searches again on typing', async () => {
    const w = await open()
    // Mounting has already searched once for 爬山; without this the check that nothing was searched
    // would fail.
    searchMessage.mockClear()
    await w.get('[data-query] input').setValue('  ')
    expect(rows(w)).toEqual([])
    expect(searchMessage).not.toHaveBeenCalled()
    // Blankness decides whether to search, but the text itself goes to the store untrimmed.
    await w.get('[data-query] input').setValue(' 爬山')
    expect(searchMessage).toHaveBeenCalledWith(chat, ' 爬山')
    expect(rows(w)).toHaveLength(2)
  })

  it('opens the conversation of a tapped row and forgets the searched conversation when it goes away', async () => {
    const w = await open()
    await w.findAll('.message-row')[1]!.trigger('click')
    expect(setCurrentConversation).toHaveBeenCalledWith(chat)
    expect(mem.screen.routesOfStack().at(-1)).toBe('pages/conversation/ConversationPage')
    w.unmount()
    // The `afterEach` reset has not run yet, so it cannot be what cleared the conversation.
    expect(store.state.search.conversation).toBeNull()
  })
})
