/**
 * The chat store over the real IM facade, the real bridge and the IM plugin stand-in, on the
 * main roads: signing in and loading, a chat that receives and recalls, the closing notices of a
 * group, and the forced end of the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageContentType } from '../kvc/client/enumerations'
import { DismissGroupNotification, KickoffGroupMemberNotification } from '../kvc/messages/group/MemberNotices'
import type { MessageContent } from '../kvc/messages/MessageContent'
import { TextMessageContent } from '../kvc/messages/TextMessageContent'
import { Conversation } from '../kvc/model/Conversation'
import type { KvcManager } from '../kvc/client/KvcManager'
import { group, ImWorld, PeerDriver } from '../../sandbox/im/index'
import type { PayloadRecord } from '../kvc/proto/ImClientPlugin'
import { memPlatform } from '../testing/platform'
import { startStoreOverStandIn } from '../testing/storeOverStandIn'
import { store } from './index'

// Hoisted above the imports by Vitest, so the modules loaded here receive the recording logger
// from the start.
vi.mock('../common/logger', () => import('../testing/recordingLogger'))

const { conversation, misc } = store.state
const withBob = new Conversation(0, 'bob', 0)

let world: ImWorld
let kvc: KvcManager
let bob: PeerDriver
let done: () => Promise<void>

/**
 * The JSON round trip turns the encoded content into a plain record, without class instances or
 * undefined fields.
 */
function payloadOf(content: MessageContent): PayloadRecord {
  return JSON.parse(JSON.stringify(content.encode())) as PayloadRecord
}

/**
 * Shows a text message as its text and any other as its type number, so a recalled message appears
 * as a number at its old position.
 */
function texts(): (string | number | undefined)[] {
  return conversation.currentConversationMessageList.map((m) =>
    m.messageContent instanceof TextMessageContent ? m.messageContent.content : m.messageContent.type,
  )
}

