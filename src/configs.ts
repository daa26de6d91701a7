// Build-time settings and the accessors over persistent storage that every page uses.
// The server addresses and keys come from the VITE_* settings (see .env.example); with none
// set, the app talks to the local stand-in servers on its own origin.
import { appOrigin } from './platform/device'
import { getStorageSync, setStorageSync, type StoredLocation } from './platform/storage'

/** The chosen or last located place, kept under the storage key `location`. */
export type LocationRecord = StoredLocation

const LOCATION_FIELDS = ['latitude', 'longitude', 'name', 'code'] as const

function defaultLocation(): LocationRecord {
  return { latitude: 0, longitude: 0, name: '', code: '' }
}

const env = import.meta.env ?? {}
const origin = appOrigin() || 'http://localhost:5173'

/** A URL setting without its trailing slash, or the fallback when it is not set. */
function urlSetting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim() || fallback
  return v.replace(/\/+$/, '')
}
function textSetting(value: string | undefined, fallback: string): string {
  return (value ?? '').trim() || fallback
}

const host = urlSetting(env.VITE_API_HOST, origin)
const imAppId = Number(env.VITE_IM_APP_ID)

const configs = {
  app_name: 'Quorvel',
  version: 112,
  version_name: '1.1.2',
  /** the API server's base URL; relative API paths are appended to it */
  host,
  /** the object-storage bucket's base URL: upload target and prefix of stored files */
  cdn: urlSetting(env.VITE_CDN, origin + '/oss'),
  /** the IM service's application id */
  im_app_id: Number.isFinite(imAppId) && imAppId > 0 ? imAppId : 1400000000,
  /** the IM service's WebSocket address */
  im_url: urlSetting(env.VITE_IM_URL, host.replace(/^http/, 'ws') + '/im'),
  // Object-storage access key: always a setting (VITE_OSS_ID / VITE_OSS_KEY). A build that uses
  // the local stand-in gets the stand-in's own key from the build (devserver/vite-plugin.ts).
  oss_Id: textSetting(env.VITE_OSS_ID, ''),
  oss_key: textSetting(env.VITE_OSS_KEY, ''),
  /** the map web service's base URL and key (the key, like the storage key, is only a setting) */
  map_host: urlSetting(env.VITE_MAP_HOST, origin + '/amap'),
  map_key: textSetting(env.VITE_MAP_KEY, ''),
  /** the Alipay open-platform app id, and the URL scheme through which Alipay returns to the app */
  ali_app_id: textSetting(env.VITE_ALIPAY_APP_ID, 'dev-alipay-app'),
  app_scheme: textSetting(env.VITE_APP_SCHEME, 'quorvel'),
  /** the WeChat mini-program that activity share cards open, and the web page they fall back to */
  share_mini_program_id: textSetting(env.VITE_SHARE_MINI_PROGRAM_ID, 'gh_quorvel_dev'),
  share_web_url: urlSetting(env.VITE_SHARE_WEB_URL, origin),
  /** the explanatory picture of the refund sheet (while unset, the one the stand-in storage holds) */
  refund_image: urlSetting(
    env.VITE_REFUND_IMAGE,
    urlSetting(env.VITE_CDN, origin + '/oss') + '/uploads/seed/refund_notice.svg',
  ),
  /** default minimum and maximum age of a new publication */
  age_area: [20, 70] as [number, number],

  /** The sign-in token, or "" for a guest. */
  getToken(): string {
    const t = getStorageSync('app_token')
    return t === '' ? '' : String(t)
  },
  pushToken(token: string): void {
    setStorageSync('app_token', token)
  },
  /** The signed-in user's id, or "". */
  getUID(): string | number {
    const id = getStorageSync('u_id')
    return typeof id === 'string' || typeof id === 'number' ? id : ''
  },
  pushUID(id: string | number): void {
    setStorageSync('u_id', id)
  },
  /** The IM user signature of the last IM login, or "". */
  getIMSign(): string {
    const s = getStorageSync('im_sign')
    return s === '' ? '' : String(s)
  },
  pushIMSign(sign: string): void {
    setStorageSync('im_sign', sign)
  },
  /** The stored place, or the whole country at 0, 0 when none is stored. */
  getLocation(): LocationRecord {
    const stored = getStorageSync('location')
    return stored && typeof stored === 'object' ? { ...defaultLocation(), ...stored } : defaultLocation()
  },
  /**
   * Merges a place into the stored one. Only non-empty, non-zero fields are copied, so a
   * caller can store fresh coordinates and keep the chosen city, and choosing the whole
   * country ("" name and code) leaves the stored city as it was.
   */
  pushLocation(place: Partial<LocationRecord> | null | undefined): void {
    const next = configs.getLocation()
    if (place) {
      for (const k of LOCATION_FIELDS) {
        const v = place[k]
        if (v) (next as any)[k] = v
      }
    }
    setStorageSync('location', next)
  },
  /**
   * The sign-out clean-up of storage: the token, the user id, the IM signature, the search
   * history, the stored user and that user's cash-out form entries.
   * It does not touch the store: callers also commit `user/resetUser`, so pages see a guest.
   */
  clearUser(): void {
    const uid = configs.getUID()
    for (const key of ['app_token', 'u_id', 'im_sign', 'search_key'] as const) setStorageSync(key, '')
    setStorageSync('user', {})
    if (uid !== '')
      for (const suffix of ['bankName', 'bankNo', 'name', 'tel'] as const)
        setStorageSync(`${uid}${suffix}`, '')
  },
}

export type Configs = typeof configs
export default configs
