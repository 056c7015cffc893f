/*
 * Checks the verification centre's decisions as plain functions, with no page mounted. Records are
 * built by hand and passed in, so each case depends only on its arguments. The tables run status
 * text, overlay and badge over the same states, which keeps the three in agreement.
 */
import { describe, expect, it } from 'vitest'
import type { MyInfoRecord } from '../../api/types'
import { portraitPicture, showsBadge, statusOpensOverlay, statusText, submitRefusal, withPortrait } from './auth_center'

/**
 * With no state given the key is left out entirely, as in a record that was never verified,
 * instead of being present with the value undefined.
 */
const info = (state?: number): MyInfoRecord => ({ base: { portrait: 'u/avatar/p', ...(state === undefined ? {} : { portrait_verify_state: state }) } })

describe('verification centre', () => {
  describe('portrait status', () => {
    // State 0 guards against a truthiness test, since it is a real state with its own text. An
    // unknown number such as 7 and a missing state both fall back to the same text and open the
    // overlay.
    it.each([
      { state: 1, text: '已认证', opens: false, badge: true },
      { state: 0, text: '审核中', opens: false, badge: false },
      { state: 2, text: '认证失败，含广告', opens: true, badge: false },
      { state: 3, text: '认证失败，请重新上传', opens: true, badge: false },
      { state: 7, text: '需重新认证', opens: true, badge: false },
      { state: undefined, text: '需重新认证', opens: true, badge: false },
    ])('state $state: "$text"', ({ state, text, opens, badge }) => {
      expect(statusText(info(state))).toBe(text)
      expect(statusOpensOverlay(info(state))).toBe(opens)
      expect(showsBadge('', info(state))).toBe(badge)
    })

    it('reads a record without a profile as not verified', () => {
      expect(statusText({})).toBe('需重新认证')
      expect(portraitPicture('', {}, 'http://127.0.0.1/m/')).toBe('')
    })

    // A passed portrait's key is neither of the two markers, so the card goes on drawing the
    // stored portrait until the record itself changes.
    it.each([
      { name: 'none pending', portrait: '', picture: 'http://127.0.0.1/m/u/avatar/p', badge: true },
      { name: 'under review', portrait: 'checking', picture: '/static/images/icon/checking.png', badge: false },
      { name: 'rejected', portrait: 'unpass', picture: '/static/images/icon/notok.png', badge: false },
      { name: 'passed (its key)', portrait: 'u/avatar/new', picture: 'http://127.0.0.1/m/u/avatar/p', badge: true },
    ])('draws the portrait card for a new portrait $name', ({ portrait, picture, badge }) => {
      expect(portraitPicture(portrait, info(1), 'http://127.0.0.1/m/')).toBe(picture)
      expect(showsBadge(portrait, info(1))).toBe(badge)
    })
  })

  it('asks for the name before the ID number', () => {
    // With both inputs empty only the name is asked for, so the user sees one message at a time.
    // The check is for emptiness alone; the form of the number is not examined.
    expect(submitRefusal('', '')).toBe('请输入您的真实姓名')
    expect(submitRefusal('张三', '')).toBe('请输入身份证号码')
    expect(submitRefusal('张三', '11010519491231002X')).toBeNull()
  })

  it('gives the record with the new portrait as a copy, the stored one left whole', () => {
    const stored: MyInfoRecord = { tvr_id: '1', base: { portrait: 'u/avatar/old', coin: 3 } }
    const next = withPortrait(stored, 'u/avatar/new')
    expect(next).toEqual({ tvr_id: '1', base: { portrait: 'u/avatar/new', coin: 3 } })
    // The profile is nested, so copying only the outer record would have changed the stored
    // portrait too.
    expect(stored.base!.portrait).toBe('u/avatar/old')
  })
})
