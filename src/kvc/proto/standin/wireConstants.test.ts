/**
 * The plugin stand-in and the sandbox's IM world keep their own copies of the wire values (they
 * stand for the native side, which does not load the client library). Each copy must equal the
 * library's enumeration member of the same meaning.
 */
import { describe, expect, it } from 'vitest'
import * as world from '../../../../sandbox/im/records'
import { ConnectionStatus } from '../../client/ConnectionStatus'
import { ConversationType, GroupMemberType, MessageContentType, MessageStatus, PersistFlag, UserSettingScope } from '../../client/enumerations'
import { MessageConfig } from '../../messages/messageConfig'
import * as local from './localStore'
import * as records from './records'

/**
 * One row per constant, paired by hand: the names need not agree (`STATUS_READ` stands beside
 * `Readed`), only the numbers. Rows whose name starts with `world` take their copy from the
 * sandbox's records, the others from the client's `records` and `localStore`. Both sides of the
 * wire are listed because they do not import each other's values here: a number changed on one
 * side alone would still compile and only show as a wrong status, scope or member type at run
 * time. A constant without a row is not compared, so a new copy needs its own row.
 */
const TABLE: { name: string; copy: number; library: number }[] = [
  { name: 'CONV_SINGLE', copy: records.CONV_SINGLE, library: ConversationType.Single },
  { name: 'CONV_GROUP', copy: records.CONV_GROUP, library: ConversationType.Group },
  { name: 'CONV_CHATROOM', copy: records.CONV_CHATROOM, library: ConversationType.ChatRoom },
  { name: 'CONV_CHANNEL', copy: records.CONV_CHANNEL, library: ConversationType.Channel },
  { name: 'STATUS_SENDING', copy: records.STATUS_SENDING, library: MessageStatus.Sending },
  { name: 'STATUS_SENT', copy: records.STATUS_SENT, library: MessageStatus.Sent },
  { name: 'STATUS_SEND_FAILURE', copy: records.STATUS_SEND_FAILURE, library: MessageStatus.SendFailure },
  { name: 'STATUS_MENTIONED', copy: records.STATUS_MENTIONED, library: MessageStatus.Mentioned },
  { name: 'STATUS_ALL_MENTIONED', copy: records.STATUS_ALL_MENTIONED, library: MessageStatus.AllMentioned },
  { name: 'STATUS_UNREAD', copy: records.STATUS_UNREAD, library: MessageStatus.Unread },
  { name: 'STATUS_READ', copy: records.STATUS_READ, library: MessageStatus.Readed },
  { name: 'STATUS_PLAYED', copy: records.STATUS_PLAYED, library: MessageStatus.Played },
  { name: 'NO_PERSIST', copy: records.NO_PERSIST, library: PersistFlag.No_Persist },
  { name: 'PERSIST', copy: records.PERSIST, library: PersistFlag.Persist },
  { name: 'PERSIST_AND_COUNT', copy: records.PERSIST_AND_COUNT, library: PersistFlag.Persist_And_Count },
  { name: 'TRANSPARENT', copy: records.TRANSPARENT, library: PersistFlag.Transparent },
  { name: 'LINK_UNCONNECTED', copy: records.LINK_UNCONNECTED, library: ConnectionStatus.ConnectionStatusUnconnected },
  { name: 'LINK_LOGOUT', copy: records.LINK_LOGOUT, library: ConnectionStatus.ConnectionStatusLogout },
  { name: 'LINK_SERVER_DOWN', copy: records.LINK_SERVER_DOWN, library: ConnectionStatus.ConnectionStatusServerDown },
  { name: 'LINK_CONNECTING', copy: records.LINK_CONNECTING, library: ConnectionStatus.ConnectionStatusConnecting },
  { name: 'LINK_CONNECTED', copy: records.LINK_CONNECTED, library: ConnectionStatus.ConnectionStatusConnected },
  { name: 'LINK_RECEIVING', copy: records.LINK_RECEIVING, library: ConnectionStatus.ConnectionStatusReceiveing },
  { name: 'SCOPE_CONVERSATION_SILENT', copy: local.SCOPE_CONVERSATION_SILENT, library: UserSettingScope.ConversationSilent },
  { name: 'SCOPE_GLOBAL_SILENT', copy: local.SCOPE_GLOBAL_SILENT, library: UserSettingScope.GlobalSilent },
  { name: 'SCOPE_CONVERSATION_TOP', copy: local.SCOPE_CONVERSATION_TOP, library: UserSettingScope.ConversationTop },
  { name: 'SCOPE_HIDDEN_NOTIFICATION_DETAIL', copy: local.SCOPE_HIDDEN_NOTIFICATION_DETAIL, library: UserSettingScope.HiddenNotificationDetail },
  { name: 'SCOPE_FAVORITE_GROUP', copy: local.SCOPE_FAVORITE_GROUP, library: UserSettingScope.FavoriteGroup },
  { name: 'SCOPE_DISABLE_RECEIPT', copy: local.SCOPE_DISABLE_RECEIPT, library: UserSettingScope.DisableReceipt },
  { name: 'SCOPE_FAVORITE_USER', copy: local.SCOPE_FAVORITE_USER, library: UserSettingScope.FavoriteUser },
  { name: 'SCOPE_CONVERSATION_READED', copy: local.SCOPE_CONVERSATION_READED, library: UserSettingScope.UserSettingConversationReaded },
  { name: 'SCOPE_CONVERSATION_DRAFT', copy: local.SCOPE_CONVERSATION_DRAFT, library: UserSettingScope.ConversationDraft },
  { name: 'world MEMBER_NORMAL', copy: world.MEMBER_NORMAL, library: GroupMemberType.Normal },
  { name: 'world MEMBER_MANAGER', copy: world.MEMBER_MANAGER, library: GroupMemberType.Manager },
  { name: 'world MEMBER_OWNER', copy: world.MEMBER_OWNER, library: GroupMemberType.Owner },
  { name: 'world MEMBER_MUTED', copy: world.MEMBER_MUTED, library: GroupMemberType.Muted },
  { name: 'world MEMBER_ALLOWED', copy: world.MEMBER_ALLOWED, library: GroupMemberType.Allowed },
  { name: 'world CONTENT_TEXT', copy: world.CONTENT_TEXT, library: MessageContentType.Text },
  { name: 'world CONTENT_FILE', copy: world.CONTENT_FILE, library: MessageContentType.File },
  { name: 'world CONTENT_RECALL', copy: world.CONTENT_RECALL, library: MessageContentType.RecallMessage_Notification },
]

