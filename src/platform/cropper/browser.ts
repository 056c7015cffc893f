/*
 * Chooses the component that crops pictures. With the default dependencies it is the cropper
 * itself; with others it is an extension of it.
 */
import { defineComponent, markRaw, type Component } from 'vue'
import BrowserCropper from './BrowserCropper.vue'
import { canvasDeps, type CropperDeps } from './canvas'
import type { ImageCropperHost } from './index'

/** Our own cropper drawn with the page's elements and a canvas. */
export class BrowserImageCropper implements ImageCropperHost {
  readonly component: Component

  constructor(deps: CropperDeps = canvasDeps) {
    // `markRaw` keeps Vue from making the component definition reactive. The `deps` default is a
    // function because Vue calls it to obtain an object default.
    this.component =
      deps === canvasDeps
        ? markRaw(BrowserCropper)
        : markRaw(
            defineComponent({
              name: 'BrowserImageCropper',
              extends: BrowserCropper,
              props: { deps: { type: Object, default: () => deps } },
            }),
          )
  }
}
