/*
 * Builds the catalogue for a fixed origin and checks its addresses against the picture files on
 * disk, so a sticker name without a drawing fails here.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { emojiStickerCatalogue, PICTURES } from './catalogue'

const staticRoot = join(__dirname, '..', '..', 'static')
const fileOf = (address: string) => join(staticRoot, address.replace(/^https?:\/\/[^/]+/, '').replace(/^\/static\//, ''))

describe('emojiStickerCatalogue', () => {
  it('has emoji characters first, then our stickers at absolute addresses whose pictures exist', () => {
    const [emojis, stickers] = emojiStickerCatalogue('http://127.0.0.1:8080')
    expect(emojis!.emojis!.length).toBeGreaterThan(50)
    expect(stickers!.stickers!.length).toBeGreaterThan(0)
    for (const address of stickers!.stickers!) {
      expect(address.startsWith(`http://127.0.0.1:8080${PICTURES}stickers/`)).toBe(true)
      expect(existsSync(fileOf(address))).toBe(true)
    }
    // The emoji poster has no origin while the sticker poster does; `fileOf` accepts both.
    for (const category of [emojis!, stickers!]) expect(existsSync(fileOf(category.poster))).toBe(true)
  })
})
