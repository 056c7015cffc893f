/**
 * Sharing to another app (WeChat): a provider, a scene (a chat or the moments timeline) and the
 * share's contents. The outcome is only told back to the caller; nothing is shown by the app.
 */
import { KindedError } from '../kindedError'

/** What a share sends; `type` 0 is a web page (title, summary, link and picture). */
export interface ShareRequest {
  /** The share provider, "weixin" for WeChat. */
  provider: string
  /** Where the share goes: "WXSceneSession" a chat, "WXSceneTimeline" the moments timeline. */
  scene: string
  type: number
  title: string
  summary: string
  /** The link the share opens. */
  href: string
  /** The address of the picture sent with it. */
  imageUrl: string
}

/** `cancelled` the user backed out, `unavailable` the provider is missing, `failed` anything else. */
export type ShareErrorKind = 'cancelled' | 'unavailable' | 'failed'

export class ShareError extends KindedError<ShareErrorKind> {
  override name = 'ShareError'
}

export function isShareError(e: unknown): e is ShareError {
  return e instanceof ShareError
}

export interface ShareService {
  /** Resolves once the provider took the share; rejects with a `ShareError` otherwise. */
  share(request: ShareRequest): Promise<void>
}
