/** The app runtime: installed version, update installation, the system browser, quitting. */

export class InstallError extends Error {
  override name = 'InstallError'
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export interface AppRuntime {
  /** The installed app version, e.g. "1.0.2". */
  getVersion(): Promise<string>
  /** Installs a downloaded update package (incremental or full); rejects with an `InstallError`. */
  install(filePath: string): Promise<void>
  /** Restarts the app (after an incremental update). */
  restart(): void
  /** Opens an address in the system browser (or another app for non-web schemes). */
  openURL(url: string): void
  /** Leaves the app. */
  quit(): void
}
