import { showImagePreview } from 'vant'
import { createLogger } from '../../common/logger'
import { previewPlan, type ImagePreviewer, type PreviewOptions } from './index'

const log = createLogger('platform/preview')

/** Vant's image preview. */
export class BrowserPreview implements ImagePreviewer {
  previewImage(options: PreviewOptions): void {
    const plan = previewPlan(options)
    if (!plan) {
      log.warn('nothing to preview')
      return
    }
    showImagePreview({ images: plan.urls, startPosition: plan.current, closeable: true })
  }
}
