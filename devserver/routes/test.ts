// /__test: routes that only development and tests have (registered only when ctx.testRoutes).
// Every reply uses the API envelope. Fields may come form-encoded, as JSON or in the query string.
import type { Hono } from 'hono'
import type { DevContext, Fault } from '../context'
import { badInput, fail, form, intField, needInt, ok } from '../lib'
import { findUser, findUserByMobile, issueToken, revokeToken, revokeUserTokens } from '../accounts'

function optionalInt(fields: Record<string, string>, name: string): number | undefined {
  if (fields[name] === undefined || fields[name] === '') return undefined
  const n = intField(fields, name)
  if (n === null || n < 0) throw badInput(`参数 ${name} 必须是非负整数`)
  return n
}

/** A table as JSON: Maps become objects, and password hashes stay inside. */
function dumpTable(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value)
  if (Array.isArray(value))
    return value.map((row) => {
      if (!row || typeof row !== 'object' || !('password' in row)) return row
      const { password: _password, ...rest } = row as Record<string, unknown>
      return rest
    })
  return value
}

export function register(app: Hono, ctx: DevContext): void {
  // Back to the seed: every table, every token and every pending fault.
  app.post('/__test/reset', (c) => {
    ctx.reset()
    ctx.log('data reset to the seed')
    return ok(c, null, '已重置')
  })

  // A sign-in without the UI: {user_id} or {mobile} → {token, id}.
  app.post('/__test/token', async (c) => {
    const f = await form(c)
    const user = f.mobile ? findUserByMobile(ctx, f.mobile) : findUser(ctx, needInt(f, 'user_id'))
    if (!user) return fail(c, '用户不存在')
    const token = issueToken(ctx, user.id)
    ctx.log(`test token for user ${user.id}`)
    return ok(c, { token, id: user.id })
  })

  // Revokes one token {token}, or every token of a user {user_id} → {revoked: count}.
  app.post('/__test/revoke', async (c) => {
    const f = await form(c)
    if (f.token) return ok(c, { revoked: revokeToken(ctx, f.token) ? 1 : 0 })
    return ok(c, { revoked: revokeUserTokens(ctx, needInt(f, 'user_id')) })
  })

  // Queues a fault for the next matching requests:
  // {path (prefix, default "/api/"), delay (ms), status (HTTP), body (JSON text), times (default 1)}.
  app.post('/__test/fault', async (c) => {
    const f = await form(c)
    const fault: Fault = { path: f.path ?? '' }
    if (fault.path && !fault.path.startsWith('/')) throw badInput('参数 path 必须以 / 开头')
    fault.delay = optionalInt(f, 'delay')
    fault.status = optionalInt(f, 'status')
    fault.times = optionalInt(f, 'times')
    if (fault.status !== undefined && (fault.status < 200 || fault.status > 599))
      throw badInput('参数 status 必须是 200 到 599')
    if (f.body !== undefined) {
      try {
        fault.body = JSON.parse(f.body)
      } catch {
        throw badInput('参数 body 必须是 JSON 文本')
      }
    }
    if (!fault.delay && fault.status === undefined && fault.body === undefined)
      throw badInput('请至少给出 delay、status 或 body 之一')
    ctx.faults.push(fault)
    return ok(c, { pending: ctx.faults.length })
  })

  app.post('/__test/faults/clear', (c) => {
    const cleared = ctx.faults.length
    ctx.faults.length = 0
    return ok(c, { cleared })
  })

  // A table of the in-memory database as it stands, e.g. /__test/db/users.
  app.on(['GET', 'POST'], '/__test/db/:table', (c) => {
    const table = c.req.param('table')
    const tables = ctx.db as unknown as Record<string, unknown>
    if (!Object.prototype.hasOwnProperty.call(tables, table)) return fail(c, `没有这张表：${table}`)
    return ok(c, dumpTable(tables[table]))
  })

  // Reads that route families offer for tests (ctx.testReads), e.g. /__test/read/<name>?mobile=...
  app.on(['GET', 'POST'], '/__test/read/:name', async (c) => {
    const name = c.req.param('name')
    const read = Object.prototype.hasOwnProperty.call(ctx.testReads, name) ? ctx.testReads[name] : undefined
    if (!read) return fail(c, `没有这项测试读取：${name}`)
    return ok(c, (await read(await form(c), ctx)) ?? null)
  })
}
