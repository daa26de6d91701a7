// Device information. In a browser the app is a phone-width column (see src/styles/base.css);
// "android" behaviour is chosen by the VITE_PLATFORM setting or by a test.
export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

/** The widest phone column the browser build lays out (px). */
const MAX_COLUMN_WIDTH = 480

interface Overrides {
  platform?: PlatformName
  statusBarHeight?: number
  fail?: boolean
}
let overrides: Overrides = {}

/** Tests and the browser harness: pretend to be another device, or make the query fail. */
export function setDeviceOverrides(o: Overrides): void {
  overrides = { ...o }
}

export function platformName(): PlatformName {
  if (overrides.platform) return overrides.platform
  const env = (import.meta.env?.VITE_PLATFORM ?? '') as string
  return env === 'android' ? 'android' : 'ios'
}

/** The height of a title bar below the status bar: 50 px on Android, 45 px elsewhere. */
export function titleBarBelowStatusBar(platform: PlatformName | string): number {
  return platform === 'android' ? 50 : 45
}

// The window's size, read once and again after each resize: reading innerWidth or innerHeight
// lays the whole document out at once when anything changed since the last frame, which a page
// being built (every title bar asks) would pay for on every push.
let windowSize: { width: number; height: number } | null = null
let watchingResize = false
function readWindowSize(w: Window): { width: number; height: number } {
  if (!watchingResize) {
    watchingResize = true
    w.addEventListener('resize', () => (windowSize = null))
  }
  if (!windowSize) windowSize = { width: w.innerWidth, height: w.innerHeight }
  return windowSize
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const size = w ? readWindowSize(w) : { width: 375, height: 812 }
  const screenWidth = size.width
  const windowWidth = Math.min(screenWidth, MAX_COLUMN_WIDTH)
  const windowHeight = size.height
  return {
    platform: platformName(),
    statusBarHeight: overrides.statusBarHeight ?? 0,
    windowWidth,
    windowHeight,
    screenWidth,
    screenHeight: w ? w.screen?.height || windowHeight : 812,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  if (overrides.fail) return Promise.reject({ errMsg: 'getSystemInfo:fail' })
  return Promise.resolve(getSystemInfoSync())
}

/** Layout units (750 = column width) to pixels. */
export function upx2px(units: number): number {
  return (units * getSystemInfoSync().windowWidth) / 750
}

type KeyboardListener = (res: { height: number }) => void
const keyboardListeners = new Set<KeyboardListener>()
let lastKeyboard = 0
function watchKeyboard() {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return
  vv.addEventListener('resize', () => {
    const h = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (h !== lastKeyboard) {
      lastKeyboard = h
      keyboardListeners.forEach((fn) => fn({ height: h }))
    }
  })
}
let watching = false
export function onKeyboardHeightChange(fn: KeyboardListener): void {
  if (!watching) {
    watching = true
    watchKeyboard()
  }
  keyboardListeners.add(fn)
}
export function offKeyboardHeightChange(fn?: KeyboardListener): void {
  if (fn) keyboardListeners.delete(fn)
  else keyboardListeners.clear()
}
/** Tests: pretend the keyboard changed height. */
export function emitKeyboardHeight(height: number): void {
  lastKeyboard = height
  keyboardListeners.forEach((fn) => fn({ height }))
}

export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  if (el && typeof el.blur === 'function') el.blur()
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}
/** Measures a view's rectangle (null when it is not in the page). */
export function measure(el: Element | null | undefined): Rect | null {
  if (!el || typeof (el as Element).getBoundingClientRect !== 'function') return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

/** The origin the app was loaded from, e.g. "http://localhost:5173"; "" when it has no web origin. */
export function appOrigin(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined
  const origin = loc?.origin ?? ''
  return /^https?:\/\//.test(origin) ? origin : ''
}
