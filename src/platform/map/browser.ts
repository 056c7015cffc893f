import { markRaw, type Component } from 'vue'
import BrowserMapView from './BrowserMapView.vue'
import type { MapHost } from './index'

/** The map view of the browser: a simulated map drawn by the app (see `BrowserMapView`). */
export class BrowserMap implements MapHost {
  readonly component: Component = markRaw(BrowserMapView)
}
