// Pure rules the publish forms share: how times travel between a record and a form, the
// unlimited rule for places, and when a publish reply asks for a payment.
import type { PlaceReply } from '../../../types/records'

/** A record's time (YYYY-MM-DD HH:mm:ss) as the forms hold it: its first 16 characters. */
export function formTime(serverTime: unknown): string {
  return serverTime === undefined || serverTime === null ? '' : String(serverTime).slice(0, 16)
}

/** A form's minute (YYYY-MM-DD HH:mm) as the publish request sends it; an unset one is ":00". */
export function sendTime(minute: unknown): string {
  return `${minute === undefined || minute === null ? '' : String(minute)}:00`
}

/** Places for all: empty, 0, or 9999 and more means that any number may join. */
export function isUnlimited(num: unknown): boolean {
  if (num === undefined || num === null || String(num).trim() === '') return true
  const n = Number(num)
  return !Number.isFinite(n) || n === 0 || n >= 9999
}

/** The publish forms pay only when the reply's `is_pay` is 1 (or "1"). */
export function mustPay(data: Partial<PlaceReply> | null | undefined): boolean {
  return !!data && typeof data === 'object' && Number(data.is_pay) === 1
}
