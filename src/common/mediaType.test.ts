/*
 * Checks `fileExtension` and `getMediaType` chained, from file name to media kind.
 */
import { describe, expect, it } from 'vitest'
import { fileExtension, getMediaType } from './mediaType'

describe('getMediaType', () => {
  // Only the text after the last dot counts, in any case. "notes" and "trailing." both yield an
  // empty extension, hence no kind.
  it.each([
    { name: 'photo.JPG', expected: 'pic' },
    { name: 'a.b.heic', expected: 'pic' },
    { name: 'clip.MOV', expected: 'video' },
    { name: 'song.mp3', expected: 'doc' },
    { name: 'book.docx', expected: 'doc' },
    { name: 'app.apk', expected: 'doc' },
    { name: 'setup.exe', expected: '' },
    { name: 'notes', expected: '' },
    { name: 'trailing.', expected: '' },
  ])('$name is "$expected"', ({ name, expected }) => {
    expect(getMediaType(fileExtension(name))).toBe(expected)
  })
})
