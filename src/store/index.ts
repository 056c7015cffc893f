/**
 * The chat store: the one shared view model of the chat screens. It follows the IM client's
 * events and keeps five observable sub-states (`state.conversation`, `contact`, `search`, `pick`,
 * `misc`) that screens put into their own data and render; the store changes them in place.
 * There is one store per process; the entry module hangs it on the root as `store`.
 */
import { onPinyinReady } from '../common/pinyin'
import kvc from '../kvc/client/KvcManager'
import {
  _loadFavContactList,
  _loadFavGroupList,
  _loadFriendList,
  _loadFriendRequest,
  _loadSelfUserInfo,
  _patchAndSortUserInfos,
  _repatchContactLists,
  getConversationMemberUsrInfos,
  getGroupMemberUserInfos,
  getUserInfos,
  getUserOnlineState,
  reloadFavGroupList,
  setCurrentFriend,
  setCurrentFriendRequest,
  setCurrentGroup,
  toggleFriendList,
  toggleFriendRequestList,
  toggleGroupList,
} from './contacts'
import {
  _loadConversationList,
  _loadDefaultConversationList,
  _patchConversationInfo,
  _reloadConversation,
  _reloadConversationByMessageIdIfExist,
  _reloadConversationByMessageUidIfExist,
  _reloadGroupConversationIfExist,
  _reloadSingleConversationIfExist,
  clearConversationUnreadStatus,
  getConversationInfo,
  setConversationSilent,
  setConversationTop,
} from './conversationList'
import { _loadDefaultData, _onConnectionStatusChanged, init } from './lifecycle'
import { _handleReceiveMessage } from './messageEvents'
import { notify } from './chatNotifications'
import { _loadUserLocalSettings, setEnableNotification, setEnableNotificationDetail } from './notificationSettings'
import {
  _isDisplayMessage,
  _loadCurrentConversationMessages,
  _onloadConversationMessages,
  _patchCompositeMessageContent,
  _patchCurrentConversationMessages,
  _patchCurrentConversationOnlineStatus,
  _patchMessage,
  getMessageByUid,
  loadConversationHistoryMessages,
  quitGroup,
  removeConversation,
  setCurrentConversation,
  setCurrentConversationInfo,
} from './openConversation'
import { setStoreKvc } from './kvcPort'
import {
  deleteSelectedMessages,
  isDownloadingMessage,
  playVoice,
  quoteMessage,
  selectOrDeselectMessage,
  toggleMessageMultiSelection,
} from './messageActions'
import { isUserPicked, pickOrUnpickConversation, pickOrUnpickUser } from './picking'
import {
  filterContact,
  filterConversation,
  filterGroupConversation,
  filterUsers,
  searchConversation,
  searchMessage,
  searchUser,
  setSearchQuery,
} from './search'
import { createConversation, forwardByCreateConversation, forwardMessage, sendFile } from './sending'
import { state } from './state'

// The store talks to the process's one IM client facade (tests set a fake instead).
setStoreKvc(kvc)
// Names sort and match by pinyin: lists made before the converter was loaded are made again.
onPinyinReady(_repatchContactLists)

export const store = {
  state,

  // life
  init,
  _loadDefaultData,
  _onConnectionStatusChanged,

  // conversation list
  _loadDefaultConversationList,
  _loadConversationList,
  _reloadConversation,
  _reloadSingleConversationIfExist,
  _reloadGroupConversationIfExist,
  _reloadConversationByMessageUidIfExist,
  _reloadConversationByMessageIdIfExist,
  _patchConversationInfo,
  getConversationInfo,
  setConversationTop,
  setConversationSilent,
  removeConversation,
  clearConversationUnreadStatus,

  // open conversation
  setCurrentConversation,
  setCurrentConversationInfo,
  loadConversationHistoryMessages,
  _loadCurrentConversationMessages,
  _patchCurrentConversationMessages,
  _onloadConversationMessages,
  _patchMessage,
  _patchCompositeMessageContent,
  getMessageByUid,
  _isDisplayMessage,
  _patchCurrentConversationOnlineStatus,
  _handleReceiveMessage,
  quitGroup,

  // sending and message actions
  sendFile,
  forwardMessage,
  forwardByCreateConversation,
  createConversation,
  quoteMessage,
  playVoice,
  toggleMessageMultiSelection,
  selectOrDeselectMessage,
  deleteSelectedMessages,
  isDownloadingMessage,

  // contacts the events keep current
  _loadFriendList,
  _loadFriendRequest,
  _loadFavContactList,
  _loadFavGroupList,
  reloadFavGroupList,
  _loadSelfUserInfo,
  getUserInfos,
  _patchAndSortUserInfos,
  getUserOnlineState,
  getGroupMemberUserInfos,
  getConversationMemberUsrInfos,
  setCurrentFriend,
  setCurrentGroup,
  setCurrentFriendRequest,
  toggleFriendList,
  toggleGroupList,
  toggleFriendRequestList,

  // search and filters
  setSearchQuery,
  searchUser,
  filterContact,
  filterGroupConversation,
  searchConversation,
  searchMessage,
  filterUsers,
  filterConversation,

  // picking
  pickOrUnpickUser,
  isUserPicked,
  pickOrUnpickConversation,

  // notifications
  _loadUserLocalSettings,
  setEnableNotification,
  setEnableNotificationDetail,
  notify,
}

export type Store = typeof store

export { setStoreKvc, storeKvc, type StoreKvcPort } from './kvcPort'
export type * from './displayFields'
export default store
