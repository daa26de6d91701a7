// /api/user_ext: extra user services. getKefuInfo names the platform's customer-service account,
// chosen by the server setting `kefu_user_id` (empty: no customer service is set up).
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { ok, requireUser } from '../lib'
import { findUser } from '../accounts'

export const KEFU_SETTING = 'kefu_user_id'

export function register(app: Hono, ctx: DevContext): void {
  app.post('/api/user_ext/getKefuInfo', (c) => {
    requireUser(c, ctx)
    const id = (ctx.db.settings[KEFU_SETTING] ?? '').trim()
    const account = /^\d+$/.test(id) ? findUser(ctx, Number(id)) : undefined
    if (!account) return ok(c, null)
    return ok(c, { id: account.id, nickname: account.nickname, avatar: account.avatar })
  })
}
