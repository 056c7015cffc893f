/**
 * A peer driver: lets a test (or the sandbox) act as another user of the IM world without a
 * client of its own. Each action is the request a client of that user would make, run by the
 * world with the same checks and the same routing; a refused action throws `WorldError`.
 */
import type { ConversationRecord, PayloadRecord } from '../../src/kvc/proto/ImClientPlugin'
import type { Notice, ServerMessage, WorldArgs, WorldRequestName, WorldResult } from '../../src/kvc/proto/standin/protocol'
import { CONV_CHANNEL, CONV_CHATROOM, CONV_GROUP, CONV_SINGLE } from '../../src/kvc/proto/standin/records'
import { CONTENT_TEXT } from './records'
import type { ImWorld } from './world'

/** A conversation key, as a peer names it (seen from the peer). */
export function conversationOf(type: number, target: string, line = 0): ConversationRecord {
  return { type, conversationType: type, target, line }
}

export const single = (userId: string, line = 0) => conversationOf(CONV_SINGLE, userId, line)
export const group = (groupId: string, line = 0) => conversationOf(CONV_GROUP, groupId, line)
export const chatroom = (roomId: string) => conversationOf(CONV_CHATROOM, roomId)
export const channel = (channelId: string) => conversationOf(CONV_CHANNEL, channelId)

/** The payload of a plain text, as the client library encodes one. */
export function textPayload(text: string, mentionedType = 0, mentionedTargets: string[] = []): PayloadRecord {
  return { type: CONTENT_TEXT, searchableContent: text, mentionedType, mentionedTargets }
}

export class PeerDriver {
  constructor(
    readonly world: ImWorld,
    readonly userId: string,
  ) {}

  /** Runs any request as this user. */
  exec<K extends WorldRequestName>(op: K, args: WorldArgs<K>): WorldResult<K> {
    return this.world.exec(this.userId, op, args)
  }

  /** Sends a payload; gives the uid (decimal text) and server time. */
  send(conversation: ConversationRecord, payload: PayloadRecord, toUsers: string[] = []): { messageUid: string; serverTime: number } {
    const { messageUid, serverTime } = this.exec('send', { conversation, payload, toUsers })
    return { messageUid, serverTime }
  }

  /** Sends a text to a user; gives the message uid. */
  sendText(to: ConversationRecord | string, text: string): string {
    const conversation = typeof to === 'string' ? single(to) : to
    return this.send(conversation, textPayload(text)).messageUid
  }

  recall(messageUid: string): PayloadRecord {
    return this.exec('recall', { messageUid }).payload
  }

  deleteRemote(messageUid: string): void {
    this.exec('deleteRemote', { messageUid })
  }

  updateRemote(messageUid: string, payload: PayloadRecord, distribute = true): void {
    this.exec('updateRemote', { messageUid, payload, distribute })
  }

  /** Sends a read receipt for a conversation (seen from this peer). */
  read(conversation: ConversationRecord, readDt = this.world.now()): void {
    this.exec('read', { conversation, readDt })
  }

  createGroup(options: { groupId?: string; name?: string; type?: number; memberIds?: string[]; extra?: string; notice?: Notice }): string {
    return this.exec('createGroup', {
      groupId: options.groupId ?? '',
      type: options.type ?? 0,
      name: options.name ?? '',
      portrait: '',
      groupExtra: options.extra ?? '',
      memberIds: options.memberIds ?? [],
      memberExtra: '',
      lines: [0],
      notice: options.notice ?? null,
    })
  }

  addToGroup(groupId: string, memberIds: string[], notice: Notice = null): void {
    this.exec('addMembers', { groupId, memberIds, extra: '', lines: [0], notice })
  }

  kickFromGroup(groupId: string, memberIds: string[], notice: Notice = null): void {
    this.exec('kickoffMembers', { groupId, memberIds, lines: [0], notice })
  }

  quitGroup(groupId: string, notice: Notice = null): void {
    this.exec('quitGroup', { groupId, lines: [0], notice })
  }

  modifyGroup(groupId: string, type: number, value: string, notice: Notice = null): void {
    this.exec('modifyGroupInfo', { groupId, type, value, lines: [0], notice })
  }

  sendFriendRequest(userId: string, reason = '', extra = ''): void {
    this.exec('sendFriendRequest', { userId, reason, extra })
  }

  acceptFriendRequest(fromUserId: string, extra = ''): void {
    this.exec('handleFriendRequest', { userId: fromUserId, accept: true, extra })
  }

  refuseFriendRequest(fromUserId: string): void {
    this.exec('handleFriendRequest', { userId: fromUserId, accept: false, extra: '' })
  }

  deleteFriend(userId: string): void {
    this.exec('deleteFriend', { userId })
  }

  /** Changes one field of the peer's profile (a `ModifyMyInfoType` code). */
  modifyMyInfo(type: number, value: string): void {
    this.exec('modifyMyInfo', { type, value })
  }

  joinChatroom(chatroomId: string): void {
    this.exec('joinChatroom', { chatroomId })
  }

  /** Marks a client of the peer online or offline (platform code, 2 Android by default). */
  setOnline(online: boolean, platform = 2): void {
    this.world.setPresence(this.userId, platform, online)
  }

  /** The messages of a conversation as the server holds them for this peer, oldest first. */
  history(conversation: ConversationRecord, count = 100): ServerMessage[] {
    return this.exec('remoteMessages', { conversation, beforeUid: '0', count, contentTypes: [] })
  }
}
