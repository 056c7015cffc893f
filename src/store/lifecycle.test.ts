/*
 * Drives the store's start-up, connection status and event handling against a fake IM client, and
 * checks the results in the shared sub-states. A fresh fake is installed before each test and
 * seeded with one user, one conversation and one message. Tests then call `store.init()` or
 * `_loadDefaultData()`, emit events through the fake, and read the state, the fake's call log, or
 * the in-memory storage and page stack. Seeding has to come before the load that should pick it
 * up, because loads read the facade only when they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import { EventType } from '../kvc/client/EventType'
import { memPlatform } from '../testing/platform'
import { fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { store } from './index'
import { FOLLOWED_EVENTS } from './lifecycle'

/**
 * Taken once for the whole run: a reset refills these same objects instead of replacing them, so
 * the references stay current across tests.
 */
const { conversation, misc, contact } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'alice', displayName: 'Alice' })
  kvc.addConversation(single('alice'), { timestamp: 1_700_000_000_000 })
  kvc.store(fakeMessage(single('alice')))
})

/**
 * Each full load asks for the conversation list once, so this count stands for the number of
 * reloads. A test that calls `getConversationList` itself also raises it.
 */
function listLoads(): number {
  return kvc.callsOf('getConversationList').length
}

describe('store', () => {
  describe('init', () => {
    it('follows the 18 events and loads everything when the IM client is connected', () => {
      kvc.status = ConnectionStatus.ConnectionStatusConnected
      store.init()
      expect(FOLLOWED_EVENTS).toHaveLength(18)
      for (const name of FOLLOWED_EVENTS) expect(kvc.eventEmitter.listenerCount(name)).toBe(1)
      expect(conversation.conversationInfoList.map((e) => e.conversation.target)).toEqual(['alice'])
      // Alice has a user record and a conversation, yet neither makes her a friend, so only the
      // file transfer entry is listed.
      expect(contact.friendList.map((u) => u.uid)).toEqual(['kvc_file_transfer'])
      expect(misc.connectionStatus).toBe(1)
    })

    it('loads nothing while connecting, and everything once status 1 arrives', () => {
      kvc.status = ConnectionStatus.ConnectionStatusConnecting
      store.init()
      expect(listLoads()).toBe(0)
      expect(misc.connectionStatus).toBe(0)
      // The fake's own `status` still says connecting; the handler acts on the value the event
      // carries.
      kvc.emit(EventType.ConnectionStatusChanged, 1)
      expect(listLoads()).toBe(1)
      expect(misc.connectionStatus).toBe(1)
    })

    it('subscribes once: a second call only reloads', () => {
      store.init()
      store.init()
      for (const name of FOLLOWED_EVENTS) expect(kvc.eventEmitter.listenerCount(name)).toBe(1)
      expect(listLoads()).toBe(2)
      kvc.emit(EventType.ConnectionStatusChanged, 1)
      // Two `init` calls gave 2 loads and one event adds 1. A doubled subscription would have made
      // it 4.
      expect(listLoads()).toBe(3)
    })

    it('moves its listeners to a new facade', () => {
      store.init()
      // Kept before the swap, since `init` compares emitters by identity and the old one must end
      // with no store listener.
      const old = kvc.eventEmitter
      const next = installFakeStoreKvc()
      store.init()
      expect(old.listenerCount(EventType.ReceiveMessage)).toBe(0)
      expect(next.eventEmitter.listenerCount(EventType.ReceiveMessage)).toBe(1)
    })
  })

  describe('connection status', () => {
    beforeEach(() => {
      store.init()
      store.setCurrentConversation(single('alice'))
      // Set to true because a reset must leave this one field alone; the test below checks it for
      // every status.
      misc.isAppHidden = true
      memPlatform().storage.set('token', 'Bearer t')
      memPlatform().storage.set('alice-notification', '0')
    })

    // Status 1 is absent because it reloads and has its own test. Among the ending statuses, only
    // -7 and -2 also make the store disconnect the client.
    it.each([
      { status: -7, ends: true, disconnects: true },
      { status: -6, ends: true, disconnects: false },
      { status: -5, ends: true, disconnects: false },
      { status: -3, ends: true, disconnects: false },
      { status: -2, ends: true, disconnects: true },
      { status: -4, ends: false, disconnects: false },
      { status: -1, ends: false, disconnects: false },
      { status: 0, ends: false, disconnects: false },
      { status: 2, ends: false, disconnects: false },
    ])('status $status: ends the sign-in $ends, disconnects $disconnects', async ({ status, ends, disconnects }) => {
      kvc.emit(EventType.ConnectionStatusChanged, status)
      const mem = memPlatform()
      // The handler starts the relaunch without waiting for it, so the page stack settles later
      // than the state reset.
      if (ends) await vi.waitFor(() => expect(mem.screen.getCurrentPages()).toHaveLength(1))
      expect(kvc.callsOf('disconnect')).toHaveLength(disconnects ? 1 : 0)
      expect(misc.isAppHidden).toBe(true)
      if (ends) {
        expect(mem.storage.keys()).toEqual([])
        expect(conversation.currentConversationInfo).toBeNull()
        expect(conversation.conversationInfoList).toEqual([])
        expect(conversation.currentConversationMessageList).toEqual([])
        expect(conversation.shouldAutoScrollToBottom).toBe(true)
        expect(contact.friendList).toEqual([])
        // The handler first stores the received code, then the reset overwrites it: after -7 this
        // reads the initial -1, not -7.
        expect(misc.connectionStatus).toBe(-1)
        expect(mem.screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
        expect(mem.screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
      } else {
        expect(misc.connectionStatus).toBe(status)
        expect(mem.storage.get('token')).toBe('Bearer t')
        expect(conversation.currentConversationInfo?.conversation.target).toBe('alice')
        expect(conversation.currentConversationMessageList).toHaveLength(1)
        expect(conversation.conversationInfoList).toHaveLength(1)
        expect(mem.screen.navigations).toEqual([])
      }
    })

    it('status 1 reloads everything, the open conversation first page included', () => {
      // Opening the conversation in the setup may already have fetched messages, so only the
      // increase is checked.
      const pages = kvc.callsOf('getMessagesV2').length
      kvc.emit(EventType.ConnectionStatusChanged, 1)
      expect(listLoads()).toBe(2)
      expect(kvc.callsOf('getMessagesV2').length).toBe(pages + 1)
    })
  })

  describe('_loadDefaultData', () => {
    it('loads in order and reads the receipt and notification switches', () => {
      kvc.ownId = 'me'
      // The switch is stored under the user's own id, so the key must match `ownId`. The detail
      // switch has no stored value and stays on.
      memPlatform().storage.set('me-notification', '0')
      kvc.userReceiptEnabled = false
      kvc.favGroups = ['g1']
      kvc.addGroup({ target: 'g1', name: 'Room' })
      store._loadDefaultData()
      expect(misc.enableNotification).toBe(false)
      expect(misc.enableNotificationMessageDetail).toBe(true)
      expect(conversation.isMessageReceiptEnable).toBe(false)
      expect(contact.favGroupList.map((g) => g.target)).toEqual(['g1'])
      expect(contact.selfUserInfo?.uid).toBe('me')
    })

    it('goes on with the other lists when one lookup fails', () => {
      // Favourite groups are the first step of the load and the conversation list is the sixth, so
      // a listed entry proves that the steps after the failure ran.
      vi.spyOn(kvc, 'getFavGroupList').mockImplementation(() => {
        throw new Error('plugin gone')
      })
      store._loadDefaultData()
      expect(conversation.conversationInfoList).toHaveLength(1)
    })
  })

  describe('events', () => {
    beforeEach(() => store.init())

    it('a failing handler does not stop the listeners after it', () => {
      const after = vi.fn()
      // Registered after the store's own listener, so it runs only if that one does not throw into
      // the emitter.
      kvc.eventEmitter.on(EventType.ConversationInfoUpdate, after)
      vi.spyOn(kvc, 'getConversationInfo').mockImplementation(() => {
        throw new Error('broken reply')
      })
      expect(() => kvc.emit(EventType.ConversationInfoUpdate, kvc.getConversationList([0], [0])[0])).not.toThrow()
      expect(after).toHaveBeenCalledTimes(1)
    })

    it('receipt events do nothing while no conversation is open', () => {
      kvc.emit(EventType.MessageReceived, new Map([['alice', 5]]))
      kvc.emit(EventType.MessageRead, [])
      expect(conversation.currentConversationDeliveries).toBeNull()
      expect(conversation.currentConversationRead).toBeNull()
      expect(kvc.callsOf('getConversationDelivery')).toHaveLength(0)
    })

    it('receipt events read the open conversation maps again', () => {
      store.setCurrentConversation(single('alice'))
      // Set after opening, so 7 and 6 can only come from a new read. The events carry empty
      // values, which the handlers ignore.
      kvc.setReceipts(single('alice'), new Map([['alice', 7]]), new Map([['alice', 6]]))
      kvc.emit(EventType.MessageReceived, new Map())
      kvc.emit(EventType.MessageRead, [])
      expect(conversation.currentConversationDeliveries?.get('alice')).toBe(7)
      expect(conversation.currentConversationRead?.get('alice')).toBe(6)
      // The read map is a copy: the store's map is not the facade's.
      const first = conversation.currentConversationRead
      kvc.emit(EventType.MessageRead, [])
      expect(conversation.currentConversationRead).not.toBe(first)
    })

    it('a group member update refreshes only a listed group entry', () => {
      kvc.addGroup({ target: 'g1', name: 'Old' })
      kvc.addConversation(group('g1'), { timestamp: 1 })
      // `init` loaded the list before the group existed, so it is loaded again to get the entry
      // under its old name.
      store._loadDefaultConversationList()
      kvc.addGroup({ target: 'g1', name: 'New' })
      kvc.emit(EventType.GroupMembersUpdate, 'g1', [])
      // `g2` has no entry, and the update must not create one: the list keeps two names, with
      // Alice first because her timestamp is far above 1.
      kvc.emit(EventType.GroupMembersUpdate, 'g2', [])
      expect(conversation.conversationInfoList.map((e) => e.conversation._target?._displayName)).toEqual(['Alice', 'New'])
    })
  })
})
