/*
 * Pins the IM enumerations to their wire values and the connection codes to their descriptions. A
 * table lists the expected members of each enumeration, one parameterized test compares every row
 * with the real object, and separate counts guard the three enumerations where a slip is easiest
 * to overlook. The last block covers the text lookup that sits on the connection status object
 * beside its codes.
 */
import { describe, expect, it } from 'vitest'
import { ConnectionStatus } from './ConnectionStatus'
import {
  ConversationType,
  ForwardType,
  GroupMemberType,
  GroupType,
  MessageContentMediaType,
  MessageContentType,
  MessageStatus,
  ModifyGroupInfoType,
  ModifyMyInfoType,
  PersistFlag,
  SecretChatState,
  UserSearchType,
  UserSettingScope,
} from './enumerations'
import { EventType } from './EventType'

/** Every member of each enumeration with its wire value, in declaration order. */
const TABLE: { name: string; enumeration: object; expected: Record<string, number | string> }[] = [
  { name: 'ConversationType', enumeration: ConversationType, expected: { Single: 0, Group: 1, ChatRoom: 2, Channel: 3, SecretChat: 5 } },
  {
    name: 'MessageContentType',
    enumeration: MessageContentType,
    expected: {
      Unknown: 0, Text: 1, Voice: 2, Image: 3, Location: 4, File: 5, Video: 6, Sticker: 7, Link: 8, P_Text: 9,
      UserCard: 10, Composite_Message: 11, Rich_Notification: 12, Articles: 13,
      Mark_Unread_Sync: 31, StartSecretChat_Notification: 40,
      Enter_Channel_Chat: 71, Leave_Channel_Chat: 72, Channel_Menu_Event: 73,
      RecallMessage_Notification: 80, DeleteMessage_Notification: 81,
      Tip_Notification: 90, Typing: 91, Friend_Greeting: 92, Friend_Added: 93, PC_Login_Request: 94,
      CreateGroup_Notification: 104, AddGroupMember_Notification: 105, KickOffGroupMember_Notification: 106,
      QuitGroup_Notification: 107, DismissGroup_Notification: 108, TransferGroupOwner_Notification: 109,
      ChangeGroupName_Notification: 110, ModifyGroupAlias_Notification: 111, ChangeGroupPortrait_Notification: 112,
      MuteGroup_Notification: 113, ChangeJoinType_Notification: 114, ChangePrivateChat_Notification: 115,
      ChangeSearchable_Notification: 116, SetGroupManager_Notification: 117, MuteGroupMember_Notification: 118,
      AllowGroupMember_Notification: 119, KickOffGroupMember_Visible_Notification: 120,
      QuitGroup_Visible_Notification: 121, ModifyGroupExtra_Notification: 122, ModifyGroupMemberExtra_Notification: 123,
      VOIP_CONTENT_TYPE_START: 400, VOIP_CONTENT_TYPE_ACCEPT: 401, VOIP_CONTENT_TYPE_END: 402,
      VOIP_CONTENT_TYPE_SIGNAL: 403, VOIP_CONTENT_TYPE_MODIFY: 404, VOIP_CONTENT_TYPE_ACCEPT_T: 405,
      VOIP_CONTENT_TYPE_ADD_PARTICIPANT: 406, VOIP_CONTENT_TYPE_MUTE_VIDEO: 407, CONFERENCE_CONTENT_TYPE_INVITE: 408,
      CONFERENCE_CONTENT_TYPE_CHANGE_MODE: 410, CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER: 411,
      VOIP_Multi_Call_Ongoing: 416, VOIP_Join_Call_Request: 417,
      MESSAGE_CONTENT_TYPE_FEED: 501, MESSAGE_CONTENT_TYPE_COMMENT: 502,
    },
  },
  { name: 'PersistFlag', enumeration: PersistFlag, expected: { No_Persist: 0, Persist: 1, Persist_And_Count: 3, Transparent: 4 } },
  {
    name: 'MessageStatus',
    enumeration: MessageStatus,
    expected: { All: -1, Sending: 0, Sent: 1, SendFailure: 2, Mentioned: 3, AllMentioned: 4, Unread: 5, Readed: 6, Played: 7 },
  },
  { name: 'GroupType', enumeration: GroupType, expected: { Normal: 0, Free: 1, Restricted: 2, Organization: 3 } },
  { name: 'GroupMemberType', enumeration: GroupMemberType, expected: { Normal: 0, Manager: 1, Owner: 2, Muted: 3, Allowed: 4 } },
  {
    name: 'UserSettingScope',
    enumeration: UserSettingScope,
    expected: {
      ConversationSilent: 1, GlobalSilent: 2, ConversationTop: 3, HiddenNotificationDetail: 4, GroupHideNickname: 5,
      FavoriteGroup: 6, Conversation_Sync: 7, My_Channel: 8, Listened_Channel: 9, UserSettingPCOnline: 10,
      UserSettingConversationReaded: 11, WebOnline: 12, DisableReceipt: 13, FavoriteUser: 14, MuteWhenPCOnline: 15,
      LinesReaded: 16, NoDisturbing: 17, ConversationClearMessage: 18, ConversationDraft: 19, DisableSyncDraft: 20,
      VoipSilent: 21, PttReserved: 22, CustomState: 23, DisableSecretChat: 24, PttSilent: 25, GroupRemark: 26,
      kUserSettingCustomBegin: 1000,
    },
  },
  {
    name: 'ModifyMyInfoType',
    enumeration: ModifyMyInfoType,
    expected: {
      Modify_DisplayName: 0, Modify_Portrait: 1, Modify_Gender: 2, Modify_Mobile: 3, Modify_Email: 4,
      Modify_Address: 5, Modify_Company: 6, Modify_Social: 7, Modify_Extra: 8,
    },
  },
  {
    name: 'ModifyGroupInfoType',
    enumeration: ModifyGroupInfoType,
    expected: {
      Modify_Group_Name: 0, Modify_Group_Portrait: 1, Modify_Group_Extra: 2, Modify_Group_Mute: 3,
      Modify_Group_JoinType: 4, Modify_Group_PrivateChat: 5, Modify_Group_Searchable: 6,
    },
  },
  { name: 'UserSearchType', enumeration: UserSearchType, expected: { General: 0, NameOrMobile: 1, Name: 2, Mobile: 3 } },
  { name: 'ForwardType', enumeration: ForwardType, expected: { NORMAL: 0, ONE_BY_ONE: 1, COMPOSITE: 2 } },
  { name: 'SecretChatState', enumeration: SecretChatState, expected: { Starting: 0, Accepting: 1, Established: 2, Canceled: 3 } },
  {
    name: 'MessageContentMediaType',
    enumeration: MessageContentMediaType,
    expected: { General: 0, Image: 1, Voice: 2, Video: 3, File: 4, Portrait: 5, Favorite: 6, Sticker: 7, Moments: 8 },
  },
  {
    name: 'ConnectionStatus',
    enumeration: ConnectionStatus,
    expected: {
      ConnectionStatusKickedOff: -7, ConnectionStatusSecretKeyMismatch: -6, ConnectionStatusTokenIncorrect: -5,
      ConnectionStatusServerDown: -4, ConnectionStatusRejected: -3, ConnectionStatusLogout: -2,
      ConnectionStatusUnconnected: -1, ConnectionStatusConnecting: 0, ConnectionStatusConnected: 1,
      ConnectionStatusReceiveing: 2,
    },
  },
  {
    name: 'EventType',
    enumeration: EventType,
    expected: {
      SendMessage: 'sendMsg', ReceiveMessage: 'receiveMsg', MessageReceived: 'msgReceived', MessageRead: 'msgRead',
      RecallMessage: 'recallMsg', MessageDeleted: 'msgDeleted', DeleteMessage: 'deleteMsg',
      MessageStatusUpdate: 'msgStatusUpdate', ConnectionStatusChanged: 'connectionStatusChanged',
      ConnectToServer: 'connectToServer', UserInfosUpdate: 'userInfosUpdate', ChannelInfosUpdate: 'channelInfosUpdate',
      GroupInfosUpdate: 'groupInfosUpdate', FriendListUpdate: 'friendListUpdate',
      FriendRequestUpdate: 'friendRequestUpdate', ConversationInfoUpdate: 'conversationInfoUpdate',
      SettingUpdate: 'settingUpdate', GroupMembersUpdate: 'groupMembersUpdate', ConferenceEvent: 'conferenceEvent',
      UserOnlineEvent: 'onlineEvent', SecretChatStartBurn: 'secretChatStartBurn',
      SecretChatMessageBurned: 'secretChatMessageBurned', SecretChatStateChange: 'secretChatStateChange',
    },
  },
]

