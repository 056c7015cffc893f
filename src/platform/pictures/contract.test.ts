/*
 * Holds the browser and the in-memory picture picker to one set of cases, then tests what is
 * particular to each. A driver pairs a picker with the file store it fills and plays the user,
 * either by sending events to the hidden file input or by calling the memory picker directly. In
 * the shared cases `chooseImage` is called first without awaiting it, since its promise settles
 * only after the driver picks or cancels. The browser driver finds its input through the document,
 * so it needs a picker to be open at that moment.
 */
import { describe, expect, it } from 'vitest'
import { BrowserFileStore } from '../files/browser'
import type { FileStore } from '../files'
import { MemoryFileStore } from '../files/memory'
import { BrowserPictures } from './browser'
import { MemoryPictures } from './memory'
import { PickCancelledError, PickRefusedError, headOf, looksLikePicture, type PicturePicker } from './index'

/** happy-dom decodes no picture: the browser picker is given the byte check the decoding starts with. */
const sniffs = async (file: Blob) => looksLikePicture(await headOf(file))

interface Driver {
  picker: PicturePicker
  store: FileStore
  /** The user picks these files in the open picker. */
  pick(...files: File[]): Promise<void>
  /** The user closes the open picker. */
  cancel(): Promise<void>
}

/**
 * Finds the hidden input by the attribute the picker sets on it. Throwing when there is none gives
 * a clear failure in place of an event sent to nothing.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-picture-picker]')
  if (!input) throw new Error('no picker is open')
  return input
}

const drivers: { name: string; make: () => Driver }[] = [
  {
    name: 'browser',
    make: () => {
      const store = new BrowserFileStore()
      return {
        picker: new BrowserPictures(store, sniffs),
        store,
        async pick(...files) {
          const input = openInput()
          // A script cannot freely fill a file input, so an own property shadows `files`. It has
          // to be in place before the event, because the picker reads it inside its change
          // listener.
          Object.defineProperty(input, 'files', { value: files, configurable: true })
          input.dispatchEvent(new Event('change'))
        },
        async cancel() {
          openInput().dispatchEvent(new Event('cancel'))
        },
      }
    },
  },
  {
    name: 'memory',
    make: () => {
      const store = new MemoryFileStore()
      const picker = new MemoryPictures(store)
      return {
        picker,
        store,
        async pick(...files) {
          picker.pick(...files.map((f) => ({ blob: f, name: f.name })))
        },
        async cancel() {
          picker.cancel()
        },
      }
    },
  },
]

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * Eight signature bytes and three more make 11 bytes, the size the first case expects; the three
 * extra bytes show that the whole content is kept, not just the head.
 */
const png = (name = 'me.png') => new File([new Uint8Array([...PNG_SIGNATURE, 1, 2, 3])], name, { type: 'image/png' })
/**
 * The bytes pass the picture check, which looks for "GIF8", so a refusal of this file comes from
 * the extension list alone.
 */
const gif = () => new File([new TextEncoder().encode('GIF89a')], 'anim.gif', { type: 'image/gif' })
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })

