// The stand-in of the platform's servers: API server (/api), object storage (/oss),
// map web service (/amap) and, for tests only, /__test. The IM relay lives in ./im and
// shares this context.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { createContext, type ContextOptions, type DevContext } from './context'
import { fail } from './lib'
import { register as registerUser } from './routes/user'
import { register as registerIndex } from './routes/index'
import { register as registerTest } from './routes/test'
import { register as registerOss } from './routes/oss'
import { register as registerAmap } from './routes/amap'
import { register as registerInvite } from './routes/invite'
import { register as registerOrder } from './routes/order'
import { register as registerAuth } from './routes/auth'
import { register as registerChat } from './routes/chat'
import { register as registerGroup } from './routes/group'
import { register as registerThirdParty } from './routes/thirdparty'
import { register as registerVolunteer } from './routes/volunteer'
import { register as registerUserExt } from './routes/userExt'
import { register as registerFeeds } from './routes/feeds'
import { register as registerAttention } from './routes/attention'
import { register as registerSundry } from './routes/sundry'
import { registerJoins } from './joins'
import { register as registerRegion } from './routes/region'
import { register as registerAddress } from './routes/address'
import { register as registerDetail } from './routes/detail'
import { register as registerLikes } from './routes/likes'
import { register as registerJoin } from './routes/join'
import { register as registerSearch } from './routes/search'
import { register as registerSignup } from './routes/signup'

export interface DevApp {
  app: Hono
  ctx: DevContext
}

/** The stand-in as a Hono app; the test-only routes (/__test) only with `testRoutes: true`. */
export function createDevApp(opts: ContextOptions = {}): DevApp {
  const ctx = createContext(opts)
  const app = new Hono()

  app.use(
    '*',
    cors({
      origin: (o) => o ?? '*',
      allowHeaders: ['token', 'content-type'],
      exposeHeaders: ['content-length'],
    }),
  )

  // Faults that tests ask for: a slow or failing reply to the next matching requests
  // (any stand-in path but the test routes themselves).
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__test/')) return next()
    const i = ctx.faults.findIndex((f) => c.req.path.startsWith(f.path || '/api/'))
    if (i < 0) return next()
    const fault = ctx.faults[i]
    if ((fault.times ?? 1) <= 1) ctx.faults.splice(i, 1)
    else fault.times = (fault.times ?? 1) - 1
    if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay))
    if (fault.status || fault.body !== undefined) {
      return new Response(JSON.stringify(fault.body ?? { code: 0, msg: 'fault', data: null }), {
        status: fault.status ?? 200,
        headers: { 'content-type': 'application/json' },
      })
    }
    return next()
  })

  registerIndex(app, ctx)
  registerUser(app, ctx)
  registerOrder(app, ctx)
  registerAuth(app, ctx)
  registerChat(app, ctx)
  registerGroup(app, ctx)
  registerThirdParty(app, ctx)
  registerVolunteer(app, ctx)
  registerUserExt(app, ctx)
  registerJoins(ctx)
  registerFeeds(app, ctx)
  registerAttention(app, ctx)
  registerSundry(app, ctx)
  registerRegion(app, ctx)
  registerAddress(app, ctx)
  registerOss(app, ctx)
  registerAmap(app, ctx)
  // after the storage: its seed stores the poster backgrounds and the video clip
  registerInvite(app, ctx)
  // after the joins and the storage: its seed adds joins and stored videos
  registerDetail(app, ctx)
  registerLikes(app, ctx)
  registerSearch(app, ctx)
  // after the detail family: its seed adds joins, evaluations and volunteer ratings to theirs
  registerJoin(app, ctx)
  // signing up for an activity, and what paying for a sign-up does to the join
  registerSignup(app, ctx)
  if (ctx.testRoutes) registerTest(app, ctx)

  app.notFound((c) =>
    c.req.path.startsWith('/api/') || (ctx.testRoutes && c.req.path.startsWith('/__test/'))
      ? fail(c, `接口不存在：${c.req.path}`)
      : c.text('Not Found', 404),
  )
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse()
    ctx.log('error', c.req.path, err)
    return fail(c, '服务器繁忙，请稍后再试')
  })
  return { app, ctx }
}
