// "Open a point in the system map": a full-screen map view of the point with its name and address.
// The map-service client supplies the map pictures (setStaticMapBuilder) when the app starts.
import { h } from 'vue'
import { layerHost, mountLayer } from './layer'

export type StaticMapBuilder = (latitude: number, longitude: number, width: number, height: number) => string

let buildMap: StaticMapBuilder = () => ''
/** the title bar and the place's name, address and coordinates below the map, in px */
const MAP_VIEW_CHROME = 150
export function setStaticMapBuilder(fn: StaticMapBuilder): void {
  buildMap = fn
}

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** Resolves once the map is shown; rejects for a point that is not a coordinate. */
export async function openLocation(o: OpenLocationOptions): Promise<void> {
  const latitude = Number(o.latitude)
  const longitude = Number(o.longitude)
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw { errMsg: 'openLocation:fail invalid location' }
  }
  if (typeof document === 'undefined') throw { errMsg: 'openLocation:fail no map' }
  // the map view is loaded with the first map opened
  const { default: MapView } = await import('./views/MapView.vue')
  const host = layerHost()
  // The picture fills the map area: the column less the title bar and the place's lines
  // (the map service draws at most 1024 × 1024).
  const column = host.parentElement
  const width = Math.min(column?.clientWidth || 375, 1024)
  const height = Math.min(Math.max((column?.clientHeight || 812) - MAP_VIEW_CHROME, 200), 1024)
  const image = buildMap(latitude, longitude, width * 2, height * 2)
  const close = mountLayer(
    () =>
      h(MapView, {
        latitude,
        longitude,
        name: o.name ?? '',
        address: o.address ?? '',
        image,
        onClosed: () => close(),
      }),
    host,
  )
}
