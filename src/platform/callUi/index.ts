/**
 * The native call user-interface plugin: it rings, shows the call screens, carries the media and
 * exchanges the call signalling itself. It is optional; the app reaches it only through
 * `KvcUIKit`, which takes it from the native-plugin loader under the configured id. No browser
 * build has one; the in-memory stand-in (`memory.ts`) is registered by tests that need a call UI.
 */
export interface CallUIPlugin {
  /** Takes the JSON text of a conversation. */
  startConversation(conversationJson: string): void
  startSingleCall(userId: string, audioOnly: boolean): void
  startMultiCall(groupId: string, participants: string[], audioOnly: boolean): void
  /** Eight conference values, then a flag and a text; passed through unchanged. */
  startConference(...args: unknown[]): void
  /** Ten conference values, then a text; passed through unchanged. */
  joinConference(...args: unknown[]): void
  setupAppServer(appServerAddress: string, authToken: string): void
  showConferenceInfo(callId: string, pin: string): void
  showConferencePortal(): void
  isSupportMultiCall(): boolean
  isSupportConference(): boolean
  setVideoProfile(profile: unknown, swapWidthHeight: boolean): void
  addICEServer(uri: string, userName: string, password: string): void
  enableNativeNotification(enable: boolean): void
  /** The JSON text of the current call session, or "" when no call is running. */
  currentCallSession(): string
  endCall(callId: unknown): void
}
