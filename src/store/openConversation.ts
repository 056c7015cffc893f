/**
 * The open conversation: opening and closing, its first page and older pages (local first, then
 * the server), the display fields of a message, the peer's online state and leaving a group.
 *
 * Replies of the IM client arrive later than the request. Each reply is checked against the
 * conversation that was open when it was asked for, and against the opening it was asked in: a
 * conversation closed and opened again is a new opening, so a reply of the old one is dropped.
 * Of overlapping first-page loads a reply older than one already used is dropped.
 */
import { markRaw } from 'vue'
import { timeFormat } from '../common/dateFormat'
import { createLogger } from '../common/logger'
import { ConversationType, MessageContentType } from '../kvc/client/enumerations'
import type { MessageContent } from '../kvc/messages/MessageContent'
import { EnterChannelChatMessageContent, LeaveChannelChatMessageContent } from '../kvc/messages/notification/ChannelContents'
import type { Conversation } from '../kvc/model/Conversation'
import { Long, type LongLike } from '../kvc/model/longHelpers'
import type { Message } from '../kvc/model/Message'
import { NullUserInfo } from '../kvc/model/UserInfo'
import type { UserOnlineState } from '../kvc/model/UserOnlineState'
import { timers, type TimerHandle } from '../platform/timers'
import { _reloadConversation } from './conversationList'
import { markMessageRaw, type DisplayUserInfo, type PatchedConversationInfo, type PatchedMessage } from './displayFields'
import { isLaterBy, isServerUid, sameConversation, sameUid, timeMs, type ConversationKey } from './keys'
import { storeKvc } from './kvcPort'
import { dropListedIndex, isListedInOpen } from './listedIndex'
import { _patchCurrentConversationOnlineStatus, isOpenConversation } from './openEntry'
import { state } from './state'

export { _patchCurrentConversationOnlineStatus, isOpenConversation } from './openEntry'

const log = createLogger('store')

/** Messages per page. */
export const PAGE_SIZE = 20
/** A message more than this much later than the one before it shows its time label (ms). */
export const TIME_LABEL_GAP_MS = 300000
/** Delay between prepending a local page and reporting it (ms). */
export const LOCAL_PAGE_REPORT_DELAY_MS = 200
/** How long the IM client watches a target's online state (in the IM client's unit). */
export const ONLINE_WATCH_DURATION = 1000
/** How long the sender of a typing signal stays the typing user (ms). */
export const INPUTTING_USER_MS = 3000

/** Bumped on every opening and closing; a reply asked in another opening is dropped. */
let openingSeq = 0
/** Bumped on every first-page request; a reply older than the last one used is dropped. */
let firstPageSeq = 0
let appliedFirstPageSeq = 0

/** Forgets the openings and the typing user's timer (the store's reset). */
export function _resetOpenings(): void {
  openingSeq++
  timers.clearTimeout(inputtingTimer)
  inputtingTimer = null
}

/** A guard for a reply: true while the same opening of the same conversation lasts. */
function openingGuard(conversation: ConversationKey): () => boolean {
  const seq = openingSeq
  return () => seq === openingSeq && isOpenConversation(conversation)
}

function messagesOf(value: Message[] | null | undefined): PatchedMessage[] {
  return Array.isArray(value) ? (value.filter((m) => !!m && typeof m === 'object').map(markMessageRaw) as PatchedMessage[]) : []
}

/** Messages that the IM client stores have a local id; the others (typing signals...) have 0. */
export function _isDisplayMessage(message: Message): boolean {
  return !!message && message.messageId !== 0
}

/** Whether a message with the same local id, or the same server uid, is listed. */
export function isListed(list: readonly Message[], message: Message): boolean {
  return list.some((m) => m.messageId === message.messageId || sameUid(m.messageUid, message.messageUid))
}

/* ---------------------------------------------------------------------------------------------- */
/* Display fields                                                                                  */
/* ---------------------------------------------------------------------------------------------- */

/**
 * Adds `_from` (the sender's record; in a group the one read within the group) with its
 * `_displayName`, `_showTime` (set when `previousTime` is above 0 and the message is more than
 * 5 minutes later; never cleared) and `_timeStr`; patches the inner messages of a forwarded
 * record. Returns the message.
 */
export function _patchMessage<M extends Message>(message: M, previousTime: LongLike = 0): M & PatchedMessage {
  const patched = markMessageRaw(message) as M & PatchedMessage
  patched._from = senderOf(patched)
  if (isLaterBy(patched.timestamp, previousTime, TIME_LABEL_GAP_MS)) patched._showTime = true
  patched._timeStr = timeFormat(timeMs(patched.timestamp))
  const content = patched.messageContent
  if (content && content.type === MessageContentType.Composite_Message) _patchCompositeMessageContent(content)
  return patched
}

