// Android runtime permissions: check one, request several, open the app's settings page.
// On a phone this is the Android permission bridge. In a browser the app behaves like iOS (no
// runtime permissions) unless VITE_PLATFORM=android or a test selects Android through
// device.setDeviceOverrides; the Android answers then come from a small simulation (a system-like
// question per request) or from a script that a test installs with scriptPermissions().
import { platformName, type PlatformName } from './device'
import { showModal } from './feedback'

/** Android's answer to a check: 0 held, -1 not held. */
export const PERMISSION_GRANTED = 0
export const PERMISSION_DENIED = -1

export interface PermissionRequestResult {
  /** granted by this request (or held already) */
  granted: string[]
  /** refused this time; the system will ask again next time */
  deniedPresent: string[]
  /** refused for good ("don't ask again"); only the settings page can grant it now */
  deniedAlways: string[]
}

export type PermissionAnswer = 'granted' | 'denied' | 'deniedAlways'

export interface PermissionScript {
  /** permissions the app holds already */
  held?: string[]
  /** permissions whose check fails */
  failCheck?: string[]
  /** what the user answers per permission when asked; a permission not listed is granted */
  answers?: Record<string, PermissionAnswer>
  /** keep every request open until releasePermissionRequests() is called */
  hold?: boolean
}

export interface PermissionLog {
  checks: string[]
  requests: string[][]
  settingsOpened: number
}

let script: PermissionScript | null = null
const log: PermissionLog = { checks: [], requests: [], settingsOpened: 0 }
let pending: (() => void)[] = []

// What the simulated phone remembers between requests in a browser session.
const browserState = new Map<string, 'granted' | 'refusedOnce' | 'deniedAlways'>()

/** Tests and the browser harness: script the answers (null returns to the simulation). */
export function scriptPermissions(s: PermissionScript | null): void {
  script = s ? { ...s } : null
  log.checks = []
  log.requests = []
  log.settingsOpened = 0
  pending = []
  browserState.clear()
}

/** Answers every request that a held script kept open. */
export function releasePermissionRequests(): void {
  const waiting = pending
  pending = []
  waiting.forEach((fn) => fn())
}

/** What was checked, requested and opened since the last scriptPermissions(). */
export function permissionLog(): PermissionLog {
  return {
    checks: [...log.checks],
    requests: log.requests.map((r) => [...r]),
    settingsOpened: log.settingsOpened,
  }
}

/** The name of the operating system: "android" or "ios". */
export function osName(): PlatformName {
  return platformName()
}

/** Checks one permission: resolves PERMISSION_GRANTED or PERMISSION_DENIED; rejects when the check fails. */
export function checkPermission(key: string): Promise<number> {
  log.checks.push(key)
  if (script) {
    if (script.failCheck?.includes(key)) return Promise.reject({ errMsg: 'checkPermission:fail' })
    return Promise.resolve(script.held?.includes(key) ? PERMISSION_GRANTED : PERMISSION_DENIED)
  }
  return Promise.resolve(browserState.get(key) === 'granted' ? PERMISSION_GRANTED : PERMISSION_DENIED)
}

function scriptedAnswer(keys: string[]): PermissionRequestResult {
  const res: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const key of keys) {
    const answer: PermissionAnswer = script?.held?.includes(key)
      ? 'granted'
      : (script?.answers?.[key] ?? 'granted')
    if (answer === 'granted') res.granted.push(key)
    else if (answer === 'denied') res.deniedPresent.push(key)
    else res.deniedAlways.push(key)
  }
  return res
}

const LABELS: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '读取照片和文件',
  'android.permission.WRITE_EXTERNAL_STORAGE': '保存照片和文件',
  'android.permission.CAMERA': '拍摄照片和录制视频',
  'android.permission.CALL_PHONE': '拨打电话',
  'android.permission.ACCESS_FINE_LOCATION': '获取此设备的位置信息',
  'android.permission.RECORD_AUDIO': '录制音频',
}

// The browser stand-in for the system's own permission question: one question for everything not
// held yet. As on Android 11 and later, a second refusal of the same permission is for good.
async function simulatedAnswer(keys: string[]): Promise<PermissionRequestResult> {
  const res: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  const ask = keys.filter((k) => browserState.get(k) !== 'granted' && browserState.get(k) !== 'deniedAlways')
  let allowed = true
  if (ask.length) {
    const what = [...new Set(ask.map((k) => LABELS[k] ?? k))].join('、')
    const answer = await showModal({
      title: '权限请求',
      content: `要允许 Quorvel ${what}吗？`,
      cancelText: '拒绝',
      confirmText: '允许',
    })
    allowed = answer.confirm
  }
  for (const key of keys) {
    const state = browserState.get(key)
    if (state === 'granted' || (ask.includes(key) && allowed)) {
      browserState.set(key, 'granted')
      res.granted.push(key)
    } else if (state === 'deniedAlways' || state === 'refusedOnce') {
      browserState.set(key, 'deniedAlways')
      res.deniedAlways.push(key)
    } else {
      browserState.set(key, 'refusedOnce')
      res.deniedPresent.push(key)
    }
  }
  return res
}

/** Requests several permissions in one system request; resolves the three answer lists. */
export function requestPermissions(keys: string[]): Promise<PermissionRequestResult> {
  log.requests.push([...keys])
  if (!script) return simulatedAnswer(keys)
  const answer = scriptedAnswer(keys)
  if (!script.hold) return Promise.resolve(answer)
  return new Promise((resolve) => pending.push(() => resolve(answer)))
}

/** Opens the system settings page of this app (application details). */
export function openAppSettings(): void {
  log.settingsOpened += 1
  if (!script) {
    // The browser has no settings page: forget the refusals so that the next request asks again,
    // which is what the user would do there.
    for (const [key, state] of browserState) if (state !== 'granted') browserState.delete(key)
    console.info('[permission] app settings opened')
  }
}
