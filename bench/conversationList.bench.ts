/**
 * The conversation list page over 5 000 entries against 500: the entry at the bottom gets a newer
 * message and moves to the top (the store reloads it and sorts the list, the page draws again).
 * The page draws only the rows in view, so ten times the entries may cost at most 5 times as
 * much. The ratio is printed at the end.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { installNavigationHelpers } from '../src/common/appHelpers'
import { createAppI18n } from '../src/common/i18n'
import { TextMessageContent } from '../src/kvc/messages/TextMessageContent'
import ConversationListPage from '../src/pages/conversationList/ConversationListPage.vue'
import { installMemoryPlatform } from '../src/platform/memory'
import { installScreenProperties } from '../src/platform/screen/vue'
import { APP_ROUTES } from '../src/routes'
import { store } from '../src/store'
import type { PatchedConversationInfo } from '../src/store/displayFields'
import { setStoreKvc } from '../src/store/kvcPort'
import { fakeMessage, installFakeStoreKvc, single, type FakeStoreKvc } from '../src/testing/fakeStoreKvc'
import { ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

installMemoryPlatform(APP_ROUTES)

/** Moves per timed turn, so one turn is long enough to time well. */
const MOVES = 20

/** One store's list with its IM client: the page shows whichever is put in place. */
interface Listing {
  fake: FakeStoreKvc
  list: PatchedConversationInfo[]
  time: number
}

/** `n` single chats, newest first, as the store lists them. */
function listingOf(n: number): Listing {
  const fake = installFakeStoreKvc()
  for (let i = 0; i < n; i++) {
    fake.addUser({ uid: `u${i}`, displayName: `用户${i}`, portrait: `u${i}/a.png` })
    const lastMessage = fakeMessage(single(`u${i}`), { content: new TextMessageContent(`第${i}条`), timestamp: 1_700_000_000_000 - i * 1000 })
    fake.addConversation(single(`u${i}`), { lastMessage, unread: { unread: i % 3 } })
  }
  store._loadDefaultConversationList()
  return { fake, list: store.state.conversation.conversationInfoList, time: 1_800_000_000_000 }
}

const few = listingOf(500)
const many = listingOf(5000)
const page = mount(ConversationListPage, {
  global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }, { install: installScreenProperties }] },
})

/** Puts a listing in the store (the page draws it), outside any timing. */
async function show(listing: Listing): Promise<void> {
  setStoreKvc(listing.fake)
  store.state.conversation.conversationInfoList = listing.list
  await nextTick()
}

/** The bottom entry gets a newer message and is reloaded, `MOVES` times, each drawn. */
async function moves(listing: Listing): Promise<void> {
  const list = store.state.conversation.conversationInfoList
  for (let k = 0; k < MOVES; k++) {
    const conversation = single(list[list.length - 1]!.conversation.target)
    listing.time += 1000
    listing.fake.addConversation(conversation, { lastMessage: fakeMessage(conversation, { content: new TextMessageContent('新消息'), timestamp: listing.time }) })
    store._reloadConversation(conversation)
    await nextTick()
    if (page.find('[data-conversation-item]').attributes('data-target') !== conversation.target) throw new Error('the entry did not move to the top')
  }
}

async function timed(listing: Listing): Promise<number> {
  await show(listing)
  const t = performance.now()
  await moves(listing)
  return performance.now() - t
}

describe('ConversationListPage, one entry moving to the top', () => {
  bench('500 entries', () => moves(few), { setup: () => show(few) })
  bench('5 000 entries', () => moves(many), { setup: () => show(many) })
})

afterAll(async () => {
  for (let i = 0; i < 5; i++) {
    await timed(many)
    await timed(few)
  }
  const ratios: number[] = []
  for (let i = 0; i < 40; i++) {
    const base = await timed(few)
    ratios.push((await timed(many)) / base)
  }
  ratios.sort((a, b) => a - b)
  const value = ratios[Math.floor(ratios.length / 2)]!
  if (page.findAll('[data-conversation-item]').length > 40) throw new Error('the page drew more than a screenful')
  console.log(ratioLine('ConversationListPage over 5 000 entries, one moving to the top', value, '500 entries', 5))
  page.unmount()
}, 300_000)
