import { defineComponent, h, markRaw, type Component } from 'vue'
import { mapProps, type MapHost } from './index'

/**
 * A map view for tests: it draws nothing but says what it shows (centre, zoom, the markers and
 * whether the own position is on) in data attributes.
 */
export class MemoryMap implements MapHost {
  readonly component: Component = markRaw(
    defineComponent({
      name: 'MemoryMapView',
      props: mapProps,
      setup(props) {
        return () =>
          h('div', {
            'data-map-view': '',
            'data-map-center': `${props.longitude},${props.latitude}`,
            'data-map-zoom': String(props.scale),
            'data-map-markers': props.markers.map((m) => `${m.id ?? ''}@${m.longitude ?? ''},${m.latitude ?? ''}`).join(';'),
            'data-map-own': props.showLocation ? 'on' : 'off',
          })
      },
    }),
  )
}
