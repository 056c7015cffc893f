/** Full-screen preview of pictures, swiping between them. */
import { absoluteWebAddress, isSameOriginPath } from '../address'

export interface PreviewOptions {
  /** Addresses of the pictures, in order. */
  urls: string[]
  /** Index of the picture shown first; 0 when not given. */
  current?: number
}

export interface ImagePreviewer {
  /** Shows the pictures; addresses that are not pictures the app may show are left out. */
  previewImage(options: PreviewOptions): void
}

/**
 * Addresses a preview may show: http(s), paths on the app's own origin (the static pictures),
 * and the local paths of the file store ("blob:" in the browser, "mem:" in memory).
 */
export function isPreviewAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (isSameOriginPath(url) || absoluteWebAddress(url) !== null) return true
  return /^(blob:|mem:\/\/)/i.test(url)
}

/** The options with refused addresses left out and the start index moved to the same picture. */
export function previewPlan(options: PreviewOptions): { urls: string[]; current: number } | null {
  const list = Array.isArray(options.urls) ? options.urls : []
  const start = Math.floor(options.current ?? 0)
  const urls: string[] = []
  let current = 0
  list.forEach((url, i) => {
    if (!isPreviewAddress(url)) return
    if (i <= start) current = urls.length
    urls.push(url)
  })
  if (urls.length === 0) return null
  return { urls, current }
}
