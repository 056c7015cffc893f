import type { Component, PropType } from 'vue'

/** One marker of the map view. */
export interface MapMarker {
  id?: string
  title?: string
  longitude?: number | string
  latitude?: number | string
  /** The pin picture and its size in px. */
  iconPath?: string
  width?: number
  height?: number
}

/**
 * The map view: a component centred on `longitude`/`latitude` at `scale` (zoom level), with the
 * markers of `markers` and, with `showLocation`, the device's own position.
 */
export interface MapHost {
  readonly component: Component
}

/** Properties of every map view implementation. */
export const mapProps = {
  longitude: { type: [Number, String] as PropType<number | string>, default: 0 },
  latitude: { type: [Number, String] as PropType<number | string>, default: 0 },
  scale: { type: Number, default: 16 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  showLocation: { type: Boolean, default: false },
}

/** A coordinate as a number; null when it is none. */
export function coordinateOf(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Pixels per degree at a zoom level (256 px tiles, equirectangular near the centre). */
export function pixelsPerDegree(zoom: number): number {
  return (256 * 2 ** zoom) / 360
}

/** Where a place lies on the view, in px from its centre (x right, y down); null without coordinates. */
export function offsetOf(place: { longitude?: unknown; latitude?: unknown }, centre: { longitude: unknown; latitude: unknown }, zoom: number): { x: number; y: number } | null {
  const [lng, lat, cLng, cLat] = [place.longitude, place.latitude, centre.longitude, centre.latitude].map(coordinateOf)
  if (lng == null || lat == null || cLng == null || cLat == null) return null
  const k = pixelsPerDegree(zoom)
  return { x: (lng - cLng) * k * Math.cos((cLat * Math.PI) / 180), y: (cLat - lat) * k }
}
