import type { Size } from './geometry'

/** A decoded picture ready to be drawn. */
export interface LoadedPicture {
  source: CanvasImageSource
  width: number
  height: number
}

/** What the browser cropper needs of the browser: decoding a picture and drawing the crop. */
export interface CropperDeps {
  loadImage(path: string): Promise<LoadedPicture>
  renderCrop(
    source: CanvasImageSource,
    rect: { dx: number; dy: number; dw: number; dh: number },
    size: Size,
    mime: string,
    quality: number,
  ): Promise<Blob>
}

export class PictureDecodeError extends Error {
  override name = 'PictureDecodeError'
}

/** Decoding with an image element, drawing on a canvas. */
export const canvasDeps: CropperDeps = {
  loadImage(path) {
    return new Promise<LoadedPicture>((resolve, reject) => {
      const img = new Image()
      img.onload = () => {
        if (img.naturalWidth > 0 && img.naturalHeight > 0) {
          resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight })
        } else {
          reject(new PictureDecodeError('the picture has no size'))
        }
      }
      img.onerror = () => reject(new PictureDecodeError('the picture could not be decoded'))
      img.src = path
    })
  },

  renderCrop(source, rect, size, mime, quality) {
    return new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const ctx = canvas.getContext('2d')
      if (!ctx) {
        reject(new PictureDecodeError('no drawing context'))
        return
      }
      if (mime === 'image/jpeg') {
        // JPEG has no transparency: what the picture does not cover turns white, not black.
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, size.width, size.height)
      }
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(source, rect.dx, rect.dy, rect.dw, rect.dh)
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PictureDecodeError('the crop was not encoded'))), mime, quality)
    })
  },
}
