/**
 * The one road to the optional native call user-interface plugin. The plugin is taken once, on
 * first use, from the native-plugin loader under the configured id. Without it `isUIKitEnable`
 * is false, the support questions answer false, `currentCallSession` gives null and every other
 * operation does nothing, so a screen that calls without checking neither fails nor stops.
 *
 * TURN credentials and the app-server token pass through to the plugin and are never logged.
 */
import { createLogger } from '../../common/logger'
import { plugins } from '../../platform'
import type { CallUIPlugin } from '../../platform/callUi'
import { settings } from '../../settings'
import { CallSession } from '../model/CallSession'
import type { Conversation } from '../model/Conversation'

const log = createLogger('kvc/uikit')

type PluginLoader = () => CallUIPlugin | undefined

const defaultLoader: PluginLoader = () => plugins.requireNativePlugin<CallUIPlugin>(settings.callPluginId)

export class KvcUIKit {
  private handle: CallUIPlugin | undefined
  private taken = false

  constructor(private readonly loadPlugin: PluginLoader = defaultLoader) {}

  private plugin(): CallUIPlugin | undefined {
    if (!this.taken) {
      this.taken = true
      try {
        this.handle = this.loadPlugin()
      } catch (error) {
        log.warn('call plugin not available:', error instanceof Error ? error.name : typeof error)
        this.handle = undefined
      }
    }
    return this.handle
  }

  /** Runs a plugin operation; a missing plugin or a failing operation gives the fallback. */
  private run<R>(op: keyof CallUIPlugin, fallback: R, call: (plugin: CallUIPlugin) => R): R {
    const plugin = this.plugin()
    if (!plugin || typeof plugin[op] !== 'function') return fallback
    try {
      return call(plugin)
    } catch (error) {
      // Only the operation's name: its arguments may hold credentials.
      log.warn('call plugin operation failed:', op, error instanceof Error ? error.name : typeof error)
      return fallback
    }
  }

  /** Whether the call plugin is installed (the plugin is not called). */
  isUIKitEnable(): boolean {
    return !!this.plugin()
  }

  startConversation(conversation: Conversation): void {
    this.run('startConversation', undefined, (p) => p.startConversation(JSON.stringify(conversation)))
  }

  startSingleCall(userId: string, audioOnly: boolean): void {
    this.run('startSingleCall', undefined, (p) => p.startSingleCall(userId, audioOnly))
  }

  startMultiCall(groupId: string, participants: string[], audioOnly: boolean): void {
    this.run('startMultiCall', undefined, (p) => p.startMultiCall(groupId, participants, audioOnly))
  }

  /** Eight conference values, then a flag (false) and a text (""); all ten reach the plugin. */
  startConference(
    v1: unknown,
    v2: unknown,
    v3: unknown,
    v4: unknown,
    v5: unknown,
    v6: unknown,
    v7: unknown,
    v8: unknown,
    flag = false,
    text = '',
  ): void {
    this.run('startConference', undefined, (p) => p.startConference(v1, v2, v3, v4, v5, v6, v7, v8, flag, text))
  }

  /** Ten conference values, then a text (""); all eleven reach the plugin. */
  joinConference(
    v1: unknown,
    v2: unknown,
    v3: unknown,
    v4: unknown,
    v5: unknown,
    v6: unknown,
    v7: unknown,
    v8: unknown,
    v9: unknown,
    v10: unknown,
    text = '',
  ): void {
    this.run('joinConference', undefined, (p) => p.joinConference(v1, v2, v3, v4, v5, v6, v7, v8, v9, v10, text))
  }

  setupAppServer(appServerAddress: string, authToken: string): void {
    this.run('setupAppServer', undefined, (p) => p.setupAppServer(appServerAddress, authToken))
  }

  showConferenceInfo(callId: string, pin: string): void {
    this.run('showConferenceInfo', undefined, (p) => p.showConferenceInfo(callId, pin))
  }

  showConferencePortal(): void {
    this.run('showConferencePortal', undefined, (p) => p.showConferencePortal())
  }

  isSupportMultiCall(): boolean {
    return this.run('isSupportMultiCall', false, (p) => p.isSupportMultiCall() === true)
  }

  isSupportConference(): boolean {
    return this.run('isSupportConference', false, (p) => p.isSupportConference() === true)
  }

  setVideoProfile(profile: unknown, swapWidthHeight = false): void {
    this.run('setVideoProfile', undefined, (p) => p.setVideoProfile(profile, swapWidthHeight))
  }

  addICEServer(uri: string, userName: string, password: string): void {
    this.run('addICEServer', undefined, (p) => p.addICEServer(uri, userName, password))
  }

  enableNativeNotification(enable: boolean): void {
    this.run('enableNativeNotification', undefined, (p) => p.enableNativeNotification(enable))
  }

  /** The plugin's current call; null when none runs, the plugin is missing or its answer is malformed. */
  currentCallSession(): CallSession | null {
    return this.run('currentCallSession', null, (p) => CallSession.fromJson(p.currentCallSession()))
  }

  endCall(callId: unknown): void {
    this.run('endCall', undefined, (p) => p.endCall(callId))
  }
}

/** The process's one call UI wrapper. */
export const kvcUIKit = new KvcUIKit()

export default kvcUIKit
