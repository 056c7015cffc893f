/**
 * How the IM client names a user: each rule takes the first of its candidates that is a
 * non-empty text and always ends in the user id between angle brackets, so a name is never empty.
 */

/** The fields of a user record the names are read from. */
export interface NamedUser {
  uid?: unknown
  displayName?: unknown
  friendAlias?: unknown
  groupAlias?: unknown
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** "<" + id + ">": the name of a user nothing else names. */
export function bracketedId(userId: unknown): string {
  return `<${typeof userId === 'string' ? userId : ''}>`
}

function firstText(candidates: unknown[], fallback: string): string {
  for (const candidate of candidates) if (isText(candidate)) return candidate
  return fallback
}

/** Friend alias, else display name, else "<" + `userId` + ">" (also without a record). */
export function userDisplayName(user: NamedUser | null | undefined, userId: unknown): string {
  return firstText([user?.friendAlias, user?.displayName], bracketedId(userId))
}

/**
 * Group alias, else friend alias, else display name, else "<" + `userId` + ">". The group alias is
 * there only when the record was read with the group's id.
 */
export function groupMemberDisplayName(user: NamedUser | null | undefined, userId: unknown): string {
  return firstText([user?.groupAlias, user?.friendAlias, user?.displayName], bracketedId(userId))
}
