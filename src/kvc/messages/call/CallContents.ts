/**
 * Call signalling contents (types 400 to 407). The call plugin exchanges them with the peers; the
 * app only decodes them where it meets them (lists, notifications, composites) and encodes them
 * back unchanged. Every one carries its call id in `content`.
 */
import { MessageContentType } from '../../client/enumerations'
import { utf8_to_b64 } from '../../client/textCodec'
import type { Long } from '../../model/longHelpers'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import {
  byteContent,
  decodeText,
  flag,
  jsonText,
  optBool,
  optIdList,
  optInt,
  optLong,
  optNumber,
  optRecordList,
  optText,
  parseObject,
  readByteContent,
  type JsonRecord,
} from '../byteContent'
import { MessageContent } from '../MessageContent'
import { groupMemberDisplayName, isOwnUser, userDisplayName } from '../nameResolver'
import { NotificationMessageContent } from '../NotificationMessageContent'

/** A participant record of a call, as the plugin gives it. */
export type CallParticipant = JsonRecord & { userId?: string }

/** "1" or "0": the byte content of the answer and modify contents. */
function audioFlagBytes(audioOnly: boolean | undefined): string {
  // An unset flag counts as false, so the byte content is written in either case: true gives
  // "MQ==" (the base64 of "1"), false and undefined give "MA==" (the base64 of "0").
  return utf8_to_b64(audioOnly ? '1' : '0')
}

/**
 * Just the exact text "1" reads as true. Missing byte content reads as false, so after a decode
 * the flag is a definite boolean even when the peer sent none.
 */
function readAudioFlag(type: number, binaryContent: string | undefined): boolean {
  return binaryContent === undefined ? false : decodeText(type, binaryContent) === '1'
}

/**
 * The push data of a call start or an added participant: callId, audioOnly (the flag as held; an
 * unset flag is false) and participants always present, then existParticipants when given.
 */
function pushDataText(callId: string | undefined, audioOnly: boolean | undefined, participants: string[], exist?: (string | undefined)[]): string {
  // An unset call id becomes "" so that its key stays in the text, while an undefined `exist`
  // leaves its key out. A new call start therefore gives
  // {"callId":"","audioOnly":false,"participants":[]}.
  return jsonText({ callId: callId ?? '', audioOnly: audioOnly === true, participants, existParticipants: exist })
}

/** The display name of a user in the conversation of a message (the user's own name without one). */
export function nameInConversation(message: Message | undefined, userId: string | undefined): string {
  // The presence of a target decides, not the conversation's type. With target "g1" a user who has
  // an alias there is shown by that alias; with no message, conversation or target the plain
  // display name is used.
  const target = message?.conversation?.target
  return target ? groupMemberDisplayName(target, userId) : userDisplayName(userId)
}

/**
 * The content that starts a call. Encoding writes the targets twice, as the list `ts` and as the
 * single id `t`, and decoding accepts either form, so a change to `targetIds` has to keep both
 * keys in step.
 */
