import { createLogger } from '../../common/logger'
import { AppVisibility, InstallError, type AppRuntime } from './index'

const log = createLogger('platform/app')

/** The page's visibility stands for the app's foreground and background. */
export class BrowserApp extends AppVisibility implements AppRuntime {
  constructor(private readonly version: string) {
    super()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.emitHide()
      else this.emitShow()
    })
  }

  async getVersion(): Promise<string> {
    return this.version
  }

  async install(): Promise<void> {
    // A web page cannot install packages; the caller shows its failure alert.
    throw new InstallError(10, 'installing packages is not available in a browser')
  }

  restart(): void {
    location.reload()
  }

  openURL(url: string): void {
    if (!/^https?:/i.test(url)) {
      log.info('address for another app, not opened in a browser', url.split(':')[0])
      return
    }
    window.open(url, '_blank', 'noopener,noreferrer')
  }

  /**
   * A web page cannot leave itself the way an app does (and closing the window is refused for a
   * page the user opened, or closes what the user did not ask to close): the page is marked as
   * quit and stays as it is.
   */
  quit(): void {
    document.documentElement.dataset.quit = 'true'
  }
}
