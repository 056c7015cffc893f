/**
 * The download of a forwarded record's full list: only from an http(s) address, timed out,
 * at most 5 MiB, and read only as the record's JSON text. Any failure gives null, and the
 * record keeps its inline list.
 */
import { createLogger } from '../../../common/logger'
import { files, http } from '../../../platform'
import { httpAddressOf } from '../../../components/message/messageViews'

const log = createLogger('pages/conversation/message')

/** Largest record list read, in bytes. */
export const RECORD_MAX_BYTES = 5 * 1024 * 1024
/** How long the download may take (ms). */
export const RECORD_TIMEOUT_MS = 15000

/** The record list's text, or null when there is none to read. */
export async function downloadRecordText(remotePath: unknown): Promise<string | null> {
  const url = httpAddressOf(remotePath)
  if (!url) {
    if (remotePath) log.warn('record address refused: not http(s)')
    return null
  }
  let path = ''
  try {
    const reply = await http.download({ url, timeout: RECORD_TIMEOUT_MS })
    path = reply.tempFilePath
    if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`)
    const file = files.get(path)
    if (!file) throw new Error('no downloaded file')
    if (file.blob.size > RECORD_MAX_BYTES) throw new Error(`record of ${file.blob.size} bytes is over the limit`)
    const text = await file.blob.text()
    // the record's JSON only: an object text (its integers are read by the decoder itself)
    if (!/^\s*\{/.test(text)) throw new Error('record is not a JSON object')
    return text
  } catch (e) {
    log.warn('record download failed', e instanceof Error ? e.message : String(e))
    return null
  } finally {
    if (path) files.remove(path)
  }
}
