/**
 * Spies on the IM facade and chat store operations that start-up, the welcome page and the page
 * header call, so a test sees each call and none reaches the IM bridge. Restored after each test.
 */
import { vi } from 'vitest'
import kvc from '../kvc/client/KvcManager'
import { store } from '../store'

export function spyOnKvc(clientId = 'client-1') {
  return {
    init: vi.spyOn(kvc, 'init').mockImplementation(() => {}),
    getClientId: vi.spyOn(kvc, 'getClientId').mockReturnValue(clientId),
    connect: vi.spyOn(kvc, 'connect').mockReturnValue(0),
    setDeviceToken: vi.spyOn(kvc, 'setDeviceToken').mockImplementation(() => {}),
    modifyMyInfo: vi.spyOn(kvc, 'modifyMyInfo').mockImplementation(() => {}),
    clearMessages: vi.spyOn(kvc, 'clearMessages').mockImplementation(() => {}),
  }
}

export type KvcSpies = ReturnType<typeof spyOnKvc>

/** Spies on the chat store operations start-up calls, so no call reaches the store's lists. */
export function spyOnStore() {
  return {
    init: vi.spyOn(store, 'init').mockImplementation(() => {}),
    setCurrentConversation: vi.spyOn(store, 'setCurrentConversation').mockImplementation(() => {}),
  }
}

export type StoreSpies = ReturnType<typeof spyOnStore>