describe('IM enumerations', () => {
  // Adding, removing, renaming or reordering a member fails its row until the table is changed
  // too. Names count as much as values, so `Readed` and `ConnectionStatusReceiveing` must keep
  // their spelling. Gaps in the numbering are part of the contract as well: `ConversationType`
  // goes from 3 to 5, `PersistFlag` from 1 to 3, and the content types from 408 to 410.
  it.each(TABLE)('$name holds exactly its wire values, in order', ({ enumeration, expected }) => {
    // `Object.entries` lists own enumerable string keys, and comparing arrays of pairs makes the
    // order count, which comparing the objects themselves would not. A numeric TypeScript `enum`
    // would fail here, since its reverse mapping adds entries such as "0" to "Single". For the
    // same reason `desc` must not be an enumerable own property of `ConnectionStatus`: it would
    // turn up as an eleventh entry.
    expect(Object.entries(enumeration)).toEqual(Object.entries(expected))
  })

  // These totals are written out by hand and don't come from the table, so a member dropped from
  // both an enumeration and its row is still noticed. A new content type, event name or connection
  // code therefore needs its count raised here as well as its row extended.
  it('has 61 content types, 23 event names and 10 connection codes', () => {
    expect(Object.keys(MessageContentType)).toHaveLength(61)
    expect(Object.keys(EventType)).toHaveLength(23)
    // The codes run without a gap from -7 to 2, which makes ten; `desc` must stay out of the keys
    // for this to hold.
    expect(Object.keys(ConnectionStatus)).toHaveLength(10)
  })
})

