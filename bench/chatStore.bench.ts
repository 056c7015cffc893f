/**
 * The chat store on its busy roads, each against a base the report names:
 * - receiving 10 000 messages into the open conversation against receiving 1 000 (the first and
 *   the background notification included): the duplicate check of each message must not scan
 *   the list, so ten times the messages may cost at most 12 times as much;
 * - `filterConversation` over 5 000 entries on a repeated keystroke, against a plain `includes`
 *   scan of the names (target at most 5x): the names' pinyin is converted once;
 * - `_patchAndSortUserInfos` of 5 000 friends a second time, against sorting them with a prebuilt
 *   `Intl.Collator` (target at most 3x).
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { loadPinyin } from '../src/common/pinyin'
import { EventType } from '../src/kvc/client/EventType'
import { installMemoryPlatform } from '../src/platform/memory'
import { APP_ROUTES } from '../src/routes'
import { savestore } from '../src/savestore'
import { store } from '../src/store'
import { fakeMessage, installFakeStoreKvc, single, TestTextContent, type FakeStoreKvc } from '../src/testing/fakeStoreKvc'
import { ratio, ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

await loadPinyin()

const SURNAMES = ['张', '李', '王', '赵', '陈', '刘', '杨', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '艳', '勇']
function nameOf(i: number): string {
  if (i % 4 === 0) return `User ${i}`
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i >> 2) % GIVEN.length] + GIVEN[(i >> 5) % GIVEN.length] + (i % 7)
}

/* Receiving into the open conversation ----------------------------------------------------------- */

function receiving(count: number): () => void {
  return () => {
    installMemoryPlatform(APP_ROUTES)
    const kvc: FakeStoreKvc = installFakeStoreKvc()
    kvc.addUser({ uid: 'amy', displayName: 'Amy' })
    kvc.addConversation(single('amy'))
    store.init()
    store.setCurrentConversation(single('amy'))
    savestore.setPromiseUrl('')
    store.state.misc.isAppHidden = true
    for (let i = 0; i < count; i++) {
      const m = fakeMessage(single('amy'), { content: new TestTextContent('hi') })
      m.content.searchableContent = 'hi'
      kvc.emit(EventType.ReceiveMessage, m, i < count - 1)
    }
    if (store.state.conversation.currentConversationMessageList.length !== count) throw new Error('messages were not listed')
  }
}

const receive1000 = receiving(1000)
const receive10000 = receiving(10000)

/* Filters and display records ---------------------------------------------------------------------- */

/** 5 000 users, each a friend with a conversation, the store's lists made from them. */
function fillStore(): void {
  installMemoryPlatform(APP_ROUTES)
  const kvc = installFakeStoreKvc()
  for (let i = 0; i < 5000; i++) {
    kvc.addUser({ uid: `u${i}`, displayName: nameOf(i) })
    kvc.addConversation(single(`u${i}`), { timestamp: i })
  }
  kvc.friends = [...kvc.users.keys()]
  store._loadConversationList()
  store._loadFriendList()
}

fillStore()
const names = store.state.conversation.conversationInfoList.map((e) => e.conversation._target?._displayName ?? '')
const filterByName = () => void store.filterConversation('zhang')
const scanNames = () => void names.filter((n) => n.includes('zhang'))

const collator = new Intl.Collator()
const sortKeys = store.state.contact.friendList.map((f) => f.__sortPinyin ?? '')
// The second run is the one a change of online states makes, on the observed friend list.
const patchFriends = () => void store._patchAndSortUserInfos(store.state.contact.friendList)
const sortWithCollator = () => void [...sortKeys].sort(collator.compare)

describe('filterConversation over 5 000 entries', () => {
  bench('includes over the names', scanNames)
  bench('filterConversation', filterByName)
})

describe('display records of 5 000 friends', () => {
  bench('sort with a prebuilt collator', sortWithCollator)
  bench('_patchAndSortUserInfos, second run', patchFriends)
})

// Last: each of its runs makes a store of its own.
describe('receiving into the open conversation', () => {
  bench('1 000 messages', receive1000, { iterations: 5 })
  bench('10 000 messages', receive10000, { iterations: 3 })
})

afterAll(() => {
  const received = ratio(receive10000, receive1000, 5)
  // The filter and patch roads are measured on the data they were made for.
  fillStore()
  const filter = ratio(filterByName, scanNames)
  const patch = ratio(patchFriends, sortWithCollator, 20)
  console.log(ratioLine('receiving 10 000 messages', received, 'receiving 1 000', 12))
  console.log(ratioLine('filterConversation, repeated keystroke', filter, 'an includes scan of the names', 5))
  console.log(ratioLine('_patchAndSortUserInfos, second run', patch, 'a prebuilt collator sort', 3))
})
