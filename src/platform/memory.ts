/*
 * Builds a whole platform out of in-memory members and, when asked, installs it as the current
 * one. The members are created together because some depend on others: several work on one file
 * store, and quitting from the screen is passed on to the app. Tests keep the returned object to
 * script the members and to read what they recorded.
 */
import { installPlatform, type Platform } from './index'
import { MemoryApp } from './app/memory'
import { MemoryAudioPlayer } from './audioPlayer/memory'
import { MemoryClipboard } from './clipboard/memory'
import { MemoryImageCropper } from './cropper/memory'
import { MemoryDevice } from './device/memory'
import { MemoryFileStore } from './files/memory'
import { MemoryHttp } from './http/memory'
import { MemoryLocation } from './location/memory'
import { MemoryContacts } from './contacts/memory'
import { MemoryMap } from './map/memory'
import { MemoryOAuth } from './oauth/memory'
import { MemoryOneClickLogin } from './oneClickLogin/memory'
import { MemoryPayment } from './payment/memory'
import { MemoryPictures } from './pictures/memory'
import { MemoryKeyboard } from './keyboard/memory'
import { MemoryRecorder } from './recorder/memory'
import { PluginRegistry } from './plugins'
import { MemoryPreview } from './preview/memory'
import { MemoryPush } from './push/memory'
import type { AppRoutes } from './screen'
import { MemoryScreen } from './screen/memory'
import { MemoryShare } from './share/memory'
import { MemoryStorage } from './storage/memory'
import { MemoryUi } from './ui/memory'
import { MemoryVideoPlayer } from './videoPlayer/memory'
import { MemoryWebView } from './webview/memory'
import { MemorySocketService } from './socket/memory'

/** The in-memory platform: every member records what was asked of it and can be scripted. */
export interface MemoryPlatform extends Platform {
  /**
   * The members are narrowed from the `Platform` types to their concrete classes, so that a test
   * can reach what only these offer, such as `setHeight` on the keyboard or `held` on the
   * location.
   */
  screen: MemoryScreen
  ui: MemoryUi
  storage: MemoryStorage
  http: MemoryHttp
  files: MemoryFileStore
  clipboard: MemoryClipboard
  device: MemoryDevice
  app: MemoryApp
  push: MemoryPush
  plugins: PluginRegistry
  webview: MemoryWebView
  socket: MemorySocketService
  location: MemoryLocation
  contacts: MemoryContacts
  map: MemoryMap
  oauth: MemoryOAuth
  oneClickLogin: MemoryOneClickLogin
  payment: MemoryPayment
  share: MemoryShare
  pictures: MemoryPictures
  preview: MemoryPreview
  cropper: MemoryImageCropper
  keyboard: MemoryKeyboard
  recorder: MemoryRecorder
  audioPlayer: MemoryAudioPlayer
  videoPlayer: MemoryVideoPlayer
}

/**
 * Each call builds new members, so nothing scripted or recorded on one platform carries over to
 * the next.
 */
export function createMemoryPlatform(routes: AppRoutes): MemoryPlatform {
  // One store is handed to the http, pictures and recorder members and is also exposed as `files`.
  // With separate stores, a test looking into `files` would not be looking at the store those
  // members were given.
  const files = new MemoryFileStore()
  const app = new MemoryApp()
  const screen = new MemoryScreen(routes)
  // Both effects are needed: the count lets a test see that the screen asked to quit, and the call
  // makes the app member take part in it. The hook closes over `app`, the same instance that is
  // returned below.
  screen.onQuit = () => {
    screen.quits++
    app.quit()
  }
  return {
    screen,
    ui: new MemoryUi(),
    storage: new MemoryStorage(),
    http: new MemoryHttp(files),
    files,
    clipboard: new MemoryClipboard(),
    device: new MemoryDevice(),
    app,
    push: new MemoryPush(),
    plugins: new PluginRegistry(),
    webview: new MemoryWebView(),
    socket: new MemorySocketService(),
    location: new MemoryLocation(),
    contacts: new MemoryContacts(),
    map: new MemoryMap(),
    oauth: new MemoryOAuth(),
    oneClickLogin: new MemoryOneClickLogin(),
    payment: new MemoryPayment(),
    share: new MemoryShare(),
    pictures: new MemoryPictures(files),
    preview: new MemoryPreview(),
    cropper: new MemoryImageCropper(),
    keyboard: new MemoryKeyboard(),
    recorder: new MemoryRecorder(files),
    audioPlayer: new MemoryAudioPlayer(),
    videoPlayer: new MemoryVideoPlayer(),
  }
}

/**
 * Returns the very object it installs, so what a test scripts on the result is what code using the
 * installed platform meets.
 */
export function installMemoryPlatform(routes: AppRoutes): MemoryPlatform {
  const p = createMemoryPlatform(routes)
  installPlatform(p)
  return p
}
