import { setContentNameResolver, unknownNameResolver } from '../kvc/messages/nameResolver'
/**
 * Stand-ins for tests of the IM models: a small content registry (a handful of content classes
 * with the real persist flags of their types) and a facade that knows a few users and groups.
 * Ids come from a counter that `resetImIds` puts back, never from randomness.
 */
import { setKvcResolver, type KvcModelServices } from '../kvc/client/kvcRef'
import { MessageContentType, PersistFlag } from '../kvc/client/enumerations'
import { MessageContent, MessageContentDecodeError } from '../kvc/messages/MessageContent'
import { setMessageContentRegistry, type MessageContentRegistry } from '../kvc/messages/registry'
import { GroupInfo, NullGroupInfo } from '../kvc/model/GroupInfo'
import type { MessagePayload } from '../kvc/model/MessagePayload'
import { NullUserInfo, UserInfo } from '../kvc/model/UserInfo'

let nextId = 1

export function resetImIds(): void {
  nextId = 1
}

/** A fresh id with a prefix: "u1", "u2", ... */
export function nextImId(prefix = 'id'): string {
  return `${prefix}${nextId++}`
}

export class FakeUnknownContent extends MessageContent {
  originalPayload?: MessagePayload
  constructor(payload?: MessagePayload) {
    super(MessageContentType.Unknown)
    this.originalPayload = payload
  }
  override decode(payload: MessagePayload): void {
    this.originalPayload = payload
  }
  override digest(): string {
    return '未知类型消息'
  }
}

/** A text: `searchableContent` must be a text. */
export class FakeTextContent extends MessageContent {
  content = ''
  constructor(content = '') {
    super(MessageContentType.Text)
    this.content = content
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    if (typeof payload.searchableContent !== 'string') throw new MessageContentDecodeError(this.type, 'text content missing')
    this.content = payload.searchableContent
  }
  override digest(): string {
    return this.content
  }
}

/** A voice message: `content` must be JSON. */
export class FakeVoiceContent extends MessageContent {
  constructor() {
    super(MessageContentType.Voice)
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    JSON.parse(payload.content ?? '') // a SyntaxError here quotes the text; conversion must not log it
  }
}

/** A typing signal: `content` must be present. */
export class FakeTypingContent extends MessageContent {
  constructor() {
    super(MessageContentType.Typing)
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    if (payload.content === undefined) throw new MessageContentDecodeError(this.type, 'typing kind missing')
  }
}

/** A notice. */
export class FakeTipNotification extends MessageContent {
  fromSelf = false
  constructor() {
    super(MessageContentType.Tip_Notification)
  }
}

/** A recall notice: the operator is in `content`. */
export class FakeRecallNotification extends MessageContent {
  fromSelf = false
  operatorId = ''
  constructor() {
    super(MessageContentType.RecallMessage_Notification)
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.operatorId = payload.content ?? ''
  }
}

const ROWS: { type: number; flag: number; clazz: new () => MessageContent }[] = [
  { type: MessageContentType.Unknown, flag: PersistFlag.Persist, clazz: FakeUnknownContent },
  { type: MessageContentType.Text, flag: PersistFlag.Persist_And_Count, clazz: FakeTextContent },
  { type: MessageContentType.Voice, flag: PersistFlag.Persist_And_Count, clazz: FakeVoiceContent },
  { type: MessageContentType.Tip_Notification, flag: PersistFlag.Persist, clazz: FakeTipNotification },
  { type: MessageContentType.Typing, flag: PersistFlag.Transparent, clazz: FakeTypingContent },
  { type: MessageContentType.RecallMessage_Notification, flag: PersistFlag.Persist, clazz: FakeRecallNotification },
]

export const fakeContentRegistry: MessageContentRegistry = {
  getMessageContentClazz: (type) => ROWS.find((r) => r.type === type)?.clazz ?? FakeUnknownContent,
  getMessageContentPersitFlag: (type) => ROWS.find((r) => r.type === type)?.flag ?? -1,
  createUnknownContent: (payload) => new FakeUnknownContent(payload),
}

export function installFakeContentRegistry(): void {
  setMessageContentRegistry(fakeContentRegistry)
}

export interface FakeKvc extends KvcModelServices {
  ownId: string
  users: Map<string, UserInfo>
  groups: Map<string, GroupInfo>
}

/** A facade stand-in with the own user id and the given users and groups. */
export function installFakeKvc(ownId = 'me'): FakeKvc {
  const fake: FakeKvc = {
    ownId,
    users: new Map(),
    groups: new Map(),
    getUserId: () => fake.ownId,
    getUserInfo: (uid) => fake.users.get(uid) ?? new NullUserInfo(uid),
    getGroupInfo: (gid) => fake.groups.get(gid) ?? new NullGroupInfo(gid),
    getUserDisplayName: (uid) => {
      const u = fake.users.get(uid)
      return u?.friendAlias || u?.displayName || `<${uid}>`
    },
  }
  setKvcResolver(() => fake)
  // Contents ask the same facade through their own resolver.
  setContentNameResolver({
    ...unknownNameResolver,
    getUserId: () => fake.ownId,
    getUserDisplayName: (uid) => fake.getUserDisplayName(uid),
  })
  return fake
}

/** A user record for the fake facade. */
export function fakeUser(fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(new UserInfo(), { uid: nextImId('u'), ...fields })
}

/** A group record for the fake facade. */
export function fakeGroup(fields: Partial<GroupInfo> = {}): GroupInfo {
  return Object.assign(new GroupInfo(), { target: nextImId('g'), ...fields })
}

export function uninstallImFakes(): void {
  setKvcResolver(null)
  setContentNameResolver(null)
  setMessageContentRegistry(null)
}