/**
 * The sender's record as a conversation shows it, with its `_displayName`: in a group the record
 * read within the group and the member display name, otherwise the plain record and user name.
 */
function senderOf(message: Message): DisplayUserInfo {
  const kvc = storeKvc()
  const conversation = message.conversation
  const sender = message.from ?? ''
  const inGroup = conversation?.type === ConversationType.Group
  const from: DisplayUserInfo =
    (inGroup ? kvc.getUserInfo(sender, false, conversation.target) : kvc.getUserInfo(sender, false)) ?? new NullUserInfo(sender)
  from._displayName = inGroup ? kvc.getGroupMemberDisplayNameEx(from) : kvc.getUserDisplayNameEx(from)
  return from
}

/** Patches the inner messages of a forwarded chat record (`messages`), each with previous time 0. */
export function _patchCompositeMessageContent(content: MessageContent): void {
  const inner = (content as MessageContent & { messages?: unknown }).messages
  if (!Array.isArray(inner)) return
  for (const message of inner) {
    if (message && typeof message === 'object' && 'messageContent' in message) _patchMessage(message as Message, 0)
  }
}

/** Patches every listed message in order, each with the previous one's time. */
export function _patchCurrentConversationMessages(): void {
  const list = state.conversation.currentConversationMessageList
  list.forEach((message, i) => _patchMessage(message, i > 0 ? list[i - 1].timestamp : 0))
}

/** The stored message with that uid, patched with previous time 0; null when there is none. */
export function getMessageByUid(messageUid: Long): PatchedMessage | null {
  const message = storeKvc().getMessageByUid(messageUid)
  return message ? _patchMessage(message, 0) : null
}

/** Keeps online states by user id. */
export function _storeOnlineStates(states: UserOnlineState[] | null | undefined): void {
  if (!Array.isArray(states)) return
  for (const s of states) {
    if (s && typeof s.userId === 'string' && s.userId !== '') state.misc.userOnlineStateMap.set(s.userId, markRaw(s))
  }
}

/* ---------------------------------------------------------------------------------------------- */
/* Typing user                                                                                     */
/* ---------------------------------------------------------------------------------------------- */

let inputtingTimer: TimerHandle | null = null

/**
 * A typing signal of the open conversation: its sender (a copy of the record, with the name shown
 * in that conversation) is the typing user until 3 s after the last such signal.
 */
export function _setInputtingUser(message: Message): void {
  const sender = senderOf(message)
  const copy = Object.assign(Object.create(Object.getPrototypeOf(sender) as object) as DisplayUserInfo, sender)
  timers.clearTimeout(inputtingTimer)
  state.conversation.inputtingUser = copy
  inputtingTimer = timers.setTimeout(() => {
    inputtingTimer = null
    state.conversation.inputtingUser = null
  }, INPUTTING_USER_MS)
}

/** No typing user any more (another message came, or the conversation changed). */
export function _clearInputtingUser(): void {
  timers.clearTimeout(inputtingTimer)
  inputtingTimer = null
  state.conversation.inputtingUser = null
}

/* ---------------------------------------------------------------------------------------------- */
/* Opening and closing                                                                             */
/* ---------------------------------------------------------------------------------------------- */

/**
 * Opens a conversation by its key: its listed entry, or, for a conversation not listed yet, a
 * new entry with the current time. null closes the open one; the open one changes nothing.
 */
export function setCurrentConversation(conversation: Conversation | null): void {
  if (!conversation) {
    setCurrentConversationInfo(null)
    return
  }
  if (isOpenConversation(conversation)) return
  let entry: PatchedConversationInfo | undefined = state.conversation.conversationInfoList.find((e) =>
    sameConversation(e.conversation, conversation),
  )
  if (!entry) {
    storeKvc().setConversationTimestamp(conversation, timers.now())
    entry = _reloadConversation(conversation)
  }
  setCurrentConversationInfo(entry)
}

