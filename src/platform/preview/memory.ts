import { previewPlan, type ImagePreviewer, type PreviewOptions } from './index'

/** Records every preview as it would be shown (refused addresses left out). */
export class MemoryPreview implements ImagePreviewer {
  readonly previews: { urls: string[]; current: number }[] = []

  get last(): { urls: string[]; current: number } | undefined {
    return this.previews[this.previews.length - 1]
  }

  previewImage(options: PreviewOptions): void {
    const plan = previewPlan(options)
    if (plan) this.previews.push(plan)
  }

  reset(): void {
    this.previews.length = 0
  }
}
