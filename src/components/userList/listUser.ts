/**
 * What the user lists and pickers read of a user entry. The chat store's display records
 * (`DisplayUserInfo`) are such entries; so are the entries a caller makes itself (the mention
 * picker's "everyone" entry).
 */
export interface ListUser {
  /** Identity for picking, highlighting and row keys. */
  uid: string
  /** Portrait key (or an absolute address the IM client gave). */
  portrait?: string
  displayName?: string
  friendAlias?: string
  groupAlias?: string
  /** The name to show, as the store worked it out. */
  _displayName?: string
  /** The heading the entry is listed under. */
  _category?: string
  /** Online-state text, or "". */
  _userOnlineStatusDesc?: string
}
