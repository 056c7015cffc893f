/**
 * What the conversation screens share, a mixin the one-to-one screen and the chat room take in
 * whole: the open conversation from the chat store, the message menu and its actions, the recall
 * rule, touch tracking, the scroll values, the soft keyboard, history paging, links, the
 * notification clean-up, the open-conversation marker, unread clearing and voice playback.
 *
 * The host draws the list and binds these members. It names its list `messageList` and its input
 * bar `messageInputView` (`ref`s), binds `listStyle` on the list, `scrollTop`, `triggered`, `inputBottomHeight`, calls `onTouchStart` and
 * `onTouchMove` from the list's touches, `showMessageContextMenu` from a bubble's
 * `openMessageContextMenu`, `openLink` from a bubble's `openLink`, `reedit` from a recall line's
 * `reedit`, `onRefresh` and `onRefreshChange` from its pull-to-refresh, and `onVoiceEnded` from
 * the voice player it draws over `voiceSrc`.
 */
import { defineComponent } from 'vue'
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { readStored, writeStored } from '../../common/storageUtil'
import { KEYS } from '../../common/storageKeys'
import { ConversationType, ForwardType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { CompositeMessageContent } from '../../kvc/messages/CompositeMessageContent'
import { VoiceMessageContent } from '../../kvc/messages/VoiceMessageContent'
import { Message } from '../../kvc/model/Message'
import type { Conversation } from '../../kvc/model/Conversation'
import { clipboard, files, keyboard, push, screen, ui } from '../../platform'
import { savestore } from '../../savestore'
import { store } from '../../store'
import type { PatchedConversationInfo, PatchedMessage } from '../../store/displayFields'
import { compositeTitle } from '../../store/sending'
import {
  MENU_TITLES,
  MenuTag,
  SCROLL,
  contextMenuItems,
  copiedText,
  downloadOf,
  isCopyable,
  isDownloadAble,
  isNotificationMessage,
  isNotificationOf,
  isRecallNotificationMessage,
  isQuotable,
  isRecallable,
  keyboardStep,
  linkPage,
  movedBeyondSlop,
  pageTitleOf,
  type ContextMenuItem,
} from './conversationRules'

const log = createLogger('pages/conversation')

export const TEXTS = {
  copied: '已复制',
  copyFailed: '复制失败',
  saveFailed: '保存失败',
  favourites: 'TODO ',
} as const

/** The pull-to-refresh indicator: idle, refreshing, or back at rest after a refresh. */
export type RefreshIndicator = boolean | 'restore'

export type MessageMenuItem = ContextMenuItem<PatchedMessage>

/** What the screen asks of its input bar. */
interface InputBar {
  onKeyboardHeightChange(kept: number, current: number): void
  fillText?(text: string): void
}

/** The first touch point of a touch event, or null when it carries none. */
function firstTouch(event: Event): { clientX: number; clientY: number } | null {
  const e = event as Partial<TouchEvent> & Partial<MouseEvent>
  const touch = e.touches?.[0] ?? e.changedTouches?.[0]
  if (touch) return touch
  return typeof e.clientX === 'number' && typeof e.clientY === 'number' ? { clientX: e.clientX, clientY: e.clientY } : null
}

function sameConversation(a: Conversation | undefined, b: Conversation | undefined): boolean {
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line
}

/** Listeners the screen removes when it goes away; kept off the reactive state. */
const teardowns = new WeakMap<object, (() => void)[]>()

export const conversationScreen = defineComponent({
  emits: {
    /** After each menu choice; nothing needs to listen. */
    contextMenuClosed: () => true,
  },
  data() {
    return {
      conversationState: store.state.conversation,
      /** The entry shown: the store's open one, taken again after every re-render. */
      conversationInfo: store.state.conversation.currentConversationInfo as PatchedConversationInfo | null,
      pageTitle: '',
      /** px between the input bar and the bottom; empty until the bar or keyboard says. */
      inputBottomHeight: '' as number | '',
      /** The last non-zero soft-keyboard height, px. */
      keyboardHeight: 0,
      scrollTop: 0,
      triggered: false as RefreshIndicator,
      showContextMenu: false,
      contextMenuX: 0,
      contextMenuY: 0,
      contextMenuItems: [] as MessageMenuItem[],
      isScroll: false,
      touchStartX: 0,
      touchStartY: 0,
      /** An older page is being loaded. */
      loadingHistory: false,
      /** The target whose marker this screen set ("" when none). */
      markedTarget: '',
      /** The screen has been shown at least once. */
      shownBefore: false,
    }
  },
  computed: {
    currentConversationInfo(): PatchedConversationInfo | null {
      return this.conversationState.currentConversationInfo
    },
    msgList(): PatchedMessage[] {
      return this.conversationState.currentConversationMessageList
    },
    conversationTitle(): string {
      return this.currentConversationInfo?.conversation._target?._displayName ?? ''
    },
    targetUserOnlineStateDesc(): string {
      return this.currentConversationInfo?.conversation._targetOnlineStateDesc ?? ''
    },
    lastMessageId(): number | '' {
      return this.conversationInfo?.lastMessage?.messageId ?? ''
    },
    multiSelection(): boolean {
      return this.conversationState.enableMessageMultiSelection
    },
    /** The list's room below the last message: 3 × the input bar's distance from the bottom, in screen units, when it is not 0. */
    listStyle(): Record<string, string> {
      const bottom = this.inputBottomHeight
      return bottom ? { paddingBottom: `calc(${3 * bottom} * var(--rpx))` } : {}
    },
    /** The address of the voice being played, "" when none. */
    voiceSrc(): string {
      const content = this.conversationState.currentVoiceMessage?.messageContent
      return content instanceof VoiceMessageContent ? content.remotePath : ''
    },
  },
  created() {
    // The list grows or is replaced: scroll to the end after the render unless it shrank.
    let length = this.msgList.length
    this.$watch(
      () => [this.msgList, this.msgList.length] as const,
      ([list]) => {
        const grew = list.length >= length
        length = list.length
        if (grew) void this.$nextTick(() => screen.pageScrollTo({ scrollTop: SCROLL.pageEnd, duration: 0 }))
      },
    )
  },
  watch: {
    scrollTop(top: number): void {
      const list = this.$refs.messageList as HTMLElement | undefined
      if (list) list.scrollTop = top
    },
    lastMessageId(): void {
      void this.$nextTick(() => this.scrollLastIntoView())
    },
  },
  onLoad() {
    this.cleanPush()
    this.markOpen()
  },
  onShow() {
    if (this.shownBefore) this.reclaimConversation()
    this.shownBefore = true
    screen.setNavigationBarTitle(this.pageTitle)
  },
  mounted() {
    this.pageTitle = pageTitleOf(this.conversationTitle, this.targetUserOnlineStateDesc)
    this.$scrollToBottom()
    this.clearUnread()
    this.keyboardHeight = readStored(KEYS.keyboardHeight) ?? 0
    const removeKeyboard = keyboard.onHeightChange((h) => this.onKeyboardHeightChange(h))
    teardowns.set(this, [removeKeyboard])
    this.scrollLastIntoView()
  },
  updated() {
    const current = this.currentConversationInfo
    if (!current) return
    if (this.conversationState.shouldAutoScrollToBottom) this.scrollTop = SCROLL.afterRender
    if ((current.unreadCount?.unread ?? 0) > 0) store.clearConversationUnreadStatus(current.conversation)
    this.conversationInfo = current
  },
  onUnload() {
    // Only the conversation this screen shows: a screen that made another one current keeps it.
    const shown = this.conversationInfo?.conversation
    const open = this.currentConversationInfo?.conversation
    if (!open || !shown || sameConversation(open, shown)) store.setCurrentConversationInfo(null)
  },
  unmounted() {
    for (const remove of teardowns.get(this) ?? []) remove()
    teardowns.delete(this)
    if (this.markedTarget && savestore.promise_url === this.markedTarget) savestore.setPromiseUrl('')
    this.markedTarget = ''
  },
  methods: {
    /** Marks the open conversation as the one shown, so the store raises no notice for it. */
    markOpen(): void {
      const target = this.currentConversationInfo?.conversation.target ?? ''
      if (!target) return
      this.markedTarget = target
      savestore.setPromiseUrl(target)
    },

    /**
     * Shown again: a screen above that closed the store's conversation leaves this one showing
     * nothing, so it opens its own again; a screen that made another conversation current hands
     * that one over. Either way the marker and the notifications follow.
     */
    reclaimConversation(): void {
      const own = this.conversationInfo
      if (!this.currentConversationInfo && own) store.setCurrentConversation(own.conversation)
      const current = this.currentConversationInfo
      if (!current) return
      this.conversationInfo = current
      this.markOpen()
      this.cleanPush()
      this.clearUnread()
    },

    clearUnread(): void {
      const current = this.currentConversationInfo
      if (current) store.clearConversationUnreadStatus(current.conversation)
    },

    /** Removes the pending notifications of the open conversation's target. */
    cleanPush(): void {
      const target = this.currentConversationInfo?.conversation.target
      if (!target) return
      for (const pending of push.getPending()) {
        if (isNotificationOf(pending.payload, target)) push.remove(pending)
      }
    },

    /** The list (the host's `messageList` ref) scrolled so that the newest message is in view. */
    scrollLastIntoView(): void {
      const list = this.$refs.messageList as HTMLElement | undefined
      const id = this.lastMessageId
      if (!list || id === '') return
      const item = list.querySelector<HTMLElement>(`[id="id-${id}"]`)
      if (!item) return
      const bottom = item.offsetTop + item.offsetHeight
      if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight
    },

    inputChangeBottom(px: number): void {
      this.inputBottomHeight = px
    },

    onTouchStart(event: Event): void {
      this.isScroll = false
      const touch = firstTouch(event)
      if (!touch) return
      this.touchStartX = touch.clientX
      this.touchStartY = touch.clientY
    },

    onTouchMove(event: Event): void {
      keyboard.hide()
      const touch = firstTouch(event)
      if (!touch || this.isScroll) return
      if (movedBeyondSlop({ x: this.touchStartX, y: this.touchStartY }, { x: touch.clientX, y: touch.clientY })) this.isScroll = true
    },

    onKeyboardHeightChange(height: number): void {
      const step = keyboardStep(this.keyboardHeight, height)
      if (step.keep !== null) {
        this.keyboardHeight = step.keep
        writeStored(KEYS.keyboardHeight, step.keep)
      }
      this.inputBottomHeight = step.inputBottomHeight
      if (step.scrollToEnd) void this.$nextTick(() => screen.pageScrollTo({ scrollTop: SCROLL.pageEnd, duration: 0 }))
      ;(this.$refs.messageInputView as InputBar | undefined)?.onKeyboardHeightChange(this.keyboardHeight, height)
      this.scrollTop = SCROLL.beforeKeyboard
      void this.$nextTick(() => (this.scrollTop = SCROLL.keyboard))
    },

    isRecallable(message: PatchedMessage | null | undefined): boolean {
      if (!message) return false
      const conversation = message.conversation
      const inGroup = conversation.type === ConversationType.Group
      const own = kvc.getUserId()
      let ownsGroup = false
      let ownMemberType: number | null = null
      if (inGroup) {
        ownsGroup = kvc.getGroupInfo(conversation.target, false).owner === own
        ownMemberType = ownsGroup ? null : (kvc.getGroupMember(conversation.target, own)?.type ?? null)
      }
      return isRecallable({
        inGroup,
        ownsGroup,
        ownMemberType,
        direction: message.direction,
        timestamp: message.timestamp,
        now: Date.now(),
        serverDeltaTime: kvc.getServerDeltaTime(),
      })
    },
    isNotificationMessage(message: PatchedMessage): boolean {
      return isNotificationMessage(message)
    },
    isRecallNotificationMessage(message: PatchedMessage): boolean {
      return isRecallNotificationMessage(message)
    },
    isQuotable(message: PatchedMessage): boolean {
      return isQuotable(message)
    },
    isCopyable(message: PatchedMessage): boolean {
      return isCopyable(message)
    },
    isDownloadAble(message: PatchedMessage): boolean {
      return isDownloadAble(message)
    },

    /** Opens the menu of a message at the touch point, unless the finger was scrolling. */
    showMessageContextMenu(event: Event, message: PatchedMessage): void {
      if (this.isScroll) return
      const touch = firstTouch(event)
      this.contextMenuX = touch?.clientX ?? 0
      this.contextMenuY = touch?.clientY ?? 0
      this.contextMenuItems = contextMenuItems(message, this.isRecallable(message))
      this.showContextMenu = true
      const items = this.contextMenuItems
      ui.showPopupMenu({
        x: this.contextMenuX,
        y: this.contextMenuY,
        items: items.map((item, i) => ({ title: item.title, tag: String(i) })),
        theme: 'dark',
      }).then(
        (chosen) => {
          this.showContextMenu = false
          const item = chosen === null ? undefined : items[Number(chosen)]
          if (item) this.onContextMenuItemSelect(item)
        },
        (e: unknown) => {
          this.showContextMenu = false
          log.warn('message menu failed', errorName(e))
        },
      )
    },

    onContextMenuItemSelect(item: MessageMenuItem): void {
      const message = item.message
      switch (item.tag) {
        case MenuTag.delete:
          kvc.deleteMessage(message.messageId)
          break
        case MenuTag.deleteRemote:
          kvc.deleteRemoteMessageByUid(
            message.messageUid,
            () => log.info('message deleted on the server'),
            (code) => log.warn('message not deleted on the server', code),
          )
          break
        case MenuTag.forward:
          this.forwardMessage(message)
          break
        case MenuTag.recall:
          this.recallMessage(message)
          break
        case MenuTag.quote:
          store.quoteMessage(message)
          break
        case MenuTag.multiSelection:
          this.toggleMessageMultiSelectionActionView(message)
          break
        case MenuTag.copy:
          if (item.title === MENU_TITLES.download) void this.saveMessageMedia(message)
          else void this.copyMessage(message)
          break
      }
      this.$emit('contextMenuClosed')
    },

    /** Forwards the one message as it is (the forward page picks the targets). */
    forwardMessage(message: PatchedMessage): void {
      void this.$forward({ forwardType: ForwardType.NORMAL, messages: [message] })
    },

    recallMessage(message: PatchedMessage): void {
      kvc.recallMessage(message.messageUid)
    },

    async copyMessage(message: PatchedMessage): Promise<void> {
      const text = copiedText(message.messageContent)
      if (text === null) return
      try {
        await clipboard.writeText(text)
        ui.showToast({ title: TEXTS.copied, icon: 'none' })
      } catch (e) {
        log.warn('copy failed', errorName(e))
        ui.showToast({ title: TEXTS.copyFailed, icon: 'none' })
      }
    },

    async saveMessageMedia(message: PatchedMessage): Promise<void> {
      const media = downloadOf(message.messageContent)
      if (!media) return
      try {
        await files.saveToDevice(media.address, media.name)
      } catch (e) {
        log.warn('media not saved', errorName(e))
        ui.showToast({ title: TEXTS.saveFailed, icon: 'none' })
      }
    },

    toggleMessageMultiSelectionActionView(message: PatchedMessage): void {
      store.toggleMessageMultiSelection(message)
    },

    /** Loads one older page, unless one is loading. */
    onRefresh(): void {
      if (this.loadingHistory) return
      this.loadingHistory = true
      this.triggered = true
      const end = () => {
        this.triggered = false
        this.loadingHistory = false
      }
      store.loadConversationHistoryMessages(end, end)
    },

    /** The indicator went back to rest. */
    onRestore(): void {
      this.triggered = 'restore'
    },

    /** A link tapped in a message: its web page, unless messages are being picked. */
    openLink(address: string): void {
      if (this.multiSelection) return
      const page = linkPage(address)
      if (!page) {
        log.warn('link refused: not an http(s) address')
        return
      }
      screen.navigateTo(page).catch((e: unknown) => log.warn('link not opened', errorName(e)))
    },

    /** A recall line's re-edit: the recalled text goes back into the input bar. */
    reedit(text: string): void {
      ;(this.$refs.messageInputView as InputBar | undefined)?.fillText?.(text)
    },

    /** The voice player reached the end. */
    onVoiceEnded(): void {
      store.playVoice(null)
    },

    /** The picked messages as one chat record (given back); favourites are not kept yet. */
    favMessages(messages: PatchedMessage[]): Message | null {
      const first = messages[0]
      if (!first) return null
      const content = new CompositeMessageContent()
      content.title = compositeTitle(first.conversation)
      content.setMessages(messages)
      const record = new Message(first.conversation, content)
      record.from = kvc.getUserId()
      log.info('chat record built, not kept', { messages: messages.length, type: record.messageContent.type })
      ui.showToast({ title: TEXTS.favourites, icon: 'none' })
      return record
    },
  },
})
