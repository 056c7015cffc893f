/**
 * Test support for message contents: a fake name resolver with users, aliases, groups, channels
 * and stored messages, and a builder of messages. Used by tests only.
 */
import type { Long } from '../kvc/model/longHelpers'
import { longValue, type LongLike } from '../kvc/model/longHelpers'
import { Conversation } from '../kvc/model/Conversation'
import { Message } from '../kvc/model/Message'
import type { MessageContent } from '../kvc/messages/MessageContent'
import {
  setContentNameResolver,
  type ContentNameResolver,
  type ResolvedNamed,
  type ResolvedUser,
} from '../kvc/messages/nameResolver'

export interface FakeUser {
  displayName?: string
  friendAlias?: string
  /** Alias by group id. */
  groupAliases?: Record<string, string>
}

/** Resolves names as the IM facade does: group alias, friend alias, display name, "<id>". */
export class FakeNameResolver implements ContentNameResolver {
  ownId = 'me'
  readonly users = new Map<string, FakeUser>()
  readonly groups = new Map<string, ResolvedNamed>()
  readonly channels = new Map<string, ResolvedNamed>()
  readonly messages = new Map<string, Message>()
  readonly secretChatStates = new Map<string, number>()

  user(uid: string, user: FakeUser): this {
    this.users.set(uid, user)
    return this
  }

  getUserId(): string {
    return this.ownId
  }

  getUserDisplayName(userId: string): string {
    const u = this.users.get(userId)
    return u?.friendAlias || u?.displayName || `<${userId}>`
  }

  getGroupMemberDisplayName(groupId: string, userId: string): string {
    const u = this.users.get(userId)
    return u?.groupAliases?.[groupId] || u?.friendAlias || u?.displayName || `<${userId}>`
  }

  getUserInfo(userId: string, _refresh?: boolean, groupId?: string): ResolvedUser | null {
    const u = this.users.get(userId)
    if (!u) return null
    return { uid: userId, displayName: u.displayName, friendAlias: u.friendAlias, groupAlias: groupId ? u.groupAliases?.[groupId] : undefined }
  }

  getGroupInfo(groupId: string): ResolvedNamed | null {
    return this.groups.get(groupId) ?? null
  }

  getChannelInfo(channelId: string): ResolvedNamed | null {
    return this.channels.get(channelId) ?? null
  }

  getMessageByUid(messageUid: Long): Message | null {
    return this.messages.get(messageUid.toString()) ?? null
  }

  getSecretChatState(target: string): number | undefined {
    return this.secretChatStates.get(target)
  }
}

/** Installs a fresh fake resolver; reset with `setContentNameResolver(null)` after the test. */
export function installFakeNames(): FakeNameResolver {
  const resolver = new FakeNameResolver()
  setContentNameResolver(resolver)
  return resolver
}

export interface MessageFields {
  conversation?: Conversation
  from?: string
  uid?: LongLike
  timestamp?: LongLike
  direction?: number
  status?: number
  to?: string
}

/** A message holding a content, its payload encoded, in a single chat with "peer" by default. */
export function messageWith(content: MessageContent, fields: MessageFields = {}): Message {
  const message = new Message(fields.conversation ?? new Conversation(0, 'peer'), content)
  message.from = fields.from ?? 'peer'
  if (fields.uid !== undefined) message.messageUid = longValue(fields.uid)
  message.timestamp = longValue(fields.timestamp ?? 0)
  message.direction = fields.direction ?? 1
  message.status = fields.status ?? 0
  message.to = fields.to ?? ''
  message.content = content.encode()
  return message
}
