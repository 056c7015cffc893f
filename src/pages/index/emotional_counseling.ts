/** Decisions of the room hall: the tabs, the split of the user's rooms by owner, and the room cards. */
import { roomBackgroundSrc, sharedRoomExtra } from '../../common/roomExtra'
import { isRecord, textOf } from '../../common/values'
import { ConversationType } from '../../kvc/client/enumerations'

/** The "我的" tab; category ids are taken to differ from it. */
export const MY_TAB = 1
export const HALL_TITLE = '情感咨询'
export const NO_CREATED_TEXT = '暂无群聊，去创建一个吧～'
export const NO_JOINED_TEXT = '暂无群聊，去推荐里看看吧～'
export const NO_ROOMS_TEXT = '暂无群聊～'
/** The placeholder portraits of a card, in drawing order. */
export const CARD_PORTRAITS: readonly string[] = [1, 2, 3].map((n) => `/static/test_banner/${n}.jpg`)

/** One room as a card draws it. */
export interface RoomCard {
  /** The group id. */
  target: string
  title: string
  /** The category label, "" when the room has none. */
  label: string
  /** The background's address, "" for none. */
  background: string
  memberCount: number
}

/** A group record as the IM facade or the chat store hands it. */
interface GroupLike {
  target?: unknown
  name?: unknown
  owner?: unknown
  extra?: unknown
  memberCount?: unknown
  _displayName?: unknown
}

/** A conversation list entry as the chat store hands it. */
export interface ListedConversation {
  conversation: { type?: unknown; target?: unknown; _target?: unknown }
}

function cardOf(group: GroupLike, title: unknown, target: unknown = group.target): RoomCard {
  const record = sharedRoomExtra(group.extra)
  const count = typeof group.memberCount === 'number' && Number.isFinite(group.memberCount) ? group.memberCount : 0
  return {
    target: textOf(target),
    title: textOf(title),
    label: record.group_type ?? '',
    background: roomBackgroundSrc(record.group_bg),
    memberCount: count,
  }
}

/** The user's rooms, split by owner: created (owner is the user) and joined (another owner). */
export interface OwnRooms<T extends ListedConversation = ListedConversation> {
  created: T[]
  joined: T[]
}

/** The group record of a group entry of the conversation list, when it has an owner. */
function ownedGroup(info: ListedConversation): (GroupLike & { owner: string }) | null {
  const c = info?.conversation
  if (!c || c.type !== ConversationType.Group || !isRecord(c._target)) return null
  const group = c._target as GroupLike
  return typeof group.owner === 'string' && group.owner !== '' ? (group as GroupLike & { owner: string }) : null
}

/**
 * Splits the group entries of the conversation list by the owner of their group record against
 * the user's `open_id`; an entry whose record has no owner is in neither list. Without a user id
 * every owned room counts as joined.
 */
export function splitOwnRooms<T extends ListedConversation>(list: readonly T[], openId: string): OwnRooms<T> {
  const out: OwnRooms<T> = { created: [], joined: [] }
  for (const info of list) {
    const group = ownedGroup(info)
    if (group) (openId && group.owner === openId ? out.created : out.joined).push(info)
  }
  return out
}

/** The card of one of the user's rooms: titled by the entry's display name. */
export function ownRoomCard(info: ListedConversation): RoomCard {
  const group = (isRecord(info.conversation._target) ? info.conversation._target : {}) as GroupLike
  return cardOf(group, group._displayName, group.target ?? info.conversation.target)
}

/** The entry of `list` whose card is the room `target`, if it is still listed. */
export function ownRoomOf<T extends ListedConversation>(list: readonly T[], target: string): T | undefined {
  return list.find((info) => ownRoomCard(info).target === target)
}

/** The cards of a category's rooms, in the order the backend listed them. */
export function categoryCards(groups: readonly GroupLike[]): RoomCard[] {
  return groups.filter((g) => isRecord(g) && textOf(g.target) !== '').map((g) => cardOf(g, g.name))
}

/** The group ids of a `grouplist` reply: texts (or numbers written out), none twice; [] when absent. */
export function listedIds(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  for (const id of list) {
    const t = textOf(id)
    if (t) seen.add(t)
  }
  return [...seen]
}

/** The user's open id from the stored "myInfo" record, "" when there is none. */
export function ownOpenId(myInfo: unknown): string {
  return isRecord(myInfo) ? textOf(myInfo.open_id) : ''
}
