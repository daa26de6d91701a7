// /api/chat/chat: the IM user signature; /__test/im: hooks into the IM service for tests.
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { fail, form, ok, requireUser } from '../lib'
import { issueUserSig } from '../im/sig'
import { imService } from '../im/service'
import { T } from '../im/wire'

export function register(app: Hono, ctx: DevContext): void {
  const im = imService(ctx)
  // the IM tables are made from the seed users on first use after every reset
  ctx.onReset((db) => {
    db.im = null
  })

  // A signature for the token's own user only; the IM service binds the connection to that id.
  app.post('/api/chat/chat/userSignV2', (c) => {
    const u = requireUser(c, ctx)
    return ok(c, { sign: issueUserSig(u.id), user_id: u.id })
  })

  if (!ctx.testRoutes) return

  const userExists = (id: string) => ctx.db.users.some((u) => String(u.id) === id)

  // A message from a seed user, as if that user had sent it: text, or a custom message with `data`/`extension`.
  app.post('/__test/im/push', async (c) => {
    const f = await form(c)
    const from = String(f.from ?? '')
    if (!userExists(from)) return fail(c, '发送方不存在')
    const custom = !!f.data
    try {
      const message = im.send(from, {
        to: f.to,
        conversationType: T.CONV_C2C,
        type: custom ? T.MSG_CUSTOM : T.MSG_TEXT,
        payload: custom
          ? { data: f.data, description: '', extension: f.extension ?? '' }
          : { text: f.text ?? '' },
      })
      return ok(c, message)
    } catch (e) {
      return fail(c, (e as Error).message)
    }
  })

  // Cuts the user's IM connections without a word, as a lost network would.
  app.post('/__test/im/drop', async (c) => {
    const f = await form(c)
    return ok(c, { dropped: im.drop(String(f.user_id ?? '')) })
  })

  // What the service holds for a user: online, unread total and conversations.
  app.get('/__test/im/state', (c) => {
    const id = c.req.query('user_id') ?? ''
    return ok(c, {
      online: im.isOnline(id),
      totalUnread: im.totalUnread(id),
      conversations: im.conversationList(id),
    })
  })
}
