// Whether the user has accepted the agreements on this phone. Only an absent value, 0 or an empty
// text mean no; the consent popup, the login page and the binding sheets store 1.
import { getStorageSync } from '../platform/storage'

export function hasConsent(): boolean {
  const v = getStorageSync('app_authorization') as unknown
  return !(v === '' || v === 0 || v === null || v === undefined)
}
