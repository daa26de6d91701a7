// Persistent key-value storage of structured values, synchronous like the phone's own store.
// A missing or empty value reads as "".
//
// Keys are typed: `StorageValues` lists every fixed key with the type of its value, and the two
// families of keys built at run time (`image_cache_<key>`, `<user id>bankName` ...) hold texts.
// A module that needs a new fixed key adds it to `StorageValues` (declaration merging).
//
// The browser's storage is small (a few MB). Pictures never go into it (see imageCache.ts), and a
// write that meets a full quota first evicts the picture keys, then drops the key's old value; a
// value that still does not fit is kept for this run only, so sign-in and sign-out always work.

/** The chosen or last located place (`configs.getLocation`). */
export interface StoredLocation {
  latitude: number
  longitude: number
  /** the chosen city's name; "" means the whole country */
  name: string
  /** the city's 6-digit division code; "" for the whole country */
  code: string
}

/** The fixed storage keys and what each holds. */
export interface StorageValues {
  /** the sign-in token */
  app_token: string
  /** the signed-in user's id */
  u_id: string | number
  /** the last stored user record ({} after sign-out) */
  user: Record<string, any>
  /** the IM user signature */
  im_sign: string
  location: Partial<StoredLocation>
  /** 1 once the user has accepted the agreements */
  app_authorization: number
  /** the phone number last submitted on the login page */
  account: string
  /** the search history */
  search_key: string[]
  /** true once the user allowed location from the home feed's banner */
  location_enable: boolean
  /** the publisher's highlight words */
  lightspot: string[]
  /** the publisher's sign-up form */
  apply_diy_form: Record<string, any>[]
  /** comma-joined URLs of the profile background images */
  bg_images: string
}

/** The key of a kept picture: `image_cache_` followed by the caller's key. */
export type ImageCacheKey = `image_cache_${string}`
/** A user's last cash-out form entries: the user id followed by the field. */
export type CashOutKey = `${string | number}${'bankName' | 'bankNo' | 'name' | 'tel'}`
export type StorageKey = keyof StorageValues | ImageCacheKey | CashOutKey
export type StorageValue<K extends StorageKey> = K extends keyof StorageValues ? StorageValues[K] : string

const PREFIX = 'qvl:'
const PICTURE_PREFIX = PREFIX + 'image_cache_'

let override: Storage | null | undefined
/** Tests: a storage of their own (null: none at all); undefined restores the browser's. */
export function useStorageBackend(s: Storage | null | undefined): void {
  override = s
  overflow.clear()
}

function backend(): Storage | null {
  if (override !== undefined) return override
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Values kept in memory for this run: all of them when the browser refuses storage (private
// mode, blocked cookies), and the ones that did not fit into a full storage.
const overflow = new Map<string, string>()

function rawGet(key: string): string | null {
  if (overflow.has(key)) return overflow.get(key) as string
  return backend()?.getItem(PREFIX + key) ?? null
}

function tryWrite(ls: Storage, key: string, raw: string): boolean {
  try {
    ls.setItem(key, raw)
    return true
  } catch (e) {
    if (!isQuotaError(e)) throw e
    return false
  }
}

function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: string })?.name ?? ''
  const code = (e as { code?: number })?.code
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  )
}

// The kept pictures' bytes live in their own store (imageCache.ts), which asks to hear when the
// pictures are evicted or all storage is cleared.
const pictureForgetters: (() => void)[] = []
export function onPicturesForgotten(fn: () => void): void {
  pictureForgetters.push(fn)
}
function forgetPictures(): void {
  pictureForgetters.forEach((fn) => fn())
}

/** Removes every kept-picture key; answers how many went. */
function evictPictures(ls: Storage): number {
  const keys: string[] = []
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i)
    if (k && k.startsWith(PICTURE_PREFIX)) keys.push(k)
  }
  keys.forEach((k) => ls.removeItem(k))
  if (keys.length) forgetPictures()
  return keys.length
}

export function getStorageSync<K extends StorageKey>(key: K): StorageValue<K> | '' {
  const raw = rawGet(key)
  if (raw === null || raw === '') return ''
  try {
    const value = JSON.parse(raw)
    return value === null || value === undefined ? '' : (value as StorageValue<K>)
  } catch {
    return ''
  }
}

export function setStorageSync<K extends StorageKey>(key: K, value: StorageValue<K> | ''): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  const ls = backend()
  if (!ls) {
    overflow.set(key, raw)
    return
  }
  const full = PREFIX + key
  if (tryWrite(ls, full, raw) || (evictPictures(ls) > 0 && tryWrite(ls, full, raw))) {
    overflow.delete(key)
    return
  }
  // Still full: drop the old value (a sign-out must never leave the old token behind), try once
  // more, and otherwise keep the value for this run.
  ls.removeItem(full)
  if (tryWrite(ls, full, raw)) {
    overflow.delete(key)
    return
  }
  console.warn(`[storage] storage is full: "${key}" is kept until the app closes`)
  overflow.set(key, raw)
}

export function removeStorageSync(key: StorageKey): void {
  overflow.delete(key)
  backend()?.removeItem(PREFIX + key)
}

/** Clears the app's own keys (never other sites' data on the same origin) and the kept pictures. */
export function clearStorageSync(): void {
  const ls = backend()
  if (ls) {
    const ours: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(PREFIX)) ours.push(k)
    }
    ours.forEach((k) => ls.removeItem(k))
  }
  overflow.clear()
  forgetPictures()
}
