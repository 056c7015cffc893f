/**
 * The link between the IM world (the server side: accounts, routing, uids) and one IM client
 * (the plugin stand-in with its local store). Everything that crosses it is a plain JSON frame:
 * the client sends requests, the world answers each one and pushes events. The in-process link
 * carries the frames as JSON text in memory; the WebSocket link carries the same text, one frame
 * per WebSocket message, so running the world elsewhere is a swap of transport.
 */
import type {
  ChannelRecord,
  ChatroomMemberRecord,
  ChatroomRecord,
  ConversationRecord,
  FileRecordRecord,
  FriendRecord,
  FriendRequestRecord,
  GroupMemberRecord,
  GroupRecord,
  OnlineStateRecord,
  PayloadRecord,
  UserRecord,
} from '../ImClientPlugin'

/** Error codes of the stand-in, handed to failure callbacks. */
export const ImErrorCode = {
  /** The world failed for a reason of its own. */
  ServerError: 1,
  /** No connection to the world. */
  NotConnected: 2,
  /** A malformed argument (JSON text that does not parse, a missing id). */
  BadArgument: 3,
  /** No such user, group, chat room, channel, message or request. */
  NotFound: 4,
  /** Not a member, not the sender, not the owner, blocked or muted. */
  NotAllowed: 5,
  /** The id is taken, or the two users are friends already. */
  AlreadyExists: 6,
  /** A local file to upload could not be read. */
  FileUnreadable: 7,
  /** The world gave no answer in time. */
  Timeout: 8,
} as const

export type ImErrorCodeValue = (typeof ImErrorCode)[keyof typeof ImErrorCode]

/** Raised inside the world for a refused request; the code goes back to the client. */
export class WorldError extends Error {
  override name = 'WorldError'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Server-side features the client reports through its `is...` operations. */
export interface WorldFeatures {
  receipts: boolean
  onlineStates: boolean
  commercial: boolean
  bigFiles: boolean
  globalDisableSyncDraft: boolean
}

/** A user setting entry. */
export interface SettingEntry {
  scope: number
  key: string
  value: string
}

/** A message as the world hands it to one user: the conversation is seen from that user. */
export interface ServerMessage {
  conversation: ConversationRecord
  from: string
  payload: PayloadRecord
  messageUid: string
  serverTime: number
  toUsers: string[]
}

/** One entry of a user's inbox: what happened to the user's messages, in order. */
export type InboxItem =
  | { kind: 'message'; message: ServerMessage }
  | { kind: 'recall'; messageUid: string; operatorId: string; payload: PayloadRecord }
  | { kind: 'delete'; messageUid: string }
  | { kind: 'update'; messageUid: string; payload: PayloadRecord }
  | { kind: 'read'; userId: string; conversation: ConversationRecord; readDt: number }
  | { kind: 'delivered'; userId: string; conversation: ConversationRecord; time: number }
  | { kind: 'clear'; conversation: ConversationRecord }

/** An inbox entry with its sequence number in the user's inbox (0: not kept, e.g. chat rooms). */
export interface InboxEntry {
  seq: number
  item: InboxItem
}

/** What a client needs of the world right after connecting. */
export interface Snapshot {
  user: UserRecord
  /** Records of the users the client deals with: friends, requesters, group members. */
  users: UserRecord[]
  friends: FriendRecord[]
  incoming: FriendRequestRecord[]
  outgoing: FriendRequestRecord[]
  blacklist: string[]
  settings: SettingEntry[]
  groups: GroupRecord[]
  members: { groupId: string; members: GroupMemberRecord[] }[]
  channels: ChannelRecord[]
  listened: string[]
  features: WorldFeatures
}

export type HelloResult =
  | { status: 1; serverTime: number; snapshot: Snapshot; inbox: InboxEntry[]; seq: number }
  | { status: number; serverTime: number }

/** A notice that a group change carries, or null for none. */
export type Notice = PayloadRecord | null

/** Every request a client can make: its arguments and the result of a success. */
export interface WorldRequests {
  hello: {
    args: { userId: string; token: string; platform: number; clientId: string; syncSeq: number }
    result: HelloResult
  }
  bye: { args: Record<string, never>; result: null }
  setDeviceToken: { args: { pushType: number; token: string }; result: null }

