// IM user signatures: issued by the API for the signed-in user only, checked by the IM service.
// A signature is "<payload>.<mac>": payload = base64url of {"u": user id, "e": expiry in seconds,
// "s": sign-in id}, mac = base64url of HMAC-SHA256 over the payload with a server secret the phone
// never sees. The sign-in id names the API sign-in (the token) the signature was issued under,
// as a keyed hash: the token itself never travels inside a signature.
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

/** The sign-in id of an API token: equal for equal tokens, and the token cannot be read back from it. */
export function signInIdOf(token: string): string {
  return createHmac('sha256', secret()).update(`sign-in:${token}`).digest('base64url').slice(0, 22)
}

/**
 * A signature for `userID`, issued under the sign-in `signIn` (see `signInIdOf`; tests may pass
 * any text, "" when the caller has no sign-in to name).
 */
export function issueUserSig(
  userID: string | number,
  ttlSeconds = SIG_TTL_SECONDS,
  now = Date.now(),
  signIn = '',
): string {
  const payload = Buffer.from(
    JSON.stringify({ u: String(userID), e: Math.floor(now / 1000) + ttlSeconds, s: signIn }),
  ).toString('base64url')
  return `${payload}.${mac(payload)}`
}

export type SigCheck =
  { ok: true; signIn: string } | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'other-user' }

export function checkUserSig(sig: unknown, userID: string, now = Date.now()): SigCheck {
  if (typeof sig !== 'string') return { ok: false, reason: 'malformed' }
  const [payload, given, extra] = sig.split('.')
  if (!payload || !given || extra !== undefined) return { ok: false, reason: 'malformed' }
  const want = Buffer.from(mac(payload))
  const got = Buffer.from(given)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'forged' }
  let body: { u?: unknown; e?: unknown; s?: unknown }
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (String(body.u) !== userID) return { ok: false, reason: 'other-user' }
  if (typeof body.e !== 'number' || body.e * 1000 <= now) return { ok: false, reason: 'expired' }
  return { ok: true, signIn: typeof body.s === 'string' ? body.s : '' }
}
