// Helpers shared by every route family of the stand-in: the reply envelope, form bodies, accounts.
import type { Context } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { DevContext, UserRow } from './context'

/** The reply envelope: code 1 is success. */
export function ok(c: Context, data: unknown = null, msg = ''): Response {
  return c.json({ code: 1, msg, data })
}
export function fail(c: Context, msg: string, data: unknown = null, code = 0): Response {
  return c.json({ code, msg, data })
}

/**
 * Reads the request's fields: a form-encoded or multipart body, a JSON body, or nothing.
 * A malformed body reads as no fields, never as a crash.
 */
export async function form(c: Context): Promise<Record<string, string>> {
  const cached = c.get('formFields' as never) as Record<string, string> | undefined
  if (cached) return cached
  const out: Record<string, string> = {}
  try {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('application/json')) {
      const body = await c.req.json()
      if (body && typeof body === 'object') for (const [k, v] of Object.entries(body)) out[k] = typeof v === 'string' ? v : JSON.stringify(v)
    } else if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
      const body = await c.req.parseBody({ all: false })
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
    } else {
      const text = await c.req.text()
      if (text) new URLSearchParams(text).forEach((v, k) => (out[k] = v))
    }
  } catch {
    /* a body we cannot read counts as empty */
  }
  c.set('formFields' as never, out as never)
  return out
}

/** An integer field, or null when it is missing or not a whole number. */
export function intField(fields: Record<string, string>, name: string): number | null {
  const v = fields[name]
  if (v === undefined || v === '' || !/^-?\d+$/.test(v.trim())) return null
  return Number(v)
}

/** The account behind the `token` header, or null for a guest. */
export function currentUser(c: Context, ctx: DevContext): UserRow | null {
  const token = c.req.header('token') ?? ''
  if (!token) return null
  const uid = ctx.db.tokens.get(token)
  if (uid === undefined) return null
  return ctx.db.users.find((u) => u.id === uid) ?? null
}

/** The account behind the token; HTTP 401 for a missing, unknown or revoked token. */
export function requireUser(c: Context, ctx: DevContext): UserRow {
  const u = currentUser(c, ctx)
  if (!u) throw new HTTPException(401, { res: new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null }), { status: 401, headers: { 'content-type': 'application/json' } }) })
  return u
}
