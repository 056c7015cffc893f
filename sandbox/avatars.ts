/**
 * Default avatars of the IM app server: a user's initials on a colour chosen from the name, and a
 * group's picture as a grid of up to nine member tiles. Both are small SVG pictures drawn here;
 * every text from the request is escaped before it goes into the markup, and a member picture is
 * embedded only when it is one of the sandbox's own stored pictures (nothing is fetched from
 * elsewhere).
 */
import { createHash } from 'node:crypto'

export const AVATAR_SIZE = 100
/** Most tiles in a group avatar. */
export const GROUP_TILES = 9
/** Largest stored picture embedded in a group avatar. */
export const MAX_EMBEDDED_BYTES = 512 * 1024

/** A tile of a group avatar: a picture (a data address of one of our own pictures) or a name. */
export type Tile = { picture: string } | { name: string }

const SVG_NS = 'http://www.w3.org/2000/svg'

/** Text for an SVG text node or attribute: markup characters escaped, control characters dropped. */
export function escapeXml(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const HAN = /\p{Script=Han}/u

/**
 * The letters shown for a name: the last two characters of a Chinese name, else the first letters
 * of the first and the last word (upper case), else the first character; "" for a blank name.
 * Characters are whole code points, so no surrogate pair is split.
 */
export function initialsOf(name: string): string {
  const clean = name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim()
  if (clean === '') return ''
  const chars = Array.from(clean.replace(/\s+/g, ''))
  if (chars.some((c) => HAN.test(c))) {
    const han = chars.filter((c) => HAN.test(c))
    return han.slice(-2).join('')
  }
  const words = clean.split(/\s+/)
  const first = Array.from(words[0]!)[0]!
  const last = words.length > 1 ? Array.from(words[words.length - 1]!)[0]! : ''
  return (first + last).toUpperCase()
}

/** A hue (degrees) picked from the name, the same for the same name. */
export function hueOf(name: string): number {
  return createHash('sha256').update(name, 'utf8').digest().readUInt16BE(0) % 360
}

function svg(body: string): string {
  return `<svg xmlns="${SVG_NS}" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" viewBox="0 0 ${AVATAR_SIZE} ${AVATAR_SIZE}">${body}</svg>`
}

/** A person's outline, for a tile without a name. */
function silhouette(x: number, y: number, size: number): string {
  const cx = x + size / 2
  const r = size * 0.2
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#dfe2e7"/>` +
    `<circle cx="${cx}" cy="${y + size * 0.38}" r="${r}" fill="#b0b5be"/>` +
    `<path d="M${x + size * 0.18} ${y + size}a${size * 0.32} ${size * 0.3} 0 0 1 ${size * 0.64} 0z" fill="#b0b5be"/>`
  )
}

function nameTile(name: string, x: number, y: number, size: number): string {
  const letters = initialsOf(name)
  if (letters === '') return silhouette(x, y, size)
  const count = Array.from(letters).length
  const fontSize = Math.round(size * (count > 1 ? 0.36 : 0.46))
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="hsl(${hueOf(name)},52%,56%)"/>` +
    `<text x="${x + size / 2}" y="${y + size / 2}" dy="0.35em" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,Helvetica,Arial,sans-serif" font-size="${fontSize}" fill="#fff">${escapeXml(letters)}</text>`
  )
}

/** The default avatar of a user: the initials of the display name. */
export function userAvatarSvg(name: string): string {
  return svg(nameTile(name, 0, 0, AVATAR_SIZE))
}

/**
 * The default avatar of a group: one tile, a 2 × 2 grid for two to four members, a 3 × 3 grid
 * for five to nine; an unfilled last row is centred.
 */
export function groupAvatarSvg(tiles: Tile[]): string {
  const shown = tiles.slice(0, GROUP_TILES)
  if (shown.length === 0) return svg(silhouette(0, 0, AVATAR_SIZE))
  const gap = 3
  const cols = shown.length === 1 ? 1 : shown.length <= 4 ? 2 : 3
  const rows = Math.ceil(shown.length / cols)
  const size = (AVATAR_SIZE - gap * (cols + 1)) / cols
  const top = (AVATAR_SIZE - rows * size - (rows - 1) * gap) / 2
  let body = `<rect width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" fill="#eceef1"/>`
  shown.forEach((tile, i) => {
    const row = Math.floor(i / cols)
    const inRow = row === rows - 1 ? shown.length - row * cols : cols
    const left = (AVATAR_SIZE - inRow * size - (inRow - 1) * gap) / 2
    const x = +(left + (i % cols) * (size + gap)).toFixed(2)
    const y = +(top + row * (size + gap)).toFixed(2)
    const s = +size.toFixed(2)
    body +=
      'picture' in tile
        ? `<image x="${x}" y="${y}" width="${s}" height="${s}" preserveAspectRatio="xMidYMid slice" href="${escapeXml(tile.picture)}"/>`
        : nameTile(tile.name, x, y, s)
  })
  return svg(body)
}
