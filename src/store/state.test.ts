/*
 * Checks how the store's sub-states behave as shared reactive objects: their starting values, a
 * reset that keeps the objects, and changes that reach observers. A fake IM client holding one
 * chat and one message feeds the store, and events emitted by that client cause most of the
 * changes. The last test covers the opposite rule, that message uids and contents stay unproxied
 * inside reactive messages.
 */
import { computed, isReactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { MessageStatus } from '../kvc/client/enumerations'
import { Long } from '../kvc/model/longHelpers'
import { fakeMessage, installFakeStoreKvc, single, TestTextContent, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { store } from './index'
import { initialContactState } from './contactState'
import { initialConversationState } from './conversationState'
import { initialMiscState } from './miscState'
import { initialPickState } from './pickState'
import { initialSearchState } from './searchState'

/**
 * Taken once for all tests, which works only while the store changes these objects in place and
 * never replaces them.
 */
const { conversation, misc } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'alice', displayName: 'Alice' })
  kvc.addConversation(single('alice'), { timestamp: 1_700_000_000_000 })
  kvc.store(fakeMessage(single('alice'), { messageId: 1, messageUid: '-1', status: MessageStatus.Sending }))
  // Runs after the fake is filled, because the tests expect the chat to be listed from the start.
  store.init()
})

describe('store state', () => {
  it('starts with the initial values of every sub-state', () => {
    // The JSON round trip strips proxies and functions, leaving only data to compare.
    const plain = (o: object) => JSON.parse(JSON.stringify(o)) as unknown
    // Replaces the client that init() has already loaded from, since the comparison needs
    // untouched state.
    installFakeStoreKvc()
    expect(plain(store.state.conversation)).toEqual(plain(initialConversationState()))
    expect(plain(store.state.contact)).toEqual(plain(initialContactState()))
    expect(plain(store.state.search)).toEqual(plain(initialSearchState()))
    expect(plain(store.state.pick)).toEqual(plain(initialPickState()))
    expect(store.state.misc.connectionStatus).toBe(initialMiscState().connectionStatus)
    expect(Object.keys(store.state.misc)).not.toContain('_reset')
  })

  // Identity is checked as well as values: a screen holding the old object would miss later
  // changes if a reset swapped it.
  it('_reset keeps misc.isAppHidden and the sub-state objects', () => {
    const before = store.state.misc
    misc.isAppHidden = true
    misc.enableNotification = false
    misc.userOnlineStateMap.set('x', {} as never)
    misc._reset()
    expect(store.state.misc).toBe(before)
    expect(misc.isAppHidden).toBe(true)
    expect(misc.enableNotification).toBe(true)
    expect(misc.userOnlineStateMap.size).toBe(0)
  })

  it('every in-place change reaches observers', () => {
    const title = computed(() => conversation.currentConversationInfo?.conversation._target?._displayName)
    const count = computed(() => conversation.currentConversationMessageList.length)
    const status = computed(() => conversation.currentConversationMessageList[0]?.status)
    const draft = computed(() => conversation.conversationInfoList[0]?.draft)
    const online = computed(() => misc.userOnlineStateMap.size)
    // Reading every value once makes the computeds record what they depend on and cache it. From
    // here a change that bypasses the proxies would leave the old value showing.
    expect([title.value, count.value, status.value, draft.value, online.value]).toEqual([undefined, 0, undefined, '', 0])

    store.setCurrentConversation(single('alice')) // field assignment
    expect(title.value).toBe('Alice')
    expect(status.value).toBe(MessageStatus.Sending)

    const m2 = kvc.store(fakeMessage(single('alice'), { messageId: 2 }))[0]
    kvc.emit(EventType.ReceiveMessage, m2, false) // list add
    expect(count.value).toBe(2)

    // A separate object with the same messageId 1; the listed message has to take over its status.
    const sent = fakeMessage(single('alice'), { messageId: 1, status: MessageStatus.Sent }) // field of a listed object
    kvc.emit(EventType.MessageStatusUpdate, sent)
    expect(status.value).toBe(MessageStatus.Sent)

    kvc.entry(single('alice'))!.draft = 'later' // copy into the listed entry
    kvc.emit(EventType.ConversationInfoUpdate, kvc.getConversationInfo(single('alice')))
    expect(draft.value).toBe('later')

    kvc.emit(EventType.DeleteMessage, 2) // list remove
    expect(count.value).toBe(1)

    kvc.emit(EventType.UserOnlineEvent, [Object.assign(Object.create(null) as object, { userId: 'alice', desc: () => '' }) as never])
    expect(online.value).toBe(1)
  })

  it('keeps 64-bit uids and content objects out of deep reactivity', () => {
    store.setCurrentConversation(single('alice'))
    // This is 2^63 − 1, far above 2^53 − 1, the largest integer up to which a number is exact, so
    // the uid must stay a Long.
    const m = kvc.store(fakeMessage(single('alice'), { messageId: 2, messageUid: '9223372036854775807' }))[0]
    kvc.emit(EventType.ReceiveMessage, m, false)
    const listed = conversation.currentConversationMessageList[1]
    // The message itself must be reactive for status changes to show, while its uid and content
    // must remain the raw objects.
    expect(isReactive(listed)).toBe(true)
    expect(isReactive(listed.messageUid)).toBe(false)
    expect(Long.isLong(listed.messageUid)).toBe(true)
    expect(listed.messageUid.eq(Long.MAX_VALUE)).toBe(true)
    expect(isReactive(listed.messageContent)).toBe(false)
    expect(listed.messageContent).toBeInstanceOf(TestTextContent)
    expect(isReactive(conversation.currentConversationOldestMessageUid)).toBe(false)
    expect(isReactive(conversation.conversationInfoList[0].lastMessage?.messageUid ?? Long.ZERO)).toBe(false)
  })
})
