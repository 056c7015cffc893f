import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import type { UserOnlineState } from '../kvc/model/UserOnlineState'
import { createSubState } from './subState'

export interface MiscStateFields {
  /** The IM connection status last reported. */
  connectionStatus: number
  /** The app is in the background (set by the app component while signed in). */
  isAppHidden: boolean
  /** The message notification switch. */
  enableNotification: boolean
  /** The notification shows the message digest. */
  enableNotificationMessageDetail: boolean
  /** User id to that user's online state. */
  userOnlineStateMap: Map<string, UserOnlineState>
}

export function initialMiscState(): MiscStateFields {
  return {
    connectionStatus: ConnectionStatus.ConnectionStatusUnconnected,
    isAppHidden: false,
    enableNotification: true,
    enableNotificationMessageDetail: true,
    userOnlineStateMap: new Map(),
  }
}

/** Its `_reset` keeps `isAppHidden`: the app's visibility does not change with the sign-in. */
export const createMiscState = () => createSubState(initialMiscState, ['isAppHidden'])
export type MiscState = ReturnType<typeof createMiscState>
