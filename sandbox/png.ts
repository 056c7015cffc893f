/**
 * The sandbox's own pictures: a small PNG encoder and the drawings of the demo portraits and
 * photos (flat shapes in a colour chosen per user).
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** RGB raster, row after row, 3 bytes per pixel. */
export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  /** Paints every pixel for which `paint` gives a colour. */
  fill(paint: (x: number, y: number) => Rgb | undefined): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = paint(x, y)
        if (c) this.set(x, y, c)
      }
    }
  }

  toPng(): Buffer {
    const row = this.width * 3
    const raw = Buffer.alloc((row + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (row + 1)] = 0
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * row, row).copy(raw, y * (row + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

export type Rgb = readonly [number, number, number]

/** The colour of hue `h` (degrees) at saturation `s` and lightness `l` (0..1). */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/** A portrait: a head-and-shoulders silhouette on a two-tone ground, 300 by 400 (the crop frame). */
export function portraitPng(hue: number, longHair: boolean): Buffer {
  const w = 300
  const h = 400
  const r = new Raster(w, h)
  const top = hsl(hue, 0.55, 0.78)
  const bottom = hsl(hue, 0.5, 0.55)
  const skin = hsl(28, 0.55, 0.8)
  const hair = hsl(hue + 180, 0.25, 0.22)
  const cloth = hsl(hue + 30, 0.45, 0.4)
  r.fill((x, y) => {
    if (inEllipse(x, y, 150, 420, 140, 130)) return cloth
    if (inEllipse(x, y, 150, 175, 62, 76)) return y < 128 ? hair : skin
    if (inEllipse(x, y, 150, 140, 68, 54) && y < 150) return hair
    if (x > 138 && x < 162 && y > 240 && y < 300) return skin
    if (longHair && inEllipse(x, y, 150, 200, 82, 112) && y > 130) return hair
    return mix(top, bottom, y / h)
  })
  return r.toPng()
}

/** A life photo: sky, sun and hills, 400 by 300. */
export function photoPng(hue: number, variant: number): Buffer {
  const w = 400
  const h = 300
  const r = new Raster(w, h)
  const sky = hsl(hue, 0.6, 0.82)
  const horizon = hsl(hue + 20, 0.55, 0.92)
  const sun = hsl(45, 0.95, 0.62)
  const hillFar = hsl(hue + 120, 0.3, 0.55)
  const hillNear = hsl(hue + 100, 0.4, 0.38)
  const sunX = 80 + ((variant * 97) % 240)
  r.fill((x, y) => {
    const far = 180 + 30 * Math.sin((x + variant * 40) / 47)
    const near = 225 + 22 * Math.sin((x - variant * 25) / 31 + 1)
    if (y > near) return hillNear
    if (y > far) return hillFar
    if ((x - sunX) ** 2 + (y - 70) ** 2 < 26 ** 2) return sun
    return mix(sky, horizon, y / 200)
  })
  return r.toPng()
}

/** The default avatar: a grey silhouette. */
export function defaultPortraitPng(): Buffer {
  const w = 300
  const h = 400
  const r = new Raster(w, h)
  const ground: Rgb = [226, 228, 232]
  const shape: Rgb = [176, 181, 190]
  r.fill((x, y) => (inEllipse(x, y, 150, 175, 66, 80) || inEllipse(x, y, 150, 420, 140, 130) ? shape : ground))
  return r.toPng()
}

/** The picture of the app share: the brand colour with a white heart. */
export function sharePng(): Buffer {
  const s = 300
  const r = new Raster(s, s)
  const brand: Rgb = [0xff, 0x11, 0x63]
  const white: Rgb = [255, 255, 255]
  r.fill((x, y) => {
    const u = (x - 150) / 90
    const v = (130 - y) / 90
    const heart = (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
    return heart ? white : brand
  })
  return r.toPng()
}

/**
 * The still frame the media host gives for a stored video: the sandbox renders no frames, so it
 * is a dark ground with a light play mark, 400 by 300.
 */
export function videoPosterPng(): Buffer {
  posterBytes ??= drawVideoPoster()
  return posterBytes
}

let posterBytes: Buffer | undefined

function drawVideoPoster(): Buffer {
  const w = 400
  const h = 300
  const r = new Raster(w, h)
  const top: Rgb = [58, 62, 78]
  const bottom: Rgb = [24, 26, 34]
  const mark: Rgb = [236, 238, 244]
  r.fill((x, y) => {
    const u = x - 175
    const v = Math.abs(y - 150)
    if (u >= 0 && u <= 60 && v <= 35 * (1 - u / 60)) return mark
    return mix(top, bottom, y / h)
  })
  return r.toPng()
}
