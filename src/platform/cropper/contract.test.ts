/*
 * Tests picture cropping at three levels. The shared contract runs on the browser and memory
 * croppers, with a driver that supplies the confirming step only the browser one needs. The
 * browser cropper then gets its own tests for dragging, cancelling and failures, with decoding and
 * drawing faked. Last, the `ImageCropper` wrapper is checked against the installed memory cropper.
 * Picks are scripted through the memory platform's pictures, and cropped files are looked up in
 * its file store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { memPlatform } from '../../testing/platform'
import { PickRefusedError } from '../pictures'
import { MemoryPictures } from '../pictures/memory'
import { BrowserImageCropper } from './browser'
import type { CropperDeps } from './canvas'
import type { CroppedFile, CropperInstance, ImageCropperHost } from './index'
import ImageCropper from './ImageCropper.vue'
import { MemoryImageCropper } from './memory'

// Mounted components are taken down after each test, so those attached to the body do not leak
// into the next one.
enableAutoUnmount(afterEach)

type CropperVm = CropperInstance & { $emit: unknown }

/**
 * Replaces decoding and drawing: any path loads as a 600 by 1000 picture unless told otherwise,
 * and each crop is noted in `renders` so a test can check the rectangle without a canvas.
 */
function fakeDeps(size = { width: 600, height: 1000 }) {
  const renders: { rect: unknown; size: unknown; mime: string; quality: number }[] = []
  const deps: CropperDeps = {
    loadImage: vi.fn(async () => ({ source: {} as CanvasImageSource, ...size })),
    renderCrop: vi.fn(async (_source, rect, out, mime, quality) => {
      renders.push({ rect, size: out, mime, quality })
      return new Blob([new Uint8Array([9, 9])], { type: mime })
    }),
  }
  return { deps, renders }
}

interface Driver {
  host: ImageCropperHost
  /** What the user does between the pick and the crop (nothing in memory). */
  confirm(w: VueWrapper): Promise<void>
}

const drivers: { name: string; make: () => Driver }[] = [
  {
    name: 'browser',
    make: () => ({
      host: new BrowserImageCropper(fakeDeps().deps),
      async confirm(w) {
        await w.find('[data-crop-confirm]').trigger('click')
        await flushPromises()
      },
    }),
  },
  { name: 'memory', make: () => ({ host: new MemoryImageCropper(), confirm: async () => undefined }) },
]

/**
 * Sizes, quality and the inner flag are passed as text, so the cropper has to read 300 and 400 out
 * of the pixel strings.
 */
const screenProps = { bgImage: '', selWidth: '300px', selHeight: '400px', fileType: 'png', quality: '1', inner: 'true', avatarSrc: '' }

describe.each(drivers)('image cropper ($name)', ({ make }) => {
  it('picks one png or jpeg picture and emits the cropped PNG file', async () => {
    const d = make()
    const w = mount(d.host.component, { props: screenProps })
    // The user's choice is scripted before `fSelect` asks for it.
    memPlatform().pictures.pick(MemoryPictures.png('me.png'))
    await (w.vm as unknown as CropperVm).fSelect()
    await flushPromises()
    await d.confirm(w)
    expect(memPlatform().pictures.requests).toEqual([{ count: 1, sizeType: ['original'], extension: ['png', 'jpg', 'jpeg'] }])
    const uploads = w.emitted('upload') as [CroppedFile][]
    expect(uploads).toHaveLength(1)
    // `emitted` gives one argument list per event, so this is the first argument of the first
    // upload. Its path must lead to a stored file, named avatar.png whatever the picked file was
    // called.
    const file = memPlatform().files.get(uploads[0]![0].path)
    expect(file).toMatchObject({ type: 'image/png', name: 'avatar.png' })
  })

  it('refuses a picked file that is no picture, emitting nothing', async () => {
    const d = make()
    const w = mount(d.host.component, { props: screenProps })
    memPlatform().pictures.pick(MemoryPictures.notAPicture())
    // A refused file rejects the call itself, so the caller learns of it, and no cropping screen
    // opens.
    await expect((w.vm as unknown as CropperVm).fSelect()).rejects.toBeInstanceOf(PickRefusedError)
    await flushPromises()
    expect(w.emitted('upload')).toBeUndefined()
    expect(w.find('[data-crop-confirm]').exists()).toBe(false)
  })

  it('emits nothing when the user backs out of the picker', async () => {
    const d = make()
    const w = mount(d.host.component, { props: screenProps })
    memPlatform().pictures.cancel()
    // Backing out is no error: `fSelect` resolves, unlike for a refused file.
    await (w.vm as unknown as CropperVm).fSelect()
    await flushPromises()
    expect(w.emitted('upload')).toBeUndefined()
    expect(w.find('[data-crop-confirm]').exists()).toBe(false)
  })
})

