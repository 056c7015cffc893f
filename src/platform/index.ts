/**
 * The platform layer: the one place that reaches browser or device services. Screens and
 * services import the accessors below; `installPlatform` decides at start which implementation
 * stands behind them (the browser one in the app, the in-memory one in tests).
 */
import type { AppRuntime } from './app'
import type { AudioPlayerHost } from './audioPlayer'
import type { Clipboard } from './clipboard'
import type { ImageCropperHost } from './cropper'
import type { DeviceService } from './device'
import type { FileStore } from './files'
import type { HttpClient } from './http'
import type { DeviceLocation } from './location'
import type { ContactsService } from './contacts'
import type { MapHost } from './map'
import type { NativePlugins } from './plugins'
import type { OAuthService } from './oauth'
import type { OneClickLoginPlugin } from './oneClickLogin'
import type { PaymentService } from './payment'
import type { PicturePicker } from './pictures'
import type { ImagePreviewer } from './preview'
import type { SoftKeyboard } from './keyboard'
import type { AudioRecorder } from './recorder'
import type { PushService } from './push'
import type { ScreenRuntime } from './screen'
import type { ShareService } from './share'
import type { SocketService } from './socket'
import type { KeyValueStorage } from './storage'
import type { UiFeedback } from './ui'
import type { VideoPlayerHost } from './videoPlayer'
import type { WebViewHost } from './webview'

export interface Platform {
  screen: ScreenRuntime
  ui: UiFeedback
  storage: KeyValueStorage
  http: HttpClient
  files: FileStore
  /** The system clipboard (text only). */
  clipboard: Clipboard
  device: DeviceService
  app: AppRuntime
  push: PushService
  plugins: NativePlugins
  webview: WebViewHost
  /** Text sockets to servers (WebSocket). */
  socket: SocketService
  location: DeviceLocation
  contacts: ContactsService
  map: MapHost
  /** Sign-in providers and WeChat authorisation. */
  oauth: OAuthService
  /** The carrier one-click login plugin. */
  oneClickLogin: OneClickLoginPlugin
  /** WeChat Pay and Alipay. */
  payment: PaymentService
  /** Sharing to WeChat. */
  share: ShareService
  /** Album, camera, video and file pickers. */
  pictures: PicturePicker
  preview: ImagePreviewer
  /** The soft keyboard's height and closing it. */
  keyboard: SoftKeyboard
  /** The one audio recorder of the process. */
  recorder: AudioRecorder
  cropper: ImageCropperHost
  /** Voice playback with the platform's controls. */
  audioPlayer: AudioPlayerHost
  /** Video playback. */
  videoPlayer: VideoPlayerHost
}

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('the platform is not installed')
  return current
}

/** A stand-in that forwards every member access to the installed implementation. */
function forward<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_t, prop) {
      const target = getPlatform()[key] as unknown as Record<PropertyKey, unknown>
      const value = target[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
    set(_t, prop, value) {
      ;(getPlatform()[key] as unknown as Record<PropertyKey, unknown>)[prop] = value
      return true
    },
  })
}

export const screen = forward('screen')
export const ui = forward('ui')
export const storage = forward('storage')
export const http = forward('http')
export const files = forward('files')
export const clipboard = forward('clipboard')
export const device = forward('device')
export const app = forward('app')
export const push = forward('push')
export const plugins = forward('plugins')
export const webview = forward('webview')
export const socket = forward('socket')
export const location = forward('location')
export const contacts = forward('contacts')
export const map = forward('map')
export const oauth = forward('oauth')
export const oneClickLogin = forward('oneClickLogin')
export const payment = forward('payment')
export const share = forward('share')
export const pictures = forward('pictures')
export const preview = forward('preview')
export const cropper = forward('cropper')
export const keyboard = forward('keyboard')
export const recorder = forward('recorder')
export const audioPlayer = forward('audioPlayer')
export const videoPlayer = forward('videoPlayer')

export { timers } from './timers'
