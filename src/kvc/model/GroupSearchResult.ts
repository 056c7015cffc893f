/*
 * Builds a typed search result from one record of a group search, keeping the defaults when there
 * is no record.
 */
import { asRecord, own, toIds, toNumber } from './fill'
import { GroupInfo } from './GroupInfo'

/** A group found by a search. */
export class GroupSearchResult {
  groupInfo: GroupInfo = new GroupInfo()
  matchType?: number
  matchMembers: string[] = []

  /** From the plugin's result (`groupInfo`, `marchedType`, `marchedMemberNames`). */
  static fromProtoGroupSearchResult(json: unknown): GroupSearchResult {
    const result = new GroupSearchResult()
    const r = asRecord(json)
    if (!r) return result
    result.groupInfo = GroupInfo.fromProto(own(r, 'groupInfo'))
    result.matchType = toNumber(own(r, 'marchedType'))
    // When `toIds` gives no list, an empty one stands in, so `matchMembers` can be iterated
    // unchecked.
    result.matchMembers = toIds(own(r, 'marchedMemberNames')) ?? []
    return result
  }
}
