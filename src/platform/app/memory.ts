/*
 * An in-memory app runtime: install, openURL, restart and quit only record or count the request in
 * public fields, so a test can assert on them afterwards.
 */
import { AppVisibility, InstallError, type AppRuntime } from './index'

export class MemoryApp extends AppVisibility implements AppRuntime {
  version = '1.0.2'
  readonly installed: string[] = []
  readonly openedUrls: string[] = []
  quits = 0
  restarts = 0
  /** When set, `install` fails with this code. */
  installFailure: number | null = null

  reset(): void {
    this.version = '1.0.2'
    // The arrays are emptied in place because their fields are readonly; a reference taken before
    // the reset sees them empty too.
    this.installed.length = 0
    this.openedUrls.length = 0
    this.quits = 0
    this.restarts = 0
    this.installFailure = null
    this.clearHandlers()
  }

  /** The app comes to the foreground. */
  enterForeground(): void {
    this.emitShow()
  }

  /** The app goes to the background. */
  enterBackground(): void {
    this.emitHide()
  }

  async getVersion(): Promise<string> {
    return this.version
  }

  async install(filePath: string): Promise<void> {
    // Comparing with null lets a code of 0 fail as well, and throwing before the push keeps a
    // failed path out of `installed`.
    if (this.installFailure !== null) throw new InstallError(this.installFailure, 'install failed')
    this.installed.push(filePath)
  }

  restart(): void {
    this.restarts++
  }

  openURL(url: string): void {
    this.openedUrls.push(url)
  }

  quit(): void {
    this.quits++
  }
}
