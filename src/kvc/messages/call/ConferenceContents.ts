/** Conference contents: the invitation (the one that is shown), mode changes and removals. */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { byteContent, flag, optNumber, optText, readByteContent } from '../byteContent'
import { MessageContent } from '../MessageContent'

/**
 * A missing value counts as 0. Any number above 0 is true, so 2 is true here, while a call start
 * accepts just 1 for its audio flag.
 */
function positive(value: unknown): boolean {
  return (optNumber(value) ?? 0) > 0
}

export class ConferenceInviteMessageContent extends MessageContent {
  callId?: string
  /** User id of the host. */
  host?: string
  title?: string
  desc?: string
  startTime?: number
  audioOnly?: boolean
  audience?: boolean
  advanced?: boolean
  pin?: string

  /**
   * The arguments are optional because decoding first creates the object with none and then fills
   * it. The three flags stand side by side with the same type, so the compiler does not notice a
   * swapped pair.
   */
  constructor(
    callId?: string,
    host?: string,
    title?: string,
    desc?: string,
    startTime?: number,
    audioOnly?: boolean,
    audience?: boolean,
    advanced?: boolean,
    pin?: string,
  ) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE)
    this.callId = callId
    this.host = host
    this.title = title
    this.desc = desc
    this.startTime = startTime
    this.audioOnly = audioOnly
    this.audience = audience
    this.advanced = advanced
    this.pin = pin
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    // In this content `a` is the audio-only flag and the audience flag has its full name; in the
    // mode change below, `a` is the audience flag.
    payload.binaryContent = byteContent({
      h: this.host,
      s: this.startTime,
      t: this.title,
      d: this.desc,
      audience: flag(this.audience),
      advanced: flag(this.advanced),
      a: flag(this.audioOnly),
      p: this.pin,
    })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.callId = payload.content
    // Without byte content only the call id is taken and the other fields keep their values. On a
    // new object the flags then stay undefined, whereas byte content that merely lacks a flag
    // makes it false.
    if (!payload.binaryContent) return
    const invite = readByteContent(this.type, payload.binaryContent)
    this.audience = positive(invite.audience)
    this.advanced = positive(invite.advanced)
    this.audioOnly = positive(invite.a)
    this.host = optText(invite.h)
    this.startTime = optNumber(invite.s)
    this.title = optText(invite.t)
    this.desc = optText(invite.d)
    this.pin = optText(invite.p)
  }

  override digest(_message?: Message): string {
    return '[会议邀请]'
  }
}

/**
 * Carries the new audience setting of a conference. It has no digest of its own, so it shows the
 * inherited one.
 */
export class ConferenceChangeModeMessageContent extends MessageContent {
  callId?: string
  audience?: boolean

  constructor(callId?: string, audience?: boolean) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_CHANGE_MODE)
    this.callId = callId
    this.audience = audience
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    // Written as a JSON boolean, true giving {"a":true}, unlike the invitation, which writes its
    // flags as 1 or 0.
    payload.binaryContent = byteContent({ a: this.audience })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.callId = payload.content
    // Leaves `audience` untouched, so on a new object undefined means that no mode was sent, as
    // distinct from false.
    if (!payload.binaryContent) return
    // Goes by truthiness, so both the boolean form and the number form are understood: true and 1
    // give true, while 0 or a missing key gives false.
    this.audience = !!readByteContent(this.type, payload.binaryContent).a
  }
}

/**
 * The call id is all this content adds, so it writes no byte content, and decoding needs nothing
 * beyond `content`.
 */
export class ConferenceKickoffMemberMessageContent extends MessageContent {
  callId?: string

  constructor(callId?: string) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER)
    this.callId = callId
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.callId = payload.content
  }
}
