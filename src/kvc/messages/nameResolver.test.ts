/*
 * Checks the fallback paths of the name lookups: with no resolver installed, and with one whose
 * lookups throw or answer an empty string.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { groupMemberDisplayName, isOwnUser, setContentNameResolver, unknownNameResolver, userDisplayName, userLabel } from './nameResolver'

describe('content name resolver', () => {
  // The installed resolver is module state, so without this reset a fake would leak into the next
  // test.
  afterEach(() => setContentNameResolver(null))

  it('knows nobody until one is installed: names read "<id>" and nothing is the own user', () => {
    expect([userDisplayName('u1'), groupMemberDisplayName('g1', 'u1'), userLabel('u1')]).toEqual(['<u1>', '<u1>', 'u1'])
    // The empty id is rejected before any comparison, although the default resolver's own id is
    // empty too.
    expect([isOwnUser(''), isOwnUser('u1')]).toEqual([false, false])
  })

  it('falls back to "<id>" when the resolver answers nothing or fails', () => {
    setContentNameResolver({
      ...unknownNameResolver,
      getUserId: () => {
        throw new Error('not signed in')
      },
      getUserDisplayName: () => '',
      getGroupMemberDisplayName: () => {
        throw new Error('no plugin')
      },
    })
    expect([userDisplayName('u1'), groupMemberDisplayName('g1', 'u2'), isOwnUser('u1')]).toEqual(['<u1>', '<u2>', false])
  })
})