describe('ConnectionStatus', () => {
  describe('desc', () => {
    // Nine of the ten codes are compared in full, including the full-width punctuation; -6 has its
    // own test below. By these texts the negative codes mean kicked off, refused, logged out or
    // not connected, 0 is still connecting, and 1 is the normal state with everything usable. Code
    // 2 means messages are still being synchronized, and its text suggests waiting for 1 before
    // updating the UI.
    it.each([
      { code: -7, expected: '被踢下线' },
      { code: -5, expected: 'token错误' },
      { code: -4, expected: 'IM Server服务无法连通，请检查服务器是否宕机或者网络出现问题' },
      { code: -3, expected: '连接被服务器拒绝，一般是用户被封禁' },
      { code: -2, expected: '退出登录' },
      { code: -1, expected: '连接失败' },
      { code: 0, expected: '连接中' },
      { code: 1, expected: '连接成功，正常状态，所有业务可用' },
      { code: 2, expected: '正在同步信息，登录以后要先同步消息，可能同步数据量比较大，这时可以选择等待连接状态变为1时来统一更新UI' },
    ])('gives the text of code $code', ({ code, expected }) => {
      expect(ConnectionStatus.desc(code)).toBe(expected)
    })

    it('starts the secret-key text with its fixed words and a full-width comma', () => {
      // Only the opening is fixed. The `.+` asks for at least one more character after the comma,
      // so the explanation may be reworded but not dropped.
      expect(ConnectionStatus.desc(-6)).toMatch(/^会话密钥错误，.+/)
    })

    // -8 and 3 sit just outside the two ends of the range. 1.5 lies inside it but between two
    // codes, so a lookup that rounds or only checks the bounds would be caught, and NaN is a
    // number that equals no code.
    it.each([-8, 3, 1.5, Number.NaN])('gives nothing for the unknown code %s', (code) => {
      // The result has to be undefined itself; null, an empty string or a generic text would fail.
      expect(ConnectionStatus.desc(code)).toBeUndefined()
    })
  })
})
