// Temporary: the stand-in's shared test client, with the signature the shared one will have.
// Removed once ./testClient.ts exists.
import type { DevContext } from './context'
import { createDevApp, type DevApp } from './app'
import { issueToken } from './accounts'

export interface TestReply {
  status: number
  body: { code: number; msg: string; data: any }
}

/** The stand-in in-process, with a poster that signs in as a seed user by id (or with a token). */
export function createTestClient(opts: { quiet?: boolean } = {}) {
  const dev: DevApp = createDevApp({ quiet: opts.quiet ?? true })
  const ctx: DevContext = dev.ctx
  const tokens = new Map<number, string>()
  const tokenOf = (as: number | string | null | undefined): string => {
    if (as === null || as === undefined) return ''
    if (typeof as === 'string') return as
    if (!tokens.has(as)) tokens.set(as, issueToken(ctx, as))
    return tokens.get(as)!
  }
  return {
    dev,
    ctx,
    async post(
      path: string,
      fields: Record<string, string | number> = {},
      as?: number | string | null,
    ): Promise<TestReply> {
      const token = tokenOf(as)
      const res = await dev.app.fetch(
        new Request(`http://stand-in${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        }),
      )
      return { status: res.status, body: (await res.json()) as TestReply['body'] }
    },
    async get(path: string): Promise<TestReply> {
      const res = await dev.app.fetch(new Request(`http://stand-in${path}`))
      return { status: res.status, body: (await res.json()) as TestReply['body'] }
    },
  }
}