beforeEach(async () => {
  // Fake timers come first, so timers started by the world or the store while they are set up
  // already run on the fake clock.
  vi.useFakeTimers()
  world = new ImWorld()
  // The token has to match the one the store signs in with below.
  world.createUser({ uid: 'me', displayName: 'Me', token: 'token-me' })
  world.createUser({ uid: 'bob', displayName: 'Bob', token: 'token-bob' })
  world.createUser({ uid: 'carol', displayName: 'Carol', token: 'token-carol' })
  bob = new PeerDriver(world, 'bob')
  ;({ kvc, done } = await startStoreOverStandIn(world, 'me', 'token-me'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('store over the IM stand-in', () => {
  it('signs in, lists a new chat, opens it, appends what arrives and replaces a recall in place', async () => {
    expect(misc.connectionStatus).toBe(1)
    bob.sendText('me', 'hi')
    await done()
    expect(conversation.conversationInfoList.map((e) => [e.conversation.target, e.conversation._target?._displayName])).toEqual([
      ['bob', 'Bob'],
    ])

    store.setCurrentConversation(withBob)
    await done()
    expect(texts()).toEqual(['hi'])
    expect(conversation.currentConversationMessageList[0]._from?._displayName).toBe('Bob')

    // The returned uid identifies the message both for the recall and for the check that the
    // notice took its place.
    const uid = bob.sendText('me', 'oops')
    bob.sendText('me', 'bye')
    await done()
    expect(texts()).toEqual(['hi', 'oops', 'bye'])

    bob.recall(uid)
    await done()
    // Still three entries: the notice sits at index 1 with the recalled message's uid, neither
    // appended nor removed.
    expect(texts()).toEqual(['hi', MessageContentType.RecallMessage_Notification, 'bye'])
    expect(conversation.currentConversationMessageList[1].messageUid.toString()).toBe(uid)
  })

  it('words the own recall of a member message in a group as the own recall', async () => {
    // Acts as the own user from the server's side, so the group under test is created by the user
    // who later recalls.
    const groupId = new PeerDriver(world, 'me').createGroup({ name: 'Hikers', memberIds: ['bob'] })
    await done()
    store.setCurrentConversation(new Conversation(1, groupId, 0))
    await done()
    const uid = bob.sendText(group(groupId), 'spam')
    await done()
    const recalled = vi.fn()
    kvc.recallMessage(uid, recalled)
    await done()
    expect(recalled).toHaveBeenCalled()
    const notice = conversation.currentConversationMessageList.find((m) => m.messageUid.toString() === uid)!
    // The sender stays bob although the own user recalled. The wording "你撤回了一条消息" (you recalled a
    // message) must therefore follow who recalled, not who sent.
    expect(notice.from).toBe('bob')
    expect(notice.messageContent.digest(notice)).toBe('你撤回了一条消息')
    // The list entry's digest is called without a message and must still give the same wording.
    expect(conversation.conversationInfoList.find((e) => e.conversation.target === groupId)?.lastMessage?.messageContent.digest()).toBe('你撤回了一条消息')
  })

  it('closes the open group when its owner dismisses it, not when another member is removed', async () => {
    const groupId = bob.createGroup({ name: 'Hikers', memberIds: ['me', 'carol'] })
    await done()
    store.setCurrentConversation(new Conversation(1, groupId, 0))
    await done()
    expect(conversation.currentConversationInfo?.conversation._target?._displayName).toBe('Hikers')

    const kick = new KickoffGroupMemberNotification('bob', ['carol'])
    // The constructor takes only the operator and the members, so the group id is set separately
    // before encoding.
    Object.assign(kick, { groupId })
    bob.kickFromGroup(groupId, ['carol'], payloadOf(kick))
    await done()
    // Carol was removed, not the own user, so the group must remain open.
    expect(conversation.currentConversationInfo?.conversation.target).toBe(groupId)

    const dismiss = new DismissGroupNotification('bob')
    Object.assign(dismiss, { groupId })
    // A dismissal ends the group for everyone, so the open conversation must become null.
    bob.exec('dismissGroup', { groupId, lines: [0], notice: payloadOf(dismiss) })
    await done()
    expect(conversation.currentConversationInfo).toBeNull()
  })

  it('searches: friends and groups at once, server users without friends', async () => {
    world.createUser({ uid: 'carl', displayName: 'Carl', token: 'token-carl' })
    world.makeFriends('me', 'carol')
    await done()
    const groupId = bob.createGroup({ name: 'Carpool', memberIds: ['me'] })
    await done()
    store._loadFriendList()
    store.setSearchQuery('Ca')
    // The second query replaces the first before any server answer is awaited; the results below
    // belong to "Car".
    store.setSearchQuery('Car')
    // Friends and groups are checked before `done`, which proves they are found without waiting
    // for the server.
    expect(store.state.search.contactSearchResult.map((u) => u.uid)).toEqual(['carol'])
    expect(store.state.search.groupSearchResult.map((g) => g.target)).toEqual([groupId])
    await done()
    // Carol's name matches "Car" as well, but she is a friend and so is left out here. Sorting
    // makes the check independent of the server's order.
    expect(store.state.search.userSearchResult.map((u) => u.uid).sort()).toEqual(['carl'])
    // An upper-case query still finds Carol, so case does not count.
    expect(store.filterUsers(store.state.contact.friendList, 'CAR').map((u) => u.uid)).toEqual(['carol'])
  })

  it('forwards one by one with a comment, and starts a group with picked users', async () => {
    world.makeFriends('me', 'bob')
    bob.sendText('me', 'first')
    bob.sendText('me', 'second')
    await done()
    store.setCurrentConversation(withBob)
    await done()
    // Copied because the store changes this list in place, and opening another conversation later
    // would alter what is being forwarded.
    const messages = [...conversation.currentConversationMessageList]
    await store.forwardMessage(1, [new Conversation(0, 'carol', 0)], messages, 'fyi')
    await done()
    store._loadSelfUserInfo()
    const [bobInfo, carolInfo] = store.getUserInfos(['bob', 'carol'])
    // Wraps the two callbacks in a promise. The store opens the new conversation before it reports
    // success, so the group is already current when this resolves.
    const opened = await new Promise<Conversation>((resolve, reject) => store.createConversation([bobInfo, carolInfo], resolve, reject))
    await done()
    expect(conversation.currentConversationInfo?.conversation).toMatchObject({ type: 1, target: opened.target })
    // The own user leads the name although only Bob and Carol were picked.
    expect(conversation.currentConversationInfo?.conversation._target?._displayName).toBe('Me、Bob、Carol')
    store.setCurrentConversation(new Conversation(0, 'carol', 0))
    await done()
    // Carol's chat is opened only now, so this reads the forwarded messages back: both texts in
    // their order, then the comment.
    expect(texts()).toEqual(['first', 'second', 'fyi'])
  })

  it('raises one counted notification per chat for what arrives off screen, and the background one', async () => {
    world.makeFriends('me', 'bob')
    await done()
    bob.sendText('me', 'are you in?')
    bob.sendText('me', 'trail at 8')
    await done()
    const pending = memPlatform().push.getPending()
    // Two messages in one chat leave a single pending notification, with the count 2 in front and
    // only the latest text.
    expect(pending.map((p) => [p.title, p.content])).toEqual([['Bob', '[2条]Bob：trail at 8']])
    expect(pending[0].payload).toMatchObject({ conversation: { type: 0, target: 'bob' }, from: 'bob' })

    // With the app hidden, the third message raises the chat's count to 3 and also adds a general
    // notification titled "新消息来了" (a new message has come).
    misc.isAppHidden = true
    bob.sendText('me', 'hello?')
    await done()
    expect(memPlatform().push.getPending().map((p) => [p.title, p.content])).toEqual([
      ['Bob', '[3条]Bob：hello?'],
      ['新消息来了', 'hello?'],
    ])
  })

  it('ends the sign-in when the user is kicked off', async () => {
    // The open chat, the hidden flag and the stored token are set up first so the checks below can
    // tell what the forced sign-out clears from what it keeps.
    store.setCurrentConversation(withBob)
    misc.isAppHidden = true
    memPlatform().storage.set('token', 'Bearer t')
    world.kickOff('me')
    await done()
    // The login page must be the only one left on the stack, so there is no page to go back to.
    expect(memPlatform().screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(memPlatform().storage.keys()).toEqual([])
    expect(conversation.currentConversationInfo).toBeNull()
    expect(conversation.conversationInfoList).toEqual([])
    expect(misc.connectionStatus).toBe(-1)
    // The hidden flag survives, as it describes the app and not the signed-in user.
    expect(misc.isAppHidden).toBe(true)
  })
})
