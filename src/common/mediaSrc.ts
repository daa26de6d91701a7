// Pictures named by the server or by other users are loaded only from web addresses (http or
// https) and from the app's own paths; anything else draws nothing.
import uploadKits from '../upload/oss/OSS'

/** The address to load for a stored picture (the storage's own paths made whole), or "". */
export function mediaSrc(url: unknown): string {
  const full = uploadKits.fixImage(typeof url === 'string' ? url.trim() : '')
  return /^(https?:\/\/|\/(?!\/))/i.test(full) ? full : ''
}
