/**
 * An in-memory call plugin for tests: it records every operation with its arguments, answers the
 * support questions from flags and the current call from `session` (a record, or null for none).
 * The ICE server credentials it receives are kept as given, for assertions, never printed.
 */
import type { CallUIPlugin } from './index'

export interface CallUICall {
  op: keyof CallUIPlugin
  args: unknown[]
}

export class MemoryCallUIPlugin implements CallUIPlugin {
  readonly calls: CallUICall[] = []
  supportMultiCall = true
  supportConference = true
  /** The current call as the plugin would report it; null when no call runs. */
  session: Record<string, unknown> | null = null

  private record(op: keyof CallUIPlugin, args: unknown[]): void {
    this.calls.push({ op, args })
  }

  /** The argument lists of the calls of one operation, in order. */
  callsOf(op: keyof CallUIPlugin): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  startConversation(conversationJson: string): void {
    this.record('startConversation', [conversationJson])
  }
  startSingleCall(userId: string, audioOnly: boolean): void {
    this.record('startSingleCall', [userId, audioOnly])
  }
  startMultiCall(groupId: string, participants: string[], audioOnly: boolean): void {
    this.record('startMultiCall', [groupId, participants, audioOnly])
  }
  startConference(...args: unknown[]): void {
    this.record('startConference', args)
  }
  joinConference(...args: unknown[]): void {
    this.record('joinConference', args)
  }
  setupAppServer(appServerAddress: string, authToken: string): void {
    this.record('setupAppServer', [appServerAddress, authToken])
  }
  showConferenceInfo(callId: string, pin: string): void {
    this.record('showConferenceInfo', [callId, pin])
  }
  showConferencePortal(): void {
    this.record('showConferencePortal', [])
  }
  isSupportMultiCall(): boolean {
    this.record('isSupportMultiCall', [])
    return this.supportMultiCall
  }
  isSupportConference(): boolean {
    this.record('isSupportConference', [])
    return this.supportConference
  }
  setVideoProfile(profile: unknown, swapWidthHeight: boolean): void {
    this.record('setVideoProfile', [profile, swapWidthHeight])
  }
  addICEServer(uri: string, userName: string, password: string): void {
    this.record('addICEServer', [uri, userName, password])
  }
  enableNativeNotification(enable: boolean): void {
    this.record('enableNativeNotification', [enable])
  }
  currentCallSession(): string {
    this.record('currentCallSession', [])
    return this.session ? JSON.stringify(this.session) : ''
  }
  endCall(callId: unknown): void {
    this.record('endCall', [callId])
  }
}
