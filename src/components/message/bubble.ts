/**
 * What the two message bubbles share: the quoted message looked up at mount, the picked state,
 * the download state, the avatar tap and the long-press that asks the screen for the menu.
 */
import { defineComponent, type PropType } from 'vue'
import { createLogger } from '../../common/logger'
import kvc from '../../kvc/client/KvcManager'
import type { Message } from '../../kvc/model/Message'
import type { Long } from '../../kvc/model/longHelpers'
import { screen } from '../../platform'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'
import { portraitFallback } from '../userList/portraitFallback'
import { VIEW_PROFILE_PATH } from '../signRewards/signRewards'

const log = createLogger('components/message')

export interface QuoteLookup {
  local: (uid: Long) => PatchedMessage | null
  remote: (uid: Long) => Promise<Message[]>
  patch: (message: Message) => PatchedMessage
}

/** The stores the bubbles look a quoted message up in. */
export const storeQuoteLookup: QuoteLookup = {
  local: (uid) => store.getMessageByUid(uid),
  remote: (uid) => new Promise((resolve, reject) => kvc.loadRemoteMessage(uid, (ms) => resolve(Array.isArray(ms) ? ms : []), (code) => reject(new Error(`loadRemoteMessage failed: ${code}`)))),
  patch: (message) => store._patchMessage(message, 0),
}

/** The quoted message: the local one, else the server's first, else null (logged). */
export async function findQuotedMessage(uid: Long | undefined, lookup: QuoteLookup = storeQuoteLookup): Promise<PatchedMessage | null> {
  if (!uid) return null
  const local = lookup.local(uid)
  if (local) return local
  try {
    const [first] = await lookup.remote(uid)
    return first ? lookup.patch(first) : null
  } catch (e) {
    log.warn('quoted message not found', { uid: uid.toString(), error: e instanceof Error ? e.message : String(e) })
    return null
  }
}

export const bubble = defineComponent({
  mixins: [portraitFallback],
  props: {
    message: { type: Object as PropType<PatchedMessage>, required: true },
  },
  emits: {
    openMessageContextMenu: (_event: Event, _message: PatchedMessage) => true,
  },
  data() {
    return {
      conversationState: store.state.conversation,
      pickState: store.state.pick,
      quotedMessage: null as PatchedMessage | null,
      /** Set when the menu is asked for. */
      highLight: false,
    }
  },
  computed: {
    isMessageChecked(): boolean {
      return this.pickState.messages.some((m) => m.messageId === this.message.messageId)
    },
    isDownloading(): boolean {
      return this.conversationState.downloadingMessages.some((m) => m.messageId === this.message.messageId)
    },
    multiSelection(): boolean {
      return this.conversationState.enableMessageMultiSelection
    },
    /** The quoted-message strip's props: the message, the found quote and the quote's digest. */
    quoteProps(): { message: PatchedMessage; quotedMessage: PatchedMessage | null; messageDigest: string; showCloseButton: boolean } {
      const info = (this.message.messageContent as { quoteInfo?: { messageDigest?: string } }).quoteInfo
      return { message: this.message, quotedMessage: this.quotedMessage, messageDigest: info?.messageDigest ?? '', showCloseButton: false }
    },
  },
  async mounted() {
    const info = (this.message.messageContent as { quoteInfo?: { messageUid?: Long } }).quoteInfo
    if (info?.messageUid) this.quotedMessage = await findQuotedMessage(info.messageUid)
  },
  methods: {
    openMessageContextMenu(event: Event, message: PatchedMessage): void {
      this.highLight = true
      this.$emit('openMessageContextMenu', event, message)
    },
    onClickUserPortrait(): void {
      store.setCurrentFriend(this.message._from ?? null)
      screen.navigateTo(`${VIEW_PROFILE_PATH}?id=${encodeURIComponent(this.message.from)}`).then(
        () => log.info('profile opened'),
        (e: unknown) => log.warn('profile not opened', { error: e instanceof Error ? e.message : String(e) }),
      )
    },
    /** In multi-selection mode a tap on the row picks or unpicks the message. */
    onTapRow(): void {
      if (this.multiSelection) store.selectOrDeselectMessage(this.message)
    },
  },
})
