/*
 * Mounts the real input bar and works it through its `data-test` elements, then looks at what
 * reached the IM client, the store, the backend or the emitted events. `beforeEach` installs fresh
 * spies and clears the shared quote and new-pair marker, so it has to run before `bar()` mounts
 * the component with those spies as its `$pick…` and `$askPromission` globals. `type()` imitates
 * the user's typing, and picker results are fed back by calling the captured `successCB`.
 * Pictures, keyboard and device facts come from the in-memory platform, which a test sets up
 * before the action that reads it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import Long from 'long'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createAppI18n } from '../../common/i18n'
import { Config } from '../../config'
import { KEYS } from '../../common/storageKeys'
import { writeStored } from '../../common/storageUtil'
import kvc from '../../kvc/client/KvcManager'
import kvcUIKit from '../../kvc/client/KvcUIKit'
import type { PickedFile } from '../../kvc/proto/ImClientPlugin'
import { StickerMessageContent } from '../../kvc/messages/StickerMessageContent'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { ConversationInfo } from '../../kvc/model/ConversationInfo'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import { QuoteInfo } from '../../kvc/model/QuoteInfo'
import { UserInfo } from '../../kvc/model/UserInfo'
import { MemoryPictures } from '../../platform/pictures/memory'
import { savestore } from '../../savestore'
import { store } from '../../store'
import type { DisplayUserInfo, PatchedConversation, PatchedMessage } from '../../store/displayFields'
import { backend } from '../../testing/backend'
import { fakeMessage, group, single, TestTextContent } from '../../testing/fakeStoreKvc'
import { memPlatform } from '../../testing/platform'
import { flushMicrotasks } from '../../testing/promises'
import { encodeDraft } from './ConversationDraftCodec'
import MessageInputView from './MessageInputView.vue'

vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

const user = (uid: string, displayName: string) => Object.assign(new UserInfo(), { uid, displayName }) as DisplayUserInfo
const ann = user('ann', 'Ann')
const bo = user('bo', 'Bo')

/**
 * Builds the entry the bar is mounted on, with `_target` filled in by hand. The group has an empty
 * `owner`, so a test that needs an owned room must replace `_target` itself.
 */
function infoOf(kind: 'single' | 'group', draft = ''): ConversationInfo {
  const info = new ConversationInfo()
  const conversation = (kind === 'group' ? group('g1') : single('bob')) as PatchedConversation
  conversation._target =
    kind === 'group' ? Object.assign(new GroupInfo(), { target: 'g1', portrait: 'g1/portrait', owner: '' }) : Object.assign(new UserInfo(), { uid: 'bob' })
  info.conversation = conversation
  info.draft = draft
  return info
}

let wrapper: VueWrapper | null = null
let spies: ReturnType<typeof spyAll>

/**
 * Replaces the outgoing calls so nothing leaves the test. `chooseFile` is only watched and keeps
 * its real behaviour until a test gives it an implementation. `getUserInfo` answers with the uid
 * in capitals, which makes a name looked up through it ("ANN") distinguishable from the "Ann" of
 * the fixtures.
 */
function spyAll() {
  return {
    send: vi.spyOn(kvc, 'sendConversationMessage').mockImplementation(() => undefined as never),
    setDraft: vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {}),
    chooseFile: vi.spyOn(kvc, 'chooseFile'),
    userInfo: vi.spyOn(kvc, 'getUserInfo').mockImplementation((uid: string) => user(uid, uid.toUpperCase())),
    members: vi.spyOn(store, 'getGroupMemberUserInfos').mockReturnValue([ann, bo]),
    byUid: vi.spyOn(store, 'getMessageByUid').mockReturnValue(null),
    sendFile: vi.spyOn(store, 'sendFile').mockImplementation(() => {}),
    singleCall: vi.spyOn(kvcUIKit, 'startSingleCall').mockImplementation(() => {}),
    pickUser: vi.fn(),
    pickUsers: vi.fn(),
    askPromission: vi.fn(async () => {}),
  }
}

/**
 * The default entry is built anew on each call, so no test inherits a changed one. The result is
 * also kept in `wrapper` for `afterEach` to unmount; a test that mounts twice must unmount the
 * first bar itself, because the second overwrites the reference.
 */
function bar(info = infoOf('group')) {
  wrapper = mount(MessageInputView, {
    props: { conversationInfo: info },
    global: {
      plugins: [createAppI18n()],
      mocks: { $pickUser: spies.pickUser, $pickUsers: spies.pickUsers, $askPromission: spies.askPromission },
    },
  })
  return wrapper
}

