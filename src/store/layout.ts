// The title-bar layout values that the root action `init` measures, offered on every
// component as `this.StatusBar`, `this.CustomBar` and `this.MarginRight`.
import type { App } from 'vue'
import type { Store } from 'vuex'
import { titleBarBelowStatusBar, type SystemInfo } from '../platform/device'

export interface LayoutState {
  /** status-bar height in px */
  StatusBar?: number
  /** height of the pages' own title bars: status bar + 50 on Android, + 45 elsewhere */
  CustomBar?: number
  /** space kept free at the right of a title bar */
  MarginRight?: number
}

const LAYOUT_KEYS = ['StatusBar', 'CustomBar', 'MarginRight'] as const

export function layoutFrom(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): Required<LayoutState> {
  const bar = info.statusBarHeight
  return { StatusBar: bar, CustomBar: bar + titleBarBelowStatusBar(info.platform), MarginRight: 0 }
}

/** Defines the layout values as read-only global properties that follow the store's state. */
export function installLayout(app: App, store: Store<any>): void {
  const gp = app.config.globalProperties as any
  for (const key of LAYOUT_KEYS) {
    Object.defineProperty(gp, key, { get: () => store.state[key], enumerable: true, configurable: true })
  }
}
