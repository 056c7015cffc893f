/*
 * Mounts the multi-select action bar on the real store and checks what its buttons do with the
 * picked messages. picking() switches the store into multi-selection mode with a known set of
 * picks, mount() renders the bar with a recorded $forward, and a click on a data-action button
 * then drives the component. Afterwards the tests look at the call or event that carried the picks
 * and at the store, where the mode has to be off. The store outlives a single test, so both state
 * slices in use are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount as mountView } from '@vue/test-utils'
import type { ForwardOptions } from '../../common/forward'
import { createAppI18n } from '../../common/i18n'
import { ForwardType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'
import { fakeMessage, single } from '../../testing/fakeStoreKvc'
import MultiSelectActionView from './MultiSelectActionView.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  store.state.conversation._reset()
  store.state.pick._reset()
})

/** The bar with the screen texts and a recorded `$forward`. */
const forwarded = vi.fn(async (_options: ForwardOptions) => undefined)
function mount(component: typeof MultiSelectActionView) {
  // The mock is shared by the whole file. Without clearing it, the second forwarding case would
  // count two calls where it expects one.
  forwarded.mockClear()
  return mountView(component, { global: { plugins: [createAppI18n()], mocks: { $forward: forwarded } } })
}

function picking(...ids: number[]): PatchedMessage[] {
  const messages = ids.map((messageId) => fakeMessage(single('u1'), { messageId }) as PatchedMessage)
  store.state.conversation.enableMessageMultiSelection = true
  // The store gets its own array, so a bar that empties the store's list in place cannot also
  // shorten the array the test compares with.
  store.state.pick.messages = [...messages]
  return messages
}

describe('MessageMultiSelectionActionView', () => {
  it('deletes the picks oldest local id first and leaves the mode', async () => {
    const del = vi.spyOn(kvc, 'deleteMessage').mockReturnValue(true)
    picking(9, 3)
    await mount(MultiSelectActionView).get('[data-action="delete"]').trigger('click')
    // Picked as 9, 3 but deleted as 3, 9: the order comes from the ids, not from the order of
    // picking.
    expect(del.mock.calls).toEqual([[3], [9]])
    expect([store.state.conversation.enableMessageMultiSelection, store.state.pick.messages]).toEqual([false, []])
  })

  it('hands a copy of the picks to the screen, then leaves the mode', async () => {
    const picked = picking(1, 2)
    const w = mount(MultiSelectActionView)
    await w.get('[data-action="fav"]').trigger('click')
    const handed = w.emitted('favMessages')?.[0]?.[0] as PatchedMessage[]
    expect(handed).toEqual(picked)
    expect([store.state.conversation.enableMessageMultiSelection, store.state.pick.messages, handed.length]).toEqual([false, [], 2])
  })

  it.each([
    { button: 'forwardOneByOne', text: '逐条转发', forwardType: ForwardType.ONE_BY_ONE },
    { button: 'forwardComposite', text: '合并转发', forwardType: ForwardType.COMPOSITE },
  ])('$button forwards a copy of the picks, then leaves the mode', async ({ button, text, forwardType }) => {
    const picked = picking(4, 2)
    const w = mount(MultiSelectActionView)
    const control = w.get(`[data-action="${button}"]`)
    expect(control.text()).toBe(text)
    await control.trigger('click')
    expect(forwarded).toHaveBeenCalledTimes(1)
    const [{ forwardType: type, messages }] = forwarded.mock.calls[0]!
    expect([type, messages]).toEqual([forwardType, picked])
    // Identity alone would not prove a copy, since the store may hold a new empty array by now.
    // The length of 2 checked below shows that leaving the mode did not empty what was forwarded.
    expect(messages).not.toBe(store.state.pick.messages)
    expect([store.state.conversation.enableMessageMultiSelection, store.state.pick.messages, messages.length]).toEqual([false, [], 2])
  })

  it('leaves the mode on close, and a second close changes nothing', async () => {
    picking(1)
    const w = mount(MultiSelectActionView)
    await w.get('[data-action="close"]').trigger('click')
    // The mode is already off here, so a close that merely toggled the flag would switch it on
    // again and fail.
    await w.get('[data-action="close"]').trigger('click')
    expect(store.state.conversation.enableMessageMultiSelection).toBe(false)
  })
})
