/**
 * The chat room drawn over an open room of 2 000 messages against one of 200 (the page as the
 * server renderer draws it: every row, without a document to hold them): each message is one
 * row, so the long list may cost at most 12 times as much. The ratio is printed at the end.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installNavigationHelpers } from '../src/common/appHelpers'
import { createAppI18n } from '../src/common/i18n'
import { KEYS } from '../src/common/storageKeys'
import kvc from '../src/kvc/client/KvcManager'
import { TextMessageContent } from '../src/kvc/messages/TextMessageContent'
import { installMemoryPlatform } from '../src/platform/memory'
import ChatRoom from '../src/pages/index/chat_room.vue'
import { APP_ROUTES } from '../src/routes'
import { store } from '../src/store'
import type { PatchedMessage } from '../src/store/displayFields'
import { displayUser } from '../src/testing/displayUsers'
import { fakeMessage, group, installFakeStoreKvc } from '../src/testing/fakeStoreKvc'
import { ratioAsync, ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

const mem = installMemoryPlatform(APP_ROUTES)
mem.storage.set(KEYS.myInfo.key, { open_id: 'me' })
mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
await mem.screen.reLaunch('/pages/index/index')
await mem.screen.navigateTo('/pages/index/chat_room')

const fake = installFakeStoreKvc()
fake.addUser({ uid: 'me', displayName: 'Me' })
fake.addUser({ uid: 'bob', displayName: 'Bob' })
fake.addGroup({ target: 'g1', name: '爬山群', owner: 'me', memberCount: 2, extra: '{"group_type":"陪伴"}' })
fake.addConversation(group('g1'))
store._loadDefaultConversationList()
store.setCurrentConversation(group('g1'))
for (const name of ['getUserInfo', 'getGroupInfo'] as const) vi.spyOn(kvc, name).mockImplementation(((id: string) => (name === 'getUserInfo' ? fake.getUserInfo(id) : fake.getGroupInfo(id))) as never)
vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})

/** `n` messages of the room as the store lists them, every fifth one with its time. */
function messages(n: number): PatchedMessage[] {
  return Array.from({ length: n }, (_, i) => {
    const mine = i % 2 === 0
    const m = fakeMessage(group('g1'), { messageId: i + 1, content: new TextMessageContent(`消息 ${i}`), from: mine ? 'me' : 'bob', direction: mine ? 0 : 1, timestamp: 1_700_000_000_000 + i * 1000 })
    return Object.assign(m, { _from: displayUser(m.from), _timeStr: '10:00', _showTime: i % 5 === 0 })
  })
}

const lists = { 200: messages(200), 2000: messages(2000) }
const i18n = createAppI18n()

function drawWith(n: 200 | 2000): () => Promise<void> {
  return async () => {
    store.state.conversation.currentConversationMessageList = lists[n]
    const app = createSSRApp(ChatRoom)
    app.use(i18n)
    installNavigationHelpers(app)
    const html = await renderToString(app)
    if (html.split('class="message-item"').length - 1 !== n) throw new Error('the room drew the wrong number of rows')
  }
}

describe('chat room drawn', () => {
  bench('200 messages', drawWith(200), { time: 2000 })
  bench('2 000 messages', drawWith(2000), { time: 2000 })
})

afterAll(async () => {
  console.log(ratioLine('chat room drawn with 2 000 messages', await ratioAsync(drawWith(2000), drawWith(200), 10), '200 messages', 12))
}, 300_000)
