// /api/index: server settings read by name, the category rows and the topic list. (Regions come
// with their feature.)
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { fail, form, needStr, ok, pageArgs, pageSlice } from '../lib'
import { registerCateList } from '../homeFeed'

export function register(app: Hono, ctx: DevContext): void {
  // Settings are public: the agreement pages are read before anyone signs in.
  app.post('/api/index/getConfig', async (c) => {
    const name = needStr(await form(c), 'name').trim()
    if (!Object.prototype.hasOwnProperty.call(ctx.db.settings, name)) return fail(c, `未知的配置项：${name}`)
    return ok(c, ctx.db.settings[name])
  })

  registerCateList(app, ctx)

  // Topics, hottest first; open to guests.
  app.post('/api/index/getTopicList', async (c) => {
    const paging = pageArgs(await form(c))
    const rows = [...ctx.db.topics].sort((a, b) => b.hot - a.hot || a.id - b.id)
    return ok(
      c,
      pageSlice(rows, paging).map((t) => ({ ...t })),
    )
  })
}