describe('browser image cropper', () => {
  // Mounts the browser cropper and goes through a successful pick, so each test starts with the
  // cropping screen open.
  async function open(deps: CropperDeps, props: Record<string, unknown> = screenProps) {
    const w = mount(new BrowserImageCropper(deps).component, { props, attachTo: document.body })
    memPlatform().pictures.pick(MemoryPictures.png('me.png'))
    await (w.vm as unknown as CropperVm).fSelect()
    await flushPromises()
    return w
  }

  it('crops what lies under the frame after the user drags the picture, clamped to cover the frame', async () => {
    const { deps, renders } = fakeDeps()
    const w = await open(deps)
    const stage = w.find('[data-crop-stage]')
    await stage.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    await stage.trigger('pointermove', { pointerId: 1, clientX: 100, clientY: 80 })
    await w.find('[data-crop-confirm]').trigger('click')
    await flushPromises()
    // The picture covers the 300 by 400 frame at half scale, giving 300 by 500. Centred, its top
    // lies at (400 - 500) / 2 = -50, and dragging up by 20 moves it to -70.
    expect(renders[0]).toEqual({ rect: { dx: 0, dy: -70, dw: 300, dh: 500 }, size: { width: 300, height: 400 }, mime: 'image/png', quality: 1 })

    // The same component is used again, this time with the pick supplied while `fSelect` is
    // already pending, so it is awaited only afterwards.
    const again = (w.vm as unknown as CropperVm).fSelect()
    memPlatform().pictures.pick(MemoryPictures.png())
    await again
    await flushPromises()
    await w.find('[data-crop-stage]').trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 500 })
    await w.find('[data-crop-stage]').trigger('pointermove', { pointerId: 2, clientX: 100, clientY: 0 })
    await w.find('[data-crop-confirm]').trigger('click')
    await flushPromises()
    // A drag of 500 upwards would pull the picture off the frame. It stops at 400 - 500 = -100,
    // where the bottom edges meet.
    expect(renders[1]!.rect).toEqual({ dx: 0, dy: -100, dw: 300, dh: 500 })
  })

  it('closes on "取消" without a file and forgets the picked picture', async () => {
    const { deps } = fakeDeps()
    const w = await open(deps)
    // The drawn address is also the file's key in the store; it is read now because the image is
    // gone after cancelling.
    const picked = w.find('[data-crop-image]').attributes('src')!
    expect(memPlatform().files.get(picked)).toBeDefined()
    await w.find('[data-crop-cancel]').trigger('click')
    expect(w.find('[data-cropper]').exists()).toBe(false)
    expect(w.emitted('upload')).toBeUndefined()
    // Cancelling must also release the stored file, or abandoned picks would pile up.
    expect(memPlatform().files.get(picked)).toBeUndefined()
  })

  it('opens nothing for a picture that cannot be decoded, and says it is no picture', async () => {
    const { deps } = fakeDeps()
    // Replaced before mounting, so the first pick already meets the failure. The plain error must
    // reach the caller as a `PickRefusedError`.
    deps.loadImage = vi.fn(async () => {
      throw new Error('bad')
    })
    const w = mount(new BrowserImageCropper(deps).component, { props: screenProps, attachTo: document.body })
    memPlatform().pictures.pick(MemoryPictures.png('me.png'))
    await expect((w.vm as unknown as CropperVm).fSelect()).rejects.toBeInstanceOf(PickRefusedError)
    await flushPromises()
    expect(w.find('[data-cropper]').exists()).toBe(false)
  })

  it('stays open when the crop cannot be encoded', async () => {
    const { deps } = fakeDeps()
    deps.renderCrop = vi.fn(async () => {
      throw new Error('no canvas')
    })
    const w = await open(deps)
    await w.find('[data-crop-confirm]').trigger('click')
    await flushPromises()
    expect(w.emitted('upload')).toBeUndefined()
    // The confirm button is still there, so the user can try again without picking anew.
    expect(w.find('[data-crop-confirm]').exists()).toBe(true)
  })
})

describe('ImageCropper', () => {
  it('draws the installed cropper, forwards fSelect and re-emits upload', async () => {
    const w = mount(ImageCropper, { props: { ...screenProps, avatarSrc: 'https://m.example/a' } })
    // The memory cropper shows the address it was given, which proves that the wrapper passes its
    // props on.
    expect(w.find('[data-cropper="memory"]').attributes('data-src')).toBe('https://m.example/a')
    memPlatform().pictures.pick()
    await w.vm.fSelect()
    expect(memPlatform().cropper.selects).toBe(1)
    // No confirming step is needed, since the memory cropper emits its file straight from the
    // pick.
    const [[file]] = w.emitted('upload') as [CroppedFile][]
    expect(file!.path).toBe(memPlatform().cropper.lastCrop!.path)
  })
})
