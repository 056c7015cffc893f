import type { OneClickLayout } from './index'

/** Reading a carrier page layout: unknown or malformed values fall back to the page's defaults. */

/** The settings of one layout entry, or an empty record. */
export function layoutEntry(layout: OneClickLayout, key: string): Record<string, string> {
  const v = layout[key]
  if (!v || typeof v !== 'object') return {}
  const out: Record<string, string> = {}
  for (const [k, value] of Object.entries(v)) if (typeof value === 'string') out[k] = value
  return out
}

/** A "true"/"false" flag of the layout; `fallback` when absent or malformed. */
export function layoutFlag(layout: OneClickLayout, key: string, fallback: boolean): boolean {
  const v = layout[key]
  return v === 'true' ? true : v === 'false' ? false : fallback
}

/** A colour "#RRGGBB", or `fallback`. */
export function layoutColor(value: string | undefined, fallback: string): string {
  return value && /^#[0-9A-Fa-f]{6}$/.test(value) ? value : fallback
}

/** A picture inside the app's package ("static/…", no leading "/"), as an address; else null. */
export function layoutPicture(value: string | undefined): string | null {
  if (!value || !/^[A-Za-z0-9_\-./]+$/.test(value) || value.startsWith('/') || value.split('/').includes('..')) return null
  return '/' + value
}
