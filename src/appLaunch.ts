/** Decisions of the application component at launch: the version and config replies. */
import { getversion } from './api/endpoints'
import type { AppConfigRecord, VersionRecord } from './api/types'
import { errorName } from './common/errorName'
import { createLogger } from './common/logger'
import { writeStored } from './common/storageUtil'
import { KEYS } from './common/storageKeys'
import { recordOf as record } from './common/values'

const log = createLogger('appLaunch')

/**
 * The version reply as it is stored: the whole reply, with "/" appended to `media_host` unless it
 * already ends with one. A reply without a non-empty text `media_host` gives null (every media
 * address is built from it, so the stored record is kept instead).
 */
export function versionRecordOf(reply: unknown): VersionRecord | null {
  const r = record(reply)
  if (!r || typeof r.media_host !== 'string' || r.media_host === '') return null
  const host = r.media_host.endsWith('/') ? r.media_host : r.media_host + '/'
  return { ...r, media_host: host } as VersionRecord
}

/** The `config` record of the configuration reply; null when it carries none. */
export function appConfigOf(reply: unknown): AppConfigRecord | null {
  const config = record(record(reply)?.config)
  return config ? (config as AppConfigRecord) : null
}

/**
 * GET "/base/version"; the record is stored under "version" with `media_host` ending in "/".
 * Never rejects: a failure keeps what is stored.
 */
export async function loadVersionRecord(): Promise<void> {
  try {
    const record = versionRecordOf(await getversion({}))
    if (record) writeStored(KEYS.version, record)
    else log.warn('version reply without a media host; stored version record kept')
  } catch (e) {
    log.warn('version record not loaded', errorName(e))
  }
}
