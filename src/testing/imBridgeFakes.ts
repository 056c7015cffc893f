/**
 * Content stand-ins for tests of the IM bridge: the fake registry of `imModelFakes` plus a
 * picture (a media content), a mark-unread sync and an "added members" notice, and message
 * records in the plugin's native shape. Ids come from the shared counter, never from randomness.
 */
import { MessageContentType, PersistFlag } from '../kvc/client/enumerations'
import { MessageContent, MessageContentDecodeError } from '../kvc/messages/MessageContent'
import { setMessageContentRegistry, type MessageContentRegistry } from '../kvc/messages/registry'
import type { MessageRecord } from '../kvc/proto/ImClientPlugin'
import { asRecord, toLong } from '../kvc/model/fill'
import { readJson } from '../kvc/model/jsonReader'
import type { Long } from '../kvc/model/longHelpers'
import type { MessagePayload } from '../kvc/model/MessagePayload'
import { fakeContentRegistry, FakeUnknownContent } from './imModelFakes'

/** A picture: the media members every media content has. */
export class FakeImageContent extends MessageContent {
  localPath = ''
  remotePath = ''
  mediaType = 1
  constructor(localPath = '', remotePath = '') {
    super(MessageContentType.Image)
    this.localPath = localPath
    this.remotePath = remotePath
  }
  override encode(): MessagePayload {
    const p = super.encode()
    p.localMediaPath = this.localPath
    p.remoteMediaUrl = this.remotePath
    p.mediaType = this.mediaType
    return p
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.localPath = payload.localMediaPath ?? ''
    this.remotePath = payload.remoteMediaUrl ?? ''
    this.mediaType = typeof payload.mediaType === 'number' ? payload.mediaType : 1
  }
  override digest(): string {
    return '[图片]'
  }
}

/** A mark-unread sync: `content` holds {"u": uid, "t": time}. */
export class FakeMarkUnreadContent extends MessageContent {
  messageUid?: Long
  timestamp?: Long
  constructor() {
    super(MessageContentType.Mark_Unread_Sync)
  }
  override encode(): MessagePayload {
    const p = super.encode()
    p.content = `{"u":${this.messageUid?.toString() ?? 0},"t":${this.timestamp?.toString() ?? 0}}`
    return p
  }
  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const r = asRecord(readJson(payload.content ?? ''))
    if (!r) throw new MessageContentDecodeError(this.type, 'mark-unread body missing')
    this.messageUid = toLong(r.u)
    this.timestamp = toLong(r.t)
  }
}

/** The "added members" notice: `content` holds the JSON of inviter and invitees. */
export class FakeAddGroupMemberNotification extends MessageContent {
  fromSelf = false
  invitor = ''
  invitees: string[] = []
  constructor() {
    super(MessageContentType.AddGroupMember_Notification)
  }
  override encode(): MessagePayload {
    const p = super.encode()
    p.content = JSON.stringify({ o: this.invitor, ms: this.invitees })
    return p
  }
}

/** A content whose encode fails. */
export class FakeBrokenContent extends MessageContent {
  constructor() {
    super(MessageContentType.Text)
  }
  override encode(): MessagePayload {
    throw new Error('cannot encode')
  }
}

const EXTRA: { type: number; flag: number; clazz: new () => MessageContent }[] = [
  { type: MessageContentType.Image, flag: PersistFlag.Persist_And_Count, clazz: FakeImageContent },
  { type: MessageContentType.Mark_Unread_Sync, flag: PersistFlag.No_Persist, clazz: FakeMarkUnreadContent },
  { type: MessageContentType.AddGroupMember_Notification, flag: PersistFlag.Persist, clazz: FakeAddGroupMemberNotification },
]

const classes = new Map<number, new () => MessageContent>()
const flags = new Map<number, number>()

/** The fake registry with the rows above; lookups are remembered, so benchmarks measure the bridge. */
export const bridgeFakeRegistry: MessageContentRegistry = {
  getMessageContentClazz: (type) => {
    let clazz = classes.get(type)
    if (!clazz) {
      clazz = EXTRA.find((r) => r.type === type)?.clazz ?? fakeContentRegistry.getMessageContentClazz(type)
      classes.set(type, clazz)
    }
    return clazz
  },
  getMessageContentPersitFlag: (type) => {
    let flag = flags.get(type)
    if (flag === undefined) {
      flag = EXTRA.find((r) => r.type === type)?.flag ?? fakeContentRegistry.getMessageContentPersitFlag(type)
      flags.set(type, flag)
    }
    return flag
  },
  createUnknownContent: (payload) => new FakeUnknownContent(payload),
}

export function installBridgeFakeRegistry(): void {
  setMessageContentRegistry(bridgeFakeRegistry)
}

/** A native message record: a received text "hi" from u2 in a single chat, with overrides. */
export function messageRecord(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 },
    from: 'u2',
    content: { type: MessageContentType.Text, searchableContent: 'hi', mentionedType: 0, mentionedTargets: [] },
    messageId: 1,
    direction: 1,
    status: 5,
    messageUid: '1001',
    timestamp: '1700000000000',
    to: '',
    localExtra: '',
    ...fields,
  }
}

/** The JSON text of one record. */
export function recordText(fields: Partial<MessageRecord> = {}): string {
  return JSON.stringify(messageRecord(fields))
}

/** The JSON text of a list of records. */
export function recordsText(list: Partial<MessageRecord>[]): string {
  return JSON.stringify(list.map((f) => messageRecord(f)))
}