/** Opens a list entry; null closes the open conversation; the open one changes nothing. */
export function setCurrentConversationInfo(info: PatchedConversationInfo | null): void {
  if (!info) {
    closeCurrentConversation()
    return
  }
  if (isOpenConversation(info.conversation)) return
  const kvc = storeKvc()
  const conversation = info.conversation
  const { type, target } = conversation

  if (type === ConversationType.Group || (type === ConversationType.Single && !kvc.isMyFriend(target))) {
    kvc.watchOnlineState(
      type,
      [target],
      ONLINE_WATCH_DURATION,
      (states) => {
        _storeOnlineStates(states)
        _patchCurrentConversationOnlineStatus()
      },
      (code) => log.warn('watchOnlineState error', code),
    )
  }
  if (type === ConversationType.Channel) {
    sendSignal(conversation, new EnterChannelChatMessageContent())
  }

  openingSeq++
  const c = state.conversation
  c.currentConversationInfo = info
  c.shouldAutoScrollToBottom = true
  c.currentConversationMessageList = []
  c.currentConversationOldestMessageId = 0
  c.currentConversationOldestMessageUid = markRaw(Long.ZERO)
  _patchCurrentConversationOnlineStatus()
  _loadCurrentConversationMessages()
  c.currentConversationDeliveries = receiptMap(kvc.getConversationDelivery(conversation))
  c.currentConversationRead = receiptMap(kvc.getConversationRead(conversation))
  c.enableMessageMultiSelection = false

  // Changes come back as update events; the records themselves are not used here.
  if (type === ConversationType.Group) kvc.getGroupInfo(target, true)
  else if (type === ConversationType.Single) kvc.getUserInfo(target, true)
  else if (type === ConversationType.Channel) kvc.getChannelInfo(target, true)

  c.quotedMessage = null
  c.currentVoiceMessage = null
  _clearInputtingUser()
  state.pick.messages = []
}

/** Sends a channel signal; a failure is only logged. */
function sendSignal(conversation: ConversationKey, content: MessageContent): void {
  const fail = (code: unknown) => log.warn('send channel signal error', content.type, code)
  Promise.resolve(storeKvc().sendConversationMessage(conversation, content, [], undefined, undefined, undefined, fail)).catch(fail)
}

function closeCurrentConversation(): void {
  const c = state.conversation
  const open = c.currentConversationInfo
  if (open) {
    const kvc = storeKvc()
    const { type, target } = open.conversation
    kvc.unwatchOnlineState(type, [target])
    if (type === ConversationType.Channel) {
      sendSignal(open.conversation, new LeaveChannelChatMessageContent())
    }
  }
  openingSeq++
  c.currentConversationInfo = null
  c.shouldAutoScrollToBottom = false
  c.currentConversationMessageList = []
  c.currentConversationOldestMessageId = 0
  c.currentConversationOldestMessageUid = markRaw(Long.ZERO)
  c.currentConversationDeliveries = null
  c.currentConversationRead = null
  c.enableMessageMultiSelection = false
  _clearInputtingUser()
}

/** A receipt map kept whole: it is replaced, never changed in place. */
function receiptMap<T extends object>(map: T | null | undefined): T | null {
  return map && typeof map === 'object' ? markRaw(map) : null
}

/** Removes a conversation from the list (its messages stay on the device); closes it when open. */
export function removeConversation(conversation: Conversation): void {
  storeKvc().removeConversation(conversation, false)
  if (isOpenConversation(conversation)) setCurrentConversationInfo(null)
  const list = state.conversation.conversationInfoList
  const index = list.findIndex((entry) => sameConversation(entry.conversation, conversation))
  if (index >= 0) list.splice(index, 1)
}

/** Leaves a group; on success the open conversation is closed. */
export function quitGroup(groupId: string): void {
  storeKvc().quitGroup(
    groupId,
    [0],
    null,
    () => setCurrentConversationInfo(null),
    (code) => log.warn('quit group error', code),
  )
}

/* ---------------------------------------------------------------------------------------------- */
/* Pages                                                                                           */
/* ---------------------------------------------------------------------------------------------- */

/**
 * Loads the newest page of the open conversation. On opening (an empty list) the page is the
 * list. On a reload the page is merged: listed messages older than the page stay, the page
 * replaces the rest, so a user reading older history keeps it; no message is listed twice.
 * Messages listed while the page was on its way (received or sent meanwhile) are newer than the
 * page, which was read before they came, and stay after it.
 */
export function _loadCurrentConversationMessages(): void {
  const open = state.conversation.currentConversationInfo
  if (!open) return
  const conversation = open.conversation
  const stillOpen = openingGuard(conversation)
  const seq = ++firstPageSeq
  const listedAtRequest = new Set(state.conversation.currentConversationMessageList.map((m) => m.messageId))
  storeKvc().getMessagesV2(
    conversation,
    0,
    true,
    PAGE_SIZE,
    '',
    (messages) => {
      // A reply older than one already used is stale; an older one that comes first is merged.
      if (!stillOpen() || seq < appliedFirstPageSeq) return
      appliedFirstPageSeq = seq
      applyFirstPage(messagesOf(messages), listedAtRequest)
    },
    (code) => log.warn('_loadCurrentConversationMessages error', code),
  )
}