export class CallStartMessageContent extends MessageContent {
  callId?: string
  targetIds: string[] = []
  connectTime?: number
  endTime?: number
  status?: number
  /**
   * Undefined until it is set or decoded; a decode turns it into true or false.
   */
  audioOnly?: boolean
  pin?: string

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_START, mentionedType, mentionedTargets)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // Fields can be assigned from outside, so a missing list is taken as empty here; otherwise
    // `targets[0]` below would throw.
    const targets = this.targetIds ?? []
    payload.content = this.callId
    // The order of the keys is part of the exact wire text, so moving one changes what is sent.
    // `t` repeats the first target: targets u2 and u3 give ts ["u2","u3"] and t "u2".
    payload.binaryContent = byteContent({
      c: this.connectTime,
      e: this.endTime,
      s: this.status,
      a: flag(this.audioOnly),
      ts: targets,
      t: targets[0],
      p: this.pin,
    })
    // The push data has the flag as true or false, whereas the byte content above has it as 1 or
    // 0.
    payload.pushData = pushDataText(this.callId, this.audioOnly, targets)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // The byte content is parsed before the fields of this class are assigned, so text that is not
    // JSON throws here and leaves them as they were.
    const call = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    // Only 1 means an audio call. A value of 0 or 2, or none, gives false and so a video call.
    this.audioOnly = optInt(call.a) === 1
    const single = optText(call.t)
    // The list wins over the single id. {"ts":["u2","u3"],"t":"u2"} gives both users, {"t":"u9"}
    // gives ["u9"], and with neither key the result is an empty list, not undefined.
    this.targetIds = optIdList(call.ts) ?? (single !== undefined ? [single] : [])
    this.connectTime = optNumber(call.c)
    this.endTime = optNumber(call.e)
    this.status = optInt(call.s)
    this.pin = optText(call.p)
  }

  /**
   * An unset flag is shown as a video call, in line with the push data, which writes it as false.
   */
  override digest(_message?: Message): string {
    return this.audioOnly ? '[语音通话]' : '[视频通话]'
  }
}

/** The answer, modify and answer-T contents: a call id and the audio-only flag as "1" or "0". */
abstract class AudioFlagCallContent extends MessageContent {
  callId?: string
  audioOnly?: boolean

  /**
   * The type comes from the subclass constructor; a subclass that carries more calls this first
   * and then adds its own part to the returned payload, as the answer does with `extra`.
   */
  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    payload.binaryContent = audioFlagBytes(this.audioOnly)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.callId = payload.content
    this.audioOnly = readAudioFlag(this.type, payload.binaryContent)
  }

  override digest(_message?: Message): string {
    return ''
  }
}

/**
 * Adds the uid of the invitation to the shared call id and flag. The flag fills the whole byte
 * content as a single character, and the uid travels in `extra`.
 */
export class CallAnswerMessageContent extends AudioFlagCallContent {
  /** Uid of the invitation message (64-bit). */
  inviteMessageUid?: Long

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT, mentionedType, mentionedTargets)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // Overwrites whatever the base encode put in `extra`: a content whose extra was "mine" and
    // whose uid is 7 sends {"u":7}. Listing `u` as the second argument has the 64-bit value
    // written as bare digits, without quotes.
    payload.extra = jsonText({ u: this.inviteMessageUid }, ['u'])
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Cleared first, because an object that is decoded a second time from a payload without
    // `extra` would otherwise keep the earlier uid.
    this.inviteMessageUid = undefined
    if (typeof payload.extra === 'string' && payload.extra !== '') {
      const extra = parseObject(this.type, payload.extra, 'answer extra')
      // The uid is read as a Long because a value such as 9223372036854775807 is beyond what a
      // JavaScript number holds exactly. Bare and quoted digits are both accepted.
      this.inviteMessageUid = optLong(this.type, extra.u, 'invitation uid')
    }
  }
}

export class CallByeMessageContent extends MessageContent {
  callId?: string
  /** One of the `CallSession` end reasons. */
  reason?: number
  /** Uid of the invitation message (64-bit). */
  inviteMsgUid?: Long

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_END, mentionedType, mentionedTargets)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // One text serves both the byte content and the push data, so the two cannot differ. An unset
    // uid is left out: reason 5 alone gives {"r":5}.
    const text = jsonText({ r: this.reason, u: this.inviteMsgUid }, ['u'])
    payload.content = this.callId
    payload.binaryContent = utf8_to_b64(text)
    payload.pushData = text
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Decoding takes the reason and uid from the byte content; the copy in the push data is not
    // read back.
    const bye = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    this.reason = optInt(bye.r)
    this.inviteMsgUid = optLong(this.type, bye.u, 'invitation uid')
  }

  override digest(_message?: Message): string {
    return ''
  }
}

