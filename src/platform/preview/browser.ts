/*
 * Shows pictures full screen through Vant's viewer, using only the addresses and start index that
 * previewPlan lets through. The call returns before the viewer opens.
 */
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { previewPlan, type ImagePreviewer, type PreviewOptions } from './index'

const log = createLogger('platform/preview')

/** Vant's image preview, loaded when first shown (it is no part of the first page). */
export class BrowserPreview implements ImagePreviewer {
  previewImage(options: PreviewOptions): void {
    const plan = previewPlan(options)
    if (!plan) {
      log.warn('nothing to preview')
      return
    }
    // Code and styles are awaited together, so the viewer is not opened unstyled.
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: plan.urls, startPosition: plan.current, closeable: true }),
      (e: unknown) => log.error('the picture preview could not be loaded', errorName(e)),
    )
  }
}
