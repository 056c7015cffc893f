/** The two notices of a new friendship: the greeting marker and "you are friends now". */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import { NotificationMessageContent } from '../NotificationMessageContent'

export class FriendGreetingNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Greeting)
  }

  override formatNotification(_message?: Message): string {
    return '以上是打招呼的内容'
  }
}

export class FriendAddedNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Added)
  }

  override formatNotification(_message?: Message): string {
    return '你们已经是好友了，可以开始聊天了。'
  }
}
