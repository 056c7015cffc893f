/*
 * Pins the wire form and the wording of the group notices. One table pairs a notice with its
 * message type and exact base64 content, and each row is encoded, compared as text, then decoded
 * into a blank notice of the same class. A second table gives the text seen by others and by the
 * own user, with names supplied by a fake resolver that is installed before each test and removed
 * after it. The remaining cases cover unknown members, absent lists, malformed fields, unreadable
 * content and the class separation of the visible kinds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { utf8_to_b64 } from '../../client/textCodec'
import { MessagePayload } from '../../model/MessagePayload'
import { installFakeNames } from '../../../testing/contents'
import { MessageContentDecodeError } from '../MessageContent'
import { setContentNameResolver } from '../nameResolver'
import type { GroupNotificationContent } from '../NotificationMessageContent'
import {
  ChangeGroupNameNotification,
  ChangeGroupPortraitNotification,
  ModifyGroupAliasNotification,
  ModifyGroupExtraNotification,
  ModifyGroupMemberExtraNotification,
} from './GroupInfoNotices'
import {
  AllowGroupMemberNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  MuteGroupMemberNotificationContent,
} from './GroupRuleNotices'
import {
  AddGroupMemberNotification,
  CreateGroupNotification,
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
  TransferGroupOwnerNotification,
} from './MemberNotices'

/**
 * Changes the given notice and returns the same object. The group id is assigned here because no
 * notice constructor takes it. `Object.assign` also copies a field whose value is undefined, which
 * the rows with absent lists depend on.
 */
function inG1<T extends GroupNotificationContent>(notice: T, fields: Partial<T> = {}): T {
  notice.groupId = 'g1'
  return Object.assign(notice, fields)
}