export class CallSignalMessageContent extends MessageContent {
  callId?: string
  /** The signalling text, carried unchanged. */
  payload?: string

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_SIGNAL, mentionedType, mentionedTargets)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    // Only an undefined payload is skipped. An empty string is still encoded, so "nothing set" and
    // "empty text" take different paths.
    if (this.payload !== undefined) payload.binaryContent = utf8_to_b64(this.payload)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.callId = payload.content
    // Assigned in both cases, so a payload without byte content also clears a signalling text held
    // from before.
    this.payload = payload.binaryContent === undefined ? undefined : decodeText(this.type, payload.binaryContent)
  }

  override digest(_message?: Message): string {
    return ''
  }
}

/**
 * Shares its whole encoding with the answer-T content; the type passed to the constructor is what
 * tells the two apart.
 */
export class CallModifyMessageContent extends AudioFlagCallContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_MODIFY, mentionedType, mentionedTargets)
  }
}

export class CallAnswerTMessageContent extends AudioFlagCallContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T, mentionedType, mentionedTargets)
  }
}

/**
 * A notice that people were added to a running call. Those added are held as plain user ids, those
 * already in the call as records, and the shown sentence names only the added ones.
 */
export class CallAddParticipantMessageContent extends NotificationMessageContent {
  callId?: string
  /** Who added the participants. */
  initiator?: string
  pin?: string
  /** User ids of those added. */
  participants: string[] = []
  /** Records of those already in the call, each with `userId`. */
  existParticipants: CallParticipant[] = []
  audioOnly?: boolean
  autoAnswer?: boolean
  clientId?: string

  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    const participants = this.participants ?? []
    const exist = this.existParticipants ?? []
    payload.content = this.callId
    // `audioOnly` goes out as 1 or 0 but `autoAnswer` as a JSON boolean, and the decode below
    // reads each in its own form. Changing one side alone would break the round trip.
    payload.binaryContent = byteContent({
      initiator: this.initiator,
      audioOnly: flag(this.audioOnly),
      pin: this.pin,
      participants,
      existParticipants: exist,
      autoAnswer: this.autoAnswer,
      clientId: this.clientId,
    })
    // The push data reduces the existing participants to their ids:
    // [{"userId":"u3","videoMuted":false}] becomes ["u3"].
    payload.pushData = pushDataText(
      this.callId,
      this.audioOnly,
      participants,
      exist.map((p) => p.userId),
    )
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const add = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    this.initiator = optText(add.initiator)
    this.audioOnly = optInt(add.audioOnly) === 1
    this.pin = optText(add.pin)
    this.participants = optIdList(add.participants) ?? []
    this.existParticipants = optRecordList(add.existParticipants) ?? []
    this.autoAnswer = optBool(add.autoAnswer)
    this.clientId = optText(add.clientId)
  }

  override formatNotification(message?: Message): string {
    // `fromSelf` picks the wording, not a comparison of `initiator` with the own user, so it has
    // to be set before the text is asked for.
    const head = this.fromSelf ? '您邀请' : nameInConversation(message, this.initiator) + '邀请'
    // Each name brings its own leading space, so an empty list still gives a well-spaced sentence:
    // "Alice邀请 加入了通话".
    const added = (this.participants ?? []).map((id) => ' ' + (isOwnUser(id) ? '您' : nameInConversation(message, id))).join('')
    return head + added + ' 加入了通话'
  }
}

export class CallMuteVideoMessageContent extends NotificationMessageContent {
  callId?: string
  videoMuted?: boolean
  existParticipants: CallParticipant[] = []

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO, mentionedType, mentionedTargets)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    // `videoMuted` is written as a JSON boolean here, not as the 1 or 0 used for the audio flag of
    // a call start.
    payload.binaryContent = byteContent({ existParticipants: this.existParticipants, videoMuted: this.videoMuted })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const mute = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    this.existParticipants = optRecordList(mute.existParticipants) ?? []
    this.videoMuted = optBool(mute.videoMuted)
  }

  override formatNotification(_message?: Message): string {
    return 'mute video'
  }
}
