// Build-time settings and the storage accessors. (Filled in by the settings work.)
const configs = {
  app_name: 'Quorvel',
  version: 112,
  version_name: '1.1.2',
}
export type Configs = typeof configs
export default configs
