// The map-service client. (Filled in by the map work.)
const mapKits = {}
export type MapKits = typeof mapKits
export default mapKits
