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

const envelope = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  })

/**
 * Stops a handler with the failure envelope (HTTP 200, code 0) and the message: thrown by the
 * field readers below, answered by the app's error handler.
 */
export function badInput(msg: string): HTTPException {
  return new HTTPException(200, { res: envelope(200, { code: 0, msg, data: null }) })
}

const MALFORMED = Symbol('malformed body')

/**
 * Reads the request's fields: a form-encoded or multipart body, a JSON body, or nothing; fields of
 * the query string count too, below those of the body. A malformed body reads as no fields, never
 * as a crash (see `bodyWasMalformed`).
 */
export async function form(c: Context): Promise<Record<string, string>> {
  const cached = c.get('formFields' as never) as Record<string, string> | undefined
  if (cached) return cached
  const out: Record<string, string> = {}
  new URL(c.req.url).searchParams.forEach((v, k) => (out[k] = v))
  let malformed = false
  try {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('application/json')) {
      const text = await c.req.text()
      const body = text.trim() ? JSON.parse(text) : {}
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        for (const [k, v] of Object.entries(body))
          if (v !== null && v !== undefined) out[k] = typeof v === 'string' ? v : JSON.stringify(v)
      } else malformed = true
    } else if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
      const body = await c.req.parseBody({ all: false })
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
    } else {
      const text = await c.req.text()
      if (text) new URLSearchParams(text).forEach((v, k) => (out[k] = v))
    }
  } catch {
    malformed = true
  }
  // the mark travels with the fields, so that a missing field can be reported as the unreadable body it is
  if (malformed) Object.defineProperty(out, MALFORMED, { value: true, enumerable: false })
  c.set('formFields' as never, out as never)
  return out
}

/** True when the fields come from a body that could not be read. */
export function bodyWasMalformed(fields: Record<string, string>): boolean {
  return (fields as Record<symbol, unknown>)[MALFORMED] === true
}

/** An integer field, or null when it is missing or not a whole number. */
export function intField(fields: Record<string, string>, name: string): number | null {
  const v = fields[name]
  if (v === undefined || v === '' || !/^-?\d+$/.test(v.trim())) return null
  return Number(v)
}

/** A text field that must be given and not blank; otherwise the request ends with "缺少参数：<name>". */
export function needStr(fields: Record<string, string>, name: string): string {
  const v = fields[name]
  if (v === undefined || v.trim() === '')
    throw badInput(bodyWasMalformed(fields) ? `请求内容无法解析，缺少参数：${name}` : `缺少参数：${name}`)
  return v
}

/** A whole-number field that must be given; a missing or non-integer value ends the request. */
export function needInt(fields: Record<string, string>, name: string): number {
  const v = needStr(fields, name)
  const n = intField(fields, name)
  if (n === null || !Number.isSafeInteger(n))
    throw badInput(`参数 ${name} 必须是整数，收到：${v.slice(0, 20)}`)
  return n
}

/** The next free id of a table whose rows carry a numeric `id`. */
export function nextId(rows: { id: number }[], floor = 0): number {
  return rows.reduce((m, r) => Math.max(m, r.id), floor) + 1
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
  if (u) return u
  const msg = c.req.header('token') ? '登录已失效，请重新登录' : '请先登录'
  throw new HTTPException(401, { res: envelope(401, { code: 401, msg, data: null }) })
}

type Fields = Record<string, string>

/** The paging of a list request: `page` ≥ 1 (default 1), `limit` 1..10000 (default 20). */
export interface PageArgs {
  page: number
  limit: number
}

export const DEFAULT_LIMIT = 20
export const MAX_LIMIT = 10000

/** A whole number within [min, max] when given; absent or "" gives `def`; anything else ends the request. */
function boundedInt(fields: Fields, name: string, min: number, max: number, def: number): number {
  const v = fields[name]
  if (v === undefined || v.trim() === '') return def
  const n = intField(fields, name)
  if (n === null || n < min || n > max) throw badInput(`参数 ${name} 必须是 ${min} 到 ${max} 的整数`)
  return n
}

/** Reads `page` and `limit`; a page below 1 or a limit outside 1..10000 answers code 0. */
export function pageArgs(fields: Fields): PageArgs {
  return {
    page: boundedInt(fields, 'page', 1, Number.MAX_SAFE_INTEGER, 1),
    limit: boundedInt(fields, 'limit', 1, MAX_LIMIT, DEFAULT_LIMIT),
  }
}

/** The rows of one page (the whole list's length is the total that list replies carry). */
export function pageSlice<T>(rows: T[], p: PageArgs): T[] {
  const start = (p.page - 1) * p.limit
  return rows.slice(start, start + p.limit)
}

/**
 * The row when it exists and belongs to the user; a missing row and another user's row both end
 * the request with `missingMsg` (e.g. "活动不存在"), so that nothing of someone else's row shows.
 */
export function requireOwner<T extends { user_id: number }>(
  row: T | undefined,
  user: UserRow,
  missingMsg: string,
): T {
  if (!row || row.user_id !== user.id) throw badInput(missingMsg)
  return row
}

/** A field holding JSON text: absent or "" gives `fallback`; text that is not JSON ends the request. */
export function jsonField<T>(fields: Fields, name: string, fallback: T): T {
  const v = fields[name]
  if (v === undefined || v.trim() === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    throw badInput(`参数 ${name} 格式错误`)
  }
}

/** Comma-joined positive whole-number ids ("" → []); anything else ends the request. */
export function idList(fields: Fields, name: string): number[] {
  const v = (fields[name] ?? '').trim()
  if (!v) return []
  const parts = v.split(',').map((s) => s.trim())
  if (!parts.every((s) => /^[1-9]\d*$/.test(s) && Number.isSafeInteger(Number(s))))
    throw badInput(`参数 ${name} 必须是以逗号分隔的编号`)
  return parts.map(Number)
}

/** A switch field: "0" or "1" (absent or "" → `def`); anything else ends the request. */
export function flagField(fields: Fields, name: string, def: 0 | 1 = 0): 0 | 1 {
  const v = (fields[name] ?? '').trim()
  if (!v) return def
  if (v !== '0' && v !== '1') throw badInput(`参数 ${name} 必须是 0 或 1`)
  return v === '1' ? 1 : 0
}

/** Great-circle distance in km between two points given in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}
