/**
 * File names that come from outside (the last part of a remote address, a peer's file message)
 * are made safe before they are used as the name of a file on the device: no query string or
 * fragment, no path separators, no "..", no control characters.
 */

/** Longest file name kept, in UTF-16 code units. */
export const FILE_NAME_MAX = 200

/** The part of an address after its last "/", without query string or fragment, percent-decoded. */
export function fileNameOfUrl(url: string): string {
  const bare = url.split(/[?#]/, 1)[0] ?? ''
  const last = bare.slice(bare.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last)
  } catch {
    return last // not percent-encoded text: keep it as it stands
  }
}

/** A name safe to use as a file name; "" when nothing usable is left. */
export function safeFileName(name: string | undefined | null): string {
  if (typeof name !== 'string') return ''
  let safe = (name.split('?', 1)[0] ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
  safe = safe.replace(/^\.+/, '')
  if (safe.length > FILE_NAME_MAX) {
    const dot = safe.lastIndexOf('.')
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : ''
    let head = safe.slice(0, FILE_NAME_MAX - ext.length)
    const last = head.charCodeAt(head.length - 1)
    if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1)
    safe = head + ext
  }
  return safe
}
