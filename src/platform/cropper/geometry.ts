/**
 * Placement of a picture under the selection frame. Coordinates are CSS pixels with the frame's
 * top-left corner at (0, 0); `scale` is CSS pixels per picture pixel.
 */
export interface Size {
  width: number
  height: number
}

export interface Placement {
  scale: number
  /** The picture's top-left corner relative to the frame's. */
  x: number
  y: number
}

/** How far the user may zoom in, relative to the smallest scale. */
export const MAX_ZOOM = 8

/** Smallest scale: covering the frame (inner cropping), else fitting inside it. */
export function minScale(image: Size, frame: Size, inner: boolean): number {
  const sx = frame.width / image.width
  const sy = frame.height / image.height
  return inner ? Math.max(sx, sy) : Math.min(sx, sy)
}

/** The picture covering the frame, centred. */
export function initialPlacement(image: Size, frame: Size): Placement {
  const scale = minScale(image, frame, true)
  return {
    scale,
    x: (frame.width - image.width * scale) / 2,
    y: (frame.height - image.height * scale) / 2,
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v))
}

/**
 * Keeps a placement allowed: the scale between the smallest and `MAX_ZOOM` times it; with inner
 * cropping the picture covers the whole frame, otherwise it overlaps the frame.
 */
export function clampPlacement(p: Placement, image: Size, frame: Size, inner: boolean): Placement {
  const lo = minScale(image, frame, inner)
  const scale = clamp(p.scale, lo, lo * MAX_ZOOM)
  const w = image.width * scale
  const h = image.height * scale
  if (inner) {
    return { scale, x: clamp(p.x, frame.width - w, 0), y: clamp(p.y, frame.height - h, 0) }
  }
  return { scale, x: clamp(p.x, -w + 1, frame.width - 1), y: clamp(p.y, -h + 1, frame.height - 1) }
}

export function panBy(p: Placement, dx: number, dy: number, image: Size, frame: Size, inner: boolean): Placement {
  return clampPlacement({ scale: p.scale, x: p.x + dx, y: p.y + dy }, image, frame, inner)
}

/** Zooms by `factor` keeping the picture point under `pivot` (frame coordinates) in place. */
export function zoomAt(
  p: Placement,
  factor: number,
  pivot: { x: number; y: number },
  image: Size,
  frame: Size,
  inner: boolean,
): Placement {
  const lo = minScale(image, frame, inner)
  const scale = clamp(p.scale * factor, lo, lo * MAX_ZOOM)
  const ratio = scale / p.scale
  return clampPlacement(
    { scale, x: pivot.x - (pivot.x - p.x) * ratio, y: pivot.y - (pivot.y - p.y) * ratio },
    image,
    frame,
    inner,
  )
}

/** Pixels of the output per CSS pixel of the frame: the screen's density, from 1 to 3. */
export function outputRatio(devicePixelRatio: number | undefined): number {
  const r = devicePixelRatio ?? 1
  return Number.isFinite(r) ? clamp(r, 1, 3) : 1
}

/** Size of the cropped picture. */
export function outputSize(frame: Size, ratio: number): Size {
  return { width: Math.round(frame.width * ratio), height: Math.round(frame.height * ratio) }
}

/** Where the whole picture is drawn on the output canvas (the canvas clips the rest). */
export function drawRect(p: Placement, image: Size, ratio: number): { dx: number; dy: number; dw: number; dh: number } {
  return {
    dx: p.x * ratio,
    dy: p.y * ratio,
    dw: image.width * p.scale * ratio,
    dh: image.height * p.scale * ratio,
  }
}
