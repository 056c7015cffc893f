/*
 * Checks the chat room's decisions as plain functions, with no page mounted and no IM client: how
 * an edit rewrites the room record, what each edit type plans, which record text a rewrite starts
 * from and which ids get invited. The cases are tables of input and expected output. Together they
 * cover the path of an edit: `roomEditPlan` names the key, `extraBase` picks the text and
 * `rewrittenExtra` changes that one key.
 */
import { describe, expect, it } from 'vitest'
import { extraBase, inviteIds, rewrittenExtra, roomEditPlan } from './chatRoom'

/**
 * One of the paths `isRoomBackground` accepts, so it passes through the plan unchanged.
 */
const BG3 = '../../static/images/chat_bg/3.jpg'

describe('chat room decisions', () => {
  describe('rewrittenExtra', () => {
    const full = JSON.stringify({ group_type: '陪伴', group_bg: BG3, group_msg: '周末见' })
    // The last case has no `group_type` at all: unreadable text yields an empty record, and only
    // the notice is filled in when missing. The `as const` below keeps `key` a literal type, which
    // `rewrittenExtra` requires.
    it.each([
      { name: 'the notice keeps category and background', base: full, key: 'group_msg', value: '新公告', expected: { group_type: '陪伴', group_bg: BG3, group_msg: '新公告' } },
      { name: 'the category keeps notice and background', base: full, key: 'group_type', value: '情感', expected: { group_type: '情感', group_bg: BG3, group_msg: '周末见' } },
      { name: 'the background keeps category and notice', base: full, key: 'group_bg', value: '', expected: { group_type: '陪伴', group_bg: '', group_msg: '周末见' } },
      { name: 'a record without a notice gets an empty one', base: '{"group_type":"陪伴","group_bg":"' + BG3 + '"}', key: 'group_type', value: '情感', expected: { group_type: '情感', group_bg: BG3, group_msg: '' } },
      { name: 'an unreadable extra starts empty', base: 'not json', key: 'group_bg', value: BG3, expected: { group_bg: BG3, group_msg: '' } },
    ] as const)('$name', ({ base, key, value, expected }) => {
      const text = rewrittenExtra(base, key, value)
      expect(JSON.parse(text)).toEqual(expected)
      // keys in the record's order
      expect(Object.keys(JSON.parse(text))).toEqual(['group_type', 'group_bg', 'group_msg'].filter((k) => k in expected))
    })
  })

  describe('roomEditPlan', () => {
    // For type 7 an address outside the known backgrounds becomes "", which clears the background.
    // Type 4 comes without a payload, and type 6 shows that an unlisted type does nothing even
    // with a usable payload.
    it.each([
      { type: 1, payload: { room_name: '夜爬' }, plan: { kind: 'rename', name: '夜爬' } },
      { type: 2, payload: { room_rule: '公告' }, plan: { kind: 'extra', key: 'group_msg', value: '公告', shows: 'rule' } },
      { type: 3, payload: { room_type: '情感' }, plan: { kind: 'extra', key: 'group_type', value: '情感', shows: 'type_desc' } },
      { type: 7, payload: { room_bg: BG3 }, plan: { kind: 'extra', key: 'group_bg', value: BG3, shows: null } },
      { type: 7, payload: { room_bg: 'https://example.com/x.jpg' }, plan: { kind: 'extra', key: 'group_bg', value: '', shows: null } },
      { type: 4, payload: undefined, plan: { kind: 'invite' } },
      { type: 6, payload: { room_name: 'x' }, plan: { kind: 'none' } },
    ])('type $type with $payload', ({ type, payload, plan }) => {
      expect(roomEditPlan(type, payload)).toEqual(plan)
    })
  })

  // With "A" replaced by "B", a fresh "A" means the write has not come back, so "B" is used. A
  // fresh "C" matches neither text and wins, which keeps a change made elsewhere.
  it.each([
    { name: 'nothing written yet: the fresh record', fresh: 'A', written: null, base: 'A' },
    { name: 'the last write not come back yet: what it wrote', fresh: 'A', written: { before: 'A', after: 'B' }, base: 'B' },
    { name: 'the last write come back: the fresh record', fresh: 'B', written: { before: 'A', after: 'B' }, base: 'B' },
    { name: 'changed elsewhere since: the fresh record', fresh: 'C', written: { before: 'A', after: 'B' }, base: 'C' },
  ])('extraBase: $name', ({ fresh, written, base }) => {
    expect(extraBase(fresh, written)).toBe(base)
  })

  it('invites each picked id once, dropping what is no id', () => {
    expect(inviteIds(['a', 'b', 'a', '', 3, null])).toEqual(['a', 'b'])
    // A lone string is not treated as a list of one, nor split into its characters.
    expect(inviteIds('a')).toEqual([])
  })
})
