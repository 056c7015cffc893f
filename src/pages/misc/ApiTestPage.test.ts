/*
 * Taps the four buttons of the API test page and checks the arguments the IM client receives. The
 * client's methods are replaced by spies, so the taps have no effect beyond the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import kvc from '../../kvc/client/KvcManager'
import { mountPage } from '../../testing/mountPage'
import ApiTestPage from './ApiTestPage.vue'
import { TEST_GROUP_ID } from './apiTest'

enableAutoUnmount(afterEach)

describe('ApiTestPage', () => {
  it('calls the IM client from its four buttons', async () => {
    const receipt = vi.spyOn(kvc, 'setUserEnableReceipt').mockImplementation(() => {})
    const modify = vi.spyOn(kvc, 'modifyMyInfo').mockImplementation(() => {})
    // The setting reads as true, so the page has to send its opposite, the false expected at the
    // end.
    vi.spyOn(kvc, 'isHiddenGroupMemberName').mockReturnValue(true)
    const hide = vi.spyOn(kvc, 'setHiddenGroupMemberName').mockImplementation(() => {})
    const { wrapper: w } = await mountPage(ApiTestPage, '/pages/misc/ApiTestPage')
    expect(w.findAll('[data-api]').map((b) => b.text())).toEqual(['setUserEnableReceipt', 'modifyMyInfo', 'SystemInfo', 'setHiddenGroupMemberName'])
    for (const b of w.findAll('[data-api]')) await b.trigger('click')
    expect(receipt.mock.calls[0]![0]).toBe(true)
    expect(modify.mock.calls[0]![0]).toEqual([{ type: 2, value: '1' }])
    // Only the leading arguments are compared; anything passed after them is left open.
    expect(hide.mock.calls[0]!.slice(0, 2)).toEqual([TEST_GROUP_ID, false])
  })
})
