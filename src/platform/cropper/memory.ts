import { defineComponent, h, markRaw, type Component } from 'vue'
import { getPlatform } from '../index'
import { isPickCancelled } from '../pictures'
import { CROP_EXTENSIONS, cropperProps, cropSettings, type CropSettings, type CroppedFile, type ImageCropperHost } from './index'

/** One crop the memory cropper made. */
export interface MemoryCrop {
  /** Local path of the picked picture. */
  source: string
  /** Local path of the cropped file that `upload` carried. */
  path: string
  settings: CropSettings
}

/**
 * A cropper for tests: `fSelect()` asks the platform's picker for one picture and, when one is
 * picked, "crops" it at once: the cropped file holds the picked bytes with the output type.
 * Every `fSelect` is counted (`selects`) and every crop recorded (`crops`).
 */
export class MemoryImageCropper implements ImageCropperHost {
  readonly crops: MemoryCrop[] = []
  selects = 0
  readonly component: Component

  constructor() {
    const record = (crop: MemoryCrop): void => {
      this.crops.push(crop)
    }
    const counted = (): void => {
      this.selects++
    }
    this.component = markRaw(
      defineComponent({
        name: 'MemoryImageCropper',
        props: cropperProps,
        emits: {
          upload: (file: CroppedFile) => typeof file?.path === 'string',
        },
        methods: {
          async fSelect(): Promise<void> {
            counted()
            const { pictures, files } = getPlatform()
            let source: string
            try {
              const picked = await pictures.chooseImage({ count: 1, sizeType: ['original'], extension: CROP_EXTENSIONS })
              if (!picked[0]) return
              source = picked[0].path
            } catch (e) {
              if (isPickCancelled(e)) return
              throw e
            }
            const settings = cropSettings(this.$props)
            const blob = files.get(source)?.blob ?? new Blob([])
            const file = files.put(new Blob([blob], { type: settings.mime }), `avatar.${settings.extension}`)
            record({ source, path: file.path, settings })
            this.$emit('upload', { path: file.path })
          },
        },
        render() {
          return h('div', { class: 'cropper', 'data-cropper': 'memory', 'data-src': this.avatarSrc })
        },
      }),
    )
  }

  get lastCrop(): MemoryCrop | undefined {
    return this.crops[this.crops.length - 1]
  }

  reset(): void {
    this.crops.length = 0
    this.selects = 0
  }
}
