/**
 * The two configuration values contents read: the address rewrite that every remote media
 * address passes through when a content is decoded, and the default thumbnail of the favourite
 * record. The IM configuration installs its own at start; until then addresses pass unchanged
 * and there is no default thumbnail.
 */
export interface ContentConfig {
  /** Gives the address to use for a remote address (unchanged by default). */
  urlRedirect?(url: string): string
  /** A data address of a picture ("data:image/...;base64,..."), when one is configured. */
  defaultThumbnailUrl?(): string | undefined
}

let current: ContentConfig = {}

export function setContentConfig(config: ContentConfig | null): void {
  current = config ?? {}
}

/** The address through the configured rewrite, when there is one. */
export function redirectUrl(url: string): string {
  return current.urlRedirect ? current.urlRedirect(url) : url
}

/** The base64 part of the default thumbnail (after its first ","), or "" when none is configured. */
export function defaultThumbnail(): string {
  const url = current.defaultThumbnailUrl?.() ?? ''
  const comma = url.indexOf(',')
  return comma >= 0 ? url.slice(comma + 1) : ''
}
