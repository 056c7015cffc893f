/**
 * Records and wire constants only the IM world uses: group member types, the content types the
 * world itself writes or reads, and the records it hands out for ids it does not know.
 */
import type { GroupRecord, PayloadRecord, UserRecord } from '../../src/kvc/proto/ImClientPlugin'
import { utf8_to_b64 } from '../../src/kvc/client/textCodec'

/** Group member types. */
export const MEMBER_NORMAL = 0
export const MEMBER_MANAGER = 1
export const MEMBER_OWNER = 2
export const MEMBER_MUTED = 3
export const MEMBER_ALLOWED = 4

/** Content types the stand-in itself reads or writes. */
export const CONTENT_TEXT = 1
export const CONTENT_FILE = 5
export const CONTENT_RECALL = 80
export const CONTENT_CREATE_GROUP = 104
export const CONTENT_ADD_GROUP_MEMBER = 105
export const CONTENT_KICKOFF_GROUP_MEMBER = 106
export const CONTENT_QUIT_GROUP = 107
export const CONTENT_DISMISS_GROUP = 108
export const CONTENT_CHANGE_GROUP_NAME = 110
export const CONTENT_MODIFY_GROUP_EXTRA = 122

/** Group types. */
export const GROUP_FREE = 1

/**
 * A group notice as the client library encodes one: its byte content is the compact JSON object
 * `bytes` (members in wire order, starting with "g").
 */
export function groupNoticePayload(type: number, bytes: Record<string, unknown>): PayloadRecord {
  return { type, mentionedType: 0, mentionedTargets: [], binaryContent: utf8_to_b64(JSON.stringify(bytes)) }
}

export function emptyUser(uid: string): UserRecord {
  return {
    uid,
    name: uid,
    displayName: '',
    gender: 0,
    portrait: '',
    mobile: '',
    email: '',
    address: '',
    company: '',
    social: '',
    extra: '',
    type: 0,
    deleted: 0,
    updateDt: 0,
  }
}

export function emptyGroup(target: string): GroupRecord {
  return {
    target,
    name: '',
    portrait: '',
    owner: '',
    type: 0,
    memberCount: 0,
    extra: '',
    remark: '',
    updateDt: 0,
    memberUpdateDt: 0,
    mute: 0,
    joinType: 0,
    privateChat: 0,
    searchable: 0,
    historyMessage: 0,
    maxMemberCount: 2000,
  }
}