describe('stand-in wire constants', () => {
  // Each row becomes a test of its own, titled with the row's `name`, so a wrong number is
  // reported by constant and does not hide mismatches in later rows.
  it.each(TABLE)('$name equals the library enumeration', ({ copy, library }) => {
    expect(copy).toBe(library)
  })

  // `ClientSession.flagOf` falls back to `DEFAULT_PERSIST_FLAGS` for a type the library has not
  // registered, and to `PERSIST` when the type is not there either. A type absent from the
  // defaults would therefore raise no error, yet its messages would drop out of the plain unread
  // count, which takes only `PERSIST_AND_COUNT`.
  it('keeps each built-in content type as the library registers it (the first row of a type wins)', () => {
    const library = new Map<number, number>()
    // The `has` check is what makes the first row win, since a plain `set` would let a later row
    // replace it. Given rows (type 7, flag 1) and then (type 7, flag 3), the map keeps 7 with flag
    // 1.
    for (const row of MessageConfig.MessageContents) if (!library.has(row.type)) library.set(row.type, row.flag)
    // Comparing whole maps catches differences in both directions: a type only the library has, a
    // type only the copy has, and a type whose flags differ. Sorting both by type number leaves
    // the order of the two sources out of the comparison and lines up the entries in a failure
    // report.
    expect(new Map([...records.DEFAULT_PERSIST_FLAGS].sort(([a], [b]) => a - b))).toEqual(
      new Map([...library].sort(([a], [b]) => a - b)),
    )
  })
})
