/**
 * Default avatars of users and groups without a portrait of their own. The IM package's app
 * server draws them: a user's from the display name, a group's from up to nine members. A
 * portrait that already points at the app server is one of these drawings and is formed again on
 * every read, so it follows the current names.
 *
 * Without an app-server address no default address is formed: the portrait stays as it is and
 * the image views fall back to their built-in avatar.
 */
import type { GroupInfo } from '../model/GroupInfo'
import type { UserInfo } from '../model/UserInfo'
import { unpairedSurrogateAt } from './textCodec'

/** How many members a group's default avatar is drawn from, at most. */
export const GROUP_PORTRAIT_MEMBERS = 9

/** Whether a portrait is the record's own: a non-empty text not pointing at the app server. */
export function isOwnPortrait(portrait: unknown, appServer: string): portrait is string {
  if (typeof portrait !== 'string' || portrait === '') return false
  return appServer === '' || !portrait.startsWith(appServer)
}

/** The text with every unpaired surrogate replaced by U+FFFD, so it can be encoded. */
export function wellFormed(text: string): string {
  let at = unpairedSurrogateAt(text)
  if (at < 0) return text
  let out = ''
  let from = 0
  for (; at >= 0; at = unpairedSurrogateAt(text, from)) {
    out += text.slice(from, at) + '\ufffd'
    from = at + 1
  }
  return out + text.slice(from)
}

/** The standard URI-component encoding of a text; never throws (see `wellFormed`). */
export function encodeComponent(text: unknown): string {
  return encodeURIComponent(wellFormed(typeof text === 'string' ? text : ''))
}

/** The default avatar address of a user; "" without an app-server address. */
export function defaultUserPortrait(user: Pick<UserInfo, 'displayName'>, appServer: string): string {
  if (appServer === '') return ''
  return `${appServer}/avatar?name=${encodeComponent(user.displayName)}`
}

/** Gives a user without a portrait of its own the default avatar; returns the same record. */
export function fixUserPortrait<U extends UserInfo | null | undefined>(user: U, appServer: string): U {
  if (!user || isOwnPortrait(user.portrait, appServer)) return user
  user.portrait = defaultUserPortrait(user, appServer)
  return user
}

/** What the group avatar needs to know of a group's members. */
export interface GroupMemberSource {
  /** The member ids in the plugin's order. */
  memberIds(groupId: string): string[]
  /** The users' records read with the group id, without the portrait fix-up. */
  users(userIds: string[], groupId: string): UserInfo[]
}

type AvatarMember = { avatarUrl: string } | { name: string }

/**
 * The default avatar address of a group, drawn from its first nine members (a member's own
 * portrait, else its display name); none when no member record comes back or there is no
 * app-server address.
 */
export function defaultGroupPortrait(
  group: Pick<GroupInfo, 'target'>,
  appServer: string,
  source: GroupMemberSource,
): string | undefined {
  if (appServer === '') return undefined
  const ids = source.memberIds(group.target).slice(0, GROUP_PORTRAIT_MEMBERS)
  if (ids.length === 0) return undefined
  const users = source.users(ids, group.target)
  if (users.length === 0) return undefined
  const members: AvatarMember[] = users.map((u) =>
    isOwnPortrait(u.portrait, appServer) ? { avatarUrl: u.portrait } : { name: typeof u.displayName === 'string' ? u.displayName : '' },
  )
  return `${appServer}/avatar/group?request=${encodeComponent(JSON.stringify({ members }))}`
}

/** Gives a group without a portrait of its own the default avatar (or none); returns the same record. */
export function fixGroupPortrait<G extends GroupInfo | null | undefined>(group: G, appServer: string, source: GroupMemberSource): G {
  if (!group || isOwnPortrait(group.portrait, appServer)) return group
  group.portrait = defaultGroupPortrait(group, appServer, source) ?? ''
  return group
}