/**
 * Value and caret are set before the `input` event so that a handler reading either sees the
 * finished state. The caret goes to the end unless given. Awaiting the trigger lets Vue update the
 * DOM before the caller looks at it.
 */
async function type(w: VueWrapper, value: string, cursor = value.length) {
  const el = w.get('[data-test=text]').element as HTMLTextAreaElement
  el.value = value
  el.setSelectionRange(cursor, cursor)
  await w.get('[data-test=text]').trigger('input')
}

/**
 * Picks the second argument of each send and keeps text contents only, so stickers are left out of
 * the list.
 */
const sentTexts = () => spies.send.mock.calls.map((c) => c[1]).filter((c): c is TextMessageContent => c instanceof TextMessageContent)
function quoteInfo(uid: string): QuoteInfo {
  return Object.assign(new QuoteInfo(), { messageUid: Long.fromString(uid), userId: 'ann', userDisplayName: 'Ann', messageDigest: 'x' })
}
/**
 * The uid is 2^53 + 1, a value a JavaScript number cannot hold, so any lossy conversion on the way
 * to the message or the draft shows up in the comparisons.
 */
const quoteOf = () => fakeMessage(single('bob'), { messageUid: '9007199254740993', from: 'ann', content: new TestTextContent('quoted words') }) as PatchedMessage

// The store and the saved state are shared by all tests in the file, so a quote or marker left by
// one would change the next. The stored `media_host` is the base that turns the portrait
// "g1/portrait" into an absolute address in the mention picker.
beforeEach(() => {
  Config.platform = -1
  writeStored(KEYS.version, { media_host: 'https://media.test/' })
  spies = spyAll()
  store.quoteMessage(null)
  savestore.setMsgNew('')
})
afterEach(() => {
  // Closing the bar may itself write a draft, so tests that check this unmount by hand and set
  // `wrapper` to null to avoid a second unmount here.
  wrapper?.unmount()
  wrapper = null
})