function applyFirstPage(page: PatchedMessage[], listedAtRequest: ReadonlySet<number>): void {
  const c = state.conversation
  const listed = c.currentConversationMessageList
  const inPage = (m: Message) => isListed(page, m)
  let older: PatchedMessage[] = []
  if (page.length > 0) {
    // The page is contiguous up to the newest message: what lies before its first message stays.
    const at = listed.findIndex((m) => m.messageId === page[0].messageId)
    if (at > 0) older = listed.slice(0, at).filter((m) => !inPage(m))
  }
  // Appended after the request: after every message that was listed then, and not in the page.
  let lastKnown = -1
  listed.forEach((m, i) => {
    if (listedAtRequest.has(m.messageId)) lastKnown = i
  })
  const arrived = listed.slice(lastKnown + 1).filter((m) => !inPage(m) && !older.includes(m))
  c.currentConversationMessageList = [...older, ...page, ...arrived]
  _patchCurrentConversationMessages()
  if (older.length > 0 || page.length === 0) return // the cursors still describe the oldest listed message
  c.currentConversationOldestMessageId = page[0].messageId
  const withUid = page.find((m) => isServerUid(m.messageUid))
  if (withUid) c.currentConversationOldestMessageUid = markRaw(withUid.messageUid)
}

/**
 * Prepends the messages not listed yet (same local id or server uid), patched in order, and
 * patches the message that was first before, whose previous message changed. True when at least
 * one was added. Nothing happens unless the conversation is open.
 */
export function _onloadConversationMessages(conversation: ConversationKey, messages: Message[]): boolean {
  if (!isOpenConversation(conversation)) return false
  const list = state.conversation.currentConversationMessageList
  const fresh: PatchedMessage[] = []
  for (const message of messagesOf(messages)) {
    if (!isListedInOpen(message) && !isListed(fresh, message)) fresh.push(message)
  }
  if (fresh.length === 0) return false
  fresh.forEach((message, i) => _patchMessage(message, i > 0 ? fresh[i - 1].timestamp : 0))
  const previousFirst = list[0]
  dropListedIndex()
  list.unshift(...fresh)
  if (previousFirst) _patchMessage(previousFirst, fresh[fresh.length - 1].timestamp)
  return true
}

/**
 * Loads the next older page of the open conversation: from the device first, from the server
 * when the device has none that is not listed yet. `onLoaded` once messages were asked for and
 * placed (200 ms after a local page), `onNoMore` when there are none or the request failed. A
 * reply that comes after the conversation was closed or switched calls neither (except that a
 * server page still refreshes the list entry and reports loaded).
 */
export function loadConversationHistoryMessages(onLoaded: () => void, onNoMore: () => void): void {
  const open = state.conversation.currentConversationInfo
  if (!open) return
  const conversation = open.conversation
  const stillOpen = openingGuard(conversation)
  const kvc = storeKvc()

  const remote = (): void => {
    const beforeUid = state.conversation.currentConversationOldestMessageUid
    // With no server uid known the server would answer from its newest message: nothing older.
    if (!isServerUid(beforeUid)) {
      onNoMore()
      return
    }
    kvc.loadRemoteConversationMessages(
      conversation,
      [],
      beforeUid,
      PAGE_SIZE,
      (messages) => {
        const page = messagesOf(messages)
        if (page.length === 0) {
          onNoMore()
          return
        }
        if (stillOpen()) {
          if (isServerUid(page[0].messageUid)) state.conversation.currentConversationOldestMessageUid = markRaw(page[0].messageUid)
          _onloadConversationMessages(
            conversation,
            page.filter((m) => m.messageId !== 0),
          )
        }
        _reloadConversation(conversation)
        onLoaded()
      },
      () => onNoMore(),
    )
  }

  kvc.getMessagesV2(
    conversation,
    state.conversation.currentConversationOldestMessageId,
    true,
    PAGE_SIZE,
    '',
    (messages) => {
      // The cursors are the open conversation's: a reply for another opening must not use them.
      if (!stillOpen()) return
      const page = messagesOf(messages)
      if (page.length === 0) {
        remote()
        return
      }
      state.conversation.currentConversationOldestMessageId = page[0].messageId
      if (isServerUid(page[0].messageUid)) state.conversation.currentConversationOldestMessageUid = markRaw(page[0].messageUid)
      if (_onloadConversationMessages(conversation, page)) timers.setTimeout(() => onLoaded(), LOCAL_PAGE_REPORT_DELAY_MS)
      else remote()
    },
    () => onNoMore(),
  )
}
