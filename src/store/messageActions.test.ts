/*
 * Runs the store's message actions against a fake IM client and reads the results back from the
 * shared `store.state`. Quote, voice and multi-select are plain state changes; deletion also goes
 * through the client, so it is checked by the recorded `deleteMessage` calls and by what the
 * client still stores. A fresh client with one user and one conversation is installed before each
 * test, ahead of any store call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeMessage as rawMessage, installFakeStoreKvc, single, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import type { PatchedMessage } from './displayFields'
import { store } from './index'

const { conversation, pick } = store.state

let kvc: FakeStoreKvc

const fakeMessage = (...args: Parameters<typeof rawMessage>): PatchedMessage => rawMessage(...args)

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'amy', displayName: 'Amy' })
  kvc.addConversation(single('amy'))
})

describe('message actions', () => {
  it('quotes a message until null, and forgets quote and voice when another conversation opens', () => {
    const m = fakeMessage(single('amy'))
    store.quoteMessage(m)
    store.playVoice(m)
    expect([conversation.quotedMessage, conversation.currentVoiceMessage]).toEqual([m, m])
    store.setCurrentConversation(single('amy'))
    expect([conversation.quotedMessage, conversation.currentVoiceMessage]).toEqual([null, null])
  })

  it('stops the voice played before when another one plays', () => {
    const [first, second] = [fakeMessage(single('amy')), fakeMessage(single('amy'))]
    store.playVoice(first)
    // `playVoice` does not set `_isPlaying` itself, so the test sets it as a player would;
    // otherwise the next call would have no flag to reset.
    conversation.currentVoiceMessage!._isPlaying = true
    store.playVoice(second)
    expect([first._isPlaying, conversation.currentVoiceMessage]).toEqual([false, second])
    store.playVoice(null)
    expect(conversation.currentVoiceMessage).toBeNull()
  })

  it('enters multi-select with an empty pick list, or with the message it started from', () => {
    const m = fakeMessage(single('amy'))
    // A leftover pick, so that the empty list below proves the toggle cleared it.
    pick.messages = [fakeMessage(single('amy'))]
    store.toggleMessageMultiSelection()
    expect([conversation.enableMessageMultiSelection, pick.messages]).toEqual([true, []])
    // This second toggle switches the mode off, so the message passed is ignored; the third
    // switches it on and picks it.
    store.toggleMessageMultiSelection(m)
    expect([conversation.enableMessageMultiSelection, pick.messages]).toEqual([false, []])
    store.toggleMessageMultiSelection(m)
    expect(pick.messages.map((p) => p.messageId)).toEqual([m.messageId])
  })

  it('picks and unpicks by local id, and deletes the picked ones oldest first', () => {
    store.setCurrentConversation(single('amy'))
    const [a, b, c] = kvc.store(fakeMessage(single('amy')), fakeMessage(single('amy')), fakeMessage(single('amy')))
    for (const m of [c, a, b]) store.selectOrDeselectMessage(m)
    // A copy with the same local id unpicks b, which leaves c, a in pick order; deletion then
    // sorts them to a, c.
    store.selectOrDeselectMessage({ ...b } as typeof b)
    expect(pick.messages.map((m) => m.messageId)).toEqual([c.messageId, a.messageId])
    store.deleteSelectedMessages()
    expect(kvc.callsOf('deleteMessage')).toEqual([[a.messageId], [c.messageId]])
    expect([conversation.enableMessageMultiSelection, pick.messages, kvc.stored.map((m) => m.messageId)]).toEqual([false, [], [b.messageId]])
  })

  it('only leaves multi-select when nothing is picked', () => {
    store.toggleMessageMultiSelection()
    store.deleteSelectedMessages()
    expect([conversation.enableMessageMultiSelection, kvc.callsOf('deleteMessage')]).toEqual([false, []])
  })

  it('knows no downloading message (the app starts no downloads)', () => {
    expect(store.isDownloadingMessage(1)).toBe(false)
    conversation.downloadingMessages.push({ messageId: 1, progress: 0, total: 1 })
    expect(store.isDownloadingMessage(1)).toBe(true)
  })
})
