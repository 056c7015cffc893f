/*
 * Checks the pure functions of the swipe stack against the deck's own settings, built once for a
 * screen height of 844. Level values are tested first, then the ratio that a drag subtracts from
 * those levels, and last the release verdict, the throw offset and the level of each drawn card.
 */
import { describe, expect, it } from 'vitest'
import { deckSettings, dragRatio, levelOfIndex, levelStyle, levelValues, releaseVerdict, throwVector } from './cardDelMath'

const deck = deckSettings(844)

describe('swipe stack arithmetic', () => {
  it('moves only the vertical scale in the deck: 1.00, 1.02, 1.04, 1.06 at levels 0 to 3', () => {
    // Rounding to six decimals and turning the string back into a number removes floating-point
    // noise, so the scales can be compared exactly.
    expect([0, 1, 2, 3].map((l) => +levelValues(deck, l).scaleY.toFixed(6))).toEqual([1, 1.02, 1.04, 1.06])
    expect(levelValues(deck, 2)).toMatchObject({ rotate: 0, scaleX: 1, skewX: 0, skewY: 0, translateX: 0, translateY: 0, opacity: 1 })
    expect(levelStyle(deck, 1)).toEqual({ transform: 'scale(1, 1.02)' })
  })

  it('draws every value the settings move, and opacity only when it is not 1', () => {
    const custom = { ...deck, rotate: 2, translate: { x: 0, y: 10 }, opacity: 0.8 }
    // At level 2 the offset is 10 * 2 = 20, the rotation 2 * 2 = 4 and the opacity 1 - 0.2 * 2 =
    // 0.6. Skew is neutral and is left out of the transform.
    expect(levelStyle(custom, 2)).toEqual({ transform: 'translate(0px, 20px) rotate(4deg) scale(1, 1.04)', opacity: 0.6 })
  })

  it.each([
    { drag: [0, 0], scales: [1.02, 1.04, 1.06] },
    { drag: [30, 40], scales: [1.01, 1.03, 1.05] },
    { drag: [0, 100], scales: [1, 1.02, 1.04] },
    { drag: [-300, 0], scales: [1, 1.02, 1.04] },
  ])('lifts the cards behind to $scales after a drag of $drag', ({ drag, scales }) => {
    // The drag [30, 40] is 50 px long, so the ratio is 0.5 and levels 1, 2, 3 are drawn at 0.5,
    // 1.5, 2.5. The 300 px drag is capped at 1, which moves each card up exactly one level.
    const r = dragRatio(drag[0]!, drag[1]!, deck.touchMoveD)
    expect([1, 2, 3].map((s) => +levelValues(deck, s - r).scaleY.toFixed(6))).toEqual(scales)
  })

  it.each([
    { name: '1 px to the right', move: [1, 0], verdict: 'like' },
    { name: 'up and right', move: [5, -80], verdict: 'like' },
    { name: 'straight down', move: [0, 60], verdict: 'pass' },
    { name: 'to the left', move: [-40, 10], verdict: 'pass' },
    { name: 'no move', move: [0, 0], verdict: null },
  ])('a release after $name is $verdict', ({ move, verdict }) => {
    expect(releaseVerdict(move[0]!, move[1]!)).toBe(verdict)
  })

  it('throws a card one screen height along the drag', () => {
    // The drag is 5 long, so each part is scaled by 1000 / 5 = 200. The zero drag below has no
    // direction and must not divide by zero.
    expect(throwVector(3, 4, 1000)).toEqual({ x: 600, y: 800 })
    expect(throwVector(0, 0, 1000)).toEqual({ x: 0, y: 0 })
  })

  it('puts the fifth drawn card at the fourth one\'s level', () => {
    expect([0, 1, 2, 3, 4].map((i) => levelOfIndex(i, deck.number))).toEqual([0, 1, 2, 3, 3])
  })
})
