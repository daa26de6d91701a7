// Shared helpers. (Filled in by the shared-helpers work.)
const kits = {}
export type Kits = typeof kits
export default kits