/** Byte contents of the group notices of group "g1", base64 written out beside their JSON. */
const GOLDEN: { name: string; build: () => GroupNotificationContent; type: number; bytes: string }[] = [
  // {"g":"g1","n":"群","o":"u1"}
  { name: 'create', build: () => inG1(new CreateGroupNotification('u1', '群')), type: 104, bytes: 'eyJnIjoiZzEiLCJuIjoi576kIiwibyI6InUxIn0=' },
  // {"g":"g1","o":"u1","ms":["u2","u3"]}
  { name: 'add', build: () => inG1(new AddGroupMemberNotification('u1', ['u2', 'u3'])), type: 105, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJtcyI6WyJ1MiIsInUzIl19' },
  // {"o":"me","ms":["u1","u2"]}: the bridge's default notice, which names no group
  { name: 'add without a group id', build: () => new AddGroupMemberNotification('me', ['u1', 'u2']), type: 105, bytes: 'eyJvIjoibWUiLCJtcyI6WyJ1MSIsInUyIl19' },
  // {"g":"g1","ms":["u2"],"o":"u1"}
  { name: 'kickoff', build: () => inG1(new KickoffGroupMemberNotification('u1', ['u2'])), type: 106, bytes: 'eyJnIjoiZzEiLCJtcyI6WyJ1MiJdLCJvIjoidTEifQ==' },
  { name: 'visible kickoff', build: () => inG1(new KickoffGroupMemberVisibleNotification('u1', ['u2'])), type: 120, bytes: 'eyJnIjoiZzEiLCJtcyI6WyJ1MiJdLCJvIjoidTEifQ==' },
  // {"g":"g1","o":"u2"}
  { name: 'quit', build: () => inG1(new QuitGroupNotification('u2')), type: 107, bytes: 'eyJnIjoiZzEiLCJvIjoidTIifQ==' },
  { name: 'visible quit', build: () => inG1(new QuitGroupVisibleNotification('u2')), type: 121, bytes: 'eyJnIjoiZzEiLCJvIjoidTIifQ==' },
  // {"g":"g1","o":"u1"}
  { name: 'dismiss', build: () => inG1(new DismissGroupNotification('u1')), type: 108, bytes: 'eyJnIjoiZzEiLCJvIjoidTEifQ==' },
  { name: 'portrait', build: () => inG1(new ChangeGroupPortraitNotification('u1')), type: 112, bytes: 'eyJnIjoiZzEiLCJvIjoidTEifQ==' },
  // {"g":"g1","o":"u1","m":"u2"}
  { name: 'transfer', build: () => inG1(new TransferGroupOwnerNotification('u1', 'u2')), type: 109, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJtIjoidTIifQ==' },
  // {"g":"g1","n":"新名","o":"u1"}
  { name: 'name', build: () => inG1(new ChangeGroupNameNotification('u1', '新名')), type: 110, bytes: 'eyJnIjoiZzEiLCJuIjoi5paw5ZCNIiwibyI6InUxIn0=' },
  // {"g":"g1","n":"小王","o":"u1","m":"u2"}
  {
    name: 'alias',
    // The constructor takes only the operator and the alias, so the member id is added as an extra
    // field. It has to appear as "m" at the end of the JSON.
    build: () => inG1(new ModifyGroupAliasNotification('u1', '小王'), { memberId: 'u2' }),
    type: 111,
    bytes: 'eyJnIjoiZzEiLCJuIjoi5bCP546LIiwibyI6InUxIiwibSI6InUyIn0=',
  },
  // {"g":"g1","o":"u1","n":"1"}
  { name: 'mute', build: () => inG1(new GroupMuteNotificationContent('u1', 1)), type: 113, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMSJ9' },
  // {"g":"g1","o":"u1","n":"2"}
  { name: 'join type', build: () => inG1(new GroupJoinTypeNotificationContent('u1', 2)), type: 114, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMiJ9' },
  // {"g":"g1","o":"u1","n":"0"}
  { name: 'private chat', build: () => inG1(new GroupPrivateChatNotificationContent('u1', 0)), type: 115, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMCJ9' },
  // {"g":"g1","o":"u1","n":"1","ms":["u2"]}
  { name: 'set manager', build: () => inG1(new GroupSetManagerNotificationContent('u1', 1, ['u2'])), type: 117, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMSIsIm1zIjpbInUyIl19' },
  { name: 'mute member', build: () => inG1(new MuteGroupMemberNotificationContent('u1', 1, ['u2'])), type: 118, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMSIsIm1zIjpbInUyIl19' },
  // {"g":"g1","o":"u1","n":"0","ms":["u2"]}
  { name: 'allow member', build: () => inG1(new AllowGroupMemberNotificationContent('u1', 0, ['u2'])), type: 119, bytes: 'eyJnIjoiZzEiLCJvIjoidTEiLCJuIjoiMCIsIm1zIjpbInUyIl19' },
  // {"g":"g1","n":"{\"a\":1}","o":"u1"}
  { name: 'group extra', build: () => inG1(new ModifyGroupExtraNotification('u1', '{"a":1}')), type: 122, bytes: 'eyJnIjoiZzEiLCJuIjoie1wiYVwiOjF9IiwibyI6InUxIn0=' },
  // {"g":"g1","n":"x","o":"u1","m":"u2"}
  {
    name: 'member extra',
    // As with the alias, the member id is no constructor argument and is filled in afterwards.
    build: () => inG1(new ModifyGroupMemberExtraNotification('u1', 'x'), { memberId: 'u2' }),
    type: 123,
    bytes: 'eyJnIjoiZzEiLCJuIjoieCIsIm8iOiJ1MSIsIm0iOiJ1MiJ9',
  },
]

describe('group notices', () => {
  // The three users differ in which names they have, so a text reveals which lookup produced it.
  // u2 is B在群 as a member of g1, and 小B where the friend alias wins over Bob. u3 has only a
  // display name and is Carol everywhere. u9 and u404 are left unregistered on purpose of the
  // fallback cases.
  beforeEach(() => {
    installFakeNames()
      .user('u1', { displayName: 'Alice', groupAliases: { g1: '群主A' } })
      .user('u2', { displayName: 'Bob', friendAlias: '小B', groupAliases: { g1: 'B在群' } })
      .user('u3', { displayName: 'Carol' })
  })
  // Clears the resolver so that the fake names do not carry over into later tests.
  afterEach(() => setContentNameResolver(null))

  // Each row is built inside its test, so no notice is shared between runs.
  it.each(GOLDEN)('$name writes its exact wire form and decodes what it encodes', ({ build, type, bytes }) => {
    const notice = build()
    // Written out as text and not built from a payload, so the order of the payload's own keys is
    // checked along with the base64 content.
    const wire = `{"type":${type},"binaryContent":"${bytes}","mentionedType":0,"mentionedTargets":[]}`
    expect(notice.encode().toJsonText()).toBe(wire)
    // Every constructor parameter has a default or is optional, which lets a blank notice be made
    // from the class alone. Starting blank means that the values compared below came from the wire
    // text.
    const back = new (notice.constructor as new () => GroupNotificationContent)()
    // Decoding starts from the parsed text and not from the encoded payload object, so only what
    // was written can be read back.
    back.decode(MessagePayload.fromRecord(JSON.parse(wire)))
    // `toEqual` ignores properties that are undefined, so a field that decoding sets to undefined
    // still matches one that was never set.
    expect(back).toEqual(notice)
    // Undefined on both sides in the row without a group id, "g1" in the others.
    expect(back.groupId).toBe(notice.groupId)
  })

  // The rows hold functions, not notices, because the table is built before the fake names are
  // installed. Blanks in the expected texts are exact: the removal and manager texts have two
  // after "把", the mute and allow texts one, and the mute text without a list none.
  const texts: { name: string; build: () => GroupNotificationContent; other: string; self: string }[] = [
    { name: 'create', build: () => inG1(new CreateGroupNotification('u1', '群')), other: 'Alice创建了群组 群', self: '您创建了群组 群' },
    { name: 'invite two', build: () => inG1(new AddGroupMemberNotification('u1', ['u2', 'u3'])), other: '群主A邀请: 小B Carol加入了群组', self: '您邀请: 小B Carol加入了群组' },
    { name: 'join alone', build: () => inG1(new AddGroupMemberNotification('u2', ['u2'])), other: 'B在群 加入了群组', self: '您加入了群组' },
    { name: 'kickoff', build: () => inG1(new KickoffGroupMemberNotification('u1', ['u2', 'u3'])), other: '群主A把  B在群 Carol 移除了群组', self: '您把  B在群 Carol 移除了群组' },
    { name: 'visible kickoff', build: () => inG1(new KickoffGroupMemberVisibleNotification('u1', ['u3'])), other: '群主A把  Carol 移除了群组', self: '您把  Carol 移除了群组' },
    { name: 'quit', build: () => inG1(new QuitGroupNotification('u2')), other: 'B在群退出了群组', self: '您退出了群组' },
    { name: 'visible quit', build: () => inG1(new QuitGroupVisibleNotification('u2')), other: 'B在群退出了群组', self: '您退出了群组' },
    { name: 'dismiss', build: () => inG1(new DismissGroupNotification('u1')), other: '群主A解散了群组', self: '您解散了群组' },
    { name: 'transfer', build: () => inG1(new TransferGroupOwnerNotification('u1', 'u2')), other: '群主A把群转让给了 B在群', self: '您把群转让给了 B在群' },
    { name: 'name', build: () => inG1(new ChangeGroupNameNotification('u1', '新名')), other: '群主A修改群名称为：新名', self: '您修改群名称为：新名' },
    { name: 'portrait', build: () => inG1(new ChangeGroupPortraitNotification('u1')), other: '群主A修改了群头像', self: '您修改群头像' },
    { name: 'mute all off', build: () => inG1(new GroupMuteNotificationContent('u1', 0)), other: '群主A 关闭了全员禁言', self: '您 关闭了全员禁言' },
    { name: 'mute all on', build: () => inG1(new GroupMuteNotificationContent('u1', 1)), other: '群主A 开启了全员禁言', self: '您 开启了全员禁言' },
    { name: 'mute all 2', build: () => inG1(new GroupMuteNotificationContent('u1', 2)), other: '群主A 开启了全员禁言', self: '您 开启了全员禁言' },
    { name: 'join type 0', build: () => inG1(new GroupJoinTypeNotificationContent('u1', 0)), other: '群主A 开放了加入群组功能', self: '您 开放了加入群组功能' },
    { name: 'join type 1', build: () => inG1(new GroupJoinTypeNotificationContent('u1', 1)), other: '群主A 仅允许群成员邀请加入群组', self: '您 仅允许群成员邀请加入群组' },
    { name: 'join type 2', build: () => inG1(new GroupJoinTypeNotificationContent('u1', 2)), other: '群主A 只关闭了加入群组功能', self: '您 只关闭了加入群组功能' },
    { name: 'join type 3', build: () => inG1(new GroupJoinTypeNotificationContent('u1', 3)), other: '群主A', self: '您' },
    { name: 'private chat on', build: () => inG1(new GroupPrivateChatNotificationContent('u1', 0)), other: '群主A 开启了成员私聊', self: '您 开启了成员私聊' },
    { name: 'private chat off', build: () => inG1(new GroupPrivateChatNotificationContent('u1', 1)), other: '群主A 关闭了成员私聊', self: '您 关闭了成员私聊' },
    { name: 'set managers', build: () => inG1(new GroupSetManagerNotificationContent('u1', 1, ['u2', 'u3'])), other: '群主A把  B在群 Carol 设置为了管理员', self: '您把  B在群 Carol 设置为了管理员' },
    { name: 'unset manager', build: () => inG1(new GroupSetManagerNotificationContent('u1', 0, ['u2'])), other: '群主A把  B在群 取消了管理员', self: '您把  B在群 取消了管理员' },
    { name: 'mute member', build: () => inG1(new MuteGroupMemberNotificationContent('u1', 1, ['u2'])), other: '群主A把 B在群设置了禁言', self: '您把 B在群设置了禁言' },
    { name: 'unmute member', build: () => inG1(new MuteGroupMemberNotificationContent('u1', 2, ['u2'])), other: '群主A把 B在群取消了禁言', self: '您把 B在群取消了禁言' },
    { name: 'mute without list', build: () => inG1(new MuteGroupMemberNotificationContent('u1', 1)), other: '群主A把设置了禁言', self: '您把设置了禁言' },
    { name: 'disallow', build: () => inG1(new AllowGroupMemberNotificationContent('u1', 0, ['u2'])), other: '群主A把 B在群取消群禁言时发言权限', self: '您把 B在群取消群禁言时发言权限' },
    { name: 'allow', build: () => inG1(new AllowGroupMemberNotificationContent('u1', 1, ['u2'])), other: '群主A把 B在群允许群禁言时发言', self: '您把 B在群允许群禁言时发言' },
    { name: 'own alias', build: () => inG1(new ModifyGroupAliasNotification('u1', '小王')), other: 'Alice修改群昵称为小王', self: '你修改群昵称为小王' },
    { name: 'member alias', build: () => inG1(new ModifyGroupAliasNotification('u1', '小王'), { memberId: 'u2' }), other: 'Alice修改小B的群昵称为小王', self: '你修改小B的群昵称为小王' },
    { name: 'group extra', build: () => inG1(new ModifyGroupExtraNotification('u9', 'E')), other: 'u9修改群附加信息为E', self: '你修改群附加信息为E' },
    { name: 'member extra', build: () => inG1(new ModifyGroupMemberExtraNotification('u3', 'X'), { memberId: 'u9' }), other: 'Carol修改u9的群成员信息为X', self: '你修改u9的群成员信息为X' },
  ]

  it.each(texts)('words $name for the own user and for others', ({ build, other, self }) => {
    const notice = build()
    // Read before `fromSelf` is set, so this is the wording for a notice sent by someone else.
    expect(notice.digest()).toBe(other)
    // The same notice is reused, so the flag alone accounts for the difference between the two
    // texts. For an invitation by u1, "群主A邀请" becomes "您邀请" while the invitees keep their names.
    notice.fromSelf = true
    expect(notice.formatNotification()).toBe(self)
  })

  // The angle brackets come from the group member lookup. The alias and extra notices use labels
  // instead, where an unknown user is the bare id, as in "u9修改群附加信息为E".
  it('names an unknown member "<id>"', () => {
    expect(inG1(new QuitGroupNotification('u404')).digest()).toBe('<u404>退出了群组')
  })

  // The casts put undefined into fields typed as arrays, which a caller could do at run time. The
  // literal parts of each text remain, so the removal and manager rows keep two blanks where the
  // names would be.
  it.each([
    { name: 'invitees', notice: () => inG1(new AddGroupMemberNotification('u1'), { invitees: undefined as unknown as string[] }), text: '群主A邀请:加入了群组' },
    { name: 'kicked members', notice: () => inG1(new KickoffGroupMemberNotification('u1'), { kickedMembers: undefined as unknown as string[] }), text: '群主A把  移除了群组' },
    { name: 'member ids', notice: () => inG1(new GroupSetManagerNotificationContent('u1', 1), { memberIds: undefined }), text: '群主A把  设置为了管理员' },
  ])('reads absent $name as empty, never throwing', ({ notice, text }) => {
    expect(notice().digest()).toBe(text)
  })

  // Damage inside a valid JSON object is tolerated field by field, in contrast to the next test,
  // where the content as a whole cannot be read.
  it('decodes a notice whose lists and flags are missing or malformed', () => {
    const kick = new KickoffGroupMemberNotification()
    // "ms" is a string here and not a list. It must not be taken as a single id, so the result is
    // [] and not ["u2"].
    kick.decode(MessagePayload.fromRecord({ type: 106, binaryContent: utf8_to_b64('{"g":"g1","o":"u1","ms":"u2"}') }))
    expect(kick.kickedMembers).toEqual([])
    const mute = new GroupMuteNotificationContent()
    // "on" is not an integer, so the flag is left undefined.
    mute.decode(MessagePayload.fromRecord({ type: 113, binaryContent: utf8_to_b64('{"g":"g1","o":"u1","n":"on"}') }))
    expect(mute.muteType).toBeUndefined()
    // An absent flag is not 0, so the text takes the "switched on" branch. This wording follows
    // from the comparison and says nothing about what the sender meant.
    expect(mute.digest()).toBe('群主A 开启了全员禁言')
  })

  // Both rows must end in the same error type, so a caller can handle absent content and
  // unparseable content alike.
  it.each([
    { name: 'no byte content', binaryContent: undefined },
    { name: 'bytes that are not JSON', binaryContent: utf8_to_b64('g=g1') },
  ])('fails to decode with $name', ({ binaryContent }) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error. Called
    // directly, it would throw before the matcher was reached.
    expect(() => new DismissGroupNotification().decode(MessagePayload.fromRecord({ type: 108, binaryContent }))).toThrow(MessageContentDecodeError)
  })

  // The visible classes share a base with the plain ones, so an `instanceof` check for the plain
  // kind must stay false for them. Making one extend the other would pass the wire and text tests
  // and fail only here.
  it('keeps the visible removal and quit kinds apart from the closing kinds', () => {
    expect(new KickoffGroupMemberVisibleNotification()).not.toBeInstanceOf(KickoffGroupMemberNotification)
    expect(new QuitGroupVisibleNotification()).not.toBeInstanceOf(QuitGroupNotification)
  })
})
