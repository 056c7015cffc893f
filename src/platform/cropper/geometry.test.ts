/*
 * Checks the cropper's placement arithmetic and the reading of its properties on plain numbers,
 * with no canvas or component involved. The sizes declared first are shared by the cases, and the
 * expected figures follow from them. Placements from `initialPlacement` are fed to `panBy` and
 * `zoomAt`, which both finish in `clampPlacement`, so those cases test the move and its limits
 * together.
 */
import { describe, expect, it } from 'vitest'
import { clampPlacement, drawRect, initialPlacement, minScale, outputRatio, outputSize, panBy, zoomAt, MAX_ZOOM } from './geometry'
import { cropSettings, parsePx } from './index'

/**
 * Also equals the 300 by 400 fallback in `cropSettings`, whose cases below reuse it; another size
 * here would break them.
 */
const frame = { width: 300, height: 400 }
/**
 * Width ratio 300/600 = 0.5, height ratio 400/1000 = 0.4. Covering takes 0.5, giving 300 by 500:
 * no sideways play and 100 pixels of vertical play.
 */
const tall = { width: 600, height: 1000 }
/**
 * Ratios are 0.25 and 2/3: covering gives 800 by 400, fitting gives 300 by 150.
 */
const wide = { width: 1200, height: 600 }

describe('cropper geometry', () => {
  it.each([
    { name: 'a tall picture covers by its width', image: tall, inner: true, expected: 0.5 },
    { name: 'a wide picture covers by its height', image: wide, inner: true, expected: 400 / 600 },
    { name: 'without inner cropping a wide picture fits by its width', image: wide, inner: false, expected: 0.25 },
  ])('minScale: $name', ({ image, inner, expected }) => {
    expect(minScale(image, frame, inner)).toBeCloseTo(expected)
  })

  it('starts with the picture covering the frame, centred', () => {
    expect(initialPlacement(tall, frame)).toEqual({ scale: 0.5, x: 0, y: -50 })
    const p = initialPlacement(wide, frame)
    expect(p.y).toBeCloseTo(0)
    expect(p.x).toBeCloseTo((300 - 1200 * (2 / 3)) / 2)
  })

  it.each([
    { name: 'moving down past the top edge stops at the edge', move: [0, 80], expected: { x: 0, y: 0 } },
    { name: 'moving up past the bottom edge stops at the edge', move: [0, -500], expected: { x: 0, y: -100 } },
    { name: 'moving sideways is not possible when the width just covers', move: [40, -10], expected: { x: 0, y: -60 } },
  ])('inner cropping keeps the frame covered: $name', ({ move, expected }) => {
    // The start is y = -50 and the allowed range is 400 - 500 = -100 up to 0. So +80 gives 30, cut
    // to 0, and -500 gives -550, raised to -100.
    const p = panBy(initialPlacement(tall, frame), move[0]!, move[1]!, tall, frame, true)
    expect({ x: p.x, y: p.y }).toEqual(expected)
  })

  it('zooms about the pivot and within the zoom limits', () => {
    const start = initialPlacement(tall, frame)
    // The pivot is the frame's centre. The new corner is (150 - 150 * 2, 200 - 250 * 2) = (-150,
    // -300), inside the limits for a 600 by 1000 picture, so clamping does not shift the pivot
    // point.
    const zoomed = zoomAt(start, 2, { x: 150, y: 200 }, tall, frame, true)
    expect(zoomed.scale).toBe(1)
    // The picture point under the pivot stays under it.
    expect((150 - zoomed.x) / zoomed.scale).toBeCloseTo((150 - start.x) / start.scale)
    expect((200 - zoomed.y) / zoomed.scale).toBeCloseTo((200 - start.y) / start.scale)
    expect(zoomAt(start, 0.1, { x: 0, y: 0 }, tall, frame, true).scale).toBe(0.5)
    expect(zoomAt(start, 1000, { x: 0, y: 0 }, tall, frame, true).scale).toBe(0.5 * MAX_ZOOM)
  })

  it('keeps a freely placed picture overlapping the frame', () => {
    // At 0.25 the picture is 300 by 150, so one pixel of overlap remains at x = 300 - 1 and y =
    // -150 + 1.
    const p = clampPlacement({ scale: 0.25, x: 5000, y: -5000 }, wide, frame, false)
    expect(p).toEqual({ scale: 0.25, x: 299, y: -149 })
  })

  it('draws the picture on an output of the frame size times the screen density (1 to 3)', () => {
    expect([outputRatio(undefined), outputRatio(0.5), outputRatio(2), outputRatio(4)]).toEqual([1, 1, 2, 3])
    expect(outputSize(frame, 2)).toEqual({ width: 600, height: 800 })
    expect(drawRect({ scale: 0.5, x: 0, y: -50 }, tall, 2)).toEqual({ dx: 0, dy: -100, dw: 600, dh: 1000 })
  })
})

describe('cropSettings', () => {
  it.each([
    { name: 'the screens’ settings', props: { selWidth: '300px', selHeight: '400px', fileType: 'png', quality: '1', inner: 'true' }, expected: { frame, mime: 'image/png', extension: 'png', quality: 1, inner: true } },
    { name: 'jpeg output, free placement', props: { selWidth: 200, selHeight: '200px', fileType: 'JPG', quality: 0.7, inner: false }, expected: { frame: { width: 200, height: 200 }, mime: 'image/jpeg', extension: 'jpg', quality: 0.7, inner: false } },
    { name: 'unreadable values fall back', props: { selWidth: 'wide', selHeight: -3, fileType: 'bmp', quality: 'high', inner: 'false' }, expected: { frame, mime: 'image/png', extension: 'png', quality: 1, inner: false } },
  ])('$name', ({ props, expected }) => {
    expect(cropSettings(props)).toEqual(expected)
  })

  it('reads pixel lengths', () => {
    expect([parsePx('300px', 1), parsePx('12.5', 1), parsePx('', 7), parsePx(null, 7)]).toEqual([300, 12.5, 7, 7])
  })
})
