// Temporary: the few shared stand-in helpers this family needs, with the signatures the shared
// library will give them. Removed once they are in ./lib.ts and ./testClient.ts.
import type { UserRow } from './context'
import { badInput } from './lib'

/** A missing row or another user's row ends the request with `missingMsg`, leaking nothing. */
export function requireOwner<T extends { user_id: number }>(
  row: T | undefined,
  user: UserRow,
  missingMsg: string,
): T {
  if (!row || row.user_id !== user.id) throw badInput(missingMsg)
  return row
}

/** A JSON field: absent or "" gives `fallback`; malformed JSON ends the request. */
export function jsonField<T>(fields: Record<string, string>, name: string, fallback: T): T {
  const v = fields[name]
  if (v === undefined || v.trim() === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    throw badInput(`参数 ${name} 格式错误`)
  }
}

/** Comma-joined positive whole ids ("" → []). */
export function idList(fields: Record<string, string>, name: string): number[] {
  const v = (fields[name] ?? '').trim()
  if (v === '') return []
  return v.split(',').map((part) => {
    const s = part.trim()
    if (!/^\d+$/.test(s) || Number(s) <= 0 || !Number.isSafeInteger(Number(s)))
      throw badInput(`参数 ${name} 格式错误`)
    return Number(s)
  })
}

/** A flag "0" or "1" (absent → def). */
export function flagField(fields: Record<string, string>, name: string, def: 0 | 1 = 0): 0 | 1 {
  const v = fields[name]
  if (v === undefined) return def
  const s = v.trim()
  if (s === '0') return 0
  if (s === '1') return 1
  throw badInput(`参数 ${name} 只能是 0 或 1`)
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}
