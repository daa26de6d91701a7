// Heights of the system-style title bar, from the device: the status bar, then 50 px on
// Android and 45 px elsewhere (the same height the pages' own title bars use).
import { getSystemInfoSync, titleBarBelowStatusBar } from '../device'

export function titleBarHeight(): { statusBar: number; bar: number; total: number } {
  const info = getSystemInfoSync()
  const bar = titleBarBelowStatusBar(info.platform)
  return { statusBar: info.statusBarHeight, bar, total: info.statusBarHeight + bar }
}