  getUsers: { args: { userIds: string[] }; result: UserRecord[] }
  searchUser: { args: { keyword: string; searchType: number; page: number }; result: UserRecord[] }
  modifyMyInfo: { args: { type: number; value: string }; result: null }

  setFriendAlias: { args: { userId: string; alias: string }; result: null }
  deleteFriend: { args: { userId: string }; result: null }
  setBlackList: { args: { userId: string; block: boolean }; result: null }
  loadFriendRequests: { args: Record<string, never>; result: { incoming: FriendRequestRecord[]; outgoing: FriendRequestRecord[] } }
  clearUnreadFriendRequests: { args: Record<string, never>; result: null }
  sendFriendRequest: { args: { userId: string; reason: string; extra: string }; result: null }
  handleFriendRequest: { args: { userId: string; accept: boolean; extra: string }; result: null }

  setUserSetting: { args: SettingEntry; result: null }

  watchOnline: { args: { userIds: string[]; duration: number }; result: OnlineStateRecord[] }
  unwatchOnline: { args: { userIds: string[] }; result: null }

  createGroup: {
    args: {
      groupId: string
      type: number
      name: string
      portrait: string
      groupExtra: string
      memberIds: string[]
      memberExtra: string
      lines: number[]
      notice: Notice
    }
    result: string
  }
  addMembers: { args: { groupId: string; memberIds: string[]; extra: string; lines: number[]; notice: Notice }; result: null }
  kickoffMembers: { args: { groupId: string; memberIds: string[]; lines: number[]; notice: Notice }; result: null }
  quitGroup: { args: { groupId: string; lines: number[]; notice: Notice }; result: null }
  dismissGroup: { args: { groupId: string; lines: number[]; notice: Notice }; result: null }
  modifyGroupInfo: { args: { groupId: string; type: number; value: string; lines: number[]; notice: Notice }; result: null }
  modifyGroupMemberAlias: { args: { groupId: string; memberId: string; alias: string; lines: number[]; notice: Notice }; result: null }
  modifyGroupMemberExtra: { args: { groupId: string; memberId: string; extra: string; lines: number[]; notice: Notice }; result: null }
  transferGroup: { args: { groupId: string; newOwner: string; lines: number[]; notice: Notice }; result: null }
  setGroupMemberType: {
    args: { groupId: string; kind: 'manager' | 'mute' | 'allow'; isSet: boolean; memberIds: string[]; lines: number[]; notice: Notice }
    result: null
  }
  getGroups: { args: { groupIds: string[] }; result: GroupRecord[] }
  getGroupMembers: { args: { groupId: string }; result: GroupMemberRecord[] }

  joinChatroom: { args: { chatroomId: string }; result: null }
  quitChatroom: { args: { chatroomId: string }; result: null }
  getChatroomInfo: { args: { chatroomId: string }; result: ChatroomRecord }
  getChatroomMembers: { args: { chatroomId: string; maxCount: number }; result: ChatroomMemberRecord }

  createChannel: { args: { name: string; portrait: string; status: number; desc: string; extra: string }; result: ChannelRecord }
  getChannels: { args: { channelIds: string[] }; result: ChannelRecord[] }
  modifyChannelInfo: { args: { channelId: string; type: number; value: string }; result: null }
  searchChannel: { args: { keyword: string }; result: ChannelRecord[] }
  listenChannel: { args: { channelId: string; listen: boolean }; result: null }
  destroyChannel: { args: { channelId: string }; result: null }

  send: {
    args: { conversation: ConversationRecord; payload: PayloadRecord; toUsers: string[] }
    result: { messageUid: string; serverTime: number; seq: number }
  }
  recall: { args: { messageUid: string }; result: { payload: PayloadRecord } }
  deleteRemote: { args: { messageUid: string }; result: null }
  updateRemote: { args: { messageUid: string; payload: PayloadRecord; distribute: boolean }; result: null }
  read: { args: { conversation: ConversationRecord; readDt: number }; result: null }
  remoteMessages: {
    args: { conversation: ConversationRecord; beforeUid: string; count: number; contentTypes: number[] }
    result: ServerMessage[]
  }
  remoteMessage: { args: { messageUid: string }; result: ServerMessage[] }
  clearRemoteConversation: { args: { conversation: ConversationRecord }; result: null }

