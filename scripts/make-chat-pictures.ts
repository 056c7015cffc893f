/**
 * Draws the pictures of the message input bar as SVG files under src/static/messageInput/: the
 * bar's icons and our own sticker set (round faces with one expression each). Run with
 * `npx tsx scripts/make-chat-pictures.ts` after a change; the files are checked in.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the pictures land in the same place whatever the
 * working directory is.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'messageInput')

/**
 * Width, height and view box all come from `size`, so one drawing unit is one pixel at natural
 * size and a body has to stay within 0 to `size`. The namespace is required for a standalone SVG
 * file to be shown as an image.
 */
const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`

/** Line icons of the bar, 48 × 48, drawn in one dark grey. */
const stroke = 'fill="none" stroke="#4a4a4a" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Each key becomes a file name, `plus` giving plus.svg, so renaming a key writes a new file and
 * leaves the old one on disk. The 3 unit line reaches 1.5 units beyond its path: the circle of
 * radius 18 around 24 covers 4.5 to 43.5 of the 48.
 */
const ICONS: Record<string, string> = {
  emoji: `<circle cx="24" cy="24" r="18" ${stroke}/><circle cx="17.5" cy="20" r="2.4" fill="#4a4a4a"/><circle cx="30.5" cy="20" r="2.4" fill="#4a4a4a"/><path d="M15.5 28.5q8.5 8 17 0" ${stroke}/>`,
  keyboard: `<rect x="6" y="12" width="36" height="24" rx="4" ${stroke}/><path d="M13 20h2M20 20h2M27 20h2M34 20h1M13 27h1M17 29h14M34 27h1" ${stroke}/>`,
  voice: `<circle cx="24" cy="24" r="18" ${stroke}/><path d="M19 18q4 6 0 12M25 14.5q7 9.5 0 19" ${stroke}/>`,
  camera: `<path d="M8 16h7l3-5h12l3 5h7v20H8z" ${stroke}/><circle cx="24" cy="25" r="6.5" ${stroke}/>`,
  album: `<rect x="7" y="9" width="34" height="30" rx="4" ${stroke}/><circle cx="17" cy="19" r="3" ${stroke}/><path d="M9 35l10-10 7 6 5-4 9 8" ${stroke}/>`,
  plus: `<circle cx="24" cy="24" r="18" ${stroke}/><path d="M24 15v18M15 24h18" ${stroke}/>`,
  close: `<path d="M15 15l18 18M33 15L15 33" ${stroke}/>`,
  image: `<rect x="7" y="9" width="34" height="30" rx="4" ${stroke}/><circle cx="17" cy="19" r="3" ${stroke}/><path d="M9 35l10-10 7 6 5-4 9 8" ${stroke}/>`,
  voip: `<path d="M15 8l6 8-4 4q3 7 10 11l4-4 8 6-4 6Q22 38 10 14z" ${stroke}/>`,
  voip_v: `<rect x="6" y="14" width="26" height="20" rx="4" ${stroke}/><path d="M32 21l10-6v18l-10-6" ${stroke}/>`,
  file: `<path d="M13 6h15l9 9v27H13z" ${stroke}/><path d="M28 6v9h9M18 26h14M18 32h10" ${stroke}/>`,
}

/** The sticker faces: a mouth and eyes per expression, on a warm yellow disc, 120 × 120. */
const FACES: Record<string, { eyes: string; mouth: string; extra?: string }> = {
  smile: { eyes: '<circle cx="44" cy="50" r="6"/><circle cx="76" cy="50" r="6"/>', mouth: '<path d="M38 72q22 22 44 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>' },
  laugh: { eyes: '<path d="M36 52q8-10 16 0M68 52q8-10 16 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>', mouth: '<path d="M36 68h48q-4 26-24 26t-24-26z" fill="#6b3a10"/>' },
  wink: { eyes: '<circle cx="44" cy="50" r="6"/><path d="M68 50h16" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>', mouth: '<path d="M42 74q18 14 36 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>' },
  love: {
    eyes: '<path d="M44 58l-10-10a6 6 0 0 1 10-7 6 6 0 0 1 10 7z M76 58l-10-10a6 6 0 0 1 10-7 6 6 0 0 1 10 7z" fill="#e8334a"/>',
    mouth: '<path d="M40 74q20 18 40 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>',
  },
  sad: { eyes: '<circle cx="44" cy="52" r="6"/><circle cx="76" cy="52" r="6"/>', mouth: '<path d="M40 86q20-18 40 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>', extra: '<path d="M80 62q4 8 0 12q-4-4 0-12z" fill="#4aa3e8"/>' },
  surprise: { eyes: '<circle cx="44" cy="48" r="7"/><circle cx="76" cy="48" r="7"/>', mouth: '<ellipse cx="60" cy="80" rx="10" ry="13" fill="#6b3a10"/>' },
  angry: {
    eyes: '<path d="M34 40l18 8M86 40l-18 8" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/><circle cx="44" cy="56" r="5"/><circle cx="76" cy="56" r="5"/>',
    mouth: '<path d="M42 84q18-12 36 0" fill="none" stroke="#6b3a10" stroke-width="6" stroke-linecap="round"/>',
  },
  sleepy: { eyes: '<path d="M36 52q8 6 16 0M68 52q8 6 16 0" fill="none" stroke="#6b3a10" stroke-width="5" stroke-linecap="round"/>', mouth: '<circle cx="60" cy="80" r="6" fill="#6b3a10"/>', extra: '<text x="86" y="34" font-size="20" font-family="sans-serif" font-weight="bold" fill="#6b3a10">z</text>' },
}

/**
 * Keeps the order in which the faces are declared. `main` writes one file per name, so a new entry
 * in `FACES` needs no other change here.
 */
export const STICKER_NAMES = Object.keys(FACES)

/**
 * Puts one face together in painting order: the disc first, then eyes, mouth and extra on top. The
 * disc has radius 54 and a 4 unit outline, so it covers 4 to 116 of the 120 units.
 */
function sticker(name: string): string {
  // The name must be a key of `FACES`; there is no fallback for an unknown one. The caller below
  // takes its names from those keys.
  const f = FACES[name]!
  // Eyes inherit the brown fill of their group unless they set their own, as the red hearts of
  // `love` do. Mouth and extra stand outside the group and must bring their own colours, or SVG's
  // default black applies. A face without an extra adds an empty string, since a plain undefined
  // would be printed into the picture as text.
  return svg(120, `<circle cx="60" cy="60" r="54" fill="#ffcc4d" stroke="#f4a81c" stroke-width="4"/><g fill="#6b3a10">${f.eyes}</g>${f.mouth}${f.extra ?? ''}`)
}

function main(): void {
  // Creates the parent folder as well and accepts existing ones. It has to come before the writes,
  // which do not create folders.
  mkdirSync(join(out, 'stickers'), { recursive: true })
  // Icons go straight into the output folder and stickers into a subfolder, so an icon and a
  // sticker may share a name without overwriting each other.
  for (const [name, body] of Object.entries(ICONS)) writeFileSync(join(out, `${name}.svg`), svg(48, body))
  for (const name of STICKER_NAMES) writeFileSync(join(out, 'stickers', `${name}.svg`), sticker(name))
}

main()
