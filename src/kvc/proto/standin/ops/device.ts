/**
 * The plugin stand-in's connection and device operations: connecting a user (the same user and
 * token again keeps the session), disconnecting, the device token, persist flags, transport
 * settings the stand-in keeps without acting on them, local notifications and the file picker.
 */
import { push } from '../../../../platform'
import type { Failure, ImClientPlugin, PickedFile, Success } from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { ImErrorCode } from '../protocol'
import { text } from '../records'

/**
 * Connecting and disconnecting keep the link and the session in step, and most of the rest records
 * values on the session or in the shared transport settings. Those settings are the object held by
 * the options, so a write here is visible to whoever else holds them.
 */
export function deviceOperations({ session, delivery: d, connection: link, options }: ClientParts) {
  const settings = options.transportSettings
  return {
    initProto(): void {
      d.notify('onServiceConnected')
    },

    getConnectionStatus(): number {
      return link.status
    },

    connect(host: string, userId: string, token: string): number {
      const uid = text(userId)
      // Repeating a login on an open link returns the stored time without touching link or
      // session. The host is not compared, so another host alone does not reconnect.
      if (uid === session.userId && token === session.token && link.isOpen()) return session.store.lastConnect
      // The old link is stopped before the session is switched to the new user.
      if (link.state !== 'idle') link.stop()
      session.enter(uid, text(token), text(host))
      // Read after enter, so it belongs to the user just entered, and before start, so it is the
      // value from before this connection.
      const last = session.store.lastConnect
      link.start(session.host)
      return last
    },

    disconnect(flag: number): void {
      link.logout()
      // Only a flag of exactly 1 passes true on to the session.
      session.leave(flag === 1)
    },

    getClientId(): string {
      return options.clientId
    },

    getUserId(): string {
      return session.userId
    },

    getServerDeltaTime(): number {
      return session.serverDelta
    },

    setDeviceToken(pushType: number, token: string): void {
      // Kept on the session even while offline; it is told at once only on a live link. A push
      // type that is not a number becomes 0.
      session.deviceToken = { pushType: Number(pushType) || 0, token: text(token) }
      if (link.active()) link.tell('setDeviceToken', session.deviceToken)
    },

    registerMessageFlag(type: number, flag: number): void {
      // Anything but two integers is ignored without an error, numeric text such as '1' included.
      if (Number.isInteger(type) && Number.isInteger(flag)) session.registerFlag(type, flag)
    },

    useSM4(): void {
      settings.sm4 = true
    },

    setProxyInfo(host: string, ip: string, port: number, userName: string, password: string): void {
      // Kept for completeness; the in-process and WebSocket links use no proxy.
      settings.proxy = { host, ip, port, userName, hasPassword: !!password }
    },

    setBackupAddressStrategy(strategy: number): void {
      settings.backupAddressStrategy = strategy
    },

    setBackupAddress(host: string, port: number): void {
      settings.backupAddress = { host, port }
    },

    setUserAgent(agent: string): void {
      settings.userAgent = agent
    },

    addHttpHeader(header: string, value: string): void {
      // The header map is created on first use. Setting the same name again replaces its value.
      const headers = (settings.headers ??= {}) as Record<string, string>
      headers[header] = value
    },

    notify(title: string, content: string): void {
      push.createLocalNotification({ title: text(title), content: text(content) })
    },

    clearAllNotification(): void {
      for (const n of push.getPending()) push.remove(n)
    },

    chooseFile(type: string, success?: Success<PickedFile>, fail?: Failure): void {
      const pick = options.pickFile
      if (!pick) {
        d.later(() => fail?.(ImErrorCode.NotFound))
        return
      }
      // A picker that ends without a file reports NotFound, as does having no picker at all; one
      // that fails reports FileUnreadable. Each outcome is delivered later, so the callback does
      // not run inside this call.
      d.track(
        pick(text(type)),
        (file) => d.later(() => (file ? success?.(file) : fail?.(ImErrorCode.NotFound))),
        () => d.later(() => fail?.(ImErrorCode.FileUnreadable)),
      )
    },
  } satisfies Partial<ImClientPlugin>
}
