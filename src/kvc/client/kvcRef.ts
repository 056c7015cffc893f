/**
 * How the models reach the IM client facade without importing it.
 *
 * The facade module imports the models, and a few model operations need the facade back (the own
 * user id when a notice is converted, display names and portraits for titles and quotes). A direct
 * import would close a cycle, so the facade registers a resolver here when its module loads
 * (`setKvcResolver(() => kvc)`) and the models call `kvcRef()` only inside their operations, never
 * at import time. Tests register a small stand-in the same way.
 */
import type { GroupInfo } from '../model/GroupInfo'
import type { UserInfo } from '../model/UserInfo'

/** The part of the facade the models use. */
export interface KvcModelServices {
  /** The own user id. */
  getUserId(): string
  /** Friend alias, else display name, else "<" + id + ">". */
  getUserDisplayName(userId: string): string
  /** The user record after the portrait fix-up; a `NullUserInfo` for an unknown id. */
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo
  /** The group record after the portrait fix-up; a `NullGroupInfo` for an unknown id. */
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo
}

/** Raised when a model operation needs the facade before it has registered itself. */
export class KvcMissingError extends Error {
  override name = 'KvcMissingError'
}

let resolver: (() => KvcModelServices) | null = null

/** Registers how to reach the facade (the facade module does this once when it loads). */
export function setKvcResolver(resolve: (() => KvcModelServices) | null): void {
  resolver = resolve
}

/** The facade, resolved at the moment of the call. */
export function kvcRef(): KvcModelServices {
  if (!resolver) throw new KvcMissingError('the IM client facade has not registered itself')
  return resolver()
}
