/*
 * Holds the browser and in-memory file stores to the same behaviour: keeping, reading and removing
 * local files, then saving local or remote files to the device. The saving cases go through a
 * small driver that hides how a store gets its remote files and where its downloads end up. The
 * last groups check `deviceFileName` and the browser's own fetch and download steps, which the
 * browser driver replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserFileStore, browserSaving } from './browser'
import { MemoryFileStore } from './memory'
import { deviceFileName, FileNotFoundError, isSaveToDeviceError, type FileStore } from './index'

/**
 * Factories rather than instances, so a test starts with an empty store.
 */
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
    // The same name again on purpose: the path, not the name, identifies a file.
    const second = files.put(new Blob(['hi']), 'a.png')
    expect(first).toEqual({ path: expect.any(String), name: 'a.png', size: 256, type: 'image/png' })
    expect(second.path).not.toBe(first.path)
    // Node's own encoder gives the expected text, independent of the store's reader.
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
    // The largest size is 32768 * 2 + 5 = 65541 bytes. Stepping by 7 modulo 256 runs through all
    // byte values before repeating, so high bytes are covered as well as plain text.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256)
    expect(await files.readAsBase64(files.put(new Blob([bytes]), 'f').path)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('forgets a removed file: no entry, and reading it fails with the path', async () => {
    const files = make()
    const { path } = files.put(new Blob(['x']), 'x.txt')
    files.remove(path)
    expect(files.get(path)).toBeUndefined()
    // The rejection is caught as a value so that both its class and its path can be checked. If
    // the read succeeded, `err` would be a string and the class check would fail.
    const err = await files.readAsBase64(path).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(FileNotFoundError)
    expect((err as FileNotFoundError).path).toBe(path)
    await expect(files.readAsBase64('blob:nothing-here')).rejects.toBeInstanceOf(FileNotFoundError)
  })
})

/** A store with a remote side: `serve` puts a file at an address, `saved` lists the downloads. */
interface SavingDriver {
  files: FileStore
  serve(address: string, blob: Blob): void
  saved(): { name: string; text: Promise<string> }[]
}

/**
 * Replaces both the network and the download, leaving the store's own decisions under test: what
 * to fetch, what to refuse and which name to pass on.
 */
function browserSavingDriver(): SavingDriver {
  const remote = new Map<string, Blob>()
  const saved: { name: string; blob: Blob }[] = []
  const files = new BrowserFileStore({
    fetchRemote: async (address) => {
      const blob = remote.get(address)
      // Fails as `browserSaving.fetchRemote` does on an unsuccessful reply; the store has to
      // report it as "unreachable".
      if (!blob) throw new Error('404')
      return blob
    },
    deliver: (blob, name) => saved.push({ name, blob }),
  })
  // `text()` gives a promise, so the names can be compared at once while the contents are awaited
  // separately.
  return { files, serve: (a, b) => remote.set(a, b), saved: () => saved.map((s) => ({ name: s.name, text: s.blob.text() })) }
}

function memorySavingDriver(): SavingDriver {
  const files = new MemoryFileStore()
  return { files, serve: (a, b) => files.serve(a, b), saved: () => files.saved.map((s) => ({ name: s.name, text: s.blob.text() })) }
}

describe.each([
  { name: 'browser', make: browserSavingDriver },
  { name: 'memory', make: memorySavingDriver },
])('saving to the device ($name)', ({ make }) => {
  it('saves a local file and a remote one under their names', async () => {
    const d = make()
    const { path } = d.files.put(new Blob(['local bytes']), 'x')
    // The file must be served before it is saved, or the save would be rejected as unreachable.
    d.serve('http://127.0.0.1/im-media/a/b.png', new Blob(['remote bytes']))
    await d.files.saveToDevice(path, 'note.txt')
    await d.files.saveToDevice('http://127.0.0.1/im-media/a/b.png', 'b.png')
    const saved = d.saved()
    expect(saved.map((s) => s.name)).toEqual(['note.txt', 'b.png'])
    expect(await Promise.all(saved.map((s) => s.text))).toEqual(['local bytes', 'remote bytes'])
  })

  it.each([
    { name: 'a script address', address: 'javascript:alert(1)', kind: 'refused' },
    { name: 'a data address', address: 'data:text/html,<b>x</b>', kind: 'refused' },
    { name: 'a local path the store does not hold', address: 'mem://files/99/gone.png', kind: 'refused' },
    { name: 'a remote address that serves nothing', address: 'https://127.0.0.1/missing.png', kind: 'unreachable' },
  ])('rejects $name and saves nothing', async ({ address, kind }) => {
    const d = make()
    const err = await d.files.saveToDevice(address, 'f.png').catch((e: unknown) => e)
    // Yields false when nothing was thrown or the error is of another class, so those outcomes
    // fail the comparison too.
    expect(isSaveToDeviceError(err) && err.kind).toBe(kind)
    expect(d.saved()).toEqual([])
  })
})

describe('deviceFileName', () => {
  it.each([
    { name: 'a plain name', input: 'photo 1.png', address: '', expected: 'photo 1.png' },
    { name: 'folders and a climb out', input: '../../etc/passwd', address: '', expected: 'etc_passwd' },
    { name: 'control characters and reserved marks', input: 'a\u0000b\n<c>.txt', address: '', expected: 'a_b_c_.txt' },
    { name: 'a hidden-file dot', input: '.profile', address: '', expected: 'profile' },
    { name: 'a blank name, from the address', input: '  ', address: 'http://127.0.0.1/im-media/k/%E5%9B%BE.png', expected: '图.png' },
    { name: 'a blank name, a bare address', input: '', address: 'http://127.0.0.1/', expected: 'download' },
    { name: 'a blank name, a malformed escape', input: '', address: 'http://127.0.0.1/%E5', expected: 'download' },
  ])('keeps $name as a plain file name', ({ input, address, expected }) => {
    // The address matters in the rows with a blank name. There `%E5%9B%BE` is one character in
    // three UTF-8 bytes, while `%E5` alone is an incomplete sequence that cannot be decoded, so
    // the name becomes "download".
    expect(deviceFileName(input, address)).toBe(expected)
  })

  it('cuts a long name without splitting an emoji', () => {
    // An emoji takes two UTF-16 units, so the name is 201 units long. The leading "a" puts the
    // pairs at odd positions: a plain cut at 120 would keep unit 119 and lose its partner at 120.
    const name = 'a' + '😀'.repeat(100)
    const cut = deviceFileName(name)
    expect(cut.length).toBeLessThanOrEqual(120)
    expect(cut.endsWith('😀')).toBe(true)
  })
})

describe('browser saving', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('downloads through a link carrying the name, and leaves no link behind', () => {
    const clicked: { download: string; href: string }[] = []
    // Records the link's values at the moment of the click, because `deliver` removes the link
    // right after. A plain `function` is needed for `this` to be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    browserSaving.deliver(new Blob(['x']), 'a.png')
    click.mockRestore()
    expect(clicked).toEqual([{ download: 'a.png', href: expect.stringMatching(/^blob:/) }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('counts a reply that is not a success as no file', async () => {
    // `fetch` resolves even for a 404, so without the check of `reply.ok` the text "gone" would be
    // handed on as the file's contents.
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }))
    await expect(browserSaving.fetchRemote('http://127.0.0.1/x.png')).rejects.toThrow('status 404')
  })
})
