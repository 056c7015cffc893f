/** Decisions of the deck card: its address line, its age tag and its picture's height. */

/** The card's pictures (drawn by `scripts/make-icons.ts`). */
export const CARD_PICTURES = {
  arrow: '/static/images/card/arrow.png',
  undo: '/static/images/card/undo.png',
  pass: '/static/images/card/pass.png',
  like: '/static/images/card/like.png',
  super: '/static/images/card/super.png',
  superOn: '/static/images/card/super_on.png',
} as const

/** The address line: the address, then "-" and the time when there is one. */
export function addressLine(address: string, time: string): string {
  return time !== '' ? `${address}-${time}` : address
}

export interface AgeTag {
  colour: string
  icon: string
}

/** The age tag's colour and icon: a woman's pink, a man's blue. */
export function ageTag(sex: number): AgeTag {
  return sex === 1 ? { colour: '#1B8AFC', icon: '/static/images/card/male.png' } : { colour: '#FB8DE4', icon: '/static/images/card/female.png' }
}

/**
 * Room the page keeps beside the picture (px): the header, the card's facts and buttons, the
 * bottom bar and the margins, so the card's buttons stay on the screen.
 */
export const PICTURE_RESERVE_PX = 330

/**
 * The picture's CSS height: 1.76 × the window height in layout units (750 to the screen width),
 * but never so tall that the card's buttons leave the window.
 */
export function pictureHeight(screenHeight: number): string {
  const units = Math.round(1.76 * screenHeight)
  return `min(calc(${units} * var(--rpx)), ${Math.max(0, screenHeight - PICTURE_RESERVE_PX)}px)`
}
