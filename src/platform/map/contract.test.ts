/*
 * Mounts the browser and the in-memory map with the same props and reads what each says it shows
 * from its data attributes, first as mounted and then after a change of props. The remaining tests
 * cover the pins of the simulated map and the pixel offsets of `offsetOf`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { BrowserMap } from './browser'
import { MemoryMap } from './memory'
import { offsetOf, type MapHost } from './index'

const implementations: [string, () => MapHost][] = [
  ['browser', () => new BrowserMap()],
  ['memory', () => new MemoryMap()],
]

describe.each(implementations)('map contract (%s)', (_name, make) => {
  it('says its centre, zoom, marker and own position, and follows changes', async () => {
    const w = mount(make().component, {
      props: { longitude: '116.4', latitude: '39.9', scale: 15, showLocation: true, markers: [{ id: 'p1', longitude: '116.4', latitude: '39.9', iconPath: '/pin.png', width: 30, height: 30 }] },
    })
    await flushPromises()
    const view = () => w.get('[data-map-view]').attributes()
    expect(view()).toMatchObject({ 'data-map-center': '116.4,39.9', 'data-map-zoom': '15', 'data-map-markers': 'p1@116.4,39.9', 'data-map-own': 'on' })
    // The new marker has no id, so its entry starts directly with the @ sign.
    await w.setProps({ longitude: 121.47, latitude: 31.23, markers: [{ longitude: 121.47, latitude: 31.23 }] })
    expect(view()).toMatchObject({ 'data-map-center': '121.47,31.23', 'data-map-markers': '@121.47,31.23' })
  })
})

describe('simulated map', () => {
  it('draws the pin where it lies from the centre, none without coordinates, and its label', async () => {
    // The first marker lies exactly on the centre, which makes its x offset 0; the second has no
    // coordinates and so gets no pin.
    const w = mount(new BrowserMap().component, { props: { longitude: 116.4, latitude: 0, scale: 15, markers: [{ longitude: 116.4, latitude: 0 }, { id: 'x' }] } })
    expect(w.text()).toContain('模拟地图')
    expect(w.findAll('[data-map-pin]')).toHaveLength(1)
    expect(w.get('[data-map-pin]').attributes('style')).toContain('left: calc(50% + 0px)')
  })

  it('places a point east and north of the centre right and up', () => {
    // At zoom 15 a degree is 256 * 32768 / 360, about 23302 px, so 0.001 degrees is about 23 px; y
    // is negative because it grows downwards.
    const at = offsetOf({ longitude: 0.001, latitude: 0.001 }, { longitude: 0, latitude: 0 }, 15)!
    expect(at.x).toBeGreaterThan(20)
    expect(at.y).toBeLessThan(-20)
    // An empty string counts as no coordinate, although `Number('')` would give 0 and place the
    // point on the meridian.
    expect(offsetOf({ longitude: '', latitude: 1 }, { longitude: 0, latitude: 0 }, 15)).toBeNull()
  })
})