describe.each(drivers)('picture picker ($name)', ({ make }) => {
  it('keeps the picked picture in the file store under a local path', async () => {
    const d = make()
    const picking = d.picker.chooseImage({ count: 1 })
    await d.pick(png())
    const [picked] = await picking
    expect(picked).toMatchObject({ name: 'me.png', size: 11, type: 'image/png' })
    // The returned path is the key under which the store holds the bytes.
    const kept = d.store.get(picked!.path)
    expect(new Uint8Array(await kept!.blob.arrayBuffer())).toEqual(new Uint8Array([...PNG_SIGNATURE, 1, 2, 3]))
  })

  it('gives at most `count` pictures', async () => {
    const d = make()
    const picking = d.picker.chooseImage({ count: 2 })
    // Three files against a count of 2: the first two are kept in the order picked, and the third
    // is dropped without an error.
    await d.pick(png('a.png'), png('b.png'), png('c.png'))
    expect((await picking).map((p) => p.name)).toEqual(['a.png', 'b.png'])
  })

  it('rejects with PickCancelledError when the user backs out', async () => {
    const d = make()
    const picking = d.picker.chooseImage()
    await d.cancel()
    await expect(picking).rejects.toBeInstanceOf(PickCancelledError)
  })

  // The name and type are judged first, then the content. "X.JPG" passes because extensions are
  // compared in lower case, and the nameless shot because image/jpeg is the type of "jpg".
  // "scan.png" passes on its name but its bytes begin with "%PDF", and the empty file has no bytes
  // to match.
  it.each([
    { name: 'a gif among png, jpg and jpeg', file: gif, extension: ['png', 'jpg', 'jpeg'], refused: true },
    { name: 'a JPG in upper case', file: () => jpeg('X.JPG'), extension: ['png', 'jpg', 'jpeg'], refused: false },
    { name: 'a camera shot without a name', file: () => jpeg(''), extension: ['jpg'], refused: false },
    { name: 'a text file with no extension list', file: () => new File([], 'notes.txt', { type: 'text/plain' }), extension: undefined, refused: true },
    { name: 'a document renamed to .png', file: () => new File(['%PDF-1.7'], 'scan.png', { type: 'image/png' }), extension: ['png'], refused: true },
    { name: 'an empty .jpg', file: () => new File([], 'empty.jpg', { type: 'image/jpeg' }), extension: undefined, refused: true },
  ])('refuses a file that is no accepted picture: $name', async ({ file, extension, refused }) => {
    const d = make()
    const picking = d.picker.chooseImage({ extension })
    await d.pick(file())
    if (refused) await expect(picking).rejects.toBeInstanceOf(PickRefusedError)
    else await expect(picking).resolves.toHaveLength(1)
  })
})

describe('browser picture picker', () => {
  // `capture` is set only when the camera is the sole source; without an extension list `accept`
  // falls back to any image.
  it.each([
    { name: 'camera only', options: { sourceType: ['camera' as const] }, capture: 'environment', accept: 'image/*' },
    { name: 'album only', options: { sourceType: ['album' as const], extension: ['png', 'jpg'] }, capture: null, accept: '.png,.jpg' },
    { name: 'either', options: {}, capture: null, accept: 'image/*' },
  ])('opens a file input for $name', async ({ options, capture, accept }) => {
    const picker = new BrowserPictures(new BrowserFileStore())
    // The handler is attached straight away because the cancel below rejects this promise.
    const picking = picker.chooseImage(options).catch(() => undefined)
    const input = openInput()
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.accept).toBe(accept)
    input.dispatchEvent(new Event('cancel'))
    await picking
    // Ending a pick also takes its input out of the page, so inputs do not pile up.
    expect(document.querySelector('input[data-picture-picker]')).toBeNull()
  })

  it('ends an open pick as cancelled when a new one starts', async () => {
    const picker = new BrowserPictures(new BrowserFileStore())
    const first = picker.chooseImage()
    // The second call cancels the first before adding its own input, which is why one input
    // remains and the later cancel event reaches the second pick.
    const second = picker.chooseImage()
    await expect(first).rejects.toBeInstanceOf(PickCancelledError)
    expect(document.querySelectorAll('input[data-picture-picker]')).toHaveLength(1)
    openInput().dispatchEvent(new Event('cancel'))
    await expect(second).rejects.toBeInstanceOf(PickCancelledError)
  })
})

describe('memory picture picker', () => {
  it('answers a pick scripted before it opens, and records the options', async () => {
    const picker = new MemoryPictures(new MemoryFileStore())
    // The pick comes before the picker opens, the reverse of the shared cases, and the later
    // `chooseImage` is answered from it with no further action.
    picker.pick(MemoryPictures.png('early.png'))
    const picked = await picker.chooseImage({ count: 1, extension: ['png'] })
    expect(picked[0]!.name).toBe('early.png')
    expect(picker.requests).toEqual([{ count: 1, extension: ['png'] }])
  })
})
