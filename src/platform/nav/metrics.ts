// Heights of the system-style title bar, from the device: the status bar, then 50 px on
// Android and 45 px elsewhere (the same height the pages' own title bars use).
import { getSystemInfoSync } from '../device'

export function titleBarHeight(): { statusBar: number; bar: number; total: number } {
  const info = getSystemInfoSync()
  const bar = info.platform === 'android' ? 50 : 45
  return { statusBar: info.statusBarHeight, bar, total: info.statusBarHeight + bar }
}
