/**
 * Decisions of the message input bar, kept apart from its wiring: when "@" opens the member
 * picker, how a picked member is written into the text, which users a sent text mentions, and
 * what the bar writes as the draft when it closes.
 */

/** The uid of the picker's "everyone" entry. */
export const MENTION_ALL_UID = '@all'
export const MENTION_ALL_NAME = '所有人'

/** Height of the panels when no keyboard height is known (a desktop browser), px. */
export const DEFAULT_PANEL_HEIGHT = 260
/** The emoji panel's tab row, px: the scroll area is this much lower than the panel. */
export const EMOJI_TABS_HEIGHT = 60

export interface MentionUser {
  uid: string
  displayName?: string
}

/** Whether an input event opens the member picker: a group, a grown text and "@" before the cursor. */
export function opensMentionPicker(isGroup: boolean, before: string, after: string, cursor: number): boolean {
  return isGroup && after.length > before.length && cursor > 0 && after.charAt(cursor - 1) === '@'
}

/** The text with the "@" before `cursor` replaced by "@" + name + one blank. */
export function insertMention(text: string, cursor: number, displayName: string): string {
  return text.slice(0, cursor - 1) + '@' + displayName + ' ' + text.slice(cursor)
}

export interface MentionResult {
  /** 0 none, 1 some users, 2 everyone. */
  mentionedType: 0 | 1 | 2
  mentionedTargets: string[]
}

const MENTION_TOKEN = /@\S+(?=\s|$)/g

/** The mentions of a text: "@" words matched against the users picked since the last send. */
export function scanMentions(text: string, picked: readonly MentionUser[]): MentionResult {
  const result: MentionResult = { mentionedType: 0, mentionedTargets: [] }
  if (picked.length === 0) return result
  for (const match of text.match(MENTION_TOKEN) ?? []) {
    const token = match.trim()
    if (token === '@' + MENTION_ALL_NAME && picked.some((u) => u.uid === MENTION_ALL_UID)) {
      result.mentionedType = 2
      break
    }
    const user = picked.find((u) => u.uid !== MENTION_ALL_UID && u.displayName === token.slice(1))
    if (!user) continue
    if (!result.mentionedTargets.includes(user.uid)) result.mentionedTargets.push(user.uid)
    result.mentionedType = 1
  }
  return result
}

/**
 * What closing the bar writes: `null` for nothing, else the text to store with the pending quote.
 * An emptied field clears a stored draft; an empty field with a quote keeps the quote alone.
 */
export function draftToStore(text: string, storedDraft: string, hasQuote: boolean): { text: string } | null {
  const t = text.trim()
  if (t === '') return storedDraft !== '' || hasQuote ? { text: '' } : null
  return t !== storedDraft ? { text: t } : null
}

/** A picked path as a local path: "file://" is dropped. */
export function localPathOf(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path
}

/** The panel height: the kept keyboard height, else the default. */
export function panelHeightOf(keyboardHeight: number): number {
  return keyboardHeight > 0 ? keyboardHeight : DEFAULT_PANEL_HEIGHT
}
