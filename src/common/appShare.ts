/**
 * The app share: the two WeChat targets of the share sheet and the share itself, a web page with
 * the app's title, a summary picked at random from the app configuration, the app's page as link
 * and its share picture. The outcome is only logged.
 */
import { share } from '../platform'
import { settings } from '../settings'
import { errorName } from './errorName'
import { createLogger } from './logger'
import { storedMediaHost } from './media'
import { KEYS } from './storageKeys'
import { readStored } from './storageUtil'
import { isRecord, textOf } from './values'

const log = createLogger('common/appShare')

/** One item of the share sheet's share row. */
export interface ShareTarget {
  name: string
  icon: string
  /** The share provider. */
  type: string
  /** Where the share goes. */
  scene: string
}

export const APP_SHARE_TARGETS: readonly ShareTarget[] = [
  { name: '微信', icon: '/static/images/icon/wechat.png', type: 'weixin', scene: 'WXSceneSession' },
  { name: '朋友圈', icon: '/static/images/icon/fancircle.png', type: 'weixin', scene: 'WXSceneTimeline' },
]

export const APP_SHARE_TITLE = 'Tavorin'
/** Share type of a web page. */
export const SHARE_TYPE_WEB_PAGE = 0

/** The summaries of `app_share_text` in key order: an object's values, a list's items, or one text. */
export function shareTexts(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value]
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : []
  return items.map(textOf)
}

/** The summary at floor(r × count) of the texts; "" when there are none. */
export function pickSummary(value: unknown, random: () => number = Math.random): string {
  const texts = shareTexts(value)
  if (texts.length === 0) return ''
  const at = Math.min(texts.length - 1, Math.floor(random() * texts.length))
  return texts[at] ?? ''
}

/**
 * Shares the app to the target at `position` of `targets`; the caller has closed its sheet.
 * Resolves when the share ended, whatever its outcome (which is only logged).
 */
export async function appShare(position: number, targets: readonly ShareTarget[] = APP_SHARE_TARGETS, random: () => number = Math.random): Promise<void> {
  const target = targets[position]
  if (!target) {
    log.warn('no share target at', position)
    return
  }
  const config = readStored(KEYS.appConfig)
  try {
    await share.share({
      provider: target.type,
      scene: target.scene,
      type: SHARE_TYPE_WEB_PAGE,
      title: APP_SHARE_TITLE,
      summary: pickSummary(isRecord(config) ? config.app_share_text : undefined, random),
      href: settings.shareLinkUrl,
      imageUrl: storedMediaHost() + settings.sharePictureKey,
    })
    log.info('app shared to', target.scene)
  } catch (e) {
    log.info('app share not done', errorName(e))
  }
}
