/**
 * The arithmetic of the swipe stack: the drawing values of a stack level, how far a drag has
 * lifted the cards behind, where a thrown card goes, and what a release means. Pure functions of
 * the stack's settings; the stack itself only applies them.
 */

export interface XY {
  x: number
  y: number
}

/** The stack's settings. */
export interface CardDelSettings {
  /** Levels of the stack; also the reload threshold after a swipe. */
  number: number
  /** Drag distance (px) at which the cards behind have moved up a whole level. */
  touchMoveD: number
  /** Length (px) of the throw-out movement: the screen height. */
  delMoveD: number
  /** Duration (ms) of the throw-out, and the delay before the card is removed. */
  delTime: number
  /** Per level. */
  rotate: number
  scale: XY
  skew: XY
  translate: XY
  opacity: number
}

/** Durations (ms) of the stack's four animations. */
export const DURATIONS = { touch: 100, move: 150, end: 200 } as const

/** The deck's settings (`delMoveD` is the screen height, known on the device). */
export function deckSettings(screenHeight: number): CardDelSettings {
  return {
    number: 4,
    touchMoveD: 100,
    delMoveD: screenHeight,
    delTime: 150,
    rotate: 0,
    scale: { x: 1, y: 1.02 },
    skew: { x: 0, y: 0 },
    translate: { x: 0, y: 0 },
    opacity: 1,
  }
}

/** Most cards drawn, however long the list is. */
export const DRAWN_CARDS = 5

export interface LevelValues {
  rotate: number
  scaleX: number
  scaleY: number
  skewX: number
  skewY: number
  translateX: number
  translateY: number
  opacity: number
}

/** The drawing values at level `level` (fractional during a drag). */
export function levelValues(s: CardDelSettings, level: number): LevelValues {
  return {
    rotate: s.rotate * level,
    scaleX: 1 - (1 - s.scale.x) * level,
    scaleY: 1 - (1 - s.scale.y) * level,
    skewX: s.skew.x * level,
    skewY: s.skew.y * level,
    translateX: s.translate.x * level,
    translateY: s.translate.y * level,
    opacity: 1 - (1 - s.opacity) * level,
  }
}

const round = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * The CSS of a card at a level: only the values that the settings move away from neutral
 * (in the deck, the vertical scale alone).
 */
export function levelStyle(s: CardDelSettings, level: number): { transform: string; opacity?: number } {
  const v = levelValues(s, level)
  const parts: string[] = []
  if (s.translate.x !== 0 || s.translate.y !== 0) parts.push(`translate(${round(v.translateX)}px, ${round(v.translateY)}px)`)
  if (s.rotate !== 0) parts.push(`rotate(${round(v.rotate)}deg)`)
  if (s.scale.x !== 1 || s.scale.y !== 1) parts.push(`scale(${round(v.scaleX)}, ${round(v.scaleY)})`)
  if (s.skew.x !== 0 || s.skew.y !== 0) parts.push(`skew(${round(v.skewX)}deg, ${round(v.skewY)}deg)`)
  const style: { transform: string; opacity?: number } = { transform: parts.join(' ') || 'none' }
  if (s.opacity !== 1) style.opacity = round(v.opacity)
  return style
}

/** How far the cards behind have moved up: the drag length over `touchMoveD`, at most 1. */
export function dragRatio(moveX: number, moveY: number, touchMoveD: number): number {
  return Math.min(1, Math.hypot(moveX, moveY) / touchMoveD)
}

/** The offset a thrown card travels to: `delMoveD` along the drag direction. */
export function throwVector(moveX: number, moveY: number, delMoveD: number): XY {
  const d = Math.hypot(moveX, moveY)
  if (d === 0) return { x: 0, y: 0 }
  return { x: (moveX * delMoveD) / d, y: (moveY * delMoveD) / d }
}

/** What a release means: no move nothing, thrown to the right a like, anywhere else a pass. */
export function releaseVerdict(moveX: number, moveY: number): 'like' | 'pass' | null {
  if (moveX === 0 && moveY === 0) return null
  return moveX > 0 ? 'like' : 'pass'
}

/** The level a drawn card sits at: its index, the fifth card behind the fourth. */
export function levelOfIndex(index: number, levels: number): number {
  return Math.min(index, levels - 1)
}

/** Stacking order: the lower `_id`, the higher. */
export function stackOrder(id: number): number {
  return 99 - id
}

/** Whether more cards are loaded after a card left, with `remaining` cards still in the deck. */
export function needsReload(remaining: number, threshold: number): boolean {
  return remaining <= threshold
}