  uploadBegin: { args: { fileName: string; mediaType: number; size: number }; result: { uploadId: string } }
  uploadChunk: { args: { uploadId: string; data: string }; result: { received: number } }
  uploadEnd: { args: { uploadId: string }; result: { url: string } }
  uploadUrl: { args: { fileName: string; mediaType: number; contentType: string }; result: [string, string, string, number] }
  authorizedUrl: { args: { messageUid: string; mediaType: number; mediaPath: string }; result: [string, string] }

  conversationFiles: {
    args: { conversation: ConversationRecord | null; fromUser: string; beforeUid: string; count: number; keyword: string; mine: boolean }
    result: FileRecordRecord[]
  }
  deleteFileRecord: { args: { messageUid: string }; result: null }

  conferenceRequest: { args: { sessionId: string; roomId: string; request: string; data: string; advance: boolean }; result: string }
  authCode: { args: { applicationId: string; type: number; host: string }; result: string }
}

export type WorldRequestName = keyof WorldRequests
export type WorldArgs<K extends WorldRequestName> = WorldRequests[K]['args']
export type WorldResult<K extends WorldRequestName> = WorldRequests[K]['result']

/** Events the world pushes to a client. */
export interface WorldPushes {
  /** An inbox entry (a message, recall, delete, content update or receipt). */
  inbox: InboxEntry
  /** Changed user records. */
  users: { users: UserRecord[] }
  /** The whole friend list. */
  friends: { friends: FriendRecord[] }
  /** All requests; `newIncoming` names the senders of requests that just arrived. */
  friendRequests: { incoming: FriendRequestRecord[]; outgoing: FriendRequestRecord[]; newIncoming: string[] }
  blacklist: { userIds: string[] }
  /** Changed settings. */
  settings: { entries: SettingEntry[] }
  /** Changed group records. */
  groups: { groups: GroupRecord[] }
  /** The whole member list of a group. */
  groupMembers: { groupId: string; members: GroupMemberRecord[] }
  /** The own user left a group, or the group was dismissed. */
  groupGone: { groupId: string }
  channels: { channels: ChannelRecord[] }
  channelGone: { channelId: string }
  listened: { channelIds: string[] }
  online: { states: OnlineStateRecord[] }
  conference: { event: string }
  /** The world ends the session with this connection status (kicked off, rejected, ...). */
  ended: { status: number }
}

export type WorldPushName = keyof WorldPushes

export type ClientFrame = { t: 'req'; id: number; op: WorldRequestName; args: unknown }

/** A push frame: `ev` names what `data` holds. */
export type WorldPush = { [K in WorldPushName]: { t: 'push'; ev: K; data: WorldPushes[K] } }[WorldPushName]

export type ServerFrame =
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; code: number }
  | WorldPush

/** Callbacks the client gives a link when it opens a connection. */
export interface LinkHandlers {
  /** The transport is up; frames sent before this are queued, not lost. */
  opened(): void
  /** A frame from the world. */
  frame(frame: ServerFrame): void
  /** The transport is down; `everOpened` tells a refused connection from a lost one. */
  closed(everOpened: boolean): void
}

/** One transport connection from a client to the world. */
export interface LinkConnection {
  send(frame: ClientFrame): void
  close(): void
}

/** What the client is given to reach the world. */
export interface ImLink {
  /**
   * Opens a connection to the world at `host` (the host given to the plugin's `connect`);
   * handlers are called later, never inside `open`.
   */
  open(handlers: LinkHandlers, host: string): LinkConnection
}

/** The world side of one connection: how the world answers and pushes. */
export interface WorldTransport {
  send(frame: ServerFrame): void
  /** Ends the transport from the world side (after an `ended` push). */
  close(): void
}

/** Parses a frame text; undefined for text that is not a frame. */
export function readFrame<T extends ClientFrame | ServerFrame>(text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const v = JSON.parse(text) as unknown
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { t?: unknown }).t === 'string') return v as T
  } catch {
    return undefined // not JSON: the caller drops it
  }
  return undefined
}
