import type { Conversation } from '../kvc/model/Conversation'
import type { DisplayUserInfo, PatchedMessage } from './displayFields'
import { createSubState } from './subState'

export interface PickStateFields {
  /** Users picked in a picker, in pick order. */
  users: DisplayUserInfo[]
  /** Conversations picked as forward targets. */
  conversations: Conversation[]
  /** Messages picked in multi-select mode. */
  messages: PatchedMessage[]
}

export function initialPickState(): PickStateFields {
  return { users: [], conversations: [], messages: [] }
}

export const createPickState = () => createSubState(initialPickState)
export type PickState = ReturnType<typeof createPickState>
