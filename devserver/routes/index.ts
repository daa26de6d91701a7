// /api/index: server settings read by name, and the category rows. (Topics and regions come with
// their features.)
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { fail, form, needStr, ok } from '../lib'
import { registerCateList } from '../homeFeed'

export function register(app: Hono, ctx: DevContext): void {
  // Settings are public: the agreement pages are read before anyone signs in.
  app.post('/api/index/getConfig', async (c) => {
    const name = needStr(await form(c), 'name').trim()
    if (!Object.prototype.hasOwnProperty.call(ctx.db.settings, name)) return fail(c, `未知的配置项：${name}`)
    return ok(c, ctx.db.settings[name])
  })

  registerCateList(app, ctx)
}
