/** What a conversation row's menu calls: pin, mute and remove through the chat store, the unread marks through the IM facade. */
import kvc from '../../kvc/client/KvcManager'
import { store } from '../../store'
import type { ConversationMenuPort } from './conversationListing'

export const conversationMenuPort: ConversationMenuPort = {
  setConversationTop: (conversation, top) => store.setConversationTop(conversation, top),
  setConversationSilent: (conversation, silent) => store.setConversationSilent(conversation, silent),
  removeConversation: (conversation) => store.removeConversation(conversation),
  markConversationAsUnread: (conversation, flag) => kvc.markConversationAsUnread(conversation, flag),
  clearConversationUnreadStatus: (conversation) => kvc.clearConversationUnreadStatus(conversation),
}
