import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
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

function picking(...ids: number[]): PatchedMessage[] {
  const messages = ids.map((messageId) => fakeMessage(single('u1'), { messageId }) as PatchedMessage)
  store.state.conversation.enableMessageMultiSelection = true
  store.state.pick.messages = [...messages]
  return messages
}

describe('MessageMultiSelectionActionView', () => {
  it('deletes the picks oldest local id first and leaves the mode', async () => {
    const del = vi.spyOn(kvc, 'deleteMessage').mockReturnValue(true)
    picking(9, 3)
    await mount(MultiSelectActionView).get('[data-action="delete"]').trigger('click')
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

  it('leaves the mode on close, and a second close changes nothing', async () => {
    picking(1)
    const w = mount(MultiSelectActionView)
    await w.get('[data-action="close"]').trigger('click')
    await w.get('[data-action="close"]').trigger('click')
    expect(store.state.conversation.enableMessageMultiSelection).toBe(false)
  })
})
