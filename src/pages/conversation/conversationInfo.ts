/** Decisions of the conversation information pages, apart from the screens. */
import { isRecord } from '../../common/values'
import { GroupMemberType, GroupType } from '../../kvc/client/enumerations'
import type { PatchedConversationInfo } from '../../store/displayFields'

/** Join type of a group that only its managers may add members to. */
export const MANAGED_JOIN_TYPE = 2

export interface GroupRights {
  enableAddGroupMember: boolean
  enableRemoveGroupMember: boolean
  enableEditGroupNameOrAnnouncement: boolean
}

function isManager(member: { memberId?: string; type?: number } | null | undefined): boolean {
  return !!member?.memberId && (member.type === GroupMemberType.Manager || member.type === GroupMemberType.Owner)
}

/**
 * What the signed-in user may do in a group, by the group and the user's member record (none, or
 * one without a member id, when the user is no member): managers and owners remove members and
 * edit the name and announcement; anybody adds members, except to a Restricted group whose join
 * type is 2, where managers and owners only do.
 */
export function groupRights(group: { type?: number; joinType?: number } | null | undefined, member: { memberId?: string; type?: number } | null | undefined): GroupRights {
  const manager = isManager(member)
  const managedJoin = group?.type === GroupType.Restricted && group?.joinType === MANAGED_JOIN_TYPE
  return {
    enableAddGroupMember: managedJoin ? manager : true,
    enableRemoveGroupMember: manager,
    enableEditGroupNameOrAnnouncement: manager,
  }
}

/** The text to send when a field is confirmed: only a non-empty text that differs from the present one. */
export function changedText(typed: string, present: string | null | undefined): string | null {
  return typed !== '' && typed !== (present ?? '') ? typed : null
}

/** The entry the opener sends with the event "conversationInfo"; null when it holds no conversation. */
export function conversationInfoOf(options: unknown): PatchedConversationInfo | null {
  if (!isRecord(options) || !isRecord(options.conversationInfo) || !isRecord(options.conversationInfo.conversation)) return null
  return options.conversationInfo as unknown as PatchedConversationInfo
}
