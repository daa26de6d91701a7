// IM user signatures: issued by the API for the signed-in user only, checked by the IM service.
// A signature is "<payload>.<mac>": payload = base64url of {"u": user id, "e": expiry in seconds},
// mac = base64url of HMAC-SHA256 over the payload with a server secret the phone never sees.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Development default; set QUORVEL_IM_SECRET anywhere else. */
const DEV_SECRET = 'quorvel-dev-im-secret'
export const SIG_TTL_SECONDS = 7 * 24 * 3600

function secret(): string {
  return process.env.QUORVEL_IM_SECRET || DEV_SECRET
}

function mac(payload: string): string {
  return createHmac('sha256', secret()).update(payload).digest('base64url')
}

export function issueUserSig(
  userID: string | number,
  ttlSeconds = SIG_TTL_SECONDS,
  now = Date.now(),
): string {
  const payload = Buffer.from(
    JSON.stringify({ u: String(userID), e: Math.floor(now / 1000) + ttlSeconds }),
  ).toString('base64url')
  return `${payload}.${mac(payload)}`
}

export type SigCheck = { ok: true } | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'other-user' }

export function checkUserSig(sig: unknown, userID: string, now = Date.now()): SigCheck {
  if (typeof sig !== 'string') return { ok: false, reason: 'malformed' }
  const [payload, given, extra] = sig.split('.')
  if (!payload || !given || extra !== undefined) return { ok: false, reason: 'malformed' }
  const want = Buffer.from(mac(payload))
  const got = Buffer.from(given)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'forged' }
  let body: { u?: unknown; e?: unknown }
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (String(body.u) !== userID) return { ok: false, reason: 'other-user' }
  if (typeof body.e !== 'number' || body.e * 1000 <= now) return { ok: false, reason: 'expired' }
  return { ok: true }
}
