/**
 * The call plugin's current call, a snapshot built from the plugin's JSON. Only the named fields
 * are copied, each only when it has the expected kind; a text that is not a JSON object gives null.
 */
import { readJson } from './jsonReader'
import { Conversation } from './Conversation'

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function int(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v)) {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

function bool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v
  if (v === 0 || v === 1) return v === 1
  return undefined
}

function conversationOf(v: unknown): Conversation | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const c = v as Record<string, unknown>
  const type = int(c.conversationType) ?? int(c.type)
  const target = text(c.target)
  if (type === undefined || target === undefined) return undefined
  return new Conversation(type, target, int(c.line) ?? 0)
}

export class CallSession {
  static readonly kCVAVEngineStateIdle = 0
  static readonly kCVAVEngineStateOutgoing = 1
  static readonly kCVAVEngineStateIncomming = 2
  static readonly kCVAVEngineStateConnecting = 3
  static readonly kCVAVEngineStateConnected = 4

  static readonly kCVAVCallEndReasonUnknown = 0
  static readonly kCVAVCallEndReasonBusy = 1
  static readonly kCVAVCallEndReasonSignalError = 2
  static readonly kCVAVCallEndReasonHangup = 3
  static readonly kCVAVCallEndReasonMediaError = 4
  static readonly kCVAVCallEndReasonRemoteHangup = 5
  static readonly kCVAVCallEndReasonOpenCameraFailure = 6
  static readonly kCVAVCallEndReasonTimeout = 7
  static readonly kCVAVCallEndReasonAcceptByOtherClient = 8
  static readonly kCVAVCallEndReasonAllLeft = 9
  static readonly kCVAVCallEndReasonRemoteBusy = 10
  static readonly kCVAVCallEndReasonRemoteTimeout = 11
  static readonly kCVAVCallEndReasonRemoteNetworkError = 12
  static readonly kCVAVCallEndReasonRoomDestroyed = 13
  static readonly kCVAVCallEndReasonRoomNotExist = 14
  static readonly kCVAVCallEndReasonRoomParticipantsFull = 15

  callId?: string
  /** Who started the call. */
  initiator?: string
  /** Who invited the own user. */
  inviter?: string
  /** One of the engine states. */
  state?: number
  startTime?: number
  connectedTime?: number
  endTime?: number
  conversation?: Conversation
  audioOnly?: boolean
  /** One of the end reasons. */
  endReason?: number
  conference?: boolean
  audience?: boolean
  advanced?: boolean
  multiCall?: boolean

  /** The session of the plugin's JSON text; null for the empty text or anything but a JSON object. */
  static fromJson(json: unknown): CallSession | null {
    if (typeof json !== 'string' || json.trim() === '') return null
    let value: unknown
    try {
      value = readJson(json)
    } catch {
      return null // malformed plugin answer: no call known
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const r = value as Record<string, unknown>
    const session = new CallSession()
    session.callId = text(r.callId)
    session.initiator = text(r.initiator)
    session.inviter = text(r.inviter)
    session.state = int(r.state)
    session.startTime = int(r.startTime)
    session.connectedTime = int(r.connectedTime)
    session.endTime = int(r.endTime)
    session.conversation = conversationOf(r.conversation)
    session.audioOnly = bool(r.audioOnly)
    session.endReason = int(r.endReason)
    session.conference = bool(r.conference)
    session.audience = bool(r.audience)
    session.advanced = bool(r.advanced)
    session.multiCall = bool(r.multiCall)
    return session
  }
}
