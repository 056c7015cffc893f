/**
 * `$initialization`: starts the IM client, hands the call kit its relay servers, starts the chat
 * store and installs the push handlers; and the two push handlers themselves.
 *
 * The IM client, the relay servers, the chat store's subscriptions and the push handlers are set
 * up once per process: a later run (a sign-in after a sign-out) only hands the push client id of
 * this device to the IM client again, the one thing a new user needs.
 */
import { Config } from '../config'
import { ConversationType } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import { device, push, screen } from '../platform'
import type { PlatformName } from '../platform/device'
import type { PushMessage } from '../platform/push'
import { HOME_TAB } from '../routes'
import { store } from '../store'
import { kvcUIKit } from '../kvc/client/KvcUIKit'
import kvc, { DEVICE_TOKEN_PUSH_TYPE } from '../kvc/client/KvcManager'
import { createLogger } from './logger'
import { errorName } from './errorName'
import { go2ConversationPage, go3ConversationPage } from './navigation'
import { hasStoredToken } from './storageUtil'
import { recordOf as record } from './values'

const log = createLogger('initialization')

/** Payload of the local notifications raised for push messages: tapping one opens the home tab. */
export const PUSH_NOTIFICATION_PAYLOAD = HOME_TAB
export const IOS_EMPTY_PUSH_TEXT = '您的设备发生异常请及时查看'
export const IOS_EMPTY_PUSH_TITLE = '异常消息'

/** What a tapped notification leads to. */
export type PushClickTarget = { kind: 'conversation'; conversation: Conversation } | { kind: 'room'; conversation: Conversation } | { kind: 'home' }

/**
 * The target of a tapped notification's payload: a single chat for `conversation.type` 0, a chat
 * room for 1, each only with a non-empty text `target`; anything else (no payload, a text
 * payload, no conversation, another type, a missing target) the home tab.
 */
export function pushClickTarget(payload: unknown): PushClickTarget {
  const conversation = record(record(payload)?.conversation)
  const target = conversation?.target
  if (!conversation || typeof target !== 'string' || target === '') return { kind: 'home' }
  if (conversation.type === ConversationType.Single) return { kind: 'conversation', conversation: new Conversation(ConversationType.Single, target, 0) }
  if (conversation.type === ConversationType.Group) return { kind: 'room', conversation: new Conversation(ConversationType.Group, target, 0) }
  return { kind: 'home' }
}

function goHome(): Promise<void> {
  return screen.switchTab(HOME_TAB).catch((e: unknown) => log.error('home tab not opened', e))
}

/**
 * A notification was tapped. Its conversation opens only while a user is signed in; a tap on a
 * notification left over from a signed-out user goes to the home tab (which sends to the login).
 */
export function handlePushClick(message: PushMessage): Promise<void> {
  const target = pushClickTarget(message.payload)
  if (target.kind === 'home') return goHome()
  if (!hasStoredToken()) {
    log.info('notification tapped while signed out; its conversation is not opened')
    return goHome()
  }
  store.setCurrentConversation(target.conversation)
  return target.kind === 'conversation' ? go2ConversationPage() : go3ConversationPage()
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Title and text of a push message: the payload's when it is a record, else the message's own. */
function pushTexts(message: PushMessage): { title: string; content: string } {
  const payload = record(message.payload)
  if (payload) return { title: text(payload.title), content: text(payload.content) }
  return { title: text(message.title), content: text(message.content) }
}

function notify(title: string, content: string): void {
  push.createLocalNotification({ title, content, payload: PUSH_NOTIFICATION_PAYLOAD, cover: false })
}

/** A push message arrived while the app runs: shown as a local notification, by platform. */
export function handlePushReceive(message: PushMessage, platform: PlatformName): void {
  if (platform === 'ios') {
    if (message.payload === undefined || message.payload === null || message.payload === '') {
      notify(IOS_EMPTY_PUSH_TITLE, IOS_EMPTY_PUSH_TEXT)
      return
    }
    if (message.aps !== undefined && message.aps !== null) return
    if (message.type !== 'receive') return
  } else if (platform !== 'android') {
    return
  }
  const { title, content } = pushTexts(message)
  if (!content) {
    log.info('push message without a text; no notification')
    return
  }
  notify(title, content)
}

let started = false

/** Hands the push client id to the IM client as device token, once it arrives and is non-empty. */
function sendDeviceToken(): void {
  push
    .getClientId()
    .then((clientId) => {
      if (typeof clientId === 'string' && clientId !== '') kvc.setDeviceToken(DEVICE_TOKEN_PUSH_TYPE, clientId)
      else log.info('no push client id; IM device token not set')
    })
    .catch((e: unknown) => log.warn('push client id not read', errorName(e)))
}

/**
 * Starts the app-wide IM machinery; nothing is awaited. The first run in a process initialises the
 * IM client, the call kit's relay servers and the chat store, asks for the push client id and adds
 * the push handlers; a later run only asks for the push client id again.
 */
export function initialization(): void {
  if (started) {
    log.debug('already initialised; device token only')
    sendDeviceToken()
    return
  }
  started = true
  kvc.init()
  if (kvcUIKit.isUIKitEnable()) {
    for (const server of Config.ICE_SERVERS) kvcUIKit.addICEServer(server.uri, server.userName, server.password)
  }
  store.init()
  const platform = device.systemInfo().platform
  sendDeviceToken()
  push.onClick((message) => void handlePushClick(message))
  push.onReceive((message) => handlePushReceive(message, platform))
}

/** Forgets that the steps have run (test isolation only). */
export function resetInitialization(): void {
  started = false
}
