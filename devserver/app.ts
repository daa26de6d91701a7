// The stand-in of the platform's servers: API server (/api), object storage (/oss),
// map web service (/amap) and, for tests only, /__test. The IM relay lives in ./im and
// shares this context.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { createContext, type DevContext } from './context'
import { fail } from './lib'
import { register as registerUser } from './routes/user'
import { register as registerIndex } from './routes/index'
import { register as registerTest } from './routes/test'

export interface DevApp {
  app: Hono
  ctx: DevContext
}

export function createDevApp(opts: { testRoutes?: boolean; quiet?: boolean } = {}): DevApp {
  const ctx = createContext({ testRoutes: opts.testRoutes ?? true, quiet: opts.quiet })
  const app = new Hono()

  app.use('*', cors({ origin: (o) => o ?? '*', allowHeaders: ['token', 'content-type'], exposeHeaders: ['content-length'] }))

  // One-shot faults that tests ask for: a slow or failing next reply.
  app.use('/api/*', async (c, next) => {
    const i = ctx.faults.findIndex((f) => c.req.path.startsWith(f.path || '/api/'))
    if (i < 0) return next()
    const [fault] = ctx.faults.splice(i, 1)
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
  if (ctx.testRoutes) registerTest(app, ctx)

  app.notFound((c) => (c.req.path.startsWith('/api/') ? fail(c, `接口不存在：${c.req.path}`) : c.text('Not Found', 404)))
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse()
    ctx.log('error', c.req.path, err)
    return fail(c, '服务器繁忙，请稍后再试')
  })
  return { app, ctx }
}