describe('MessageInputView', () => {
  describe('the send button', () => {
    it.each([
      { name: 'an Android phone', platform: 'android' as const, shown: true },
      { name: 'an iPhone', platform: 'ios' as const, shown: false },
    ])('on $name shows with a text: $shown', async ({ platform, shown }) => {
      // The platform is changed before mounting, so the bar sees it from its first render.
      Object.assign(memPlatform().device.info, { platform, osName: platform })
      const w = bar()
      expect(w.find('[data-test=send]').exists()).toBe(false)
      await type(w, 'hi')
      expect(w.find('[data-test=send]').exists()).toBe(shown)
    })
  })

  describe('send', () => {
    // Only a truly empty field is held back. Two blanks go out untrimmed, unlike a draft, whose
    // text `encodeDraft` trims.
    it('sends nothing for an empty field, and blanks as they are', async () => {
      const w = bar()
      await w.get('[data-test=text]').trigger('keydown', { key: 'Enter' })
      expect(spies.send).not.toHaveBeenCalled()
      await type(w, '  ')
      await w.get('[data-test=text]').trigger('keydown', { key: 'Enter' })
      expect(sentTexts().map((c) => c.content)).toEqual(['  '])
    })

    // Follows one message through the whole path: quote set in the store, "@" typed, member
    // picked, text completed, button clicked. After the send, all four places that hold pending
    // input must be empty, or the next message would carry over an old quote or mention.
    it('sends the quote and the mentions, then empties the text, the quote and the stored draft', async () => {
      const w = bar()
      store.quoteMessage(quoteOf())
      await type(w, '@')
      spies.pickUser.mock.calls[0]![0].successCB(ann)
      await nextTick()
      expect((w.get('[data-test=text]').element as HTMLTextAreaElement).value).toBe('@Ann ')
      // Ann is named twice in the text but must appear once in `mentionedTargets`.
      await type(w, '@Ann hello @Ann')
      await w.get('[data-test=send]').trigger('click')
      const [content] = sentTexts()
      expect(content).toMatchObject({ content: '@Ann hello @Ann', mentionedType: 1, mentionedTargets: ['ann'] })
      expect(content!.quoteInfo?.messageUid?.toString()).toBe('9007199254740993')
      expect(store.state.conversation.quotedMessage).toBeNull()
      // The last write counts here: the stored draft has to end as "", or the sent text would
      // return when the conversation is reopened.
      expect(spies.setDraft).toHaveBeenLastCalledWith(expect.objectContaining({ target: 'g1' }), '')
      expect((w.vm as unknown as { text: string; mentions: unknown[] }).text).toBe('')
      expect((w.vm as unknown as { mentions: unknown[] }).mentions).toEqual([])
    })

    // A refused read request must leave the marker in place, so it is cleared by the backend's
    // answer and not by the sending itself.
    it.each([
      { name: 'succeeds: the marker is cleared', ok: true, after: '' },
      { name: 'fails: the marker stays', ok: false, after: 'bob' },
    ])('marks a new pair read after the first text; when that $name', async ({ ok, after }) => {
      if (ok) backend.reply('/open/friend/read')
      else backend.fail('/open/friend/read', 500, '你们还未配对')
      // Set before mounting, with the same id as the single conversation's target, since the
      // marker names the pair it belongs to.
      savestore.setMsgNew('bob')
      const w = bar(infoOf('single'))
      await type(w, 'hello')
      await w.get('[data-test=send]').trigger('click')
      await flushMicrotasks()
      await vi.waitFor(() => expect(backend.sent('/open/friend/read')).toHaveLength(1))
      expect(backend.last('/open/friend/read').data).toEqual({ id: 'bob' })
      await vi.waitFor(() => expect(savestore.msgNew).toBe(after))
    })
  })

  describe('mentions', () => {
    it('opens the picker with everyone first (the group portrait) and the members, labels off', async () => {
      const w = bar()
      await type(w, 'hi @')
      expect(spies.members).toHaveBeenCalledWith('g1', false, false)
      const request = spies.pickUser.mock.calls[0]![0]
      expect(request.showCategoryLabel).toBe(false)
      expect(request.users.map((u: DisplayUserInfo) => u.uid)).toEqual(['@all', 'ann', 'bo'])
      expect(request.users[0]).toMatchObject({ displayName: '所有人', portrait: 'https://media.test/g1/portrait' })
    })

    // Both texts end in "@", yet neither may open the picker: in the first the text got shorter (5
    // characters to 4), so the "@" was not just typed, and in the second there is no group to
    // choose from.
    it.each([
      { name: 'deleting back to "@"', kind: 'group' as const, first: 'hi @a', then: 'hi @' },
      { name: '"@" in a single chat', kind: 'single' as const, first: 'hi ', then: 'hi @' },
    ])('does not open the picker for $name', async ({ kind, first, then }) => {
      const w = bar(infoOf(kind))
      await type(w, first)
      await type(w, then)
      expect(spies.pickUser).not.toHaveBeenCalled()
    })

    // Type 2 stands apart from the type 1 of a named member. The text keeps the blank added after
    // the name, as sending does not trim.
    it('"@所有人" picked gives type 2', async () => {
      const w = bar()
      await type(w, '@')
      spies.pickUser.mock.calls[0]![0].successCB({ uid: '@all', displayName: '所有人' })
      await nextTick()
      await w.get('[data-test=send]').trigger('click')
      expect(sentTexts()[0]).toMatchObject({ content: '@所有人 ', mentionedType: 2 })
    })
  })

  // Choosing a sticker sends it without the send button, and the quote must survive for the text
  // still to come.
  it('a sticker goes at once and leaves the pending quote', async () => {
    const w = bar()
    const quote = quoteOf()
    store.quoteMessage(quote)
    await w.get('[data-test=emoji-button]').trigger('click')
    // Tab 1 is the catalogue's second category, the stickers; the first match for `sticker` below
    // is then "smile", the first name in `STICKERS`.
    await w.get('[data-test=tab-1]').trigger('click')
    await w.get('[data-test=sticker]').trigger('click')
    const content = spies.send.mock.calls[0]![1] as StickerMessageContent
    expect(content).toBeInstanceOf(StickerMessageContent)
    expect(content).toMatchObject({ width: 200, height: 200 })
    expect(content.remotePath).toMatch(/^https?:\/\/.+\/static\/messageInput\/stickers\/smile\.svg$/)
    expect(store.state.conversation.quotedMessage).toStrictEqual(quote)
  })

  it('an emoji tap appends it to the text', async () => {
    const w = bar()
    await type(w, 'a')
    await w.get('[data-test=emoji-button]').trigger('click')
    // `get` takes the first match, which is the first emoji of the catalogue, "😀".
    await w.get('[data-test=emoji]').trigger('click')
    expect((w.vm as unknown as { text: string }).text).toBe('a😀')
  })

  describe('panels', () => {
    // The emoji panel's scroll area is 60 px lower than the panel height: 260 gives 200 and 310
    // gives 250. Opening the emoji panel also removes the extension panel, so the two are never
    // shown together here.
    it.each([
      { name: 'no known keyboard', stored: null, height: 260 },
      { name: 'a remembered keyboard height', stored: 310, height: 310 },
    ])('are as high as $name gives', async ({ stored, height }) => {
      if (stored !== null) writeStored(KEYS.keyboardHeight, stored)
      const w = bar(infoOf('single'))
      await w.get('[data-test=ext-button]').trigger('click')
      expect((w.get('[data-test=ext]').element as HTMLElement).style.height).toBe(`${height}px`)
      await w.get('[data-test=emoji-button]').trigger('click')
      expect(w.find('[data-test=ext]').exists()).toBe(false)
      expect((w.get('[data-test=emoji-panel] .message-input__scroll').element as HTMLElement).style.height).toBe(`${height - 60}px`)
    })

    it('the option row shows for a person, not for a room with an owner', () => {
      expect(bar(infoOf('single')).find('[data-test=options]').exists()).toBe(true)
      // Unmounted by hand, because the next `bar()` replaces the reference that `afterEach` would
      // use.
      wrapper!.unmount()
      const room = infoOf('group')
      ;(room.conversation as PatchedConversation)._target = Object.assign(new GroupInfo(), { target: 'g1', owner: 'boss' })
      expect(bar(room).find('[data-test=options]').exists()).toBe(false)
    })
  })

  describe('pickers', () => {
    // One request to the picker returns two pictures, and each must become its own `sendFile`
    // call, in picking order.
    it('sends every picked picture (album or camera) with its path', async () => {
      const w = bar(infoOf('single'))
      memPlatform().pictures.pick(MemoryPictures.png('a.png'), MemoryPictures.png('b.png'))
      await w.get('[data-test=album]').trigger('click')
      await flushMicrotasks()
      await vi.waitFor(() => expect(spies.sendFile).toHaveBeenCalledTimes(2))
      expect(memPlatform().pictures.requests[0]).toMatchObject({ sourceType: ['album'], sizeType: ['original', 'compressed'] })
      expect(spies.sendFile.mock.calls[0]![1]).toMatchObject({ name: 'a.png', path: expect.stringMatching(/^mem:\/\//) })
    })

    it('runs the permission dialog when the picker may not open', async () => {
      const w = bar(infoOf('single'))
      // The refusal has to be in place before the click. The dialog is awaited first, so the check
      // that nothing was sent runs after the refusal has been handled.
      memPlatform().pictures.deny()
      await w.get('[data-test=camera]').trigger('click')
      await vi.waitFor(() => expect(spies.askPromission).toHaveBeenCalledOnce())
      expect(memPlatform().pictures.requests[0]).toMatchObject({ sourceType: ['camera'] })
      expect(spies.sendFile).not.toHaveBeenCalled()
    })

    it('sends a recorded video with its duration; a cancelled one sends nothing', async () => {
      const w = bar(infoOf('single'))
      await w.get('[data-test=ext-button]').trigger('click')
      memPlatform().pictures.pickFile(MemoryPictures.video(4))
      await w.get('[data-test=ext-shoot]').trigger('click')
      await vi.waitFor(() => expect(spies.sendFile).toHaveBeenCalledOnce())
      // The conversation argument is sliced off; what remains is the file and the 4 seconds given
      // to the fake video.
      expect(spies.sendFile.mock.calls[0]!.slice(1)).toEqual([expect.objectContaining({ name: 'clip.mp4' }), 4])
      expect(memPlatform().pictures.videoRequests[0]).toMatchObject({ sourceType: ['camera'] })
      memPlatform().pictures.cancel()
      await w.get('[data-test=ext-shoot]').trigger('click')
      await flushMicrotasks()
      // Still the single call from the first recording, so the cancelled one added none.
      expect(spies.sendFile).toHaveBeenCalledOnce()
    })

    it('sends a picked file with "file://" dropped from its path', async () => {
      // Calls `success` at once, which is why the assertions below need no waiting.
      spies.chooseFile.mockImplementation((_type, success) => success?.({ name: 'a.pdf', path: 'file:///sd/a.pdf', size: 3, type: 'application/pdf' } as PickedFile))
      const w = bar(infoOf('single'))
      await w.get('[data-test=ext-button]').trigger('click')
      await w.get('[data-test=ext-file]').trigger('click')
      expect(spies.chooseFile.mock.calls[0]![0]).toBe('all')
      expect(spies.sendFile.mock.calls[0]![1]).toMatchObject({ path: '/sd/a.pdf' })
    })

    it('a voice call in a single chat starts the single call', async () => {
      const w = bar(infoOf('single'))
      await w.get('[data-test=ext-button]').trigger('click')
      await w.get('[data-test=ext-voip_a]').trigger('click')
      expect(spies.singleCall).toHaveBeenCalledWith('bob', true)
    })
  })

  describe('the draft', () => {
    // `getMessageByUid` answers null by default, so the last case decodes a valid quote but finds
    // no message for it: the text is kept and the quote dropped. The second case shows that a
    // leading "{" alone does not make a draft JSON.
    it.each([
      { name: 'a plain draft', draft: 'plain words', text: 'plain words' },
      { name: 'a draft starting with "{" that is no JSON', draft: '{not json', text: '{not json' },
      { name: 'a JSON draft whose quote is not stored here', draft: encodeDraft('with quote', quoteInfo('9223372036854775807')), text: 'with quote' },
    ])('restores $name as plain text', async ({ draft, text }) => {
      const w = bar(infoOf('single', draft))
      await nextTick()
      expect((w.get('[data-test=text]').element as HTMLTextAreaElement).value).toBe(text)
      expect(store.state.conversation.quotedMessage).toBeNull()
    })

    // The draft's text is empty, so this also proves that a quote alone is restored. The uid
    // reaches the lookup with all its digits, and the store holds the quote as soon as mounting
    // returns.
    it('restores a quote stored locally into the store', async () => {
      const quote = quoteOf()
      spies.byUid.mockReturnValue(quote)
      bar(infoOf('single', encodeDraft('', quoteInfo(quote.messageUid.toString()))))
      expect(spies.byUid.mock.calls[0]![0].toString()).toBe('9007199254740993')
      expect(store.state.conversation.quotedMessage).toStrictEqual(quote)
    })

    // In the second case the stored "hi" is plain text while its encoded form would be JSON, yet
    // nothing is written: unchanged content counts as unchanged whatever form it was stored in.
    it.each([
      { name: 'a text with blanks around it is stored trimmed', stored: '', typed: '  hi  ', quote: false, written: '{"content":"hi","mentions":null,"quoteInfo":null}' },
      { name: 'the same text as stored writes nothing', stored: 'hi', typed: 'hi', quote: false, written: undefined },
      { name: 'an emptied field clears the stored draft', stored: 'old', typed: '', quote: false, written: '' },
      { name: 'an empty field with a pending quote keeps the quote alone', stored: '', typed: '', quote: true, written: 'quote' },
    ])('at close: $name', async ({ stored, typed, quote, written }) => {
      const w = bar(infoOf('single', stored))
      await type(w, typed)
      // Set after typing and before the unmount, so the quote is pending at the moment the bar
      // closes.
      if (quote) store.quoteMessage(quoteOf())
      w.unmount()
      wrapper = null
      // With no write at all, `at(-1)` gives undefined, which is exactly what the "writes nothing"
      // case expects.
      const last = spies.setDraft.mock.calls.at(-1)?.[1]
      // The name is "ANN" because it comes from the `getUserInfo` spy, and the uid stands
      // unquoted, as the draft format requires.
      if (written === 'quote') expect(last).toBe('{"content":"","mentions":null,"quoteInfo":{"messageUid":9007199254740993,"userId":"ann","userDisplayName":"ANN","messageDigest":"quoted words"}}')
      else expect(last).toBe(written)
    })
  })

  // Focus reports the keyboard's 300 px and blur falls back to the 34 px inset, in that order.
  // Blur must also hide the keyboard exactly once.
  it('tells the screen the keyboard height on focus and the safe-area inset on blur', async () => {
    memPlatform().device.info.safeAreaBottom = 34
    memPlatform().keyboard.setHeight(300)
    const w = bar(infoOf('single'))
    await w.get('[data-test=text]').trigger('focus')
    await w.get('[data-test=text]').trigger('blur')
    expect(w.emitted('inputChangeBottom')).toEqual([[300], [34]])
    expect(memPlatform().keyboard.hides).toBe(1)
  })
})
