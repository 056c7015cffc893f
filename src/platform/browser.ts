import { installPlatform, type Platform } from './index'
import { BrowserApp } from './app/browser'
import { BrowserAudioPlayer } from './audioPlayer/browser'
import { BrowserClipboard } from './clipboard/browser'
import { BrowserImageCropper } from './cropper/browser'
import { BrowserDevice } from './device/browser'
import type { DeviceType, PlatformName } from './device'
import { BrowserFileStore } from './files/browser'
import { BrowserHttp } from './http/browser'
import { BrowserLocation } from './location/browser'
import { BrowserContacts } from './contacts/browser'
import { BrowserMap } from './map/browser'
import { BrowserOAuth } from './oauth/browser'
import { BrowserOneClickLogin, NativeFirstOneClickLogin } from './oneClickLogin/browser'
import { BrowserPayment } from './payment/browser'
import { BrowserShare } from './share/browser'
import { BrowserPictures } from './pictures/browser'
import { BrowserKeyboard } from './keyboard/browser'
import { BrowserRecorder } from './recorder/browser'
import { PluginRegistry } from './plugins'
import { BrowserPreview } from './preview/browser'
import { BrowserPush } from './push/browser'
import type { AppRoutes } from './screen'
import { BrowserScreen, type PageLoader } from './screen/browser'
import { BrowserStorage } from './storage/browser'
import { BrowserUi } from './ui/browser'
import { BrowserVideoPlayer } from './videoPlayer/browser'
import { BrowserWebView } from './webview/browser'
import { BrowserSocketService } from './socket/browser'

export interface BrowserPlatformOptions {
  routes: AppRoutes
  loadPage: PageLoader
  /** The phone platform the browser reports itself as. */
  devicePlatform: PlatformName
  /** The Android API level the browser build reports on Android. */
  androidApiLevel?: number
  /** The device type the browser reports itself as (a phone unless given). */
  deviceType?: DeviceType
  /** The installed app version the runtime reports. */
  appVersion: string
  /** Address of the local payment stand-in that confirms simulated payments. */
  paymentSimulationUrl: string
  /** The signed-in user's authorization text for the payment stand-in ("" when signed out). */
  paymentAuthorization: () => string
  /** Id of the runtime's own carrier one-click plugin; without one, the local simulation serves. */
  oneClickPluginId: string
  /** Address of the carrier stand-in that gives the simulation its tokens. */
  carrierUrl: string
}

export interface BrowserPlatform extends Platform {
  screen: BrowserScreen
  plugins: PluginRegistry
}

export function installBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const files = new BrowserFileStore()
  const app = new BrowserApp(options.appVersion)
  const screen = new BrowserScreen(options.routes, options.loadPage)
  const storage = new BrowserStorage()
  const http = new BrowserHttp(files)
  screen.onQuit = () => app.quit()
  const plugins = new PluginRegistry()
  const simulatedOneClick = new BrowserOneClickLogin({ carrierUrl: options.carrierUrl, claimBackKey: (onBack) => screen.claimBackKey(onBack) })
  const platform: BrowserPlatform = {
    screen,
    ui: new BrowserUi(),
    storage,
    http,
    files,
    clipboard: new BrowserClipboard(),
    device: new BrowserDevice(options.devicePlatform, options.deviceType, options.androidApiLevel),
    app,
    push: new BrowserPush(),
    plugins,
    webview: new BrowserWebView(),
    socket: new BrowserSocketService(),
    location: new BrowserLocation(),
    contacts: new BrowserContacts(),
    map: new BrowserMap(),
    oauth: new BrowserOAuth(),
    oneClickLogin: new NativeFirstOneClickLogin(plugins, options.oneClickPluginId, simulatedOneClick),
    payment: new BrowserPayment(http, {
      url: options.paymentSimulationUrl,
      authorization: options.paymentAuthorization,
    }),
    share: new BrowserShare(),
    pictures: new BrowserPictures(files),
    preview: new BrowserPreview(),
    cropper: new BrowserImageCropper(),
    keyboard: new BrowserKeyboard(),
    recorder: new BrowserRecorder(files),
    audioPlayer: new BrowserAudioPlayer(),
    videoPlayer: new BrowserVideoPlayer(),
  }
  installPlatform(platform)
  return platform
}
