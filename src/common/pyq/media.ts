/** What the moments draw from their media keys: picture addresses, the video's cover, the date column. */
import { mediaAddress } from '../media'

/** The query that asks the media host for a still frame of a video at its first second. */
export const VIDEO_COVER_QUERY = '?vframe/jpg/offset/1'

/** The cover of a video: its address followed by the frame query; "" without a video. */
export function videoCover(key: string, mediaHost: string): string {
  const address = mediaAddress(key, mediaHost)
  return address === '' ? '' : address + VIDEO_COVER_QUERY
}

/** The addresses of a post's pictures that may be shown, in order. */
export function pictureAddresses(images: readonly { key: string }[], mediaHost: string): string[] {
  return images.map((p) => mediaAddress(p.key, mediaHost)).filter((a) => a !== '')
}

export interface DateColumn {
  day: string
  /** The month followed by "月". */
  month: string
  year: string
}

/**
 * The date column of a post from its "YYYY-MM-DD hh:mm:ss" (characters 9-10, 6-7 and 1-4); null
 * when the text is empty or too short to hold a date.
 */
export function dateColumn(createdAt: string): DateColumn | null {
  if (createdAt.length < 10) return null
  return { day: createdAt.slice(8, 10), month: createdAt.slice(5, 7) + '月', year: createdAt.slice(0, 4) }
}

/** "(" + distance with two decimals + "km)". */
export function distanceText(km: number): string {
  return '(' + (Number.isFinite(km) ? km : 0).toFixed(2) + 'km)'
}

/** A post with one picture and no video shows it as one larger square. */
export function isSinglePicture(post: { images: readonly unknown[]; video: string }): boolean {
  return post.images.length === 1 && post.video === ''
}
