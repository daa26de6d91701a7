// /api/user: the signed-in user's own record. (Sign-in, registration and passwords: ./auth.ts.)
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { ok, requireUser } from '../lib'
import { userRecord } from '../accounts'

export function register(app: Hono, ctx: DevContext): void {
  app.post('/api/user/getUserInfo', (c) => {
    const me = requireUser(c, ctx)
    return ok(c, userRecord(ctx, me))
  })
}
