// The client the stand-in's own tests talk to it through: an in-process stand-in (test routes on,
// quiet) and requests shaped as the app's API client sends them.
import { createDevApp, type DevApp } from './app'
import type { ContextOptions, DevContext } from './context'
import { issueToken } from './accounts'

/** a reply of the stand-in: the HTTP status and the envelope */
export interface TestReply {
  status: number
  /** `data` is whatever the route answers */
  body: { code: number; msg: string; data: any }
}

/** a field value as tests give it; numbers are sent as their text */
export type TestFields = Record<string, string | number>

export interface TestClient {
  dev: DevApp
  ctx: DevContext
  /**
   * A form-encoded POST, as the app sends it (with `source_model`). `as` is a seed user id (a
   * token is issued for it once), a token as it stands, or null / absent for a guest.
   */
  post(path: string, fields?: TestFields, as?: number | string | null): Promise<TestReply>
  /** a GET of the path (query string included) as a guest */
  get(path: string): Promise<TestReply>
}

/** A fresh stand-in for one test; `testRoutes` is on unless the test turns it off. */
export function createTestClient(opts: ContextOptions = {}): TestClient {
  const dev = createDevApp({ quiet: true, testRoutes: true, ...opts })
  const { ctx } = dev
  const tokens = new Map<number, string>()
  const tokenOf = (as: number | string | null | undefined): string => {
    if (as === null || as === undefined || as === '') return ''
    if (typeof as === 'string') return as
    let token = tokens.get(as)
    // a reset or a sign-out may have revoked the one issued before
    if (!token || ctx.db.tokens.get(token) !== as) tokens.set(as, (token = issueToken(ctx, as)))
    return token
  }
  const send = async (req: Request): Promise<TestReply> => {
    const res = await dev.app.fetch(req)
    const text = await res.text()
    let body: TestReply['body']
    try {
      body = JSON.parse(text)
    } catch {
      body = { code: -1, msg: text, data: null }
    }
    return { status: res.status, body }
  }
  return {
    dev,
    ctx,
    post(path, fields = {}, as) {
      const token = tokenOf(as)
      const params = new URLSearchParams({ source_model: 'mobile' })
      for (const [k, v] of Object.entries(fields)) params.set(k, String(v))
      return send(
        new Request(`http://stand-in${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
          body: params.toString(),
        }),
      )
    },
    get(path) {
      return send(new Request(`http://stand-in${path}`))
    },
  }
}
