import { describe, expect, it } from 'vitest'
import { BrowserFileStore } from './browser'
import { MemoryFileStore } from './memory'
import { FileNotFoundError, type FileStore } from './index'

const implementations: [string, () => FileStore][] = [
  ['browser', () => new BrowserFileStore()],
  ['memory', () => new MemoryFileStore()],
]

/** Every byte value once, so a text round trip of the bytes would show. */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i)

describe.each(implementations)('local file store contract (%s)', (_name, make) => {
  it('keeps a file under a path of its own and reads it back whole as base64', async () => {
    const files = make()
    const first = files.put(new Blob([ALL_BYTES], { type: 'image/png' }), 'a.png')
    const second = files.put(new Blob(['hi']), 'a.png')
    expect(first).toEqual({ path: expect.any(String), name: 'a.png', size: 256, type: 'image/png' })
    expect(second.path).not.toBe(first.path)
    const expected = Buffer.from(ALL_BYTES).toString('base64')
    expect(await files.readAsBase64(first.path)).toBe(expected)
    expect(await files.readAsBase64(second.path)).toBe('aGk=')
    expect(files.get(first.path)?.blob.size).toBe(256)
  })

  it.each([
    { name: 'an empty file', size: 0 },
    { name: 'one byte', size: 1 },
    { name: 'a file across the reader\'s chunks', size: 0x8000 * 2 + 5 },
  ])('reads $name whole', async ({ size }) => {
    const files = make()
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256)
    expect(await files.readAsBase64(files.put(new Blob([bytes]), 'f').path)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('forgets a removed file: no entry, and reading it fails with the path', async () => {
    const files = make()
    const { path } = files.put(new Blob(['x']), 'x.txt')
    files.remove(path)
    expect(files.get(path)).toBeUndefined()
    const err = await files.readAsBase64(path).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(FileNotFoundError)
    expect((err as FileNotFoundError).path).toBe(path)
    await expect(files.readAsBase64('blob:nothing-here')).rejects.toBeInstanceOf(FileNotFoundError)
  })
})
