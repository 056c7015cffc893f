/**
 * The conversation list page's decisions: which entries it lists, and which of them it draws.
 * Rows have one height, so only the rows in view (and a few around them) are drawn, with spacers
 * for the rest: a long list costs what its screenful costs.
 */
import type { PatchedConversationInfo } from '../../store/displayFields'

/** Targets whose conversations the page never lists (system accounts). */
export const HIDDEN_TARGETS: ReadonlySet<string> = new Set(['admin', 'vwzqmws2k'])

/** Rows drawn beyond each edge of the view, so a fast scroll does not show blanks. */
export const OVERSCAN_ROWS = 8

/** The height the list assumes while it has none measured (before layout, or in no layout at all). */
export const FALLBACK_VIEWPORT_PX = 844

/** The entries the page lists, in the store's order. */
export function listedEntries(list: readonly PatchedConversationInfo[]): PatchedConversationInfo[] {
  return list.filter((info) => !HIDDEN_TARGETS.has(info.conversation.target))
}

export interface RowWindow {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
  /** Heights of the spacers standing for the rows not drawn, above and below. */
  padTop: number
  padBottom: number
}

/** The rows of `count` (each `rowHeight` px) to draw for a view of `viewport` px scrolled to `scrollTop`. */
export function rowWindow(count: number, scrollTop: number, viewport: number, rowHeight: number, overscan = OVERSCAN_ROWS): RowWindow {
  const height = viewport > 0 ? viewport : FALLBACK_VIEWPORT_PX
  const top = Math.max(0, scrollTop)
  const start = Math.min(count, Math.max(0, Math.floor(top / rowHeight) - overscan))
  const end = Math.max(start, Math.min(count, Math.ceil((top + height) / rowHeight) + overscan))
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight }
}
