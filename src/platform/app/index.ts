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
  /** Adds a handler for the app coming to the foreground; returns its removal. */
  onShow(handler: () => void): () => void
  /** Adds a handler for the app going to the background; returns its removal. */
  onHide(handler: () => void): () => void
}

/** The foreground and background handlers, shared by both implementations. */
export class AppVisibility {
  private readonly showHandlers = new Set<() => void>()
  private readonly hideHandlers = new Set<() => void>()

  onShow(handler: () => void): () => void {
    this.showHandlers.add(handler)
    return () => this.showHandlers.delete(handler)
  }

  onHide(handler: () => void): () => void {
    this.hideHandlers.add(handler)
    return () => this.hideHandlers.delete(handler)
  }

  protected emitShow(): void {
    for (const h of [...this.showHandlers]) h()
  }

  protected emitHide(): void {
    for (const h of [...this.hideHandlers]) h()
  }

  protected clearHandlers(): void {
    this.showHandlers.clear()
    this.hideHandlers.clear()
  }
}
