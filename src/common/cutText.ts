/**
 * The first `max` UTF-16 code units of a text, one fewer when the cut would split a surrogate
 * pair (so an emoji at the boundary is dropped whole, never halved).
 */
export function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text
  let end = Math.max(0, max)
  const last = text.charCodeAt(end - 1)
  const next = text.charCodeAt(end)
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--
  return text.slice(0, end)
}
