/** The comment box's rules: which titles prefill, what "完成" does, the keyboard spacing. */

export const DEFAULT_TITLE = '留言传递对她的心意'
/** The title that turns the box into the menu of one's own comment. */
export const OPTIONS_TITLE = 'options'
export const MENU_HEADER = '操作'
export const MAX_LENGTH = 100
/** The titles of the profile editor: they prefill `save_text` and refuse an empty text. */
export const PROFILE_TITLES: readonly string[] = ['自我介绍', '昵称']

export const TEXTS = {
  placeholderPrefix: '请填写',
  done: '完成',
  del: '删除这条评论',
  reply: '回复这条评论',
  cancel: '取消',
} as const

/** What "完成" leads to: a toast of the placeholder, or the text emitted. */
export type DoneOutcome = { kind: 'toast'; title: string } | { kind: 'confirm'; text: string }

export function placeholderOf(title: string): string {
  return TEXTS.placeholderPrefix + title
}

export function isProfileTitle(title: string): boolean {
  return PROFILE_TITLES.includes(title)
}

/** The field's text when the box opens under `title`. */
export function openingText(title: string, saveText: string): string {
  return isProfileTitle(title) ? saveText : ''
}

export function doneOutcome(title: string, text: string): DoneOutcome {
  if (isProfileTitle(title) && text === '') return { kind: 'toast', title: placeholderOf(title) }
  return { kind: 'confirm', text }
}

/** The sheet's bottom spacing: the keyboard's height while focused, else the bottom safe-area inset. */
export function bottomSpacing(focused: boolean, keyboardHeight: number, safeAreaBottom: number): number {
  return focused ? keyboardHeight : safeAreaBottom
}
