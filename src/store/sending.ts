/**
 * Sending from the conversation screens: picture, video and file messages, forwarding messages
 * to conversations (one by one, or as one chat record), and starting a conversation with picked
 * users (a single chat, or a new group).
 *
 * Nothing here reports to the user: what is sent reaches the open conversation through the IM
 * client's events, and a failed send shows as a failed message there.
 */
import { errorName } from '../common/errorName'
import { createLogger } from '../common/logger'
import { fileExtension, getMediaType } from '../common/mediaType'
import { bracketedId } from '../kvc/client/displayNames'
import { ConversationType, ForwardType, GroupType } from '../kvc/client/enumerations'
import { ArticlesMessageContent } from '../kvc/messages/ArticlesMessageContent'
import { CompositeMessageContent } from '../kvc/messages/CompositeMessageContent'
import { FileMessageContent } from '../kvc/messages/FileMessageContent'
import { ImageMessageContent } from '../kvc/messages/ImageMessageContent'
import type { MessageContent } from '../kvc/messages/MessageContent'
import { TextMessageContent } from '../kvc/messages/TextMessageContent'
import { VideoMessageContent } from '../kvc/messages/VideoMessageContent'
import { Conversation } from '../kvc/model/Conversation'
import { Message } from '../kvc/model/Message'
import { NullUserInfo, type UserInfo } from '../kvc/model/UserInfo'
import { KvcLocalErrorCode } from '../kvc/proto/localErrors'
import { _patchAndSortUserInfos, getUserInfos } from './contacts'
import type { ConversationKey } from './keys'
import { storeKvc } from './kvcPort'
import { setCurrentConversation } from './openConversation'
import { state } from './state'

const log = createLogger('store')

/** Files above this many bytes are sent only where the IM client uploads big files (100 MiB). */
export const BIG_FILE_BYTES = 104857600

/** A picked file: its path on the device, its name and its size in bytes. */
export interface PickedFile {
  path: string
  name?: string
  size?: number
}

/** Group members named in a new group's name after the own user. */
const NAMED_MEMBERS = 4

