/**
 * The debug hook of the builds made for the end-to-end tests (`vite build --mode e2e`, served by
 * the test harness): `window.__tavorin`. `main.ts` installs it only in that mode, so `npm run
 * build` drops this module and its output carries no hook. To give the tests another handle, add
 * a member to `e2eHookMembers`; `E2eHook` and the harness's typed access follow.
 */
import type { App } from 'vue'
import { openfriendread } from './api/endpoints'
import { ReplyError } from './api/request'
import type { LocalFile } from './platform/files'
import { IM_CLIENT_PLUGIN_ID } from './kvc/proto/ImClientPlugin'
import { loadImRuntime } from './common/imLoader'
import kvc from './kvc/client/KvcManager'
import { Conversation } from './kvc/model/Conversation'
import type { BrowserPlatform } from './platform/browser'
import { exposeDebugHook } from './platform/debugHook'
import { BrowserPush } from './platform/push/browser'
import { store } from './store'

/** The name of the hook on `window`. */
export const E2E_HOOK_NAME = '__tavorin'

export type Navigation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface E2eHookContext {
  /** The browser platform: page stack, plugins, push (pending notifications), storage, ... */
  platform: BrowserPlatform
  /** The Vue app, whose global properties carry the screen helpers (`$forward`, `$pickUsers`, ...). */
  app: App
}

/** What a picker opened through the hook answered, in order: the uids of the users it handed back. */
const pickAnswers: string[][] = []

/** The video or file pick opened through the hook. */
let pendingPick: Promise<LocalFile & { duration?: number }> | null = null

export function e2eHookMembers({ platform, app }: E2eHookContext) {
  const screenHelpers = app.config.globalProperties
  return {
    /** Routes of the page stack, bottom first. */
    stack: () => platform.screen.getCurrentPages().map((p) => p.route),
    /** Runs a page-stack operation as a screen would. */
    navigate: (op: Navigation, url: string) => platform.screen[op](url),
    /** The back key. */
    back: () => platform.screen.pressBack(),
    /**
     * The IM client plugin the app uses (the stand-in in a browser). Without a stored token the app
     * fetches the stand-in only at the sign-in; a test that drives it directly has it loaded by
     * asking (undefined until it is in).
     */
    imPlugin: () => {
      const plugin = platform.plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)
      if (!plugin) loadImRuntime().catch((e: unknown) => console.error('IM side not loaded', e))
      return plugin
    },
    /** The local notifications shown and not yet tapped or removed (JSON payloads parsed). */
    pendingNotifications: () => platform.push.getPending(),
    /** The user taps the pending notification with this id (nothing when there is none). */
    tapNotification: (id: string) => {
      const push = platform.push
      const pending = push.getPending().find((n) => n.id === id)
      if (pending && push instanceof BrowserPush) push.tap(pending)
    },
    /** The chat store's open conversation; null when none is open. */
    currentConversation: () => {
      const open = store.state.conversation.currentConversationInfo?.conversation
      return open ? { type: open.type, target: open.target, line: open.line } : null
    },
    /**
     * Opens a picker as a screen would (`$pickUsers` for "users", `$pickUser` for "user") with the
     * store's favourite contacts and friends; its answers are kept for `pickAnswers`.
     */
    openPicker: (kind: 'users' | 'user', confirmTitle?: string) =>
      kind === 'users'
        ? screenHelpers.$pickUsers({ confirmTitle, successCB: (users) => pickAnswers.push(users.map((u) => u.uid)) })
        : screenHelpers.$pickUser({ successCB: (user) => pickAnswers.push([user.uid]) }),
    /**
     * `$forward` as a screen calls it, with the newest `count` messages of a conversation, oldest
     * first and completed as the conversation screen holds them (no menu offers forwarding).
     */
    forwardLatest: (forwardType: number, conversation: { type: number; target: string; line: number }, count: number) => {
      const key = new Conversation(conversation.type, conversation.target, conversation.line)
      const messages = kvc.getMessages(key, 0, true, count).map((m) => store._patchMessage(m, 0))
      return screenHelpers.$forward({ forwardType, messages })
    },
    /** The uids each picker opened through the hook answered with. */
    pickAnswers: () => pickAnswers.map((a) => [...a]),
    /** Records `ms` from the microphone; gives the result with the kept file's type and size. */
    recordVoice: (ms: number) =>
      new Promise<{ tempFilePath: string; duration?: number; type: string; size: number }>((resolve, reject) => {
        const off = platform.recorder.onStop((r) => {
          off()
          const kept = platform.files.get(r.tempFilePath)
          resolve({ ...r, type: kept?.type ?? '', size: kept?.size ?? 0 })
        })
        platform.recorder.start({ duration: 60000, sampleRate: 44100, format: 'mp3' }).then(
          () => setTimeout(() => platform.recorder.stop(), ms),
          (e: unknown) => {
            off()
            reject(e instanceof Error ? e : new Error(String(e)))
          },
        )
      }),
    /** Opens the video or the file picker; `pickResult` gives what it picked. */
    startPick: (kind: 'video' | 'file') => {
      pendingPick = kind === 'video' ? platform.pictures.chooseVideo() : platform.pictures.chooseFile()
    },
    pickResult: () => pendingPick ?? Promise.reject(new Error('no pick is open')),
    /** POST "/open/friend/read" through the app's request wrapper: "ok" or the failure's msg. */
    markPairRead: (id: string) => openfriendread({ id }).then(
      () => 'ok',
      (e: unknown) => (e instanceof ReplyError ? e.msg : String(e)),
    ),
    /** The feedback controls (toasts, the loading overlay, dialogs), as a screen calls them. */
    ui: () => platform.ui,
  }
}

export type E2eHook = ReturnType<typeof e2eHookMembers>

export function installE2eHook(context: E2eHookContext): void {
  exposeDebugHook(E2E_HOOK_NAME, e2eHookMembers(context))
}
