/** Decisions of the application component at launch: the version and config replies. */
import type { AppConfigRecord, VersionRecord } from './api/types'
import { recordOf as record } from './common/values'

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