function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The content for a file; null when its kind is not sent. */
function fileContent(file: string | PickedFile, duration: number): MessageContent | null {
  const remote = typeof file === 'string' && file.startsWith('http')
  // An address's query or fragment is not part of its file name.
  const name = remote ? nameOfPath(file.replace(/[?#].*$/, '')) : typeof file === 'string' ? nameOfPath(file) : file.name || nameOfPath(file.path ?? '')
  // A remote address has no local file; a local path text stands as the record of that file.
  const local = remote ? undefined : typeof file === 'string' ? { path: file, name } : file
  const address = remote ? (file as string) : ''
  switch (getMediaType(fileExtension(name))) {
    case 'pic':
      return new ImageMessageContent(local, address)
    case 'video':
      return new VideoMessageContent(local, address, '', duration)
    case 'doc':
      return new FileMessageContent(local, address)
    default:
      return null
  }
}

/**
 * Sends one picture, video or file message by the file name's extension; any other kind is not
 * sent. A file record above 100 MiB is sent only where the IM client uploads big files, and
 * never into a secret chat. A path text beginning with "http" is a remote address.
 */
export function sendFile(conversation: Conversation, file: string | PickedFile, duration?: number): void {
  if (!conversation || !file) return
  const kvc = storeKvc()
  if (typeof file === 'object' && typeof file.size === 'number' && file.size > BIG_FILE_BYTES) {
    if (!kvc.isSupportBigFilesUpload() || conversation.type === ConversationType.SecretChat) {
      log.info('file too big, and not support upload big file')
      return
    }
  }
  const content = fileContent(file, typeof duration === 'number' && Number.isFinite(duration) ? duration : 0)
  if (!content) {
    log.info('not support file')
    return
  }
  const message = new Message(new Conversation(conversation.type, conversation.target, conversation.line), content)
  void kvc.sendMessage(
    message,
    (messageId) => log.debug('sendFile prepared', { messageId }),
    () => undefined, // the upload's progress is not shown
    () => log.debug('sendFile sent', { messageId: message.messageId }),
    (code) => log.warn('sendFile error', code),
  )
}

/**
 * The title of a chat record forwarded from a conversation: from a single chat the two users'
 * names in pinyin order ("A和B的聊天记录"; one name with oneself), from any other "群的聊天记录".
 */
export function compositeTitle(from: ConversationKey | undefined): string {
  if (!from || from.type !== ConversationType.Single) return '群的聊天记录'
  const own = storeKvc().getUserId()
  const ids = from.target === own ? [own] : [own, from.target]
  // A user the IM client has no record of is named by id, never left out.
  const found = new Map(getUserInfos(ids, '').map((user) => [user.uid, user]))
  const users = _patchAndSortUserInfos(ids.map((id) => found.get(id) ?? new NullUserInfo(id)))
  const names = users.map((user) => user._displayName || bracketedId(user.uid))
  return names.join('和') + '的聊天记录'
}

/** The contents one forwarded message is sent as: an articles message as its links. */
function forwardedContents(message: Message): MessageContent[] {
  const content = message.messageContent
  return content instanceof ArticlesMessageContent ? content.toLinkMessageContent() : [content]
}

/**
 * Sends the messages to every target conversation in order: each message's content again (one
 * by one), or one chat record of them all (composite); then the extra text, when there is one.
 * Each send is handed to the IM client after the one before it, so a target receives them in
 * this order. Resolves once all were handed on; failures show on the sent messages.
 */
export async function forwardMessage(forwardType: number, conversations: Conversation[], messages: Message[], extraText?: string): Promise<void> {
  const kvc = storeKvc()
  const sources = (messages ?? []).filter((m) => !!m && !!m.messageContent)
  const title = forwardType === ForwardType.COMPOSITE ? compositeTitle(sources[0]?.conversation) : ''
  for (const target of conversations ?? []) {
    const contents: MessageContent[] = []
    if (forwardType === ForwardType.COMPOSITE) {
      const record = new CompositeMessageContent()
      record.title = title
      record.setMessages(sources)
      contents.push(record)
    } else {
      for (const message of sources) contents.push(...forwardedContents(message))
    }
    if (extraText) contents.push(new TextMessageContent(extraText))
    for (const content of contents) {
      try {
        await kvc.sendConversationMessage(target, content, [], undefined, undefined, undefined, (code) =>
          log.warn('forward error', content.type, code),
        )
      } catch (e) {
        log.warn('forward error', content.type, errorName(e))
      }
    }
  }
}

/**
 * Opens a conversation with the picked users: one user, the single chat; several, a new group
 * named after the own user and the first four of them, with all of them as members.
 */
export function createConversation(users: UserInfo[], onSuccess?: (conversation: Conversation) => void, onFail?: (error: number) => void): void {
  const picked = (users ?? []).filter((u) => !!u && !!u.uid)
  if (picked.length === 0) {
    log.warn('create group error', 'no users')
    onFail?.(KvcLocalErrorCode.InvalidArgument)
    return
  }
  if (picked.length === 1) {
    const conversation = new Conversation(ConversationType.Single, picked[0].uid, 0)
    setCurrentConversation(conversation)
    onSuccess?.(conversation)
    return
  }
  const kvc = storeKvc()
  const self = state.contact.selfUserInfo ?? kvc.getUserInfo(kvc.getUserId(), false)
  const nameOf = (user: UserInfo) => user.displayName || bracketedId(user.uid)
  const name = [nameOf(self), ...picked.slice(0, NAMED_MEMBERS).map(nameOf)].join('、')
  kvc.createGroup(
    null,
    GroupType.Restricted,
    name,
    null,
    null,
    picked.map((u) => u.uid),
    null,
    [0],
    null,
    (groupId) => {
      const conversation = new Conversation(ConversationType.Group, groupId, 0)
      setCurrentConversation(conversation)
      onSuccess?.(conversation)
    },
    (code) => {
      log.warn('create group error', code)
      onFail?.(code)
    },
  )
}

/** Starts a conversation with the users, then forwards the messages into it. */
export function forwardByCreateConversation(forwardType: number, users: UserInfo[], messages: Message[], extraText?: string): void {
  createConversation(
    users,
    (conversation) => void forwardMessage(forwardType, [conversation], messages, extraText),
    (code) => log.warn('createConversation error', code),
  )
}
